import type { AppLocalizations } from '../../../l10n/app_localizations';
import type { AppUpdateManifest } from '../models/app_update_manifest';
import type { UpdateError, UpdateState } from '../update_provider';

/** The size unit reads the same in every interface language, so it is not in the catalogue. */
export const MEBIBYTE_UNIT = 'МБ';
const MEBIBYTE = 1_048_576;
const NOTE_LINES_SHOWN = 4;

export type UpdateTileSection = 'progress' | 'available' | 'ready' | 'error' | 'status';
export type UpdateRetryAction = 'download' | 'install' | 'check';

export function mebibytes(bytes: number, decimals: 0 | 1): string {
  return (bytes / MEBIBYTE).toFixed(decimals);
}

/** Which part of the tile the state shows below its first line; "Later" hides the prompts until the next check. */
export function tileSection(state: UpdateState, snoozed: boolean): UpdateTileSection {
  if (state === 'downloading') return 'progress';
  if (snoozed) return 'status';
  if (state === 'updateAvailable') return 'available';
  if (state === 'readyToInstall') return 'ready';
  if (state === 'error') return 'error';
  return 'status';
}

export function progressText(received: number, total: number): string {
  return `${mebibytes(received, 1)} / ${mebibytes(total, 1)} ${MEBIBYTE_UNIT}`;
}

export function downloadButtonLabel(l10n: AppLocalizations, sizeBytes: number): string {
  return `${l10n.download} · ${mebibytes(sizeBytes, 0)} ${MEBIBYTE_UNIT}`;
}

export function noteLines(manifest: AppUpdateManifest | null, languageCode: string): readonly string[] {
  return manifest === null ? [] : manifest.notesFor(languageCode).slice(0, NOTE_LINES_SHOWN);
}

export function errorHeadline(l10n: AppLocalizations, kind: UpdateError): string {
  if (kind === 'verification') return l10n.updateVerificationFailed;
  if (kind === 'install') return l10n.installerOpenFailed;
  return l10n.updateCheckFailed;
}

/** A refused package is fetched afresh, an installer failure reopens the kept package, anything else checks again. */
export function retryAction(kind: UpdateError): UpdateRetryAction {
  if (kind === 'verification') return 'download';
  if (kind === 'install') return 'install';
  return 'check';
}

/** The line above "Check for updates": only while checking or when up to date. */
export function statusLine(l10n: AppLocalizations, state: UpdateState, manifest: AppUpdateManifest | null): string | null {
  if (state === 'checking') return l10n.checkingForUpdates;
  if (state === 'upToDate' && manifest !== null) return l10n.waiterUpdateUpToDate(manifest.version);
  return null;
}
