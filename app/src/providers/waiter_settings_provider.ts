import { ChangeNotifier, type Listener } from '../utils/change_notifier';

/** The part of the staff session store this store needs. */
export interface WaiterSettingsSession {
  readonly isAuthenticated: boolean;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

export interface WaiterSettingsApi {
  fetchWaiterAppSettings(): Promise<unknown>;
}

/** Whether the idle timeout is switched off and whether ordinary waiters may take payments. */
export class WaiterSettingsProvider extends ChangeNotifier {
  readonly #api: WaiterSettingsApi;
  readonly #auth: WaiterSettingsSession;
  #sessionKeepAlive = false;
  #allowPayment = false;
  #listening = false;

  constructor(api: WaiterSettingsApi, auth: WaiterSettingsSession) {
    super();
    this.#api = api;
    this.#auth = auth;
  }

  get sessionKeepAlive(): boolean {
    return this.#sessionKeepAlive;
  }

  get allowPayment(): boolean {
    return this.#allowPayment;
  }

  async initialize(): Promise<void> {
    if (this.isDisposed) return;
    if (!this.#listening) {
      this.#auth.addListener(this._onAuthChanged);
      this.#listening = true;
    }
    await this.refresh();
  }

  /**
   * Never fails. Each key is stored as soon as it is read, so a bad `allow_payment` leaves an
   * already-read `session_keep_alive` in place (unannounced) and the old `allowPayment`.
   * A successful load always notifies: the home screen counts it as activity.
   */
  async refresh(): Promise<void> {
    try {
      const settings = asObject(await this.#api.fetchWaiterAppSettings());
      this.#sessionKeepAlive = readBoolean(settings, 'session_keep_alive');
      this.#allowPayment = readBoolean(settings, 'allow_payment');
      this.notifyListeners();
    } catch {
      // A failed load keeps the previous values quietly.
    }
  }

  override dispose(): void {
    if (this.#listening) {
      this.#auth.removeListener(this._onAuthChanged);
      this.#listening = false;
    }
    super.dispose();
  }

  private readonly _onAuthChanged = (): void => {
    if (this.#auth.isAuthenticated) {
      void this.initialize();
      return;
    }
    this.#sessionKeepAlive = false;
    this.#allowPayment = false;
    this.notifyListeners();
  };
}

function asObject(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('Expected a settings object');
  }
  return value as Record<string, unknown>;
}

function readBoolean(settings: Record<string, unknown>, key: string): boolean {
  const value = settings[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`${key} is not a boolean`);
  return value;
}
