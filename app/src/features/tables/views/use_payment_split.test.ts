// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { PaymentOutboxEntry } from '../../../providers/outbox_entry';
import { ActiveOrderItemSummary, ActiveOrderSummary } from '../../orders/models/active_order_summary';
import { emptyPaymentForm, type PaymentFormInput, type PaymentSettingsView } from './payment_form';
import { loadedSettings } from './payment_form_test_support';
import { payableLines } from './payment_items';
import type { SplitShare, UnansweredPayment } from './payment_share';
import type { EqualSplit } from './payment_split';
import { shareAttemptOf, usePaymentSplit, type PaymentSplitInputs } from './use_payment_split';

/**
 * The sums below rest on these prices: two beers are 900 and the burger 1290, together 2190 cents.
 * One beer and the burger cost 450 + 1290 = 1740.
 */
const beer = new ActiveOrderItemSummary({ id: 'beer', productName: 'Beer', quantity: 2, unitPriceCents: 450, totalCents: 900 });
const burger = new ActiveOrderItemSummary({ id: 'burger', productName: 'Burger', quantity: 1, unitPriceCents: 1290, totalCents: 1290 });
const orders = [new ActiveOrderSummary({ id: 'o1', status: 'served', totalCents: 2190, items: [beer, burger] })];
const lines = payableLines(orders);

/**
 * 100.00 among three guests: 3333 + 3333 + 3334 = 10000 cents, the last share taking the odd cent.
 * `paidShares` selects the current share, so 0 is the first and 2 the last.
 */
const plan = (paidShares: number, overrides: Partial<EqualSplit> = {}): EqualSplit => ({
  guests: 3,
  shareCents: 3333,
  lastShareCents: 3334,
  paidShares,
  receivedFollowsDue: true,
  ...overrides,
});

describe('shareAttemptOf', () => {
  // The two numbers are the share and what remains before it is paid. In the second row 6667 -
  // 3333 leaves 3334, which is the next share; in the third nothing is left, so the next is 0. The
  // fourth is last although no share counts as paid, because 3000 covers the 3000 remaining.
  it.each<[string, EqualSplit, number, number, Partial<SplitShare>]>([
    ['the first of three shares', plan(0), 3333, 10000, { last: false, nextShareCents: 3333 }],
    ['the second, followed by the last that takes the odd cent', plan(1), 3333, 6667, { last: false, nextShareCents: 3334 }],
    ['the last share', plan(2), 3334, 3334, { last: true, nextShareCents: 0 }],
    // Another handheld took a payment meanwhile: what remains is no more than this share.
    ['a share that covers what the server says remains', plan(0), 3000, 3000, { last: true }],
  ])('%s', (_name, split, shareCents, remainingCents, expected) => {
    expect(shareAttemptOf(split, lines, null, shareCents, remainingCents)).toMatchObject({ ...expected, shareCents, items: null, plan: split });
  });

  it('sends the picked lines in the order of the bill, settling the bill when they are all that remains', () => {
    // Picked in the reverse of the bill's order on purpose: the burger stands first here, yet the
    // beer must come first in the result.
    const picked = new Map([
      ['burger', 1],
      ['beer', 1],
    ]);
    // 1740 is less than the 2190 remaining, so the bill stays open. The next share is 0 because
    // its lines have not been picked yet.
    expect(shareAttemptOf(null, lines, picked, 1740, 2190)).toEqual({
      shareCents: 1740,
      items: [
        { itemId: 'beer', quantity: 1 },
        { itemId: 'burger', quantity: 1 },
      ],
      last: false,
      nextShareCents: 0,
      plan: null,
    });
    // With exactly 1740 remaining the same pick settles the bill: the comparison includes
    // equality.
    expect(shareAttemptOf(null, lines, picked, 1740, 1740)?.last).toBe(true);
  });

  it('is none outside a split', () => {
    expect(shareAttemptOf(null, lines, null, 0, 2190)).toBeNull();
  });
});

