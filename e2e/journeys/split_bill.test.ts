/*
 * Drives the payment dialog through bills paid in parts: equal shares, tips, lost or failed
 * answers, picked items, and two handhelds at once. openPayment goes from the table card to the
 * dialog, splitIn sets the number of shares, payShare books what is shown and expectCleaning
 * checks the table once nothing is open. What the dialog shows is compared with what the server
 * has booked, read through payments. bodiesSentTo and keysSentTo record from the moment they are
 * called, so they come before the tap they are to witness. Each describe has a fixture of its own,
 * because the server's extensions differ between them.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Request } from 'playwright-core';
import { AppLocalizationsDe as de } from '../../app/src/l10n/app_localizations_de';
import { AppLocalizationsEn as en } from '../../app/src/l10n/app_localizations_en';
import { AppLocalizationsRu as ru } from '../../app/src/l10n/app_localizations_ru';
import { auditScreen, settled } from '../harness/accessibility_audit';
import { journeyFixture, type JourneyRun } from '../harness/journey_fixture';
import { overflowingTexts, wordsBrokenMidWord } from '../harness/layout_checks';
import { tapThroughLostAnswer } from '../harness/lost_answer';
import { openCart, openFreeTable, orderTakingView, search } from '../harness/order_taking';
import { RuntimeProbe } from '../harness/runtime_probe';
import { buttonIn, enrolAndSignIn, snackBar, staff, tableCard, waitForTables } from '../harness/waiter_session';

// Anna works in German. A bill of exactly 100.00 from drinks that a tap adds without configuration:
// water 3.50 + cola 3.80 + berry mors 4.50 + 18 homemade lemonades at 4.90.
const bill: ReadonlyArray<{ query: string; product: string; count: number }> = [
  { query: 'mineralwasser', product: 'p-c-soft-1', count: 1 },
  { query: 'cola', product: 'p-c-soft-3', count: 1 },
  { query: 'mors', product: 'p-c-soft-7', count: 1 },
  { query: 'limonade', product: 'p-c-soft-8', count: 18 },
];

/**
 * A payment as the server booked it. The amount is the share without its tip, even when more cash
 * was handed over. The change is null for a card and 0 for cash that was paid exactly.
 */
interface Booked {
  amount_cents: number;
  tip_cents: number;
  change_cents: number | null;
  method: string;
  kind: string;
}

/**
 * Asks the server and not the dialog, so a share that is shown as paid but was not booked, or was
 * booked twice, is noticed. The tests compare the rows in the order the shares were paid.
 */
function payments(run: JourneyRun, sessionId: string): Promise<Booked[]> {
  return run.server.admin.request<Booked[]>('GET', `/sessions/${encodeURIComponent(sessionId)}/payments`);
}

/** The JSON bodies the app sent to paths ending in `pathEnd`. */
function bodiesSentTo(run: JourneyRun, pathEnd: string): Array<Record<string, unknown>> {
  // The array is returned empty and grows while the page sends, so the caller reads it after the
  // payments.
  const bodies: Array<Record<string, unknown>> = [];
  run.journey.page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(pathEnd)) {
      bodies.push(request.postDataJSON() as Record<string, unknown>);
    }
  });
  return bodies;
}

/** The idempotency keys the app sent to paths ending in `pathEnd`. */
function keysSentTo(run: JourneyRun, pathEnd: string): string[] {
  const keys: string[] = [];
  run.journey.page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(pathEnd)) {
      // A request without the header is recorded as an empty string, so the list keeps one entry
      // for each matching request.
      keys.push(request.headers()['x-idempotency-key'] ?? '');
    }
  });
  return keys;
}

/** Signs Anna in on a new device and sends the 100.00 bill for `tableId`; gives the session id. */
async function tableOf100(run: JourneyRun, tableId: string, deviceName: string): Promise<string> {
  await enrolAndSignIn(run, staff.anna, deviceName);
  const sessionId = await openFreeTable(run, tableId, de);
  // 21 taps on products: 3.50 + 3.80 + 4.50 = 11.80, and 18 × 4.90 = 88.20, together 100.00.
  // Searching first brings the product's add button onto the screen.
  for (const line of bill) {
    await search(run, line.query);
    for (let i = 0; i < line.count; i++) await run.app.click(`product-add-${line.product}`);
  }
  await openCart(run);
  await run.app.click('cart-send');
  await snackBar(run, de.orderSentToKitchen).waitFor();
  // The tables page is needed next, so the order view has to be gone before the caller taps a
  // table card.
  await orderTakingView(run).waitFor({ state: 'detached' });
  return sessionId;
}

/** Counts the waiter's taps from the tables page on. */
class Taps {
  /**
   * Only clicks made through on() are counted. The helpers take a fresh counter by default, so a
   * journey that does not care about taps can leave it out.
   */
  count = 0;
  async on(target: Locator): Promise<void> {
    this.count++;
    await target.click();
  }
}

/**
 * A locator is resolved anew at each use, so it also finds the dialog after the sheet was closed
 * and opened again.
 */
const dialogOf = (run: JourneyRun) => run.app.modal('table-sheet').locator('[data-testid="payment-dialog"]');
const inDialog = (run: JourneyRun, testId: string) => dialogOf(run).locator(`[data-testid="${testId}"]`);

/**
 * Costs two taps: the table card and Pay in the action dialog. The texts can be passed in for a
 * waiter who does not work in German.
 */
