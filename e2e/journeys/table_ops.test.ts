/*
 * Plays table moves, merges and hand-overs through the app, with one or two handhelds at a time,
 * and checks the result on screen and on the server. Small helpers open a table's action dialog,
 * start an operation and stop at its list of choices; the tests then pick, confirm and wait for a
 * snack bar or a notice. Money is checked by reading totals before and after an operation. The
 * tests share a server state: table 9 is free when the first test moves a party there, and is
 * Anna's when the second one starts. A last test repeats the screens with all extensions off.
 */
import { describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { AppLocalizationsDe as de } from '../../app/src/l10n/app_localizations_de';
import { AppLocalizationsRu as ru } from '../../app/src/l10n/app_localizations_ru';
import { auditScreen, settled } from '../harness/accessibility_audit';
import { journeyFixture, type JourneyRun } from '../harness/journey_fixture';
import { textFaults } from '../harness/layout_checks';
import { openCart, openFreeTable, orderTakingView, ordersOfSession, search } from '../harness/order_taking';
import { buttonIn, enrolAndSignIn, reloadHome, signIn, signOut, snackBar, staff, tableCard } from '../harness/waiter_session';

const fixture = journeyFixture();
const plain = journeyFixture({ env: { POS_EXTENSIONS: 'none' } });

const cola = 'p-c-soft-3'; // 3.80 a piece

/**
 * Compared with the end of the pathname, so a short suffix matches whatever session stands before
 * it, and the last entry matches as a whole path.
 */
const TABLE_OP_PATHS = ['/move', '/merge', '/assign', '/api/v1/staff'];

/** Every table-operation request the app sends, with the key it carried. */
function recordTableOps(run: JourneyRun): { path: string; key: string | undefined }[] {
  // Filled while the page runs, so the recorder has to be installed before the first request that
  // matters. A missing key stays undefined here.
  const calls: { path: string; key: string | undefined }[] = [];
  run.journey.page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (TABLE_OP_PATHS.some((p) => path.endsWith(p))) calls.push({ path, key: request.headers()['x-idempotency-key'] });
  });
  return calls;
}

/**
 * Taps the table's card and waits for the dialog. It suits tables whose card opens this dialog;
 * the card of a table held by another waiter opens the table sheet instead, as the hand-over test
 * shows.
 */
async function actionDialog(run: JourneyRun, tableId: string) {
  await tableCard(run, tableId).click();
  const dialog = run.app.modal('table-action-dialog');
  await dialog.waitFor();
  return dialog;
}

/**
 * One dialog hosts the list, the confirmation and the notices of an operation, so the same locator
 * stays usable through all its steps. Locators are resolved again at each use.
 */
const flow = (run: JourneyRun) => run.app.modal('table-ops-dialog');

/** Starts an operation from a table's action dialog and waits for its list. */
async function startOp(run: JourneyRun, tableId: string, op: 'move' | 'merge' | 'handOver') {
  const dialog = await actionDialog(run, tableId);
  await dialog.locator(`[data-testid="table-op-${op}"]`).click();
  const ops = flow(run);
  // The dialog can be there before its choices are, so the first choice is awaited, with a longer
  // limit for the loading.
  await ops.locator('.table-ops__choice').first().waitFor({ timeout: 20_000 });
  return ops;
}

/** Adds colas in order taking (already open) and sends them. */
async function sendColas(run: JourneyRun, count: number) {
  await search(run, 'cola');
  for (let i = 0; i < count; i++) await run.app.click(`product-add-${cola}`);
  await openCart(run);
  await run.app.click('cart-send');
  await snackBar(run, de.orderSentToKitchen).waitFor();
  // The snack bar confirms the sending, but order taking closes on its own time; waiting for it to
  // go keeps the next tap from landing on the old view.
  await orderTakingView(run).waitFor({ state: 'detached' });
}

/**
 * Goes from the table's card through the action dialog to the payment sheet, and waits for the
 * total so that callers can read amounts at once. Callers close the sheet with closeTopModal
 * before they touch the tables again.
 */
async function openPayment(run: JourneyRun, tableId: string) {
  const action = await actionDialog(run, tableId);
  await buttonIn(action, de.pay).click();
  const dialog = run.app.modal('table-sheet').locator('[data-testid="payment-dialog"]');
  await dialog.locator('[data-testid="payment-total"]').waitFor();
  return dialog;
}

/**
 * Takes the first amount with two decimals and turns a decimal comma into a point: "3,80 €" gives
 * 3.8. Text without an amount gives NaN, which fails the comparisons with a number below.
 */