/**
 * The hook finds its share by `payment.writeId`, not by the entry's own `id`, so the two differ
 * here. A refused entry stays in the list but does not count as money on its way.
 */
function waitingEntry(writeId: string, data: unknown, refused = false): PaymentOutboxEntry {
  return {
    id: `e-${writeId}`,
    type: 'payment',
    waiter: { id: 'u-anna', name: 'Anna' },
    tableId: '',
    tableNumber: '7',
    sessionId: 's-7',
    createdAtMs: 1,
    refusal: refused ? { code: 'card_declined', status: 409, detail: null } : null,
    confirmedAtMs: null,
    payment: { writeId, key: `k-${writeId}`, kind: 'payment.partial', scope: 'session:s-7', label: '', startedAtMs: 1 },
    data: data as PaymentOutboxEntry['data'],
  };
}

/**
 * Amounts are in currency units, not cents: `partial(40)` stands for 4000 cents. A null tip is
 * taken up as an empty tip field.
 */
const partial = (amount: number, method = 'card', tipAmount: number | null = null) => ({
  kind: 'partial' as const,
  request: { sessionId: 's-7', amount, method, tipAmount },
});

/**
 * `renderSplit` supplies these two itself: the settings are loaded, and `setForm` belongs to the
 * form state kept beside the hook.
 */
type Props = Omit<PaymentSplitInputs, 'setForm' | 'settings'>;

/**
 * The default of 10000 cents does not match the order's 2190. Equal shares are reckoned from
 * `remainingCents` alone, so only tests that pick lines need to pass a matching amount.
 */
async function renderSplit(props: Partial<Props> = {}) {
  const settings: PaymentSettingsView = await loadedSettings({ tip_enabled: true, tip_allow_custom_amount: true, tip_default_percentage: 10 });
  const onSettledWhileWaiting = vi.fn();
  const initialProps: Props = {
    orders,
    remainingCents: 10000,
    waitingPayments: [],
    pendingPayments: [],
    itemSplit: true,
    ready: true,
    onSettledWhileWaiting,
    ...props,
  };
  const view = renderHook(
    (p: Props) => {
      // Real state rather than a mock, so updater functions passed to `setForm` run and their
      // outcome can be read from `result.current.form`.
      const [form, setForm] = useState<PaymentFormInput>(emptyPaymentForm);
      const split = usePaymentSplit({ ...p, settings, setForm });
      return { form, setForm, split };
    },
    { initialProps },
  );
  const rerender = (changes: Partial<Props>) => {
    // Changes add up: a later rerender keeps what earlier ones set, and a test names only the
    // props that differ.
    Object.assign(initialProps, changes);
    view.rerender({ ...initialProps });
  };
  return { result: view.result, rerender, onSettledWhileWaiting };
}

/**
 * In currency units, an empty tip counting as 0: a share of 33.33 with a tip of 3.33 is due at
 * 36.66.
 */
const amountDue = (form: PaymentFormInput) => Number(form.partialInput) + (Number(form.tipInput) || 0);

