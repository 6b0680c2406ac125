/*
 * Test double that passes emitted pointer kinds to its subscribers; the listener count shows
 * whether they unsubscribed.
 */
import type { GlobalPointerEvents, GlobalPointerKind } from './definitions';

export class FakeGlobalPointerEvents implements GlobalPointerEvents {
  #listeners = new Set<(kind: GlobalPointerKind) => void>();

  subscribe(listener: (kind: GlobalPointerKind) => void) {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  get listenerCount() {
    return this.#listeners.size;
  }

  emit(kind: GlobalPointerKind) {
    // The copy keeps this round's listeners fixed while they subscribe or unsubscribe.
    for (const l of [...this.#listeners]) l(kind);
  }
}
