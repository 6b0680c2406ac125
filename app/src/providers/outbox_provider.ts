/**
 * Orders, payments and "served" marks made while the server could not be reached, kept on the device and sent exactly once
 * when it answers again. An entry is a write of the write path whose key is kept until the server's answer
 * is recorded: it is always sent again with that key (the server answers a repeat with its first outcome),
 * never with a new one, and it is dropped only when sent, or when the waiter says so.
 *
 * Only with a server that announces `offline_outbox`: without it nothing is kept and nothing is sent by itself.
 * Entries go one at a time, oldest first, and only under the waiter who made them; a definite refusal stops
 * the queue there until the waiter decides, and an entry that waited too long asks before it goes.
 */
import type { OutboxStore } from '../platform/outbox/definitions';
import type { PartialPaySessionRequest, PaySessionRequest } from '../services/waiter_runtime_api';
import type { WriteOutcome, WritePath } from '../services/write_path';
import { pendingWriteLifetimeMs } from '../services/write_path';
import { ApiException, NetworkException, NetworkTimeoutException } from '../services/errors';
import { decodeJsonBody, isJsonObject } from '../models/json_fields';
import { ChangeNotifier } from '../utils/change_notifier';
import { NonceGenerator } from '../utils/nonce_generator';
import type {
  OrderOutboxEntry,
  OutboxEntry,
  OutboxLine,
  OutboxPaymentData,
  OutboxRefusal,
  OutboxWaiter,
  OutboxWrite,
  PaymentOutboxEntry,
  ServeOutboxEntry,
} from './outbox_entry';
import { isOutboxEntry } from './outbox_entry';

/** The calls an entry is sent with; `WaiterRuntimeApi` satisfies it. */
export interface OutboxApi {
  createOrder(
    tableId: string,
    sessionId: string,
    items: readonly never[],
    idempotencyKey: string,
    options?: { readonly hold?: boolean },
  ): Promise<string>;
  submitOrder(orderId: string, idempotencyKey?: string | null): Promise<void>;
  paySession(request: PaySessionRequest): Promise<void>;
  partialPaySession(request: PartialPaySessionRequest): Promise<void>;
  markItemAsServed(orderId: string, itemId: string, idempotencyKey?: string | null): Promise<unknown>;
}

export interface OutboxOptions {
  store: OutboxStore;
  writes: WritePath;
  api: OutboxApi;
  /** The waiter signed in on the device, or none. */
  waiter: () => OutboxWaiter | null;
  /** Whether the server announces `offline_outbox`. */
  enabled: () => boolean;
  /** Whether the device has any network at all. */
  hasNetwork: () => boolean;
  newKey?: () => string;
  now?: () => number;
  /** An entry went through: the stores that show what the server holds reload, so it shows as the real order. */
  onSent?: (entry: OutboxEntry) => void;
}

