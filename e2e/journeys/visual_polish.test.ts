/*
 * Walks the app through its main screens in several languages, screen widths and colour schemes,
 * and measures the layout: broken words, overflowing texts, overlapping controls and elements
 * outside the screen. Each pass is one long journey whose steps build on each other: setup and
 * login come first, and the session opened in order taking is handed on to the ready list and the
 * payment. Most layout checks are soft, so one failure is recorded and the remaining screens are
 * still measured and photographed. Fixed pauses let animations end before boxes are read. A
 * separate test covers the idle warning with a controlled clock.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { AppLocalizationsDe } from '../../app/src/l10n/app_localizations_de';
import { AppLocalizationsEn as en, type AppLocalizationsShape } from '../../app/src/l10n/app_localizations_en';
import { AppLocalizationsRu } from '../../app/src/l10n/app_localizations_ru';
import { enrolDevice } from '../harness/enrol';
import { journeyFixture, type JourneyRun } from '../harness/journey_fixture';
import { boxOf, columnStarts, overflowingTexts, overlaps, wordsBrokenMidWord } from '../harness/layout_checks';
import { configurationSheet, openCart, openFreeTable, orderTakingView, ordersOfSession, search } from '../harness/order_taking';
import { snackBar, staff, tableCard, waitForTables, type StaffLogin } from '../harness/waiter_session';

const fixture = journeyFixture();

const burger = 'p-c-burgers-1'; // doneness, sauces, toppings and removable ingredients: the longest sheet
const water = 'p-c-soft-1'; // the longest drink name in de and ru

/**
 * Everything that differs between two runs of the same journey. The steps read their texts, table
 * and sizes from here, so a new language or width needs just a new entry below.
 */
interface Pass {
  readonly name: string;
  readonly languageLabel: string;
  readonly l10n: AppLocalizationsShape;
  readonly who: StaffLogin;
  readonly tableId: string;
  /** Search texts that find the cola, the mineral water and the burger in the pass's menu language. */
  readonly cola: string;
  readonly water: string;
  readonly burger: string;
  readonly viewport: { width: number; height: number };
  readonly dark: boolean;
}

/**
 * Each entry has its own table, because order taking needs a free one and the pass leaves its
 * session unpaid. The language labels come from the English texts, since the setup screen starts
 * in English.
 */
const passes: Pass[] = [
  { name: 'en', languageLabel: en.languageEnglish, l10n: en, who: staff.clara, tableId: 't1', cola: 'cola', water: 'mineral water', burger: 'burger', viewport: { width: 360, height: 780 }, dark: false },
  { name: 'de', languageLabel: en.languageGerman, l10n: AppLocalizationsDe, who: staff.anna, tableId: 't2', cola: 'cola', water: 'mineralwasser', burger: 'burger', viewport: { width: 360, height: 780 }, dark: false },
  { name: 'ru', languageLabel: en.languageRussian, l10n: AppLocalizationsRu, who: staff.boris, tableId: 't4', cola: 'кола', water: 'минеральная', burger: 'бургер', viewport: { width: 360, height: 780 }, dark: false },
  // The longest German words ("Benachrichtigungen") on the narrowest screen.
  { name: 'de-320', languageLabel: en.languageGerman, l10n: AppLocalizationsDe, who: staff.anna, tableId: 't9', cola: 'cola', water: 'mineralwasser', burger: 'burger', viewport: { width: 320, height: 640 }, dark: false },
  { name: 'ru-dark-320', languageLabel: en.languageRussian, l10n: AppLocalizationsRu, who: staff.boris, tableId: 't6', cola: 'кола', water: 'минеральная', burger: 'бургер', viewport: { width: 320, height: 640 }, dark: true },
];

/**
 * Checks the top, bottom and right edges against the viewport set for the pass. On a 360 by 780
 * screen, a button at y 740 with height 48 ends at 788 and fails.
 */
async function expectInsideViewport(run: JourneyRun, pass: Pass, locator: Locator): Promise<void> {
  const box = await boxOf(locator);
  expect.soft(box.y).toBeGreaterThanOrEqual(0);
  expect.soft(box.y + box.height).toBeLessThanOrEqual(pass.viewport.height);
  expect.soft(box.x + box.width).toBeLessThanOrEqual(pass.viewport.width);
}

