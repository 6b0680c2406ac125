import { ChangeNotifier, type Listener } from '../utils/change_notifier';
import { AnswerGate, DelayedPoll } from '../utils/delayed_poll';
import { isSessionGone } from '../services/session_gone';

export const REGISTER_FIRST_POLL_DELAY_MS = 2800;
export const REGISTER_POLL_INTERVAL_MS = 10_000;

/** The part of the staff session store the register session follows. */
export interface RegisterSessionAuth {
  readonly isAuthenticated: boolean;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

export interface RegisterSessionApi {
  /** The current register session as the server sends it, or none when there is none. */
  fetchCurrentRegisterSession(): Promise<Readonly<Record<string, unknown>> | null>;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value) ?? '';
  return String(value);
}

/** The id of an open register session, or none for no session, a closed one, or one without an id. */
function openSessionId(session: Readonly<Record<string, unknown>> | null): string | null {
  if (session === null) return null;
  const { status, id } = session;
  if (status !== undefined && status !== null && textOf(status).toLowerCase() === 'closed') return null;
  if (id === undefined || id === null) return null;
  const text = textOf(id);
  return text.trim() === '' ? null : text;
}

/**
 * The restaurant's current cash-register session, which decides which ready lines the waiter serves.
 * Polled every 10 seconds from 2800 ms after the first load.
 */
export class RegisterSessionProvider extends ChangeNotifier {
  readonly #api: RegisterSessionApi;
  readonly #auth: RegisterSessionAuth;
  #id: string | null = null;
  #isLoading = false;
  readonly #poll = new DelayedPoll();
  #generation = 0;
  #listening = false;
  #tickets = 0;
  #loadingTicket = 0;
  readonly #gate = new AnswerGate();

  constructor(api: RegisterSessionApi, auth: RegisterSessionAuth) {
    super();
    this.#api = api;
    this.#auth = auth;
  }

  /** Id of the open register session; none when there is none or it could not be read. */
  get id(): string | null {
    return this.#id;
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  async initialize(): Promise<void> {
    if (this.isDisposed) return;
    if (!this.#listening) {
      this.#auth.addListener(this.#onAuthChanged);
      this.#listening = true;
    }
    const generation = ++this.#generation;
    this.#poll.cancel();
    await this.refresh();
    if (generation !== this.#generation) return;
    if (!(await this.#poll.wait(REGISTER_FIRST_POLL_DELAY_MS))) return;
    if (generation !== this.#generation) return;
    this.#poll.start(REGISTER_POLL_INTERVAL_MS, () => void this.refresh({ silent: true }));
  }

  /** Loads once; never fails. A failure counts as no open session, so no ready line is offered. */
  async refresh({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this.#isLoading || this.isDisposed) return;
    const ticket = ++this.#tickets;
    if (!silent) {
      this.#isLoading = true;
      this.#loadingTicket = ticket;
      this.notifyListeners();
    }
    try {
      const id = openSessionId(await this.#api.fetchCurrentRegisterSession());
      if (this.#gate.mayApply(ticket)) this.#id = id;
    } catch (error) {
      if (!isSessionGone(error) && this.#gate.mayApply(ticket)) this.#id = null;
    }
    if (!silent && this.#loadingTicket === ticket) this.#isLoading = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.#generation += 1;
    if (this.#listening) {
      this.#auth.removeListener(this.#onAuthChanged);
      this.#listening = false;
    }
    this.#poll.cancel();
    super.dispose();
  }

  readonly #onAuthChanged = (): void => {
    if (this.#auth.isAuthenticated) {
      void this.initialize();
      return;
    }
    this.#generation += 1;
    this.#poll.cancel();
    this.#gate.dropUpTo(this.#tickets);
    this.#id = null;
    this.#isLoading = false;
    this.#loadingTicket = 0;
    this.notifyListeners();
  };
}