async function openPayment(run: JourneyRun, tableId: string, taps: Taps = new Taps(), l10n: { pay: string } = de): Promise<Locator> {
  await taps.on(tableCard(run, tableId));
  const action = run.app.modal('table-action-dialog');
  await action.waitFor();
  await taps.on(buttonIn(action, l10n.pay));
  const dialog = dialogOf(run);
  // Either figure shows that the bill has arrived. Both can be on screen, and without first()
  // waitFor would refuse a locator that matches two elements.
  await dialog.locator('[data-testid="payment-remaining"], [data-testid="payment-total"]').first().waitFor();
  return dialog;
}

async function splitIn(run: JourneyRun, guests: number, taps: Taps = new Taps()): Promise<void> {
  await taps.on(inDialog(run, 'payment-split-toggle'));
  // The split opens at two guests, so two need no further tap, three need one and four need two.
  for (let n = 2; n < guests; n++) await taps.on(inDialog(run, 'payment-split-more'));
  await expect.poll(() => inDialog(run, 'payment-split-guests').innerText()).toBe(String(guests));
}

async function expectShare(run: JourneyRun, number: number, of: number, amount: RegExp, l10n: { splitShareOf: (n: number, of: number) => string } = de): Promise<void> {
  // The polled label shows that the dialog has moved to this share; the amount is read once after
  // that.
  await expect.poll(() => inDialog(run, 'payment-split-share').innerText()).toContain(l10n.splitShareOf(number, of));
  expect(await inDialog(run, 'payment-split-amount').innerText()).toMatch(amount);
}

/** Pays the share shown: cash is confirmed, the snack bar says it went through. */
async function payShare(run: JourneyRun, method: 'cash' | 'card', taps: Taps = new Taps()): Promise<void> {
  // Cash needs no tap here, so the dialog has to stand on cash when this is called for a cash
  // share.
  if (method === 'card') await taps.on(inDialog(run, 'payment-method-card'));
  await taps.on(inDialog(run, 'payment-pay'));
  // The confirmation is looked up in the whole app, not inside the payment dialog. A card payment
  // goes without it.
  if (method === 'cash') await taps.on(run.app.byTestId('payment-confirm-ok'));
  await snackBar(run, de.paymentSuccess).last().waitFor();
  // Waiting until the message has gone keeps the next share from taking this one's success for its
  // own. last() picks the newest if an older one is still on the page. The text is German, so a
  // journey in another language cannot use this helper as it stands.
  await snackBar(run, de.paymentSuccess).last().waitFor({ state: 'hidden', timeout: 10_000 });
}

async function expectCleaning(run: JourneyRun, tableId: string): Promise<void> {
  // Nothing closes the sheet here: it has to close by itself after the payment that settles the
  // bill.
  await run.app.modal('table-sheet').waitFor({ state: 'detached' });
  await expect.poll(() => tableCard(run, tableId).innerText()).toContain(de.cleaning);
  // The card shows what this handheld believes; a separate sign-in asks the server whether the
  // table is really to be cleaned and has let go of its session.
  const probe = await RuntimeProbe.signIn(run.server.origin, 'max', staff.max.pin);
  expect(await probe.table(tableId)).toMatchObject({ status: 'cleaning', current_session_id: null });
}

/**
 * payments and printout are optional because a server without extensions answers without them. The
 * index signature lets a test look at whatever other keys came.
 */
interface PrintedReceipt {
  copy: boolean;
  paid_amount: string;
  payments?: Array<{ amount: string; method: string; tip: string; items: unknown[] }>;
  printout?: string[];
  [key: string]: unknown;
}

/** Prints the paid session's receipt from the orders page, as the waiter does; gives the server's answer. */
async function printReceipt(run: JourneyRun, sessionId: string): Promise<PrintedReceipt> {
  await run.app.click('home-tab-orders');
  await run.app.byTestId('orders-page').waitFor();
  await run.app.click('orders-tab-closed');
  // The group's header names the session by its first eight hex digits in capitals: an id starting
  // 3f2a91bc-04d7 is found as 3F2A91BC.
  const shortId = sessionId.replaceAll('-', '').slice(0, 8).toUpperCase();
  await run.app.byTestId('session-group-header').filter({ hasText: shortId }).click();
  const sheet = run.app.modal('session-overview-sheet');
  await sheet.locator('[data-testid="print-receipt"]').click();
  // Set up before the confirming tap, so the answer cannot slip by between the tap and the wait.
  const printed = run.journey.page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith(`/print/receipt/session/${sessionId}`),
  );
  await buttonIn(run.app.modal('confirm-dialog'), de.print).click();
  const answer = await printed;
  expect(answer.status()).toBe(202);
  await snackBar(run, de.printingReceipt).waitFor();
  return (await answer.json()) as PrintedReceipt;
}

/** The dialog's serious axe findings, small targets, cut texts and words broken mid-word. */
async function layoutProblems(run: JourneyRun): Promise<string[]> {
  const { page } = run.journey;
  // Sizes measured while something still moves would be wrong, so the page comes to rest first.
  await settled(page);
  const audit = await auditScreen(page);
  // Every problem becomes a line of text, so a failing comparison with the empty list prints what
  // is wrong and where. Milder axe findings are left out. The audit looks at the page, the two
  // text checks at the payment dialog alone.
  return [
    ...audit.breaches.filter((b) => b.impact === 'serious' || b.impact === 'critical').map((b) => `${b.rule} at ${b.targets.join(' | ')}`),
    ...audit.smallTargets.map((t) => `small target ${t.width}×${t.height}: ${t.element}`),
    ...(await overflowingTexts(dialogOf(run))).map((t) => `cut: ${t}`),
    ...(await wordsBrokenMidWord(dialogOf(run))).map((t) => `broken: ${t}`),
  ];
}

