import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from '../use_store';
import type { ChangeNotifier } from '../utils/change_notifier';
import { AppLocalizations, type AppLocale } from './app_localizations';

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

/** Makes the language store, and with it the catalogue, available to the screens below. */
export function LocalizationsProvider(props: { localeProvider: LocaleSource; children?: ReactNode }) {
  return (
    <LocaleProviderContext.Provider value={props.localeProvider}>
      {props.children}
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
  const provider = useLocaleProvider();
  const shown = useStore(provider, (p) => p.shownLocale);
  return AppLocalizations.of(shown);
}
