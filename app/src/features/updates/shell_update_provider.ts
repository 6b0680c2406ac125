import type { AppShellUpdate } from '../../platform/app_shell_update/definitions';
import { ChangeNotifier } from '../../utils/change_notifier';
import { AppLogger } from '../../utils/logger';

/** The app stays open all shift, so it asks for a newer build itself now and then. */
export const SHELL_UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

/**
 * The browser build's offline shell: installs it, looks for newer builds, and knows when one waits for
 * "Reload to update". A newer build never takes over by itself.
 */
export class ShellUpdateProvider extends ChangeNotifier {
  readonly #shell: AppShellUpdate;
  #updateWaiting = false;
  #started = false;
  #reloading = false;
  #timer: ReturnType<typeof setInterval> | null = null;
  #unsubscribe: (() => void) | null = null;

  constructor(shell: AppShellUpdate) {
    super();
    this.#shell = shell;
  }

  get updateWaiting(): boolean {
    return this.#updateWaiting;
  }

  /** Once per process, after the first screen is up. */
  async start(): Promise<void> {
    if (this.#started || this.isDisposed) return;
    this.#started = true;
    this.#unsubscribe = this.#shell.onUpdateWaiting(() => {
      if (this.#updateWaiting) return;
      this.#updateWaiting = true;
      this.notifyListeners();
    });
    try {
      await this.#shell.register();
    } catch (error) {
      // Without the shell the app still works online; it just cannot start offline.
      AppLogger.warning(`Offline shell could not be installed: ${String(error)}`);
      return;
    }
    if (this.isDisposed) return;
    this.#timer = setInterval(() => void this.#check(), SHELL_UPDATE_CHECK_INTERVAL_MS);
  }

  /** Lets the waiting build take over; the page reloads with it. */
  async reloadToUpdate(): Promise<void> {
    if (!this.#updateWaiting || this.#reloading || this.isDisposed) return;
    this.#reloading = true;
    try {
      await this.#shell.activateWaiting();
    } finally {
      this.#reloading = false;
    }
  }

  override dispose(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    super.dispose();
  }

  async #check(): Promise<void> {
    try {
      await this.#shell.checkForUpdate();
    } catch (error) {
      // Offline or the server is down: the next round tries again.
      AppLogger.debug(`Offline shell update check failed: ${String(error)}`);
    }
  }
}
