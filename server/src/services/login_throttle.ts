/**
 * PIN checks of one user, from every device and address together. Guessing a PIN is a matter of how many wrong
 * ones the server evaluates, whatever the number of sources, so the failures of a user count in one place: the
 * user's checks wait in one queue and run one at a time, spaced further apart with each failure of the last day,
 * and never more than `dailyLimit` wrong PINs in any day. An attempt that cannot have its turn within
 * `maxHoldMs` is held that long and then refused (429 with the time of the next free turn); nothing is answered
 * in a tight loop. A handheld on which the user signed in before, and which has not failed for her since, skips
 * the queue: the real waiter signs in on her own handheld at once while her PIN is being guessed elsewhere.
 * Failures and own handhelds are written to a store as they change and read back at start, so that a restart
 * of the server neither gives a guesser fresh free tries nor makes the waiter's own handheld a stranger.
 */
export interface LoginThrottleRules {
  /** Wrong PINs evaluated for one user in any `dayMs`. */
  dailyLimit: number;
  dayMs: number;
  /** Failures within the day that add no spacing (a mistyped PIN or two). */
  freeFailures: number;
  /** Spacing after the first failure beyond the free ones; each further one doubles it up to `maxSpacingMs`. */
  firstSpacingMs: number;
  maxSpacingMs: number;
  /** Longest an attempt waits for its turn before it is refused; below the client's 10 s limit. */
  maxHoldMs: number;
  /** Attempts of one user waiting at once; more are held and refused. */
  maxQueued: number;
  /** Failures within the day after which the managers are told, at most once per `alertEveryMs` and user. */
  alertAfterFailures: number;
  alertEveryMs: number;
  /** Handhelds remembered as a user's own; beyond it the longest unused are forgotten. */
  maxTrusted: number;
}

export const LOGIN_THROTTLE_RULES: LoginThrottleRules = {
  dailyLimit: 100,
  dayMs: 24 * 3600_000,
  freeFailures: 3,
  firstSpacingMs: 1_000,
  maxSpacingMs: 15 * 60_000,
  maxHoldMs: 8_000,
  maxQueued: 256,
  alertAfterFailures: 8,
  alertEveryMs: 4 * 3600_000,
  maxTrusted: 10_000,
};

/** What the throttle keeps across restarts. Writes happen as things change; reads only at start. */
export interface LoginThrottleStore {
  /** Failures at or after `since`, oldest first. */
  failuresSince(since: number): { userId: string; at: number }[];
  addFailure(userId: string, at: number): void;
  /** Forgets the failures before `before`: they no longer count. */
  dropFailuresBefore(before: number): void;
  /** A user's own handhelds, the longest unused first. */
  trustedHandhelds(): { userId: string; deviceId: string }[];
  trust(userId: string, deviceId: string, at: number): void;
  forget(userId: string, deviceId: string): void;
}

/** Keeps nothing: the throttle's own memory is all there is (for a throttle that lives in one process only). */
export const NO_THROTTLE_STORE: LoginThrottleStore = {
  failuresSince: () => [],
  addFailure: () => undefined,
  dropFailuresBefore: () => undefined,
  trustedHandhelds: () => [],
  trust: () => undefined,
  forget: () => undefined,
};

export type LoginOutcome =
  | { kind: 'ok' }
  | { kind: 'wrong' }
  /** Not evaluated: the user's next turn is `retryAfterMs` away. */
  | { kind: 'locked'; retryAfterMs: number };

export interface LoginClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): void;
}

const realClock: LoginClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => {
    setTimeout(callback, ms);
  },
};

interface Waiting {
  deadline: number;
  check: () => Promise<boolean>;
  resolve: (outcome: LoginOutcome) => void;
}

interface Lane {
  queue: Waiting[];
  running: boolean;
  timerAt: number | null;
}

