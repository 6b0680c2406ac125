/*
 * Drives one waiter's shift through the app in a real browser page, from sign-in to sign-out, and
 * checks what the screen shows against what the server stores. The steps run in a fixed order and
 * build on each other: the order sent early on is what the orders tab lists, what gets paid, and
 * what leaves one notification unread. A small record with the session, the order and its item ids
 * carries that state from step to step. Listeners attached before sign-in collect failed requests,
 * refused responses and POST bodies, which are judged once the tour ends. The same tour runs
 * against two server setups, and the second test uses the collected bodies to check that no
 * extension field was sent.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { AppLocalizationsEn as en } from '../../app/src/l10n/app_localizations_en';
import { handheldViewport } from '../harness/browser';
import { journeyFixture, type JourneyRun } from '../harness/journey_fixture';
import { openCart, openFreeTable, orderTakingView, ordersOfSession, search, type AdminOrder } from '../harness/order_taking';
import { RuntimeProbe } from '../harness/runtime_probe';
import { buttonIn, enrolAndSignIn, nextResponse, snackBar, staff, tableCard } from '../harness/waiter_session';

const fixture = journeyFixture();
// The same shift against a server that announces and serves nothing beyond the plain waiter API.
const plainFixture = journeyFixture({ env: { POS_EXTENSIONS: 'none' } });

// clara works in English and has no table of her own in the seed; table 1 is free.
const table = { id: 't1', number: '1', zone: 'Hauptsaal' };
const cola = 'p-c-soft-3'; // Cola 0.33 l, 3.80
const water = 'p-c-soft-1'; // Mineral water 0.5 l, 3.50
/**
 * 7.60 + 3.50 = 11.10. The pattern has no anchors, so a currency sign or label around the amount
 * does not matter.
 */
const billTotal = /11\.10/; // 2 × 3.80 + 3.50

/** What the tour learns on its way and later steps rely on. */
interface Tour {
  sessionId: string;
  /**
   * Snapshot taken right after sending, before any item was ready. Its item statuses go stale at
   * once, so later steps use just its id and order number and ask the server again for statuses.
   */
  order: AdminOrder;
  colaItemId: string;
  waterItemId: string;
}

/**
 * Needs at least one open modal. It counts the shown modals, presses Escape and waits for exactly
 * one fewer, so a modal underneath may stay open. With none open it would wait for -1 and time
 * out.
 */
async function closeTopModal(run: JourneyRun): Promise<void> {
  const before = await run.journey.page.locator('ion-modal.show-modal').count();
  await run.journey.page.keyboard.press('Escape');
  await expect.poll(() => run.journey.page.locator('ion-modal.show-modal').count()).toBe(before - 1);
}

/** A button's own label (Material buttons draw it in capitals, which innerText would report). */
async function label(run: JourneyRun, testId: string): Promise<string> {
  // textContent gives the text as written in the DOM, before CSS changes its case. A null result
  // becomes an empty string, so the comparison fails with a readable difference.
  return ((await run.app.byTestId(testId).textContent()) ?? '').trim();
}

/** Wholly inside the handheld's screen once its sheet has slid in: not cut off by the bottom edge. */
async function expectOnScreen(locator: Locator): Promise<void> {
  // A locator without a visible box gives null, which never equals the expected object, so polling
  // goes on until the sheet has arrived. The bottom edge may touch the viewport height exactly;
  // left and right are not checked.
  const edges = async () => {
    const box = await locator.boundingBox();
    return box ? { top: box.y >= 0, bottom: box.y + box.height <= handheldViewport.height } : null;
  };
  await expect.poll(edges).toEqual({ top: true, bottom: true });
}

/**
 * Maps item id to status for the session's first order, read from the server and not from the
 * screen. With no order the result is an empty object, so the caller's toEqual fails instead of
 * this throwing.
 */
async function itemStatuses(run: JourneyRun, sessionId: string): Promise<Record<string, string>> {
  const [order] = await ordersOfSession(run, sessionId);
  return Object.fromEntries((order?.items ?? []).map((item) => [String(item['id']), String(item['status'])]));
}

/**
 * Has to run before the tour opens a table: 40 tables less 3 taken and 2 waiting for cleaning
 * leaves 35 free, and both the order and ready counts still stand at 0.
 */