interface Notifier {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface OutboxSources {
  connection: Notifier & { readonly hasNetwork: boolean; readonly isServerReachable: boolean };
  /** Who is signed in. */
  session: Notifier;
  /** What the server offers. */
  settings: Notifier;
  /** Reads what the server offers again (its first load may have failed for want of a network). */
  refreshSettings?: () => Promise<void>;
}

/** How often a waiting queue is tried while the server does not answer. */
export const outboxRetryMs = 3000;

/**
 * Past this an entry is not sent by itself: the server keeps keys for a day, and a guest who waited half a
 * day for an order or a payment is a matter for the waiter, who is asked.
 */
export const outboxStaleMs = pendingWriteLifetimeMs;

/**
 * The failures that mean the server could not be reached: a failed connection while the device has no
 * network, a time-out, a 5xx. A connection that failed while the network is up cannot be told apart from
 * an answer lost after the server took the request; that stays the waiter's own retry with the same key.
 */
export function isUnreachable(error: unknown, hasNetwork: boolean): boolean {
  if (error instanceof NetworkTimeoutException) return true;
  if (error instanceof NetworkException) return !hasNetwork;
  return error instanceof ApiException && error.statusCode >= 500;
}

export interface OrderToKeep {
  tableId: string;
  tableNumber: string;
  sessionId: string;
  items: readonly unknown[];
  lines: readonly OutboxLine[];
  create: OutboxWrite | null;
  orderId: string | null;
  submit: OutboxWrite | null;
  /** A held course: created held, not submitted. */
  hold?: boolean;
}

export interface PaymentToKeep {
  tableId: string;
  tableNumber: string;
  sessionId: string;
  payment: OutboxWrite;
  data: OutboxPaymentData;
}

export interface ServeToKeep {
  tableId: string;
  tableNumber: string;
  sessionId: string;
  orderId: string;
  itemId: string;
  line: OutboxLine;
  serve: OutboxWrite;
}

/**
 * The outbox as the order stores see it: where a "served" mark the server could not be reached for goes (the
 * ready lines and the order sheets serve through it), and which orders are not sent yet. `Outbox` satisfies it.
 */
export interface ServeQueue {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  accepts(error: unknown): boolean;
  keepServe(serve: ServeToKeep): Promise<unknown>;
  /** The ids of the signed-in waiter's lines whose "served" mark waits to be sent; the same set until a change. */
  readonly servesWaiting: ReadonlySet<string>;
  /**
   * Orders the server made but that wait on this device to be submitted: shown as waiting to send, never as
   * the server lists them. The same set until a change.
   */
  readonly ordersWaiting: ReadonlySet<string>;
}

/** The line is no longer there to serve: served from another device meanwhile, cancelled, or its order closed. */
function isLineClosed(outcome: WriteOutcome<unknown>): boolean {
  return outcome.outcome === 'refused' && outcome.code === 'item_closed';
}

/** What became of one entry in a drain. */
type Step = 'sent' | 'refused' | 'unknown';

/** The server's reason, and the product it names as no longer available, from the refusal's body. */
function refusalFields(error: unknown): { detail: string | null; productId: string | null } {
  const none = { detail: null, productId: null };
  if (!(error instanceof ApiException)) return none;
  let body: unknown;
  try {
    body = decodeJsonBody(error.body);
  } catch {
    // No readable reason: the code and status are what the waiter is told.
    return none;
  }
  if (!isJsonObject(body)) return none;
  const text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);
  return { detail: text(body.detail), productId: text(body.product_id) };
}

export class Outbox extends ChangeNotifier {
  readonly #options: OutboxOptions;
  readonly #newKey: () => string;
  readonly #now: () => number;
  #entries: OutboxEntry[] = [];
  #loaded: Promise<void> | null = null;
  #draining: Promise<void> | null = null;
  #again = false;
  #timer: ReturnType<typeof setTimeout> | null = null;
  readonly #unwatch: Array<() => void> = [];
  #mineCache: { readonly waiterId: string | null; readonly entries: readonly OutboxEntry[] } | null = null;
  #servesCache: { readonly of: readonly OutboxEntry[]; readonly ids: ReadonlySet<string> } | null = null;
  #ordersCache: { readonly of: readonly OutboxEntry[]; readonly ids: ReadonlySet<string> } | null = null;

  constructor(options: OutboxOptions) {
    super();
    this.#options = options;
    this.#newKey = options.newKey ?? (() => NonceGenerator.generateNonce());
    this.#now = options.now ?? (() => Date.now());
  }

  get enabled(): boolean {
    return this.#options.enabled();
  }

  /** Reads the entries kept on the device; after a failed read the next call reads again. */
  load(): Promise<void> {
    this.#loaded ??= this.#options.store.readAll().then(
      (records) => {
        const known = new Set(this.#entries.map((entry) => entry.id));
        const read = records.flatMap((record) => (!known.has(record.id) && isOutboxEntry(record.body) ? [record.body] : []));
        // A new list on every change, so that screens reading it see the change.
        this.#entries = [...this.#entries, ...read].sort((a, b) => a.createdAtMs - b.createdAtMs);
        this.#changed();
      },
      () => {
        this.#loaded = null;
      },
    );
    return this.#loaded;
  }

  /** Every entry on the device, oldest first. */
  get all(): readonly OutboxEntry[] {
    return this.#entries;
  }

  /** The signed-in waiter's entries, oldest first; the same list until something changes. */
  get mine(): readonly OutboxEntry[] {
    const waiterId = this.#options.waiter()?.id ?? null;
    if (this.#mineCache?.waiterId !== waiterId) {
      const entries = waiterId === null ? [] : this.#entries.filter((entry) => entry.waiter.id === waiterId);
      this.#mineCache = { waiterId, entries };
    }
    return this.#mineCache.entries;
  }

