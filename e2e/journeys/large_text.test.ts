import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { AppLocalizationsDe } from '../../app/src/l10n/app_localizations_de';
import { AppLocalizationsEn as en, type AppLocalizationsShape } from '../../app/src/l10n/app_localizations_en';
import { AppLocalizationsRu } from '../../app/src/l10n/app_localizations_ru';
import { axeBreaches } from '../harness/accessibility_audit';
import { enrolDevice } from '../harness/enrol';
import { journeyFixture, type JourneyRun } from '../harness/journey_fixture';
import { boxOf, overflowingTexts, overlaps, placeholderCut, textFaults } from '../harness/layout_checks';
import { configurationSheet, openCart, openFreeTable, orderTakingView, ordersOfSession, search } from '../harness/order_taking';
import { buttonIn, snackBar, staff, tableCard, waitForTables, type StaffLogin } from '../harness/waiter_session';

const fixture = journeyFixture();

interface Pass {
  readonly name: string;
  readonly languageLabel: string;
  readonly l10n: AppLocalizationsShape;
  readonly who: StaffLogin;
  readonly tableId: string;
  readonly water: string;
  readonly burger: string;
}

const passes: Pass[] = [
  { name: 'de', languageLabel: en.languageGerman, l10n: AppLocalizationsDe, who: staff.anna, tableId: 't2', water: 'mineralwasser', burger: 'burger' },
  { name: 'ru', languageLabel: en.languageRussian, l10n: AppLocalizationsRu, who: staff.boris, tableId: 't4', water: 'минеральная', burger: 'бургер' },
];

/**
 * Android's font scale grows every text, whatever its unit, and leaves the layout's own lengths alone. Chromium does
 * the same for `text-size-adjust` under mobile emulation (the journeys' contexts are mobile): a sheet adopted before
 * the app starts sets 200 % on the root and on the body, where Ionic turns the adjustment off; an adopted sheet passes
 * the app's content security policy.
 */
async function largeText(run: JourneyRun): Promise<void> {
  await run.journey.page.addInitScript(() => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync('html, body { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }');
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  });
  await run.journey.page.reload();
}

/** The text size the journey sets, and the smallest share of it that a text may be drawn at. */
const TEXT_SCALE = 2;
const FLOOR = 0.85;

/**
 * The menu's own texts (product names, their options, the lines of an order, the row of categories): they may end
 * in an ellipsis or a line clamp, or scroll sideways in their row, since a menu has any number of names of any
 * length; they never break inside a word or shrink.
 */
const MENU_TEXTS = [
  '.order-taking__chips',
  '.product-row__name',
  '.product-row__subtitle',
  '.cart-line__name',
  '.cart-line__subtitle',
  '.done-row__title',
  '.order-item-tile',
].join(', ');

/**
 * Inside `locator`: texts drawn below the floor of their 200 % size, words broken inside, and cut texts; each
 * list named by `where` in the failure. The screen's picture is saved before the lists are compared.
 */
async function expectTextsFit(run: JourneyRun, pass: Pass, where: string, locator: Locator): Promise<void> {
  await run.journey.page.waitForTimeout(400);
  const faults = await textFaults(locator, { textScale: TEXT_SCALE, floor: FLOOR, mayClamp: MENU_TEXTS, logos: '.velmor-logo__word' });
  await run.journey.shot(`${pass.name}-${where}`);
  expect.soft(faults.shrunk, `${pass.name} ${where}: drawn below ${FLOOR} of the 200 % size`).toEqual([]);
  expect.soft(faults.cut, `${pass.name} ${where}: cut`).toEqual([]);
  expect.soft(faults.broken, `${pass.name} ${where}: broken mid-word`).toEqual([]);
  // Large text makes regions scroll that do not at 100 %: each must still be reachable by keyboard.
  const breaches = (await axeBreaches(run.journey.page)).map((b) => `${b.rule} at ${b.targets.join(' | ')}`);
  expect.soft(breaches, `${pass.name} ${where}: serious axe findings at 200 %`).toEqual([]);
}

/** Sends the snack bars away, so that the picture shows the screen under them. */
async function dismissSnackBars(run: JourneyRun): Promise<void> {
  await run.journey.page.evaluate(() =>
    Promise.all(Array.from(document.querySelectorAll('ion-toast'), (toast) => (toast as HTMLElement & { dismiss(): Promise<boolean> }).dismiss())),
  );
  await run.journey.page.locator('ion-toast').waitFor({ state: 'detached', timeout: 10_000 });
}

