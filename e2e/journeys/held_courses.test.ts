import { describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { AppLocalizationsDe as de } from '../../app/src/l10n/app_localizations_de';
import { auditScreen, settled } from '../harness/accessibility_audit';
import { overflowingTexts, wordsBrokenMidWord } from '../harness/layout_checks';
import type { Locator } from 'playwright-core';
import { journeyFixture, type JourneyRun } from '../harness/journey_fixture';
import { tapThroughLostAnswer } from '../harness/lost_answer';
import { configurationSheet, openCart, openFreeTable, orderTakingView, ordersOfSession, search, type AdminOrder } from '../harness/order_taking';
import { buttonIn, enrolAndSignIn, snackBar, staff, tableCard } from '../harness/waiter_session';

// Seed products (anna works in German): one of each course.
const cola = { id: 'p-c-soft-3', query: 'cola' }; // drink
const bruschetta = { id: 'p-c-starters-1', query: 'bruschetta' }; // appetizer
const spaetzle = { id: 'p-c-pasta-6', query: 'käsespätzle' }; // main, with toppings to choose
const tiramisu = { id: 'p-c-desserts-3', query: 'tiramisu' }; // dessert

interface SentOrderCall {
  readonly path: string;
  readonly key: string | undefined;
  readonly body: Record<string, unknown> | null;
}

/** Every order write the app sends, with its idempotency key and body. */
function recordOrderCalls(run: JourneyRun): SentOrderCall[] {
  const calls: SentOrderCall[] = [];
  run.journey.page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() !== 'POST' || !path.startsWith('/api/v1/orders')) return;
    const body = request.postData();
    calls.push({ path, key: request.headers()['x-idempotency-key'], body: body ? (JSON.parse(body) as Record<string, unknown>) : null });
  });
  return calls;
}

/** Adds one of the product, through the configuration sheet (left as it opens) when the product asks for one. */
async function addProduct(run: JourneyRun, product: { id: string; query: string }): Promise<void> {
  await search(run, product.query);
  await run.app.click(`product-add-${product.id}`);
  const sheet = configurationSheet(run);
  const configured = await sheet
    .waitFor({ timeout: 1_500 })
    .then(() => true)
    .catch(() => false);
  if (!configured) return;
  await sheet.locator('[data-testid="config-confirm"]').click();
  await sheet.waitFor({ state: 'detached' });
}

/** What the kitchen has been sent: every order past draft. */
async function kitchenOrders(run: JourneyRun, sessionId: string): Promise<AdminOrder[]> {
  return (await ordersOfSession(run, sessionId)).filter((order) => order.status !== 'draft' && order.status !== 'cancelled');
}

function productsOf(order: AdminOrder | undefined): unknown[] {
  return (order?.items ?? []).map((item) => item.request_item.product_id).sort();
}

/** axe's serious and critical findings and the targets under 48 px on the screen as it stands. */
async function expectAccessible(run: JourneyRun, screen: string): Promise<void> {
  await settled(run.journey.page);
  const audit = await auditScreen(run.journey.page);
  expect.soft(audit.breaches.map((b) => `${screen}: ${b.impact} ${b.rule} at ${b.targets.join(' | ')}`)).toEqual([]);
  expect.soft(audit.smallTargets.map((t) => `${screen}: ${t.width}×${t.height} ${t.element}`)).toEqual([]);
}

/** 200 % text as Android's font scale gives it (see the large-text journey), before the app starts. */
async function largeText(run: JourneyRun): Promise<void> {
  await run.journey.page.addInitScript(() => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync('html, body { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }');
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  });
  await run.journey.page.reload();
}

async function expectTextsFit(run: JourneyRun, where: string, locator: Locator): Promise<void> {
  await run.journey.page.waitForTimeout(400);
  await run.journey.shot(where);
  expect.soft(await overflowingTexts(locator), `${where}: cut`).toEqual([]);
  expect.soft(await wordsBrokenMidWord(locator), `${where}: broken mid-word`).toEqual([]);
}