describe('split the bill in equal shares', () => {
  const fixture = journeyFixture();

  it('pays 100.00 in three shares (cash with change, card, cash) of 33.33, 33.33 and 33.34 and leaves the table to clean', async () => {
    const run = await fixture.open('split_bill-three');
    const sessionId = await tableOf100(run, 't2', 'Split three');
    const partials = bodiesSentTo(run, '/partial-pay');
    await openPayment(run, 't2');
    // This server announces paying by items: its list is there beside the split.
    await inDialog(run, 'payment-items-toggle').click();
    await inDialog(run, 'payment-items').scrollIntoViewIfNeeded();
    await run.journey.shot('00-items');
    expect(await layoutProblems(run)).toEqual([]);
    // The list is closed again, because this bill is paid by shares and not by items.
    await inDialog(run, 'payment-items-toggle').click();
    await splitIn(run, 3);
    // 100.00 does not divide by three: the first two shares are 33.33 and the last takes what is
    // left, 100.00 − 66.66 = 33.34.
    await expectShare(run, 1, 3, /33[.,]33/);
    // Received 50.00 for the first share: 16.67 back.
    await inDialog(run, 'payment-received').fill('50');
    await expect.poll(() => inDialog(run, 'payment-change').innerText()).toMatch(/16[.,]67/);
    await run.journey.shot('01-share-1-of-3');
    expect(await layoutProblems(run)).toEqual([]);
    await payShare(run, 'cash');

    await expectShare(run, 2, 3, /33[.,]33/);
    await expect.poll(() => inDialog(run, 'payment-paid').innerText()).toMatch(/33[.,]33/);
    // 100.00 − 33.33 = 66.67; the cash handed over, 50.00, plays no part in what remains.
    expect(await inDialog(run, 'payment-remaining').innerText()).toMatch(/66[.,]67/);
    await run.journey.shot('02-share-2-of-3');
    await payShare(run, 'card');

    // The last share equals the remaining amount, so no cent stays open.
    await expectShare(run, 3, 3, /33[.,]34/);
    expect(await inDialog(run, 'payment-remaining').innerText()).toMatch(/33[.,]34/);
    await run.journey.shot('03-share-3-of-3');
    await payShare(run, 'cash');

    await expectCleaning(run, 't2');
    await run.journey.shot('04-paid-cleaning');
    // The first row books the share of 3333 and not the 5000 received; the difference is its
    // change, 5000 − 3333 = 1667.
    expect((await payments(run, sessionId)).map((p) => [p.amount_cents, p.method, p.change_cents, p.kind])).toEqual([
      [3333, 'cash', 1667, 'partial'],
      [3333, 'card', null, 'partial'],
      [3334, 'cash', 0, 'partial'],
    ]);
    // The request states the money received, in whole units with decimals, where the server's rows
    // count cents. The first share therefore reads 50 and not 33.33.
    expect(partials.map((b) => b.amount_received)).toEqual([50, 33.33, 33.34]);
    // Even the share that settles the bill goes as a partial payment; the call for paying a whole
    // session stays unused.
    expect(run.app.requestsTo(`/payments/session/${sessionId}/pay`)).toEqual([]);

    // The receipt the guest asks for afterwards lists the three shares.
    const receipt = await printReceipt(run, sessionId);
    expect(receipt).toMatchObject({ copy: true, paid_amount: '100.00' });
    // Equal shares belong to no particular line of the order, so their lists of items are empty.
    expect(receipt.payments?.map((p) => [p.amount, p.method, p.items])).toEqual([
      ['33.33', 'cash', []],
      ['33.33', 'card', []],
      ['33.34', 'cash', []],
    ]);
    // Runs of two or more spaces are the padding between the columns. Turning them into a bar
    // makes the lines comparable whatever the paper's width: "Payment 1 · cash      33.33" becomes
    // "Payment 1 · cash | 33.33".
    const printed = (receipt.printout ?? []).map((line) => line.trim().replace(/ {2,}/g, ' | '));
    // Takes everything from the first payment to the end, so an extra line after the last share
    // fails as well. If the first payment is missing, indexOf gives -1, a single line is left and
    // the comparison fails too.
    expect(printed.slice(printed.indexOf('Payment 1 · cash | 33.33'))).toEqual([
      'Payment 1 · cash | 33.33',
      'Share of the bill',
      'Payment 2 · card | 33.33',
      'Share of the bill',
      'Payment 3 · cash | 33.34',
      'Share of the bill',
    ]);
  });

  it('books a tip on the second share with that share only', async () => {
    const run = await fixture.open('split_bill-tip');
    const sessionId = await tableOf100(run, 't4', 'Split tip');
    await openPayment(run, 't4');
    await splitIn(run, 3);
    await payShare(run, 'cash');
    await expectShare(run, 2, 3, /33[.,]33/);
    // 33.33 + 5.00 = 38.33 is due for this share; the split itself does not change.
    await inDialog(run, 'payment-tip').fill('5');
    // Cash: the received amount follows the share with its tip until the waiter types one.
    await expect.poll(() => inDialog(run, 'payment-due').innerText()).toMatch(/38[.,]33/);
    expect(await inDialog(run, 'payment-received').inputValue()).toBe('38.33');
    await run.journey.shot('05-share-with-tip');
    await payShare(run, 'cash');
    await expectShare(run, 3, 3, /33[.,]34/);
    // The tip field is emptied for the next share, otherwise the 5.00 would be booked a second
    // time.
    expect(await inDialog(run, 'payment-tip').inputValue()).toBe('');
    await payShare(run, 'card');
    await expectCleaning(run, 't4');
    // The tip stands beside the amount and not in it: the amounts still add up to 10000 cents.
    expect((await payments(run, sessionId)).map((p) => [p.amount_cents, p.tip_cents])).toEqual([
      [3333, 0],
      [3333, 500],
      [3334, 0],
    ]);
    const receipt = await printReceipt(run, sessionId);
    expect(receipt.payments?.map((p) => [p.amount, p.tip])).toEqual([
      ['33.33', '0.00'],
      ['33.33', '5.00'],
      ['33.34', '0.00'],
    ]);
    // Shares without a tip print no tip line, so there is exactly one.
    expect(receipt.printout?.filter((line) => line.trim().startsWith('Tip')).map((l) => l.trim().replace(/ {2,}/g, ' | '))).toEqual(['Tip | 5.00']);
  });

  it('books a share once when its answer is lost and Pay is tapped again', async () => {
    const run = await fixture.open('split_bill-lost');
    const sessionId = await tableOf100(run, 't6', 'Split lost');
    await openPayment(run, 't6');
    await splitIn(run, 2);
    await inDialog(run, 'payment-method-card').click();
    // Recording starts before the first tap on Pay, so the attempt whose answer is lost is in the
    // list too.
    const keys = keysSentTo(run, '/partial-pay');
    // One answer is dropped and the next attempt gets through. The path names this session, so the
    // other calls are not touched.
    await run.server.admin.addFault({ method: 'POST', path: `/api/v1/payments/session/${sessionId}/partial-pay`, count: 1, action: 'drop' });
    const pay = () => inDialog(run, 'payment-pay');
    // Either the browser's own resend brings the success, or the outcome is told as unknown and
    // Pay is tapped again. The last argument runs in the second case, before the repeat.
    await tapThroughLostAnswer(run, pay, { success: de.paymentSuccess, unknown: de.paymentOutcomeUnknown }, () =>
      run.journey.shot('06-share-unanswered'),
    );
    // The split has moved on by one share, not two, whichever way the answer came.
    await expectShare(run, 2, 2, /50[.,]00/);
    expect((await payments(run, sessionId)).map((p) => p.amount_cents)).toEqual([5000]);
    // How many requests were sent depends on the resends, so the test counts different keys and
    // not calls.
    expect(new Set(keys).size).toBe(1);
    // The success of the first share must be off the screen before payShare waits for that of the
    // second.
    await snackBar(run, de.paymentSuccess).last().waitFor({ state: 'hidden', timeout: 10_000 });
    await payShare(run, 'card');
    await expectCleaning(run, 't6');
    expect((await payments(run, sessionId)).map((p) => p.amount_cents)).toEqual([5000, 5000]);
  });

  it('takes at most 8 taps from the tables page to a table paid in two equal cash shares', async () => {
    const run = await fixture.open('split_bill-taps');
    const sessionId = await tableOf100(run, 't8', 'Split taps');
    const taps = new Taps();
    await openPayment(run, 't8', taps);
    await splitIn(run, 2, taps);
    await payShare(run, 'cash', taps);
    await payShare(run, 'cash', taps);
    await expectCleaning(run, 't8');
    expect((await payments(run, sessionId)).map((p) => p.amount_cents)).toEqual([5000, 5000]);
    // Two taps to open the dialog, one for the split, which starts at two guests, and pay plus
    // confirm for each cash share: 2 + 1 + 2 × 2 = 7, within the limit of 8.
    expect(taps.count).toBeLessThanOrEqual(8);
    console.info(`taps to pay a table in two equal cash shares: ${taps.count}`);
  });

  it('shows the split whole at 360 px with text at 200 %', async () => {
    const run = await fixture.open('split_bill-large', { locale: 'de-DE' });
    await tableOf100(run, 't9', 'Split large');
    // An init script runs when a document is created, so it takes effect with the reload below and
    // not on the page already open.
    await run.journey.page.addInitScript(() => {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync('html, body { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }');
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    });
    await run.journey.page.reload();
    // The device stays enrolled and signed in over the reload, so the journey goes straight on
    // from the tables page.
    await waitForTables(run);
    await openPayment(run, 't9');
    await splitIn(run, 3);
    await inDialog(run, 'payment-split').scrollIntoViewIfNeeded();
    await run.journey.shot('07-large-text');
    expect(await layoutProblems(run)).toEqual([]);

    // The lines to pay by, as this server announces paying by items.
    await inDialog(run, 'payment-items-toggle').click();
    await itemRow(run, 'Limonade').locator('[data-testid="payment-item-more"]').click();
    // One of the 18 lemonades is picked: 4.90.
    await expect.poll(() => inDialog(run, 'payment-items-amount').innerText()).toMatch(/4[.,]90/);
    await inDialog(run, 'payment-items').scrollIntoViewIfNeeded();
    await run.journey.shot('07-large-text-items');
    expect(await layoutProblems(run)).toEqual([]);
  });

  it('shows the split whole in Russian at 320 px with text at 200 %, the orders\' status in Russian', async () => {
    const run = await fixture.open('split_bill-ru-320', { locale: 'ru-RU' });
    const { page } = run.journey;
    // The narrow window and the text size are both set before the reload, so the setup screen is
    // already drawn with them.
    await page.setViewportSize({ width: 320, height: 640 });
    await page.addInitScript(() => {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync('html, body { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }');
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    });
    await page.reload();
    await run.app.waitForScreen('setup');
    // Chosen on the setup screen, where nobody has signed in yet whose language could apply.
    await run.app.choose('setup-language', en.languageRussian);
    // Boris works in Russian.
    await enrolAndSignIn(run, staff.boris, 'Split ru');
    // A small bill of its own, as tableOf100 searches and waits in German: 2 × 3.80 + 3.50 =
    // 11.10.
    await openFreeTable(run, 't14', ru);
    await search(run, 'кола');
    await run.app.click('product-add-p-c-soft-3');
    await run.app.click('product-add-p-c-soft-3');
    await search(run, 'минеральная');
    await run.app.click('product-add-p-c-soft-1');
    await openCart(run);
    await run.app.click('cart-send');
    await snackBar(run, ru.orderSentToKitchen).waitFor();
    await orderTakingView(run).waitFor({ state: 'detached' });

    await openPayment(run, 't14', new Taps(), ru);
    // The kitchen may have moved the order on since it was sent, so any of these four stages is
    // accepted, as long as it is told in Russian.
    const kitchen = [ru.statusSentToKitchen, ru.statusInProgress, ru.statusPreparing, ru.statusReady];
    expect(kitchen).toContain(await inDialog(run, 'payment-order-status').innerText());
    await splitIn(run, 3);
    // 11.10 / 3 = 3.70, with no cent left over for the last share.
    await expectShare(run, 1, 3, /3[.,]70/, ru);
    await inDialog(run, 'payment-split').scrollIntoViewIfNeeded();
    await run.journey.shot('13-ru-320-large-split');
    expect(await layoutProblems(run)).toEqual([]);

    await inDialog(run, 'payment-items-toggle').click();
    await itemRow(run, 'Кола').locator('[data-testid="payment-item-more"]').click();
    await expect.poll(() => inDialog(run, 'payment-items-amount').innerText()).toMatch(/3[.,]80/);
    await inDialog(run, 'payment-items').scrollIntoViewIfNeeded();
    await run.journey.shot('13-ru-320-large-items');
    expect(await layoutProblems(run)).toEqual([]);
    await inDialog(run, 'payment-orders').scrollIntoViewIfNeeded();
    await run.journey.shot('13-ru-320-large-orders');
    expect(await layoutProblems(run)).toEqual([]);
  });
});