/** Whether an Ionic button shows its whole label: its native button is not narrower than what it draws. */
function labelWhole(button: Locator): Promise<boolean> {
  return button.evaluate((host) => {
    const native = host.shadowRoot?.querySelector('.button-native');
    return native instanceof HTMLElement && native.scrollWidth <= native.clientWidth + 1;
  });
}

/** Whether the one line an Ionic component draws in its shadow root (a toolbar title, a select's label) shows whole. */
function shadowLineWhole(host: Locator, selector: string): Promise<boolean> {
  return host.evaluate((element, inner) => {
    const line = element.shadowRoot?.querySelector(inner);
    return line instanceof HTMLElement && line.scrollWidth <= line.clientWidth + 1;
  }, selector);
}

/** The texts among `boxes` with a word wider than their box, running past its edge. */
function wordsPastTheEdge(boxes: Locator): Promise<string[]> {
  return boxes.evaluateAll((elements) =>
    elements.filter((box) => box.scrollWidth > box.clientWidth + 1).map((box) => (box as HTMLElement).innerText),
  );
}

/**
 * Where a field shows its hint, and whether it shows it whole: as a placeholder that fits the empty input, or as
 * the helper text under the field, wrapping inside its box.
 */
async function fieldHint(field: Locator, hint: string): Promise<{ shownAs: string; whole: boolean }> {
  const input = field.locator('input');
  if ((await input.getAttribute('placeholder')) === hint) return { shownAs: 'placeholder', whole: !(await placeholderCut(input)) };
  const helper = field.locator('.helper-text');
  if ((await helper.count()) === 0 || !(await helper.isVisible()) || (await helper.innerText()).trim() !== hint) {
    return { shownAs: 'nowhere', whole: false };
  }
  return { shownAs: 'helper text', whole: (await wordsPastTheEdge(helper)).length === 0 };
}