export class LoginThrottle {
  readonly #rules: LoginThrottleRules;
  readonly #clock: LoginClock;
  readonly #onGuessing: (userId: string, failures: number) => void;
  readonly #store: LoginThrottleStore;
  /** Failure times of each user within the last day, oldest first. */
  readonly #failures = new Map<string, number[]>();
  readonly #lanes = new Map<string, Lane>();
  /** "user\ndevice" pairs that signed in and have not failed since, stalest first. */
  readonly #trusted = new Set<string>();
  /** Own handhelds with a check running: a second one at the same time waits in the queue. */
  readonly #trustedBusy = new Set<string>();
  readonly #alertedAt = new Map<string, number>();

  constructor(
    rules: LoginThrottleRules = LOGIN_THROTTLE_RULES,
    options: { clock?: LoginClock; onGuessing?: (userId: string, failures: number) => void; store?: LoginThrottleStore } = {},
  ) {
    this.#rules = rules;
    this.#clock = options.clock ?? realClock;
    this.#onGuessing = options.onGuessing ?? (() => undefined);
    this.#store = options.store ?? NO_THROTTLE_STORE;
    const since = this.#clock.now() - rules.dayMs;
    this.#store.dropFailuresBefore(since);
    for (const { userId, at } of this.#store.failuresSince(since)) {
      const times = this.#failures.get(userId) ?? [];
      times.push(at);
      this.#failures.set(userId, times);
    }
    for (const { userId, deviceId } of this.#store.trustedHandhelds()) this.#trusted.add(pairKey(userId, deviceId));
    this.#dropStaleTrusted();
  }

  /**
   * Evaluates `check` (the PIN comparison) for this user when its turn comes. `deviceId` is the approved handheld
   * the attempt comes from, when it said so; only such a handheld can be the user's own.
   */
  attempt(userId: string, deviceId: string | null, check: () => Promise<boolean>): Promise<LoginOutcome> {
    if (deviceId !== null) {
      const pair = pairKey(userId, deviceId);
      if (this.#trusted.has(pair) && !this.#trustedBusy.has(pair)) return this.#runTrusted(userId, deviceId, check);
    }
    const lane = this.#lanes.get(userId) ?? { queue: [], running: false, timerAt: null };
    this.#lanes.set(userId, lane);
    const now = this.#clock.now();
    return new Promise<LoginOutcome>((resolve) => {
      const deadline = now + this.#rules.maxHoldMs;
      if (lane.queue.length >= this.#rules.maxQueued) {
        this.#refuseAt(deadline, userId, resolve);
        return;
      }
      lane.queue.push({ deadline, check, resolve });
      this.#pump(userId, lane);
    }).then((outcome) => {
      if (deviceId !== null && outcome.kind === 'ok') this.#trust(userId, deviceId);
      if (deviceId !== null && outcome.kind === 'wrong') this.#distrust(userId, deviceId);
      return outcome;
    });
  }

  /** When the next check of this user may run (now or earlier means at once). */
  nextTurnAt(userId: string, now: number = this.#clock.now()): number {
    const times = this.#recent(userId, now);
    if (times.length === 0) return now;
    let at = now;
    const r = this.#rules;
    if (times.length >= r.dailyLimit) at = Math.max(at, times[times.length - r.dailyLimit] + r.dayMs);
    const beyond = times.length - r.freeFailures;
    if (beyond > 0) {
      // The exponent is capped so that the doubling stays finite however many failures there were.
      const spacing = Math.min(r.firstSpacingMs * 2 ** Math.min(beyond - 1, 30), r.maxSpacingMs);
      at = Math.max(at, times[times.length - 1] + spacing);
    }
    return at;
  }

  /** Failures of this user within the last day. */
  failuresOf(userId: string): number {
    return this.#recent(userId, this.#clock.now()).length;
  }

  async #runTrusted(userId: string, deviceId: string, check: () => Promise<boolean>): Promise<LoginOutcome> {
    const pair = pairKey(userId, deviceId);
    this.#trustedBusy.add(pair);
    try {
      if (await check()) {
        this.#trust(userId, deviceId);
        return { kind: 'ok' };
      }
      this.#distrust(userId, deviceId);
      this.#recordFailure(userId);
      return { kind: 'wrong' };
    } finally {
      this.#trustedBusy.delete(pair);
    }
  }

  #pump(userId: string, lane: Lane): void {
    if (lane.running) return;
    for (;;) {
      const head = lane.queue[0];
      if (!head) {
        if (lane.timerAt === null) this.#lanes.delete(userId);
        return;
      }
      const now = this.#clock.now();
      // The same instant for both: read twice, a tick between them would make a free turn look 1 ms away.
      const turn = this.nextTurnAt(userId, now);
      if (turn > head.deadline) {
        lane.queue.shift();
        this.#refuseAt(head.deadline, userId, head.resolve);
        continue;
      }
      if (turn > now) {
        if (lane.timerAt !== null && lane.timerAt <= turn) return;
        lane.timerAt = turn;
        this.#clock.setTimeout(() => {
          if (lane.timerAt === turn) lane.timerAt = null;
          this.#pump(userId, lane);
        }, turn - now);
        return;
      }
      lane.queue.shift();
      lane.running = true;
      void this.#runQueued(userId, lane, head);
      return;
    }
  }

  async #runQueued(userId: string, lane: Lane, entry: Waiting): Promise<void> {
    let outcome: LoginOutcome;
    try {
      outcome = (await entry.check()) ? { kind: 'ok' } : { kind: 'wrong' };
      if (outcome.kind === 'wrong') this.#recordFailure(userId);
    } catch {
      // A check that could not run is answered as a wrong PIN; it revealed nothing, so it counts as no guess.
      outcome = { kind: 'wrong' };
    }
    lane.running = false;
    entry.resolve(outcome);
    this.#pump(userId, lane);
  }

  /** Holds a refused attempt until `at`, then answers with the time left to the user's next turn. */
  #refuseAt(at: number, userId: string, resolve: (outcome: LoginOutcome) => void): void {
    this.#clock.setTimeout(
      () => {
        const now = this.#clock.now();
        resolve({ kind: 'locked', retryAfterMs: Math.max(1_000, this.nextTurnAt(userId, now) - now) });
      },
      Math.max(0, at - this.#clock.now()),
    );
  }

  #recordFailure(userId: string): void {
    const now = this.#clock.now();
    const times = this.#recent(userId, now);
    times.push(now);
    this.#failures.set(userId, times);
    this.#store.addFailure(userId, now);
    this.#store.dropFailuresBefore(now - this.#rules.dayMs);
    if (times.length >= this.#rules.alertAfterFailures) {
      const last = this.#alertedAt.get(userId);
      if (last === undefined || now - last >= this.#rules.alertEveryMs) {
        this.#alertedAt.set(userId, now);
        this.#onGuessing(userId, times.length);
      }
    }
  }

  #recent(userId: string, now: number): number[] {
    const times = this.#failures.get(userId);
    if (!times) return [];
    let drop = 0;
    while (drop < times.length && now - times[drop] >= this.#rules.dayMs) drop += 1;
    if (drop > 0) times.splice(0, drop);
    if (times.length === 0) this.#failures.delete(userId);
    return times;
  }

  #trust(userId: string, deviceId: string): void {
    const pair = pairKey(userId, deviceId);
    this.#trusted.delete(pair);
    this.#trusted.add(pair);
    this.#store.trust(userId, deviceId, this.#clock.now());
    this.#dropStaleTrusted();
  }

  #distrust(userId: string, deviceId: string): void {
    if (this.#trusted.delete(pairKey(userId, deviceId))) this.#store.forget(userId, deviceId);
  }

  #dropStaleTrusted(): void {
    for (const stale of this.#trusted) {
      if (this.#trusted.size <= this.#rules.maxTrusted) break;
      this.#trusted.delete(stale);
      const [userId, deviceId] = stale.split('\n');
      this.#store.forget(userId, deviceId);
    }
  }
}

function pairKey(userId: string, deviceId: string): string {
  return `${userId}\n${deviceId}`;
}