  get servesWaiting(): ReadonlySet<string> {
    const mine = this.mine;
    if (this.#servesCache?.of !== mine) {
      const ids = mine.flatMap((entry) => (entry.type === 'serve' && entry.refusal === null ? [entry.itemId] : []));
      this.#servesCache = { of: mine, ids: new Set(ids) };
    }
    return this.#servesCache.ids;
  }

  get ordersWaiting(): ReadonlySet<string> {
    const all = this.#entries;
    if (this.#ordersCache?.of !== all) {
      const ids = all.flatMap((entry) => (entry.type === 'order' && entry.orderId !== null ? [entry.orderId] : []));
      this.#ordersCache = { of: all, ids: new Set(ids) };
    }
    return this.#ordersCache.ids;
  }

  /** Entries of other waiters, by waiter: they wait for their maker to sign in again. */
  othersWaiting(): Array<{ readonly waiter: OutboxWaiter; readonly count: number }> {
    const waiter = this.#options.waiter();
    const counts = new Map<string, { waiter: OutboxWaiter; count: number }>();
    for (const entry of this.#entries) {
      if (entry.waiter.id === waiter?.id) continue;
      const seen = counts.get(entry.waiter.id) ?? { waiter: entry.waiter, count: 0 };
      seen.count += 1;
      counts.set(entry.waiter.id, seen);
    }
    return [...counts.values()];
  }

  /** Whether the entry waited too long to be sent without the waiter's say. */
  isStale(entry: OutboxEntry): boolean {
    return entry.confirmedAtMs === null && this.#now() - entry.createdAtMs > outboxStaleMs;
  }

  /** Whether a failed write is one the outbox takes: the feature is on and the server could not be reached. */
  accepts(error: unknown): boolean {
    return this.enabled && this.#options.waiter() !== null && isUnreachable(error, this.#options.hasNetwork());
  }

  /** Keeps an order on the device; settles only once it is stored there (else fails, and nothing is kept). */
  keepOrder(order: OrderToKeep): Promise<OrderOutboxEntry> {
    return this.#keep({ ...order, type: 'order' });
  }

  /**
   * Keeps the orders of one send, in send order; all or none: when one cannot be stored, those already stored
   * are taken back (their writes stay with the send) and it fails. An order not sent yet (no create and no
   * order id) is given its create's key here, so it is on the device before anything goes out.
   */
  async keepOrders(orders: readonly OrderToKeep[]): Promise<OrderOutboxEntry[]> {
    const kept: OrderOutboxEntry[] = [];
    try {
      for (const order of orders) {
        const create = order.create ?? (order.orderId === null ? this.#newWrite(order.hold === true ? 'order.hold' : 'order.create', `session:${order.sessionId}`, order.tableId) : null);
        kept.push(await this.keepOrder({ ...order, create }));
      }
    } catch (error) {
      for (const entry of kept) {
        await this.#options.store.remove(entry.id).catch(() => undefined);
        this.#entries = this.#entries.filter((other) => other.id !== entry.id);
      }
      this.#changed();
      throw error;
    }
    return kept;
  }

  #newWrite(kind: string, scope: string, label: string): OutboxWrite {
    const key = this.#newKey();
    return { writeId: `w-${key}`, key, kind, scope, label, startedAtMs: this.#now() };
  }

  /** Keeps a payment on the device; settles only once it is stored there. */
  keepPayment(payment: PaymentToKeep): Promise<PaymentOutboxEntry> {
    return this.#keep({ ...payment, type: 'payment' });
  }

  /** Keeps a "served" mark on the device; settles only once it is stored there. A line waits at most once. */
  async keepServe(serve: ServeToKeep): Promise<ServeOutboxEntry> {
    await this.load();
    const waiting = this.mine.find(
      (entry): entry is ServeOutboxEntry => entry.type === 'serve' && entry.itemId === serve.itemId && entry.orderId === serve.orderId,
    );
    if (waiting) return waiting;
    return this.#keep({ ...serve, type: 'serve' });
  }

  async #keep<E extends OutboxEntry>(fields: Omit<E, 'id' | 'waiter' | 'createdAtMs' | 'refusal' | 'confirmedAtMs'>): Promise<E> {
    const waiter = this.#options.waiter();
    if (!this.enabled || waiter === null) throw new Error('The outbox is not in use');
    await this.load();
    const createdAtMs = this.#now();
    const entry = {
      ...structuredClone(fields),
      id: `o-${this.#newKey()}`,
      waiter: { id: waiter.id, name: waiter.name },
      createdAtMs,
      refusal: null,
      confirmedAtMs: null,
    } as unknown as E;
    await this.#options.store.put({ id: entry.id, createdAtMs, body: entry });
    this.#entries = [...this.#entries, entry];
    this.#changed();
    this.#schedule(outboxRetryMs);
    return entry;
  }

