import { ChangeNotifier, type Listener } from '../utils/change_notifier';

/** The part of the staff session store a settings store needs: its notifications and whether a waiter is signed in. */
export interface SettingsSession {
  readonly isAuthenticated: boolean;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/**
 * A store of the restaurant's app settings: it loads when initialised and again at every session
 * notification while a waiter is signed in; what a sign-out does is up to each store.
 */
export abstract class SessionSettingsStore extends ChangeNotifier {
  readonly #auth: SettingsSession;
  #listening = false;

  protected constructor(auth: SettingsSession) {
    super();
    this.#auth = auth;
  }

  async initialize(): Promise<void> {
    if (this.isDisposed) return;
    if (!this.#listening) {
      this.#auth.addListener(this.#onAuthChanged);
      this.#listening = true;
    }
    await this.load();
  }

  /** Never fails: a failed load keeps what the store holds. */
  protected abstract load(): Promise<void>;

  /** Called when the session store notifies with nobody signed in. */
  protected onSignedOut(): void {}

  override dispose(): void {
    if (this.#listening) {
      this.#auth.removeListener(this.#onAuthChanged);
      this.#listening = false;
    }
    super.dispose();
  }

  readonly #onAuthChanged = (): void => {
    if (this.#auth.isAuthenticated) void this.initialize();
    else this.onSignedOut();
  };
}
