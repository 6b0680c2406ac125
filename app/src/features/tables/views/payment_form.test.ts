/*
 * Pins down the money rules of the payment form, from typed text to the request that is sent. Most
 * cases follow the form's own path: entries are merged into an empty form, `computeAmounts` turns
 * orders, entries and settings into amounts, and those go to `validatePaymentInput` or
 * `buildPaymentCall`. Orders are given in cents, while typed text, computed amounts and requests
 * use the main unit. The remaining cases cover presets, quick amounts and the text shown for a
 * failed payment. Settings load asynchronously, so the shared ones are prepared before the first
 * test runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ApiException, NetworkException } from '../../../services/errors';
import type { PaymentSettingsProvider } from '../../../providers/payment_settings_provider';
import {
  adjustmentPresets,
  buildPaymentCall,
  computeAmounts,
  emptyPaymentForm,
  extractErrorMessage,
  formatInputAmount,
  parseAmount,
  partialChipValue,
  partialChips,
  quickAmounts,
  receivedChips,
  serviceChargeChips,
  tipChips,
  validatePaymentInput,
  type PaymentFormInput,
} from './payment_form';
import { loadedSettings, ordersOf } from './payment_form_test_support';

/**
 * Passed in as the caller's own text, so the expected results show exactly where
 * `extractErrorMessage` resorts to it.
 */
const fallback = 'Payment failed. Please try again.';

/**
 * Starts from the empty form, so a case names only the fields it changes. The empty form is a full
 * cash payment, which is why card and partial cases have to say so.
 */
function form(entries: Partial<PaymentFormInput> = {}): PaymentFormInput {
  return { ...emptyPaymentForm, ...entries };
}

let defaults: PaymentSettingsProvider;
let serviceOn: PaymentSettingsProvider;
// The tables of `it.each` are built while the file is being collected, before this hook runs.
// `defaults` and `serviceOn` are still undefined then, so they may be used inside test bodies but
// not in table rows.
beforeAll(async () => {
  defaults = await loadedSettings();
  serviceOn = await loadedSettings({ service_charge_enabled: true, service_charge_default_percentage: 10 });
});

describe('reading and writing amounts', () => {
  it.each<[string, number | null]>([
    ['', null],
    ['   ', null],
    ['12', 12],
    [' 12,5 ', 12.5],
    ['12.50', 12.5],
    ['.5', 0.5],
    ['5.', 5],
    ['-1', -1],
    ['1e2', 100],
    ['1,2,3', null],
    ['abc', null],
    ['12abc', null],
    ['0x10', null],
    ['Infinity', null],
    ['NaN', null],
  ])('%j reads as %j', (text, expected) => {
    // One decimal comma is accepted, and the whole text has to be a finite decimal number: "12abc"
    // gives null rather than 12. Negative numbers are read as they are, so that validation can
    // reject them with a fitting message instead of treating them as missing.
    expect(parseAmount(text)).toBe(expected);
  });

  it.each<[number, string]>([
    [8, '8'],
    [8.5, '8.50'],
    [0, '0'],
    [3.333, '3.33'],
    [(33.33 * 10) / 100, '3.33'],
    [0.1 * 3 * 10, '3'],
    [1234.5, '1234.50'],
    [2.999, '3.00'],
    [7.995, '8.00'],
    [-0.5, '-0.50'],
  ])('%d is written as %j', (amount, text) => {
    // Whole amounts lose their decimals and others get exactly two. Wholeness is judged before
    // rounding, so 2.999 is written "3.00" and not "3". Floating-point noise is tolerated, though:
    // 0.1 * 3 * 10 is slightly above 3 and must still give "3".
    expect(formatInputAmount(amount)).toBe(text);
  });
});

