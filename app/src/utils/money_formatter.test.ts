/*
 * Checks money text and cent rounding from the formatter down to the arithmetic under it. The
 * display currency comes from a replaceable source held in the module, so tests that pin one
 * change shared state that has to be put back after each test. The amount cases rely on the same
 * rounding that the cents cases check directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  amountToCents,
  currencySymbolFor,
  formatMoneyAmount,
  formatMoneyCents,
  roundHalfAwayFromZero,
  setDisplayCurrencySource,
} from './money_formatter';
import { AppConfig } from '../config/app_config';

function withCurrency(code: string): void {
  setDisplayCurrencySource(() => code);
}

// Puts back the configured source, or a pinned currency would leak into the next test.
afterEach(() => setDisplayCurrencySource(() => AppConfig.instance.currencyCode));

describe('formatMoneyCents', () => {
  it('uses the configured display currency by default', () => {
    expect(formatMoneyCents(1250)).toBe(`12.50 ${currencySymbolFor(AppConfig.instance.currencyCode)}`);
  });

  it.each([
    [1250, 'EUR', '12.50 €'],
    [-5, 'USD', '-0.05 $'],
    [123456789, 'GBP', '1234567.89 £'],
    [0, 'RUB', '0.00 ₽'],
    [100, 'SAR', '1.00 SAR'],
    [99, 'AED', '0.99 AED'],
    [-123456, 'TJS', '-1234.56 с.'],
    [700, 'UZS', '7.00 сум'],
    [1, 'KGS', '0.01 сом'],
  ])('%d cents in %s → %s', (cents, code, expected) => {
    withCurrency(code);
    // The cents are divided by 100 and rounded to cents again on the way: -5 becomes -0.05, then
    // -5, then "-0.05".
    expect(formatMoneyCents(cents)).toBe(expected);
  });

  it('reads the display currency at the moment of formatting', () => {
    let code = 'EUR';
    setDisplayCurrencySource(() => code);
    const before = formatMoneyCents(100);
    code = 'UAH';
    expect([before, formatMoneyCents(100)]).toEqual(['1.00 €', '1.00 ₴']);
  });
});

// 2.005 times 100 falls just under 200.5; cutting to six decimals restores the half, which rounds
// to 201 cents. From 1e21 on, `toFixed` would give an exponent, so BigInt writes the digits.
describe('formatMoneyAmount', () => {
  it.each([
    [2.005, '2.01 €'], // a decimal half cent, though the held double lies just below 2.005
    [0.125, '0.13 €'], // exact tie, away from zero
    [-0.125, '-0.13 €'],
    [0.375, '0.38 €'],
    [2.5, '2.50 €'],
    [1234567.891, '1234567.89 €'],
    [1e21, '1000000000000000000000.00 €'],
    [-0, '0.00 €'],
  ])('%d → %s', (amount, expected) => {
    expect(formatMoneyAmount(amount)).toBe(expected);
  });
});

// The lookup uses the upper-cased code, but a miss returns the code as typed: "jpy" finds its
// symbol while "Sar" stays "Sar".
describe('currencySymbolFor', () => {
  it.each([
    ['EUR', '€'],
    ['eur', '€'],
    ['TRY', '₺'],
    ['KZT', '₸'],
    ['AFN', '؋'],
    ['CNY', '¥'],
    ['jpy', '¥'],
    ['xyz', 'xyz'],
    ['Sar', 'Sar'],
    ['', ''],
    ['toString', 'toString'],
  ])('%s → %s', (code, expected) => {
    expect(currencySymbolFor(code)).toBe(expected);
  });
});

describe('cents arithmetic', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [389.7, 390],
    [-1.49, -1],
  ])('roundHalfAwayFromZero(%d) = %d', (value, expected) => {
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });

  it.each([
    [12.5, 1250],
    [3.999, 400],
    [7.5, 750],
    [-0.015, -2],
    [0.29, 29], // 0.29 * 100 is 28.999999999999996
    [0.145, 15], // 10 % of 1.45: 0.145 * 100 is 14.499999999999998
    [(2450 * 0.15) / 100, 368], // 15 % of 24.50
    [-0.145, -15],
    [1.005, 101],
  ])('amountToCents(%d) = %d', (amount, expected) => {
    // For 15 % of 24.50 the amount is 3.675, or 367.5 cents, which rounds to 368.
    expect(amountToCents(amount)).toBe(expected);
  });
});