async function setupAndLogin(run: JourneyRun, pass: Pass): Promise<void> {
  const { app, journey } = run;
  await app.waitForScreen('setup');
  await app.choose('setup-language', pass.languageLabel);
  const setup = app.screen('setup');
  // The title in the new language shows that the switch is done; measuring earlier would test the
  // English words.
  await expect.poll(() => setup.locator('ion-title').innerText()).toBe(pass.l10n.deviceSetup);
  // The product name never breaks at its hyphen.
  expect.soft(await wordsBrokenMidWord(setup)).toEqual([]);
  // The image port's long label ends in "(optional)": it must be shown whole.
  const portLabel = setup.locator('[data-testid="setup-image-port"] .label-text');
  // Content wider than its box means cut text; the extra pixel allows for rounding of the two
  // widths.
  expect.soft(await portLabel.evaluate((label) => label.scrollWidth <= label.clientWidth + 1)).toBe(true);
  await journey.shot(`${pass.name}-01-setup`);
  // The device name includes the pass, so the enrolled devices can be told apart on the server.
  await enrolDevice(run, `Polish ${pass.name}`);
  await app.waitForScreen('auth');
  await app.byTestId('auth-form').waitFor();
  await app.choose('auth-user-select', pass.who.name);
  // A hardware keyboard types the PIN as the keypad does.
  await journey.page.keyboard.type(pass.who.pin.slice(0, 3));
  await expect.poll(() => app.byTestId('pin-dots').locator('.pin-dot--filled').count()).toBe(3);
  // Three digits are in and one is taken back, so two remain. The rest is typed from index 2
  // further down: for a PIN like 1234 that is 123, then 12, then 34.
  await journey.page.keyboard.press('Backspace');
  await expect.poll(() => app.byTestId('pin-dots').locator('.pin-dot--filled').count()).toBe(2);
  // Keyboard focus on a key shows its ring.
  for (let i = 0; i < 12 && (await app.byTestId('pin-keypad').locator('.pin-key.ion-focused').count()) === 0; i += 1) {
    // The number of stops before the keypad is not fixed, so Tab is pressed until a key has the
    // focus, at most 12 times.
    await journey.page.keyboard.press('Tab');
  }
  const focused = app.byTestId('pin-keypad').locator('.pin-key.ion-focused');
  expect.soft(await focused.count()).toBe(1);
  // Read only when there is exactly one focused key, since evaluating a missing element would wait
  // and then end the journey, while the soft check above has already recorded the failure.
  if ((await focused.count()) === 1) expect.soft(await focused.evaluate((key) => getComputedStyle(key).outlineStyle)).toBe('solid');
  await journey.shot(`${pass.name}-02-login`);
  await journey.page.keyboard.type(pass.who.pin.slice(2));
  await waitForTables(run);
}

async function dashboard(run: JourneyRun, pass: Pass): Promise<void> {
  const { app, journey } = run;
  await app.click('home-tab-home');
  const page = app.byTestId('home-page');
  await page.waitFor();
  // Zero stands until the figures arrive. Waiting for another value makes the measurements below
  // apply to real numbers.
  await expect.poll(() => app.text('home-stat-free-value')).not.toBe('0');
  expect.soft(await overflowingTexts(page)).toEqual([]);
  // The values stand on one baseline.
  const [first, second] = await page.locator('.home-stat__value').evaluateAll((values) => values.map((v) => v.getBoundingClientRect().bottom));
  // Compares the lower edges of the first two values; less than one pixel apart counts as level.
  // It relies on both being drawn in the same size.
  expect.soft(Math.abs((first ?? 0) - (second ?? 0))).toBeLessThan(1);
  await journey.shot(`${pass.name}-03-dashboard`);
}