describe('held courses (the server offers them)', () => {
  const fixture = journeyFixture({ env: { POS_KITCHEN_PREPARING_MS: '2000', POS_KITCHEN_READY_MS: '2000' } });

  it('sends drinks and starters, keeps the mains and the dessert from the kitchen until fired, and charges no bill with a course on hold', async () => {
    const run = await fixture.open('held-courses');
    const { app, journey, server } = run;
    const calls = recordOrderCalls(run);
    await enrolAndSignIn(run, staff.anna, 'Hold-1');
    const sessionId = await openFreeTable(run, 't8', de);
    for (const product of [cola, bruschetta, spaetzle, tiramisu]) await addProduct(run, product);
    await expect.poll(() => app.text('cart-badge')).toBe('4');

    // The cart by course, in the order courses come to the table; the mains and the dessert held.
    const cart = await openCart(run);
    const courses = cart.locator('[data-testid^="cart-course-"]');
    expect(await courses.evaluateAll((sections) => sections.map((s) => s.getAttribute('data-testid')))).toEqual([
      'cart-course-drink',
      'cart-course-appetizer',
      'cart-course-main',
      'cart-course-dessert',
    ]);
    await app.click('cart-hold-main');
    await app.click('cart-hold-dessert');
    expect(await app.byTestId('cart-hold-main').getAttribute('aria-pressed')).toBe('true');
    expect(await app.byTestId('cart-hold-drink').getAttribute('aria-pressed')).toBe('false');
    await journey.shot('01-cart-held');
    await expectAccessible(run, 'cart with held courses');

    await app.click('cart-send');
    await snackBar(run, de.orderSentToKitchen).waitFor();
    await orderTakingView(run).waitFor({ state: 'detached' });

    // One order went to the kitchen; each held course is an order of its own, created held, each with its key.
    const creates = calls.filter((c) => c.path === '/api/v1/orders');
    expect(creates.map((c) => c.body?.hold ?? null)).toEqual([null, true, true]);
    expect(new Set(creates.map((c) => c.key)).size).toBe(3);
    expect(calls.filter((c) => c.path.endsWith('/submit'))).toHaveLength(1);
    const orders = await ordersOfSession(run, sessionId);
    expect(orders).toHaveLength(3);
    const [sent] = await kitchenOrders(run, sessionId);
    expect(await kitchenOrders(run, sessionId)).toHaveLength(1);
    expect(productsOf(sent)).toEqual([bruschetta.id, cola.id].sort());
    const held = orders.filter((order) => order.held === true);
    const mains = held.find((order) => productsOf(order).includes(spaetzle.id));
    const dessert = held.find((order) => productsOf(order).includes(tiramisu.id));
    if (!mains || !dessert) throw new Error('the held courses did not reach the server');

    // Ten seconds later the kitchen has long finished the first order and still knows nothing of the mains.
    await journey.page.waitForTimeout(10_000);
    expect((await ordersOfSession(run, sessionId)).find((o) => o.id === sent?.id)?.status).toBe('ready');
    expect(await kitchenOrders(run, sessionId)).toHaveLength(1);
    expect((await ordersOfSession(run, sessionId)).find((o) => o.id === mains.id)).toMatchObject({ status: 'draft', held: true });

    // The table's card carries the marker.
    await tableCard(run, 't8').locator('[data-testid="held-course-marker"]').waitFor();
    await journey.shot('02-table-marker');

    // The orders page lists both under "On hold", each with "Fire".
    await app.click('home-tab-orders');
    const group = app.byTestId(`orders-group-session:${sessionId}`);
    await group.locator(`[data-testid="fire-${mains.id}"]`).waitFor({ timeout: 20_000 });
    await group.locator(`[data-testid="fire-${dessert.id}"]`).waitFor();
    expect(await group.locator('[data-testid="held-courses"]').innerText()).toContain(de.onHold);
    await journey.shot('03-orders-on-hold');
    await expectAccessible(run, 'orders with held courses');

    // "Fire" whose answer is lost after the server fired the course, while the orders cannot be reloaded either:
    // the waiter is told the outcome is unknown and taps again, which goes with the same key. (The server's `drop`
    // fault is not used here: Chromium resends a request whose connection closed by itself, and would be answered.)
    const firePath = `/api/v1/orders/${mains.id}/submit`;
    let lost = 0;
    await journey.page.route(`**${firePath}`, async (route) => {
      if (lost++ > 0) return route.continue();
      await route.fetch();
      return route.abort('connectionreset');
    });
    await server.admin.addFault({ method: 'GET', path: '/api/v1/orders/active', count: 50, action: 'status', status: 503, body: { detail: 'down' } });
    let firedAt: unknown = null;
    const taps = await tapThroughLostAnswer(
      run,
      () => group.locator(`[data-testid="fire-${mains.id}"]`),
      { success: de.courseFired, unknown: de.fireOutcomeUnknown },
      async () => {
        // The server did fire it; the screen still offers "Fire".
        firedAt = (await ordersOfSession(run, sessionId)).find((o) => o.id === mains.id)?.submitted_at;
        expect(firedAt).toEqual(expect.any(String));
        await journey.shot('04-fire-answer-lost');
        await server.admin.clearFaults();
      },
    );
    expect(taps).toBe(2);
    const fires = calls.filter((c) => c.path === firePath);
    expect(fires).toHaveLength(2);
    expect(new Set(fires.map((c) => c.key)).size).toBe(1);
    // The second tap was answered with the first outcome: submitted once, at the first tap.
    expect((await ordersOfSession(run, sessionId)).find((o) => o.id === mains.id)?.submitted_at).toBe(firedAt);

    // Fired once: sent, preparing, ready, as one order with its one line.
    const seen: string[] = [];
    await expect
      .poll(
        async () => {
          const order = (await ordersOfSession(run, sessionId)).find((o) => o.id === mains.id);
          const status = String(order?.items[0]?.['status']);
          if (seen.at(-1) !== status) seen.push(status);
          return status;
        },
        { timeout: 20_000, interval: 200 },
      )
      .toBe('ready');
    expect(['sent', 'preparing', 'ready'].filter((s) => seen.includes(s))).toEqual(seen.filter((s) => s !== 'draft'));
    const fired = (await ordersOfSession(run, sessionId)).find((o) => o.id === mains.id);
    expect(fired).toMatchObject({ held: false });
    expect(fired?.items).toHaveLength(1);
    expect(await kitchenOrders(run, sessionId)).toHaveLength(2);
    await group.locator(`[data-testid="fire-${mains.id}"]`).waitFor({ state: 'detached', timeout: 20_000 });
    await journey.shot('05-orders-fired');

    // The fired mains are on the ready page.
    await app.click('home-tab-done');
    await app.byTestId('done-page').waitFor();
    await app.click('done-refresh');
    await app.byTestId(`done-row-${String(fired?.items[0]?.['id'])}`).waitFor({ timeout: 20_000 });
    await journey.shot('06-ready');

    // The dessert is still held: the bill is not charged, and nothing is booked.
    await app.click('home-tab-tables');
    await tableCard(run, 't8').click();
    const action = app.modal('table-action-dialog');
    await action.waitFor();
    await buttonIn(action, de.pay).click();
    const payment = app.modal('table-sheet').locator('[data-testid="payment-dialog"]');
    const warning = payment.locator('[data-testid="payment-held-warning"]');
    await warning.waitFor({ timeout: 20_000 });
    expect(await warning.innerText()).toBe(de.coursesOnHoldWarning(1));
    expect(await payment.locator('[data-testid="payment-pay"]').count()).toBe(0);
    await journey.shot('07-payment-course-on-hold');
    await expectAccessible(run, 'payment with a course on hold');
    expect(await server.admin.request<unknown[]>('GET', `/sessions/${sessionId}/payments`)).toEqual([]);
  });

  it('lays the held states out at 200 % text on a 360 px screen', async () => {
    const run = await fixture.open('held-courses-large');
    const { app } = run;
    await largeText(run);
    await enrolAndSignIn(run, staff.anna, 'Hold-3');
    const sessionId = await openFreeTable(run, 't9', de);
    for (const product of [cola, spaetzle]) await addProduct(run, product);
    const cart = await openCart(run);
    await app.click('cart-hold-main');
    await expectTextsFit(run, 'large-01-cart-held', cart);
    await app.click('cart-send');
    await snackBar(run, de.orderSentToKitchen).waitFor();
    await orderTakingView(run).waitFor({ state: 'detached' });

    await app.click('home-tab-orders');
    const onHold = app.byTestId(`orders-group-session:${sessionId}`).locator('[data-testid="held-courses"]');
    await onHold.waitFor({ timeout: 20_000 });
    await onHold.scrollIntoViewIfNeeded();
    await expectTextsFit(run, 'large-02-orders-on-hold', onHold);

    await app.click('home-tab-tables');
    await tableCard(run, 't9').click();
    const action = app.modal('table-action-dialog');
    await action.waitFor();
    await buttonIn(action, de.pay).click();
    const warning = app.modal('table-sheet').locator('[data-testid="payment-held-warning"]');
    await warning.waitFor({ timeout: 20_000 });
    await expectTextsFit(run, 'large-03-payment-course-on-hold', warning);
  });
});