async function dashboard(run: JourneyRun): Promise<void> {
  const { app, journey } = run;
  await app.click('home-tab-home');
  await app.byTestId('home-page').waitFor();
  expect(await app.text('home-welcome')).toBe(en.waiterHomeWelcome(staff.clara.name));
  // 40 tables; 3, 7 and 12 are taken and 5 and 21 wait for cleaning.
  await expect.poll(() => app.text('home-stat-free-value')).toBe('35');
  expect(await app.text('home-stat-free')).toContain(en.freeTables);
  expect(await app.text('home-stat-free')).toContain(en.waiterHomeOfTotal(40));
  expect(await app.text('home-stat-orders')).toContain(en.activeOrders);
  expect(await app.text('home-stat-orders-value')).toBe('0');
  expect(await app.text('home-stat-ready')).toContain(en.readyItems);
  expect(await app.text('home-stat-ready-value')).toBe('0');
  // The time itself varies, so the check covers just the form: 09:05 passes, 9:05 does not.
  expect(await app.byTestId('home-clock').innerText()).toMatch(/^\d{2}:\d{2}$/);
  await journey.shot('01-dashboard');
}

/**
 * Sends the order through the app, marks it ready through the admin API in the kitchen's place,
 * then serves one of its two lines. It leaves cola ready and water served, the mixed state that
 * the orders tab checks next.
 */
async function sendOrderAndServeOneReadyItem(run: JourneyRun): Promise<Tour> {
  const { app, journey, server } = run;
  await app.click('home-tab-tables');
  await expect.poll(() => tableCard(run, table.id).innerText()).toContain(en.free);
  const sessionId = await openFreeTable(run, table.id, en);
  await search(run, 'cola');
  await app.click(`product-add-${cola}`);
  // The second tap raises the quantity of the same line instead of adding another; further down
  // the order shows up as one row reading 2x.
  await app.click(`product-add-${cola}`);
  await search(run, 'mineral water');
  await app.click(`product-add-${water}`);
  // The cart badge counts pieces, 2 + 1 = 3, while the ready badge and the item counts further on
  // count lines and show 2.
  await expect.poll(() => app.text('cart-badge')).toBe('3');
  await openCart(run);
  await expect.poll(() => app.text('cart-subtotal')).toMatch(billTotal);
  await app.click('cart-send');
  await snackBar(run, en.orderSentToKitchen).waitFor();
  // The order view has to be gone before the tab bar is used again, and the screenshot should show
  // the screen beneath it.
  await orderTakingView(run).waitFor({ state: 'detached' });
  await journey.shot('02-order-sent');

  const [order] = await ordersOfSession(run, sessionId);
  if (!order) throw new Error('the order did not reach the server');
  // The server assigns the item ids, so lines are found by the product id in the original request.
  // A missing line turns into the text 'undefined', and the wait for its row below then times out.
  const itemOf = (productId: string) => order.items.find((i) => i.request_item['product_id'] === productId);
  const colaItemId = String(itemOf(cola)?.['id']);
  const waterItemId = String(itemOf(water)?.['id']);
  // Two lines change status, although three pieces were ordered.
  expect(await server.admin.request('POST', `/orders/${order.id}/ready`)).toEqual({ updated: 2 });

  // The ready tab lists both lines under the table; the tab bar counts them.
  await app.click('home-tab-done');
  await app.byTestId('done-page').waitFor();
  // Asks for the list explicitly, so this step does not depend on a live event; the run on the
  // plain server opens no event stream.
  await app.click('done-refresh');
  const colaRow = app.byTestId(`done-row-${colaItemId}`);
  const waterRow = app.byTestId(`done-row-${waterItemId}`);
  await colaRow.waitFor();
  await waterRow.waitFor();
  await expect.poll(() => app.text('home-done-badge')).toBe('2');
  expect(await app.text('done-page')).toContain(`${en.waiterTable(table.number)} · #`);
  expect(await colaRow.innerText()).toContain('2x Cola 0.33 l');
  expect(await waterRow.innerText()).toContain('1x Mineral water 0.5 l');
  expect(await app.text(`done-row-status-${colaItemId}`)).toBe(en.statusReady);
  expect(await label(run, `done-row-serve-${waterItemId}`)).toBe(en.statusServed);
  await journey.shot('03-ready-items');

  await app.click(`done-row-serve-${waterItemId}`);
  // The server's statuses are read once below, without polling, so the vanished row and the
  // lowered badge are what this step waits on first.
  await waterRow.waitFor({ state: 'detached' });
  await expect.poll(() => app.text('home-done-badge')).toBe('1');
  expect(await itemStatuses(run, sessionId)).toEqual({ [colaItemId]: 'ready', [waterItemId]: 'served' });
  await journey.shot('04-one-served');
  return { sessionId, order, colaItemId, waterItemId };
}

