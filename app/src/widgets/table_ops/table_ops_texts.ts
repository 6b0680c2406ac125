/** What the waiter is told after a table operation whose answer was a refusal or never came. */
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { WriteOutcome } from '../../services/write_path';

/** The text of a refusal, by the server's code; codes this client does not know get the general text. */
export function tableOpsRefusalText(l10n: AppLocalizations, code: string | null): string {
  switch (code) {
    case 'table_not_free':
      return l10n.tableOpsTargetNotFree;
    case 'not_your_table':
      return l10n.tableOpsNotYourTable;
    case 'item_paid':
      return l10n.tableOpsItemPaid;
    case 'item_closed':
    case 'item_not_sent':
      return l10n.tableOpsItemNotMovable;
    case 'session_not_open':
      return l10n.tableOpsSessionNotOpen;
    case 'bill_below_paid':
      return l10n.tableOpsBillBelowPaid;
    default:
      return l10n.tableOpsFailed;
  }
}

/** Null for a success (the caller words it), else the refusal's or the unknown outcome's text. */
export function tableOpsFailureText(l10n: AppLocalizations, outcome: WriteOutcome<unknown>): string | null {
  if (outcome.outcome === 'done') return null;
  if (outcome.outcome === 'unknown') return l10n.tableOpsOutcomeUnknown;
  return tableOpsRefusalText(l10n, outcome.code);
}
