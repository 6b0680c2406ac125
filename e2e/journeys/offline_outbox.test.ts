/*
 * Drives the waiter app through network cuts, failing answers and a change of waiter, and checks
 * that orders, payments and served marks made meanwhile wait on the device and reach the server
 * once. The usual path fills a cart online, cuts the browser's network, sends, looks at how the
 * waiting entry is shown, restores the network and reads the server's own records. The service
 * worker has to control the page before the cut, because a reload without network depends on it.
 * The test's own admin calls still reach the server while the browser is offline, which is how it
 * is shown that nothing arrived early.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { AppLocalizationsDe as de } from '../../app/src/l10n/app_localizations_de';
import { AppLocalizationsEn as en, type AppLocalizationsShape } from '../../app/src/l10n/app_localizations_en';
import { AppLocalizationsRu as ru } from '../../app/src/l10n/app_localizations_ru';
import { auditScreen, settled } from '../harness/accessibility_audit';
import { journeyFixture, type JourneyRun } from '../harness/journey_fixture';
import { boxOf, overflowingTexts, textFaults, wordsBrokenMidWord } from '../harness/layout_checks';
import { configurationSheet, openCart, openFreeTable, orderTakingView, ordersOfSession, search } from '../harness/order_taking';
import { buttonIn, enrolAndSignIn, signIn, signOut, snackBar, staff, tableCard, waitForHome, type StaffLogin } from '../harness/waiter_session';

const fixture = journeyFixture();
/**
 * A second environment whose server offers no extensions. It serves as the counterpart in which a
 * failed send must leave nothing behind.
 */
const withoutOutbox = journeyFixture({ env: { POS_EXTENSIONS: 'none' } });

const cola = 'p-c-soft-3';

/** Waits until the offline shell answers this page's requests, so a reload without network still starts. */
async function waitForControllingWorker(page: Page): Promise<void> {
  // The function runs inside the page and is repeated until it gives true or 30 s have passed.
  await page.waitForFunction(
    async () => {
      const sw = navigator.serviceWorker;
      // Browsers leave out serviceWorker on pages without a secure context; the wait then ends in
      // a timeout instead of an exception here.
      if (!sw) return false;
      const registration = await sw.ready;
      // Both conditions are needed. A worker can be activated while a page loaded before it is
      // still uncontrolled, and that page's requests would bypass it.
      return registration.active?.state === 'activated' && sw.controller !== null;
    },
    undefined,
    { timeout: 30_000 },
  );
}

/** The order creates the page sends, with their keys. */
function recordCreates(run: JourneyRun): Array<string | undefined> {
  // Filled by the listener after the function has returned, so call it before the first send and
  // read it at the end.
  const keys: Array<string | undefined> = [];
  run.journey.page.on('request', (request: Request) => {
    // The path is compared whole, so a submit to '/api/v1/orders/<id>/submit' is not counted as a
    // create.
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/orders') {
      // A missing header is kept as undefined; the tests filter these out before they count
      // distinct keys.
      keys.push(request.headers()['x-idempotency-key']);
    }
  });
  return keys;
}

/** Two colas for a newly opened table, the cart sheet open; gives the session's id. */
async function cartWithColas(run: JourneyRun, tableId: string, deviceName: string): Promise<string> {
  await enrolAndSignIn(run, staff.anna, deviceName);
  // This must happen while the network is still up, since the worker has to be fetched and
  // installed first.
  await waitForControllingWorker(run.journey.page);
  const sessionId = await openFreeTable(run, tableId, de);
  await search(run, 'cola');
  await run.app.click(`product-add-${cola}`);
  await run.app.click(`product-add-${cola}`);
  // The badge has to reach 2 before the cart opens, otherwise a slow second tap could be missing
  // from the order.
  await expect.poll(() => run.app.text('cart-badge')).toBe('2');
  await openCart(run);
  return sessionId;
}

/** Whether the outbox's encrypted list is in the browser's storage (its own database, never created without an entry). */
async function outboxOnDevice(run: JourneyRun): Promise<boolean> {
  // The body runs in the browser and can use nothing from the test file, so the database and key
  // names are spelled out inside it.
  return run.journey.page.evaluate(async () => {
    // The names are listed first because indexedDB.open creates a database that is missing.
    // Opening it blindly would leave one on a device that is expected to have none.
    const names = (await indexedDB.databases()).map((db) => db.name);
    if (!names.includes('v-waiter-outbox')) return false;
    return new Promise<boolean>((resolve, reject) => {
      const open = indexedDB.open('v-waiter-outbox');
      open.onerror = () => reject(new Error(String(open.error)));
      open.onsuccess = () => {
        const db = open.result;
        // Starting a transaction on a missing store throws, so a database without it is answered
        // as holding no entry.
        if (!db.objectStoreNames.contains('values')) {
          db.close();
          resolve(false);
          return;
        }
        // Only the presence of the value is looked at; its content is not read or checked.
        const read = db.transaction('values').objectStore('values').get('outbox.v1');
        read.onerror = () => reject(new Error(String(read.error)));
        read.onsuccess = () => {
          // An open connection would block a later upgrade or deletion of the database by the app,
          // so it is closed before answering.
          db.close();
          // IndexedDB gives undefined for a key that does not exist, not an error.
          resolve(read.result !== undefined);
        };
      };
    });
  });
}

/**
 * Call this while nothing waits in the outbox. With an entry waiting, the strip takes the banner's
 * place, aria-hidden stays 'true' and the poll below would time out.
 */
async function goOffline(run: JourneyRun): Promise<void> {
  await run.journey.context.setOffline(true);
  const banner = run.app.byTestId('home-offline-banner');
  // The banner remains in the document when out of use, so its aria-hidden attribute tells its
  // state, not its presence.
  await expect.poll(() => banner.getAttribute('aria-hidden')).toBe('false');
}

