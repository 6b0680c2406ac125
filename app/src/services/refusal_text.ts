/**
 * A refusal the server names by a code is told in the waiter's language; the server's own words (English,
 * whatever the waiter reads) are left for a code the app does not know.
 */
import type { AppLocalizations } from '../l10n/app_localizations';
import { errorCodeOf } from './write_outcome';

type TextKey = {
  [K in keyof AppLocalizations]: AppLocalizations[K] extends string ? (K extends `refusal${string}` ? K : never) : never;
}[keyof AppLocalizations];

const refusalKeys: Readonly<Record<string, TextKey>> = Object.freeze({
  session_paid: 'refusalSessionPaid',
  session_closed: 'refusalSessionClosed',
  session_not_open: 'refusalSessionNotOpen',
  bill_below_paid: 'refusalBillBelowPaid',
  payment_not_allowed: 'refusalPaymentNotAllowed',
  register_closed: 'refusalRegisterClosed',
  nothing_to_bill: 'refusalNothingToBill',
  held_orders: 'refusalHeldOrders',
  not_your_table: 'refusalNotYourTable',
  table_not_free: 'refusalTableNotFree',
  table_not_cleaning: 'refusalTableNotCleaning',
  item_paid: 'refusalItemPaid',
  item_closed: 'refusalItemClosed',
  item_not_sent: 'refusalItemNotSent',
  item_not_editable: 'refusalItemNotEditable',
  order_closed: 'refusalOrderClosed',
  order_not_draft: 'refusalOrderNotDraft',
  order_paid: 'refusalOrderPaid',
  product_unavailable: 'refusalProductUnavailable',
  item_overpaid: 'refusalItemOverpaid',
  exceeds_remaining: 'refusalExceedsRemaining',
  amount_mismatch: 'refusalAmountMismatch',
  already_clocked_in: 'refusalAlreadyClockedIn',
  not_clocked_in: 'refusalNotClockedIn',
  not_on_break: 'refusalNotOnBreak',
});

/** The catalogue's text for the refusal's code; none for another error or a code not listed. */
export function knownRefusalText(l10n: AppLocalizations, error: unknown): string | null {
  const code = errorCodeOf(error);
  if (code === null || !Object.hasOwn(refusalKeys, code)) return null;
  return l10n[refusalKeys[code] as TextKey];
}

/** The catalogue's text for a known code, else what `otherwise` makes of the error. */
export function refusalText(l10n: AppLocalizations, error: unknown, otherwise: (error: unknown) => string): string {
  return knownRefusalText(l10n, error) ?? otherwise(error);
}
