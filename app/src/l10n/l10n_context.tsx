import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { useStore } from '../use_store';
import type { ChangeNotifier } from '../utils/change_notifier';
import {
  isAppLocalizationsLoaded,
  loadAppLocalizations,
  lookupAppLocalizations,
  type AppLocale,
  type AppLocalizations,
} from './app_localizations';

/**
 * What the interface needs of the language store (`LocaleProvider` in providers/); described
 * here so that the catalogue does not depend on the store layer above it.
 */
export interface LocaleSource extends ChangeNotifier {
  /** The chosen language, or null when the device's language is followed. */
  readonly locale: AppLocale | null;
  /** The language being shown. */
  readonly shownLocale: AppLocale;
  setLocale(locale: string | null): Promise<void>;
}

const LocaleProviderContext = createContext<LocaleSource | null>(null);
const CatalogueContext = createContext<AppLocalizations | null>(null);

/**
 * Makes the language store, and with it the catalogue, available to the screens below. The catalogue of
 * the language shown first must be loaded before (start-up does so); a language chosen later is shown
 * once its catalogue has loaded, the one before it until then.
 */
export function LocalizationsProvider(props: { localeProvider: LocaleSource; children?: ReactNode }) {
  const shown = useStore(props.localeProvider, (p) => p.shownLocale);
  const [lastShown, setLastShown] = useState(() => lookupAppLocalizations(shown));
  const catalogue = isAppLocalizationsLoaded(shown) ? lookupAppLocalizations(shown) : lastShown;
  useEffect(() => {
    let wanted = true;
    // A catalogue that cannot be fetched leaves the language as it was; the next change tries again.
    loadAppLocalizations(shown).then(
      (loaded) => {
        if (wanted) setLastShown(loaded);
      },
      () => undefined,
    );
    return () => {
      wanted = false;
    };
  }, [shown]);
  return (
    <LocaleProviderContext.Provider value={props.localeProvider}>
      <CatalogueContext.Provider value={catalogue}>{props.children}</CatalogueContext.Provider>
    </LocaleProviderContext.Provider>
  );
}

/** The language store, for the controls that change the language. */
export function useLocaleProvider(): LocaleSource {
  const provider = useContext(LocaleProviderContext);
  if (!provider) throw new Error('useLocaleProvider needs a LocalizationsProvider above it');
  return provider;
}

/** The catalogue of the language being shown; the caller re-renders when that language changes. */
export function useLocalizations(): AppLocalizations {
  const catalogue = useContext(CatalogueContext);
  if (!catalogue) throw new Error('useLocalizations needs a LocalizationsProvider above it');
  return catalogue;
}