describe('the outbox', () => {
  it('keeps an order sent without network through a reload and sends it once when the network is back', async () => {
    const run = await fixture.open('outbox-order');
    const creates = recordCreates(run);
    const sessionId = await cartWithColas(run, 't11', 'Outbox-1');

    await goOffline(run);
    await run.app.click('cart-send');
    await snackBar(run, de.outboxWaitingSnack).waitFor({ timeout: 20_000 });
    // The order view closes although nothing was sent: once the entry is kept, the waiter can
    // carry on.
    await orderTakingView(run).waitFor({ state: 'detached' });
    await expect.poll(() => run.app.text('outbox-count')).toBe(de.outboxWaitingCount(1));
    // The counter alone could come from memory; this shows that the entry was written to storage
    // before the reload.
    expect(await outboxOnDevice(run)).toBe(true);
    await run.app.click('outbox-open');
    const list = run.app.byTestId('outbox-list');
    await list.waitFor();
    expect(await list.innerText()).toContain(`2× Cola`);
    expect(await list.locator('[data-testid="outbox-entry-state"]').innerText()).toBe(de.outboxWaitingToSend);
    await run.journey.shot('01-waiting');
    await settled(run.journey.page);
    const listAudit = await auditScreen(run.journey.page);
    expect(listAudit.breaches).toEqual([]);
    expect(listAudit.smallTargets).toEqual([]);
    await run.app.click('outbox-close');
    await list.waitFor({ state: 'detached' });
    // The screen is audited twice, once with the list open and once with only the strip, as each
    // shows different controls.
    await settled(run.journey.page);
    const homeAudit = await auditScreen(run.journey.page);
    expect(homeAudit.breaches).toEqual([]);
    expect(homeAudit.smallTargets).toEqual([]);
    // The orders page shows it at once, with its lines, as waiting.
    await run.app.click('home-tab-orders');
    const waiting = run.app.byTestId('outbox-waiting-order');
    await expect.poll(() => waiting.innerText(), { timeout: 20_000 }).toContain(de.outboxWaitingToSend);
    expect(await waiting.innerText()).toContain('2× Cola');
    await run.journey.shot('01b-orders-page');
    // The orders page already lists the order, yet the server has none, so the line shown comes
    // from the device.
    expect(await ordersOfSession(run, sessionId)).toEqual([]);

    // Closed and opened again without network, with the waiter's text at 200 %: the entry is still on the device.
    await run.journey.page.addInitScript(() => {
      // Takes effect with the next document, that is, with the reload below; the page now open
      // keeps its text size.
      const sheet = new CSSStyleSheet();
      sheet.replaceSync('html, body { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }');
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    });
    // The browser is still offline, so the page can only start from what the service worker holds.
    await run.journey.page.reload();
    await waitForHome(run);
    await expect.poll(() => run.app.text('outbox-count'), { timeout: 20_000 }).toBe(de.outboxWaitingCount(1));
    await run.journey.shot('02-reloaded-offline');
    const strip = run.app.byTestId('outbox-strip');
    expect(await overflowingTexts(strip)).toEqual([]);
    expect(await wordsBrokenMidWord(strip)).toEqual([]);


    await run.journey.context.setOffline(false);
    // Taken right after the network returns, so that the time to delivery can be measured.
    const backOnline = Date.now();
    // Requires exactly one order that is past draft. A created but not submitted order gives
    // [false], a duplicate gives [true, true], and both keep the poll going.
    await expect
      .poll(async () => (await ordersOfSession(run, sessionId)).map((order) => order.status !== 'draft'), { timeout: 10_000, interval: 250 })
      .toEqual([true]);
    // The poll allows 10 s so that a slow delivery fails here with its time in milliseconds, while
    // the limit itself is 5 s.
    expect(Date.now() - backOnline).toBeLessThan(5_000);
    await run.app.byTestId('outbox-strip').waitFor({ state: 'detached', timeout: 10_000 });
    await run.journey.shot('03-sent');

    const orders = await ordersOfSession(run, sessionId);
    expect(orders).toHaveLength(1);
    // The order arrives as it was entered: one line with quantity '2', not two lines of one.
    expect(orders[0]?.items.map((item) => item.request_item)).toEqual([{ product_id: cola, quantity: '2', course: 'drink' }]);
    // Every create that reached the network carried the one key the entry kept.
    expect(new Set(creates.filter((key) => key !== undefined)).size).toBe(1);
  });
});

interface Booked {
  readonly amount_cents: number;
}

/**
 * Goes through the admin interface, which answers even while the page is offline.
 */
async function payments(run: JourneyRun, sessionId: string): Promise<Booked[]> {
  return run.server.admin.request<Booked[]>('GET', `/sessions/${encodeURIComponent(sessionId)}/payments`);
}

/** "Log out" from the account menu, answering the question about waiting entries. */
async function signOutConfirming(run: JourneyRun, question: string): Promise<void> {
  // For a waiter with entries of their own waiting. Without any there is no question, the wait for
  // its text would fail, and signOut is the one to use.
  await run.app.click('home-account');
  await run.app.byTestId('home-logout').waitFor();
  await run.app.click('home-logout');
  const alert = run.journey.page.locator('ion-alert');
  await alert.getByText(question).waitFor();
  await alert.locator('button', { hasText: de.logOut }).click();
  // Callers sign in next, so the sign-in screen must be there before this returns.
  await run.app.waitForScreen('auth');
}

