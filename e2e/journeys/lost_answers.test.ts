/*
 * Drives the waiter app in a browser against a server that is told to lose or delay chosen
 * answers, and checks that the write behind each is booked once. The payment tests share one path:
 * a table gets colas, its payment dialog is opened, a fault is set where an answer is to be lost,
 * and Pay or Retry is tapped. What was booked is then read through the server's admin interface,
 * not from the page. Key recorders and faults have to be in place before the tap they concern. The
 * last two tests leave payments aside: one loses a reservation's answer, the other a poll's.
 */
import { describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { AppLocalizationsDe as de } from '../../app/src/l10n/app_localizations_de';
import { auditScreen, settled } from '../harness/accessibility_audit';
import { journeyFixture, type JourneyRun } from '../harness/journey_fixture';
import { overflowingTexts, wordsBrokenMidWord } from '../harness/layout_checks';
import { tapThroughLostAnswer } from '../harness/lost_answer';
import { openCart, openFreeTable, orderTakingView, search } from '../harness/order_taking';
import { RuntimeProbe } from '../harness/runtime_probe';
import { buttonIn, enrolAndSignIn, nextResponse, snackBar, staff, tableCard, tablesPage, waitForTables } from '../harness/waiter_session';

// Anna works in German.
const fixture = journeyFixture();
/**
 * The sums expected below follow from this price: one cola is 380 cents, two are 760 and three are
 * 1140.
 */
const cola = 'p-c-soft-3'; // 3.80

/**
 * Amounts are whole cents. change_cents is null for the card part booked in (c) and a number for
 * the cash payment there.
 */
interface Booked {
  amount_cents: number;
  change_cents: number | null;
  kind: string;
}

/**
 * Asks the server directly, so the result shows what was really booked even when the page was told
 * nothing.
 */
async function payments(run: JourneyRun, sessionId: string): Promise<Booked[]> {
  return run.server.admin.request<Booked[]>('GET', `/sessions/${encodeURIComponent(sessionId)}/payments`);
}

/** The idempotency keys the app sent to paths ending in `pathEnd`. */
function keysSentTo(run: JourneyRun, pathEnd: string): string[] {
  // The array is handed back empty and filled later by the listener, so take it before the tap
  // under test and read it afterwards. The listener hangs on the page object and keeps recording
  // across a reload, which (c3) relies on.
  const keys: string[] = [];
  run.journey.page.on('request', (request: Request) => {
    // The leading slash matters: '/pay' matches '.../pay' but not '.../partial-pay', which ends in
    // '-pay'.
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(pathEnd)) {
      // A POST without the header is recorded as an empty string, so the length still counts each
      // POST seen.
      keys.push(request.headers()['x-idempotency-key'] ?? '');
    }
  });
  return keys;
}

/** A session at `tableId` with `colas` colas sent to the kitchen; gives the session id. */
async function tableWithColas(run: JourneyRun, tableId: string, colas: number, deviceName: string): Promise<string> {
  await enrolAndSignIn(run, staff.anna, deviceName);
  const sessionId = await openFreeTable(run, tableId, de);
  await search(run, 'cola');
  // The clicks are awaited one by one, each adding one cola; colas = 3 makes a bill of 11.40.
  for (let i = 0; i < colas; i++) await run.app.click(`product-add-${cola}`);
  await openCart(run);
  await run.app.click('cart-send');
  await snackBar(run, de.orderSentToKitchen).waitFor();
  // The order view has to be gone before the caller taps the table card beneath it.
  await orderTakingView(run).waitFor({ state: 'detached' });
  return sessionId;
}

/**
 * Goes from the table card through the action dialog to Pay. It returns only once the total is
 * shown, so callers can fill in the form straight away.
 */
async function openPayment(run: JourneyRun, tableId: string) {
  await tableCard(run, tableId).click();
  const action = run.app.modal('table-action-dialog');
  await action.waitFor();
  await buttonIn(action, de.pay).click();
  const dialog = run.app.modal('table-sheet').locator('[data-testid="payment-dialog"]');
  await dialog.locator('[data-testid="payment-total"]').waitFor();
  return dialog;
}

/**
 * Gives a function rather than a locator, so the control is looked up afresh on each call. The
 * dialog may have been redrawn between two taps.
 */
const payControl = (run: JourneyRun) => () => run.app.modal('table-sheet').locator('[data-testid="payment-pay"]');
/** The Retry of the one payment the dialog lists as unanswered. */
const retryControl = (run: JourneyRun) => () => run.app.modal('table-sheet').locator('[data-testid="payment-pending-retry"]');
/**
 * The two snack bar texts by which a tap's result is told apart: booked, or not known.
 */
