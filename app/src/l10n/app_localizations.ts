import { AppLocalizationsDe } from './app_localizations_de';
import { AppLocalizationsEn, type AppLocalizationsShape } from './app_localizations_en';
import { AppLocalizationsRu } from './app_localizations_ru';

/** The interface languages, in the order the application declares them. */
export const supportedLocales = ['de', 'en', 'ru'] as const;
export type AppLocale = (typeof supportedLocales)[number];

/** The language shown when neither a choice nor the device's language is one of ours. */
export const fallbackLocale: AppLocale = 'de';

/** The message catalogue: one implementation per language, all of the English shape. */
export type AppLocalizations = AppLocalizationsShape;

export function isSupportedLocale(code: string): code is AppLocale {
  return (supportedLocales as readonly string[]).includes(code);
}

/** The language part of a locale tag ("de-AT" and "de_AT" give "de"), lower-cased. */
function languageCodeOf(locale: string): string {
  return locale.trim().toLowerCase().split(/[-_]/)[0] ?? '';
}

const catalogues: Readonly<Record<AppLocale, AppLocalizations>> = {
  de: AppLocalizationsDe,
  en: AppLocalizationsEn,
  ru: AppLocalizationsRu,
};

/** The catalogue for a locale by its language code; any other language is a programming error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const code = languageCodeOf(locale);
  if (isSupportedLocale(code)) return catalogues[code];
  throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${locale}".`);
}

/** Loading rules of the catalogue: the three languages load at once and never reload. */
export const appLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    return isSupportedLocale(languageCodeOf(locale));
  },
  load(locale: string): AppLocalizations {
    return lookupAppLocalizations(locale);
  },
  shouldReload(): boolean {
    return false;
  },
} as const;

/** `AppLocalizations.of(locale)`: the catalogue for the language being shown. */
export const AppLocalizations = {
  of: lookupAppLocalizations,
  delegate: appLocalizationsDelegate,
  supportedLocales,
} as const;
