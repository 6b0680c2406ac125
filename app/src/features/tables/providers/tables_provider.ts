import { ChangeNotifier, type Listener } from '../../../utils/change_notifier';
import { isSessionGone } from '../../../services/session_gone';
import { PolledResource } from '../../../utils/polled_resource';
import { errorCodeOf } from '../../../services/write_outcome';
import type { WritePath, WriteSpec } from '../../../services/write_path';
import { sendRepeatable, settleRepeatable } from '../../../services/write_repeat';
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
  markTableCleaned(tableId: string, idempotencyKey?: string | null): Promise<unknown>;
}

/**
 * Why the last "mark cleaned" gave false beyond its error text: no answer proved the outcome, or the server said
 * the table no longer waits for cleaning (freed elsewhere). In both cases the tables were reloaded since.
 */
export type CleaningNotice = 'outcomeUnknown' | 'noLongerCleaning';

const EMPTY: readonly TableSummary[] = Object.freeze([]);

/**
 * The restaurant's tables: loaded at start and at every notification of the session store while
 * signed in, polled silently every 12 seconds, emptied at sign-out.
 */
export class TablesProvider extends ChangeNotifier {
  readonly #api: TablesApi;
  readonly #writes: WritePath;
  readonly #poll: PolledResource<readonly TableSummary[]>;
  #tables: readonly TableSummary[] = EMPTY;
  #errorText: string | null = null;
  #cleaningNotice: CleaningNotice | null = null;
  #cleaningRefusal: unknown = null;

  constructor(api: TablesApi, auth: TablesSession, writes: WritePath) {
    super();
    this.#api = api;
    this.#writes = writes;
    this.#poll = new PolledResource<readonly TableSummary[]>({
      session: auth,
      intervalMs: TABLES_POLL_INTERVAL_MS,
      notify: () => this.notifyListeners(),
      isSessionGone,
      onLoadStart: () => {
        this.#errorText = null;
      },
      load: async () => decodeTableList(await this.#api.fetchTables()),
      apply: (tables) => {
        this.#tables = reconcileTables(this.#tables, tables);
      },
      fail: (error) => {
        this.#errorText = String(error);
      },
      onSignIn: () => {
        this.#errorText = null;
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
  initialize(): Promise<void> {
    return this.#poll.start();
  }

  /** A silent reload after any running one, for news that the tables changed on the server. */
  invalidate(): void {
    this.#poll.invalidate();
  }

  /**
   * Loads once; never fails. Nothing starts while a visible load runs. A silent load shows no
   * loading state and so holds off no other load.
   */
  refresh({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    return this.#poll.refresh({ silent });
  }

  /** Set with a false result of `markTableAsCleaned` when there is more to say than its error text. */
  get cleaningNotice(): CleaningNotice | null {
    return this.#cleaningNotice;
  }

  /** The server's refusal of the last `markTableAsCleaned`, for its code; none after another outcome. */
  get cleaningRefusal(): unknown {
    return this.#cleaningRefusal;
  }

  /**
   * True when the server took it (the list is then reloaded); false with the error text set, except
   * when the session is gone: the waiter is on the way to the login screen and the sign-out has
   * already cleared this store. Without an answer that proves the outcome, or when the server says the table
   * no longer waits for cleaning, the list is reloaded so it shows what the server holds, and
   * `cleaningNotice` says which; tapped again after no answer, the write goes out with the same key.
   */
  async markTableAsCleaned(tableId: string): Promise<boolean> {
    this.#errorText = null;
    this.#cleaningNotice = null;
    this.#cleaningRefusal = null;
    const write: WriteSpec = { kind: 'table.mark_cleaned', scope: `table:${tableId}:cleaning`, data: { tableId } };
    const sent = await sendRepeatable(this.#writes, write, (key) => this.#api.markTableCleaned(tableId, key));
    if (sent.outcome === 'done') {
      await this.refresh({ silent: true });
      return true;
    }
    if (isSessionGone(sent.error)) {
      this.notifyListeners();
      return false;
    }
    if (sent.outcome === 'unknown') {
      await this.refresh({ silent: true });
      this.#cleaningNotice = 'outcomeUnknown';
      if (this.#tables.some((table) => table.id === tableId && table.status !== 'cleaning')) {
        settleRepeatable(this.#writes, write);
      }
    } else if (errorCodeOf(sent.error) === 'table_not_cleaning') {
      await this.refresh({ silent: true });
      this.#cleaningNotice = 'noLongerCleaning';
    }
    // The refusal stays the error text (a reload above may have cleared it); no answer is not an error.
    if (sent.outcome === 'refused') {
      this.#errorText = String(sent.error);
      this.#cleaningRefusal = sent.error;
    }
    this.notifyListeners();
    return false;
  }

  override dispose(): void {
    this.#poll.dispose();
    super.dispose();
  }
}
