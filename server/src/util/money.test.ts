/*
 * Pins down how money and quantities are parsed and written, mostly through tables of edge cases:
 * rounding, float noise, bounds and malformed text.
 */
import { describe, expect, it } from 'vitest';
import { centsToDecimal, readQuantity, requestAmountCents } from './money.js';

describe('centsToDecimal', () => {
  // -0.4 rounds to negative zero, which must not print a sign. Values from 2 ** 60 on take the
  // BigInt path.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [-150, '-1.50'],
    [-0.4, '0.00'],
    [Number.MAX_SAFE_INTEGER, '90071992547409.91'],
    [2 ** 60, '11529215046068469.76'],
    [1e21, '10000000000000000000.00'],
    [-(2 ** 80), '-12089258196146291747061.76'],
  ])('writes %s cents as %s', (cents, text) => {
    expect(centsToDecimal(cents)).toBe(text);
  });

  it('writes the largest finite value in plain digits', () => {
    // The largest double has 309 digits, the last two of which become the decimals.
    expect(centsToDecimal(Number.MAX_VALUE)).toMatch(/^\d{307}\.\d{2}$/);
  });

  it.each([NaN, Infinity, -Infinity])('refuses to write %s', (cents) => {
    expect(() => centsToDecimal(cents)).toThrow(RangeError);
  });
});

describe('requestAmountCents', () => {
  // 11.85 * 10 / 100 is written as 1.185, and its third decimal 5 lifts 118 to 119. Leading zeros
  // are stripped before whole digits are counted.
  it.each([
    ['text, read without a float', '0.1', 10],
    ['text with a comma', '2,50', 250],
    ['the bound', '1000000.00', 100_000_000],
    ['a whole number', 20, 2000],
    ['a float sum', 0.1 + 0.2, 30],
    ['a percentage of a bill, rounded half up', (11.85 * 10) / 100, 119],
    ['leading zeros', '000000000000000000012.50', 1250],
  ])('reads %s', (_name, value, cents) => {
    expect(requestAmountCents(value, 'x')).toBe(cents);
  });

  // '' and '.' match the text pattern but hold no digit. 1e15 is refused while being read,
  // 1000000.01 only by the later comparison with the bound.
  it.each([
    ['', 'is not an amount'],
    ['.', 'is not an amount'],
    ['1.2.3', 'is not an amount'],
    [true, 'is not an amount'],
    ['12.345', 'allows at most 2 decimals'],
    ['1000000.01', 'must be at most 1000000.00'],
    [1e15, 'must be at most 1000000.00'],
    ['-5', 'cannot be negative'],
  ])('refuses %j: %s', (value, detail) => {
    expect(() => requestAmountCents(value, 'x')).toThrow(`x ${detail}`);
  });
});

describe('readQuantity', () => {
  // Text keeps its written decimals apart from trailing zeros, so '0,250' counts 2; numbers are
  // first rounded to three.
  it.each([
    ['a count', '2', { value: 2, decimals: 0 }],
    ['a comma and a trailing zero', '0,250', { value: 0.25, decimals: 2 }],
    ['four decimals, kept for the check', '1.2345', { value: 1.2345, decimals: 4 }],
    ['a float sum', 0.1 + 0.2, { value: 0.3, decimals: 1 }],
    ['400 digits', '1' + '0'.repeat(400), { value: Infinity, decimals: 0 }],
    ['a sign', '-1', null],
    ['an exponent', '1e3', null],
    ['"NaN"', 'NaN', null],
    ['null', null, null],
  ])('reads %s', (_name, value, reading) => {
    expect(readQuantity(value)).toEqual(reading);
  });
});
