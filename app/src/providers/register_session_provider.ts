import { ChangeNotifier } from '../utils/change_notifier';
import { PolledResource, type PolledSession } from '../utils/polled_resource';
import { isSessionGone } from '../services/session_gone';
import { firstText, isPresent, textForm } from '../models/json_value';

export const REGISTER_FIRST_POLL_DELAY_MS = 2800;
export const REGISTER_POLL_INTERVAL_MS = 10_000;

/** The part of the staff session store the register session follows. */
export type RegisterSessionAuth = PolledSession;

export interface RegisterSessionApi {
  /** The current register session as the server sends it, or none when there is none. */
  fetchCurrentRegisterSession(): Promise<Readonly<Record<string, unknown>> | null>;
}

/** The id of an open register session, or none for no session, a closed one, or one without an id. */
function openSessionId(session: Readonly<Record<string, unknown>> | null): string | null {
  if (session === null) return null;
  const { status, id } = session;
  if (isPresent(status) && textForm(status).toLowerCase() === 'closed') return null;
  const text = firstText(id);
  return text === null || text.trim() === '' ? null : text;
}

/**
 * The restaurant's current cash-register session, which decides which ready lines the waiter serves.
 * Polled every 10 seconds from 2800 ms after the first load.
 */
export class RegisterSessionProvider extends ChangeNotifier {
  readonly #api: RegisterSessionApi;
  readonly #poll: PolledResource<string | null>;
  #id: string | null = null;

  constructor(api: RegisterSessionApi, auth: RegisterSessionAuth) {
    super();
    this.#api = api;
    this.#poll = new PolledResource<string | null>({
      session: auth,
      firstDelayMs: REGISTER_FIRST_POLL_DELAY_MS,
      intervalMs: REGISTER_POLL_INTERVAL_MS,
      notify: () => this.notifyListeners(),
      isSessionGone,
      load: async () => openSessionId(await this.#api.fetchCurrentRegisterSession()),
      apply: (id) => {
        this.#id = id;
      },
      // A failure counts as no open session, so no ready line is offered; it is not shown as an error.
      fail: () => {
        this.#id = null;
      },
      onSignOut: () => {
        this.#id = null;
        this.notifyListeners();
      },
    });
  }

  /** Id of the open register session; none when there is none or it could not be read. */
  get id(): string | null {
    return this.#id;
  }

  get isLoading(): boolean {
    return this.#poll.isLoading;
  }

  /** Starts following the session store (once), loads visibly, then polls. */
  initialize(): Promise<void> {
    return this.#poll.start();
  }

  /** A silent reload after any running one, for news that the register session changed. */
  invalidate(): void {
    this.#poll.invalidate();
  }

  /** Loads once; never fails. A failure counts as no open session, so no ready line is offered. */
  refresh({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    return this.#poll.refresh({ silent });
  }

  override dispose(): void {
    this.#poll.dispose();
    super.dispose();
  }
}
