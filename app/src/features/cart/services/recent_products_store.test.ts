/*
 * Tests the stored list of recent products: its order, its limit, and how overlapping calls and
 * failed writes behave. Simple cases use the plain fake store and await each call. The concurrency
 * cases use a slower store that yields before touching its data, so that calls not queued behind
 * one another would read stale lists.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferenceStore } from '../../../platform/preferences/fake';
import { appLogger } from '../../../utils/logger';
import { RecentProductsStore, recentProductIdsKey } from './recent_products_store';

/** Yields a few times, so that unchained reads and writes of two calls would interleave. */
async function yieldTurns(): Promise<void> {
  for (let i = 0; i < 3; i++) await Promise.resolve();
}

/** A preference store whose every read and write is asynchronous in fact, like the device's. */
class SlowPreferenceStore extends FakePreferenceStore {
  failNextWrite = false;

  override async getStringList(key: string) {
    await yieldTurns();
    return super.getStringList(key);
  }

  override async setStringList(key: string, value: readonly string[]) {
    await yieldTurns();
    // The flag is cleared before throwing, so exactly one write fails and the next goes through.
    if (this.failNextWrite) {
      this.failNextWrite = false;
      throw new Error('disk full');
    }
    return super.setStringList(key, value);
  }
}

describe('RecentProductsStore', () => {
  it('loads an empty list when nothing is stored', async () => {
    expect(await new RecentProductsStore(new FakePreferenceStore()).load()).toEqual([]);
  });

  // Uses are recorded from left to right and the stored list reads newest first. A, B, A goes
  // through [A], [B, A] and [A, B], because a repeated id moves to the front.
  it.each<[string, string[], string[]]>([
    ['A, B, A stores A, B', ['A', 'B', 'A'], ['A', 'B']],
    ['most recent first', ['A', 'B', 'C'], ['C', 'B', 'A']],
    [
      'an eleventh distinct id drops the oldest',
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11'],
      ['11', '10', '9', '8', '7', '6', '5', '4', '3', '2'],
    ],
  ])('%s', async (_label, uses, stored) => {
    const preferences = new FakePreferenceStore();
    const store = new RecentProductsStore(preferences);
    for (const id of uses) await store.recordUse(id);
    expect(preferences.values.get(recentProductIdsKey)).toEqual(stored);
  });

  it('writes calls made in quick succession strictly in order, losing none', async () => {
    const preferences = new SlowPreferenceStore({ [recentProductIdsKey]: ['old'] });
    const store = new RecentProductsStore(preferences);
    // All five calls start before any write finishes. In sequence, the second A moves ahead of C
    // and B, then D goes in front. Unqueued calls would each start from ['old'] and overwrite one
    // another.
    await Promise.all(['A', 'B', 'C', 'A', 'D'].map((id) => store.recordUse(id)));
    expect(await store.load()).toEqual(['D', 'A', 'C', 'B', 'old']);
  });

  it('a failed write is logged and the next one still runs', async () => {
    const logged: string[] = [];
    const restore = appLogger.captureWith((_level, message) => logged.push(message));
    try {
      const preferences = new SlowPreferenceStore();
      const store = new RecentProductsStore(preferences);
      preferences.failNextWrite = true;
      await Promise.all([store.recordUse('A'), store.recordUse('B')]);
      // A's write failed, so B reads an empty list and is stored alone. A is not retried.
      expect(await store.load()).toEqual(['B']);
      expect(logged).toEqual(['Recent products could not be stored: Error: disk full']);
    } finally {
      // Runs even when an expectation fails, so the log capture does not outlive this test.
      restore();
    }
  });
});
