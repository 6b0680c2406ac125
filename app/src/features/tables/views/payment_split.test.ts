/*
 * Checks the arithmetic of splitting a bill equally and the form values for one share. Amounts are
 * whole cents until `shareForm` writes them as text. The first groups cover the planned shares,
 * the largest number of guests and when a split is offered. The later ones step through a plan
 * with `startSplit`, `currentShareCents` and `afterSharePaid`, where the caller keeps the
 * remaining amount and passes it in each time.
 */
import { describe, expect, it } from 'vitest';
import { emptyPaymentForm, type PaymentFormInput } from './payment_form';
import {
  afterSharePaid,
  currentShareCents,
  equalShares,
  isLastShare,
  largestSplit,
  shareForm,
  shareNumber,
  splitOffered,
  startSplit,
} from './payment_split';

describe('equalShares', () => {
  // The shares before the last are the rounded quotient, and the last takes what is left. For 1000
  // over 7 that is six times 143 = 858, leaving 142.
  it.each([
    { remaining: 10000, guests: 3, shares: [3333, 3333, 3334], why: '100.00 / 3: the last share takes the rest' },
    { remaining: 5, guests: 2, shares: [3, 2], why: '0.05 / 2: a half cent rounds away from zero' },
    { remaining: 1000, guests: 7, shares: [143, 143, 143, 143, 143, 143, 142], why: '10.00 / 7: rounded up, the last is smaller' },
    { remaining: 7000, guests: 3, shares: [2333, 2333, 2334], why: 'what remains after a paid 30.00' },
    { remaining: 6667, guests: 2, shares: [3334, 3333], why: 'an odd cent count over two' },
    { remaining: 2000, guests: 20, shares: Array.from({ length: 20 }, () => 100), why: 'even shares' },
  ])('$why', ({ remaining, guests, shares }) => {
    const result = equalShares(remaining, guests);
    expect(result).toEqual(shares);
    // Rounding may neither lose nor add a cent, whichever way it went.
    expect(result.reduce((a, b) => a + b, 0)).toBe(remaining);
  });
});

describe('largestSplit', () => {
  it.each([
    { remaining: 10000, largest: 20 },
    // 0.10 / 20 would be nineteen shares of 0.01 (rounded up from 0.005) and a last one of -0.09.
    { remaining: 10, largest: 10 },
    { remaining: 2, largest: 2 },
    { remaining: 1, largest: 0 },
    { remaining: 0, largest: 0 },
  ])('$remaining cents split among at most $largest', ({ remaining, largest }) => {
    expect(largestSplit(remaining)).toBe(largest);
    // Zero means that no split is possible, so there are no shares to test. Otherwise even the
    // largest split must leave each guest something to pay: 10 cents over 10 guests is 1 cent
    // each.
    if (largest > 0) expect(equalShares(remaining, largest).every((s) => s > 0)).toBe(true);
  });
});

describe('splitOffered', () => {
  // A null on either side is an unknown balance, and no split is offered on it. A single cent is
  // known but cannot be shared by two.
  it.each([
    { balance: { paidCents: 0, remainingCents: 10000 }, offered: true },
    { balance: { paidCents: 3000, remainingCents: 7000 }, offered: true },
    { balance: { paidCents: null, remainingCents: 10000 }, offered: false },
    { balance: { paidCents: 0, remainingCents: null }, offered: false },
    { balance: { paidCents: 9999, remainingCents: 1 }, offered: false },
  ])('$balance → $offered', ({ balance, offered }) => {
    expect(splitOffered(balance)).toBe(offered);
  });
});

describe('a split in progress', () => {
  it('pays the planned shares in turn, the last one settling the bill', () => {
    let split = startSplit(10000, 3);
    let remaining = 10000;
    const paid: number[] = [];
    const numbers: number[] = [];
    while (remaining > 0) {
      numbers.push(shareNumber(split));
      const share = currentShareCents(split, remaining);
      // Asked before the share is taken off, as both functions expect the amount still open at
      // that moment. It goes 10000, 6667, 3334 and then 0.
      const last = isLastShare(split, remaining);
      paid.push(share);
      remaining -= share;
      expect(last).toBe(remaining === 0);
      split = afterSharePaid(split);
    }
    expect(paid).toEqual([3333, 3333, 3334]);
    expect(numbers).toEqual([1, 2, 3]);
  });

  it('never asks for more than remains when another handheld took a payment meanwhile', () => {
    // The plan's second share would be 3333, but 2000 is all that remains, so the share is cut to
    // that and becomes the last one although a third was planned.
    const split = afterSharePaid(startSplit(10000, 3));
    expect(currentShareCents(split, 2000)).toBe(2000);
    expect(isLastShare(split, 2000)).toBe(true);
  });

  it('holds the number of guests within what the amount allows', () => {
    // Twenty guests are cut to ten, the most that 10 cents allow, and one guest is raised to two.
    expect(startSplit(10, 20).guests).toBe(10);
    expect(startSplit(10000, 1).guests).toBe(2);
  });
});

describe('shareForm', () => {
  // Reads the due amount from the form it is given, so the share has to be in `partialInput`
  // before this is called: 33.33 + 2 = 35.33.
  const dueOf = (tip: number) => (form: PaymentFormInput) => Number(form.partialInput) + tip;
  const cash: PaymentFormInput = { ...emptyPaymentForm, receivedInput: '50', tipInput: '2' };

  it('pays the share as a partial payment, the received amount following the due one until typed', () => {
    const split = startSplit(10000, 3);
    expect(shareForm(cash, split, 3333, dueOf(2))).toMatchObject({ partial: true, partialInput: '33.33', receivedInput: '35.33' });
    // Once the waiter has typed an amount, the flag is off and the typed 50 must survive the
    // change of share.
    const typed = { ...split, receivedFollowsDue: false };
    expect(shareForm(cash, typed, 3333, dueOf(2))).toMatchObject({ partialInput: '33.33', receivedInput: '50' });
  });

  it('leaves the received amount alone for a card share', () => {
    // A card payment has no cash received, so the field stays empty even though the plan still
    // follows the due amount.
    const card = { ...cash, method: 'card' as const, receivedInput: '' };
    expect(shareForm(card, startSplit(10000, 3), 3333, dueOf(0)).receivedInput).toBe('');
  });
});