describe('held courses (the server does not offer them)', () => {
  const fixture = journeyFixture({ env: { POS_EXTENSIONS: 'none' } });

  it('shows no Hold control and sends the cart as one order, without a hold field', async () => {
    const run = await fixture.open('held-courses-off');
    const { app, journey } = run;
    const calls = recordOrderCalls(run);
    await enrolAndSignIn(run, staff.anna, 'Hold-2');
    const sessionId = await openFreeTable(run, 't6', de);
    for (const product of [cola, spaetzle]) await addProduct(run, product);
    const cart = await openCart(run);
    expect(await cart.locator('li.cart-line').count()).toBe(2);
    expect(await cart.locator('[data-testid="cart-courses"], [data-testid^="cart-hold-"]').count()).toBe(0);
    await journey.shot('01-cart');

    await app.click('cart-send');
    await snackBar(run, de.orderSentToKitchen).waitFor();
    await orderTakingView(run).waitFor({ state: 'detached' });
    const creates = calls.filter((c) => c.path === '/api/v1/orders');
    expect(creates).toHaveLength(1);
    expect(Object.keys(creates[0]?.body ?? {}).sort()).toEqual(['inventory_shortage_acknowledged', 'items', 'session_id', 'table_id']);
    const orders = await ordersOfSession(run, sessionId);
    expect(orders).toHaveLength(1);
    expect(orders[0]?.status).not.toBe('draft');
    expect(orders[0]).not.toHaveProperty('held');
    expect(productsOf(orders[0])).toEqual([cola.id, spaetzle.id].sort());
  });
});
