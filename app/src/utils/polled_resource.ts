import type { Listener } from './change_notifier';

/** The part of the staff session store a polled resource follows. */
export interface PolledSession {
  readonly isAuthenticated: boolean;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** What a store puts into its polled resource: the schedule, the load, and where its results go. */
export interface PolledResourceSpec<T> {
  readonly session: PolledSession;
  /** Wait between the first visible load and the periodic timer; without one the timer is armed at once. */
  readonly firstDelayMs?: number;
  readonly intervalMs: number;
  /** The owner's change notice. */
  readonly notify: () => void;
  /** Failures that mean the session is gone: never written, and they end the load without its `settle` step. */
  readonly isSessionGone: (error: unknown) => boolean;
  /** The fetch and its decoding; it starts before `refresh` first waits. */
  readonly load: () => Promise<T>;
  /** Writes an answer; only the newest answer so far gets here. */
  readonly apply: (answer: T) => void;
  /** Writes a failure; only when no newer load has been written. */
  readonly fail: (error: unknown) => void;
  /** Runs as each load starts, after the visible notice (typically clears the error text). */
  readonly onLoadStart?: () => void;
  /**
   * A further step of the same load, after the loading flag is lowered and the owner notified. `ticket`
   * numbers the load, for a gate of the owner's own.
   */
  readonly settle?: (ticket: number) => Promise<void>;
  /** Runs at every start after the generation is raised, before the visible load; a start overtaken meanwhile stops. */
  readonly prepare?: () => void | Promise<void>;
  /** What every period runs; a silent load unless given. */
  readonly tick?: () => Promise<void>;
  /** The session store notified while signed in: runs just before the resource starts again. */
  readonly onSignIn?: () => void;
  /** Signed out: the timers are stopped, older answers dropped and the loading flag lowered; the owner empties itself and notifies. */
  readonly onSignOut: () => void;
}

/**
 * One store's server data kept fresh: a visible first load, a first delay, then a periodic timer, for as
 * long as a staff session exists. Every start raises the generation and only the latest start may arm
 * the timer; every load takes a ticket and only an answer newer than the last one written is written;
 * the visible loading flag holds off every other `refresh` and is lowered only by the load that raised it.
 * Silent refreshes may overlap one another; `invalidate` never overlaps a running load but follows it.
 */
export class PolledResource<T> {
  readonly #spec: PolledResourceSpec<T>;
  readonly #gate = new AnswerGate();
  #generation = 0;
  #listening = false;
  #disposed = false;
  #tickets = 0;
  #loadingTicket = 0;
  #isLoading = false;
  #running = 0;
  #invalidated = false;
  #delayTimer: ReturnType<typeof setTimeout> | null = null;
  #endDelay: ((elapsed: boolean) => void) | null = null;
  #interval: ReturnType<typeof setInterval> | null = null;

  constructor(spec: PolledResourceSpec<T>) {
    this.#spec = spec;
  }

  /** The number of the latest start; a later start, a sign-out or disposal moves it on. */
  get generation(): number {
    return this.#generation;
  }

  /** A visible load is running. */
  get isLoading(): boolean {
    return this.#isLoading;
  }

  /** The ticket of the most recently started load (0 before the first). */
  get lastTicket(): number {
    return this.#tickets;
  }

  /** False once a newer start, a sign-out or disposal has come after `generation`. */
  isCurrent(generation: number): boolean {
    return !this.#disposed && generation === this.#generation;
  }

