/**
 * Whether the server offers the outbox, also before it could be asked: a handheld restarted in a dead zone
 * goes by what the server last announced on this device, until the server answers again. A device that was
 * never told the server offers it does not use it.
 */
import type { PreferenceStore } from '../platform/preferences/definitions';
import type { ServerExtensions } from '../models/server_extensions';

const rememberedKey = 'outbox.offered';

interface SettingsSource {
  readonly extensions: ServerExtensions;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export class OutboxOffer {
  readonly #settings: SettingsSource;
  readonly #preferences: PreferenceStore;
  readonly #isSignedIn: () => boolean;
  #remembered = false;
  /** Set once the server's settings were read in this run (and cleared by a sign-out, which resets them). */
  #answered = false;
  readonly #onSettings = () => {
    if (!this.#isSignedIn()) {
      this.#answered = false;
      return;
    }
    this.#answered = true;
    const offered = this.#settings.extensions.has('offline_outbox');
    if (offered !== this.#remembered) {
      this.#remembered = offered;
      void this.#preferences.setBool(rememberedKey, offered).catch(() => undefined);
    }
  };

  constructor(settings: SettingsSource, preferences: PreferenceStore, isSignedIn: () => boolean) {
    this.#settings = settings;
    this.#preferences = preferences;
    this.#isSignedIn = isSignedIn;
    settings.addListener(this.#onSettings);
  }

  /** Reads what the server last announced; settles also when that cannot be read. */
  async load(): Promise<void> {
    const stored = await this.#preferences.getBool(rememberedKey).catch(() => null);
    if (!this.#answered) this.#remembered = stored === true;
  }

  get offered(): boolean {
    return this.#answered ? this.#settings.extensions.has('offline_outbox') : this.#remembered;
  }

  dispose(): void {
    this.#settings.removeListener(this.#onSettings);
  }
}
