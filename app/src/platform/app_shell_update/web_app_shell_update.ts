import type { Workbox } from 'workbox-window';
import type { AppShellUpdate } from './definitions';

/** The service worker the build generates (see app/pwa). */
export const SERVICE_WORKER_URL = '/sw.js';

/**
 * The browser build's offline shell, through Workbox's window library. A new build waits until the waiter
 * chooses to reload, so nothing changes under their hands.
 */
export class WorkboxAppShellUpdate implements AppShellUpdate {
  #workbox: Workbox | null = null;
  #waiting = false;
  readonly #listeners = new Set<() => void>();

  constructor(
    private readonly scriptUrl: string = SERVICE_WORKER_URL,
    // Absent outside a secure context (plain HTTP on a LAN address): the app then simply runs online only.
    private readonly container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
    private readonly reload: () => void = () => globalThis.location.reload(),
  ) {}

  async register(): Promise<void> {
    if (!this.container || this.#workbox) return;
    // Loaded on demand so the first screen does not carry it.
    const { Workbox } = await import('workbox-window');
    const workbox = new Workbox(this.scriptUrl, { scope: '/' });
    workbox.addEventListener('waiting', () => {
      // Only a page a worker already controls runs an older build. On a first install Workbox may still report
      // "waiting" when the new worker is slow to activate (a busy device, or the tab that began the install was
      // closed meanwhile); there is nothing newer to reload into then.
      if (!this.container?.controller) return;
      this.#waiting = true;
      for (const listener of [...this.#listeners]) listener();
    });
    this.#workbox = workbox;
    await workbox.register();
  }

  onUpdateWaiting(listener: () => void): () => void {
    this.#listeners.add(listener);
    if (this.#waiting) listener();
    return () => this.#listeners.delete(listener);
  }

  async checkForUpdate(): Promise<void> {
    await this.#workbox?.update();
  }

  async activateWaiting(): Promise<void> {
    const workbox = this.#workbox;
    if (!workbox || !this.container || !this.#waiting) return;
    this.container.addEventListener('controllerchange', () => this.reload(), { once: true });
    workbox.messageSkipWaiting();
  }
}