// Without the device outbox, a share the server failed to answer stays in the dialog with its own retry.
describe('split the bill against a server without the outbox', () => {
  // The list names the extensions this server offers. The outbox is not among them, so the dialog
  // has to keep an unanswered share itself.
  const fixture = journeyFixture({ env: { POS_EXTENSIONS: 'events,item_split,table_ops,course_hold' } });

  it('books a share once when the server failed to answer it and Pay is tapped again', async () => {
    const run = await fixture.open('split_bill-503');
    const sessionId = await tableOf100(run, 't10', 'Split 503');
    await openPayment(run, 't10');
    await splitIn(run, 4);
    await inDialog(run, 'payment-method-card').click();
    // Recording from here on takes in both the failed attempt and the retry.
    const keys = keysSentTo(run, '/partial-pay');
    // A 503 proves nothing about the payment: the share stays unanswered until it is sent again with its key.
    await run.server.admin.addFault({ method: 'POST', path: `/api/v1/payments/session/${sessionId}/partial-pay`, count: 1, action: 'status', status: 503 });
    await inDialog(run, 'payment-pay').click();
    await snackBar(run, de.paymentOutcomeUnknown).waitFor({ timeout: 30_000 });
    // 100.00 / 4 = 25.00: the unanswered share is shown with its amount, while the split below
    // still stands on share 1.
    await expect.poll(() => inDialog(run, 'payment-pending-row').innerText()).toMatch(/25[.,]00/);
    await expectShare(run, 1, 4, /25[.,]00/);
    await run.journey.shot('08-share-without-answer');
    // The same button now offers the retry. innerText gives the text as it is drawn, capitals from
    // the styles included, hence the comparison without regard to case.
    expect(await inDialog(run, 'payment-pay').innerText()).toMatch(new RegExp(de.retry, 'i'));
    await inDialog(run, 'payment-pay').click();
    await snackBar(run, de.paymentSuccess).waitFor({ timeout: 30_000 });
    await expectShare(run, 2, 4, /25[.,]00/);
    expect(await inDialog(run, 'payment-pending').count()).toBe(0);
    // One request got the 503 and one came from the second tap: without the outbox nothing else
    // sends the share. Both carried the same key.
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(1);
    expect((await payments(run, sessionId)).map((p) => p.amount_cents)).toEqual([2500]);
  });

});

