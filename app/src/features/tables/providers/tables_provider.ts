import { ChangeNotifier, type Listener } from '../../../utils/change_notifier';
import { SessionExpiredException, UnauthenticatedCallError } from '../../../services/errors';
import type { TableSummary } from '../models/table_summary';
import { decodeTableList, reconcileTables } from '../models/table_list';

export const TABLES_POLL_INTERVAL_MS = 12_000;

/** The part of the staff session store the tables follow. */
export interface TablesSession {
  readonly isAuthenticated: boolean;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** The runtime operations the tables need; answers are the decoded JSON. */
export interface TablesApi {
  fetchTables(): Promise<readonly unknown[]>;
  markTableCleaned(tableId: string): Promise<unknown>;
}

const EMPTY: readonly TableSummary[] = Object.freeze([]);

/**
 * The restaurant's tables: loaded at start and at every notification of the session store while
 * signed in, polled silently every 12 seconds, emptied at sign-out.
 */
export class TablesProvider extends ChangeNotifier {
  readonly #api: TablesApi;
  readonly #auth: TablesSession;
  #tables: readonly TableSummary[] = EMPTY;
  #isLoading = false;
  #errorText: string | null = null;
  #pollTimer: ReturnType<typeof setInterval> | null = null;
  #generation = 0;
  #listening = false;
  // Loads may overlap (a silent poll beside a visible reload); each takes a ticket, and an answer
  // is written only if no later-started load has written one already.
  #loadTickets = 0;
  #appliedTicket = 0;
  #loadingTicket = 0;

  constructor(api: TablesApi, auth: TablesSession) {
    super();
    this.#api = api;
    this.#auth = auth;
  }

  /** Server order. The same array (and the same table objects) while the data does not change. */
  get tables(): readonly TableSummary[] {
    return this.#tables;
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  get errorText(): string | null {
    return this.#errorText;
  }

  /** Starts following the session store (once), loads visibly and arms the poll. */
  async initialize(): Promise<void> {
    if (this.isDisposed) return;
    if (!this.#listening) {
      this.#auth.addListener(this.#onAuthChanged);
      this.#listening = true;
    }
    const generation = ++this.#generation;
    this.#cancelPoll();
    await this.refresh();
    // A reset, a newer start or disposal during the load means this start must not arm a timer.
    if (generation !== this.#generation) return;
    this.#cancelPoll();
    this.#pollTimer = setInterval(() => void this.refresh({ silent: true }), TABLES_POLL_INTERVAL_MS);
  }

  /**
   * Loads once; never fails. Nothing starts while a visible load runs. A silent load shows no
   * loading state and so holds off no other load.
   */
  async refresh({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this.#isLoading || this.isDisposed) return;
    const ticket = ++this.#loadTickets;
    if (!silent) {
      this.#isLoading = true;
      this.#loadingTicket = ticket;
      this.notifyListeners();
    }
    this.#errorText = null;
    try {
      const tables = decodeTableList(await this.#api.fetchTables());
      if (this.#mayApply(ticket)) this.#tables = reconcileTables(this.#tables, tables);
    } catch (error) {
      if (!isSessionGone(error) && this.#mayApply(ticket)) this.#errorText = String(error);
    }
    // Only the load that raised the flag lowers it; a reset may have handed it to a newer load.
    if (!silent && this.#loadingTicket === ticket) this.#isLoading = false;
    this.notifyListeners();
  }

  /**
   * True when the server took it (the list is then reloaded); false with the error text set, except
   * when the session is gone: the waiter is on the way to the login screen and the sign-out has
   * already cleared this store.
   */
  async markTableAsCleaned(tableId: string): Promise<boolean> {
    this.#errorText = null;
    try {
      await this.#api.markTableCleaned(tableId);
    } catch (error) {
      if (!isSessionGone(error)) this.#errorText = String(error);
      this.notifyListeners();
      return false;
    }
    await this.refresh({ silent: true });
    return true;
  }

  override dispose(): void {
    this.#generation += 1;
    if (this.#listening) {
      this.#auth.removeListener(this.#onAuthChanged);
      this.#listening = false;
    }
    this.#cancelPoll();
    super.dispose();
  }

  #mayApply(ticket: number): boolean {
    if (ticket <= this.#appliedTicket) return false;
    this.#appliedTicket = ticket;
    return true;
  }

  #cancelPoll(): void {
    if (this.#pollTimer !== null) clearInterval(this.#pollTimer);
    this.#pollTimer = null;
  }

  readonly #onAuthChanged = (): void => {
    if (this.#auth.isAuthenticated) {
      this.#errorText = null;
      void this.initialize();
      return;
    }
    this.#generation += 1;
    this.#cancelPoll();
    // Answers to loads started before the sign-out belong to the old session: drop them.
    this.#appliedTicket = this.#loadTickets;
    this.#tables = EMPTY;
    this.#errorText = null;
    this.#isLoading = false;
    this.#loadingTicket = 0;
    this.notifyListeners();
  };
}

/** Without a live session the shell sends the waiter to sign in; that is never a tables error. */
function isSessionGone(error: unknown): boolean {
  return error instanceof UnauthenticatedCallError || error instanceof SessionExpiredException;
}
