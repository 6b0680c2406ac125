import { ChangeNotifier } from '../../../utils/change_notifier';
import { ApiException } from '../../../services/errors';
import { PolledResource, type PolledSession } from '../../../utils/polled_resource';
import { isSessionGone } from '../../../services/session_gone';
import { errorCodeOf } from '../../../services/write_outcome';
import type { WritePath, WriteSpec } from '../../../services/write_path';
import { sendRepeatable, serveItemWrite, settleRepeatable } from '../../../services/write_repeat';
import { ReadyItemSummary } from '../models/ready_item_summary';
import type { ServeQueue } from '../../../providers/outbox_provider';
import { outboxWriteOf } from '../../../providers/outbox_entry';

export const READY_FIRST_POLL_DELAY_MS = 1400;
export const READY_POLL_INTERVAL_MS = 8000;

/** Shown in every language: it names a fault of the data, not something the waiter did. */
export const missingOrderContextError = 'Cannot mark served: missing order context.';

/** The part of the staff session store the ready lines follow. */
export type DoneSession = PolledSession;

/** The runtime operations the ready lines need; the list answer is the JSON objects as received. */
export interface DoneApi {
  fetchReadyItems(): Promise<readonly unknown[]>;
  markItemAsServed(orderId: string, itemId: string, idempotencyKey?: string | null): Promise<unknown>;
}

const EMPTY: readonly ReadyItemSummary[] = Object.freeze([]);
const NONE_WAITING: ReadonlySet<string> = new Set();
const closedOrderStatuses: ReadonlySet<string> = new Set(['paid', 'closed', 'completed']);

function isClosedOrder(item: ReadyItemSummary): boolean {
  return closedOrderStatuses.has((item.orderStatus ?? '').trim().toLowerCase());
}

/**
 * The server answers this way when another device served the line first, or the line was cancelled or its
 * order closed meanwhile: either way it is no longer there to serve.
 */
function isAlreadyCompleted(error: unknown): boolean {
  if (errorCodeOf(error) === 'item_closed') return true;
  const text = error instanceof ApiException ? `${error.body} ${error.message}` : String(error);
  return text.toLowerCase().includes('already completed');
}

/**
 * The lines the kitchen has marked ready for the signed-in waiter, with the waiter's selection and
 * the collapsed groups of the page. Polled every 8 seconds from 1400 ms after the first load.
 */
export class DoneProvider extends ChangeNotifier {
  readonly #api: DoneApi;
  readonly #writes: WritePath;
  readonly #queue: ServeQueue | null;
  readonly #onQueue = () => this.notifyListeners();
  readonly #poll: PolledResource<readonly ReadyItemSummary[]>;
  #items: readonly ReadyItemSummary[] = EMPTY;
  #error: string | null = null;
  #outcomeUnknown = false;
  #selectedIds: ReadonlySet<string> = new Set();
  #collapsedKeys: ReadonlySet<string> = new Set();

