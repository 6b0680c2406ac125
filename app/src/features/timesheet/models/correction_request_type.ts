import type { AppLocalizations } from '../../../l10n/app_localizations';

/** The correction request types, in the order the drop-down offers them, with their catalogue labels. */
export const correctionRequestTypes = [
  { value: 'clock_in_correction', label: (l: AppLocalizations) => l.clockInTime },
  { value: 'clock_out_correction', label: (l: AppLocalizations) => l.clockOutTime },
  { value: 'break_correction', label: (l: AppLocalizations) => l.breakDuration },
  { value: 'shift_addition', label: (l: AppLocalizations) => l.missingShift },
] as const;

export type CorrectionRequestType = (typeof correctionRequestTypes)[number]['value'];

export const DEFAULT_CORRECTION_REQUEST_TYPE: CorrectionRequestType = 'clock_in_correction';

export function isCorrectionRequestType(value: string): value is CorrectionRequestType {
  return correctionRequestTypes.some((t) => t.value === value);
}

/** Reasons shorter than this (after trimming) are refused before anything is sent. */
export const MIN_CORRECTION_REASON_LENGTH = 10;