  /**
   * Sends the signed-in waiter's entries now, one at a time, oldest first. A second call while a drain runs
   * runs once more after it rather than alongside.
   */
  drain(): Promise<void> {
    if (this.#draining) {
      this.#again = true;
      return this.#draining;
    }
    this.#draining = (async () => {
      try {
        do {
          this.#again = false;
          await this.#drainOnce().catch(() => {
            // The device's storage failed mid-drain: the entry stays as stored, and goes on the next try.
          });
        } while (this.#again);
      } finally {
        this.#draining = null;
        this.#schedule(outboxRetryMs);
      }
    })();
    return this.#draining;
  }

  get isDraining(): boolean {
    return this.#draining !== null;
  }

  /** The waiter said to send an entry that waited too long. */
  async sendAnyway(id: string): Promise<void> {
    const entry = this.#find(id);
    if (!entry) return;
    await this.#replace({ ...entry, confirmedAtMs: this.#now() });
    await this.drain();
  }

  /** Drops an entry at the waiter's say; its writes go with it. */
  async discard(id: string): Promise<OutboxEntry | null> {
    const entry = this.#find(id);
    if (!entry) return null;
    await this.#options.store.remove(id);
    this.#entries = this.#entries.filter((other) => other.id !== id);
    for (const write of writesOf(entry)) this.#options.writes.forget(write.writeId);
    this.#changed();
    return entry;
  }

  /** Who is signed in, or what the server offers, may have changed: shows and sends accordingly. */
  nudge(): void {
    this.#changed();
    this.#schedule(0);
  }

  /** Starts the retry timer when entries wait; idle otherwise. */
  start(): void {
    void this.load().then(() => this.#schedule(0));
  }

  /**
   * Sends as soon as the server answers again (the network came back, or any call went through), and
   * follows who is signed in and what the server offers.
   */
  watch(sources: OutboxSources): void {
    const { connection, session, settings } = sources;
    let reachable = connection.hasNetwork && connection.isServerReachable;
    const onConnection = () => {
      const now = connection.hasNetwork && connection.isServerReachable;
      if (now && !reachable && this.#sendable().length > 0) {
        // After a start without the server, what it offers is learnt first; that load then starts the drain.
        if (this.enabled) void this.drain();
        else void sources.refreshSettings?.();
      }
      reachable = now;
    };
    const onWho = () => this.nudge();
    connection.addListener(onConnection);
    session.addListener(onWho);
    settings.addListener(onWho);
    this.#unwatch.push(
      () => connection.removeListener(onConnection),
      () => session.removeListener(onWho),
      () => settings.removeListener(onWho),
    );
  }

  override dispose(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    for (const unwatch of this.#unwatch.splice(0)) unwatch();
    super.dispose();
  }

  #sendable(): OutboxEntry[] {
    return this.mine.filter((entry) => entry.refusal === null && !this.isStale(entry));
  }

  #schedule(delayMs: number): void {
    if (this.isDisposed || this.#timer !== null || this.#draining !== null) return;
    if (!this.enabled || this.#sendable().length === 0) return;
    this.#timer = setTimeout(() => {
      this.#timer = null;
      // Without any network nothing can go; the network's return starts the drain.
      if (this.#options.hasNetwork()) void this.drain();
      else this.#schedule(outboxRetryMs);
    }, delayMs);
  }

  async #drainOnce(): Promise<void> {
    if (!this.enabled) return;
    await this.load();
    for (const entry of this.mine) {
      // In order: what follows a refused or too old entry waits for the waiter's decision on it.
      if (entry.refusal !== null || this.isStale(entry)) return;
      const step =
        entry.type === 'order'
          ? await this.#sendOrder(entry)
          : entry.type === 'serve'
            ? await this.#sendServe(entry)
            : await this.#sendPayment(entry);
      if (step !== 'sent') return;
    }
  }

  async #sendOrder(entry: OrderOutboxEntry): Promise<Step> {
    const { api } = this.#options;
    let current = entry;
    if (current.orderId === null) {
      if (current.create === null) return 'unknown';
      const items = current.items as never[];
      const outcome = await this.#send(current.create, (key) =>
        current.hold === true
          ? api.createOrder(current.tableId, current.sessionId, items, key, { hold: true })
          : api.createOrder(current.tableId, current.sessionId, items, key),
      );
      if (outcome.outcome !== 'done') return this.#after(current, outcome);
      current = await this.#replace({ ...current, orderId: outcome.value });
    }
    // A held course waits as created: it is fired later, from the orders.
    if (current.hold === true) return this.#after(current, { outcome: 'done', value: current.orderId });
    if (current.submit === null) {
      // Its key is on the device before the submit goes out, so a reload mid-send repeats it.
      const submit = this.#newWrite('order.submit', `order:${current.orderId ?? ''}`, current.tableId);
      current = await this.#replace({ ...current, submit });
    }
    const orderId = current.orderId ?? '';
    const outcome = await this.#send(current.submit!, (key) => api.submitOrder(orderId, key));
    return this.#after(current, outcome);
  }

  async #sendPayment(entry: PaymentOutboxEntry): Promise<Step> {
    const { api } = this.#options;
    const call = entry.data.call;
    const outcome = await this.#send(entry.payment, (key) =>
      call.kind === 'partial'
        ? api.partialPaySession({ ...call.request, idempotencyKey: key })
        : api.paySession({ ...call.request, idempotencyKey: key }),
    );
    return this.#after(entry, outcome);
  }

  async #sendServe(entry: ServeOutboxEntry): Promise<Step> {
    const { api } = this.#options;
    const outcome = await this.#send(entry.serve, (key) => api.markItemAsServed(entry.orderId, entry.itemId, key));
    // Nothing is left to serve, and nothing for the waiter to decide: it went as if sent.
    return this.#after(entry, isLineClosed(outcome) ? { outcome: 'done', value: undefined } : outcome);
  }

  /** One write of an entry, through the write path, with the entry's own key. */
  #send<T>(write: OutboxWrite, send: (key: string) => Promise<T>): Promise<WriteOutcome<T>> {
    const writes = this.#options.writes;
    writes.resume({
      id: write.writeId,
      kind: write.kind,
      scope: write.scope,
      label: write.label,
      key: write.key,
      data: null,
      startedAtMs: write.startedAtMs,
    });
    return writes.retry(write.writeId, () => send(write.key));
  }

  async #after(entry: OutboxEntry, outcome: WriteOutcome<unknown>): Promise<Step> {
    if (outcome.outcome === 'unknown') return 'unknown';
    if (outcome.outcome === 'refused') {
      const refusal: OutboxRefusal = { code: outcome.code, status: outcome.status, ...refusalFields(outcome.error) };
      await this.#replace({ ...entry, refusal });
      return 'refused';
    }
    await this.#options.store.remove(entry.id);
    this.#entries = this.#entries.filter((other) => other.id !== entry.id);
    this.#changed();
    this.#options.onSent?.(entry);
    return 'sent';
  }

  async #replace<E extends OutboxEntry>(entry: E): Promise<E> {
    // Discarded meanwhile: it must not come back on the device.
    if (!this.#find(entry.id)) return entry;
    await this.#options.store.put({ id: entry.id, createdAtMs: entry.createdAtMs, body: entry });
    this.#entries = this.#entries.map((other) => (other.id === entry.id ? entry : other));
    this.#changed();
    return entry;
  }

  #find(id: string): OutboxEntry | undefined {
    return this.#entries.find((entry) => entry.id === id);
  }

  #changed(): void {
    this.#mineCache = null;
    this.notifyListeners();
  }
}

function writesOf(entry: OutboxEntry): OutboxWrite[] {
  if (entry.type === 'payment') return [entry.payment];
  if (entry.type === 'serve') return [entry.serve];
  return [entry.create, entry.submit].filter((write): write is OutboxWrite => write !== null);
}
