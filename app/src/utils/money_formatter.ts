import { AppConfig } from '../config/app_config';

/**
 * Money as the waiter sees it: fixed two decimals, no grouping, independent of the display language,
 * followed by a blank and the display currency's symbol.
 */

const currencySymbols: Readonly<Record<string, string>> = {
  TJS: 'с.',
  USD: '$',
  EUR: '€',
  RUB: '₽',
  GBP: '£',
  UAH: '₴',
  KZT: '₸',
  UZS: 'сум',
  KGS: 'сом',
  AFN: '؋',
  TRY: '₺',
  CNY: '¥',
  JPY: '¥',
};

// The display currency is read at the moment of formatting, from the shared configuration.
let displayCurrency: () => string = () => AppConfig.instance.currencyCode;

/** Replaces where the display currency code is read from (tests pin a currency). */
export function setDisplayCurrencySource(source: () => string): void {
  displayCurrency = source;
}

/** The symbol shown after amounts; an unknown code is shown as given (not capitalised). */
export function currencySymbolFor(code: string): string {
  const upper = code.toUpperCase();
  return Object.prototype.hasOwnProperty.call(currencySymbols, upper) ? currencySymbols[upper] : code;
}

/** The symbol of the currency amounts are shown in. */
export function displayCurrencySymbol(): string {
  return currencySymbolFor(displayCurrency());
}

/** Nearest integer, halves away from zero (Math.round alone would send -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.round(Math.abs(value));
  return value < 0 ? -rounded : rounded;
}

/**
 * Whole cents from worked-out cents, halves away from zero. They are first cut to six decimals: 10 % of 1.45, or
 * 1100 cents × 0.345 kg, is an exact half cent (14.5, 379.5) that binary arithmetic holds just below the half
 * (14.499999999999998, 379.49999999999994), and it must round as the half it is.
 */
export function roundCents(cents: number): number {
  return roundHalfAwayFromZero(Math.abs(cents) < 1e9 ? Math.round(cents * 1e6) / 1e6 : cents);
}

/** An amount in the currency's main unit as whole cents, halves away from zero. */
export function amountToCents(amount: number): number {
  return roundCents(amount * 100);
}

/**
 * Fixed-point text with two decimals, rounded to cents as `amountToCents` does, so that 0.145 is written "0.15"
 * (not the "0.14" that `toFixed` makes of its binary value). Very large values `toFixed` would write in exponent
 * form, so those go through BigInt to stay plain digits.
 */
export function formatFixed2(amount: number): string {
  if (!Number.isFinite(amount)) return String(amount);
  // -0.001 is written "0.00", as toFixed writes -0.
  if (Math.abs(amount) < 1e7) return (amountToCents(amount) / 100).toFixed(2);
  if (Math.abs(amount) < 1e21) return amount.toFixed(2);
  const digits = BigInt(Math.round(Math.abs(amount))).toString();
  return `${amount < 0 ? '-' : ''}${digits}.00`;
}

/** Decimal amount in the main unit, e.g. 12.5 → "12.50 €". */
export function formatMoneyAmount(amount: number): string {
  return `${formatFixed2(amount)} ${displayCurrencySymbol()}`;
}

/** Integer cents, e.g. 1250 → "12.50 €". */
export function formatMoneyCents(cents: number): string {
  return formatMoneyAmount(cents / 100);
}
