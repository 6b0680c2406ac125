/** Integer cents inside, decimal text on the wire. Parsing never goes through a float, so "0.1" is exactly 10. */
export function centsToDecimal(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Reads a JSON number or decimal text as cents (half up on the third decimal); null when it is no amount. */
export function parseMoneyCents(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = value.toFixed(3);
  } else if (typeof value === 'string') {
    text = value.trim().replace(',', '.');
  } else {
    return null;
  }
  const match = /^(-)?(\d*)(?:\.(\d*))?$/.exec(text);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return null;
  const whole = Number(match[2] || '0');
  const fraction = (match[3] ?? '').padEnd(3, '0');
  let cents = whole * 100 + Number(fraction.slice(0, 2)) + (Number(fraction[2]) >= 5 ? 1 : 0);
  if (match[1]) cents = -cents;
  return cents;
}

/** Quantities are decimal text or numbers; kept to three decimals. */
export function parseQuantity(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*\d+(?:[.,]\d+)?\s*$/.test(value)) n = Number(value.trim().replace(',', '.'));
  else return null;
  if (!Number.isFinite(n)) return null;
  return Math.round(n * 1000) / 1000;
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
