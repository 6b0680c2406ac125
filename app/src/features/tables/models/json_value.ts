/** Lenient readers for the table and session records the server sends. */

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A key whose value is missing or null counts as absent. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A text unchanged; numbers and booleans as written ("7", "true"); lists and objects as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? '';
}

/** The text form of the first present value, or null when none is present. */
export function firstText(...values: unknown[]): string | null {
  for (const value of values) {
    if (isPresent(value)) return textForm(value);
  }
  return null;
}

/** A value of a nested object key; non-object containers count as absent. */
export function nested(container: unknown, key: string): unknown {
  return isJsonObject(container) ? container[key] : undefined;
}

const INTEGER = /^[+-]?\d+$/;
const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** An integer as it is; a text of a decimal integer parsed; anything else null. */
export function toInt(value: unknown): number | null {
  if (!isPresent(value)) return null;
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  const text = textForm(value).trim();
  if (!INTEGER.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** A number as it is; a number text parsed; anything else 0. */
export function toDouble(value: unknown): number {
  if (!isPresent(value)) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = textForm(value).trim();
  if (!REAL.test(text)) return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** Trimmed zone name; absent, blank or "-" means the table has no zone. */
export function normalizeZoneName(value: unknown): string | null {
  if (!isPresent(value)) return null;
  const name = textForm(value).trim();
  return name === '' || name === '-' ? null : name;
}
