/*
 * Pins down how LocaleProvider chooses the app language and what it keeps in preferences. The
 * order is the signed-in user's language, then the backend default, then the choice made on the
 * device; with none of them the locale is null and shownLocale follows the device languages. A
 * direct setLocale call overrides that order until the next resolution. Most tests go through
 * started(), which loads a fake store and then counts notifications, so stored keys and listener
 * calls can be checked alongside the resulting language.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferenceStore } from '../platform/preferences/fake';
import {
  backendDefaultLocaleKey,
  legacyLocaleKey,
  LocaleProvider,
  normalizeLanguageCode,
  resolveDeviceLocale,
  setupLocaleKey,
} from './locale_provider';

type Stored = Record<string, string>;

async function started(stored: Stored = {}, deviceLanguages: string[] = ['en-GB']) {
  const prefs = new FakePreferenceStore(stored);
  const provider = new LocaleProvider(prefs, deviceLanguages);
  await provider.initializeFromStorage();
  let notifications = 0;
  // Added after loading, so the count covers later changes only. It is handed out as a function
  // because a plain number would be copied while still 0.
  provider.addListener(() => notifications++);
  return { prefs, provider, notifications: () => notifications };
}

describe('normalizeLanguageCode', () => {
  // Case, surrounding spaces, the separator and the region are ignored, so "DE-at" and "en_US"
  // reduce to their language part. An unsupported, blank or missing language gives null, as does
  // "-de", whose part before the separator is empty.
  it.each([
    ['de', 'de'],
    ['de-AT', 'de'],
    ['DE-at', 'de'],
    ['en_US', 'en'],
    ['RU_ru', 'ru'],
    ['  ru  ', 'ru'],
    ['fr', null],
    ['pt-BR', null],
    ['', null],
    ['   ', null],
    ['-de', null],
    [null, null],
  ] as const)('%j gives %j', (code, expected) => {
    expect(normalizeLanguageCode(code)).toBe(expected);
  });
});

describe('resolveDeviceLocale', () => {
  // The first supported entry wins, not the first entry: fr-FR is passed over for en-US. With no
  // match, or an empty list, the result is German.
  it.each([
    [['ru-RU', 'en'], 'ru'],
    [['fr-FR', 'en-US'], 'en'],
    [['fr-FR'], 'de'],
    [[], 'de'],
  ] as const)('%j gives %s', (languages, expected) => {
    expect(resolveDeviceLocale(languages)).toBe(expected);
  });
});

describe('LocaleProvider precedence', () => {
  // Columns are the case name, the stored keys, the session user's language and the expected
  // locale. An unsupported value counts as absent, so a user set to "fr" falls through to the
  // backend's "ru".
  it.each<[string, Stored, string | null, string | null]>([
    ['nothing stored', {}, null, null],
    ['setup only', { [setupLocaleKey]: 'en' }, null, 'en'],
    ['backend over setup', { [setupLocaleKey]: 'en', [backendDefaultLocaleKey]: 'ru' }, null, 'ru'],
    ['user over backend', { [setupLocaleKey]: 'en', [backendDefaultLocaleKey]: 'ru' }, 'de', 'de'],
    ['user over setup', { [setupLocaleKey]: 'ru' }, 'en', 'en'],
    ['unsupported user ignored', { [backendDefaultLocaleKey]: 'ru' }, 'fr', 'ru'],
    ['unsupported stored setup ignored', { [setupLocaleKey]: 'fr' }, null, null],
  ])('%s', async (_name, stored, userLanguage, expected) => {
    const { provider } = await started(stored);
    provider.applySessionUserLanguage(userLanguage);
    expect(provider.locale).toBe(expected);
  });

  it('follows sign-in and sign-out over the stored defaults', async () => {
    const { provider, notifications } = await started({
      [backendDefaultLocaleKey]: 'ru',
      [setupLocaleKey]: 'en',
    });
    expect(provider.locale).toBe('ru');
    provider.applySessionUserLanguage('de');
    expect(provider.locale).toBe('de');
    provider.clearSessionUserLanguage();
    expect(provider.locale).toBe('ru');
    // One for ru to de at sign-in, one for de back to ru at sign-out.
    expect(notifications()).toBe(2);
  });

  it('notifies only when the shown language changes', async () => {
    const { provider, notifications } = await started({ [backendDefaultLocaleKey]: 'ru' });
    // "RU_ru" normalises to the "ru" already in effect, and null falls back to the backend's "ru",
    // so neither call changes anything.
    provider.applySessionUserLanguage('RU_ru');
    provider.applySessionUserLanguage(null);
    expect(notifications()).toBe(0);
    provider.applySessionUserLanguage('en');
    expect(notifications()).toBe(1);
  });

  it('never stores the session user language', async () => {
    const { prefs, provider } = await started();
    provider.applySessionUserLanguage('ru');
    expect([...prefs.values.keys()]).toEqual([]);
  });
});

describe('LocaleProvider storage', () => {
  it('moves a choice kept under the older key to the newer one', async () => {
    const { prefs, provider } = await started({ [legacyLocaleKey]: 'en' });
    expect(provider.locale).toBe('en');
    expect(prefs.values.get(setupLocaleKey)).toBe('en');
    // The older key is copied rather than removed, so both hold the choice afterwards.
    expect(prefs.values.get(legacyLocaleKey)).toBe('en');
  });

  it('prefers the newer key and rewrites it normalised when the older one exists', async () => {
    const { prefs, provider } = await started({ [setupLocaleKey]: 'RU-ru', [legacyLocaleKey]: 'en' });
    expect(provider.setupLanguage).toBe('ru');
    expect(prefs.values.get(setupLocaleKey)).toBe('ru');
  });

  // The presence of the newer key decides, not its validity: "fr" blocks the older "en" and is
  // left in the store as it was.
  it('does not fall back to the older key when the newer one holds an unknown language', async () => {
    const { prefs, provider } = await started({ [setupLocaleKey]: 'fr', [legacyLocaleKey]: 'en' });
    expect(provider.locale).toBeNull();
    expect(prefs.values.get(setupLocaleKey)).toBe('fr');
  });

  it('sends no notification while reading the stored choices', async () => {
    const prefs = new FakePreferenceStore({ [setupLocaleKey]: 'ru' });
    const provider = new LocaleProvider(prefs);
    let notified = false;
    // Registered before loading, unlike in started(), because this test is about notifications
    // during the load itself.
    provider.addListener(() => (notified = true));
    await provider.initializeFromStorage();
    expect([provider.locale, notified]).toEqual(['ru', false]);
  });

  it('writes a device choice to both keys and shows it at once, even over the user language', async () => {
    const { prefs, provider, notifications } = await started();
    provider.applySessionUserLanguage('de');
    await provider.setLocale('ru-RU');
    expect(provider.locale).toBe('ru');
    expect([prefs.values.get(setupLocaleKey), prefs.values.get(legacyLocaleKey)]).toEqual(['ru', 'ru']);
    // The first came from the user language "de", the second from the device choice "ru".
    expect(notifications()).toBe(2);
    // The next resolution applies the precedence again.
    provider.applySessionUserLanguage('en');
    expect(provider.locale).toBe('en');
  });

  it('ignores an unsupported choice entirely', async () => {
    const { prefs, provider, notifications } = await started({ [setupLocaleKey]: 'de' });
    await provider.setLocale('fr');
    expect(provider.locale).toBe('de');
    expect(prefs.values.get(setupLocaleKey)).toBe('de');
    // The older key was absent at the start, so its absence now shows that the rejected choice was
    // not written there either.
    expect(prefs.values.has(legacyLocaleKey)).toBe(false);
    expect(notifications()).toBe(0);
  });

  it('"System default" removes both keys and follows the device until the next resolution', async () => {
    const { prefs, provider, notifications } = await started(
      { [setupLocaleKey]: 'en', [legacyLocaleKey]: 'en', [backendDefaultLocaleKey]: 'ru' },
      ['ru-RU'],
    );
    expect(provider.locale).toBe('ru');
    await provider.setLocale(null);
    expect(provider.locale).toBeNull();
    expect(provider.shownLocale).toBe('ru');
    expect(prefs.values.has(setupLocaleKey) || prefs.values.has(legacyLocaleKey)).toBe(false);
    // The notification follows locale, which went from "ru" to null, even though the language
    // shown is "ru" before and after. Resolving again brings back the backend default and gives
    // the second one.
    expect(notifications()).toBe(1);
    provider.applySessionUserLanguage(null);
    expect(provider.locale).toBe('ru');
    expect(notifications()).toBe(2);
  });

  it('stores the backend default normalised and removes it for an unsupported one', async () => {
    const { prefs, provider, notifications } = await started({ [setupLocaleKey]: 'en' });
    await provider.applyBackendDefaultLanguage('DE-ch');
    expect([provider.locale, prefs.values.get(backendDefaultLocaleKey)]).toEqual(['de', 'de']);
    // An unsupported default is not merely skipped: it deletes the stored "de", and the device
    // choice "en" takes effect again.
    await provider.applyBackendDefaultLanguage('pt');
    expect(prefs.values.has(backendDefaultLocaleKey)).toBe(false);
    expect(provider.locale).toBe('en');
    expect(notifications()).toBe(2);
  });

  it('writes the backend default before telling the listeners', async () => {
    const prefs = new FakePreferenceStore();
    const provider = new LocaleProvider(prefs);
    await provider.initializeFromStorage();
    const seen: (string | undefined)[] = [];
    // Reads the store at the moment of the notification; if listeners were told before the write,
    // undefined would be recorded here.
    provider.addListener(() => seen.push(prefs.values.get(backendDefaultLocaleKey) as string));
    await provider.applyBackendDefaultLanguage('ru');
    expect(seen).toEqual(['ru']);
  });

  it('keeps the stored backend default across a restart', async () => {
    const { prefs, provider } = await started();
    await provider.applyBackendDefaultLanguage('ru');
    // A second provider over the same store stands for the next app start.
    const restarted = new LocaleProvider(prefs);
    await restarted.initializeFromStorage();
    expect(restarted.locale).toBe('ru');
  });
});

describe('LocaleProvider device language', () => {
  it.each([
    [['fr-FR'], 'de'],
    [['fr-FR', 'ru'], 'ru'],
    [['en-US'], 'en'],
  ] as const)('with nothing chosen, a device set to %j shows %s', async (languages, expected) => {
    // The spread makes a mutable copy, since the rows are readonly tuples and started() takes a
    // string[].
    const { provider } = await started({}, [...languages]);
    expect([provider.locale, provider.shownLocale]).toEqual([null, expected]);
  });

  it('notifies when the device language changes while it is followed', async () => {
    const { provider, notifications } = await started({}, ['en']);
    provider.setDeviceLanguages(['ru-RU']);
    expect([provider.shownLocale, notifications()]).toEqual(['ru', 1]);
    await provider.setLocale('de');
    // With "de" chosen the device language no longer matters, so the count stays at 2: one from
    // the earlier device change, one from setLocale.
    provider.setDeviceLanguages(['en']);
    expect([provider.shownLocale, notifications()]).toEqual(['de', 2]);
  });
});