describe('split the bill with the outbox', () => {
  const fixture = journeyFixture();

  it('keeps a share the server failed to answer waiting, on the same share, and books it once when the server answers again', async () => {
    const run = await fixture.open('split_bill-503-outbox');
    const sessionId = await tableOf100(run, 't11', 'Split outbox');
    await openPayment(run, 't11');
    await splitIn(run, 4);
    await inDialog(run, 'payment-method-card').click();
    const keys = keysSentTo(run, '/partial-pay');
    // The same single 503 as in the journey without the outbox, but here the app takes the share
    // into its own queue and sends it again without a tap.
    await run.server.admin.addFault({ method: 'POST', path: `/api/v1/payments/session/${sessionId}/partial-pay`, count: 1, action: 'status', status: 503 });
    await inDialog(run, 'payment-pay').click();
    await snackBar(run, de.outboxWaitingSnack).waitFor({ timeout: 30_000 });
    await expect.poll(() => inDialog(run, 'payment-outbox-row').innerText()).toMatch(/25[.,]00/);
    // Waiting is not paid: the split stays on the share, and the share is not taken a second time meanwhile.
    await expectShare(run, 1, 4, /25[.,]00/);
    // The button is disabled through its ARIA attribute, so the attribute is what the test reads.
    expect(await inDialog(run, 'payment-pay').getAttribute('aria-disabled')).toBe('true');
    // The pending block belongs to the retry by hand; showing it beside the outbox row would offer
    // the same share twice.
    expect(await inDialog(run, 'payment-pending').count()).toBe(0);
    await run.journey.shot('08-share-waiting');
    // Once it has gone, the split moves on to the next share.
    await inDialog(run, 'payment-outbox-row').waitFor({ state: 'detached', timeout: 20_000 });
    await expectShare(run, 2, 4, /25[.,]00/);
    // Accepts "false" as well as a missing attribute, as both mean that the button can be used.
    await expect.poll(() => inDialog(run, 'payment-pay').getAttribute('aria-disabled')).not.toBe('true');
    expect((await payments(run, sessionId)).map((p) => p.amount_cents)).toEqual([2500]);
    // The repeat from the outbox carries the key of the first attempt, which is what lets the
    // server recognise it.
    expect(new Set(keys).size).toBe(1);
  });

  it('goes on with the waiting share when the dialog is closed and opened again before it is sent', async () => {
    const run = await fixture.open('split_bill-reopen-outbox');
    const sessionId = await tableOf100(run, 't13', 'Split reopen');
    await openPayment(run, 't13');
    await splitIn(run, 3);
    await inDialog(run, 'payment-method-card').click();
    // The server keeps failing until the dialog has been opened again.
    const partialPay = `/api/v1/payments/session/${sessionId}/partial-pay`;
    // The high count outlasts the app's own repeats; the failures end when clearFaults is called
    // further down.
    await run.server.admin.addFault({ method: 'POST', path: partialPay, count: 1000, action: 'status', status: 503 });
    await inDialog(run, 'payment-pay').click();
    await snackBar(run, de.outboxWaitingSnack).waitFor({ timeout: 30_000 });
    await expect.poll(() => inDialog(run, 'payment-outbox-row').innerText()).toMatch(/33[.,]33/);

    // The message has to be gone before the dialog is closed, so what is seen after opening it
    // again comes from the dialog.
    await snackBar(run, de.outboxWaitingSnack).waitFor({ state: 'hidden', timeout: 10_000 });
    await inDialog(run, 'payment-total').click();
    await run.journey.page.keyboard.press('Escape');
    await run.app.modal('table-sheet').waitFor({ state: 'detached' });
    await openPayment(run, 't13');
    // The same share, waiting: not paid, not split again, and what remains once it is sent is the rest.
    await expectShare(run, 1, 3, /33[.,]33/);
    expect(await inDialog(run, 'payment-outbox-row').innerText()).toContain(de.outboxPaymentWaiting);
    // The server has booked nothing yet, so the whole 100.00 still remains. The line below it
    // shows what will be left once the waiting share has gone: 100.00 − 33.33 = 66.67.
    expect(await inDialog(run, 'payment-remaining').innerText()).toMatch(/100[.,]00/);
    expect(await inDialog(run, 'payment-outbox-remaining').innerText()).toMatch(/66[.,]67/);
    expect(await inDialog(run, 'payment-pay').getAttribute('aria-disabled')).toBe('true');
    await inDialog(run, 'payment-outbox').scrollIntoViewIfNeeded();
    await run.journey.shot('12-reopened-share-waiting');

    // From here the next repeat gets through; the test waits for the row to go and does not tap
    // Pay.
    await run.server.admin.clearFaults();
    await inDialog(run, 'payment-outbox-row').waitFor({ state: 'detached', timeout: 20_000 });
    // The split of three outlived the closing of the dialog: the next share is 2 of 3 of the old
    // bill, not a new division of the 66.67 left.
    await expectShare(run, 2, 3, /33[.,]33/);
    await expect.poll(() => inDialog(run, 'payment-remaining').innerText()).toMatch(/66[.,]67/);
    await payShare(run, 'card');
    await expectShare(run, 3, 3, /33[.,]34/);
    await payShare(run, 'card');
    await expectCleaning(run, 't13');
    // Three bookings and not four: the share that waited was booked once, however often it was
    // sent.
    expect((await payments(run, sessionId)).map((p) => p.amount_cents)).toEqual([3333, 3333, 3334]);
  });
});

