import type { AppLocale } from '../../../l10n/app_localizations';
import { normalizeLanguageCode } from '../../../providers/locale_provider';
import { ChangeNotifier } from '../../../utils/change_notifier';

/** The languages the account menu offers, in menu order. */
export const ACCOUNT_LANGUAGES: readonly AppLocale[] = ['de', 'en', 'ru'];

export interface AccountSession {
  readonly accessToken: string | null;
  readonly language: string | null;
  setLanguage(code: string): Promise<void>;
}

export interface AccountLanguageService {
  updateOwnLanguage(accessToken: string, code: string): Promise<void>;
}

export interface AccountLocale {
  readonly shownLocale: string;
  applySessionUserLanguage(code: string | null): void;
}

export interface AccountCurrencyConfig {
  readonly currencyCode: string;
  setLocalDisplayCurrency(code: string): Promise<void>;
}

export type AccountSaveFailure = 'language' | 'currency';

export interface AccountMenuStateDeps {
  session: AccountSession;
  authService: AccountLanguageService;
  locale: AccountLocale;
  config: AccountCurrencyConfig;
  /** Whether the home screen is still shown; continuations after a wait touch nothing otherwise. */
  isShown: () => boolean;
  /** A save failed; the home screen shows its snack bar. */
  onSaveFailed: (what: AccountSaveFailure) => void;
  /** The display currency changed; the home screen redraws every amount. */
  onCurrencyChanged: (code: string) => void;
}

/**
 * The account menu's own state: the chosen language and display currency and whether either is being
 * saved. A failed save puts the previous choice back; the server's currency is never changed.
 */
export class AccountMenuState extends ChangeNotifier {
  readonly #deps: AccountMenuStateDeps;
  #language: AppLocale;
  #currency: string;
  #savingLanguage = false;
  #savingCurrency = false;

  constructor(deps: AccountMenuStateDeps) {
    super();
    this.#deps = deps;
    this.#language =
      normalizeLanguageCode(deps.session.language) ?? normalizeLanguageCode(deps.locale.shownLocale) ?? 'en';
    this.#currency = deps.config.currencyCode;
  }

  get language(): AppLocale {
    return this.#language;
  }
  get currency(): string {
    return this.#currency;
  }
  get savingLanguage(): boolean {
    return this.#savingLanguage;
  }
  get savingCurrency(): boolean {
    return this.#savingCurrency;
  }

  async changeLanguage(choice: string | null | undefined): Promise<void> {
    const code = normalizeLanguageCode(choice);
    if (code === null || code === this.#language) return;
    const previous = this.#language;
    this.#language = code;
    this.#savingLanguage = true;
    this.notifyListeners();
    try {
      const accessToken = this.#deps.session.accessToken;
      if (accessToken === null || accessToken.trim() === '') {
        throw new Error('Missing access token for language update');
      }
      await this.#deps.authService.updateOwnLanguage(accessToken, code);
      await this.#deps.session.setLanguage(code);
      this.#deps.locale.applySessionUserLanguage(code);
    } catch {
      this.#language = previous;
      if (this.#deps.isShown()) this.#deps.onSaveFailed('language');
    } finally {
      if (this.#deps.isShown()) this.#savingLanguage = false;
      this.notifyListeners();
    }
  }

  async changeCurrency(choice: string | null | undefined): Promise<void> {
    const code = (choice ?? '').trim().toUpperCase();
    if (code === '' || code === this.#currency) return;
    const previous = this.#currency;
    this.#currency = code;
    this.#savingCurrency = true;
    this.notifyListeners();
    try {
      await this.#deps.config.setLocalDisplayCurrency(code);
      // The configuration ignores a code it does not support; that is no success either.
      if (this.#deps.config.currencyCode !== code) throw new Error(`Unsupported currency ${code}`);
      this.#deps.onCurrencyChanged(code);
    } catch {
      this.#currency = previous;
      if (this.#deps.isShown()) this.#deps.onSaveFailed('currency');
    } finally {
      if (this.#deps.isShown()) this.#savingCurrency = false;
      this.notifyListeners();
    }
  }
}