describe('the outbox with payments and waiters', () => {
  it('books a card payment made without network once, and never shows it as paid before', async () => {
    const run = await fixture.open('outbox-payment');
    const sessionId = await cartWithColas(run, 't13', 'Outbox-3');
    // The order goes out online, so that the payment is the only thing the outbox has to keep
    // later.
    await run.app.click('cart-send');
    await snackBar(run, de.orderSentToKitchen).waitFor();
    await orderTakingView(run).waitFor({ state: 'detached' });

    await tableCard(run, 't13').click();
    const action = run.app.modal('table-action-dialog');
    await action.waitFor();
    await buttonIn(action, de.pay).click();
    const dialog = run.app.modal('table-sheet').locator('[data-testid="payment-dialog"]');
    await dialog.locator('[data-testid="payment-total"]').waitFor();
    await dialog.locator('[data-testid="payment-method-card"]').click();

    // The network is cut only now, because the dialog and its total were loaded from the server
    // beforehand.
    await goOffline(run);
    await dialog.locator('[data-testid="payment-pay"]').click();
    await snackBar(run, de.outboxWaitingSnack).waitFor({ timeout: 20_000 });
    const row = dialog.locator('[data-testid="payment-outbox-row"]');
    await expect.poll(() => row.innerText()).toContain(de.outboxPaymentWaiting);
    // The pending row stands for payments that were sent without an answer coming back. This one
    // never left the device and must not appear there as well.
    expect(await dialog.locator('[data-testid="payment-pending-row"]').count()).toBe(0);
    // The bill is not taken a second time while it waits.
    expect(await dialog.locator('[data-testid="payment-pay"]').getAttribute('aria-disabled')).toBe('true');
    await run.journey.shot('04-payment-waiting');
    // Paid in full once it goes: nothing more to take meanwhile.
    await expect.poll(() => dialog.locator('[data-testid="payment-outbox-remaining"]').innerText()).toMatch(/: 0[.,]00/);
    // The dialog may already show nothing left to pay, but the server must not hold a payment yet.
    expect(await payments(run, sessionId)).toEqual([]);

    await run.journey.context.setOffline(false);
    await expect.poll(async () => (await payments(run, sessionId)).length, { timeout: 10_000, interval: 250 }).toBe(1);
    await row.waitFor({ state: 'detached', timeout: 10_000 });
    // A second send would need a moment to arrive, so the amounts are read again after 4 s. Two
    // colas make 2 × 380 = 760, once.
    await run.journey.page.waitForTimeout(4_000);
    expect((await payments(run, sessionId)).map((p) => p.amount_cents)).toEqual([760]);
  });

  it("sends nothing of anna's under boris, and hers once she signs in again", async () => {
    const run = await fixture.open('outbox-waiters');
    // The order is held back by a failing server rather than a cut network, because the next
    // waiter has to be able to sign in on the same handheld.
    const sessionId = await cartWithColas(run, 't14', 'Outbox-4');
    // The server fails every create: the order waits.
    await run.server.admin.addFault({ method: 'POST', path: '/api/v1/orders', count: 1000, action: 'status', status: 503, body: { detail: 'down' } });
    await run.app.click('cart-send');
    await snackBar(run, de.outboxWaitingSnack).waitFor({ timeout: 20_000 });
    await orderTakingView(run).waitFor({ state: 'detached' });
    await expect.poll(() => run.app.text('outbox-count')).toBe(de.outboxWaitingCount(1));

    await signOutConfirming(run, de.outboxLogoutQuestion(1));
    await signIn(run, staff.boris);
    // From here on a create would succeed, so the only thing still holding the order back is that
    // its owner is not signed in.
    await run.server.admin.clearFaults();
    // Boris works in Russian.
    await expect.poll(() => run.app.text('outbox-others')).toBe(ru.outboxFromWaiter(1, 'Anna Schmidt'));
    await run.journey.shot('05-waiting-from-anna');
    // With the fault gone, 8 s give a wrongly sent order time to reach the server before its
    // absence is checked.
    await run.journey.page.waitForTimeout(8_000);
    expect(await ordersOfSession(run, sessionId)).toEqual([]);

    // Nothing of boris's own waits: he signs out without a question.
    await signOut(run);
    await signIn(run, staff.anna);
    // The owner's sign-in alone sets the order going; no button of the outbox is tapped.
    await expect
      .poll(async () => (await ordersOfSession(run, sessionId)).map((order) => order.status !== 'draft'), { timeout: 10_000, interval: 250 })
      .toEqual([true]);
  });
});

/**
 * Returns once the total is shown, so that callers may cut the network directly afterwards with
 * the bill already loaded.
 */
async function openPaymentOf(run: JourneyRun, tableId: string) {
  await tableCard(run, tableId).click();
  const action = run.app.modal('table-action-dialog');
  await action.waitFor();
  await buttonIn(action, de.pay).click();
  const dialog = run.app.modal('table-sheet').locator('[data-testid="payment-dialog"]');
  await dialog.locator('[data-testid="payment-total"]').waitFor();
  return dialog;
}

describe('the outbox meeting what another handheld did', () => {
  it('shows a cash payment refused after the table was paid elsewhere, and the server holds one payment', async () => {
    const run = await fixture.open('outbox-conflict');
    const sessionId = await cartWithColas(run, 't15', 'Outbox-5');
    await run.app.click('cart-send');
    await snackBar(run, de.orderSentToKitchen).waitFor();
    await orderTakingView(run).waitFor({ state: 'detached' });

    const dialog = await openPaymentOf(run, 't15');
    await dialog.locator('[data-testid="payment-method-cash"]').click();
    const tip = dialog.locator('[data-testid="payment-tip"]');
    // Where the dialog has a tip field, it is set to 0 so that the 10.00 received covers just the
    // bill of 7.60.
    if (await tip.count()) await tip.fill('0');
    await dialog.locator('[data-testid="payment-received"]').fill('10');
    await goOffline(run);
    await dialog.locator('[data-testid="payment-pay"]').click();
    // A cash payment is confirmed in a second step, also without network; only then does it go
    // into the outbox.
    await run.app.click('payment-confirm-ok');
    await snackBar(run, de.outboxWaitingSnack).waitFor({ timeout: 20_000 });

    // Max pays the table in full on his handheld meanwhile.
    const max = await fixture.open('outbox-conflict-max');
    // The second handheld is opened from the same fixture and works on the same server, so it
    // finds the open bill of this table and its payment shows up in the same session.
    await enrolAndSignIn(max, staff.max, 'Outbox-6');
    const maxDialog = await openPaymentOf(max, 't15');
    await maxDialog.locator('[data-testid="payment-method-card"]').click();
    await maxDialog.locator('[data-testid="payment-pay"]').click();
    await max.app.modal('table-sheet').waitFor({ state: 'detached', timeout: 20_000 });
    // The other payment has to be booked before the first handheld comes back online, or the
    // waiting cash payment would win and nothing would be refused.
    expect(await payments(run, sessionId)).toHaveLength(1);

    await run.journey.context.setOffline(false);
    const strip = run.app.byTestId('outbox-strip');
    // A refusal is final for the entry: it stays in the strip, marked as refused, until the waiter
    // deals with it.
    await expect.poll(() => strip.getAttribute('class'), { timeout: 10_000 }).toContain('outbox-strip--refused');
    // The payment sheet still covers the strip, so it is closed through the modal element's own
    // dismiss(). If no modal is open, the optional call does nothing.
    await run.journey.page.evaluate(() => (document.querySelector('ion-modal.show-modal') as (HTMLElement & { dismiss(): Promise<boolean> }) | null)?.dismiss());
    await run.app.modal('table-sheet').waitFor({ state: 'detached' });
    await run.app.click('outbox-open');
    const entry = run.app.byTestId('outbox-list').locator('[data-testid="outbox-entry"]');
    await expect.poll(() => entry.getAttribute('data-state')).toBe('refused');
    // The text has two parts, what became of the entry and why: not booked, because the session is
    // closed.
    expect(await entry.locator('[data-testid="outbox-entry-state"]').innerText()).toBe(
      `${de.outboxNotBooked}: ${de.outboxRefusedSessionClosed}`,
    );
    await run.journey.shot('06-payment-refused');
    await settled(run.journey.page);
    const refusedAudit = await auditScreen(run.journey.page);
    expect(refusedAudit.breaches).toEqual([]);
    expect(refusedAudit.smallTargets).toEqual([]);
    // Still one payment, the other handheld's; the refused one has left no trace on the server.
    expect(await payments(run, sessionId)).toHaveLength(1);

    // Discarding asks first, and says the money must be returned or taken again.
    await run.app.click('outbox-discard');
    const alert = run.journey.page.locator('ion-alert');
    await alert.getByText(de.outboxDiscardPaymentConfirm).waitFor();
    // The entry is removed only through this second confirmation; the first tap just raises the
    // question.
    await alert.locator('button', { hasText: de.outboxDiscard }).click();
    await entry.waitFor({ state: 'detached' });
    await run.app.byTestId('outbox-strip').waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
  });
});

