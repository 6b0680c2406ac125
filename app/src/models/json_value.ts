/** Lenient readers for the table and session records the server sends, on top of the shared JSON readers. */
import { isJsonObject, parseDoubleOrNull, parseIntValue, parseOptionalText, textForm } from './json_readers';

export { isJsonObject, textForm } from './json_readers';

export type JsonObject = Readonly<Record<string, unknown>>;

/** A key whose value is missing or null counts as absent. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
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

/** An integer as it is; a text of a decimal integer parsed; anything else (a fraction too) null. */
export function toInt(value: unknown): number | null {
  if (typeof value === 'number' && !Number.isInteger(value)) return null;
  return parseIntValue(value);
}

/** A number as it is; a number text parsed; anything else 0. */
export function toDouble(value: unknown): number {
  return parseDoubleOrNull(value) ?? 0;
}

/** Trimmed zone name; absent, blank or "-" means the table has no zone. */
export function normalizeZoneName(value: unknown): string | null {
  const name = parseOptionalText(value);
  return name === '-' ? null : name;
}
