import type { AppShellUpdate } from './definitions';

/** An offline shell tests drive: they announce a waiting build and read what the app asked for. */
export class FakeAppShellUpdate implements AppShellUpdate {
  registrations = 0;
  checks = 0;
  activations = 0;
  /** Set to make the next registration or check fail. */
  failWith: Error | null = null;
  #waiting = false;
  readonly #listeners = new Set<() => void>();

  async register(): Promise<void> {
    this.registrations += 1;
    if (this.failWith) throw this.failWith;
  }

  onUpdateWaiting(listener: () => void): () => void {
    this.#listeners.add(listener);
    if (this.#waiting) listener();
    return () => this.#listeners.delete(listener);
  }

  async checkForUpdate(): Promise<void> {
    this.checks += 1;
    if (this.failWith) throw this.failWith;
  }

  async activateWaiting(): Promise<void> {
    this.activations += 1;
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  announceWaiting(): void {
    this.#waiting = true;
    for (const listener of [...this.#listeners]) listener();
  }
}
