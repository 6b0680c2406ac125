/**
 * Lenient readers for the server's product and order JSON. Every reader accepts any JSON value and falls
 * back to a default instead of failing; the few fields whose JSON type is checked say so by name.
 */
import { amountToCents } from '../utils/money_formatter';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A string unchanged; any other value in its text form (objects and lists as JSON). */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The first key whose value is present and not null. */
export function firstPresent(json: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** Text form; absent or null gives the empty text. */
export function parseText(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** Text form, trimmed; absent, null or blank gives none. */
export function parseOptionalText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

const decimalInteger = /^[+-]?\d+$/;
const decimalReal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Integer; other numbers truncated toward zero; texts parsed as decimal integers; otherwise none. */
export function parseIntValue(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = textForm(value).trim();
  if (!decimalInteger.test(text)) return null;
  const parsed = Number.parseInt(text, 10);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** A number as a real, a text parsed as a real; otherwise none. Non-finite values count as none. */
export function parseDoubleOrNull(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = textForm(value).trim();
  if (!decimalReal.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

/** A price in the main unit (number or text) as integer cents, halves away from zero; 0 when unreadable. */
export function parsePriceCents(value: unknown): number {
  const amount = parseDoubleOrNull(value);
  if (amount === null) return 0;
  const cents = amountToCents(amount);
  return Number.isFinite(cents) ? cents : 0;
}

/** A JSON boolean, or the default when absent or null; any other type fails the decoding. */
export function readBoolOrDefault(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new TypeError(`Expected a boolean for "${key}", got ${describeType(value)}`);
  return value;
}

/** A JSON list, or null when absent or null; any other type fails the decoding. */
export function readListOrNull(json: JsonObject, key: string): readonly unknown[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new TypeError(`Expected a list for "${key}", got ${describeType(value)}`);
  return value;
}

/** The JSON-object elements of a list, in order. */
export function objectElements(list: readonly unknown[] | null): JsonObject[] {
  return list === null ? [] : list.filter(isJsonObject);
}

export function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}