/** Whether the demo server takes the lines of a partial payment (its OpenAPI document lists them). */
async function serverPaysByItems(run: JourneyRun): Promise<boolean> {
  // Read from the server's own description, so the answer follows the server that is running and
  // not a setting in the test.
  const document = (await (await fetch(`${run.server.origin}/api/v1/openapi.json`)).json()) as { paths?: Record<string, unknown> };
  const partialPay = Object.entries(document.paths ?? {}).find(([path]) => path.endsWith('/partial-pay'))?.[1] as
    | { post?: { requestBody?: unknown } }
    | undefined;
  // Without such a path, or without a body described for it, the search runs over "{}" and gives
  // false.
  return JSON.stringify(partialPay?.post?.requestBody ?? {}).includes('"item_id"');
}

/** The row of the pay-by-items list naming `name`. */
const itemRow = (run: JourneyRun, name: string) => dialogOf(run).locator('[data-testid="payment-item"]', { hasText: name });

describe('pay by items', () => {
  const fixture = journeyFixture();

  it('pays 1 of 2 colas and the lemonade, shows them paid when the table is opened again, and the rest settles the bill', async (context) => {
    const run = await fixture.open('split_bill-items');
    // The server's half comes with its own branch; until it is there, this journey has nothing to drive.
    if (!(await serverPaysByItems(run))) context.skip();
    await enrolAndSignIn(run, staff.anna, 'Items');
    const sessionId = await openFreeTable(run, 't2', de);
    await search(run, 'cola');
    await run.app.click('product-add-p-c-soft-3');
    await run.app.click('product-add-p-c-soft-3');
    await search(run, 'limonade');
    await run.app.click('product-add-p-c-soft-8');
    await openCart(run);
    await run.app.click('cart-send');
    await snackBar(run, de.orderSentToKitchen).waitFor();
    await orderTakingView(run).waitFor({ state: 'detached' });
    // Recording starts after the order was sent and before the dialog opens, so the first entry is
    // the payment of the picked items.
    const partials = bodiesSentTo(run, '/partial-pay');

    await openPayment(run, 't2');
    await inDialog(run, 'payment-items-toggle').click();
    // One tap picks one piece of the line, so one of the two colas stays open.
    await itemRow(run, 'Cola').locator('[data-testid="payment-item-more"]').click();
    await itemRow(run, 'Limonade').locator('[data-testid="payment-item-more"]').click();
    // 3.80 + 4.90 = 8.70.
    await expect.poll(() => inDialog(run, 'payment-items-amount').innerText()).toMatch(/8[.,]70/);
    await run.journey.shot('09-items-picked');
    await payShare(run, 'card');
    expect(partials[0]).toMatchObject({ amount_received: 8.7, method: 'card' });
    // Two lines are paid, the cola and the lemonade, each as an entry of its own.
    expect((partials[0].items as unknown[]).length).toBe(2);

    // Closed and opened again: what was paid is what the server says.
    await run.app.modal('table-sheet').locator('.payment-dialog__handle').waitFor();
    await run.journey.page.keyboard.press('Escape');
    await run.app.modal('table-sheet').waitFor({ state: 'detached' });
    await openPayment(run, 't2');
    // The bill is 2 × 3.80 + 4.90 = 12.50, and 12.50 − 8.70 leaves the second cola at 3.80.
    await expect.poll(() => inDialog(run, 'payment-remaining').innerText()).toMatch(/3[.,]80/);
    await inDialog(run, 'payment-items-toggle').click();
    await expect.poll(() => itemRow(run, 'Limonade').innerText()).toContain(de.itemPaid);
    // The line of two colas is neither open nor paid: it reads as 1 of 2.
    expect(await itemRow(run, 'Cola').innerText()).toContain(de.itemPartlyPaid('1', '2'));
    await run.journey.shot('10-items-paid');
    await itemRow(run, 'Cola').locator('[data-testid="payment-item-more"]').click();
    await payShare(run, 'card');
    await expectCleaning(run, 't2');
    // 870 + 380 = 1250 cents, the whole bill, so the table is free to be cleaned.
    expect((await payments(run, sessionId)).map((p) => p.amount_cents)).toEqual([870, 380]);
    const receipt = await printReceipt(run, sessionId);
    const printed = (receipt.printout ?? []).map((line) => line.trim().replace(/ {2,}/g, ' | '));
    // Unlike equal shares, these payments list their lines. The patterns leave room for text after
    // the product's name but hold the count at the start and the price at the end. The cola
    // appears under both payments, once each.
    expect(printed.slice(printed.indexOf('Payment 1 · card | 8.70'))).toEqual([
      'Payment 1 · card | 8.70',
      expect.stringMatching(/^1 x Cola.* \| 3\.80$/),
      expect.stringMatching(/^1 x Limonade.* \| 4\.90$/),
      'Payment 2 · card | 3.80',
      expect.stringMatching(/^1 x Cola.* \| 3\.80$/),
    ]);
  });
});

