import { ChangeNotifier, type Listener } from '../../../utils/change_notifier';
import { isSessionGone } from '../../../services/session_gone';
import { SessionPoll } from '../../../utils/session_poll';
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
  readonly #poll: SessionPoll;
  #tables: readonly TableSummary[] = EMPTY;
  #errorText: string | null = null;

  constructor(api: TablesApi, auth: TablesSession) {
    super();
    this.#api = api;
    this.#poll = new SessionPoll(auth, {
      onSignIn: () => {
        this.#errorText = null;
        void this.initialize();
      },
      onSignOut: () => {
        this.#tables = EMPTY;
        this.#errorText = null;
        this.notifyListeners();
      },
    });
  }

  /** Server order. The same array (and the same table objects) while the data does not change. */
  get tables(): readonly TableSummary[] {
    return this.#tables;
  }

  get isLoading(): boolean {
    return this.#poll.isLoading;
  }

  get errorText(): string | null {
    return this.#errorText;
  }

  /** Starts following the session store (once), loads visibly and arms the poll. */
  async initialize(): Promise<void> {
    if (this.isDisposed) return;
    const generation = this.#poll.begin();
    await this.refresh();
    // A reset, a newer start or disposal during the load means this start must not arm a timer.
    await this.#poll.arm(generation, {
      periodMs: TABLES_POLL_INTERVAL_MS,
      tick: () => void this.refresh({ silent: true }),
    });
  }

  /**
   * Loads once; never fails. Nothing starts while a visible load runs. A silent load shows no
   * loading state and so holds off no other load.
   */
  async refresh({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this.#poll.isLoading || this.isDisposed) return;
    const ticket = this.#poll.startLoad(silent);
    if (!silent) this.notifyListeners();
    this.#errorText = null;
    try {
      const tables = decodeTableList(await this.#api.fetchTables());
      if (this.#poll.mayApply(ticket)) this.#tables = reconcileTables(this.#tables, tables);
    } catch (error) {
      if (!isSessionGone(error) && this.#poll.mayApply(ticket)) this.#errorText = String(error);
    }
    this.#poll.endLoad(silent, ticket);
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
    this.#poll.dispose();
    super.dispose();
  }
}