/**
 * Expects the order with one line ready and one served and nothing paid yet, hence one open order
 * and none closed. It only looks and changes nothing, so payment starts from the same state.
 */
async function ordersTab(run: JourneyRun, tour: Tour): Promise<void> {
  const { app, journey } = run;
  await app.click('home-tab-orders');
  await app.byTestId('orders-page').waitFor();
  const card = app.byTestId(`order-card-${tour.order.id}`);
  await card.waitFor({ timeout: 20_000 });
  expect(await app.text('orders-tab-open')).toBe(en.waiterOrdersOpenTab(1));
  expect(await app.text('orders-tab-closed')).toBe(en.waiterOrdersClosedTab(0));
  const cardText = await card.innerText();
  expect(cardText).toContain(`#${String(tour.order['order_number'])}`);
  expect(cardText).toContain(en.waiterOrderItemsCount(2));
  // One line still waits to be served, so the order as a whole counts as ready.
  expect(cardText).toContain(en.statusReady);
  expect(cardText).toMatch(billTotal);
  const group = app.byTestId(`orders-group-session:${tour.sessionId}`);
  expect(await group.locator('[data-testid="session-group-header"]').innerText()).toContain(
    `${table.zone} ${en.waiterTable(table.number)} · #`,
  );
  await journey.shot('05-orders-open');

  await app.click('orders-tab-closed');
  // With no closed order the page shows a dash in place of cards.
  await expect.poll(() => app.text('orders-page')).toContain('–');
  await journey.shot('06-orders-closed');
  // The order card sits on the open tab, so the tab has to be switched back before the card can be
  // tapped.
  await app.click('orders-tab-open');

  // The order's detail sheet.
  await app.click(`order-card-${tour.order.id}`);
  const detail = run.app.modal('order-detail-sheet');
  await detail.waitFor();
  const detailText = await detail.innerText();
  expect(detailText).toContain(en.waiterOrderDetailTitle(String(tour.order['order_number'])));
  expect(detailText).toContain(`${en.waiterTable(table.number)} · ${table.zone} · ${staff.clara.name}`);
  expect(detailText).toContain('Cola 0.33 l');
  // The class [^] matches line breaks too, which a plain dot would not. The served status may
  // therefore stand on a later line than the item, but it has to come after it.
  expect(detailText).toMatch(new RegExp(`1x Mineral water 0.5 l[^]*${en.statusServed}`));
  expect((await detail.locator('[data-testid="serve-all"]').textContent())?.trim()).toBe(en.markAllAsServed);
  await expectOnScreen(detail.locator('[data-testid="serve-all"]'));
  await journey.shot('07-order-detail');
  await closeTopModal(run);

  // The table overview, from the group's header band.
  await group.locator('.session-group-header__title').click();
  const overview = run.app.modal('session-overview-sheet');
  await overview.waitFor();
  const overviewText = await overview.innerText();
  expect(overviewText).toContain(en.tableOverview);
  expect(overviewText).toContain(`${en.waiterTable(table.number)} · ${table.zone}`);
  expect(overviewText).toContain(en.total);
  // Serving a line does not take it off the bill, so the total is still 11.10.
  expect(await overview.locator('[data-testid="sheet-total"]').innerText()).toMatch(billTotal);
  await expectOnScreen(overview.locator('[data-testid="serve-all"]'));
  await journey.shot('08-table-overview');
  await closeTopModal(run);
}

/**
 * Pays the whole bill in cash and then checks the result in three places: the dialog, the request
 * with its answer, and the server's own records. Afterwards the session is closed and the table
 * waits for cleaning.
 */
