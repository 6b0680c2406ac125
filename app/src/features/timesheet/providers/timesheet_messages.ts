import type { AppLocalizations } from '../../../l10n/app_localizations';
import { knownRefusalText } from '../../../services/refusal_text';
import type { ClockAction, ClockActionOutcome, CorrectionOutcome } from './timesheet_provider';

/** The snack bars of the break preconditions read the same in every language. */
export const NO_ACTIVE_SHIFT_MESSAGE = 'No active shift';
export const NOT_CLOCKED_IN_MESSAGE = 'Not clocked in';
/** How long the precondition snack bars stay. */
export const PRECONDITION_MESSAGE_MS = 4_000;

/** The snack bar text after a clock action, or none when there is nothing to tell. */
export function clockActionMessage(action: ClockAction, outcome: ClockActionOutcome, l10n: AppLocalizations): string | null {
  switch (outcome.kind) {
    case 'noActiveShift':
      return NO_ACTIVE_SHIFT_MESSAGE;
    case 'notClockedIn':
      return NOT_CLOCKED_IN_MESSAGE;
    case 'failed': {
      // A refusal the server names by its code reads in the waiter's language.
      const text = knownRefusalText(l10n, outcome.error) ?? outcome.errorText;
      return action === 'startBreak' ? l10n.waiterTimesheetBreakStartFailed(text) : text;
    }
    case 'outcomeUnknown':
      return l10n.timesheetOutcomeUnknown;
    default:
      return null;
  }
}

export function correctionMessage(outcome: CorrectionOutcome, l10n: AppLocalizations): string | null {
  switch (outcome) {
    case 'tooShort':
      return l10n.correctionTooShort;
    case 'submitted':
      return l10n.correctionRequestSubmitted;
    case 'failed':
      return l10n.correctionRequestFailed;
    case 'outcomeUnknown':
      return l10n.correctionRequestOutcomeUnknown;
    default:
      return null;
  }
}
