/*
 * Covers money, timestamps and modifier texts with tables of exact results, followed by properties
 * over generated input. The money table separates none from unreadable: blank text gives null
 * while 'abc' gives 0. The properties check that results stay in range for arbitrary JSON and that
 * two-decimal texts convert without rounding error.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatModifier, parseDateTime, parseModifiers, readModifiers, toCents, toCentsOrNull } from './order_json_readers';

describe('toCentsOrNull', () => {
  // The third decimal decides the rounding: '12.345' is 1200 + 34 + 1 = 1235. The sum 0.3 + 0.6
  // prints as 0.8999999999999999, so its digits 899 give 89 + 1 = 90. The largest safe integer
  // would overflow once multiplied by 100 and therefore reads as 0.
  it.each<[unknown, number | null]>([
    ['12.345', 1235],
    ['12.344', 1234],
    ['1,5', 150],
    ['  -0.005 ', -1],
    [7, 700],
    [12.5, 1250],
    ['0.1', 10],
    [0.1, 10],
    [0.3 + 0.6, 90],
    ['19,999', 2000],
    ['.5', 50],
    ['-12.30', -1230],
    ['+3', 300],
    [9007199254740991, 0],
    ['abc', 0],
    ['-', 0],
    ['-0', 0],
    [true, 0],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (value, cents) => {
    // toBe tells 0 from -0, so the '-0' row also proves that a negative zero does not leak out.
    expect(toCentsOrNull(value)).toBe(cents);
  });

  it('toCents turns none into 0', () => {
    expect(toCents(undefined)).toBe(0);
    expect(toCents('2.5')).toBe(250);
  });
});

describe('parseDateTime', () => {
  // The offset is subtracted to reach UTC: at -0230, 18:05:09 becomes 20:35:09. Digits beyond
  // milliseconds are rounded, .123456 to 123.
  it.each<[unknown, string]>([
    ['2024-03-07T18:05:09Z', '2024-03-07T18:05:09.000Z'],
    ['2024-03-07T18:05:09.123456+01:00', '2024-03-07T17:05:09.123Z'],
    ['2024-03-07 18:05:09-0230', '2024-03-07T20:35:09.000Z'],
    ['20240307T180509Z', '2024-03-07T18:05:09.000Z'],
    ['2024-02-29T00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('%j is %s', (value, iso) => {
    expect(parseDateTime(value)?.toISOString()).toBe(iso);
  });

  it('a time without zone is local time', () => {
    // The Date constructor counts months from 0, so 2 is March; building the expected value
    // locally keeps the test independent of the machine's time zone.
    expect(parseDateTime('2024-03-07T18:05:09')?.getTime()).toBe(new Date(2024, 2, 7, 18, 5, 9).getTime());
    expect(parseDateTime('2024-03-07')?.getTime()).toBe(new Date(2024, 2, 7).getTime());
  });

  // '2024-13-01' and '2023-02-29' match the date pattern and are turned down only by the range
  // checks; without those, Date would roll them over into a later day.
  it.each<unknown>(['yesterday', '2024-13-01', '2023-02-29', '2024-03-07T25:00', '07.03.2024', '', 5, {}, null, undefined])(
    '%j gives none',
    (value) => {
      expect(parseDateTime(value)).toBeNull();
    },
  );

  it('keeps a timestamp as it is', () => {
    const at = new Date(1_700_000_000_000);
    expect(parseDateTime(at)).toBe(at);
  });
});

describe('modifiers', () => {
  // A bare 5 gives no modifiers, yet 3 inside a list reads '3', because list elements go through
  // formatModifier, which accepts plain values.
  it.each<[unknown, string[]]>([
    [JSON.stringify([{ name: 'Onion', is_removal: true }]), ['No Onion']],
    ['[not json', ['[not json']],
    ['  Extra hot  ', ['Extra hot']],
    ['   ', []],
    [5, []],
    [false, []],
    [[' Salt ', '', null, { name: '  ' }, { label: 'Lemon' }, 3], ['Salt', 'Lemon', '3']],
    [{ modifier_name: 'Sauce', group_name: 'Dips' }, ['Sauce (Dips)']],
    [{ name: '' }, []],
    // Decoded JSON text is not decoded a second time.
    [JSON.stringify(['[1]']), ['[1]']],
  ])('%j gives %j', (value, texts) => {
    expect(parseModifiers(value)).toEqual(texts);
  });

  // Only a boolean true marks a removal, so the text 'true' leaves the name as it is, while
  // modifier_type is compared without regard to case. The count appears from 2 upwards, and an
  // unreadable one is left out.
  it.each<[unknown, string | null]>([
    [{ name: 'Cheese', quantity: 1 }, 'Cheese'],
    [{ name: 'Cheese', quantity: '3' }, 'x3 Cheese'],
    [{ name: 'Cheese', quantity: 2, group_name: 'Toppings', modifier_name: 'Extra cheese' }, 'x2 Extra cheese (Toppings)'],
    [{ name: 'Onion', modifier_type: 'REMOVAL' }, 'No Onion'],
    [{ name: 'Onion', is_removal: 'true' }, 'Onion'],
    [{ name: 'Ice', quantity: 'many' }, 'Ice'],
    [{ name: 'Ice', group_name: '  ' }, 'Ice'],
    [{ quantity: 2 }, null],
    [null, null],
    ['  ', null],
    [7, '7'],
  ])('modifier %j reads %j', (value, text) => {
    expect(formatModifier(value)).toBe(text);
  });

  it('takes the first present of modifiers, options and extras', () => {
    // The lists are not merged: a null passes the turn to the next key, and the first one found
    // hides the rest.
    expect(readModifiers({ modifiers: null, options: ['A'], extras: ['B'] })).toEqual(['A']);
    expect(readModifiers({ extras: 'C' })).toEqual(['C']);
    expect(readModifiers({})).toEqual([]);
  });
});

describe('never throws on any JSON', () => {
  it('every reader answers its own type', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const cents = toCentsOrNull(value);
        expect(cents === null || Number.isSafeInteger(cents)).toBe(true);
        const at = parseDateTime(value);
        expect(at === null || !Number.isNaN(at.getTime())).toBe(true);
        for (const text of parseModifiers(value)) expect(text.trim()).not.toBe('');
        const one = formatModifier(value);
        expect(one === null || typeof one === 'string').toBe(true);
      }),
    );
  });

  it('decimal texts give their exact cents', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1_000_000, max: 1_000_000 }), fc.integer({ min: 0, max: 99 }), (whole, cents) => {
        // The sign comes from the whole part, so a generated 0 is never negative; -5 and 7 give
        // '-5.07' and -507.
        const sign = whole < 0 ? '-' : '';
        const text = `${sign}${Math.abs(whole)}.${String(cents).padStart(2, '0')}`;
        const expected = Math.abs(whole) * 100 + cents;
        expect(toCentsOrNull(text)).toBe(sign === '-' && expected !== 0 ? -expected : expected);
      }),
    );
  });
});