async function payInCash(run: JourneyRun, tour: Tour): Promise<void> {
  const { app, journey, server } = run;
  await app.click('home-tab-tables');
  await tableCard(run, table.id).click();
  const action = run.app.modal('table-action-dialog');
  await action.waitFor();
  expect(await action.innerText()).toContain(en.tableActionPrompt);
  await buttonIn(action, en.pay).click();

  // The payment dialog lives inside the table sheet, so the sheet's removal further down also
  // shows that the dialog has closed.
  const sheet = run.app.modal('table-sheet');
  const dialog = sheet.locator('[data-testid="payment-dialog"]');
  await dialog.locator('[data-testid="payment-total"]').waitFor();
  expect(await dialog.locator('.payment-dialog__title').innerText()).toBe(en.waiterPaymentTitle(table.number));
  expect(await dialog.locator('[data-testid="payment-total"]').innerText()).toMatch(billTotal);
  // Cash is chosen first: its button is the filled one.
  expect(await dialog.locator('[data-testid="payment-method-cash"]').getAttribute('class')).toContain('button-solid');
  expect(await dialog.locator('[data-testid="payment-method-card"]').getAttribute('class')).toContain('button-outline');
  expect(await dialog.innerText()).toContain(en.waiterPaymentItemCount(2));
  // 20.00 received less 11.10 due gives 8.90 change, which the dialog works out before anything is
  // sent.
  await dialog.locator('[data-testid="payment-received"]').fill('20');
  await expect.poll(() => dialog.locator('[data-testid="payment-change"]').innerText()).toMatch(/8\.90/);
  expect(await dialog.locator('[data-testid="payment-change"] strong').getAttribute('data-tone')).toBe('success');
  await expectOnScreen(dialog.locator('[data-testid="payment-pay"]'));
  await journey.shot('09-payment');

  const payPath = `/api/v1/payments/session/${tour.sessionId}/pay`;
  await dialog.locator('[data-testid="payment-pay"]').click();
  const confirmation = run.app.byTestId('payment-confirmation');
  await confirmation.waitFor();
  expect(await confirmation.innerText()).toContain(en.confirmCashPayment);
  await journey.shot('10-cash-confirmation');
  // The wait is set up before the tap and awaited after it. Set up afterwards, it could miss an
  // answer that arrives quickly.
  const paid = nextResponse(run, 'POST', payPath);
  await app.click('payment-confirm-ok');
  const answer = await paid;
  expect(answer.status()).toBe(201);
  // The app sends amounts as numbers, 20 and 8.9, while the server answers with two-decimal
  // strings such as '8.90'. The two checks therefore spell the same change differently.
  expect(answer.request().postDataJSON()).toMatchObject({ method: 'cash', amount_received: 20, change_amount: 8.9 });
  expect(await answer.json()).toMatchObject({ session_status: 'paid', amount: '11.10', change_amount: '8.90', remaining_amount: '0.00' });
  await snackBar(run, en.paymentSuccess).waitFor();
  await sheet.waitFor({ state: 'detached' });
  await expect.poll(() => tableCard(run, table.id).innerText()).toContain(en.cleaning);
  await journey.shot('11-paid-cleaning');

  // On the server: one payment request, the orders completed, the table waiting for cleaning.
  expect(app.requestsTo(payPath)).toEqual([`POST ${server.origin}${payPath}`]);
  // A full payment must not take the partial payment route as well.
  expect(app.requestsTo('/partial-pay')).toEqual([]);
  const orders = await ordersOfSession(run, tour.sessionId);
  expect(orders.map((o) => o.status)).toEqual(['completed']);
  // A separate sign-in with another staff account reads the state straight from the server, so the
  // check does not rely on what the handheld has cached.
  const probe = await RuntimeProbe.signIn(server.origin, 'max', staff.max.pin);
  expect(await probe.table(table.id)).toMatchObject({ status: 'cleaning', current_session_id: null });
  const active = await probe.get<{ id: string }[]>('/sessions?active_only=true');
  // Other tables may have running sessions, so the check looks for this session's id and does not
  // expect an empty list.
  expect(active.map((s) => s.id)).not.toContain(tour.sessionId);
}

/**
 * Relies on the earlier ready call having left one unread message. One more is posted, so the
 * badge goes from 2 to 1 when that message is opened, and disappears once the rest are marked as
 * read. While there is no badge its text counts as empty, so the polling can continue.
 */
