import type { Listener } from './change_notifier';
import { AnswerGate, DelayedPoll } from './delayed_poll';

/** The part of the staff session store a polling store follows. */
export interface PolledSession {
  readonly isAuthenticated: boolean;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

export interface SessionPollHooks {
  /** The session store notified while signed in: the owner reloads (usually by starting again). */
  onSignIn(): void;
  /** Called once the poll has stopped and dropped the old session's answers: the owner empties itself and notifies. */
  onSignOut(): void;
}

export interface PollSchedule {
  /** Wait between the first load and the periodic timer; without one the timer is armed at once. */
  readonly firstDelayMs?: number;
  readonly periodMs: number;
  readonly tick: () => void;
}

/**
 * The polling machinery a store owns: it follows the session store, numbers every start so only the
 * latest may arm the timer, hands each load a ticket so older answers never overwrite newer ones, and
 * keeps the visible loading flag, which only the load that raised it lowers.
 */
export class SessionPoll {
  readonly #session: PolledSession;
  readonly #hooks: SessionPollHooks;
  readonly #timers = new DelayedPoll();
  readonly #gate = new AnswerGate();
  #generation = 0;
  #listening = false;
  #disposed = false;
  #tickets = 0;
  #loadingTicket = 0;
  #isLoading = false;

  constructor(session: PolledSession, hooks: SessionPollHooks) {
    this.#session = session;
    this.#hooks = hooks;
  }

  /** The number of the latest start; a later start, a sign-out or disposal moves it on. */
  get generation(): number {
    return this.#generation;
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  /** The ticket of the most recently started load (0 before the first). */
  get lastTicket(): number {
    return this.#tickets;
  }

  /** Starts following the session store (once), stops the timers of any earlier start and numbers this one. */
  begin(): number {
    if (!this.#listening && !this.#disposed) {
      this.#session.addListener(this.#onSessionChanged);
      this.#listening = true;
    }
    const generation = ++this.#generation;
    this.#timers.cancel();
    return generation;
  }

  /** False once a newer start, a sign-out or disposal has come after `generation`. */
  isCurrent(generation: number): boolean {
    return !this.#disposed && generation === this.#generation;
  }

  /** Arms the periodic timer for the start `generation`, after the first delay, unless it has been overtaken. */
  async arm(generation: number, schedule: PollSchedule): Promise<void> {
    if (!this.isCurrent(generation)) return;
    if (schedule.firstDelayMs !== undefined) {
      if (!(await this.#timers.wait(schedule.firstDelayMs))) return;
      if (!this.isCurrent(generation)) return;
    }
    this.#timers.start(schedule.periodMs, schedule.tick);
  }

  /** Takes the next load ticket; a visible load raises the loading flag and owns it. */
  startLoad(silent: boolean): number {
    const ticket = ++this.#tickets;
    if (!silent) {
      this.#isLoading = true;
      this.#loadingTicket = ticket;
    }
    return ticket;
  }

  /** Only the load that raised the flag lowers it; a sign-out may have handed it to a newer load. */
  endLoad(silent: boolean, ticket: number): void {
    if (!silent && this.#loadingTicket === ticket) this.#isLoading = false;
  }

  /** True once for the newest answer so far; older answers arriving later are dropped. */
  mayApply(ticket: number): boolean {
    return this.#gate.mayApply(ticket);
  }

  /** Drops the answers of every load started so far (a change made since supersedes them). */
  dropAnswers(): void {
    this.#gate.dropUpTo(this.#tickets);
  }

  /** Stops following the session store and releases every timer; no start after this arms one. */
  dispose(): void {
    this.#disposed = true;
    this.#generation += 1;
    if (this.#listening) {
      this.#session.removeListener(this.#onSessionChanged);
      this.#listening = false;
    }
    this.#timers.cancel();
  }

  readonly #onSessionChanged = (): void => {
    if (this.#session.isAuthenticated) {
      this.#hooks.onSignIn();
      return;
    }
    this.#generation += 1;
    this.#timers.cancel();
    // Answers to loads started before the sign-out belong to the old session.
    this.dropAnswers();
    this.#isLoading = false;
    this.#loadingTicket = 0;
    this.#hooks.onSignOut();
  };
}