describe('an order refused when it finally goes', () => {
  it('shows the server\'s reason in red, and "Back to cart" puts its lines back', async () => {
    const run = await fixture.open('outbox-refused-order');
    const sessionId = await cartWithColas(run, 't16', 'Outbox-7');
    // The product is still available at this point, so the app accepts the send and only the later
    // replay meets the shortage.
    await goOffline(run);
    await run.app.click('cart-send');
    await snackBar(run, de.outboxWaitingSnack).waitFor({ timeout: 20_000 });
    await orderTakingView(run).waitFor({ state: 'detached' });

    // Meanwhile the kitchen ran out of cola: the replayed create is refused for it.
    await setColaAvailable(run, false);
    // The product must be unavailable before the network returns, otherwise the order would go
    // through at once.
    await run.journey.context.setOffline(false);
    const strip = run.app.byTestId('outbox-strip');
    await expect.poll(() => strip.getAttribute('class'), { timeout: 10_000 }).toContain('outbox-strip--refused');
    await run.app.click('outbox-open');
    const entry = run.app.byTestId('outbox-list').locator('[data-testid="outbox-entry"]');
    await expect.poll(() => entry.getAttribute('data-state')).toBe('refused');
    expect(await entry.locator('[data-testid="outbox-entry-state"]').innerText()).toBe(
      `${de.outboxNotSent}: ${de.outboxRefusedProductUnavailable('Cola 0,33 l')}`,
    );
    await run.journey.shot('07-order-refused');
    // The refusal leaves no half-made order behind, not even a draft.
    expect(await ordersOfSession(run, sessionId)).toEqual([]);

    await entry.locator('[data-testid="outbox-back-to-cart"]').click();
    await run.app.byTestId('outbox-list').waitFor({ state: 'detached' });
    // Once its lines are back in the cart the entry is gone from the outbox, so the order cannot
    // be sent from both places.
    await strip.waitFor({ state: 'detached', timeout: 10_000 });
    await tableCard(run, 't16').click();
    const action = run.app.modal('table-action-dialog');
    await action.waitFor();
    // The table's session is still open although it has no order, so the way back into the cart is
    // ordering more.
    await buttonIn(action, de.moreOrder).click();
    await orderTakingView(run).waitFor();
    // Both colas are back, and the line below shows that restoring them sent nothing.
    await expect.poll(() => run.app.text('cart-badge')).toBe('2');
    expect(await ordersOfSession(run, sessionId)).toEqual([]);
    // The tests further down add cola as well, so it is made available again.
    await setColaAvailable(run, true);
  });
});

/** The kitchen runs out of cola, or has it again. */
async function setColaAvailable(run: JourneyRun, available: boolean): Promise<void> {
  // Runs through the admin interface, so it works while the handheld is offline.
  await run.server.admin.request('POST', `/products/${cola}/availability`, { available });
}