async function notifications(run: JourneyRun): Promise<void> {
  const { app, journey, server } = run;
  const posted = await server.admin.request<{ id: string }>('POST', '/notifications', {
    username: 'clara',
    type: 'system',
    title: 'Terrace opens at noon',
    body: 'Please set the terrace tables before 12:00.',
  });
  // Unread: the kitchen's "order ready" from before and the message just posted.
  await expect.poll(() => app.byTestId('home-unread-badge').innerText().catch(() => ''), { timeout: 30_000 }).toBe('2');
  await journey.shot('12-bell-badge');

  await app.click('home-notifications');
  const popover = run.app.modal('notifications-popover');
  await popover.waitFor();
  const row = popover.locator(`[data-testid="notification-${posted.id}"]`);
  await row.waitFor();
  expect(await popover.locator('.notifications-panel__title').innerText()).toBe(en.notifications);
  // A locator looks its element up anew on each use, so this one finds the dot now and finds none
  // after the message has been opened.
  const unreadDot = row.locator('[data-testid="notification-unread-dot"]');
  expect(await unreadDot.count()).toBe(1);
  expect(await row.innerText()).toContain('Terrace opens at noon');
  expect(await label(run, 'notifications-mark-all')).toBe(en.markAllRead);
  await journey.shot('13-notifications');

  // Opening a message is what marks it as read. The detail lies over the popover and has to be
  // closed before the popover's own buttons are used.
  await row.locator('ion-item').click();
  const detail = run.app.modal('notification-detail');
  await detail.waitFor();
  expect(await detail.locator('[data-testid="notification-detail-content"]').innerText()).toBe(
    'Please set the terrace tables before 12:00.',
  );
  await journey.shot('14-notification-detail');
  await buttonIn(detail, en.close).click();
  await detail.waitFor({ state: 'detached' });
  await expect.poll(() => unreadDot.count()).toBe(0);
  await expect.poll(() => app.text('home-unread-badge')).toBe('1');

  // Clears the remaining kitchen message. With nothing left unread, the button itself goes away
  // too.
  await popover.locator('[data-testid="notifications-mark-all"]').click();
  await expect.poll(() => popover.locator('[data-testid="notification-unread-dot"]').count()).toBe(0);
  await popover.locator('[data-testid="notifications-mark-all"]').waitFor({ state: 'detached' });
  await journey.shot('15-all-read');
  await app.click('notifications-close');
  await popover.waitFor({ state: 'detached' });
  await app.byTestId('home-unread-badge').waitFor({ state: 'detached' });
}

/**
 * Walks the clock through its states in the one order that fits: not clocked in, clocked in, on
 * break, clocked in again, clocked out. The waiter must start without a running shift, and the
 * step ends in that state again.
 */
async function timesheet(run: JourneyRun): Promise<void> {
  const { app, journey } = run;
  await app.click('home-timesheet');
  const page = run.app.modal('home-timesheet-page');
  await page.locator('[data-testid="timesheet-page"]').waitFor();
  const status = () => app.text('timesheet-status-line');
  await expect.poll(status).toBe(en.notClockedIn);
  expect(await page.innerText()).toContain(en.currentShift);
  await expect.poll(() => page.locator('[data-testid="timesheet-plan-row"]').count()).toBeGreaterThan(0);
  await journey.shot('16-timesheet');

  // Taps one action, waits for the status line to change and then for the busy marker to go, so
  // the next tap does not meet a page still at work.
  const step = async (action: string, expected: RegExp, shot: string) => {
    await app.click(`timesheet-${action}`);
    await expect.poll(status).toMatch(expected);
    await app.byTestId('timesheet-busy').waitFor({ state: 'detached' });
    await journey.shot(shot);
  };
  // Hands the localised text a digit pattern where the time belongs and anchors the result, so
  // 09:05 fits in that place whatever the clock says. The wording itself is not escaped, so a
  // translation containing regex characters would change the pattern.
  const since = (text: (time: string) => string) => new RegExp(`^${text('\\d{2}:\\d{2}')}$`);
  await step('clockIn', since(en.waiterTimesheetClockedIn), '17-clocked-in');
  // Hours take two digits or more: both 00:00:03 and 100:00:00 match.
  expect(await app.text('timesheet-worked')).toMatch(/^\d{2,}:\d{2}:\d{2}$/);
  expect(await label(run, 'timesheet-startBreak')).toBe(en.startBreak);
  await step('startBreak', since(en.waiterTimesheetOnBreak), '18-on-break');
  expect(await label(run, 'timesheet-endBreak')).toBe(en.endBreak);
  await step('endBreak', since(en.waiterTimesheetClockedIn), '19-break-ended');
  await step('clockOut', new RegExp(`^${en.notClockedIn}$`), '20-clocked-out');
  expect(await label(run, 'timesheet-clockIn')).toBe(en.clockIn);
  await app.click('timesheet-back');
  await page.waitFor({ state: 'detached' });
}

/**
 * Has to come last, because it signs the waiter out and the other steps need a signed-in handheld.
 */