describe('amounts', () => {
  it('totals the orders in the main unit and leaves cancelled orders and drafts out of the bill', () => {
    // 1240 + 760 cents make 20. In the next check the cancelled 990 is left out while the
    // completed 760 counts, so the total is 20 again. The capital in 'Cancelled' is matched as
    // well.
    expect(computeAmounts(ordersOf(1240, 760), form(), defaults).total).toBe(20);
    expect(
      computeAmounts(ordersOf(1240, { cents: 990, status: 'Cancelled' }, { cents: 760, status: 'completed' }), form(), defaults)
        .total,
    ).toBe(20);
    // A draft whose submit failed: the kitchen never got it, so the guest does not pay for it.
    expect(computeAmounts(ordersOf(1280, { cents: 1280, status: 'draft' }), form(), defaults)).toMatchObject({ total: 12.8, remaining: 12.8 });
  });

  it.each<[string, Partial<PaymentFormInput>, { amountToPay: number; tip: number; amountDue: number; received: number | null; change: number }]>([
    ['full bill', {}, { amountToPay: 43.5, tip: 0, amountDue: 43.5, received: null, change: 0 }],
    ['change for 50', { receivedInput: '50' }, { amountToPay: 43.5, tip: 0, amountDue: 43.5, received: 50, change: 6.5 }],
    ['short by 3.50', { receivedInput: '40' }, { amountToPay: 43.5, tip: 0, amountDue: 43.5, received: 40, change: -3.5 }],
    ['tip added to due', { tipInput: '4,50', receivedInput: '50' }, { amountToPay: 43.5, tip: 4.5, amountDue: 48, received: 50, change: 2 }],
    ['negative tip kept', { tipInput: '-1' }, { amountToPay: 43.5, tip: -1, amountDue: 42.5, received: null, change: 0 }],
    ['tip not a number', { tipInput: 'x' }, { amountToPay: 43.5, tip: 0, amountDue: 43.5, received: null, change: 0 }],
    ['partial empty', { partial: true }, { amountToPay: 0, tip: 0, amountDue: 0, received: null, change: 0 }],
    ['partial 20', { partial: true, partialInput: '20', receivedInput: '25' }, { amountToPay: 20, tip: 0, amountDue: 20, received: 25, change: 5 }],
    ['received not a number', { receivedInput: 'abc' }, { amountToPay: 43.5, tip: 0, amountDue: 43.5, received: null, change: 0 }],
  ])('%s', (_name, entries, expected) => {
    // Every row uses a bill of 43.50. Change is received minus due and may be negative: 40 - 43.5
    // = -3.5. When nothing readable was received, it is 0 and `received` is null. An empty partial
    // amount means 0 to pay, not the full bill.
    const amounts = computeAmounts(ordersOf(4350), form(entries), defaults);
    expect(amounts).toMatchObject(expected);
  });

  // A bill of 34.20 with a 5 % tip preset on what remains, and 50 received in cash.
  it.each<[string, { paidCents: number | null; remainingCents: number | null }, { paid: number; remaining: number; amountDue: number; change: number }]>([
    ['no earlier payment', { paidCents: null, remainingCents: null }, { paid: 0, remaining: 34.2, amountDue: 35.91, change: 14.09 }],
    ['one earlier part of 20', { paidCents: 2000, remainingCents: 1420 }, { paid: 20, remaining: 14.2, amountDue: 14.91, change: 35.09 }],
    ['two earlier parts, only the paid sum known', { paidCents: 2500, remainingCents: null }, { paid: 25, remaining: 9.2, amountDue: 9.66, change: 40.34 }],
    ['only the remainder known', { paidCents: null, remainingCents: 420 }, { paid: 30, remaining: 4.2, amountDue: 4.41, change: 45.59 }],
  ])('after %s the due amount and the change are reckoned on what remains', (_name, balance, expected) => {
    // Five percent in whole cents: for 14.2 left, 14.2 * 5 = 71 cents, so the tip is 0.71, the due
    // amount 14.91 and the change from 50 is 35.09.
    const withTip = (remaining: number) => formatInputAmount(Math.round(remaining * 5) / 100);
    // A first pass without entries finds what remains, because the tip text depends on it; the
    // second pass then computes the real amounts. If only one balance figure is known, the other
    // follows from the total: 34.2 - 25 = 9.2 remaining, or 34.2 - 4.2 = 30 paid.
    const remaining = computeAmounts(ordersOf(3420), form(), defaults, balance).remaining;
    const amounts = computeAmounts(ordersOf(3420), form({ receivedInput: '50', tipInput: withTip(remaining) }), defaults, balance);
    expect(amounts).toMatchObject({ total: 34.2, amountToPay: expected.remaining, ...expected });
  });

  it('counts in cents, so an exact cover leaves a change of 0 and is accepted', () => {
    // In plain floating point 0.1 + 0.2 is 0.30000000000000004, more than the 0.3 received. The
    // due amount would then exceed the cash by a hair, and an exact payment would be refused as
    // too low.
    const entries = form({ partial: true, partialInput: '0.1', tipInput: '0.2', receivedInput: '0.3' });
    const amounts = computeAmounts(ordersOf(100), entries, defaults);
    expect(amounts.amountDue).toBe(0.3);
    // `Object.is` tells 0 from -0, which a comparison with `===` would let through.
    expect(Object.is(amounts.change, 0)).toBe(true);
    expect(validatePaymentInput(entries, amounts)).toBeNull();
  });

  it.each<[string, Record<string, unknown>, Partial<PaymentFormInput>, number]>([
    ['off', {}, {}, 0],
    ['default when the input is empty', { service_charge_enabled: true }, {}, 8],
    ['typed amount replaces the default', { service_charge_enabled: true }, { serviceChargeInput: '5' }, 5],
    ['typed 0 removes it', { service_charge_enabled: true }, { serviceChargeInput: '0' }, 0],
    ['negative raised to 0', { service_charge_enabled: true }, { serviceChargeInput: '-3' }, 0],
    ['not a number means the default', { service_charge_enabled: true }, { serviceChargeInput: 'x' }, 8],
    ['typing ignored without custom amounts', { service_charge_enabled: true, service_charge_allow_custom_amount: false }, { serviceChargeInput: '5' }, 8],
    ['fixed mode', { service_charge_enabled: true, service_charge_mode: 'fixed', service_charge_fixed_amount: 2.5 }, {}, 2.5],
    ['no default for dine-in', { service_charge_enabled: true, service_charge_default_dine_in: false }, {}, 0],
    ['never on a partial payment', { service_charge_enabled: true }, { partial: true, partialInput: '10', serviceChargeInput: '5' }, 0],
  ])('service charge: %s', async (_name, settings, entries, expected) => {
    // On a bill of 80 the default charge is 8. An empty or unreadable input means that default,
    // but a typed 0 is a real value and removes the charge. Where custom amounts are not allowed,
    // typed text is ignored altogether.
    const store = await loadedSettings(settings);
    const amounts = computeAmounts(ordersOf(8000), form(entries), store);
    expect(amounts.serviceCharge).toBe(expected);
    // The charge comes on top of the amount to pay, never out of it, and a partial payment carries
    // none even if one was typed.
    expect(amounts.amountDue).toBe(amounts.amountToPay + expected);
  });
});