  /**
   * Follows the session store (once), stops the timers of any earlier start, loads visibly, waits the
   * first delay and arms the periodic timer, unless a newer start, a sign-out or disposal came meanwhile.
   */
  async start(): Promise<void> {
    if (this.#disposed) return;
    if (!this.#listening) {
      this.#spec.session.addListener(this.#onSessionChanged);
      this.#listening = true;
    }
    const generation = ++this.#generation;
    this.#cancelTimers();
    const prepared = this.#spec.prepare?.();
    // A synchronous preparation must not put off the visible load by a turn: readers see it loading at once.
    if (prepared !== undefined) {
      await prepared;
      if (!this.isCurrent(generation)) return;
    }
    await this.refresh();
    if (!this.isCurrent(generation)) return;
    if (this.#spec.firstDelayMs !== undefined) {
      if (!(await this.#wait(this.#spec.firstDelayMs))) return;
      if (!this.isCurrent(generation)) return;
    }
    this.#cancelTimers();
    const tick = this.#spec.tick ?? (() => this.refresh({ silent: true }));
    this.#interval = setInterval(() => void tick(), this.#spec.intervalMs);
  }

  /**
   * Loads once; never fails. Nothing starts while a visible load runs. A silent load shows no loading
   * state and so holds off no other load.
   */
  async refresh({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this.#isLoading || this.#disposed) return;
    const spec = this.#spec;
    const ticket = ++this.#tickets;
    this.#running += 1;
    try {
      if (!silent) {
        this.#isLoading = true;
        this.#loadingTicket = ticket;
        spec.notify();
      }
      spec.onLoadStart?.();
      let sessionGone = false;
      try {
        const answer = await spec.load();
        if (this.#gate.mayApply(ticket)) spec.apply(answer);
      } catch (error) {
        sessionGone = spec.isSessionGone(error);
        if (!sessionGone && this.#gate.mayApply(ticket)) spec.fail(error);
      }
      // A sign-out may have handed the flag to a newer load; only the load that raised it lowers it.
      if (!silent && this.#loadingTicket === ticket) this.#isLoading = false;
      spec.notify();
      if (!sessionGone && spec.settle !== undefined) await spec.settle(ticket);
    } finally {
      this.#running -= 1;
      this.#followUp();
    }
  }

  /**
   * A silent reload asked for from outside (something changed on the server). With a load running it
   * comes once after every running load has ended, however often it was asked for meanwhile, so the
   * change is neither lost nor fetched beside an older load. Nothing happens while signed out.
   */
  invalidate(): void {
    if (this.#disposed || !this.#spec.session.isAuthenticated) return;
    if (this.#running > 0) {
      this.#invalidated = true;
      return;
    }
    void this.refresh({ silent: true });
  }

  /** Drops the answers of every load started so far (a change made since supersedes them). */
  dropAnswers(): void {
    this.#gate.dropUpTo(this.#tickets);
  }

  /** Stops following the session store and releases every timer; nothing starts or loads after this. */
  dispose(): void {
    this.#disposed = true;
    this.#generation += 1;
    this.#invalidated = false;
    if (this.#listening) {
      this.#spec.session.removeListener(this.#onSessionChanged);
      this.#listening = false;
    }
    this.#cancelTimers();
  }

  #followUp(): void {
    if (this.#running > 0 || !this.#invalidated) return;
    this.#invalidated = false;
    if (!this.#disposed && this.#spec.session.isAuthenticated) void this.refresh({ silent: true });
  }

  readonly #onSessionChanged = (): void => {
    if (this.#spec.session.isAuthenticated) {
      this.#spec.onSignIn?.();
      void this.start();
      return;
    }
    this.#generation += 1;
    this.#cancelTimers();
    // Answers to loads started before the sign-out belong to the old session.
    this.dropAnswers();
    this.#invalidated = false;
    this.#isLoading = false;
    this.#loadingTicket = 0;
    this.#spec.onSignOut();
  };

  /** Resolves true after `ms`, or false as soon as the timers are cancelled. */
  #wait(ms: number): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.#endDelay = resolve;
      this.#delayTimer = setTimeout(() => {
        this.#delayTimer = null;
        this.#endDelay = null;
        resolve(true);
      }, ms);
    });
  }

  #cancelTimers(): void {
    if (this.#delayTimer !== null) clearTimeout(this.#delayTimer);
    this.#delayTimer = null;
    const end = this.#endDelay;
    this.#endDelay = null;
    end?.(false);
    if (this.#interval !== null) clearInterval(this.#interval);
    this.#interval = null;
  }
}

/**
 * Loads may overlap (a silent poll beside a visible reload or an action's reload). Each load takes a
 * ticket; a gate lets through only an answer newer than the last one written. A store whose load has a
 * further step keeps a gate of its own for it, fed by the same tickets.
 */
export class AnswerGate {
  #applied = 0;

  /** True once for the newest answer so far; older answers arriving later are dropped. */
  mayApply(ticket: number): boolean {
    if (ticket <= this.#applied) return false;
    this.#applied = ticket;
    return true;
  }

  /** Drops the answers of every load up to `ticket` (their session has ended, or a change superseded them). */
  dropUpTo(ticket: number): void {
    this.#applied = Math.max(this.#applied, ticket);
  }
}
