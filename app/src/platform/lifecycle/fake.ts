/*
 * Test double whose emit stores the new state before calling listeners, so one that reads `state`
 * sees the new value.
 */
import type { AppLifecycle, AppLifecycleState } from './definitions';

export class FakeAppLifecycle implements AppLifecycle {
  #listeners = new Set<(state: AppLifecycleState) => void>();
  state: AppLifecycleState = 'foreground';

  onChange(listener: (state: AppLifecycleState) => void) {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  get listenerCount() {
    return this.#listeners.size;
  }

  emit(state: AppLifecycleState) {
    this.state = state;
    // Iterates a copy, so subscribing during a call cannot extend this round.
    for (const l of [...this.#listeners]) l(state);
  }
}
