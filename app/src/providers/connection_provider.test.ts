/*
 * Drives `ConnectionProvider` with a fake monitor and compares the exact sequence of its two
 * flags. Covered are the initial query, later changes, the explicit marks, the race between a
 * query and a change, and the release of the subscription.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionKind, ConnectivityMonitor } from '../platform/connectivity/definitions';
import { FakeConnectivityMonitor } from '../platform/connectivity/fake';
import { ConnectionProvider } from './connection_provider';

/**
 * Records both flags at the moment of each notification, so states in between become visible and
 * not only the final one.
 */
function watch(provider: ConnectionProvider) {
  const seen: Array<[boolean, boolean]> = [];
  provider.addListener(() => seen.push([provider.hasNetwork, provider.serverReachable]));
  return seen;
}

describe('ConnectionProvider', () => {
  it('starts online but with the server not yet reachable, and takes the first check without touching reachability', async () => {
    const monitor = new FakeConnectivityMonitor(['none']);
    const provider = new ConnectionProvider(monitor);
    // Read before the first await: the query is already under way, but its answer cannot have been
    // applied yet.
    expect([provider.hasNetwork, provider.serverReachable]).toEqual([true, false]);
    const seen = watch(provider);
    await provider.initialCheck;
    expect(seen).toEqual([[false, false]]);
  });

  it('follows later changes with both flags, network first', async () => {
    const monitor = new FakeConnectivityMonitor(['wifi']);
    const provider = new ConnectionProvider(monitor);
    await provider.initialCheck;
    provider.markServerReachable();
    const seen = watch(provider);
    monitor.emit(['none']);
    monitor.emit(['wifi', 'none']);
    // Each change notifies twice, network flag first, so two changes give four pairs. `wifi` next
    // to `none` counts as online, because one real network is enough.
    expect(seen).toEqual([
      [false, true],
      [false, false],
      [true, false],
      [true, true],
    ]);
  });

  it('notifies on every mark, also when nothing changed', () => {
    // The test never awaits, so the pending initial check cannot add a notification to the count.
    const provider = new ConnectionProvider(new FakeConnectivityMonitor());
    const seen = watch(provider);
    provider.markServerUnreachable();
    provider.markServerUnreachable();
    expect(seen).toHaveLength(2);
  });

  it('lets a change that arrives before the first answer win', async () => {
    // Filled in when the constructor calls `current`, since a promise executor runs at once; it
    // can be called as soon as the provider exists.
    let answer!: (kinds: ConnectionKind[]) => void;
    const fake = new FakeConnectivityMonitor();
    const monitor: ConnectivityMonitor = {
      current: () => new Promise((resolve) => (answer = resolve)),
      onChange: (listener) => fake.onChange(listener),
    };
    const provider = new ConnectionProvider(monitor);
    fake.emit(['none']);
    // The answer arrives after the change and is therefore older news, so it must not bring the
    // network back.
    answer(['wifi']);
    await provider.initialCheck;
    expect(provider.hasNetwork).toBe(false);
  });

  it('ends its subscription on dispose', () => {
    const monitor = new FakeConnectivityMonitor();
    const provider = new ConnectionProvider(monitor);
    expect(monitor.listenerCount).toBe(1);
    provider.dispose();
    expect(monitor.listenerCount).toBe(0);
  });
});
