import { ChangeNotifier, type Listener } from '../utils/change_notifier';

/** The part of the staff session store this store needs: its notifications and whether a waiter is signed in. */
export interface CheckoutSettingsSession {
  readonly isAuthenticated: boolean;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

export interface CheckoutSettingsApi {
  fetchCheckoutAppSettings(): Promise<unknown>;
}

/** Whether opening a table session asks for the number of guests. */
export class CheckoutSettingsProvider extends ChangeNotifier {
  readonly #api: CheckoutSettingsApi;
  readonly #auth: CheckoutSettingsSession;
  #requireGuestCountForNewSession = false;
  #listening = false;

  constructor(api: CheckoutSettingsApi, auth: CheckoutSettingsSession) {
    super();
    this.#api = api;
    this.#auth = auth;
  }

  get requireGuestCountForNewSession(): boolean {
    return this.#requireGuestCountForNewSession;
  }

  async initialize(): Promise<void> {
    if (this.isDisposed) return;
    if (!this.#listening) {
      this.#auth.addListener(this.#onAuthChanged);
      this.#listening = true;
    }
    await this.refresh();
  }

  /** Never fails: without a session, or on a bad answer, the flag keeps its last value. */
  async refresh(): Promise<void> {
    try {
      const settings = await this.#api.fetchCheckoutAppSettings();
      this.#requireGuestCountForNewSession = readBoolean(settings, 'require_guest_count_for_new_session');
      this.notifyListeners();
    } catch {
      // Settings are optional comfort: a failed load keeps the previous value quietly.
    }
  }

  override dispose(): void {
    if (this.#listening) {
      this.#auth.removeListener(this.#onAuthChanged);
      this.#listening = false;
    }
    super.dispose();
  }

  // A sign-out keeps the flag: it only matters again after the next sign-in reloads it.
  readonly #onAuthChanged = (): void => {
    if (this.#auth.isAuthenticated) void this.initialize();
  };
}

/** A JSON boolean, absent or null counting as false; anything else is a bad answer. */
function readBoolean(settings: unknown, key: string): boolean {
  if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) {
    throw new TypeError('Expected a settings object');
  }
  const value = (settings as Record<string, unknown>)[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`${key} is not a boolean`);
  return value;
}