  /** `queue`: the offline outbox, where a "served" mark waits while the server cannot be reached. */
  constructor(api: DoneApi, auth: DoneSession, writes: WritePath, queue?: ServeQueue) {
    super();
    this.#api = api;
    this.#writes = writes;
    this.#queue = queue ?? null;
    this.#queue?.addListener(this.#onQueue);
    this.#poll = new PolledResource<readonly ReadyItemSummary[]>({
      session: auth,
      firstDelayMs: READY_FIRST_POLL_DELAY_MS,
      intervalMs: READY_POLL_INTERVAL_MS,
      notify: () => this.notifyListeners(),
      isSessionGone,
      onLoadStart: () => {
        this.#error = null;
      },
      load: async () => ReadyItemSummary.listFromJson(await this.#api.fetchReadyItems()).filter((item) => !isClosedOrder(item)),
      apply: (lines) => {
        this.#items = Object.freeze(lines);
        this.#pruneSelection();
      },
      fail: (error) => {
        this.#error = String(error);
      },
      onSignIn: () => {
        this.#error = null;
      },
      onSignOut: () => {
        this.#items = EMPTY;
        this.#selectedIds = new Set();
        this.#error = null;
        this.#outcomeUnknown = false;
        this.notifyListeners();
      },
    });
  }

  /** Ready lines of orders not yet settled, in the server's order. */
  get items(): readonly ReadyItemSummary[] {
    return this.#items;
  }

  get isLoading(): boolean {
    return this.#poll.isLoading;
  }

  get error(): string | null {
    return this.#error;
  }

  /**
   * A serve got no answer that proves whether it went through; the lines were reloaded since, so the list shows
   * what the server holds. Cleared by the next serve.
   */
  get serveOutcomeUnknown(): boolean {
    return this.#outcomeUnknown;
  }

  /** Lines whose "served" mark waits in the outbox to be sent: shown as waiting, never as served. */
  get servesWaiting(): ReadonlySet<string> {
    return this.#queue?.servesWaiting ?? NONE_WAITING;
  }

  /** In selection order; a new set after every change. */
  get selectedIds(): ReadonlySet<string> {
    return this.#selectedIds;
  }

  get collapsedKeys(): ReadonlySet<string> {
    return this.#collapsedKeys;
  }

  isSelected(itemId: string): boolean {
    return this.#selectedIds.has(itemId);
  }

  toggleSelect(itemId: string): void {
    this.#selectedIds = toggled(this.#selectedIds, itemId);
    this.notifyListeners();
  }

  isTableCollapsed(key: string): boolean {
    return this.#collapsedKeys.has(key);
  }

  toggleTableCollapsed(key: string): void {
    this.#collapsedKeys = toggled(this.#collapsedKeys, key);
    this.notifyListeners();
  }

  /** Starts following the session store (once), loads visibly, then polls. */
  initialize(): Promise<void> {
    return this.#poll.start();
  }

  /** A silent reload after any running one, for news that lines became ready or were served elsewhere. */
  invalidate(): void {
    this.#poll.invalidate();
  }

  /** Loads once; never fails. Nothing starts while a visible load runs. */
  refresh({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    return this.#poll.refresh({ silent });
  }

  /**
   * Never fails towards the caller: a refusal ends in `error`, and the line stays listed and selected. A serve
   * without an answer that proves its outcome reloads the lines and raises `serveOutcomeUnknown`; served again,
   * it goes out with the same key.
   */
  async markItemAsServed(itemId: string): Promise<void> {
    const unknown = await this.#serve(itemId);
    if (unknown === null) return;
    await this.refresh({ silent: true });
    this.#settleGone([unknown]);
  }

  /**
   * Serves the selection one line after the other, then reloads. A line that failed stays selected
   * and its failure stays shown, even when later lines succeed or the reload clears the error.
   */
  async markSelectedAsServed(): Promise<void> {
    const generation = this.#poll.generation;
    this.#error = null;
    let failure: string | null = null;
    const unknown: WriteSpec[] = [];
    for (const itemId of [...this.#selectedIds]) {
      // The closing reload shows what became of a serve without an answer, so the lines are not reloaded between.
      const write = await this.#serve(itemId);
      if (write !== null) unknown.push(write);
      if (this.#error !== null) failure = this.#error;
    }
    await this.refresh({ silent: true });
    if (!this.#poll.isCurrent(generation)) return;
    this.#settleGone(unknown);
    if ((failure !== null && this.#error === null) || this.#outcomeUnknown !== unknown.length > 0) {
      this.#error ??= failure;
      this.#outcomeUnknown = unknown.length > 0;
      this.notifyListeners();
    }
  }

  /** One serve; the write when no answer proves what became of it (the caller reloads then), else null. */
  async #serve(itemId: string): Promise<WriteSpec | null> {
    const line = this.#items.find((item) => item.itemId === itemId);
    if (line === undefined || line.orderId === '') {
      this.#error = missingOrderContextError;
      this.notifyListeners();
      return null;
    }
    // Already on its way: the outbox sends it, once.
    if (this.servesWaiting.has(itemId)) {
      this.#unselect(itemId);
      return null;
    }
    // A settled order's lines need no serving; the server would refuse them.
    if (!isClosedOrder(line)) {
      const write = serveItemWrite(line.orderId, line.itemId);
      const outcome = await sendRepeatable(this.#writes, write, (key) => this.#api.markItemAsServed(line.orderId, line.itemId, key));
      // Without a session the shell sends the waiter to sign in; that is never shown as an error.
      if (outcome.outcome !== 'done' && isSessionGone(outcome.error)) return null;
      if (outcome.outcome === 'unknown' && !isAlreadyCompleted(outcome.error)) {
        if (await this.#keepInOutbox(line, outcome.write, outcome.error)) {
          this.#outcomeUnknown = false;
          this.#error = null;
          this.#unselect(itemId);
          return null;
        }
        this.#outcomeUnknown = true;
        this.notifyListeners();
        return write;
      }
      this.#outcomeUnknown = false;
      if (outcome.outcome !== 'done' && !isAlreadyCompleted(outcome.error)) {
        this.#error = String(outcome.error);
        this.notifyListeners();
        return null;
      }
    }
    this.#items = Object.freeze(this.#items.filter((item) => item !== line));
    if (this.#selectedIds.has(itemId)) this.#selectedIds = toggled(this.#selectedIds, itemId);
    this.#error = null;
    this.notifyListeners();
    return null;
  }

  /** Whether the unanswered serve now waits in the outbox (stored on the device). */
  async #keepInOutbox(line: ReadyItemSummary, write: Parameters<typeof outboxWriteOf>[0], error: unknown): Promise<boolean> {
    if (this.#queue === null || !this.#queue.accepts(error)) return false;
    try {
      await this.#queue.keepServe({
        tableId: line.tableId ?? '',
        tableNumber: line.tableNumber ?? '',
        sessionId: line.sessionId ?? '',
        orderId: line.orderId,
        itemId: line.itemId,
        line: { name: line.productName, quantity: Math.round(line.quantity) },
        serve: outboxWriteOf(write),
      });
      return true;
    } catch {
      // Not on the device: it stays a serve without an answer, repeated with its key on the next tap.
      return false;
    }
  }

  #unselect(itemId: string): void {
    if (this.#selectedIds.has(itemId)) this.#selectedIds = toggled(this.#selectedIds, itemId);
    this.notifyListeners();
  }

  /** Unanswered serves whose lines the server no longer lists are settled: nothing is left to repeat. */
  #settleGone(writes: readonly WriteSpec[]): void {
    for (const write of writes) {
      const { itemId } = write.data as { itemId: string };
      if (!this.#items.some((item) => item.itemId === itemId)) settleRepeatable(this.#writes, write);
    }
  }

  override dispose(): void {
    this.#queue?.removeListener(this.#onQueue);
    this.#poll.dispose();
    super.dispose();
  }

  #pruneSelection(): void {
    const listed = new Set(this.#items.map((item) => item.itemId));
    if ([...this.#selectedIds].every((id) => listed.has(id))) return;
    this.#selectedIds = new Set([...this.#selectedIds].filter((id) => listed.has(id)));
  }
}

/** A copy of the set with `value` removed if present, else added at the end. */
function toggled(set: ReadonlySet<string>, value: string): ReadonlySet<string> {
  const next = new Set(set);
  if (!next.delete(value)) next.add(value);
  return next;
}