const euros = (text: string) => Number((/(\d+[.,]\d{2})/.exec(text)?.[1] ?? 'NaN').replace(',', '.'));

/**
 * Waits until no modal at all is shown, so a dialog still animating out cannot catch the next tap.
 */
async function closeTopModal(run: JourneyRun) {
  await run.journey.page.keyboard.press('Escape');
  await expect.poll(() => run.journey.page.locator('ion-modal.show-modal').count()).toBe(0);
}

/** Serious axe findings and small targets inside the table-operation dialog as shown now. */
async function auditFlow(run: JourneyRun) {
  // The audit reads colours and sizes, so animations have to be over first.
  await settled(run.journey.page);
  const audit = await auditScreen(run.journey.page);
  return { breaches: audit.breaches, smallTargets: audit.smallTargets };
}

describe('moving, merging and handing over tables', () => {
  it('merges 7 into 3 with a part paid, moves 3 to 9 through a dropped answer, and moves one of two colas', async () => {
    const run = await fixture.open('table-ops-anna');
    const { app, journey, server } = run;
    // Installed before signing in, so the list holds the table operations of the whole journey.
    const calls = recordTableOps(run);
    await enrolAndSignIn(run, staff.anna, 'TableOps-1');

    // Table 7: two colas, 2.00 of them paid.
    const seven = await actionDialog(run, 't7');
    // Anna, a waiter, is not offered the hand-over; the next test shows that Max is.
    expect(await seven.locator('[data-testid="table-op-handOver"]').count()).toBe(0);
    await journey.shot('01-action-dialog');
    await buttonIn(seven, de.moreOrder).click();
    await orderTakingView(run).waitFor();
    await sendColas(run, 2);
    const pay7 = await openPayment(run, 't7');
    await pay7.locator('[data-testid="payment-method-card"]').click();
    await pay7.locator('[data-testid="payment-partial-toggle"]').check();
    // Two colas come to 7.60, so paying 2 leaves the session open with 5.60 to pay. The merge then
    // has both a bill and a payment to carry over.
    await pay7.locator('[data-testid="payment-partial"]').fill('2');
    await run.app.modal('table-sheet').locator('[data-testid="payment-pay"]').click();
    await snackBar(run, de.paymentSuccess).waitFor({ timeout: 20_000 });
    await closeTopModal(run);

    // Merge 7 into 3: the picker by zone, then one confirmation.
    const before3 = (await ordersOfSession(run, 'sess-seed-3')).flatMap((o) => o.items).reduce((sum, i) => sum + Number(i.total), 0);
    const merge = await startOp(run, 't7', 'merge');
    // Table 7 is the one being merged, so it cannot be its own target. Table 12 is refused for
    // another reason: it belongs to Boris, and its label says so.
    expect(await merge.locator('[data-testid="table-ops-table-7"]').isDisabled()).toBe(true);
    expect(await merge.locator('[data-testid="table-ops-table-12"]').isDisabled()).toBe(true);
    expect(await merge.locator('[data-testid="table-ops-table-12"]').innerText()).toContain(de.waiterTableOccupiedBy('Boris Petrov'));
    // Compares the zone headings with their order, so a reordered list fails as well as a missing
    // zone.
    expect(await merge.locator('h3').allInnerTexts()).toEqual(['Hauptsaal', 'Terrasse', 'Bar', 'Lounge']);
    expect(await auditFlow(run)).toEqual({ breaches: [], smallTargets: [] });
    await journey.shot('02-merge-picker');
    await merge.locator('[data-testid="table-ops-table-3"]').click();
    await expect.poll(() => merge.innerText()).toContain(de.tableOpsConfirmMerge('7', '3'));
    expect(await auditFlow(run)).toEqual({ breaches: [], smallTargets: [] });
    await journey.shot('03-merge-confirm');
    await merge.locator('[data-testid="table-ops-confirm"]').click();
    await snackBar(run, de.tableOpsMerged('7', '3')).waitFor({ timeout: 20_000 });
    // A merge leaves the emptied table in cleaning, whereas the move further down leaves its table
    // free.
    await expect.poll(() => tableCard(run, 't7').innerText()).toContain(de.cleaning);
    const pay3 = await openPayment(run, 't3');
    const total = euros(await pay3.locator('[data-testid="payment-total"]').innerText());
    // before3 was summed from the server's order items ahead of the merge, so the new total must
    // be that sum plus the two colas at 3.80. The comparison allows for floating-point error in
    // the sum.
    expect(total).toBeCloseTo(before3 + 7.6, 2);
    // The part payment made at table 7 must arrive with the orders: 2.00 counts as paid here, and
    // the remainder is the merged total less 2.
    expect(euros(await pay3.locator('[data-testid="payment-paid"]').innerText())).toBe(2);
    expect(euros(await pay3.locator('[data-testid="payment-remaining"]').innerText())).toBeCloseTo(total - 2, 2);
    await journey.shot('04-merged-payment');
    await closeTopModal(run);

    // Move 3 to 9; the first answer is dropped, a second tap repeats the same move.
    const move = await startOp(run, 't3', 'move');
    expect(await move.locator('[data-testid="table-ops-table-12"]').isDisabled()).toBe(true);
    await move.locator('[data-testid="table-ops-table-9"]').click();
    // Committed, and the answer dropped; so are the answers to Chromium's own resends of it.
    await server.admin.addFault({ method: 'POST', path: '/api/v1/sessions/sess-seed-3/move', count: 6, action: 'drop' });
    await move.locator('[data-testid="table-ops-confirm"]').click();
    // The wait is long because the notice comes only after the browser's own resends have failed
    // too.
    await move.locator('[data-testid="table-ops-notice"]', { hasText: de.tableOpsOutcomeUnknown }).waitFor({ timeout: 30_000 });
    expect(await auditFlow(run)).toEqual({ breaches: [], smallTargets: [] });
    await journey.shot('05-move-unknown');
    // Faults left over from the six would drop the answer to the second tap as well, so they are
    // removed before it.
    await server.admin.clearFaults();
    await move.locator('[data-testid="table-ops-confirm"]').click();
    await snackBar(run, de.tableOpsMoved('3', '9')).waitFor({ timeout: 20_000 });
    await server.admin.clearFaults();
    const moves = calls.filter((c) => c.path.endsWith('/sessions/sess-seed-3/move'));
    expect(moves.length).toBeGreaterThanOrEqual(1);
    // How often the request went out depends on the browser, so only a minimum is checked above.
    // What matters is that all sends, the second tap included, carry one key, by which the server
    // can tell a repeat from a new move.
    expect(new Set(moves.map((c) => c.key)).size).toBe(1);
    await expect.poll(() => tableCard(run, 't9').innerText()).toContain(de.myTable);
    await expect.poll(() => tableCard(run, 't3').innerText()).toContain(de.free);
    // The kitchen's view: every order of the session under table 9, the seed's dish still ready.
    const kitchen = await ordersOfSession(run, 'sess-seed-3');
    // The expected list is built to the same length as the orders, so each one must name t9. An
    // empty list would pass here, but the next check needs the seed's dish to be found.
    expect(kitchen.map((o) => o.table_id)).toEqual(kitchen.map(() => 't9'));
    expect(kitchen.flatMap((o) => o.items).find((i) => i.id === 'item-seed-1')?.status).toBe('ready');
    await journey.shot('06-moved');

    // One of two colas from table 11 to table 9.
    const eleven = await openFreeTable(run, 't11', de);
    // openFreeTable has left order taking open on table 11, which sendColas relies on.
    await sendColas(run, 2);
    const [order11] = await ordersOfSession(run, eleven);
    if (!order11) throw new Error('no order at table 11');
    // Table 9 already carries the merged bill, so its total is noted now and the moved cola is
    // measured as a difference.
    const nineBefore = euros(await (await openPayment(run, 't9')).locator('[data-testid="payment-total"]').innerText());
    await closeTopModal(run);
    await app.click('home-tab-orders');
    await app.byTestId(`order-card-${order11.id}`).click();
    const detail = app.modal('order-detail-sheet');
    await detail.waitFor();
    // Playwright refuses to click when a locator matches several elements, so this also needs the
    // two colas to be a single line of quantity 2.
    await detail.locator('[data-testid="move-line"]').click();
    const line = flow(run);
    await line.locator('[data-testid="table-ops-table-9"]').click();
    await expect.poll(() => line.locator('[data-testid="table-ops-quantity"]').innerText()).toBe('2 / 2');
    // The picker starts at the full quantity, 2 / 2; one tap on less makes it 1 / 2, so one cola
    // moves and one stays.
    await line.locator('[data-testid="table-ops-less"]').click();
    expect(await line.locator('[data-testid="table-ops-quantity"]').innerText()).toBe('1 / 2');
    expect(await auditFlow(run)).toEqual({ breaches: [], smallTargets: [] });
    await journey.shot('07-move-line-confirm');
    await line.locator('[data-testid="table-ops-confirm"]').click();
    await snackBar(run, de.tableOpsItemMoved(String(order11.items[0]?.product_name), '9')).waitFor({ timeout: 20_000 });
    await app.click('home-tab-tables');
    // Of 7.60, one cola at 3.80 has left: 3.80 remains here, and table 9 must have grown by the
    // same 3.80.
    expect(euros(await (await openPayment(run, 't11')).locator('[data-testid="payment-total"]').innerText())).toBeCloseTo(3.8, 2);
    await closeTopModal(run);
    expect(euros(await (await openPayment(run, 't9')).locator('[data-testid="payment-total"]').innerText())).toBeCloseTo(nineBefore + 3.8, 2);
    await journey.shot('08-line-moved');
    await closeTopModal(run);
  });

  it("max hands anna's table 9 to boris while anna is about to move it: anna is told it is no longer hers", async () => {
    const anna = await fixture.open('table-ops-refused');
    await enrolAndSignIn(anna, staff.anna, 'TableOps-2');
    const move = await startOp(anna, 't9', 'move');
    await move.locator('[data-testid="table-ops-table-13"]').click();
    // Anna stops at her confirmation before Max begins. Her dialog was therefore built while the
    // table was still hers, and the server has to refuse the late tap.
    await move.locator('[data-testid="table-ops-confirm"]').waitFor();

    const max = await fixture.open('table-ops-max');
    await enrolAndSignIn(max, staff.max, 'TableOps-3');
    const handOver = await startOp(max, 't9', 'handOver');
    expect(await handOver.locator('[data-testid="table-ops-waiter-1"]').isDisabled()).toBe(true);
    expect(await auditFlow(max)).toEqual({ breaches: [], smallTargets: [] });
    await max.journey.shot('01-waiter-picker');
    await handOver.locator('[data-testid="table-ops-waiter-2"]').click();
    await expect.poll(() => handOver.innerText()).toContain(de.tableOpsConfirmHandOver('9', 'Boris Petrov'));
    await handOver.locator('[data-testid="table-ops-confirm"]').click();
    await snackBar(max, de.tableOpsHandedOver('9', 'Boris Petrov')).waitFor({ timeout: 20_000 });

    // Anna's confirmation now meets boris's table.
    await move.locator('[data-testid="table-ops-confirm"]').click();
    await move.locator('[data-testid="table-ops-notice"]', { hasText: de.tableOpsNotYourTable }).waitFor({ timeout: 20_000 });
    expect(await auditFlow(anna)).toEqual({ breaches: [], smallTargets: [] });
    await anna.journey.shot('01-refused');
    await move.locator('[data-testid="table-ops-cancel"]').click();
    // The refusal must also refresh Anna's plan, where table 9 now carries Boris's name.
    await expect.poll(() => tableCard(anna, 't9').innerText(), { timeout: 20_000 }).toContain(de.waiterTableOccupiedBy('Boris Petrov'));
    await tableCard(anna, 't9').click();
    await anna.app.modal('table-sheet').waitFor();
    await anna.journey.shot('02-read-only');
    // Table 13 was the chosen target; being free still, it shows that the refused move changed
    // nothing.
    expect(await tableCard(anna, 't13').innerText()).toContain(de.free);

    await signOut(max);
    await signIn(max, staff.boris);
    // Boris works in Russian, so from here on the texts of this handheld come from the Russian
    // set.
    await expect.poll(() => tableCard(max, 't9').innerText()).toContain(ru.myTable);
    const own = await actionDialog(max, 't9');
    expect(await own.locator('[data-testid="table-op-move"]').count()).toBe(1);
    // Boris now holds the table and may move it, but, like Anna, he is not offered the hand-over.
    expect(await own.locator('[data-testid="table-op-handOver"]').count()).toBe(0);
    await max.journey.shot('02-boris-own-table');
  });

  it('two handhelds moving two tables onto the same free table at once: one wins, the other is told it is no longer free', async () => {
    const anna = await fixture.open('table-ops-race-anna');
    await enrolAndSignIn(anna, staff.anna, 'TableOps-6');
    const max = await fixture.open('table-ops-race-max');
    await enrolAndSignIn(max, staff.max, 'TableOps-7');
    const annaMove = await startOp(anna, 't11', 'move');
    await annaMove.locator('[data-testid="table-ops-table-14"]').click();
    const maxMove = await startOp(max, 't12', 'move');
    await maxMove.locator('[data-testid="table-ops-table-14"]').click();
    // Both dialogs already stand at their confirmation with table 14 seen as free. Clicking them
    // together makes the two requests compete, and either may win.
    await Promise.all([
      annaMove.locator('[data-testid="table-ops-confirm"]').click(),
      maxMove.locator('[data-testid="table-ops-confirm"]').click(),
    ]);
    const won = (run: JourneyRun, from: string) => snackBar(run, de.tableOpsMoved(from, '14'));
    const lost = (dialog: typeof annaMove) => dialog.locator('[data-testid="table-ops-notice"]', { hasText: de.tableOpsTargetNotFree });
    // Each side ends with a snack bar or a notice, so either one ends the wait. Taking the first
    // match avoids Playwright's error should both be present.
    await won(anna, '11').or(lost(annaMove)).first().waitFor({ timeout: 20_000 });
    await won(max, '12').or(lost(maxMove)).first().waitFor({ timeout: 20_000 });
    const annaWon = await won(anna, '11').isVisible();
    // Exactly one side may win. If Anna won, her notice must be hidden and Max's visible; if she
    // lost, the reverse. Two winners or two losers fail one of these lines.
    expect(await lost(annaMove).isVisible()).toBe(!annaWon);
    expect(await lost(maxMove).isVisible()).toBe(annaWon);
    const loser = annaWon ? max : anna;
    await loser.journey.shot('01-no-longer-free');
    // The loser's list is read again: 14 is taken now.
    expect(await (annaWon ? maxMove : annaMove).locator('[data-testid="table-ops-table-14"]').isDisabled()).toBe(true);
    await (annaWon ? maxMove : annaMove).locator('[data-testid="table-ops-cancel"]').click();
  });

  it('draws the dialogs at 360 px with 200 % text without shrinking or cutting a text, and in dark mode', async () => {
    const run = await fixture.open('table-ops-large-text');
    await enrolAndSignIn(run, staff.max, 'TableOps-4');
    // An init script runs when a document is created, so it has no effect on the page already
    // open; the reload below applies it. The sheet is appended to the adopted ones so that the
    // app's own styles stay in place.
    await run.journey.page.addInitScript(() => {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync('html, body { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }');
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    });
    await reloadHome(run);
    const dialog = await actionDialog(run, 't12');
    await settled(run.journey.page);
    const options = { textScale: 2, floor: 0.85 };
    // Comparing with empty lists makes a failure print the texts at fault, not just their number.
    expect(await textFaults(dialog, options)).toEqual({ shrunk: [], broken: [], cut: [] });
    await run.journey.shot('01-action-dialog-200');
    await dialog.locator('[data-testid="table-op-merge"]').click();
    const merge = flow(run);
    await merge.locator('.table-ops__choice').first().waitFor({ timeout: 20_000 });
    await settled(run.journey.page);
    expect(await textFaults(merge, options)).toEqual({ shrunk: [], broken: [], cut: [] });
    expect((await auditScreen(run.journey.page)).smallTargets).toEqual([]);
    await run.journey.shot('02-merge-picker-200');
    // In dark mode the states keep their contrast.
    await run.journey.page.emulateMedia({ colorScheme: 'dark' });
    // Changing the colour scheme restyles the page, so the audit waits again before it measures
    // contrast.
    await settled(run.journey.page);
    expect((await auditScreen(run.journey.page)).breaches).toEqual([]);
    await run.journey.shot('03-merge-picker-dark');
    await merge.locator('[data-testid="table-ops-cancel"]').click();
  });
});

describe('without the table_ops extension', () => {
  it('shows none of the controls and sends no such request', async () => {
    const run = await plain.open('table-ops-off');
    // Listening starts before sign-in, so requests made while the app loads count too.
    const calls = recordTableOps(run);
    await enrolAndSignIn(run, staff.anna, 'TableOps-5');
    const dialog = await actionDialog(run, 't3');
    // actionDialog has waited for the dialog, so a count of zero means that the buttons are
    // absent, not that they are late.
    expect(await dialog.locator('[data-testid="table-ops-buttons"]').count()).toBe(0);
    await run.journey.shot('01-action-dialog');
    await closeTopModal(run);
    await run.app.click('home-tab-orders');
    await run.app.byTestId('order-card-ord-seed-1').click();
    const detail = run.app.modal('order-detail-sheet');
    await detail.waitFor();
    expect(await detail.locator('[data-testid="move-line"]').count()).toBe(0);
    await run.journey.shot('02-order-detail');
    // Checked last, after both places that could offer an operation were opened.
    expect(calls).toEqual([]);
  });
});
