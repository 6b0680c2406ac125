/**
 * The timers of a polling store: the wait between the first load and the first periodic tick, and
 * the periodic timer itself. Cancelling releases both, so a cancelled start can never arm a timer.
 */
export class DelayedPoll {
  #delayTimer: ReturnType<typeof setTimeout> | null = null;
  #endDelay: ((elapsed: boolean) => void) | null = null;
  #interval: ReturnType<typeof setInterval> | null = null;

  /** Resolves true after `ms`, or false as soon as `cancel` runs (or another wait starts). */
  wait(ms: number): Promise<boolean> {
    this.#cancelDelay();
    return new Promise<boolean>((resolve) => {
      this.#endDelay = resolve;
      this.#delayTimer = setTimeout(() => {
        this.#delayTimer = null;
        this.#endDelay = null;
        resolve(true);
      }, ms);
    });
  }

  /** Replaces any running periodic timer. */
  start(periodMs: number, tick: () => void): void {
    this.#cancelInterval();
    this.#interval = setInterval(tick, periodMs);
  }

  get isPolling(): boolean {
    return this.#interval !== null;
  }

  cancel(): void {
    this.#cancelDelay();
    this.#cancelInterval();
  }

  #cancelDelay(): void {
    if (this.#delayTimer !== null) clearTimeout(this.#delayTimer);
    this.#delayTimer = null;
    const end = this.#endDelay;
    this.#endDelay = null;
    end?.(false);
  }

  #cancelInterval(): void {
    if (this.#interval !== null) clearInterval(this.#interval);
    this.#interval = null;
  }
}

/**
 * Loads may overlap (a silent poll beside a visible reload or an action's reload). Each load takes a
 * ticket from its store's counter; a gate lets through only an answer newer than the last one written.
 */
export class AnswerGate {
  #applied = 0;

  /** True once for the newest answer so far; older answers arriving later are dropped. */
  mayApply(ticket: number): boolean {
    if (ticket <= this.#applied) return false;
    this.#applied = ticket;
    return true;
  }

  /** Drops the answers of every load up to `ticket` (their session has ended). */
  dropUpTo(ticket: number): void {
    this.#applied = Math.max(this.#applied, ticket);
  }
}