describe('the outbox when an answer to its send is lost', () => {
  // Sending an order takes two requests, and the answer to either can be lost. Each row names one
  // and gives the test for its path: '/api/v1/orders/7/submit' fits the second, '/api/v1/orders'
  // only the first.
  it.each([
    ['create', (path: string) => path === '/api/v1/orders'],
    ['submit', (path: string) => /^\/api\/v1\/orders\/[^/]+\/submit$/.test(path)],
  ])('makes one order when the answer to the replayed %s is lost after the server did it', async (which, matches) => {
    const run = await fixture.open(`outbox-lost-${which}`);
    // Each case takes a table of its own, because the helper needs a free one.
    const sessionId = await cartWithColas(run, which === 'create' ? 't17' : 't18', `Outbox-lost-${which}`);
    await goOffline(run);
    await run.app.click('cart-send');
    await snackBar(run, de.outboxWaitingSnack).waitFor({ timeout: 20_000 });
    await orderTakingView(run).waitFor({ state: 'detached' });

    // The first replay reaches the server, which does its work; its answer never reaches the handheld. (The
    // server's own drop fault is not used: Chromium resends a POST whose connection closed, and would be answered.)
    const keys: Array<string | undefined> = [];
    // The route is set while the browser is still offline, so that the very first replay is
    // caught.
    await run.journey.page.route('**/api/v1/orders**', async (route) => {
      const request = route.request();
      // Reads and the other one of the two writes pass through untouched.
      if (request.method() !== 'POST' || !matches(new URL(request.url()).pathname)) return route.continue();
      keys.push(request.headers()['x-idempotency-key']);
      // Only the first matching request loses its answer; the repeats are recorded and let
      // through.
      if (keys.length > 1) return route.continue();
      // fetch() carries the request to the server and waits for its answer, so the work is done
      // there. The abort after it shows the page a broken connection. Aborting alone would test a
      // request that never arrived.
      await route.fetch();
      return route.abort('connectionreset');
    });
    await run.journey.context.setOffline(false);
    await expect.poll(() => keys.length, { timeout: 15_000 }).toBeGreaterThan(0);
    // Done on the server, but the handheld does not know: it still waits, never shown as sent.
    expect(await run.app.text('outbox-count')).toBe(de.outboxWaitingCount(1));

    await run.app.byTestId('outbox-strip').waitFor({ state: 'detached', timeout: 20_000 });
    // Leaves time for a late duplicate to turn up before the orders are counted.
    await run.journey.page.waitForTimeout(4_000);
    const orders = await ordersOfSession(run, sessionId);
    expect(orders.map((order) => order.status !== 'draft')).toEqual([true]);
    // The repeat went with the key of the lost one.
    expect(keys.length).toBeGreaterThan(1);
    expect(new Set(keys).size).toBe(1);
    // The orders page now shows the real order, and nothing waiting.
    await run.app.click('home-tab-orders');
    // The order's group is awaited first, so that the zero count below is taken from a loaded page
    // and not from an empty one.
    await run.app.byTestId(`orders-group-session:${sessionId}`).waitFor({ timeout: 20_000 });
    expect(await run.app.byTestId('outbox-waiting-order').count()).toBe(0);
    if (which === 'submit') await run.journey.shot('08-lost-answer-one-order');
  });
});

/** Sends the snack bars away, so that what is under them can be tapped. */
async function dismissSnackBars(run: JourneyRun): Promise<void> {
  // Each toast is closed through its own dismiss(), and Promise.all waits for all of them. With no
  // toast present the list is empty and resolves at once.
  await run.journey.page.evaluate(() =>
    Promise.all(Array.from(document.querySelectorAll('ion-toast'), (toast) => (toast as HTMLElement & { dismiss(): Promise<boolean> }).dismiss())),
  );
  await run.journey.page.locator('ion-toast').waitFor({ state: 'detached', timeout: 10_000 });
}

