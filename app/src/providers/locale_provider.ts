import { fallbackLocale, type AppLocale } from '../l10n/app_localizations';
import { normalizeLanguageCode } from '../models/auth';
import type { PreferenceStore } from '../platform/preferences/definitions';
import { ChangeNotifier } from '../utils/change_notifier';

export const setupLocaleKey = 'app_setup_locale_code';
/** Older key of the setup language: still written, and read when the newer key is absent. */
export const legacyLocaleKey = 'app_locale_code';
export const backendDefaultLocaleKey = 'app_backend_default_locale_code';

// The store and the account menu reduce language codes by the same rule as the staff models.
export { normalizeLanguageCode };

/** The first of the device's preferred languages that we offer, else German. */
export function resolveDeviceLocale(deviceLanguages: readonly string[]): AppLocale {
  for (const tag of deviceLanguages) {
    const code = normalizeLanguageCode(tag);
    if (code) return code;
  }
  return fallbackLocale;
}

/**
 * Decides the interface language. The signed-in user's language outranks the restaurant's
 * default, which outranks the language chosen on this device; with none of them the device's
 * own language is followed (`locale` is then null).
 */
export class LocaleProvider extends ChangeNotifier {
  private readonly _preferences: PreferenceStore;
  private _deviceLanguages: readonly string[];
  private _setupLanguage: AppLocale | null = null;
  private _backendDefaultLanguage: AppLocale | null = null;
  private _sessionUserLanguage: AppLocale | null = null;
  private _locale: AppLocale | null = null;

  /** `deviceLanguages`: the device's preferred languages, most preferred first. */
  constructor(preferences: PreferenceStore, deviceLanguages: readonly string[] = []) {
    super();
    this._preferences = preferences;
    this._deviceLanguages = [...deviceLanguages];
  }

  /** The chosen language, or null to follow the device. */
  get locale(): AppLocale | null {
    return this._locale;
  }

  /** The language actually shown: the chosen one, else the device's when we offer it. */
  get shownLocale(): AppLocale {
    return this._locale ?? resolveDeviceLocale(this._deviceLanguages);
  }

  get setupLanguage(): AppLocale | null {
    return this._setupLanguage;
  }

  get backendDefaultLanguage(): AppLocale | null {
    return this._backendDefaultLanguage;
  }

  get sessionUserLanguage(): AppLocale | null {
    return this._sessionUserLanguage;
  }

  /** Reads the stored choices once at start-up; sends no notification. */
  async initializeFromStorage(): Promise<void> {
    const prefs = this._preferences;
    const hasLegacy = await prefs.containsKey(legacyLocaleKey);
    const setup = (await prefs.containsKey(setupLocaleKey))
      ? normalizeLanguageCode(await prefs.getString(setupLocaleKey))
      : normalizeLanguageCode(await prefs.getString(legacyLocaleKey));
    this._setupLanguage = setup;
    this._backendDefaultLanguage = normalizeLanguageCode(
      await prefs.getString(backendDefaultLocaleKey),
    );
    this._sessionUserLanguage = null;
    this._locale = this._resolveLocale();
    // Devices that only knew the older key carry their choice over to the newer one.
    if (hasLegacy && setup) await prefs.setString(setupLocaleKey, setup);
  }

  /**
   * The device's own choice (null = "System default"). It shows at once, even over a user or
   * restaurant language; the next change of either applies the precedence again.
   */
  async setLocale(locale: string | null): Promise<void> {
    const before = this._locale;
    if (locale == null) {
      this._setupLanguage = null;
      this._locale = null;
      await this._preferences.remove(setupLocaleKey);
      await this._preferences.remove(legacyLocaleKey);
    } else {
      const code = normalizeLanguageCode(locale);
      if (!code) return;
      this._setupLanguage = code;
      this._locale = code;
      await this._preferences.setString(setupLocaleKey, code);
      await this._preferences.setString(legacyLocaleKey, code);
    }
    if (before !== this._locale) this.notifyListeners();
  }

  /** The restaurant's default language from the server's public settings. */
  async applyBackendDefaultLanguage(code: string | null): Promise<void> {
    const normalized = normalizeLanguageCode(code);
    this._backendDefaultLanguage = normalized;
    if (normalized) await this._preferences.setString(backendDefaultLocaleKey, normalized);
    else await this._preferences.remove(backendDefaultLocaleKey);
    this._applyResolved();
  }

  /** The signed-in user's language; kept in memory only, as it belongs to the session. */
  applySessionUserLanguage(code: string | null): void {
    this._sessionUserLanguage = normalizeLanguageCode(code);
    this._applyResolved();
  }

  clearSessionUserLanguage(): void {
    this.applySessionUserLanguage(null);
  }

  /** The device's preferred languages changed (the system language was switched). */
  setDeviceLanguages(deviceLanguages: readonly string[]): void {
    const before = this.shownLocale;
    this._deviceLanguages = [...deviceLanguages];
    if (this._locale == null && before !== this.shownLocale) this.notifyListeners();
  }

  private _resolveLocale(): AppLocale | null {
    return this._sessionUserLanguage ?? this._backendDefaultLanguage ?? this._setupLanguage;
  }

  private _applyResolved(): void {
    const next = this._resolveLocale();
    if (next === this._locale) return;
    this._locale = next;
    this.notifyListeners();
  }
}
