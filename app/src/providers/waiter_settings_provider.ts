import { isJsonObject, optionalBool } from '../models/json_fields';
import { ServerExtensions } from '../models/server_extensions';
import { SessionSettingsStore, type SettingsSession } from './session_settings_store';

export interface WaiterSettingsApi {
  fetchWaiterAppSettings(): Promise<unknown>;
}

/**
 * Whether the idle timeout is switched off, whether ordinary waiters may take payments, and which extensions
 * the server offers beyond the common interface.
 */
export class WaiterSettingsProvider extends SessionSettingsStore {
  readonly #api: WaiterSettingsApi;
  #sessionKeepAlive = false;
  #allowPayment = false;
  #extensions = ServerExtensions.none;

  constructor(api: WaiterSettingsApi, auth: SettingsSession) {
    super(auth);
    this.#api = api;
  }

  get sessionKeepAlive(): boolean {
    return this.#sessionKeepAlive;
  }

  get allowPayment(): boolean {
    return this.#allowPayment;
  }

  /** Read at every settings load; none until the first load and after a sign-out. */
  get extensions(): ServerExtensions {
    return this.#extensions;
  }

  /**
   * Never fails. Each key is stored as soon as it is read, so a bad `allow_payment` leaves an
   * already-read `session_keep_alive` in place (unannounced) and the old `allowPayment`.
   * Absent or null reads as false; any other type than a JSON boolean is a bad answer.
   * A successful load always notifies: the home screen counts it as activity.
   */
  async refresh(): Promise<void> {
    try {
      const settings = await this.#api.fetchWaiterAppSettings();
      if (!isJsonObject(settings)) throw new TypeError('Expected a settings object');
      this.#sessionKeepAlive = optionalBool(settings, 'session_keep_alive') ?? false;
      this.#allowPayment = optionalBool(settings, 'allow_payment') ?? false;
      const extensions = ServerExtensions.fromSettings(settings);
      if (!extensions.equals(this.#extensions)) this.#extensions = extensions;
      this.notifyListeners();
    } catch {
      // A failed load keeps the previous values quietly.
    }
  }

  protected override load(): Promise<void> {
    return this.refresh();
  }

  protected override onSignedOut(): void {
    this.#sessionKeepAlive = false;
    this.#allowPayment = false;
    this.#extensions = ServerExtensions.none;
    this.notifyListeners();
  }
}
