import { isJsonObject, optionalBool } from '../models/json_fields';
import { SessionSettingsStore, type SettingsSession } from './session_settings_store';

export interface CheckoutSettingsApi {
  fetchCheckoutAppSettings(): Promise<unknown>;
}

/**
 * Whether opening a table session asks for the number of guests. A sign-out keeps the flag: it only
 * matters again after the next sign-in reloads it.
 */
export class CheckoutSettingsProvider extends SessionSettingsStore {
  readonly #api: CheckoutSettingsApi;
  #requireGuestCountForNewSession = false;

  constructor(api: CheckoutSettingsApi, auth: SettingsSession) {
    super(auth);
    this.#api = api;
  }

  get requireGuestCountForNewSession(): boolean {
    return this.#requireGuestCountForNewSession;
  }

  /** Never fails: without a session, or on a bad answer, the flag keeps its last value. */
  async refresh(): Promise<void> {
    try {
      const settings = await this.#api.fetchCheckoutAppSettings();
      if (!isJsonObject(settings)) throw new TypeError('Expected a settings object');
      // Absent or null is false; any other type than a JSON boolean is a bad answer.
      this.#requireGuestCountForNewSession = optionalBool(settings, 'require_guest_count_for_new_session') ?? false;
      this.notifyListeners();
    } catch {
      // Settings are optional comfort: a failed load keeps the previous value quietly.
    }
  }

  protected override load(): Promise<void> {
    return this.refresh();
  }
}
