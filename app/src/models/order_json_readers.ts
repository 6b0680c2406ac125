/**
 * Readers the order and ready-line models add to the shared lenient ones: decimal money as exact
 * cents, ISO-8601 timestamps, the zone name and the modifier texts of a line. None of them fails on
 * any JSON value.
 */
import {
  firstPresent,
  isJsonObject,
  parseIntValue,
  parseOptionalText,
  textForm,
} from './json_readers';
import { isPresent, nested, normalizeZoneName } from './json_value';

/** The first present value of a list of candidates (already looked up), or undefined. */
export function firstValue(...values: unknown[]): unknown {
  return values.find(isPresent);
}

/** The zone of an order or a ready line: its own field, else the zone's name or label, else the table's. */
export function readZoneName(json: Readonly<Record<string, unknown>>): string | null {
  const { zone, table } = json;
  return normalizeZoneName(
    firstValue(json.zone_name, nested(zone, 'name'), nested(zone, 'label'), nested(table, 'zone_name')),
  );
}

const digitsOnly = /^\d+$/;
// The sign is taken off before the whole part is read, so only a plus may remain.
const unsignedInteger = /^\+?\d+$/;

// Amounts whose cents would not be exact in a number are as unreadable as text.
const maxWholeUnits = Math.floor((Number.MAX_SAFE_INTEGER - 100) / 100);

function integerOrZero(text: string, pattern: RegExp, max = Number.MAX_SAFE_INTEGER): number {
  if (!pattern.test(text)) return 0;
  const parsed = Number.parseInt(text, 10);
  return Number.isSafeInteger(parsed) && parsed <= max ? parsed : 0;
}

/**
 * A decimal amount in the main unit as integer cents, rounding half up on the third decimal. Works
 * on the text so that "0.1" is exactly 10 cents; absent or blank gives none, unreadable text 0.
 */
export function toCentsOrNull(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  let text = textForm(value).trim().replaceAll(',', '.');
  if (text === '') return null;
  const negative = text.startsWith('-');
  if (negative) text = text.slice(1);
  const pieces = text.split('.');
  const whole = integerOrZero(pieces[0] === '' ? '0' : pieces[0], unsignedInteger, maxWholeUnits);
  const fraction = (pieces.length >= 2 ? pieces[1] : '').padEnd(3, '0').slice(0, 3);
  const roundUp = digitsOnly.test(fraction[2]) && Number(fraction[2]) >= 5 ? 1 : 0;
  const cents = whole * 100 + integerOrZero(fraction.slice(0, 2), digitsOnly) + roundUp;
  // `0 - 0` would otherwise give -0, which prints and compares oddly.
  return negative && cents !== 0 ? -cents : cents;
}

/** `toCentsOrNull` with none as 0. */
export function toCents(value: unknown): number {
  return toCentsOrNull(value) ?? 0;
}

// Calendar date with optional time and zone, extended or basic form ("2024-03-07T18:05:09.123+01:00",
// "20240307 180509Z", "2024-03-07").
const isoDateTime =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)? ?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * A timestamp unchanged; a text parsed as an ISO-8601 date-time (local time when it names no zone);
 * anything absent or unparseable gives none.
 */
export function parseDateTime(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (value === undefined || value === null) return null;
  const match = isoDateTime.exec(textForm(value).trim());
  if (match === null) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = frac === '' ? 0 : Math.round(Number(`0.${frac}`) * 1000);
  const daysInMonth = month >= 1 && month <= 12 ? new Date(Date.UTC(2000, month, 0)).getUTCDate() : 0;
  const leapFix = month === 2 && day === 29 && !isLeapYear(year);
  if (day < 1 || day > daysInMonth || leapFix || hour > 24 || minute > 59 || second > 59) return null;
  if (hour === 24 && (minute !== 0 || second !== 0 || ms !== 0)) return null;

  let time: number;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    time = local.getTime();
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    time = utc.getTime() - zoneOffsetMinutes(zone) * 60_000;
  }
  return Number.isNaN(time) ? null : new Date(time);
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

const modifierKeys = ['modifiers', 'options', 'extras'] as const;

/** The modifier texts of a line from the first present of "modifiers", "options", "extras". */
export function readModifiers(json: Readonly<Record<string, unknown>>): string[] {
  return parseModifiers(firstPresent(json, modifierKeys), true);
}

/**
 * A list, one object or a text (possibly JSON text) of modifiers as display texts. JSON text is decoded
 * once only: what it decodes to is read without decoding again.
 */
export function parseModifiers(value: unknown, decodeText = true): string[] {
  if (value === undefined || value === null) return [];
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return [];
    if (decodeText && (text.startsWith('[') || text.startsWith('{'))) {
      try {
        return parseModifiers(JSON.parse(text) as unknown, false);
      } catch {
        return [text];
      }
    }
    return [text];
  }
  if (Array.isArray(value)) {
    const texts: string[] = [];
    for (const element of value) {
      const text = formatModifier(element);
      if (text !== null && text.trim() !== '') texts.push(text);
    }
    return texts;
  }
  if (isJsonObject(value)) {
    const text = formatModifier(value);
    return text !== null && text.trim() !== '' ? [text] : [];
  }
  return [];
}

/** One modifier as "x2 Extra cheese (Toppings)" or "No Onion"; a nameless object gives none. */
export function formatModifier(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) {
    const text = textForm(value).trim();
    return text === '' ? null : text;
  }
  const nameValue = firstPresent(value, ['modifier_name', 'name', 'label']);
  const name = nameValue === undefined ? '' : textForm(nameValue).trim();
  if (name === '') return null;
  const quantity = parseIntValue(value.quantity);
  const type = value.modifier_type;
  const isRemoval =
    value.is_removal === true || (type !== undefined && type !== null && textForm(type).toLowerCase() === 'removal');
  const group = parseOptionalText(value.group_name);
  return `${quantity !== null && quantity >= 2 ? `x${quantity} ` : ''}${isRemoval ? 'No ' : ''}${name}${
    group !== null ? ` (${group})` : ''
  }`;
}