describe('the outbox in the table overview and the ready lines', () => {
  // The first column only completes the test's title, where %s stands. The cases use different
  // tables, each of which must be free.
  it.each([
    ['', 't19', 1],
    [' at 200 % text', 't6', 2],
  ])('shows an order and a "served" mark made without network as waiting, never as sent, and sends each once%s', async (_suffix, tableId, textScale) => {
    const run = await fixture.open(`outbox-overview${textScale === 2 ? '-200' : ''}`);
    // Boris works in Russian.
    await enrolAndSignIn(run, staff.boris, `Outbox-8-${textScale}`);
    // The init script reaches only documents loaded later, hence the reload. After it the app is
    // led back to the tables, where the test goes on.
    if (textScale === 2) {
      await run.journey.page.addInitScript(() => {
        const sheet = new CSSStyleSheet();
        sheet.replaceSync('html, body { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }');
        document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
      });
      await run.journey.page.reload();
      await waitForHome(run);
      await run.app.click('home-tab-tables');
    }
    /** The waiting states' texts keep their size, whole words and their box. */
    const expectFit = async (where: Locator) => {
      // Comparing with three empty lists instead of a count makes a failure print the texts
      // concerned.
      const faults = await textFaults(where, { textScale, floor: 0.85, mayClamp: '.done-row__title, .orders-line__name' });
      expect(faults).toEqual({ shrunk: [], broken: [], cut: [] });
    };
    const sessionId = await openFreeTable(run, tableId, ru);
    await search(run, 'кола');
    await run.app.click(`product-add-${cola}`);
    await openCart(run);
    await run.app.click('cart-send');
    await snackBar(run, ru.orderSentToKitchen).waitFor({ timeout: 20_000 });
    await orderTakingView(run).waitFor({ state: 'detached' });
    const [first] = await ordersOfSession(run, sessionId);
    // Turned into a string because it becomes part of test ids and is compared with the served
    // item's id at the end.
    const itemId = String(first!.items[0]!.id);
    // Marks the order ready in the kitchen's place, since only a ready line can be served later
    // on.
    await run.server.admin.request('POST', `/orders/${encodeURIComponent(first!.id)}/ready`);
    await run.app.click('home-tab-orders');
    const group = run.app.byTestId(`orders-group-session:${sessionId}`);
    await group.waitFor({ timeout: 20_000 });
    await expect.poll(() => group.innerText(), { timeout: 20_000 }).toContain(ru.statusReady);
    await run.app.click('home-tab-done');
    // The ready page is visited while online, so the line to be served is known to the app before
    // the network goes.
    await run.app.byTestId(`done-row-serve-${itemId}`).waitFor({ timeout: 20_000 });

    // A second order without network.
    await run.app.click('home-tab-tables');
    await tableCard(run, tableId).click();
    const action = run.app.modal('table-action-dialog');
    await action.waitFor();
    await buttonIn(action, ru.moreOrder).click();
    await orderTakingView(run).waitFor();
    await search(run, 'кола');
    await run.app.click(`product-add-${cola}`);
    await run.app.click(`product-add-${cola}`);
    await openCart(run);
    // Cut only after the cart is open: the table, the menu and the first order were all loaded
    // online.
    await goOffline(run);
    await run.app.click('cart-send');
    await snackBar(run, ru.outboxWaitingSnack).waitFor({ timeout: 20_000 });
    await orderTakingView(run).waitFor({ state: 'detached' });

    // The table overview lists it as waiting, with its lines, beside the order that went.
    await run.app.click('home-tab-orders');
    // At 200 % the list has little room under the banners: the snack bar goes first, the header to the middle.
    await dismissSnackBars(run);
    await group.getByTestId('session-group-header').evaluate((header) => header.scrollIntoView({ block: 'center' }));
    await group.getByTestId('session-group-header').click();
    const sheet = run.app.modal('session-overview-sheet');
    await sheet.waitFor();
    const waiting = sheet.locator('[data-testid="outbox-waiting-order"]');
    await expect.poll(() => waiting.innerText()).toContain(ru.outboxWaitingToSend);
    expect(await waiting.innerText()).toContain('2× Кола 0,33 л');
    // One sent order and one waiting entry: the second order must not also appear as an ordinary
    // order block.
    expect(await sheet.locator('[data-testid^="order-block-"]').count()).toBe(1);

    // Served without network: the line waits, unticked, and is never shown as served.
    const line = sheet.locator(`[data-testid="order-line-${itemId}"]`);
    // Scrolled to the middle, as a line at the edge could lie under a bar and the tap would miss
    // it.
    await line.evaluate((row) => row.scrollIntoView({ block: 'center' }));
    await line.locator('[data-testid="serve-checkbox"]').click();
    await snackBar(run, ru.outboxWaitingSnack).waitFor({ timeout: 20_000 });
    await expect.poll(() => line.locator('[data-testid="order-line-waiting"]').innerText()).toBe(ru.outboxWaitingToSend);
    // The tick stands for what the server has confirmed, so the tap leaves the box empty and the
    // waiting text takes over.
    expect(await line.locator('[data-testid="serve-checkbox"]').isChecked()).toBe(false);
    // Two entries now wait, the second order and the served mark.
    await expect.poll(() => run.app.text('outbox-count')).toBe(ru.outboxWaitingCount(2));
    await dismissSnackBars(run);
    // The snack bars are gone by now and the entry is brought to the top, so that the picture and
    // the fit checks see it uncovered.
    await waiting.evaluate((entry) => entry.scrollIntoView({ block: 'start' }));
    await run.journey.shot(`09-overview-waiting${textScale === 2 ? '-200' : ''}`);
    await expectFit(waiting);
    await expectFit(line);
    await settled(run.journey.page);
    const overviewAudit = await auditScreen(run.journey.page);
    expect(overviewAudit.breaches).toEqual([]);
    expect(overviewAudit.smallTargets).toEqual([]);
    await run.journey.page.evaluate(() => (document.querySelector('ion-modal.show-modal') as (HTMLElement & { dismiss(): Promise<boolean> }) | null)?.dismiss());
    await sheet.waitFor({ state: 'detached' });

    // The ready page shows the line as waiting too, without its "Served" button.
    await run.app.click('home-tab-done');
    await run.app.byTestId(`done-row-waiting-${itemId}`).waitFor({ timeout: 20_000 });
    // Offering the button again would invite a second mark for the same line.
    expect(await run.app.byTestId(`done-row-serve-${itemId}`).count()).toBe(0);
    await dismissSnackBars(run).catch(() => undefined);
    await run.app.byTestId(`done-row-${itemId}`).evaluate((row) => row.scrollIntoView({ block: 'center' }));
    await run.journey.shot(`10-ready-waiting${textScale === 2 ? '-200' : ''}`);
    await expectFit(run.app.byTestId(`done-row-${itemId}`));
    await settled(run.journey.page);
    const readyAudit = await auditScreen(run.journey.page);
    expect(readyAudit.breaches).toEqual([]);
    expect(readyAudit.smallTargets).toEqual([]);
    const nothingServed = await ordersOfSession(run, sessionId);
    // Item statuses of all orders are put into one list; not one may be served while the mark is
    // waiting.
    expect(nothingServed.flatMap((order) => order.items.map((item) => item.status))).not.toContain('served');

    await run.journey.context.setOffline(false);
    await run.app.byTestId('outbox-strip').waitFor({ state: 'detached', timeout: 20_000 });
    await run.journey.page.waitForTimeout(4_000);
    const orders = await ordersOfSession(run, sessionId);
    // Both orders have left draft, and there are exactly two, so the waiting one was created once.
    expect(orders.map((order) => order.status !== 'draft')).toEqual([true, true]);
    // Exactly the marked item is served. The two colas of the second order stay unserved, so the
    // mark did not spread to them.
    expect(orders.flatMap((order) => order.items.filter((item) => item.status === 'served').map((item) => item.id))).toEqual([itemId]);
  });
});

describe('the outbox with a held course beside the fired one', () => {
  it('keeps every order of the send, each once with its own key, the held one created held', async () => {
    const run = await fixture.open('outbox-held');
    const creates = recordCreates(run);
    await enrolAndSignIn(run, staff.anna, 'Outbox-9');
    const sessionId = await openFreeTable(run, 't20', de);
    await search(run, 'cola');
    await run.app.click(`product-add-${cola}`);
    await run.app.click(`product-add-${cola}`);
    await search(run, 'tiramisu');
    await run.app.click('product-add-p-c-desserts-3');
    const config = configurationSheet(run);
    // The product may or may not ask for options. The wait of up to 1.5 s is turned into true or
    // false, so a sheet that does not come is no failure.
    if (await config.waitFor({ timeout: 1_500 }).then(() => true, () => false)) {
      await config.locator('[data-testid="config-confirm"]').click();
      await config.waitFor({ state: 'detached' });
    }
    // Two colas and one dessert; the dessert must be in the cart before its course can be held.
    await expect.poll(() => run.app.text('cart-badge')).toBe('3');
    await openCart(run);
    await run.app.click('cart-hold-dessert');
    expect(await run.app.byTestId('cart-hold-dessert').getAttribute('aria-pressed')).toBe('true');

    await goOffline(run);
    await run.app.click('cart-send');
    await snackBar(run, de.outboxWaitingSnack).waitFor({ timeout: 20_000 });
    await orderTakingView(run).waitFor({ state: 'detached' });
    // One tap on send gives two entries, because the held course becomes an order separate from
    // the fired one.
    await expect.poll(() => run.app.text('outbox-count')).toBe(de.outboxWaitingCount(2));
    await run.app.click('home-tab-orders');
    const waiting = run.app.byTestId('outbox-waiting-order');
    await expect.poll(() => waiting.count(), { timeout: 20_000 }).toBe(2);
    // The entries keep the order of the send: the fired drinks first, the held dessert second.
    expect(await waiting.nth(0).innerText()).toContain('2× Cola');
    expect(await waiting.nth(1).innerText()).toContain('Tiramisu');
    await run.journey.shot('11-held-course-waiting');
    expect(await ordersOfSession(run, sessionId)).toEqual([]);

    await run.journey.context.setOffline(false);
    await run.app.byTestId('outbox-strip').waitFor({ state: 'detached', timeout: 20_000 });
    await run.journey.page.waitForTimeout(4_000);
    const orders = await ordersOfSession(run, sessionId);
    // A held order stays a draft on the server with its held flag set. Sorting makes the check
    // independent of the order in which the server lists them: the pairs compare as text, and
    // 'draft,true' comes before 'sent,false'.
    expect(orders.map((order) => [order.status === 'draft' ? 'draft' : 'sent', order.held === true]).sort()).toEqual([
      ['draft', true],
      ['sent', false],
    ]);
    // Two orders, two keys: each create that reached the network went with its own entry's key.
    expect(new Set(creates.filter((key) => key !== undefined)).size).toBe(2);
  });
});

