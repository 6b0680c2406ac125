/*
 * Reads typed values out of parsed JSON and throws as soon as a value does not fit. The require
 * readers refuse absent and null fields, while the optional readers turn both into null and still
 * refuse a wrong type. The date readers first take the field as text and then pass it to
 * parseIsoDate, so a number gives a TypeError and a malformed text a FormatError.
 */
import { FormatError } from './format_error';

/** Strict readers for typed answers: a wrong JSON type is a TypeError, an unparsable date a FormatError. */
export type JsonObject = Record<string, unknown>;

/**
 * Null and arrays are tested first because typeof calls both of them 'object'.
 */
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`Expected ${expected} for "${key}", got ${describe(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Decodes a response body as JSON; a body that is not JSON at all is a format error. */
export function decodeJsonBody(body: string): unknown {
  // JSON.parse also accepts bare values such as `5` or `null`; those pass here and are refused by
  // decodeJsonObject.
  try {
    return JSON.parse(body) as unknown;
  } catch (error) {
    throw new FormatError(error instanceof Error ? error.message : 'Invalid JSON');
  }
}

/** Parses a body that must be a JSON object. */
export function decodeJsonObject(body: string): JsonObject {
  const decoded = decodeJsonBody(body);
  if (!isJsonObject(decoded)) throw new TypeError(`Expected a JSON object, got ${describe(decoded)}`);
  return decoded;
}

export function requireString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw wrongType(key, 'text', value);
  return value;
}

export function optionalString(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(key, 'text', value);
  return value;
}

export function optionalInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  // Number.isInteger refuses 1.5 but accepts a JSON 30.0, which JavaScript parses to the same
  // number as 30.
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'an integer', value);
  return value;
}

export function optionalBool(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw wrongType(key, 'a bool', value);
  return value;
}

export function optionalStringList(json: JsonObject, key: string): string[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw wrongType(key, 'a list of texts', value);
  // The index goes into the key, so ['Hall', 3] under known_locations reports
  // "known_locations[1]". One bad element fails the whole list.
  return value.map((element, i) => {
    if (typeof element !== 'string') throw wrongType(`${key}[${i}]`, 'text', element);
    return element;
  });
}

export function requireObject(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (!isJsonObject(value)) throw wrongType(key, 'an object', value);
  return value;
}

/**
 * Checks the shape only, not the ranges. Time, seconds, fraction and offset may each be missing,
 * but an hour needs its minutes.
 */
const ISO_8601 =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** An ISO 8601 date or date-time; without an offset it is local time. */
export function parseIsoDate(text: string): Date {
  const m = ISO_8601.exec(text.trim());
  if (!m) throw new FormatError(`Invalid date format: ${text}`);
  // Groups that did not match are undefined, so the defaults make a bare date midnight. `zone` has
  // no default because its absence selects local time below.
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const parts = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s)];
  // Cuts to whole milliseconds: "123456" becomes 0.123456, then 123.456, then 123.
  const ms = frac === '' ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  const [year, month, day, hour, minute, second] = parts;
  // Day 0 is the last day of the month before. As `month` counts from 1 and Date.UTC from 0,
  // February 2026 asks for day 0 of March and gives 28.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  // Without this check Date would roll over silently and turn 30 February 2026 into 2 March.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || hour > 23 || minute > 59 || second > 59) {
    throw new FormatError(`Invalid date format: ${text}`);
  }
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, ms);
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    // "+02:00" becomes the digits "0200" and 120 minutes; "+02" has no minute digits and falls
    // back to "0".
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  // The offset is subtracted to reach UTC: 18:00 at -0130 is 18:00 minus -90 minutes, so 19:30.
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000);
}

export function requireDate(json: JsonObject, key: string): Date {
  return parseIsoDate(requireString(json, key));
}

export function optionalDate(json: JsonObject, key: string): Date | null {
  const text = optionalString(json, key);
  // Only null skips parsing. An empty text still reaches the parser and fails there.
  return text === null ? null : parseIsoDate(text);
}
