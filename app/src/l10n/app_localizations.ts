import type { AppLocalizationsShape } from './app_localizations_en';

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

// Each language is a chunk of its own: the first screen carries the one it shows, the others load when chosen.
const catalogueLoaders: Readonly<Record<AppLocale, () => Promise<AppLocalizations>>> = {
  de: () => import('./app_localizations_de').then((m) => m.AppLocalizationsDe),
  en: () => import('./app_localizations_en').then((m) => m.AppLocalizationsEn),
  ru: () => import('./app_localizations_ru').then((m) => m.AppLocalizationsRu),
};
const loadedCatalogues: Partial<Record<AppLocale, AppLocalizations>> = {};
const pendingCatalogues: Partial<Record<AppLocale, Promise<AppLocalizations>>> = {};

function supportedCodeOf(locale: string): AppLocale {
  const code = languageCodeOf(locale);
  if (isSupportedLocale(code)) return code;
  throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${locale}".`);
}

/** Loads a language's catalogue (once; a failed load is tried again on the next call). */
export function loadAppLocalizations(locale: string): Promise<AppLocalizations> {
  let code: AppLocale;
  try {
    code = supportedCodeOf(locale);
  } catch (error) {
    return Promise.reject(error);
  }
  const loaded = loadedCatalogues[code];
  if (loaded) return Promise.resolve(loaded);
  const pending = (pendingCatalogues[code] ??= catalogueLoaders[code]().then(
    (catalogue) => {
      loadedCatalogues[code] = catalogue;
      return catalogue;
    },
    (error: unknown) => {
      delete pendingCatalogues[code];
      throw error;
    },
  ));
  return pending;
}

/** Whether a language's catalogue has loaded, so that `lookupAppLocalizations` can give it at once. */
export function isAppLocalizationsLoaded(locale: string): boolean {
  return loadedCatalogues[supportedCodeOf(locale)] !== undefined;
}

/**
 * The catalogue for a locale by its language code, once loaded (`loadAppLocalizations`); an unsupported
 * language, or one not loaded yet, is a programming error.
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const code = supportedCodeOf(locale);
  const catalogue = loadedCatalogues[code];
  if (catalogue) return catalogue;
  throw new Error(`The "${code}" catalogue is not loaded yet: load it with loadAppLocalizations first.`);
}

/** Loading rules of the catalogue: a language loads when it is first shown and never reloads. */
export const appLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    return isSupportedLocale(languageCodeOf(locale));
  },
  load(locale: string): Promise<AppLocalizations> {
    return loadAppLocalizations(locale);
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
