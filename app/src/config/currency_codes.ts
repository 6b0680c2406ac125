/** The display currencies the device offers, in menu order. */
export const SUPPORTED_CURRENCY_CODES = [
  'AED',
  'AZN',
  'BYN',
  'EUR',
  'GBP',
  'KGS',
  'KWD',
  'KZT',
  'OMR',
  'RUB',
  'SAR',
  'TJS',
  'TRY',
  'UAH',
  'USD',
  'UZS',
] as const;

export type CurrencyCode = (typeof SUPPORTED_CURRENCY_CODES)[number];

export const DEFAULT_CURRENCY_CODE: CurrencyCode = 'EUR';

export function isSupportedCurrencyCode(code: string): code is CurrencyCode {
  return (SUPPORTED_CURRENCY_CODES as readonly string[]).includes(code);
}

/** Trimmed and upper-cased; null when absent or not one of the supported codes. */
export function normalizeCurrencyCode(code: string | null | undefined): CurrencyCode | null {
  if (code === null || code === undefined) return null;
  const normalized = code.trim().toUpperCase();
  return isSupportedCurrencyCode(normalized) ? normalized : null;
}
