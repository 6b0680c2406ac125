/** Deepest nesting of arrays and objects a request body may have; the deepest the client sends is 4. */
export const MAX_JSON_DEPTH = 32;

/** Whether a JSON text nests arrays and objects deeper than `limit`, by one pass over it before it is parsed. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth -= 1;
  }
  return false;
}

/** Body keys that hold a number (or its decimal text, or an id): `true` must not pass for 1 there. */
const NUMERIC_KEYS = new Set([
  'quantity',
  'price',
  'tip_amount',
  'service_charge_amount',
  'amount_received',
  'change_amount',
  'guest_count',
  'opening_cash',
  'table_id',
  'session_id',
  'product_id',
  'modifier_id',
  'notification_ids',
  'employee_shift_id',
]);

/** The first numeric field of a body that holds a boolean, as a path like `items[0].quantity`; none if there is none. */
export function booleanInNumericField(value: unknown, path = ''): string | null {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const found = booleanInNumericField(value[i], `${path}[${i}]`);
      if (found) return found;
    }
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  for (const [key, field] of Object.entries(value)) {
    const at = path ? `${path}.${key}` : key;
    if (NUMERIC_KEYS.has(key)) {
      if (typeof field === 'boolean') return at;
      if (Array.isArray(field)) {
        const i = field.findIndex((element) => typeof element === 'boolean');
        if (i >= 0) return `${at}[${i}]`;
      }
    }
    if (key === 'requested_change' || key === 'device_metadata') continue;
    const found = booleanInNumericField(field, at);
    if (found) return found;
  }
  return null;
}