describe('without the outbox offered', () => {
  it('fails the send as before, keeps nothing and sends nothing when the network is back', async () => {
    const run = await withoutOutbox.open('no-outbox');
    const creates = recordCreates(run);
    const sessionId = await cartWithColas(run, 't11', 'Outbox-2');

    await goOffline(run);
    await run.app.click('cart-send');
    await expect
      .poll(async () => {
        // The failed send may end in either message, depending on whether the app can tell that
        // the request never left. Both are accepted.
        for (const text of [de.connectionErrorTryLater, de.orderSendOutcomeUnknown]) {
          if (await snackBar(run, text).isVisible()) return 'shown';
        }
        return 'not yet';
      }, { timeout: 20_000 })
      .toBe('shown');
    // The cart stays, and nothing is kept for later.
    expect(await run.app.byTestId('cart-sheet').locator('li.cart-line').count()).toBe(1);
    expect(await run.app.byTestId('outbox-strip').count()).toBe(0);
    expect(await outboxOnDevice(run)).toBe(false);
    // Attempts made while offline may have been recorded. Their number is the base against which
    // later sends are measured.
    const sentOffline = creates.length;

    await run.journey.context.setOffline(false);
    // Time enough for something kept in secret to be sent; afterwards neither the recorder nor the
    // server may show a new order.
    await run.journey.page.waitForTimeout(8_000);
    expect(creates.length).toBe(sentOffline);
    expect(await ordersOfSession(run, sessionId)).toEqual([]);
  });
});

/** Sets the waiter's text size now, as the system setting does (2 for 200 %). */
async function setTextScale(run: JourneyRun, scale: number): Promise<void> {
  // Works on the page as it stands, without a reload, but is lost with the next document. The
  // scale is passed on as a percentage, so 2 becomes 200.
  await run.journey.page.evaluate((percent) => {
    // Sheets set by an earlier call carry the textScale mark and are dropped, so repeated calls
    // replace each other. All other adopted sheets are kept.
    const marked = document.adoptedStyleSheets.filter((sheet) => !(sheet as CSSStyleSheet & { textScale?: true }).textScale);
    const sheet = Object.assign(new CSSStyleSheet(), { textScale: true as const });
    sheet.replaceSync(`html, body { -webkit-text-size-adjust: ${percent}% !important; text-size-adjust: ${percent}% !important; }`);
    // The whole list is assigned anew, with this sheet last so that it follows the page's other
    // adopted ones.
    document.adoptedStyleSheets = [...marked, sheet];
  }, scale * 100);
}

