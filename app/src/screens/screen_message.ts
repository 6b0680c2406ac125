import type { AppLocalizations } from '../l10n/app_localizations';

/** The catalogue's fixed texts (its entries that take no parameters). */
export type TextKey = {
  [K in keyof AppLocalizations]: AppLocalizations[K] extends string ? K : never;
}[keyof AppLocalizations];

/** A message a screen shows; built when shown, so it follows a change of language. */
export type ScreenMessage = (l: AppLocalizations) => string;

export function textMessage(key: TextKey): ScreenMessage {
  return (l) => l[key];
}