describe('a service charge worked out as a percentage', () => {
  // The charge is shown as a two-decimal amount; the due amount and the request must count that amount.
  it.each<[number, number, number, number]>([
    [145, 10, 0.15, 1.6],
    [3335, 10, 3.34, 36.69],
    [2450, 15, 3.68, 28.18],
    [8000, 10, 8, 88],
  ])('on a bill of %d cents at %d percent is %d, due %d, and that charge is sent', async (cents, percent, charge, due) => {
    // Custom amounts are switched off so that the charge can only come from the percentage. Ten
    // percent of 145 cents is 14.5 cents, rounded up to 0.15, which makes 1.60 due. Adding the
    // unrounded charge would give 1.595.
    const settings = await loadedSettings({
      service_charge_enabled: true,
      service_charge_allow_custom_amount: false,
      service_charge_default_percentage: percent,
    });
    const entered = form({ method: 'card' });
    const amounts = computeAmounts(ordersOf(cents), entered, settings);
    expect(amounts).toMatchObject({ serviceCharge: charge, amountDue: due });
    // The request takes the charge from the computed amounts, so the sum sent matches the one
    // shown.
    expect(buildPaymentCall('s-1', entered, amounts, settings).request).toMatchObject({ serviceChargeAmount: charge });
  });
});