describe('text at 200 %', () => {
  it('the checks find a text drawn below the floor, a word broken inside and a clipped text', async () => {
    const run = await fixture.open('large_text_checks', { locale: 'en-US' });
    // A page of its own (no content security policy), at 200 % text in the journeys' mobile context.
    const page = await run.journey.context.newPage();
    await page.setContent(`<!doctype html><html lang="en"><head><style>
      html, body { -webkit-text-size-adjust: 200%; text-size-adjust: 200%; margin: 0; font-family: sans-serif; }
      p { font-size: calc(16px * var(--fit, 1)); margin: 0 0 8px; }
    </style></head><body><div id="root" style="width: 340px">
      <p>Whole and at its size</p>
      <p style="--fit: 0.9">Fitted a little</p>
      <p style="--fit: 0.5">Fitted back to normal</p>
      <p style="width: 150px; overflow-wrap: anywhere">Donaudampfschifffahrt</p>
      <p style="width: 150px">Split after a hyphen: Kassen-System</p>
      <p style="width: 150px; overflow: hidden; white-space: nowrap">Clipped at the side of its box</p>
    </div></body></html>`);
    const faults = await textFaults(page.locator('#root'), { textScale: TEXT_SCALE, floor: FLOOR });
    await page.close();
    expect(faults.shrunk).toEqual([expect.stringContaining('Fitted back to normal')]);
    expect(faults.broken).toEqual(['Donaudampfschifffahrt']);
    expect(faults.cut).toEqual([expect.stringContaining('Clipped at the side of its box')]);
  });

  it.each(passes)('keeps the main screens readable in $name at 360 px', async (pass) => {
    const run = await fixture.open(`large_text`, { locale: 'en-US' });
    const { app, journey, server } = run;
    await largeText(run);
    // The scale really applies: a 16 px body text is drawn at 32 px.
    await app.waitForScreen('setup');
    expect(await journey.page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize))).toBeGreaterThanOrEqual(31);
    await app.choose('setup-language', pass.languageLabel);
    await expect.poll(() => app.screen('setup').locator('ion-title').innerText()).toBe(pass.l10n.deviceSetup);
    await expectTextsFit(run, pass, '01-setup', app.screen('setup'));
    const setup = app.screen('setup');
    expect.soft(await shadowLineWhole(setup.locator('ion-title'), '.toolbar-title'), `${pass.name} setup title: whole`).toBe(true);
    expect.soft(await wordsPastTheEdge(setup.locator('.setup-step__title')), `${pass.name} setup steps: past the edge`).toEqual([]);
    // The image port's hint is read whole on the server step, inside the empty field or wrapped under it.
    const imagePort = app.byTestId('setup-image-port');
    await imagePort.scrollIntoViewIfNeeded();
    await expectTextsFit(run, pass, '01b-setup-server', setup);
    const hint = await fieldHint(imagePort, pass.l10n.imageServicePortHint);
    expect.soft(hint.whole, `${pass.name} image port hint (${hint.shownAs}): whole`).toBe(true);
    await enrolDevice(run, `Large ${pass.name}`);
    await app.waitForScreen('auth');
    await app.byTestId('auth-form').waitFor();
    await app.choose('auth-user-select', pass.who.name);
    await expectTextsFit(run, pass, '02-login', app.screen('auth'));
    expect.soft(await wordsPastTheEdge(app.byTestId('auth-user-select').locator('.label-text')), `${pass.name} employee label: past the edge`).toEqual([]);
    expect.soft(await wordsPastTheEdge(app.screen('auth').locator('h1')), `${pass.name} login heading: past the edge`).toEqual([]);
    await app.typePin(pass.who.pin);
    await waitForTables(run);

    await app.click('home-tab-home');
    await app.byTestId('home-page').waitFor();
    await expect.poll(() => app.text('home-stat-free-value')).not.toBe('0');
    await expectTextsFit(run, pass, '03-dashboard', app.byTestId('home-page'));
    await app.click('home-tab-tables');
    await tableCard(run, pass.tableId).waitFor();
    await expectTextsFit(run, pass, '04-tables', app.byTestId('tables-page'));
    // The zone selector shows its whole value ("Alle Bereiche"), and the refresh button stays on the screen.
    expect.soft(await shadowLineWhole(app.byTestId('zone-selector'), '.select-text'), `${pass.name} zone selector: whole`).toBe(true);
    const refresh = await boxOf(app.byTestId('tables-refresh'));
    const screenWidth = journey.page.viewportSize()?.width ?? 0;
    expect.soft(refresh.x + refresh.width, `${pass.name} tables refresh: on screen`).toBeLessThanOrEqual(screenWidth);
    // The tab labels stay whole: smaller, or in tabs as wide as their labels, when a quarter is too narrow.
    expect.soft(await overflowingTexts(app.byTestId('home-tabs')), `${pass.name} tab bar: cut`).toEqual([]);

    // The offline banner keeps its text and its retry button's label whole.
    await journey.context.setOffline(true);
    const banner = app.byTestId('home-offline-banner');
    await expect.poll(async () => (await boxOf(banner)).y).toBeGreaterThanOrEqual(0);
    await expectTextsFit(run, pass, '04b-offline', banner);
    expect.soft(await labelWhole(banner.locator('ion-button')), `${pass.name} offline retry: whole label`).toBe(true);
    await journey.context.setOffline(false);
    const bodyTop = (await boxOf(journey.page.locator('.home-body'))).y;
    await expect.poll(async () => (await boxOf(banner)).y + (await boxOf(banner)).height).toBeLessThanOrEqual(bodyTop);

    // The table action for a free table: the guest count and "Reserve" ("Зарезервировать").
    await tableCard(run, pass.tableId).click();
    const guests = app.modal('guest-count-dialog');
    await guests.waitFor();
    await expectTextsFit(run, pass, '04c-guest-count', guests);
    await buttonIn(guests, pass.l10n.cancel).click();
    await guests.waitFor({ state: 'detached' });

    const sessionId = await openFreeTable(run, pass.tableId, pass.l10n);
    const view = orderTakingView(run);
    await view.locator('[data-testid^="product-row-"]').first().waitFor();
    await expectTextsFit(run, pass, '05-order-taking', view);
    // A product that asks for its options first ("Vor dem Hinzufügen konfigurieren"), and its options' sheet.
    await search(run, pass.burger);
    await expectTextsFit(run, pass, '05b-order-taking-burgers', view);
    await app.click('product-add-p-c-burgers-1');
    const configuration = configurationSheet(run);
    await configuration.waitFor();
    await expectTextsFit(run, pass, '05c-configuration', configuration);
    await configuration.locator('[data-testid="config-confirm"]').click();
    await configuration.waitFor({ state: 'detached' });
    await search(run, pass.water);
    await app.click('product-add-p-c-soft-1');
    const cart = await openCart(run);
    await expectTextsFit(run, pass, '06-cart', cart);
    await app.click('cart-send');
    await snackBar(run, pass.l10n.orderSentToKitchen).waitFor();
    await view.waitFor({ state: 'detached' });

    const [order] = await ordersOfSession(run, sessionId);
    if (!order) throw new Error('the order did not reach the server');
    await app.click('home-tab-orders');
    await app.byTestId(`order-card-${order.id}`).waitFor({ timeout: 20_000 });
    await expectTextsFit(run, pass, '07-orders', app.byTestId('orders-page'));
    // The status badge stands beside the order's number or under it, never over it.
    const orderCard = app.byTestId(`order-card-${order.id}`);
    const [badge, number] = [await boxOf(orderCard.locator('.orders-chip')), await boxOf(orderCard.locator('.orders-card__title'))];
    expect.soft(overlaps(badge, number), `${pass.name} order card: badge over the number`).toBe(false);
    expect.soft(await overflowingTexts(app.byTestId('orders-page').locator('.orders-tabs')), `${pass.name} orders tabs: cut`).toEqual([]);
    await server.admin.request('POST', `/orders/${order.id}/ready`);
    await app.click('home-tab-done');
    await app.click('done-refresh');
    const done = app.byTestId('done-page');
    await done.locator('[data-testid^="done-row-"]').first().waitFor();
    await expectTextsFit(run, pass, '08-ready', done);
    expect.soft(await overflowingTexts(done.locator('.done-header')), `${pass.name} ready header: cut`).toEqual([]);
    expect.soft(await labelWhole(app.byTestId('done-select-all')), `${pass.name} select all: whole label`).toBe(true);
    // With every row chosen, the bar offers "mark all served" beside the count, whole.
    await app.click('done-select-all');
    await app.byTestId('done-selection-bar').waitFor();
    await dismissSnackBars(run);
    await expectTextsFit(run, pass, '08b-ready-selected', done);
    expect.soft(await labelWhole(app.byTestId('done-serve-selected')), `${pass.name} mark all served: whole label`).toBe(true);
    await app.click('done-serve-selected');
    await done.locator('[data-testid^="done-row-"]').first().waitFor({ state: 'detached', timeout: 20_000 });

    // The closed orders' tab, with the order just served.
    await app.click('home-tab-orders');
    await app.click('orders-tab-closed');
    await expect.poll(() => app.byTestId('orders-tab-closed').getAttribute('aria-selected')).toBe('true');
    await expectTextsFit(run, pass, '07b-orders-closed', app.byTestId('orders-page'));
    await app.click('orders-tab-open');

    await app.click('home-account');
    const account = app.modal('account-menu-sheet');
    await account.locator('[data-testid="home-logout"]').waitFor();
    await expectTextsFit(run, pass, '09-account', account);
    await journey.page.keyboard.press('Escape');
    await account.waitFor({ state: 'detached' });

    await app.click('home-timesheet');
    const timesheet = app.modal('home-timesheet-page');
    await timesheet.locator('[data-testid="timesheet-page"]').waitFor();
    await app.byTestId('timesheet-status-line').waitFor();
    await expectTextsFit(run, pass, '10-timesheet', timesheet);
    await app.click('timesheet-back');
    await timesheet.waitFor({ state: 'detached' });

    await app.click('home-tab-tables');
    await tableCard(run, pass.tableId).click();
    const action = app.modal('table-action-dialog');
    await action.waitFor();
    await expectTextsFit(run, pass, '11-table-action', action);
    await action.locator('ion-button', { hasText: pass.l10n.pay }).click();
    const payment = app.modal('table-sheet').locator('[data-testid="payment-dialog"]');
    await payment.locator('[data-testid="payment-total"]').waitFor();
    await expectTextsFit(run, pass, '12-payment', payment);
    for (const method of ['payment-method-cash', 'payment-method-card']) {
      expect.soft(await labelWhole(payment.locator(`[data-testid="${method}"]`)), `${pass.name} ${method}: whole label`).toBe(true);
    }
  });
});