describe('pay by items from two handhelds', () => {
  const fixture = journeyFixture();

  it('books the same line once when two handhelds pay it at once; the other is told by the server and shows what is open', async (context) => {
    const first = await fixture.open('split_bill-race-a');
    if (!(await serverPaysByItems(first))) context.skip();
    // Anna serves the table and carries two handhelds.
    await enrolAndSignIn(first, staff.anna, 'Race A');
    const sessionId = await openFreeTable(first, 't2', de);
    await search(first, 'cola');
    await first.app.click('product-add-p-c-soft-3');
    await first.app.click('product-add-p-c-soft-3');
    await search(first, 'limonade');
    await first.app.click('product-add-p-c-soft-8');
    await openCart(first);
    await first.app.click('cart-send');
    await snackBar(first, de.orderSentToKitchen).waitFor();
    await orderTakingView(first).waitFor({ state: 'detached' });
    // Opened after the order was sent, so the second handheld finds the table already occupied by
    // the same session.
    const second = await fixture.open('split_bill-race-b');
    await enrolAndSignIn(second, staff.anna, 'Race B');

    // Both pick the lemonade to pay by card.
    for (const run of [first, second]) {
      await openPayment(run, 't2');
      await inDialog(run, 'payment-items-toggle').click();
      await itemRow(run, 'Limonade').locator('[data-testid="payment-item-more"]').click();
      await expect.poll(() => inDialog(run, 'payment-items-amount').innerText()).toMatch(/4[.,]90/);
      await inDialog(run, 'payment-method-card').click();
    }

    // The first handheld's payment is held on its way until the second one's has left, so both reach the
    // server together.
    const partialPay = `**/api/v1/payments/session/${sessionId}/partial-pay`;
    // The promise's executor runs at once and replaces this empty function, so the listener below
    // calls the real resolve. The first value is there for the type checker, which cannot see
    // that.
    let secondSent: () => void = () => {};
    const secondLeft = new Promise<void>((resolve) => (secondSent = resolve));
    second.journey.page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/partial-pay')) secondSent();
    });
    let held = 0;
    // The handler holds the request until the second handheld's request event has fired. Without
    // it the first payment could be booked before the second was even sent, and there would be no
    // race.
    await first.journey.page.route(partialPay, async (route) => {
      held++;
      await secondLeft;
      await route.continue();
    });
    const statuses: number[] = [];
    // The list shows that both answers came; the map remembers whose answer was which, as either
    // handheld may win.
    const statusOf = new Map<JourneyRun, number>();
    for (const run of [first, second]) {
      run.journey.page.on('response', (response) => {
        if (response.request().method() !== 'POST' || !response.url().endsWith('/partial-pay')) return;
        statuses.push(response.status());
        statusOf.set(run, response.status());
      });
    }
    await Promise.all([inDialog(first, 'payment-pay').click(), inDialog(second, 'payment-pay').click()]);
    await expect.poll(() => statuses.length, { timeout: 30_000 }).toBe(2);
    // The first handheld sent its payment once: it was held, let go and not repeated.
    expect(held).toBe(1);
    // Sorted, because the order in which the answers arrive is open. One is booked, the other
    // refused as a conflict.
    expect([...statuses].sort()).toEqual([201, 409]);

    // The server holds one payment of the lemonade.
    expect((await payments(first, sessionId)).map((p) => [p.amount_cents, p.method])).toEqual([[490, 'card']]);
    const probe = await RuntimeProbe.signIn(first.server.origin, 'max', staff.max.pin);
    // The bookings alone do not tell which line was paid, so the order's lines are asked for their
    // paid quantity as well.
    const orders = await probe.get<Array<{ items: Array<{ product_id: string; paid_quantity: number }> }>>(`/sessions/${sessionId}/orders`);
    const paidLines = orders.flatMap((o) => o.items).filter((i) => i.paid_quantity > 0);
    expect(paidLines.map((i) => [i.product_id, i.paid_quantity])).toEqual([['p-c-soft-8', 1]]);

    // One handheld says it went through; the other tells the server's refusal and what is still open.
    const winner = statusOf.get(first) === 201 ? first : second;
    const loser = winner === first ? second : first;
    await snackBar(winner, de.paymentSuccess).last().waitFor();
    await snackBar(loser, de.refusalItemOverpaid).waitFor();
    // 12.50 − 4.90 = 7.60: the refused dialog takes over the other handheld's payment without
    // being closed and opened again.
    await expect.poll(() => inDialog(loser, 'payment-remaining').innerText()).toMatch(/7[.,]60/);
    await expect.poll(() => itemRow(loser, 'Limonade').innerText()).toContain(de.itemPaid);
    // The refused pick is dropped, so the next payment starts from nothing and does not ask for
    // the paid lemonade again.
    expect(await inDialog(loser, 'payment-items-amount').innerText()).toMatch(/0[.,]00/);
    await loser.journey.shot('11-same-line-refused');
    await expect.poll(() => inDialog(winner, 'payment-remaining').innerText()).toMatch(/7[.,]60/);

    // The refused handheld goes on with what is open.
    await snackBar(loser, de.refusalItemOverpaid).waitFor({ state: 'hidden', timeout: 10_000 });
    await itemRow(loser, 'Cola').locator('[data-testid="payment-item-more"]').click();
    await expect.poll(() => inDialog(loser, 'payment-items-amount').innerText()).toMatch(/3[.,]80/);
    await payShare(loser, 'card');
    // 490 + 380 = 870 of 1250 cents: one cola stays open, so this journey ends without a table to
    // clean.
    expect((await payments(first, sessionId)).map((p) => p.amount_cents)).toEqual([490, 380]);
  });
});

