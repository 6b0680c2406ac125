/**
 * Failed PIN attempts, counted per user and source (a device, or the client address when no device is known).
 * A source that keeps failing for a user backs off with a growing delay; failures from elsewhere never refuse
 * the right PIN from another source. Across all sources, a user beyond a ceiling of recent failures is only
 * slowed down, so that a flood of guesses cannot keep the real waiter out.
 */
export interface LoginThrottleRules {
  /** Failures of one pair before it backs off. */
  freeFailures: number;
  /** The first back-off; each further failure doubles it up to `maxBackoffMs`. */
  firstBackoffMs: number;
  maxBackoffMs: number;
  /** A pair that has neither failed nor been backed off for this long starts afresh. */
  forgetAfterMs: number;
  /** Recent failures of one user, from all sources, after which every attempt of that user is held. */
  userCeiling: number;
  userWindowMs: number;
  userDelayMs: number;
  /** Pairs kept in memory; beyond it the stalest are dropped. */
  maxPairs: number;
}

export const LOGIN_THROTTLE_RULES: LoginThrottleRules = {
  freeFailures: 4,
  firstBackoffMs: 30_000,
  maxBackoffMs: 15 * 60_000,
  forgetAfterMs: 15 * 60_000,
  userCeiling: 20,
  userWindowMs: 15 * 60_000,
  userDelayMs: 1_000,
  maxPairs: 10_000,
};

interface PairState {
  failures: number;
  lastFailureAt: number;
  blockedUntil: number;
}

export class LoginThrottle {
  readonly #rules: LoginThrottleRules;
  readonly #pairs = new Map<string, PairState>();
  /** The latest failure times of each user, at most `userCeiling` of them. */
  readonly #userFailures = new Map<string, number[]>();

  constructor(rules: LoginThrottleRules = LOGIN_THROTTLE_RULES) {
    this.#rules = rules;
  }

  /** Milliseconds until the pair may try again; 0 when it may try now. */
  retryAfterMs(userId: string, source: string, now: number): number {
    const state = this.#live(userId, source, now);
    return state ? Math.max(0, state.blockedUntil - now) : 0;
  }

  /** How long to hold an attempt of this user before checking the PIN. */
  userDelayMs(userId: string, now: number): number {
    const times = this.#userFailures.get(userId);
    if (!times || times.length < this.#rules.userCeiling) return 0;
    return now - times[0] < this.#rules.userWindowMs ? this.#rules.userDelayMs : 0;
  }

  recordFailure(userId: string, source: string, now: number): void {
    const key = pairKey(userId, source);
    const state = this.#live(userId, source, now) ?? { failures: 0, lastFailureAt: now, blockedUntil: 0 };
    state.failures += 1;
    state.lastFailureAt = now;
    const beyond = state.failures - this.#rules.freeFailures;
    if (beyond > 0) {
      // The exponent is capped so that the doubling stays a finite number however long a pair keeps failing.
      const backoff = this.#rules.firstBackoffMs * 2 ** Math.min(beyond - 1, 30);
      state.blockedUntil = now + Math.min(backoff, this.#rules.maxBackoffMs);
    }
    // Re-inserted so that the map stays ordered from stalest to freshest.
    this.#pairs.delete(key);
    this.#pairs.set(key, state);
    this.#trim(now);

    const times = this.#userFailures.get(userId) ?? [];
    times.push(now);
    if (times.length > this.#rules.userCeiling) times.shift();
    this.#userFailures.set(userId, times);
  }

  /** The right PIN clears its own pair only: failures elsewhere still count for the user's ceiling. */
  recordSuccess(userId: string, source: string): void {
    this.#pairs.delete(pairKey(userId, source));
  }

  #live(userId: string, source: string, now: number): PairState | undefined {
    const key = pairKey(userId, source);
    const state = this.#pairs.get(key);
    if (state && now - Math.max(state.lastFailureAt, state.blockedUntil) >= this.#rules.forgetAfterMs) {
      this.#pairs.delete(key);
      return undefined;
    }
    return state;
  }

  #trim(now: number): void {
    if (this.#pairs.size <= this.#rules.maxPairs) return;
    for (const [key, state] of this.#pairs) {
      if (now - Math.max(state.lastFailureAt, state.blockedUntil) >= this.#rules.forgetAfterMs) this.#pairs.delete(key);
    }
    for (const key of this.#pairs.keys()) {
      if (this.#pairs.size <= this.#rules.maxPairs) break;
      this.#pairs.delete(key);
    }
  }
}

function pairKey(userId: string, source: string): string {
  return `${userId}\n${source}`;
}
