import type { AppLocalizations } from '../../../l10n/app_localizations';
import { knownRefusalText } from '../../../services/refusal_text';
import type { CleaningNotice } from '../providers/tables_provider';

/** What a "mark cleaned" that gave false tells the waiter; the tables have been reloaded when there is a notice. */
export function cleaningFailureText(
  l10n: AppLocalizations,
  tableNumber: string | number,
  notice: CleaningNotice | null,
  errorText: string | null,
  refusal: unknown = null,
): string {
  if (notice === 'outcomeUnknown') return l10n.tableCleanedOutcomeUnknown(tableNumber);
  if (notice === 'noLongerCleaning') return l10n.tableNoLongerCleaning(tableNumber);
  return knownRefusalText(l10n, refusal) ?? errorText ?? '';
}
