/*
 * Checks how a split share is read back from the payment that carries it, and which share a
 * reopened dialog goes on with. The first group feeds `splitShareOf` sound and damaged data and
 * expects either the share or null. The second passes outbox entries and unanswered payments to
 * `shareToResume`, which relies on that reading, then looks at age, refusal and write id. The
 * fixtures are shared, so cases spread them into new objects instead of changing them.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentOutboxEntry } from '../../../providers/outbox_entry';
import { shareToResume, splitShareOf, type SplitShare, type UnansweredPayment } from './payment_share';

/**
 * 100.00 over three guests, 3333 + 3333 + 3334 cents, with the first share already paid.
 */
const plan = { guests: 3, shareCents: 3333, lastShareCents: 3334, paidShares: 1, receivedFollowsDue: true };
/**
 * The second of the three shares, so it is not the last and the one after it is the closing 3334.
 */
const equalShare: SplitShare = { shareCents: 3333, items: null, last: false, nextShareCents: 3334, plan };
/**
 * Has items and no plan, the reverse of the equal share. A share needs exactly one of the two.
 */
const linesShare: SplitShare = { shareCents: 870, items: [{ itemId: 'i-1', quantity: 1 }], last: false, nextShareCents: 0, plan: null };

const partialCall = (method: string, tipAmount: number | null = null) => ({
  kind: 'partial',
  request: { sessionId: 's-7', amount: 33.33, method, tipAmount },
});

describe('splitShareOf', () => {
  // The damaged rows each spoil one rule of a sound share, so a null result points to that rule.
  // With three guests, for example, `paidShares: 3` leaves no share to pay.
  it.each<[string, unknown, SplitShare | null]>([
    ['an equal share', { share: equalShare }, equalShare],
    ['a payment of lines', { share: linesShare }, linesShare],
    ['a payment kept before shares were kept', { call: partialCall('card') }, null],
    ['no object', 'share', null],
    ['a share of nothing', { share: { ...equalShare, shareCents: 0 } }, null],
    ['cents that are no whole number', { share: { ...equalShare, shareCents: 33.33 } }, null],
    ['both a plan and lines', { share: { ...equalShare, items: linesShare.items } }, null],
    ['neither a plan nor lines', { share: { ...linesShare, items: null } }, null],
    ['a plan of one guest', { share: { ...equalShare, plan: { ...plan, guests: 1 } } }, null],
    ['a plan with every share paid', { share: { ...equalShare, plan: { ...plan, paidShares: 3 } } }, null],
    ['a line of no quantity', { share: { ...linesShare, items: [{ itemId: 'i-1', quantity: 0 }] } }, null],
    ['a line without id', { share: { ...linesShare, items: [{ quantity: 1 }] } }, null],
  ])('%s', (_name, data, expected) => {
    expect(splitShareOf(data)).toEqual(expected);
  });

  it('starts the plan read back with the received amount following the share', () => {
    // The stored flag is false, yet reading the plan sets it to true, since what was typed in the
    // earlier dialog does not carry over.
    expect(splitShareOf({ share: { ...equalShare, plan: { ...plan, receivedFollowsDue: false } } })?.plan?.receivedFollowsDue).toBe(true);
  });
});

/**
 * `data` is unknown and cast below, so a case can leave out fields such as `amountDue`. `at` fills
 * both the creation and the start time, and the start time is what decides which share is newest.
 */
function waitingEntry(writeId: string, at: number, data: unknown, refused = false): PaymentOutboxEntry {
  return {
    id: `e-${writeId}`,
    type: 'payment',
    waiter: { id: 'u-anna', name: 'Anna' },
    tableId: '',
    tableNumber: '7',
    sessionId: 's-7',
    createdAtMs: at,
    refusal: refused ? { code: 'card_declined', status: 409, detail: null } : null,
    confirmedAtMs: null,
    payment: { writeId, key: `k-${writeId}`, kind: 'payment.partial', scope: 'session:s-7', label: '', startedAtMs: at },
    data: data as PaymentOutboxEntry['data'],
  };
}

const unanswered = (id: string, at: number, data: unknown): UnansweredPayment => ({ write: { id, startedAtMs: at }, data });

describe('shareToResume', () => {
  it('takes the newest share still on its way, from the outbox or unanswered, with how it was paid', () => {
    // The unanswered payment started at 200 and beats the outbox entry from 100, although the
    // outbox is read first.
    const found = shareToResume(
      [waitingEntry('w-1', 100, { call: partialCall('cash'), amountDue: 33.33, share: { ...equalShare, plan: { ...plan, paidShares: 0 } } })],
      [unanswered('w-2', 200, { call: partialCall('card', 2), amountDue: 35.33, share: equalShare })],
      true,
    );
    // Compares the whole object, so the start time used for ranking must not be left in the
    // result.
    expect(found).toEqual({ share: equalShare, writeId: 'w-2', waiting: false, method: 'card', tipAmount: 2 });
  });

  it('counts a payment listed both in the outbox and as unanswered as waiting', () => {
    const data = { call: partialCall('cash'), amountDue: 33.33, share: equalShare };
    // Both lists hold write w-1. The outbox entry wins and the unanswered copy is skipped, so
    // `waiting` is true; the missing tip stays null.
    expect(shareToResume([waitingEntry('w-1', 100, data)], [unanswered('w-1', 100, data)], true)).toMatchObject({ writeId: 'w-1', waiting: true, method: 'cash', tipAmount: null });
  });

  // Each row offers a single payment, so null means that this one was passed over and not beaten
  // by a newer one. The last row turns `itemSplit` off, which excludes shares of lines.
  it.each<[string, PaymentOutboxEntry[], UnansweredPayment[], boolean]>([
    ['a share the server refused from the outbox', [waitingEntry('w-1', 100, { call: partialCall('card'), share: equalShare }, true)], [], true],
    ['a payment without a share', [waitingEntry('w-1', 100, { call: partialCall('card') })], [], true],
    ['a full payment', [], [unanswered('w-1', 100, { call: { kind: 'full', request: { method: 'card' } }, share: equalShare })], true],
    ['lines, where the server no longer takes payments by items', [waitingEntry('w-1', 100, { call: partialCall('card'), share: linesShare })], [], false],
  ])('resumes nothing for %s', (_name, waiting, pending, itemSplit) => {
    expect(shareToResume(waiting, pending, itemSplit)).toBeNull();
  });
});
