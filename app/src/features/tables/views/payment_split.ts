/**
 * Splitting what remains of a bill into equal shares, one partial payment each. The plan is fixed when the
 * waiter chooses the number of guests: every share but the last is the remaining amount ÷ guests rounded to the
 * cent, and the last takes what is left, so the shares add up to the bill exactly (100.00 ÷ 3 = 33.33, 33.33,
 * 33.34). Recomputing each share from what is left would not (66.67 ÷ 2 rounds to 33.34, leaving 33.33).
 * All amounts are whole cents.
 */
import { roundCents } from '../../../utils/money_formatter';
import type { SessionBalance } from '../models/session_balance';
import { formatInputAmount, type PaymentFormInput } from './payment_form';

export const minSplitGuests = 2;
export const maxSplitGuests = 20;

/** The shares of `remainingCents` among `guests`, in the order they are paid. */
export function equalShares(remainingCents: number, guests: number): number[] {
  const share = roundCents(remainingCents / guests);
  const shares = Array.from({ length: guests - 1 }, () => share);
  shares.push(remainingCents - share * (guests - 1));
  return shares;
}

/**
 * The most guests the amount can be split among with every share above 0. Rounding the shares up can leave
 * the last one empty or negative for a small amount (0.10 ÷ 20 would be 19 × 0.01 and then -0.09), and a
 * payment of nothing is refused. Below 2 the amount cannot be split.
 */
export function largestSplit(remainingCents: number): number {
  for (let guests = maxSplitGuests; guests >= minSplitGuests; guests--) {
    if (equalShares(remainingCents, guests).every((share) => share > 0)) return guests;
  }
  return 0;
}

/**
 * The split is worked out on what the server says remains; a server that reports no paid and remaining
 * amounts gives the dialog no way to tell which shares went through, so none is offered.
 */
export function splitOffered(balance: SessionBalance): boolean {
  return balance.paidCents !== null && balance.remainingCents !== null && largestSplit(balance.remainingCents) >= minSplitGuests;
}

export interface EqualSplit {
  readonly guests: number;
  readonly shareCents: number;
  readonly lastShareCents: number;
  /** Shares the server confirmed. */
  readonly paidShares: number;
  /**
   * Cash: the received amount is the share's amount due until the waiter enters one, so an exact share
   * needs no typing and the tip of a share is covered.
   */
  readonly receivedFollowsDue: boolean;
}

/** A plan for `guests` shares of what remains; the count is held within what the amount allows. */
export function startSplit(remainingCents: number, guests: number): EqualSplit {
  const count = Math.max(minSplitGuests, Math.min(guests, largestSplit(remainingCents)));
  const shares = equalShares(remainingCents, count);
  return { guests: count, shareCents: shares[0], lastShareCents: shares[count - 1], paidShares: 0, receivedFollowsDue: true };
}

/** 1 for the first share. */
export function shareNumber(split: EqualSplit): number {
  return Math.min(split.paidShares + 1, split.guests);
}

/**
 * The share to pay now: the planned one, but never more than the server says remains (another handheld may
 * have taken a payment meanwhile).
 */
export function currentShareCents(split: EqualSplit, remainingCents: number): number {
  const planned = split.paidShares >= split.guests - 1 ? split.lastShareCents : split.shareCents;
  return Math.max(0, Math.min(planned, remainingCents));
}

/** The share that leaves nothing to pay; the server then settles the session. */
export function isLastShare(split: EqualSplit, remainingCents: number): boolean {
  return split.paidShares >= split.guests - 1 || currentShareCents(split, remainingCents) >= remainingCents;
}

export function afterSharePaid(split: EqualSplit): EqualSplit {
  return { ...split, paidShares: split.paidShares + 1, receivedFollowsDue: true };
}

/**
 * The entries of the current share as the payment form reads them: a partial payment of the share, and for
 * cash, while the waiter has typed no received amount, the share's amount due as received.
 */
export function shareForm(
  form: PaymentFormInput,
  split: EqualSplit,
  shareCents: number,
  amountDueOf: (form: PaymentFormInput) => number,
): PaymentFormInput {
  return partOfBillForm(form, shareCents, split.receivedFollowsDue, amountDueOf);
}

/** A partial payment of `cents` (a share, or the price of the lines picked), received as for a share. */
export function partOfBillForm(
  form: PaymentFormInput,
  cents: number,
  receivedFollowsDue: boolean,
  amountDueOf: (form: PaymentFormInput) => number,
): PaymentFormInput {
  const part: PaymentFormInput = { ...form, partial: true, partialInput: formatInputAmount(cents / 100) };
  if (part.method !== 'cash' || !receivedFollowsDue) return part;
  return { ...part, receivedInput: formatInputAmount(amountDueOf(part)) };
}