describe('validation', () => {
  it.each<[string, number, Partial<PaymentFormInput>, string | null]>([
    ['nothing to pay on an empty bill', 0, { receivedInput: '10' }, 'invalidPaymentAmount'],
    ['partial without amount', 2000, { partial: true }, 'invalidPaymentAmount'],
    ['partial of 0', 2000, { partial: true, partialInput: '0', receivedInput: '10' }, 'invalidPaymentAmount'],
    ['negative partial', 2000, { partial: true, partialInput: '-5', receivedInput: '10' }, 'invalidPaymentAmount'],
    ['partial above the bill', 2000, { partial: true, partialInput: '25', receivedInput: '30' }, 'partialAmountExceedsTotal'],
    ['partial above the bill before the tip rule', 2000, { partial: true, partialInput: '25', tipInput: '-1' }, 'partialAmountExceedsTotal'],
    ['negative tip', 2000, { tipInput: '-1', receivedInput: '30' }, 'negativeTip'],
    ['negative tip before the cash rules', 2000, { tipInput: '-1' }, 'negativeTip'],
    ['card needs nothing received', 2000, { method: 'card' }, null],
    ['card with a short received text', 2000, { method: 'card', receivedInput: '1' }, null],
    ['cash without received', 2000, {}, 'cashAmountReceivedRequired'],
    ['cash with received 0', 2000, { receivedInput: '0' }, 'cashAmountReceivedRequired'],
    ['cash with received not a number', 2000, { receivedInput: 'abc' }, 'cashAmountReceivedRequired'],
    ['cash short of the due', 4350, { receivedInput: '40' }, 'receivedAmountTooLow'],
    ['cash short once the tip is added', 2000, { receivedInput: '20', tipInput: '1' }, 'receivedAmountTooLow'],
    ['cash exact', 2000, { receivedInput: '20' }, null],
    ['partial equal to the bill', 2000, { partial: true, partialInput: '20', receivedInput: '20' }, null],
  ])('%s', (_name, cents, entries, expected) => {
    const entered = form(entries);
    // The result is the name of the first broken rule, or null. The order is: amount to pay above
    // 0, partial not above the bill, tip not negative, then for cash something received and enough
    // of it. A partial of 25 on a bill of 20 with a tip of -1 therefore reports the partial. The
    // cash check uses the due amount: 20 received fails once a tip of 1 makes it 21.
    expect(validatePaymentInput(entered, computeAmounts(ordersOf(cents), entered, defaults))).toBe(expected);
  });
});

