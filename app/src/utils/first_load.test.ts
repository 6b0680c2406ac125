/*
 * Drives a small store through loading changes under fake timers and checks when the wait settles
 * and that it leaves no listener behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { firstLoadSettled } from './first_load';

class Store extends ChangeNotifier {
  isLoading = false;
  set(loading: boolean) {
    this.isLoading = loading;
    this.notifyListeners();
  }
}

describe('firstLoadSettled', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Records whether the wait had settled before the limit and after it, so an early finish can be
  // told from a timeout.
  const settledAfter = async (store: Store, steps: (store: Store) => void, limitMs = 300) => {
    let settled = false;
    void firstLoadSettled(store, limitMs).then(() => (settled = true));
    steps(store);
    // Advancing by zero moves no time but lets the promise callbacks run, so `settled` is up to
    // date.
    await vi.advanceTimersByTimeAsync(0);
    const early = settled;
    await vi.advanceTimersByTimeAsync(limitMs);
    return { early, late: settled, listening: store.hasListeners };
  };

  it.each([
    ['a load running at the start ends', true, (s: Store) => s.set(false)],
    ['a load starts later and ends', false, (s: Store) => (s.set(true), s.set(false))],
  ])('settles at once when %s', async (_what, loadingAtStart, steps) => {
    const store = new Store();
    // Set without a notification, because the wait reads the flag itself when it starts.
    store.isLoading = loadingAtStart;
    expect(await settledAfter(store, steps)).toEqual({ early: true, late: true, listening: false });
  });

  it.each([
    ['no load ever starts', (s: Store) => s.set(false)],
    ['a load starts and is still running', (s: Store) => s.set(true)],
  ])('waits no longer than its limit when %s', async (_what, steps) => {
    // In the first case the notice says "not loading" without loading ever having been seen, so it
    // must not count as an ended load.
    expect(await settledAfter(new Store(), steps)).toEqual({ early: false, late: true, listening: false });
  });
});