describe('usePaymentSplit', () => {
  it('starts equal shares on what remains, presetting the share\'s tip, and moves on share by share', async () => {
    const { result } = await renderSplit();
    act(() => result.current.split.splitOn(true));
    // Needs an `act` of its own: `result.current` must be read again after the render that
    // `splitOn` causes. The new plan divides the whole base again, so two shares of 5000 become
    // three with 3333 first.
    act(() => result.current.split.setGuests(3));
    expect(result.current.split.shareCents).toBe(3333);
    // 10 % of the share, not of the bill.
    expect(result.current.form.tipInput).toBe('3.33');
    // `entriesOf` returns the entries to pay without changing the form. The received amount is the
    // share plus its tip, since nothing has been typed.
    const entries = result.current.split.entriesOf(result.current.form, amountDue);
    expect(entries).toMatchObject({ partial: true, partialInput: '33.33', receivedInput: '36.66' });

    // Taken before moving on, because the attempt carries the amount of the following share, from
    // which `moveOn` presets the next tip.
    const share = result.current.split.shareAttempt()!;
    // Switched away from cash so that the check below shows `moveOn` putting the method back.
    act(() => result.current.setForm((f) => ({ ...f, method: 'card' })));
    act(() => result.current.split.moveOn(share));
    expect(result.current.split.split?.paidShares).toBe(1);
    expect(result.current.form).toMatchObject({ method: 'cash', tipInput: '3.33' });
  });

  it('stops the received amount following the share once the waiter types one', async () => {
    const { result } = await renderSplit();
    act(() => result.current.split.splitOn(true));
    // This call is what stops the following; changing the form's field alone would leave the
    // plan's `receivedFollowsDue` set and the typed 60 overwritten.
    act(() => result.current.split.receivedTyped());
    act(() => result.current.setForm((f) => ({ ...f, receivedInput: '60' })));
    expect(result.current.split.entriesOf(result.current.form, amountDue).receivedInput).toBe('60');
  });

  it('prices the lines picked, and drops a pick that the lines no longer allow', async () => {
    const { result, rerender } = await renderSplit({ remainingCents: 2190 });
    act(() => result.current.split.itemsOn(true));
    act(() => result.current.split.pickItem('beer', 2));
    act(() => result.current.split.pickItem('burger', 1));
    expect(result.current.split.shareCents).toBe(2190);
    // 900 + 1290 covers all of the 2190 remaining, so this pick settles the bill.
    expect(result.current.split.shareAttempt()?.last).toBe(true);
    // One beer was paid from another handheld meanwhile.
    const paidBeer = new ActiveOrderItemSummary({ ...beer, paidQuantity: 1 });
    // With one beer paid only one is left to pick, so the pick of two shrinks to one. The price
    // follows: 450 + 1290 = 1740.
    rerender({ orders: [new ActiveOrderSummary({ ...orders[0], items: [paidBeer, burger] })], remainingCents: 1740 });
    expect([...result.current.split.selection]).toEqual([
      ['beer', 1],
      ['burger', 1],
    ]);
    expect(result.current.split.shareCents).toBe(1740);
  });

  it('offers no lines to a server that does not take payments by items', async () => {
    const { result } = await renderSplit({ itemSplit: false });
    // The pick is stored even so; `byItems` also asks for `itemSplit`, which keeps the price at 0
    // and the attempt null.
    act(() => result.current.split.itemsOn(true));
    expect(result.current.split.byItems).toBe(false);
    expect(result.current.split.shareAttempt()).toBeNull();
  });

  it('shares out what remains once the payments waiting in the outbox are booked', async () => {
    // 100.00 less the waiting 40.00 leaves 60.00. The refused 10.00 is not deducted, as it will
    // not be booked. The default split of two then gives 3000 each.
    const { result } = await renderSplit({ waitingPayments: [waitingEntry('w-1', { call: partial(40), amountDue: 40 }), waitingEntry('w-2', { call: partial(10), amountDue: 10 }, true)] });
    expect(result.current.split.splitBaseCents).toBe(6000);
    act(() => result.current.split.splitOn(true));
    expect(result.current.split.shareCents).toBe(3000);
  });

  // The columns after the name are `last`, the shares counted as paid and the calls to
  // `onSettledWhileWaiting`. A last share ends the split by that call and is not counted as paid,
  // since `moveOn` is skipped.
  it.each<[string, boolean, number, number]>([
    ['moves on once a waiting share has gone', false, 1, 0],
    ['settles the bill once the last waiting share has gone', true, 0, 1],
  ])('%s', async (_name, last, paidShares, settled) => {
    const { result, rerender, onSettledWhileWaiting } = await renderSplit();
    act(() => result.current.split.splitOn(true));
    // `last` is overridden, so both outcomes can be tried with the same first share of two.
    const share = { ...result.current.split.shareAttempt()!, last };
    act(() => result.current.split.shareWaiting(share, 'w-1'));
    // Not listed yet: the outbox tells its listeners only once the entry is stored.
    expect(result.current.split.locked).toBe(true);
    // The entry has to be listed once before its absence means anything: the hook notes that it
    // was seen, and only then reads a missing entry as gone.
    rerender({ waitingPayments: [waitingEntry('w-1', { call: partial(50), amountDue: 50, share })] });
    expect(result.current.split.split?.paidShares).toBe(0);
    rerender({ waitingPayments: [] });
    expect(result.current.split.waitingShare).toBeNull();
    expect(result.current.split.split?.paidShares).toBe(paidShares);
    expect(onSettledWhileWaiting).toHaveBeenCalledTimes(settled);
  });

  it('stays on a waiting share the server refused, to be paid anew', async () => {
    const { result, rerender } = await renderSplit();
    act(() => result.current.split.splitOn(true));
    const share = result.current.split.shareAttempt()!;
    act(() => result.current.split.shareWaiting(share, 'w-1'));
    // A refusal ends the waiting while the entry is still listed. The split unlocks on the same
    // share, and nothing is counted as paid.
    rerender({ waitingPayments: [waitingEntry('w-1', { call: partial(50), amountDue: 50, share }, true)] });
    expect(result.current.split.locked).toBe(false);
    expect(result.current.split.split?.paidShares).toBe(0);
  });

  it('takes up a share still on its way once the bill is loaded, as it was sent', async () => {
    const share: SplitShare = { shareCents: 3333, items: null, last: false, nextShareCents: 3333, plan: plan(0) };
    const waiting = [waitingEntry('w-1', { call: partial(33.33, 'card', 2), amountDue: 35.33, share })];
    const { result, rerender } = await renderSplit({ ready: false, waitingPayments: waiting });
    // The waiting share is already known here, but it must not be taken up before the bill is
    // ready.
    expect(result.current.split.split).toBeNull();
    rerender({ ready: true });
    expect(result.current.split.split).toEqual(plan(0));
    expect(result.current.split.waitingShare).toMatchObject({ writeId: 'w-1', shareCents: 3333 });
    expect(result.current.split.locked).toBe(true);
    // Method and tip come from the payment as sent: the tip is the 2 of the call, not the 3.33
    // that the preset of 10 % would give.
    expect(result.current.form).toMatchObject({ method: 'card', tipInput: '2' });
  });

  it('takes up the lines of an unanswered payment, to be sent again by its retry', async () => {
    const share: SplitShare = { shareCents: 450, items: [{ itemId: 'beer', quantity: 1 }], last: false, nextShareCents: 0, plan: null };
    // The stored share has items and no plan, which makes the hook resume paying by lines instead
    // of equal shares.
    const pending: UnansweredPayment[] = [{ write: { id: 'w-1', startedAtMs: 1 }, data: { call: partial(4.5), amountDue: 4.5, share } }];
    const { result } = await renderSplit({ remainingCents: 2190, pendingPayments: pending });
    expect(result.current.split.byItems).toBe(true);
    expect([...result.current.split.selection]).toEqual([['beer', 1]]);
    // True only while the write is still among the pending payments; the remembered share alone is
    // not enough.
    expect(result.current.split.shareUnanswered).toBe(true);
  });

  it('leaves the waiter\'s own choice alone when a share on its way shows up later', async () => {
    const share: SplitShare = { shareCents: 5000, items: null, last: false, nextShareCents: 5000, plan: plan(0, { guests: 2, shareCents: 5000, lastShareCents: 5000 }) };
    const { result, rerender } = await renderSplit();
    act(() => result.current.split.splitOn(true));
    // Turning the split off does not take back the choice: having touched it once bars taking up a
    // share for as long as the hook stays mounted.
    act(() => result.current.split.splitOn(false));
    rerender({ pendingPayments: [{ write: { id: 'w-1', startedAtMs: 1 }, data: { call: partial(50), amountDue: 50, share } }] });
    expect(result.current.split.split).toBeNull();
    // Checked besides the split, because a share taken up would lock the dialog through
    // `pendingShare`.
    expect(result.current.split.pendingShare).toBeNull();
  });
});