describe('the payment call', () => {
  // Uses the same entries for the amounts and for the call, as the two must belong together. The
  // bill is 40 unless a case says otherwise. Nothing is validated on the way, so a call can also
  // be built from entries that validation would refuse.
  const call = (settings: PaymentSettingsProvider, entries: Partial<PaymentFormInput>, cents = 4000) => {
    const entered = form(entries);
    return buildPaymentCall('s-9', entered, computeAmounts(ordersOf(cents), entered, settings), settings);
  };

  it('sends a full cash payment with tip, service charge, received, change and the trimmed reference', () => {
    // 40 + 3 tip + 4 service charge (10 percent) is 47 due, and 50 received leaves 3 change. A
    // full payment's request has no amount field; `toEqual` would fail if one with a value
    // appeared.
    expect(call(serviceOn, { tipInput: '3', receivedInput: '50', noteInput: '  Ref 7 ' })).toEqual({
      kind: 'full',
      request: {
        sessionId: 's-9',
        method: 'cash',
        tipAmount: 3,
        serviceChargeAmount: 4,
        amountReceived: 50,
        changeAmount: 3,
        externalTransactionId: 'Ref 7',
      },
    });
  });

  it('sends a card payment without received amount and change', () => {
    // The received text is still in the form from before, but a card payment sends null for it and
    // for the change. The service charge is null here because the charge is switched off in these
    // settings.
    expect(call(defaults, { method: 'card', receivedInput: '50' }).request).toMatchObject({
      method: 'card',
      amountReceived: null,
      changeAmount: null,
      serviceChargeAmount: null,
    });
  });

  it.each<[string, Partial<PaymentFormInput>, Record<string, unknown>]>([
    ['a tip of 0 is not sent', { tipInput: '0', receivedInput: '40' }, { tipAmount: null, changeAmount: 0 }],
    ['a blank reference is not sent', { noteInput: '   ', receivedInput: '40' }, { externalTransactionId: null }],
    ['a negative change is not sent', { receivedInput: '30' }, { amountReceived: 30, changeAmount: null }],
  ])('%s', (_name, entries, expected) => {
    // Null stands for "not given", and each field has its own rule. A tip of 0 becomes null, yet a
    // change of 0 is sent as 0. With 30 received on 40, the change would be -10 and is sent as
    // null.
    expect(call(defaults, entries).request).toMatchObject(expected);
  });

  it('sends a computed service charge of 0 on a full payment while the charge is on', async () => {
    const noDefault = await loadedSettings({ service_charge_enabled: true, service_charge_default_dine_in: false });
    // With the charge enabled, 0 is sent as a number; null is what goes out when the charge is
    // off. The two must not be merged.
    expect(call(noDefault, { receivedInput: '40' }).request).toMatchObject({ serviceChargeAmount: 0 });
  });

  it('sends a partial payment with its amount and no service charge', () => {
    // 15 + 2 tip is 17, so 20 received leaves 3 change. The 10 percent charge in `serviceOn` plays
    // no part.
    const sent = call(serviceOn, { partial: true, partialInput: '15', tipInput: '2', receivedInput: '20' });
    expect(sent).toEqual({
      kind: 'partial',
      request: {
        sessionId: 's-9',
        amount: 15,
        method: 'cash',
        tipAmount: 2,
        amountReceived: 20,
        changeAmount: 3,
        externalTransactionId: null,
      },
    });
    // `toEqual` ignores keys whose value is undefined, so it would accept the field being there
    // without a value. This check demands that the key itself is missing.
    expect('serviceChargeAmount' in sent.request).toBe(false);
  });
});

describe('presets', () => {
  it.each<[string, Record<string, unknown>, number, { tipInput?: string; serviceChargeInput?: string }]>([
    ['no tip by default', {}, 33.33, {}],
    ['10 % tip of 33.33', { tip_default_percentage: 10 }, 33.33, { tipInput: '3.33' }],
    ['whole tip without decimals', { tip_default_percentage: 10 }, 20, { tipInput: '2' }],
    ['fixed tip', { tip_mode: 'fixed', tip_fixed_amount: 2.5 }, 20, { tipInput: '2.50' }],
    ['tips off', { tip_enabled: false, tip_default_percentage: 10 }, 20, {}],
    ['service charge with custom amounts', { service_charge_enabled: true }, 80, { serviceChargeInput: '8' }],
    ['service charge without custom amounts', { service_charge_enabled: true, service_charge_allow_custom_amount: false }, 80, {}],
    ['service charge of 0', { service_charge_enabled: true, service_charge_default_dine_in: false }, 80, {}],
  ])('%s', async (_name, settings, total, expected) => {
    // Presets are texts for the input fields, written like typed amounts: 10 percent of 33.33 is
    // 3.333 and becomes "3.33". A preset of 0 is left out, so the field stays empty. The service
    // charge gets no text when custom amounts are off, as typed text would be ignored then.
    expect(adjustmentPresets(total, await loadedSettings(settings))).toEqual(expected);
  });
});