async function offlineBanner(run: JourneyRun, pass: Pass): Promise<void> {
  const { app, journey } = run;
  await app.click('home-tab-tables');
  await app.byTestId('tables-page').waitFor();
  await journey.context.setOffline(true);
  const banner = app.byTestId('home-offline-banner');
  // The banner slides in from above, so a y of 0 or more means that it has entered the screen. The
  // pause after it lets the slide finish before its box is used.
  await expect.poll(async () => (await boxOf(banner)).y).toBeGreaterThanOrEqual(0);
  await journey.page.waitForTimeout(400);
  const bannerBox = await boxOf(banner);
  // These two controls sit at the top of the tables page, where a banner laid over the page would
  // cover them.
  for (const control of ['tables-refresh', 'zone-selector']) {
    expect.soft(overlaps(bannerBox, await boxOf(app.byTestId(control)))).toBe(false);
  }
  await journey.shot(`${pass.name}-04-offline`);
  await journey.context.setOffline(false);
  // Back online it slides out above the page's top edge, and the page takes the room back.
  const bodyTop = (await boxOf(journey.page.locator('.home-body'))).y;
  // Hidden means that the banner's lower edge is at or above the body's top; the page must then
  // start exactly there, with no gap left behind.
  await expect.poll(async () => (await boxOf(banner)).y + (await boxOf(banner)).height).toBeLessThanOrEqual(bodyTop);
  await expect.poll(async () => (await boxOf(app.byTestId('tables-page'))).y).toBe(bodyTop);
}

async function tablesLoadError(run: JourneyRun, pass: Pass): Promise<void> {
  const { app, journey, server } = run;
  // More failures than the client's retries of a GET, also when a background poll takes some of them first; the
  // refresh is tapped again while no error shows, since a tap during a running poll joins that poll.
  await server.admin.addFault({ method: 'GET', path: '/api/v1/tables', count: 1000, action: 'status', status: 503, body: { detail: 'down' } });
  const error = journey.page.locator('.tables-error');
  await expect
    .poll(
      async () => {
        // A tap can fail while the page is changing. The error is swallowed because the poll tries
        // again three seconds later.
        if (!(await error.isVisible())) await app.click('tables-refresh').catch(() => undefined);
        return error.isVisible();
      },
      { timeout: 30_000, interval: 3_000 },
    )
    .toBe(true);
  expect(await error.innerText()).toContain(pass.l10n.failureServerError);
  expect.soft(await overflowingTexts(error)).toEqual([]);
  expect.soft((await boxOf(error)).x + (await boxOf(error)).width).toBeLessThanOrEqual(pass.viewport.width);
  await journey.shot(`${pass.name}-04b-load-error`);
  // Far fewer than 1000 failures have been used, so without this the refresh below would fail
  // again and the error would never go.
  await server.admin.clearFaults();
  await app.click('tables-refresh');
  await error.waitFor({ state: 'detached', timeout: 20_000 });
}

