import { invalid } from './errors.js';

/** Upper bound of every amount a request may carry: 1,000,000.00. */
export const MAX_AMOUNT_CENTS = 100_000_000;
/** Upper bound of the quantity of one order line, in the product's sales unit. */
export const MAX_LINE_QUANTITY = 9_999;

/**
 * Integer cents inside, decimal text on the wire. Plain digits for every finite value: cents beyond the safe
 * integers are written through BigInt so that no exponent form ever reaches a total.
 */
export function centsToDecimal(cents: number): string {
  if (!Number.isFinite(cents)) throw new RangeError(`Not an amount of cents: ${cents}`);
  const rounded = Math.round(cents);
  if (Number.isSafeInteger(rounded)) {
    const abs = Math.abs(rounded);
    return `${rounded < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  }
  const big = BigInt(rounded);
  const abs = big < 0n ? -big : big;
  return `${big < 0n ? '-' : ''}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`;
}

const MONEY_TEXT = /^(-)?(\d*)(?:\.(\d*))?$/;
// Beyond this many whole digits an amount is out of every bound; cutting there keeps the arithmetic exact.
const MAX_WHOLE_DIGITS = 12;

type MoneyReading = { cents: number } | { fault: 'no_amount' | 'too_large' | 'decimals' };

/**
 * Numbers are rounded half up to the cent (they come from percentages worked out in floating point); text
 * is read digit by digit, never through a float, so "0.1" is exactly 10 and a third decimal is a fault.
 */
function readMoney(value: unknown): MoneyReading {
  if (typeof value === 'number') {
    if (Number.isNaN(value)) return { fault: 'no_amount' };
    if (!Number.isFinite(value) || Math.abs(value) >= 10 ** MAX_WHOLE_DIGITS) return { fault: 'too_large' };
    // Three decimals as written, the third rounded half up into the cents.
    const [whole, fraction] = Math.abs(value).toFixed(3).split('.');
    const cents = Number(whole) * 100 + Number(fraction.slice(0, 2)) + (Number(fraction[2]) >= 5 ? 1 : 0);
    return { cents: value < 0 ? -cents : cents };
  }
  if (typeof value !== 'string') return { fault: 'no_amount' };
  const match = MONEY_TEXT.exec(value.trim().replace(',', '.'));
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return { fault: 'no_amount' };
  const fraction = match[3] ?? '';
  if (fraction.length > 2) return { fault: 'decimals' };
  const whole = match[2].replace(/^0+(?=\d)/, '');
  if (whole.length > MAX_WHOLE_DIGITS) return { fault: 'too_large' };
  const cents = Number(whole || '0') * 100 + Number(fraction.padEnd(2, '0'));
  return { cents: match[1] ? -cents : cents };
}

/**
 * An amount of a request field as cents, or a 422 that says what is wrong: a number or decimal text with at
 * most two decimals, not negative, at most 1,000,000.00.
 */
export function requestAmountCents(value: unknown, name: string): number {
  const reading = readMoney(value);
  const max = centsToDecimal(MAX_AMOUNT_CENTS);
  if ('fault' in reading) {
    if (reading.fault === 'decimals') throw invalid(`${name} allows at most 2 decimals`);
    if (reading.fault === 'too_large') throw invalid(`${name} must be at most ${max}`);
    throw invalid(`${name} is not an amount`);
  }
  if (reading.cents < 0) throw invalid(`${name} cannot be negative`);
  if (reading.cents > MAX_AMOUNT_CENTS) throw invalid(`${name} must be at most ${max}`);
  return reading.cents;
}

const QUANTITY_TEXT = /^(\d+)(?:[.,](\d+))?$/;

/**
 * A quantity from decimal text or a number, with the number of decimals it was written with; null when it is
 * no non-negative number. Text is taken as written (a 400-digit text reads as Infinity); numbers count the
 * decimals they have after rounding to three.
 */
export function readQuantity(value: unknown): { value: number; decimals: number } | null {
  if (typeof value === 'number') {
    if (Number.isNaN(value)) return null;
    if (!Number.isFinite(value)) return { value, decimals: 0 };
    const rounded = Math.round(value * 1000) / 1000;
    return { value: rounded, decimals: decimalsOf(rounded) };
  }
  if (typeof value !== 'string') return null;
  const match = QUANTITY_TEXT.exec(value.trim());
  if (!match) return null;
  const fraction = (match[2] ?? '').replace(/0+$/, '');
  return { value: Number(`${match[1]}.${fraction || '0'}`), decimals: fraction.length };
}

export function decimalsOf(q: number): number {
  const text = q.toFixed(3).replace(/0+$/, '');
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

/** Converts a quantity from the unit it is sold in to the unit its price refers to. */
export function toPriceUnits(quantity: number, salesUnit: string, priceUnit: string): number {
  if (salesUnit === priceUnit) return quantity;
  if ((salesUnit === 'g' && priceUnit === 'kg') || (salesUnit === 'ml' && priceUnit === 'l')) return quantity / 1000;
  if ((salesUnit === 'kg' && priceUnit === 'g') || (salesUnit === 'l' && priceUnit === 'ml')) return quantity * 1000;
  throw new Error(`Unsupported unit conversion: ${salesUnit} -> ${priceUnit}`);
}

export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x) + 1e-9);
}