describe('split the bill against a server without extensions', () => {
  // With no extensions announced, the app has to get by with the plain payment calls.
  const fixture = journeyFixture({ env: { POS_EXTENSIONS: 'none' } });

  it('splits in equal shares on plain partial payments, with no pay-by-items control', async () => {
    const run = await fixture.open('split_bill-plain');
    const sessionId = await tableOf100(run, 't2', 'Split plain');
    const partials = bodiesSentTo(run, '/partial-pay');
    await openPayment(run, 't2');
    expect(await inDialog(run, 'payment-items-toggle').count()).toBe(0);
    await splitIn(run, 3);
    await payShare(run, 'card');
    // The dialog is back on cash after the card share. 40.00 for a share of 33.33 gives 6.67
    // change.
    await inDialog(run, 'payment-received').fill('40');
    await payShare(run, 'cash');
    await payShare(run, 'card');
    await expectCleaning(run, 't2');
    expect((await payments(run, sessionId)).map((p) => p.amount_cents)).toEqual([3333, 3333, 3334]);
    // The fields of a plain partial payment. Filtering by this list leaves the names of any
    // others, so a failure says which field a server without extensions was sent.
    const allowed = ['amount_received', 'method', 'tip_amount', 'change_amount', 'external_transaction_id'];
    for (const body of partials) expect(Object.keys(body).filter((k) => !allowed.includes(k))).toEqual([]);
    // Where the body has no change_amount it is compared as null. The cash share states the 40
    // received and its change, while the card shares state just their amounts.
    expect(partials.map((b) => [b.amount_received, b.change_amount ?? null])).toEqual([
      [33.33, null],
      [40, 6.67],
      [33.34, null],
    ]);
    // The receipt as this server prints it: nothing of the payments beyond what it always answers.
    const receipt = await printReceipt(run, sessionId);
    // Comparing the full set of keys also notices an added one: neither payments nor printout may
    // appear here.
    expect(Object.keys(receipt).sort()).toEqual(['copy', 'lines', 'paid_amount', 'printed_at', 'session_id', 'table_number', 'total_amount']);
  });
});