async function zoneStartsAtTop(run: JourneyRun, pass: Pass): Promise<void> {
  const { app } = run;
  const content = app.byTestId('tables-page').locator('ion-content');
  // The scrolling element sits inside Ionic's content component and is reached through its
  // asynchronous getter; the scroll position of the component itself would say nothing.
  const scrollTop = () =>
    content.evaluate(async (element) => {
      const scroller = await (element as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      return scroller.scrollTop;
    });
  await content.evaluate(async (element) => {
    const scroller = await (element as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    scroller.scrollTop = 600;
  });
  // Proves that the list did scroll. On a page too short to move, the zero expected after the zone
  // change would hold for no reason.
  await expect.poll(scrollTop).toBeGreaterThan(0);
  await app.choose('zone-selector', 'Terrasse');
  await expect.poll(scrollTop).toBe(0);
  // Shows all zones again, so the pass's table can be found whatever zone it stands in.
  await app.choose('zone-selector', pass.l10n.allZones);
}

/**
 * Orders a cola, a burger and a water on the pass's table, measuring the list, the configuration
 * sheet, the cart and the snack bar on the way. The returned session id lets later steps find this
 * order on the server and fail its loading.
 */
async function orderTaking(run: JourneyRun, pass: Pass): Promise<string> {
  const { app, journey } = run;
  await expect.poll(() => tableCard(run, pass.tableId).innerText()).toContain(pass.l10n.free);
  const sessionId = await openFreeTable(run, pass.tableId, pass.l10n);
  const view = orderTakingView(run);
  await view.locator('[data-testid^="product-row-"]').first().waitFor();
  // The category row runs past the screen's edge: its end fades while more chips lie beyond, and not at its end.
  const chips = app.byTestId('order-taking-chips');
  // Reads the fade length from a custom property of the row, together with whether the row
  // overflows at all. Without the overflow a fade would have nothing to point to.
  const endAlpha = () =>
    chips.evaluate((row) => {
      const fade = getComputedStyle(row).getPropertyValue('--chips-fade').trim();
      return { overflows: row.scrollWidth > row.clientWidth + 1, fade };
    });
  expect.soft(await endAlpha()).toEqual({ overflows: true, fade: '40px' });
  await journey.shot(`${pass.name}-05a-category-chips`);
  await chips.evaluate((row) => row.scrollTo({ left: row.scrollWidth }));
  // Polled because the property changes in answer to the scrolling, not in the same instant.
  await expect.poll(async () => (await endAlpha()).fade).toBe('0px');
  await journey.shot(`${pass.name}-05a-category-chips-end`);
  await chips.evaluate((row) => row.scrollTo({ left: 0 }));
  await search(run, pass.cola);
  await app.click('product-add-p-c-soft-3');
  // Scrolled to its end, the list's last Add button stays clear of the cart button.
  await search(run, '');
  const content = view.locator('ion-content.order-taking__body');
  // The list grows as it scrolls: scroll to the end until it stops growing.
  await content.evaluate(async (element) => {
    const scroller = await (element as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    // The height starts at -1 so that the loop runs at least once. If the list is 2000 high and
    // grows to 3000 after the first jump, it jumps again, finds 3000 unchanged and stops. The 250
    // ms give the next rows time to appear.
    for (let height = -1; height !== scroller.scrollHeight; ) {
      height = scroller.scrollHeight;
      scroller.scrollTop = height;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  });
  const lastAdd = view.locator('[data-testid^="product-add-"]').last();
  // The cart button floats over the list. At the very end there is nothing left to scroll, so a
  // covered Add button could not be reached.
  expect.soft(overlaps(await boxOf(lastAdd), await boxOf(app.byTestId('cart-button')))).toBe(false);
  expect.soft(await wordsBrokenMidWord(view.locator('.order-taking__list'))).toEqual([]);
  await journey.shot(`${pass.name}-05-order-taking-end`);

  await search(run, pass.burger);
  await app.click(`product-add-${burger}`);
  const sheet = configurationSheet(run);
  await sheet.waitFor();
  // The sheet slides up; a box read during the slide would place the confirm button too low.
  await journey.page.waitForTimeout(400);
  // One drag handle, the confirm button on screen without scrolling.
  expect.soft(await sheet.locator('.modal-handle, .sheet-handle, [class*="drag-handle"], [class*="__handle"]').count()).toBe(1);
  await expectInsideViewport(run, pass, sheet.locator('[data-testid="config-confirm"]'));
  await journey.shot(`${pass.name}-06-configuration`);
  // Confirms without choosing anything, so the burger's preset options must be enough to accept
  // it.
  await sheet.locator('[data-testid="config-confirm"]').click();
  await sheet.waitFor({ state: 'detached' });

  await search(run, pass.water);
  await app.click(`product-add-${water}`);
  const cart = await openCart(run);
  await journey.page.waitForTimeout(400);
  expect.soft(await wordsBrokenMidWord(cart)).toEqual([]);
  await journey.shot(`${pass.name}-07-cart`);
  await app.click('cart-send');
  const toast = snackBar(run, pass.l10n.orderSentToKitchen);
  await toast.waitFor();
  await journey.page.waitForTimeout(400);
  // The wrapper is the visible box of the toast. Playwright's selectors reach into Ionic's open
  // shadow root to find it.
  const toastBox = await boxOf(journey.page.locator('ion-toast').locator('.toast-wrapper'));
  // A toast over the tab bar would block the navigation for as long as it stays.
  expect.soft(overlaps(toastBox, await boxOf(app.byTestId('home-tabs')))).toBe(false);
  await journey.shot(`${pass.name}-08-sent`);
  return sessionId;
}

async function readyItems(run: JourneyRun, pass: Pass, sessionId: string): Promise<void> {
  const { app, journey, server } = run;
  const [order] = await ordersOfSession(run, sessionId);
  if (!order) throw new Error('the order did not reach the server');
  // Stands in for the kitchen: the order is marked ready through the admin client, as the waiter's
  // app is the only one open here.
  await server.admin.request('POST', `/orders/${order.id}/ready`);
  await app.click('home-tab-done');
  const page = app.byTestId('done-page');
  await page.waitFor();
  // Loads the list again by hand, so the step does not depend on when the app next polls.
  await app.click('done-refresh');
  await page.locator('[data-testid^="done-row-"]').first().waitFor();
  expect.soft(await wordsBrokenMidWord(page)).toEqual([]);
  // Selecting the lines brings up the bar with the button to be measured. That button is never
  // tapped, so nothing is served in this step.
  await app.click('done-select-all');
  await app.byTestId('done-selection-bar').waitFor();
  expect.soft(await overflowingTexts(page.locator('.done-header'))).toEqual([]);
  // "Mark all as served" keeps to one line beside the count.
  const serveAll = app.byTestId('done-serve-selected');
  const lines = await serveAll.evaluate((button) => {
    const range = document.createRange();
    range.selectNodeContents(button);
    // Each line of text gives rectangles with its own top. Tops of 100 and 120 make two lines,
    // while several pieces at 100 count as one; rounding absorbs fractions of a pixel.
    return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
  });
  expect.soft(lines).toBe(1);
  // The order's snack bar is sent away, so the picture shows the bar itself.
  await journey.page.evaluate(() =>
    Promise.all(Array.from(document.querySelectorAll('ion-toast'), (toast) => (toast as HTMLElement & { dismiss(): Promise<boolean> }).dismiss())),
  );
  await journey.page.locator('ion-toast').waitFor({ state: 'detached', timeout: 10_000 });
  await journey.shot(`${pass.name}-09-ready`);
  // Taps the same control a second time, so the selection is not carried into the next steps.
  await app.click('done-select-all');
}

async function ordersAndNotifications(run: JourneyRun, pass: Pass): Promise<void> {
  const { app, journey } = run;
  await app.click('home-tab-orders');
  const page = app.byTestId('orders-page');
  // The texts can be measured only once an order card is there; an empty page would pass without
  // having shown anything.
  await page.locator('[data-testid^="order-card-"]').first().waitFor({ timeout: 20_000 });
  expect.soft(await overflowingTexts(page.locator('.orders-tabs'))).toEqual([]);
  expect.soft(await wordsBrokenMidWord(page)).toEqual([]);
  await journey.shot(`${pass.name}-09b-orders`);
  await app.click('home-notifications');
  const popover = app.modal('notifications-popover');
  await popover.locator('[data-testid="notifications-panel"]').waitFor();
  await journey.page.waitForTimeout(400);
  // Notifications carry the server's own texts: only the panel's title row is checked.
  expect.soft(await overflowingTexts(popover.locator('.notifications-panel__title'))).toEqual([]);
  await journey.shot(`${pass.name}-09c-notifications`);
  await app.click('notifications-close');
  // The popover has to be gone before the next tap, which is on the account button outside it.
  await popover.waitFor({ state: 'detached' });
}

async function accountMenu(run: JourneyRun, pass: Pass): Promise<void> {
  const { app, journey } = run;
  await app.click('home-account');
  const sheet = app.modal('account-menu-sheet');
  await sheet.locator('[data-testid="home-logout"]').waitFor();
  await journey.page.waitForTimeout(400);
  // Logging out must be reachable without scrolling, also on the pass with a height of 640.
  await expectInsideViewport(run, pass, sheet.locator('[data-testid="home-logout"]'));
  expect.soft(await wordsBrokenMidWord(sheet)).toEqual([]);
  // Each row's label keeps clear of its drop-down.
  for (const testId of ['account-language', 'account-currency']) {
    const select = sheet.locator(`[data-testid="${testId}"]`);
    // The row is found by the drop-down it contains, so the label and the control compared are
    // sure to belong together.
    const label = sheet.locator('ion-item', { has: journey.page.locator(`[data-testid="${testId}"]`) }).locator('ion-label h2');
    expect.soft(overlaps(await boxOf(label), await boxOf(select))).toBe(false);
    // Ionic clips a row's label to the box left of the drop-down: the label's words must fit in it.
    const labelFits = await label.evaluate((h2) => {
      const clip = h2.closest('ion-item')?.shadowRoot?.querySelector('.input-wrapper');
      const range = document.createRange();
      range.selectNodeContents(h2);
      // The text can wrap, so the line reaching farthest to the right decides. The element's own
      // box would not do, as words can run past it.
      const right = Math.max(...Array.from(range.getClientRects(), (r) => r.right));
      // If the clipping box is not found the result is false: a changed structure inside Ionic
      // then fails the check and does not pass unnoticed. Half a pixel is allowed for rounding.
      return clip !== null && clip !== undefined && right <= clip.getBoundingClientRect().right + 0.5;
    });
    expect.soft(labelFits).toBe(true);
  }
  await journey.shot(`${pass.name}-10-account`);
  await journey.page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
}

/**
 * Takes one short shift through all its states: clocked in, on break, clocked out. Each tap is
 * followed by a wait for the button that belongs to the next state, because that button shows that
 * the change has gone through.
 */
async function timesheet(run: JourneyRun, pass: Pass): Promise<void> {
  const { app, journey } = run;
  await app.click('home-timesheet');
  const page = app.modal('home-timesheet-page');
  await page.locator('[data-testid="timesheet-page"]').waitFor();
  await app.click('timesheet-clockIn');
  await app.byTestId('timesheet-startBreak').waitFor();
  // The plan loads on its own, so its rows are awaited before columns are compared.
  await expect.poll(() => page.locator('[data-testid="timesheet-plan-row"]').count()).toBeGreaterThan(0);
  const starts = await columnStarts(page.locator('.timesheet-plan__row'));
  // Each row's column starts must equal those of the first row, so a long name in one row cannot
  // push its columns out of line.
  for (const row of starts.slice(1)) expect.soft(row).toEqual(starts[0]);
  expect.soft(await wordsBrokenMidWord(page.locator('.timesheet-plan'))).toEqual([]);
  await journey.shot(`${pass.name}-11-timesheet`);
  await app.click('timesheet-startBreak');
  await app.byTestId('timesheet-endBreak').waitFor();
  // The next button can already be visible while the write is still running; the busy mark must go
  // before the picture and the next tap.
  await app.byTestId('timesheet-busy').waitFor({ state: 'detached' });
  await journey.shot(`${pass.name}-12-on-break`);
  // Ends the shift, because Anna and Boris appear in two passes each and the later one has to find
  // the clock-in button again.
  await app.click('timesheet-clockOut');
  await app.byTestId('timesheet-clockIn').waitFor();
  await app.click('timesheet-back');
  await page.waitFor({ state: 'detached' });
}

async function payment(run: JourneyRun, pass: Pass, sessionId: string): Promise<void> {
  const { app, journey } = run;
  await app.click('home-tab-tables');
  await tableCard(run, pass.tableId).click();
  const action = app.modal('table-action-dialog');
  await action.waitFor();
  const ordersPath = `/api/v1/sessions/${sessionId}/orders`;
  // Planted before the payment is opened, since the first load is the one that should fail.
  // Several failures are needed because the client repeats a failed GET.
  await run.server.admin.addFault({ method: 'GET', path: ordersPath, count: 6, action: 'status', status: 503, body: { detail: 'down' } });
  await action.locator('ion-button', { hasText: pass.l10n.pay }).click();
  const dialog = app.modal('table-sheet').locator('[data-testid="payment-dialog"]');
  // A failed load wraps inside the sheet.
  const loadError = dialog.locator('[data-testid="payment-load-error"]');
  await loadError.waitFor({ timeout: 20_000 });
  // Polled because the sheet may still be moving when the error appears. A message that does not
  // wrap would run past the right edge.
  await expect.poll(async () => (await boxOf(loadError)).x + (await boxOf(loadError)).width).toBeLessThanOrEqual(pass.viewport.width);
  await journey.shot(`${pass.name}-13a-payment-load-error`);
  // Removes the failures not yet used, so the retry below can load the orders.
  await run.server.admin.clearFaults();
  await dialog.locator('[data-testid="payment-retry"]').click();
  await dialog.locator('[data-testid="payment-total"]').waitFor();
  await journey.page.waitForTimeout(400);
  // Cash without an amount received: the refusal must leave "Pay" uncovered.
  await dialog.locator('[data-testid="payment-pay"]').click();
  const toast = snackBar(run, pass.l10n.cashAmountReceivedRequired);
  await toast.waitFor();
  await journey.page.waitForTimeout(400);
  const toastBox = await boxOf(journey.page.locator('ion-toast').locator('.toast-wrapper'));
  // The waiter has to correct the amount and tap again, so the message must not lie over the
  // button it speaks about.
  expect.soft(overlaps(toastBox, await boxOf(dialog.locator('[data-testid="payment-pay"]')))).toBe(false);
  expect.soft(await overflowingTexts(dialog)).toEqual([]);
  await journey.shot(`${pass.name}-14-payment`);
  // The payment was refused, so the table stays open. No later step of the pass follows, and the
  // closing is not waited for.
  await journey.page.keyboard.press('Escape');
}

/**
 * Expects a signed-in page whose clock was installed beforehand; without that the idle time could
 * not be skipped.
 */
async function inactivityWarning(run: JourneyRun): Promise<void> {
  const { journey } = run;
  // Nine idle minutes, skipped over by the page's own clock.
  await journey.page.clock.fastForward('09:05');
  const alert = journey.page.locator('ion-alert[data-testid="home-inactivity-warning"]');
  await alert.locator('.alert-button').first().waitFor({ timeout: 20_000 });
  await journey.page.waitForTimeout(400);
  const logOutNow = alert.locator('button.home-warning__logout');
  // Takes the other button by exclusion, as only the logout one has a class of its own here.
  const stay = alert.locator('button.alert-button:not(.home-warning__logout)');
  // "Log out now" is the emphasised one: filled, unlike "Stay signed in".
  const fill = (button: Locator) => button.evaluate((b) => getComputedStyle(b).backgroundColor);
  // Compares the two colours with each other, not with a fixed value, so a change of theme does
  // not break the check.
  expect.soft(await fill(logOutNow)).not.toBe(await fill(stay));
  expect.soft(await wordsBrokenMidWord(alert)).toEqual([]);
  await journey.shot('idle-warning');
  await stay.click();
  // The dismissed alert stays in the document and is merely hidden, so its class is polled;
  // waiting for it to be detached would time out.
  await expect.poll(() => alert.getAttribute('class')).toContain('overlay-hidden');
}

describe('visual polish', () => {
  // Makes one test per entry, so a language that fails is reported by name and does not stop the
  // others.
  it.each(passes)('lays out every main screen in $name', async (pass) => {
    const run = await fixture.open(`visual_polish`, { locale: 'en-US' });
    // Size and colour scheme are set before the first screen is measured, since the steps compare
    // boxes with this viewport.
    await run.journey.page.setViewportSize(pass.viewport);
    await run.journey.page.emulateMedia({ colorScheme: pass.dark ? 'dark' : 'light' });
    await setupAndLogin(run, pass);
    await dashboard(run, pass);
    await offlineBanner(run, pass);
    await tablesLoadError(run, pass);
    await zoneStartsAtTop(run, pass);
    // The session id links the steps: the ready list and the payment work on the order sent here,
    // so neither can run before it.
    const sessionId = await orderTaking(run, pass);
    await readyItems(run, pass, sessionId);
    await ordersAndNotifications(run, pass);
    await accountMenu(run, pass);
    await timesheet(run, pass);
    await payment(run, pass, sessionId);
  });

  it('emphasises "Log out now" in the idle warning', async () => {
    const run = await fixture.open('visual_polish', { locale: 'en-US' });
    // The clock must be in place before the app starts its idle timer. The reload makes the page's
    // scripts start over under the installed clock, and enrolment and login follow after it.
    await run.journey.page.clock.install();
    await run.journey.page.reload();
    await enrolDevice(run, 'Polish idle');
    await run.app.waitForScreen('auth');
    await run.app.choose('auth-user-select', staff.olga.name);
    await run.app.typePin(staff.olga.pin);
    // The idle warning belongs to the signed-in home screen, so the clock is not moved on until
    // the tables are there.
    await waitForTables(run);
    await inactivityWarning(run);
  });
});
