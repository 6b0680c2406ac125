import { describe, expect, it, vi } from 'vitest';
import { AppConfig, AppConfigKeys } from '../../../config/app_config';
import { FakePreferenceStore } from '../../../platform/preferences/fake';
import { FakeSecureStore } from '../../../platform/secure_store/fake';
import { AuthProvider } from '../../../providers/auth_provider';
import { LocaleProvider } from '../../../providers/locale_provider';
import { AccountMenuState, type AccountSaveFailure } from './account_menu_state';

/**
 * Records the call before it throws, so a refused request is still visible in calls.
 */
class LanguageService {
  readonly calls: Array<[string, string]> = [];
  /**
   * Read at call time, so a case can set it on the finished setup just before it makes a choice.
   */
  failure: Error | null = null;
  async updateOwnLanguage(accessToken: string, code: string): Promise<void> {
    this.calls.push([accessToken, code]);
    if (this.failure) throw this.failure;
  }
}

interface Options {
  accessToken?: string;
  sessionLanguage?: string | null;
  deviceLanguages?: string[];
  currency?: string;
}

/**
 * The order matters: the state's constructor copies the language and the currency once, so the
 * session and the configuration must be ready before it runs.
 */
async function build(options: Options = {}) {
  const preferences = new FakePreferenceStore();
  const auth = new AuthProvider(new FakeSecureStore(), preferences);
  await auth.setSession({
    accessToken: options.accessToken ?? 'token-1',
    username: 'anna',
    language: options.sessionLanguage ?? null,
  });
  // The locale gets a preference store of its own, which keeps anything it saves apart from the
  // store the session and the currency share.
  const locale = new LocaleProvider(new FakePreferenceStore(), options.deviceLanguages ?? ['en']);
  // Has to be written before config.init, which is handed the same store.
  if (options.currency) await preferences.setString(AppConfigKeys.localDisplayCurrencyCode, options.currency);
  const config = new AppConfig();
  await config.init({ preferences, loadAppInfo: async () => ({}) });
  const service = new LanguageService();
  const failures: AccountSaveFailure[] = [];
  const currencyChanges: string[] = [];
  // The isShown callback closes over this variable, so hide() takes effect even in the middle of a
  // running save.
  let shown = true;
  const state = new AccountMenuState({
    session: auth,
    authService: service,
    locale,
    config,
    isShown: () => shown,
    onSaveFailed: (what) => failures.push(what),
    onCurrencyChanged: (code) => currencyChanges.push(code),
  });
  return { state, auth, locale, config, service, preferences, failures, currencyChanges, hide: () => (shown = false) };
}

describe('AccountMenuState initial choices', () => {
  // 'RU_ru' wins over the device's 'en' and is reduced to 'ru'. Without a session language 'de-AT'
  // becomes 'de'. For 'fr' the German comes from the LocaleProvider, as the state's own last
  // resort is 'en'.
  it.each([
    ['the session language', 'RU_ru', ['en'], 'ru'],
    ['the shown language without a session language', null, ['de-AT'], 'de'],
    ['German, the fallback for an unsupported device language', null, ['fr'], 'de'],
  ])('takes %s', async (_label, sessionLanguage, deviceLanguages, expected) => {
    const { state } = await build({ sessionLanguage, deviceLanguages });
    expect(state.language).toBe(expected);
  });

  it('starts from the configured display currency with nothing being saved', async () => {
    const { state } = await build({ currency: 'USD' });
    expect(state.currency).toBe('USD');
    expect(state.savingLanguage).toBe(false);
    expect(state.savingCurrency).toBe(false);
  });
});

describe('AccountMenuState.changeLanguage', () => {
  it('saves on the server, stores the session language and switches the interface', async () => {
    const { state, service, auth, locale } = await build({ sessionLanguage: 'en' });
    // Collects the saving flag at every notification: true when the save starts, false when it
    // ends. The flag must therefore be cleared before the last notification goes out.
    const seen: boolean[] = [];
    state.addListener(() => seen.push(state.savingLanguage));
    await state.changeLanguage('de');
    expect(service.calls).toEqual([['token-1', 'de']]);
    expect(auth.language).toBe('de');
    expect(locale.shownLocale).toBe('de');
    expect(state.language).toBe('de');
    expect(seen).toEqual([true, false]);
  });

  // An empty or null choice normalizes to null and 'en' is already chosen, so all three return
  // before the first notification and the saving row never appears.
  it.each([[''], ['en'], [null]])('sends nothing for the choice %j', async (choice) => {
    const { state, service } = await build({ sessionLanguage: 'en' });
    const listener = vi.fn();
    state.addListener(listener);
    await state.changeLanguage(choice);
    expect(service.calls).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });

  // Both ways end in the same catch block. A blank token throws before the service is called, so
  // that row needs no failure of its own.
  it.each([
    ['the server refuses', 'token-1', new Error('500')],
    ['the access token is blank', '  ', null],
  ])('puts the previous language back and reports when %s', async (_label, accessToken, failure) => {
    const { state, service, auth, locale, failures } = await build({ sessionLanguage: 'en', accessToken });
    service.failure = failure;
    await state.changeLanguage('ru');
    expect(state.language).toBe('en');
    expect(state.savingLanguage).toBe(false);
    expect(auth.language).toBe('en');
    // Still null because the locale is switched last, after the server and the session have both
    // accepted the language.
    expect(locale.sessionUserLanguage).toBe(null);
    expect(failures).toEqual(['language']);
  });

  it('reports nothing once the home screen has gone', async () => {
    const { state, service, failures, hide } = await build({ sessionLanguage: 'en' });
    service.failure = new Error('late');
    // Not awaited: changeLanguage runs up to its first await, so the request is already out when
    // hide() is called, and the refusal arrives with the screen gone.
    const pending = state.changeLanguage('ru');
    hide();
    await pending;
    expect(failures).toEqual([]);
  });
});

describe('AccountMenuState.changeCurrency', () => {
  it('stores the local display currency and asks for a redraw', async () => {
    const { state, config, preferences, currencyChanges } = await build({ currency: 'EUR' });
    await state.changeCurrency('USD');
    expect(config.currencyCode).toBe('USD');
    // Read from the store as well, since the configuration's value in memory would not show that
    // the choice was written.
    expect(await preferences.getString(AppConfigKeys.localDisplayCurrencyCode)).toBe('USD');
    expect(currencyChanges).toEqual(['USD']);
    expect(state.savingCurrency).toBe(false);
  });

  it.each([[''], ['EUR']])('ignores the choice %j', async (choice) => {
    const { state, currencyChanges } = await build({ currency: 'EUR' });
    await state.changeCurrency(choice);
    expect(currencyChanges).toEqual([]);
  });

  // The two rows fail differently. With 'USD' the write rejects. With 'XYZ' the call resolves but
  // the configuration stays at 'EUR', and the state's comparison with the requested code turns
  // that into a failure.
  it.each([
    ['the store fails', 'USD', true],
    ['the code is not supported', 'XYZ', false],
  ])('puts the previous currency back and reports when %s', async (_label, code, storeFails) => {
    const { state, config, preferences, failures, currencyChanges } = await build({ currency: 'EUR' });
    if (storeFails) {
      // Installed after build, whose own setString would otherwise use up the single rejection.
      vi.spyOn(preferences, 'setString').mockRejectedValueOnce(new Error('disk full'));
    }
    await state.changeCurrency(code);
    expect(state.currency).toBe('EUR');
    expect(failures).toEqual(['currency']);
    expect(currencyChanges).toEqual([]);
    if (!storeFails) expect(config.currencyCode).toBe('EUR');
  });
});
