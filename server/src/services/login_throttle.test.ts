/*
 * Drives LoginThrottle through simulated days to check the spacing and daily limit of wrong PINs,
 * the queue of each user, the guessing alerts and what a restart reads back. VirtualClock collects
 * the throttle's timers, and its time passes only inside `runUntil`, so a test starts attempts,
 * moves the clock, then awaits results that depended on timers. MemoryStore outlives the throttles
 * built on it, which is how a restart is played: a second LoginThrottle gets the same store and
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { LOGIN_THROTTLE_RULES as RULES, LoginThrottle, type LoginClock, type LoginThrottleStore } from './login_throttle.js';

/** A clock whose timers run in time order only when the test moves it on. */
class VirtualClock implements LoginClock {
  #now = 0;
  #timers: { at: number; seq: number; callback: () => void }[] = [];
  #seq = 0;
  now(): number {
    return this.#now;
  }
  setTimeout(callback: () => void, ms: number): void {
    this.#timers.push({ at: this.#now + ms, seq: (this.#seq += 1), callback });
  }
  /** Runs the timers due up to `until`, letting the promises they settle run after each. */
  async runUntil(until: number): Promise<void> {
    for (;;) {
      // A setImmediate callback runs after the pending promise jobs, so attempts released by the
      // last timer can set new timers before the next one is picked; without it the loop could
      // stop too early.
      await new Promise((resolve) => setImmediate(resolve));
      if (this.#timers.length === 0) break;
      let next = 0;
      for (let i = 1; i < this.#timers.length; i += 1) {
        const t = this.#timers[i];
        const n = this.#timers[next];
        // Timers due at the same instant run in the order they were set, as `seq` rises with each
        // one.
        if (t.at < n.at || (t.at === n.at && t.seq < n.seq)) next = i;
      }
      if (this.#timers[next].at > until) break;
      const [timer] = this.#timers.splice(next, 1);
      this.#now = Math.max(this.#now, timer.at);
      timer.callback();
    }
    this.#now = Math.max(this.#now, until);
  }
}

const HOUR = 3600_000;

describe('PIN checks of one user under a guessing attack', () => {
  it.each([1, 16])(
    'evaluates at most the daily limit of wrong PINs in any day against %i parallel guessers, and never holds her own handheld',
    async (guessers) => {
      const clock = new VirtualClock();
      const alerts: number[] = [];
      const throttle = new LoginThrottle(RULES, { clock, onGuessing: (_user, failures) => alerts.push(failures) });
      const evaluated: number[] = [];
      const guess = async () => {
        // Only guesses that get their turn are noted: four at 0 s, then at 1, 3, 7 and 15 s, the
        // gap doubling until it reaches the 15-minute cap.
        evaluated.push(clock.now());
        return false;
      };
      expect(await throttle.attempt('u1', 'own', async () => true)).toEqual({ kind: 'ok' });

      const end = 2 * RULES.dayMs;
      let refusals = 0;
      const attackers = Array.from({ length: guessers }, async (_, i) => {
        while (clock.now() < end) {
          // These device names never sign in successfully, so every guess goes through the queue
          // of u1.
          const outcome = await throttle.attempt('u1', `fresh-${i}-${clock.now()}`, guess);
          if (outcome.kind === 'locked') refusals += 1;
        }
      });
      const ownWaits: number[] = [];
      for (let hour = 1; hour <= 48; hour += 1) {
        await clock.runUntil(hour * HOUR);
        const started = clock.now();
        // Nothing moves the clock during this await, so an own sign-in that needed a timer would
        // hang instead of finishing late.
        expect(await throttle.attempt('u1', 'own', async () => true)).toEqual({ kind: 'ok' });
        ownWaits.push(clock.now() - started);
      }
      // An attempt begun just before `end` may be held for `maxHoldMs` more; stopping at `end`
      // could leave `attackers` unsettled.
      await clock.runUntil(end + RULES.maxHoldMs);
      await Promise.all(attackers);

      // Comparing each guess with the one `dailyLimit` places later covers every sliding day:
      // guess 0 and guess 100 must lie at least 24 hours apart.
      for (let i = 0; i + RULES.dailyLimit < evaluated.length; i += 1) {
        expect(evaluated[i + RULES.dailyLimit] - evaluated[i]).toBeGreaterThanOrEqual(RULES.dayMs);
      }
      expect(evaluated.length).toBeLessThanOrEqual(2 * RULES.dailyLimit);
      // The spacing, not the daily limit alone, does the work: the first hour sees only a few guesses.
      expect(evaluated.filter((t) => t < HOUR).length).toBeLessThan(20);
      expect(refusals).toBeGreaterThan(0);
      expect(ownWaits.every((ms) => ms === 0)).toBe(true);
      expect(alerts[0]).toBe(RULES.alertAfterFailures);
      // Told again while it goes on, but not at every guess.
      expect(alerts.length).toBe(Math.ceil(end / RULES.alertEveryMs));
    },
    60_000,
  );

  it('runs the checks of one user one at a time, and another user\'s beside them', async () => {
    const clock = new VirtualClock();
    const throttle = new LoginThrottle(RULES, { clock });
    let running = 0;
    let most = 0;
    const slowWrong = async () => {
      running += 1;
      most = Math.max(most, running);
      // Keeps a check open across a turn of the event loop, so that overlapping checks of u1 would
      // push `most` above 1.
      await new Promise((resolve) => setImmediate(resolve));
      running -= 1;
      return false;
    };
    const attempts = Array.from({ length: RULES.freeFailures }, () => throttle.attempt('u1', null, slowWrong));
    const other = throttle.attempt('u2', null, async () => true);
    await clock.runUntil(0);
    expect(await Promise.all(attempts)).toEqual(Array.from({ length: RULES.freeFailures }, () => ({ kind: 'wrong' })));
    expect(await other).toEqual({ kind: 'ok' });
    expect(most).toBe(1);
    expect(throttle.failuresOf('u1')).toBe(RULES.freeFailures);
    expect(throttle.failuresOf('u2')).toBe(0);
  });

  it("runs a user's first check at once even when the clock moves between two readings", async () => {
    // A clock that ticks 1 ms at every reading, and whose timers would never fire: a free turn must not wait for one.
    let now = 0;
    let timers = 0;
    const ticking: LoginClock = {
      now: () => (now += 1),
      setTimeout: () => {
        timers += 1;
      },
    };
    const throttle = new LoginThrottle(RULES, { clock: ticking });
    expect(await throttle.attempt('u1', null, async () => true)).toEqual({ kind: 'ok' });
    expect(timers).toBe(0);
  });
});

/** The store as the database keeps it, in memory. */
class MemoryStore implements LoginThrottleStore {
  failures: { userId: string; at: number }[] = [];
  trusted = new Map<string, { userId: string; deviceId: string; at: number }>();
  failuresSince(since: number) {
    return this.failures.filter((f) => f.at >= since);
  }
  addFailure(userId: string, at: number) {
    this.failures.push({ userId, at });
  }
  dropFailuresBefore(before: number) {
    this.failures = this.failures.filter((f) => f.at >= before);
  }
  trustedHandhelds() {
    // The throttle fills its set in this order and forgets from the front, so the longest unused
    // handheld must come first.
    return [...this.trusted.values()].sort((a, b) => a.at - b.at);
  }
  trust(userId: string, deviceId: string, at: number) {
    this.trusted.set(`${userId}/${deviceId}`, { userId, deviceId, at });
  }
  forget(userId: string, deviceId: string) {
    this.trusted.delete(`${userId}/${deviceId}`);
  }
}

describe('PIN checks kept in a store', () => {
  it('takes up the failures of the last day and the own handhelds again, and forgets what is older or failed since', async () => {
    const store = new MemoryStore();
    const clock = new VirtualClock();
    const before = new LoginThrottle(RULES, { clock, store });
    expect(await before.attempt('u1', 'own', async () => true)).toEqual({ kind: 'ok' });
    expect(await before.attempt('u1', 'lost', async () => true)).toEqual({ kind: 'ok' });
    for (let i = 0; i < RULES.freeFailures; i += 1) expect(await before.attempt('u1', null, async () => false)).toEqual({ kind: 'wrong' });
    // `lost` still skips the queue here, but this failure ends that and counts with the three
    // before it, giving four.
    expect(await before.attempt('u1', 'lost', async () => false)).toEqual({ kind: 'wrong' });

    await clock.runUntil(RULES.dayMs - 1);
    const restarted = new LoginThrottle(RULES, { clock, store });
    expect(restarted.failuresOf('u1')).toBe(RULES.freeFailures + 1);
    expect(store.trustedHandhelds().map((t) => t.deviceId)).toEqual(['own']);
    expect(await restarted.attempt('u1', 'own', async () => true)).toEqual({ kind: 'ok' });

    // One millisecond past the day the cut-off is 1, so the failures at 0 fall before it; at
    // exactly `dayMs` the store would still keep them.
    await clock.runUntil(RULES.dayMs + 1);
    expect(new LoginThrottle(RULES, { clock, store }).failuresOf('u1')).toBe(0);
    expect(store.failures).toEqual([]);
  });
});
