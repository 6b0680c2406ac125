/**
 * The line above a failure's technical text: what happened, in the waiter's language. Stores keep only the
 * text form of a failure, whose opening names its kind and, for an answer, its status.
 */
import type { AppLocalizations } from '../l10n/app_localizations';

const answered = /^ApiException\((\d{3})\)/;

export function failureHint(l10n: AppLocalizations, errorText: string): string {
  const text = errorText.trim();
  if (text.startsWith('NetworkException')) return l10n.failureNoConnection;
  const status = Number(answered.exec(text)?.[1] ?? NaN);
  if (status === 401 || status === 403) return l10n.failureNotAllowed;
  if (status >= 500) return l10n.failureServerError;
  if (status >= 400) return l10n.failureRefused;
  return l10n.loadFailedHint;
}