describe('quick amounts', () => {
  it.each<[string, number[], boolean, number[]]>([
    ['keeps order', [10, 5, 20], false, [10, 5, 20]],
    ['drops negatives', [-1, 5], true, [5]],
    ['drops 0 unless allowed', [0, 5], false, [5]],
    ['keeps 0 when allowed', [0, 5], true, [0, 5]],
    ['drops repeats by their two-decimal text', [20, 20.001, 19.999, 20.01], false, [20, 20.01]],
    ['none left', [0, -2], false, []],
  ])('%s', (_name, amounts, allowZero, expected) => {
    // Order is kept and the first of several equal amounts wins. At two decimals 20, 20.001 and
    // 19.999 are all 20.00, so just the 20 stays, while 20.01 is a different amount.
    expect(quickAmounts(amounts, allowZero)).toEqual(expected);
  });

  it('offers tip percentages of the bill, or the fixed tip', async () => {
    // The list starts with 0, which lets a tip be removed by a tap; 1, 2 and 3 are 5, 10 and 15
    // percent of 20. In fixed mode the percentages give way to the one fixed amount, and without
    // such an amount only the 0 is left.
    expect(tipChips(20, defaults)).toEqual([0, 1, 2, 3]);
    expect(tipChips(20, await loadedSettings({ tip_mode: 'fixed', tip_fixed_amount: 2.5 }))).toEqual([0, 2.5]);
    expect(tipChips(20, await loadedSettings({ tip_mode: 'fixed' }))).toEqual([0]);
  });

  it('offers service charge percentages in percentage mode only', async () => {
    const options = await loadedSettings({ service_charge_enabled: true, service_charge_percentage_options: [5, 10] });
    // 5 and 10 percent of 80 are 4 and 8, again after a leading 0 for no charge.
    expect(serviceChargeChips(80, options)).toEqual([0, 4, 8]);
    expect(serviceChargeChips(80, await loadedSettings({ service_charge_mode: 'fixed' }))).toEqual([]);
  });

  it.each<[number, number[]]>([
    [20, [10, 20, 50]],
    [0, [10, 20, 50]],
    [43.5, [10, 20, 50, 43.5]],
  ])('received chips for a due of %d', (due, expected) => {
    // The exact due amount is added after the round ones and is not sorted in. A due of 20 is
    // already in the list and is not repeated, and a due of 0 is dropped.
    expect(receivedChips(due)).toEqual(expected);
  });

  it('caps a partial chip at the bill', () => {
    // The list of chips does not depend on the bill; the cap is applied to the single chip. On a
    // bill of 20 the chip for 50 stands for 20, so it cannot lead to a partial amount above the
    // bill.
    expect(partialChips()).toEqual([5, 10, 20, 50]);
    expect(partialChipValue(50, 20)).toBe(20);
    expect(partialChipValue(10, 20)).toBe(10);
  });
});

describe('refusal texts', () => {
  it.each<[string, unknown, string]>([
    ['detail', new ApiException('refused', 409, '{"detail":"Session already paid","code":"session_paid"}'), 'Session already paid'],
    ['message when detail is null', new ApiException('x', 400, '{"detail":null,"message":" Closed "}'), 'Closed'],
    ['error', new ApiException('x', 400, '{"error":"Nope"}'), 'Nope'],
    ['non-text detail in its JSON form', new ApiException('x', 422, '{"detail":[{"msg":"bad"}]}'), '[{"msg":"bad"}]'],
    ['blank detail falls back to the body', new ApiException('x', 409, '{"detail":"  "}'), '[409] {"detail":"  "}'],
    ['body that is not JSON', new ApiException('x', 409, '  Conflict here \n'), '[409] Conflict here'],
    ['JSON that is not an object', new ApiException('x', 500, '"oops"'), '[500] "oops"'],
    ['empty object', new ApiException('x', 409, ' {} '), `[409] ${fallback}`],
    ['empty body', new ApiException('x', 409, ''), `[409] ${fallback}`],
    ['lost connection', new NetworkException('timeout', true), fallback],
    ['anything else', new Error('boom'), fallback],
  ])('%s', (_name, error, expected) => {
    // A JSON object is searched for `detail`, then `message`, then `error`, and the text found is
    // trimmed and shown without the status. If none is usable, the status in brackets precedes the
    // raw body, or the fallback when the body is empty or just "{}". Errors without a server
    // answer give the plain fallback, so internal texts such as "boom" do not reach the user.
    expect(extractErrorMessage(error, fallback)).toBe(expected);
  });
});
