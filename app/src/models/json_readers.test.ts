/*
 * Runs the value readers over tables of inputs paired with exact results, then over arbitrary JSON
 * from fast-check. The closing property has no expected values and checks only the type and shape
 * of the answers, so a wrong but well-typed result shows up only in the tables. A reader that
 * threw would fail the property as well.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseDoubleOrNull, parseIntValue, parseOptionalText, parsePriceCents, textForm } from './json_readers';

describe('value readers', () => {
  // Halves go away from zero: 0.125 is 12.5 cents and becomes 13, -0.125 becomes -13.
  it.each<[unknown, number]>([
    [12.5, 1250],
    ['3.999', 400],
    [7.5, 750],
    ['7,5', 0], // decimal comma is not a number
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    ['  4.20 ', 420],
    [-12.5, -1250],
    [0.125, 13],
    [-0.125, -13],
    ['1e2', 10000],
    ['Infinity', 0],
    [[1], 0],
  ])('parsePriceCents(%j) = %d', (value, cents) => {
    expect(parsePriceCents(value)).toBe(cents);
  });

  // Only numbers are truncated; a text must match the integer pattern as a whole, so 3.9 gives 3
  // but '4.0' gives null.
  it.each<[unknown, number | null]>([
    [3, 3],
    [3.9, 3],
    [-3.9, -3],
    ['42', 42],
    [' -7 ', -7],
    ['4.0', null],
    ['x', null],
    [null, null],
    [false, null],
  ])('parseIntValue(%j) = %j', (value, expected) => {
    expect(parseIntValue(value)).toBe(expected);
  });

  // Number() would turn '0x10' into 16 and a blank text into 0; the pattern tested before the
  // conversion is what makes them null.
  it.each<[unknown, number | null]>([
    [0.2, 0.2],
    ['0.25', 0.25],
    ['.5', 0.5],
    ['5.', 5],
    ['', null],
    [' ', null],
    ['0x10', null],
    ['1,5', null],
    [null, null],
    ['NaN', null],
  ])('parseDoubleOrNull(%j) = %j', (value, expected) => {
    expect(parseDoubleOrNull(value)).toBe(expected);
  });

  it.each<[unknown, string | null]>([
    ['  mains ', 'mains'],
    ['   ', null],
    [null, null],
    [undefined, null],
    [5, '5'],
    [true, 'true'],
  ])('parseOptionalText(%j) = %j', (value, expected) => {
    expect(parseOptionalText(value)).toBe(expected);
  });

  it('never throws and always answers its own type for any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(typeof textForm(value)).toBe('string');
        expect(Number.isInteger(parsePriceCents(value))).toBe(true);
        const int = parseIntValue(value);
        expect(int === null || Number.isInteger(int)).toBe(true);
        const real = parseDoubleOrNull(value);
        expect(real === null || Number.isFinite(real)).toBe(true);
        const text = parseOptionalText(value);
        expect(text === null || (text.length > 0 && text === text.trim())).toBe(true);
      }),
    );
  });
});