const outcome = { success: de.paymentSuccess, unknown: de.paymentOutcomeUnknown };

describe('writes whose answer is lost are done exactly once', () => {
  it('(a) books a partial payment once when its answer is lost and its own Retry is tapped', async () => {
    const run = await fixture.open('lost-partial');
    const sessionId = await tableWithColas(run, 't9', 2, 'Lost-1');
    // Recording starts before the dialog opens, so the first send of the payment is included.
    const keys = keysSentTo(run, '/partial-pay');
    const dialog = await openPayment(run, 't9');
    await dialog.locator('[data-testid="payment-method-card"]').click();
    await dialog.locator('[data-testid="payment-partial-toggle"]').check();
    await dialog.locator('[data-testid="payment-partial"]').fill('2');
    // With count 1 only one answer is lost; the repeat gets through. Setting it this late, after
    // the order was sent and the form filled in, keeps the preparation undisturbed.
    await run.server.admin.addFault({ method: 'POST', path: `/api/v1/payments/session/${sessionId}/partial-pay`, count: 1, action: 'drop' });
    const taps = await tapThroughLostAnswer(run, payControl(run), outcome, () => run.journey.shot('01-outcome-unknown'), retryControl(run));
    // Only a lower bound is checked, because Chromium may resend a POST whose connection closed,
    // and then one tap is enough.
    expect(taps).toBeGreaterThanOrEqual(1);
    // However often the payment was sent, it carried one key; a new key for the repeat would make
    // the set larger than 1.
    expect(new Set(keys).size).toBe(1);
    // A part of 2.00 is 200 cents. Had the repeat been booked as a payment of its own, the list
    // would read [200, 200].
    expect((await payments(run, sessionId)).map((p) => p.amount_cents)).toEqual([200]);
  });

  it('(b) books a full payment once and shows its success', async () => {
    const run = await fixture.open('lost-full');
    const sessionId = await tableWithColas(run, 't10', 1, 'Lost-2');
    const dialog = await openPayment(run, 't10');
    await dialog.locator('[data-testid="payment-method-card"]').click();
    await run.server.admin.addFault({ method: 'POST', path: `/api/v1/payments/session/${sessionId}/pay`, count: 1, action: 'drop' });
    await tapThroughLostAnswer(run, payControl(run), outcome, async () => {}, retryControl(run));
    // One cola, paid in full, once: [380].
    expect((await payments(run, sessionId)).map((p) => p.amount_cents)).toEqual([380]);
    // The paid table turns to cleaning. The card is polled because it is redrawn some time after
    // the payment succeeded.
    await expect.poll(() => tableCard(run, 't10').innerText()).toContain(de.cleaning);
  });

  it('(c) bills the remainder after a first part, and the change booked is the change shown', async () => {
    const run = await fixture.open('second-part');
    const sessionId = await tableWithColas(run, 't11', 3, 'Lost-3'); // 11.40
    let dialog = await openPayment(run, 't11');
    await dialog.locator('[data-testid="payment-method-card"]').click();
    await dialog.locator('[data-testid="payment-partial-toggle"]').check();
    await dialog.locator('[data-testid="payment-partial"]').fill('4');
    await payControl(run)().click();
    await snackBar(run, de.paymentSuccess).waitFor();
    // The sheet must be gone first, or the second openPayment would find the old dialog still open
    // over the table card.
    await run.app.modal('table-sheet').waitFor({ state: 'detached' });

    dialog = await openPayment(run, 't11');
    // 11.40 less the 4.00 just paid leaves 7.40. The patterns accept a comma or a dot as the
    // decimal sign.
    await expect.poll(() => dialog.locator('[data-testid="payment-remaining"]').innerText()).toMatch(/7[.,]40/);
    expect(await dialog.locator('[data-testid="payment-paid"]').innerText()).toMatch(/4[.,]00/);
    const tip = dialog.locator('[data-testid="payment-tip"]');
    // The tip field is not always there. Where it is, it is set to 0 so that a tip cannot alter
    // the change expected below.
    if (await tip.count()) await tip.fill('0');
    await dialog.locator('[data-testid="payment-received"]').fill('10');
    // 10.00 received less 7.40 due gives 2.60, which must come back from the server as
    // change_cents 260.
    await expect.poll(() => dialog.locator('[data-testid="payment-change"]').innerText()).toMatch(/2[.,]60/);
    await run.journey.shot('01-remaining');
    await payControl(run)().click();
    // Listening starts after Pay but before the confirmation, since it is the confirmation that
    // sends the cash payment. Started after that click, it could miss the answer.
    const paid = nextResponse(run, 'POST', `/payments/session/${sessionId}/pay`);
    await run.app.click('payment-confirm-ok');
    expect((await paid).status()).toBe(201);
    // The first part's success message may still be on the page, so the newest one is waited for.
    await snackBar(run, de.paymentSuccess).last().waitFor();
    const booked = await payments(run, sessionId);
    expect(booked.map((p) => [p.kind, p.amount_cents, p.change_cents])).toEqual([
      ['partial', 400, null],
      ['full', 740, 260],
    ]);
  });

  it('(c2) books a second part of the same amount and method as a new payment while the first one is unanswered', async () => {
    const run = await fixture.open('two-equal-parts');
    // Two parts of 2.00 fit into 7.60 with 3.60 left over, so neither of them closes the bill.
    const sessionId = await tableWithColas(run, 't15', 2, 'Lost-6'); // 7.60
    const keys = keysSentTo(run, '/partial-pay');
    const dialog = await openPayment(run, 't15');
    await dialog.locator('[data-testid="payment-method-card"]').click();
    await dialog.locator('[data-testid="payment-partial-toggle"]').check();
    await dialog.locator('[data-testid="payment-partial"]').fill('2');
    const tip = dialog.locator('[data-testid="payment-tip"]');
    if (await tip.count()) await tip.fill('0');
    // Booked, and the answer dropped; so are the answers to Chromium's own resends of it, should it make any.
    await run.server.admin.addFault({ method: 'POST', path: `/api/v1/payments/session/${sessionId}/partial-pay`, count: 6, action: 'drop' });
    await payControl(run)().click();
    await snackBar(run, de.paymentOutcomeUnknown).waitFor({ timeout: 30_000 });
    // Drops left over from the six would also swallow the second payment's answer, so they are
    // cleared before Pay is tapped again, and only after the unknown outcome has been shown.
    await run.server.admin.clearFaults();
    await expect.poll(() => dialog.locator('[data-testid="payment-pending-row"]').innerText()).toMatch(/2[.,]00 € — noch keine Antwort/);
    // The part counts as paid in the dialog although its own answer never came.
    await expect.poll(() => dialog.locator('[data-testid="payment-paid"]').innerText()).toMatch(/2[.,]00/);
    expect(await dialog.innerText()).not.toMatch(/NetworkException|ApiException|nonce/i);
    await run.journey.shot('01-pending-payment');
    expect((await payments(run, sessionId)).map((p) => p.amount_cents)).toEqual([200]);
    // The listed payment and its Retry are read out and big enough to tap, once the snack bar has gone.
    await snackBar(run, de.paymentOutcomeUnknown).waitFor({ state: 'hidden', timeout: 10_000 });
    // Waits for the screen to come to rest first, so that the audit does not measure a
    // half-finished animation.
    await settled(run.journey.page);
    const audit = await auditScreen(run.journey.page);
    expect(audit.breaches).toEqual([]);
    expect(audit.smallTargets).toEqual([]);

    // The next guest's part of the same amount, by card too: Pay is a new payment, booked as such.
    await dialog.locator('[data-testid="payment-partial"]').fill('2');
    // Armed before the click, so the answer to this payment cannot slip past.
    const booked = nextResponse(run, 'POST', '/partial-pay');
    await payControl(run)().click();
    expect((await booked).status()).toBe(201);
    await snackBar(run, de.paymentSuccess).waitFor({ timeout: 30_000 });
    expect((await payments(run, sessionId)).map((p) => p.amount_cents)).toEqual([200, 200]);
    // The last key is compared instead of the second, so further sends of the first payment in
    // between do no harm.
    expect(keys.at(-1)).not.toBe(keys[0]);

    // Opened again, the dialog still lists the first part; its Retry is answered with the first outcome.
    await run.app.modal('table-sheet').waitFor({ state: 'detached' });
    const reopened = await openPayment(run, 't15');
    const replayed = nextResponse(run, 'POST', '/partial-pay');
    await reopened.locator('[data-testid="payment-pending-retry"]').click();
    // The header shows that the server answered with the stored first outcome and did no new
    // booking.
    expect((await replayed).headers()['idempotent-replayed']).toBe('true');
    await snackBar(run, de.paymentSuccess).last().waitFor({ timeout: 30_000 });
    // Retry went out with the first part's key, not with that of the payment made in between.
    expect(keys.at(-1)).toBe(keys[0]);
    expect((await payments(run, sessionId)).map((p) => p.amount_cents)).toEqual([200, 200]);
  });

  it('(c3) repeats a payment with its key after the app was closed before the answer came, and lists it whole at 200 % text', async () => {
    const run = await fixture.open('reopened-payment');
    const sessionId = await tableWithColas(run, 't13', 1, 'Lost-7');
    const keys = keysSentTo(run, '/pay');
    const dialog = await openPayment(run, 't13');
    await dialog.locator('[data-testid="payment-method-card"]').click();
    await run.server.admin.addFault({ method: 'POST', path: `/api/v1/payments/session/${sessionId}/pay`, count: 1, action: 'delay', delay_ms: 3_000 });
    await payControl(run)().click();
    // Closed mid-payment: the page goes before any answer. It comes back with the waiter's text at 200 %.
    await run.journey.page.waitForTimeout(500);
    // An init script runs in each new document, so it has to be added before the reload to take
    // effect there.
    await run.journey.page.addInitScript(() => {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync('html, body { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }');
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    });
    await run.journey.page.reload();
    // The server finishes the abandoned request meanwhile, or never does: the retry settles it either way.
    await run.journey.page.waitForTimeout(4_000);
    // The 4 s pause outlasts what is left of the delay: 3 s less the 0.5 s before the reload is
    // 2.5 s. No sign-in follows, so the app has to return to the tables by itself.
    await waitForTables(run);
    const reopened = await openPayment(run, 't13');
    // The unanswered payment is listed after a reload, so it must have been kept outside the
    // page's memory.
    await expect.poll(() => reopened.locator('[data-testid="payment-pending-row"]').innerText()).toMatch(/3[.,]80 € — noch keine Antwort/);
    await run.journey.shot('01-reopened-pending');
    const pending = reopened.locator('[data-testid="payment-pending"]');
    expect(await overflowingTexts(pending)).toEqual([]);
    expect(await wordsBrokenMidWord(pending)).toEqual([]);
    await reopened.locator('[data-testid="payment-pending-retry"]').click();
    await snackBar(run, de.paymentSuccess).waitFor({ timeout: 30_000 });
    // Exactly two sends, the abandoned one and the Retry. The app must not repeat the payment on
    // its own after starting again.
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect((await payments(run, sessionId)).map((p) => p.amount_cents)).toEqual([380]);
  });

  it('(d) opens order taking for a table whose reserve answer was lost', async () => {
    const run = await fixture.open('lost-reserve');
    await enrolAndSignIn(run, staff.anna, 'Lost-4');
    // The session is opened by hand in this test, as the reservation is itself the write whose
    // answer is lost.
    const keys = keysSentTo(run, '/api/v1/sessions');
    await run.server.admin.addFault({ method: 'POST', path: '/api/v1/sessions', count: 1, action: 'drop' });
    await tableCard(run, 't14').click();
    const dialog = run.app.modal('guest-count-dialog');
    await dialog.waitFor();
    // Looked up on each call, as the button may be tapped twice.
    const reserve = () => buttonIn(run.app.modal('guest-count-dialog'), de.reserve);
    await reserve().click();
    const unknown = snackBar(run, de.sessionCreateOutcomeUnknown);
    // Either result is fine here: a resend by the browser can lead straight to order taking,
    // otherwise the unknown outcome is shown. first() keeps the locator to one element should both
    // be present.
    await orderTakingView(run).or(unknown).first().waitFor({ timeout: 30_000 });
    if (await unknown.isVisible()) await reserve().click();
    await orderTakingView(run).waitFor();
    await run.journey.shot('01-order-taking');
    // One key across all sends, whether or not the second tap was needed.
    expect(new Set(keys).size).toBe(1);
    // A different waiter's sign-in reads the table, so the session id comes from the server and
    // not from the page under test.
    const probe = await RuntimeProbe.signIn(run.server.origin, 'max', staff.max.pin);
    expect((await probe.table('t14')).current_session_id).toBeTruthy();
  });

  it('(e) shows no error card for one dropped tables poll', async () => {
    const run = await fixture.open('lost-poll');
    await enrolAndSignIn(run, staff.anna, 'Lost-5');
    await run.server.admin.addFault({ method: 'GET', path: '/api/v1/tables', count: 1, action: 'drop' });
    await run.app.click('tables-refresh');
    // The fault has count 1, so an empty list means that it was used up and a poll really was
    // dropped.
    await expect.poll(() => run.server.admin.request<unknown[]>('GET', '/faults'), { timeout: 15_000 }).toEqual([]);
    // An absence cannot be waited for, so an error card gets 2 s in which to appear.
    await run.journey.page.waitForTimeout(2_000);
    expect(await run.app.byTestId('tables-error').count()).toBe(0);
    expect(await tablesPage(run).innerText()).not.toMatch(/nonce|NetworkException|ApiException/i);
    await run.journey.shot('01-after-dropped-poll');
  });
});
