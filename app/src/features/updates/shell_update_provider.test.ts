/*
 * Runs `ShellUpdateProvider` against a fake shell that counts registrations, checks and
 * activations. Fake timers stand in for the hourly clock, so a test moves time itself and then
 * reads the counters. Each test gets a fresh shell and provider.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppShellUpdate } from '../../platform/app_shell_update/fake';
import { SHELL_UPDATE_CHECK_INTERVAL_MS, ShellUpdateProvider } from './shell_update_provider';

describe('ShellUpdateProvider', () => {
  let shell: FakeAppShellUpdate;
  let provider: ShellUpdateProvider;

  beforeEach(() => {
    vi.useFakeTimers();
    shell = new FakeAppShellUpdate();
    provider = new ShellUpdateProvider(shell);
  });
  afterEach(() => {
    // Runs after the dispose test as well, so `dispose` has to bear a second call.
    provider.dispose();
    vi.useRealTimers();
  });

  it('registers once, then asks for a newer build every hour', async () => {
    await provider.start();
    await provider.start();
    expect(shell.registrations).toBe(1);
    // One millisecond short of the interval: registering must not count as a check, and the first
    // round waits the full hour.
    await vi.advanceTimersByTimeAsync(SHELL_UPDATE_CHECK_INTERVAL_MS - 1);
    expect(shell.checks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(2 * SHELL_UPDATE_CHECK_INTERVAL_MS);
    expect(shell.checks).toBe(3);
  });

  it('a waiting build is announced once and taken over only when the waiter asks', async () => {
    const heard = vi.fn();
    provider.addListener(heard);
    await provider.start();
    // Nothing waits yet, so this request must not reach the shell.
    await provider.reloadToUpdate();
    expect(shell.activations).toBe(0);
    shell.announceWaiting();
    // A repeated report finds the waiting flag already set and notifies nobody.
    shell.announceWaiting();
    expect(provider.updateWaiting).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(shell.activations).toBe(0);
    await provider.reloadToUpdate();
    expect(shell.activations).toBe(1);
  });

  it('a failed registration leaves the app running without the hourly check', async () => {
    // `register` rejects, and `start` returns before it creates the interval.
    shell.failWith = new Error('SecurityError');
    await expect(provider.start()).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(SHELL_UPDATE_CHECK_INTERVAL_MS);
    expect(shell.checks).toBe(0);
  });

  it('a failed check (offline) keeps the hourly rounds going', async () => {
    await provider.start();
    // Set after `start`, so registration succeeds and just the checks fail.
    shell.failWith = new Error('offline');
    await vi.advanceTimersByTimeAsync(2 * SHELL_UPDATE_CHECK_INTERVAL_MS);
    expect(shell.checks).toBe(2);
  });

  it('dispose releases the timer and the subscription', async () => {
    await provider.start();
    expect(shell.listenerCount).toBe(1);
    provider.dispose();
    expect(shell.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