describe('the outbox strip without network', () => {
  // One row per language, each with a waiter and a free table of its own. The last column switches
  // on the dark colour scheme, which only the Russian run uses.
  it.each([
    ['en', en, staff.clara, 't1', false],
    ['de', de as AppLocalizationsShape, staff.anna, 't2', false],
    ['ru', ru as AppLocalizationsShape, staff.boris, 't4', true],
  ] as const)(
    'says "no connection" and what waits in one strip that wraps, and opens the overview of a table whose only order waits (%s)',
    async (name, l10n: AppLocalizationsShape, who: StaffLogin, tableId, dark) => {
      const run = await fixture.open(`outbox-strip-${name}`);
      const page = run.journey.page;
      if (dark) await page.emulateMedia({ colorScheme: 'dark' });
      await enrolAndSignIn(run, who, `Outbox-strip-${name}`);
      const sessionId = await openFreeTable(run, tableId, l10n);
      await search(run, name === 'ru' ? 'кола' : 'cola');
      await run.app.click(`product-add-${cola}`);
      await run.app.click(`product-add-${cola}`);
      await openCart(run);
      await goOffline(run);
      await run.app.click('cart-send');
      await snackBar(run, l10n.outboxWaitingSnack).waitFor({ timeout: 20_000 });
      await orderTakingView(run).waitFor({ state: 'detached' });
      await dismissSnackBars(run);

      // One strip: the offline banner gives way to it, and it carries the banner's text and "Retry".
      const strip = run.app.byTestId('outbox-strip');
      const banner = run.app.byTestId('home-offline-banner');
      // This is the reverse of what goOffline waited for: without an entry the banner speaks, and
      // with one it is hidden.
      await expect.poll(() => banner.getAttribute('aria-hidden')).toBe('true');
      expect(await run.app.text('outbox-offline')).toBe(l10n.noInternetConnection);
      expect(await run.app.text('outbox-count')).toBe(l10n.outboxWaitingCount(1));
      expect(await run.app.text('outbox-retry')).toBe(l10n.retry);

      await run.app.click('home-tab-orders');
      await run.app.byTestId('outbox-waiting-order').waitFor({ timeout: 20_000 });
      // The handheld's own screen last: the audit and the overview below are done there, at 200 %.
      const sizes = [
        { width: 320, height: 640, scale: 1 },
        { width: 320, height: 640, scale: 2 },
        { width: 360, height: 780, scale: 1 },
        { width: 360, height: 780, scale: 2 },
      ];
      /** Lays the screen out at each size in turn, for `look` to see it. */
      const atEachSize = async (look: (size: (typeof sizes)[number]) => Promise<void>) => {
        // The sizes are taken one after the other, since they share the one page. After the loop
        // the last one, 360 by 780 at 200 %, stays in force.
        for (const size of sizes) {
          await page.setViewportSize({ width: size.width, height: size.height });
          await setTextScale(run, size.scale);
          // Gives the layout time to follow the new size before anything is measured.
          await page.waitForTimeout(400);
          await look(size);
        }
      };
      // Keyed by the size objects themselves. The lookup further down works because atEachSize
      // hands out the same objects in both rounds.
      const stacked = new Map<(typeof sizes)[number], { combined: number; banner: number }>();
      await atEachSize(async (size) => {
        const label = `${size.width}-${size.scale * 100}`;
        await run.journey.shot(`strip-${name}-${label}${dark ? '-dark' : ''}`);
        // Soft checks let the loop go on after a failure, so one run reports every size, each
        // named by its label such as '320-200'.
        expect.soft(await textFaults(strip, { textScale: size.scale, floor: 0.85 }), label).toEqual({ shrunk: [], broken: [], cut: [] });
        const box = await boxOf(strip);
        // The right edge must lie within the screen: at a width of 320, x plus width may be at
        // most 320.
        expect.soft(box.x + box.width, label).toBeLessThanOrEqual(size.width);
        // The banner, laid out out of sight above the page, keeps its own height: what it would take.
        const bannerBox = await boxOf(banner);
        // The hidden banner has to end at or above the top of the body, so that it covers nothing.
        expect.soft(bannerBox.y + bannerBox.height, label).toBeLessThanOrEqual((await boxOf(page.locator('.home-body'))).y);
        // Kept for the comparison made once the browser is online again, when the strip no longer
        // carries the banner's text.
        stacked.set(size, { combined: box.height, banner: bannerBox.height });
      });

      // The rest at 100 %: at 200 % the orders page's own header, tabs and load error (shown without network)
      // leave its list no room on this screen, whatever the strip takes.
      await setTextScale(run, 1);
      // Only the text size was set back; the larger viewport stays for the audit and the overview.
      await page.waitForTimeout(400);
      await settled(page);
      const audit = await auditScreen(page);
      expect(audit.breaches).toEqual([]);
      expect(audit.smallTargets).toEqual([]);

      // The table has no sent order yet: its waiting order opens the overview, lines and state shown.
      const open = run.app.byTestId('outbox-waiting-open');
      await open.evaluate((button) => button.scrollIntoView({ block: 'center' }));
      // The entry is the only way into this overview, as no sent order exists whose group could be
      // opened.
      await open.click();
      const sheet = run.app.modal('session-overview-sheet');
      await sheet.waitFor();
      const waiting = sheet.locator('[data-testid="outbox-waiting-order"]');
      await expect.poll(() => waiting.innerText()).toContain(l10n.outboxWaitingToSend);
      expect(await waiting.innerText()).toContain('2×');
      // Nothing has been sent, so there is no ordinary order block beside the waiting entry.
      expect(await sheet.locator('[data-testid^="order-block-"]').count()).toBe(0);
      // Inside the overview the entry opens nothing more.
      expect(await sheet.locator('[data-testid="outbox-waiting-open"]').count()).toBe(0);
      await run.journey.shot(`strip-${name}-overview-waiting-only${dark ? '-dark' : ''}`);
      expect.soft(await textFaults(waiting, { textScale: 1, floor: 0.85 })).toEqual({ shrunk: [], broken: [], cut: [] });
      await settled(page);
      const sheetAudit = await auditScreen(page);
      expect(sheetAudit.breaches).toEqual([]);
      expect(sheetAudit.smallTargets).toEqual([]);

      // "Retry" in the strip while still offline changes nothing; back online the order goes once, and the
      // open overview shows it as sent.
      await page.evaluate(() => (document.querySelector('ion-modal.show-modal') as (HTMLElement & { dismiss(): Promise<boolean> }) | null)?.dismiss());
      // The sheet has to be gone before "Retry", which lies in the strip behind it, can be tapped.
      await sheet.waitFor({ state: 'detached' });
      await run.app.click('outbox-retry');
      // A second for the attempt to fail; after it the server still has no order and the count is
      // still one, neither lost nor doubled.
      await page.waitForTimeout(1_000);
      expect(await ordersOfSession(run, sessionId)).toEqual([]);
      expect(await run.app.text('outbox-count')).toBe(l10n.outboxWaitingCount(1));

      // Online while the server fails every create: the order still waits, in the strip of its own. The one
      // strip without network takes less room than that strip and the banner one above the other did.
      await run.server.admin.addFault({ method: 'POST', path: '/api/v1/orders', count: 1000, action: 'status', status: 503, body: { detail: 'down' } });
      // The failing creates are set up before the network returns. In the other order the entry
      // would go out at once and the strip would vanish before it could be measured.
      await run.journey.context.setOffline(false);
      await expect.poll(() => banner.getAttribute('aria-hidden')).toBe('true');
      // The strip has now dropped its offline form, so its height is that of the waiting entry
      // alone.
      await expect.poll(() => strip.getAttribute('class')).not.toContain('outbox-strip--offline');
      await atEachSize(async (size) => {
        const own = (await boxOf(strip)).height;
        const offline = stacked.get(size)!;
        // Each size is compared with itself: the joint strip measured offline must be lower than
        // the banner's height and this strip's height added together.
        expect.soft(offline.combined, `${size.width}-${size.scale * 100}`).toBeLessThan(offline.banner + own);
      });
      await setTextScale(run, 1);
      await run.server.admin.clearFaults();
      // With the fault cleared the next attempt succeeds, and the strip leaves with its last
      // entry. The long limit allows for the pause between attempts.
      await strip.waitFor({ state: 'detached', timeout: 30_000 });
      const orders = await ordersOfSession(run, sessionId);
      // Despite the tap on "Retry" and the failed attempts there is one order, and it has left
      // draft.
      expect(orders.map((order) => order.status !== 'draft')).toEqual([true]);
    },
  );
});