async function accountMenu(run: JourneyRun): Promise<void> {
  const { app, journey } = run;
  await app.click('home-account');
  const sheet = run.app.modal('account-menu-sheet');
  await sheet.locator('[data-testid="home-logout"]').waitFor();
  expect(await app.text('account-name')).toBe(staff.clara.name);
  const text = await sheet.innerText();
  for (const expected of [en.signedIn, en.appLanguage, en.languageEnglish, en.displayCurrency, en.displayCurrencyHint, en.updates, en.logOut]) {
    expect(text).toContain(expected);
  }
  // The version differs between builds, so it is enough that something follows the v.
  expect(await app.text('update-installed')).toMatch(/^Installed: v.+/);
  await journey.shot('21-account-menu');
  await app.click('home-logout');
  await app.waitForScreen('auth');
}

/** The whole tour; gives the POST bodies the app sent, by path. */
async function walkTheShift(run: JourneyRun): Promise<{ path: string; body: unknown }[]> {
  const failed: string[] = [];
  // A set, because the same refusal can come back several times during the tour; the final check
  // cares which requests were refused, not how often.
  const refused = new Set<string>();
  const posted: { path: string; body: unknown }[] = [];
  run.journey.page.on('requestfailed', (request) => {
    const url = new URL(request.url());
    // Signing out closes the event stream on purpose.
    if (url.pathname === '/api/v1/events' && request.failure()?.errorText === 'net::ERR_ABORTED') return;
    // This event covers requests that got no response at all. An HTTP error status still counts as
    // a response and is caught by the listener below.
    failed.push(url.host);
  });
  run.journey.page.on('request', (request) => {
    // The body is null for a POST without data, so whoever reads the list has to allow for that.
    if (request.method() === 'POST') posted.push({ path: new URL(request.url()).pathname, body: request.postDataJSON() as unknown });
  });
  run.journey.page.on('response', (response) => {
    if (response.status() >= 400) refused.add(`${response.request().method()} ${new URL(response.url()).pathname} ${response.status()}`);
  });
  // The listeners above are already attached here, so the traffic of enrolment and sign-in is
  // judged as well.
  await enrolAndSignIn(run, staff.clara, 'Tour-1');
  await dashboard(run);
  const tour = await sendOrderAndServeOneReadyItem(run);
  await ordersTab(run, tour);
  await payInCash(run, tour);
  await notifications(run);
  await timesheet(run);
  await accountMenu(run);
  // A browser build checks no release server, so no request failed.
  expect(failed).toEqual([]);
  // The server answers 404 for "no current shift" (not clocked in); nothing else was refused.
  expect([...refused]).toEqual(['GET /api/v1/employee-shifts/current 404']);
  // The browser also reports the expected 404 as a problem, in a text that does not say which
  // request it was. Dropping such entries hides nothing, since the check above has already pinned
  // the one path that may answer 404.
  const unexpected = run.journey.problems.filter(
    (p) => !p.includes('status of 404 (Not Found)'),
  );
  expect(unexpected).toEqual([]);
  return posted;
}

describe('home tour', () => {
  it('walks a waiter through dashboard, ready items, orders, payment, notifications, timesheet and account menu', async () => {
    const run = await fixture.open('home-tour');
    await walkTheShift(run);
    // This server offers live events: the handheld listened while signed in.
    expect(run.app.requestsTo('/api/v1/events').length).toBeGreaterThanOrEqual(1);
  });

  it('walks the same shift against a server with no extensions, sending nothing that belongs to one', async () => {
    const run = await plainFixture.open('home-tour-plain');
    const settings: unknown[] = [];
    run.journey.page.on('response', (response) => {
      // Reading the body is asynchronous and an event listener is not awaited, so the answers land
      // in the array a little later, while the tour goes on.
      if (new URL(response.url()).pathname === '/api/v1/settings/app/waiter') void response.json().then((json: unknown) => settings.push(json));
    });
    const posted = await walkTheShift(run);
    expect(run.app.requestsTo('/api/v1/events')).toEqual([]);
    // The in operator throws on primitives, and null also has the type 'object', so both are ruled
    // out before the field is looked up.
    const extensionFields = posted.filter(({ body }) => typeof body === 'object' && body !== null && 'hold' in body);
    expect(extensionFields).toEqual([]);
    // The waiter settings the handheld read announced nothing.
    expect(settings.length).toBeGreaterThanOrEqual(1);
    // On an empty list this loop would pass without checking anything, which is why at least one
    // answer is required first.
    for (const answer of settings) expect(answer).not.toHaveProperty('extensions');
  });
});
