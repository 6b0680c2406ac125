/**
 * The one status vocabulary of orders, order lines and ready lines: the label each status is shown
 * with, its chip colour, and the quantity and unit-price texts of an order line.
 */
import type { AppLocalizations } from '../l10n/app_localizations';
import { formatMoneyCents, roundHalfAwayFromZero } from './money_formatter';

type LabelKey =
  | 'statusOpen'
  | 'statusNew'
  | 'statusDraft'
  | 'statusInProgress'
  | 'statusPreparing'
  | 'statusReady'
  | 'statusServed'
  | 'statusSentToKitchen'
  | 'statusPending'
  | 'statusPaymentPending'
  | 'statusPaid'
  | 'statusClosed'
  | 'statusCompleted'
  | 'statusCancelled'
  | 'statusActive'
  | 'statusOnBreak'
  | 'done';

const labelKeys: ReadonlyMap<string, LabelKey> = new Map<string, LabelKey>([
  ['open', 'statusOpen'],
  ['new', 'statusNew'],
  ['draft', 'statusDraft'],
  ['in_progress', 'statusInProgress'],
  ['in progress', 'statusInProgress'],
  ['preparing', 'statusPreparing'],
  ['ready', 'statusReady'],
  ['served', 'statusServed'],
  ['submitted', 'statusSentToKitchen'],
  ['sent', 'statusSentToKitchen'],
  ['pending', 'statusPending'],
  ['payment_pending', 'statusPaymentPending'],
  ['paid', 'statusPaid'],
  ['closed', 'statusClosed'],
  ['completed', 'statusCompleted'],
  ['cancelled', 'statusCancelled'],
  ['canceled', 'statusCancelled'],
  // Shift states share the chip of the timesheet.
  ['clocked_in', 'statusActive'],
  ['on_break', 'statusOnBreak'],
  ['clocked_out', 'done'],
]);

const maxRawLabelLength = 8;

/** The label of any order, line or shift status; an unknown status is shown as sent, cut to 8 characters. */
export function statusLabel(status: string, l10n: AppLocalizations): string {
  const key = labelKeys.get(status.toLowerCase());
  if (key !== undefined) return l10n[key];
  // By code points, so a cut never splits a character in two.
  const chars = Array.from(status);
  return chars.length <= maxRawLabelLength ? status : `${chars.slice(0, maxRawLabelLength).join('')}…`;
}

/** Colour families of the standard palette used by status chips. */
export type StatusColor =
  | 'blue'
  | 'indigo'
  | 'orange'
  | 'amber'
  | 'green'
  | 'teal'
  | 'grey'
  | 'red'
  | 'blueGrey';

/** The primary (500) shade of each family, for chips drawn outside the theme's named colours. */
export const statusColorHex: Readonly<Record<StatusColor, string>> = {
  blue: '#2196f3',
  indigo: '#3f51b5',
  orange: '#ff9800',
  amber: '#ffc107',
  green: '#4caf50',
  teal: '#009688',
  grey: '#9e9e9e',
  red: '#f44336',
  blueGrey: '#607d8b',
};

const colors: ReadonlyMap<string, StatusColor> = new Map<string, StatusColor>([
  ['open', 'blue'],
  ['new', 'blue'],
  ['draft', 'blue'],
  ['submitted', 'indigo'],
  ['sent', 'indigo'],
  ['in_progress', 'orange'],
  ['in progress', 'orange'],
  ['preparing', 'orange'],
  ['pending', 'amber'],
  ['payment_pending', 'amber'],
  ['ready', 'green'],
  ['served', 'teal'],
  ['paid', 'grey'],
  ['closed', 'grey'],
  ['completed', 'grey'],
  ['cancelled', 'red'],
  ['canceled', 'red'],
]);

/** The chip colour of a status; anything unrecognised (the shift states too) is blue-grey. */
export function orderStatusColor(status: string): StatusColor {
  return colors.get(status.toLowerCase()) ?? 'blueGrey';
}

/** What the line texts need of an order line. */
export interface QuantityLine {
  readonly quantity: number;
  readonly salesMode: { readonly backendValue: string };
  readonly salesUnit: { readonly backendValue: string };
  readonly quantityPrecision: number;
}

export interface PricedLine extends QuantityLine {
  readonly unitPriceCents: number | null;
  readonly priceUnit: { readonly backendValue: string };
}

const standardMode = 'standard';

/** "2x" for pieces; "0.35 kg", "10 kg", "1.5 l" for weighed and measured lines. */
export function formatItemQuantity(item: QuantityLine): string {
  if (item.salesMode.backendValue === standardMode) return `${roundHalfAwayFromZero(item.quantity)}x`;
  const precision = Math.min(3, Math.max(0, Math.trunc(item.quantityPrecision) || 0));
  let text = item.quantity.toFixed(precision);
  if (text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '');
  return `${text} ${item.salesUnit.backendValue}`;
}

/** The money text of the unit price, "per" the price unit for weighed and measured lines; empty without a price. */
export function formatItemUnitPrice(l10n: AppLocalizations, item: PricedLine): string {
  if (item.unitPriceCents === null) return '';
  const price = formatMoneyCents(item.unitPriceCents);
  if (item.salesMode.backendValue === standardMode) return price;
  return l10n.waiterProductPricePerUnit(price, item.priceUnit.backendValue);
}
