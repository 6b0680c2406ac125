/*
 * Stands in for the device's connection in tests: emitting stores the new kinds, so a later query
 * agrees with the last event, and hands each listener its own copy.
 */
import type { ConnectionKind, ConnectivityMonitor } from './definitions';

export class FakeConnectivityMonitor implements ConnectivityMonitor {
  #listeners = new Set<(kinds: ConnectionKind[]) => void>();
  constructor(public kinds: ConnectionKind[] = ['wifi']) {}

  async current() {
    return [...this.kinds];
  }

  onChange(listener: (kinds: ConnectionKind[]) => void) {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  get listenerCount() {
    return this.#listeners.size;
  }

  emit(kinds: ConnectionKind[]) {
    this.kinds = kinds;
    for (const l of [...this.#listeners]) l([...kinds]);
  }
}
