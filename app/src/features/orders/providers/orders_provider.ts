import { ChangeNotifier } from '../../../utils/change_notifier';
import { ActiveOrderSummary, type ActiveOrderItemSummary } from '../models/active_order_summary';
import {
  isCancelledStatus,
  isClosedOrderStatus,
  isDisplayableOrder,
  mayChangeOrder,
  ordersForTableComparator,
  sortOrdersFIFO,
} from '../models/order_rules';
import { groupKeyOf, groupOrdersByTable, type TableOrderGroup } from '../models/table_group';
import { AnswerGate, PolledResource, type PolledSession } from '../../../utils/polled_resource';
import { isSessionGone } from '../../../services/session_gone';
import type { WritePath, WriteSpec } from '../../../services/write_path';
import { sendRepeatable, serveItemWrite, settleRepeatable, WriteOutcomeUnknownError } from '../../../services/write_repeat';
import type { PreferenceStore } from '../../../platform/preferences/definitions';

export const ORDERS_FIRST_POLL_DELAY_MS = 700;
export const ORDERS_POLL_INTERVAL_MS = 10_000;
/** Where the last "show_orders_own_only" read is kept for the next start. */
export const ORDERS_OWN_ONLY_KEY = 'orders_show_own_only';

/** The part of the staff session store the orders follow. */
export interface OrdersSession extends PolledSession {
  readonly userId: string | null;
  /** A role that acts on every table (manager, cashier, admin); absent counts as a waiter. */
  readonly isPrivilegedOverTables?: boolean;
}

/** The runtime operations the orders need; list answers are the JSON objects as received. */
export interface OrdersApi {
  fetchWaiterAppSettings(): Promise<Readonly<Record<string, unknown>>>;
  fetchActiveOrders(waiterId?: string | null): Promise<readonly unknown[]>;
  fetchClosedOrders(waiterId: string): Promise<readonly unknown[]>;
  cancelOrder(orderId: string, reason: string, idempotencyKey?: string | null): Promise<unknown>;
  cancelOrderItem(orderId: string, itemId: string, reason: string, idempotencyKey?: string | null): Promise<unknown>;
  markItemAsServed(orderId: string, itemId: string, idempotencyKey?: string | null): Promise<unknown>;
  updateOrderItemQuantity(orderId: string, itemId: string, quantity: number, idempotencyKey?: string | null): Promise<unknown>;
  /** Fires a held order: the submit every order gets, sent later. */
  submitOrder(orderId: string, idempotencyKey?: string | null): Promise<unknown>;
}

/** What became of a tap on "Fire": in the kitchen, or no answer that tells (tap again: it goes with the same key). */
export type FireResult = 'fired' | 'unknown';

// The server's answer to submitting an order that is no longer a draft.
const CONFLICT_STATUS = 409;

// A quantity as sent (three decimals) equals the one shown after a reload.
const QUANTITY_EPSILON = 0.0005;

const EMPTY: readonly ActiveOrderSummary[] = Object.freeze([]);

/** Derived lists, built on first read and kept until the orders change, so readers see stable arrays. */
interface Derived {
  visible?: readonly ActiveOrderSummary[];
  open?: readonly ActiveOrderSummary[];
  openGroups?: readonly TableOrderGroup[];
  byTable?: Map<string, readonly ActiveOrderSummary[]>;
  heldTableIds?: ReadonlySet<string>;
}

/**
 * The signed-in waiter's active orders (polled) and those closed during the last day, with the order
 * actions of the order sheets. Follows the session store: reloads at sign-in, empties at sign-out.
 */
export class OrdersProvider extends ChangeNotifier {
  readonly #api: OrdersApi;
  readonly #auth: OrdersSession;
  readonly #writes: WritePath;
  readonly #poll: PolledResource<readonly ActiveOrderSummary[]>;
  #orders: readonly ActiveOrderSummary[] = EMPTY;
  #closedOrders: readonly ActiveOrderSummary[] = EMPTY;
  #error: string | null = null;
  #closedError: string | null = null;
  #showOrdersOwnOnly = false;
  #collapsedKeys: ReadonlySet<string> = new Set();
  // The poll's own gate guards the active orders; the closed ones, written later by the same
  // reload, need a gate of their own.
  readonly #closedGate = new AnswerGate();
  #derived: Derived = {};
  #closedGroups: readonly TableOrderGroup[] | null = null;
  #heldTableIds: ReadonlySet<string> = new Set();
  readonly #preferences: Pick<PreferenceStore, 'getBool' | 'setBool'> | null;
  // Whether the flag holds a value read from the settings, in this run or (remembered) in an earlier one.
  #ownOnlyKnown = false;
  // The settings read of the start in progress, when its first load went out without waiting for it.
  #settingsPending: Promise<void> | null = null;

  /**
   * With `preferences` the setting read at one start serves the next start's first load, which then goes out
   * beside the settings read instead of after it; the load still ends only once the read confirms its filter.
   */
  constructor(
    api: OrdersApi,
    auth: OrdersSession,
    writes: WritePath,
    preferences: Pick<PreferenceStore, 'getBool' | 'setBool'> | null = null,
  ) {
    super();
    this.#api = api;
    this.#auth = auth;
    this.#writes = writes;
    this.#preferences = preferences;
    this.#poll = new PolledResource<readonly ActiveOrderSummary[]>({
      session: auth,
      firstDelayMs: ORDERS_FIRST_POLL_DELAY_MS,
      intervalMs: ORDERS_POLL_INTERVAL_MS,
      notify: () => this.notifyListeners(),
      isSessionGone,
      prepare: () => this.#prepare(),
      onLoadStart: () => {
        this.#error = null;
      },
      load: async () => {
        const ownOnly = this.#showOrdersOwnOnly;
        let answer = await this.#fetchActive(ownOnly);
        const settings = this.#settingsPending;
        if (settings !== null) {
          await settings;
          if (this.#settingsPending === settings) this.#settingsPending = null;
          // The filter taken for granted was not the server's: the orders are asked for again with its own.
          if (this.#showOrdersOwnOnly !== ownOnly) answer = await this.#fetchActive(this.#showOrdersOwnOnly);
        }
        return sortOrdersFIFO(ActiveOrderSummary.listFromJson(answer));
      },
      apply: (orders) => this.#setOrders(orders),
      fail: (error) => {
        this.#error = String(error);
      },
      // Without a session the closed orders are not asked for either.
      settle: (ticket) => this.#reloadClosed(ticket, this.#auth.userId),
      onSignIn: () => {
        this.#error = null;
      },
      onSignOut: () => {
        // Answers to reloads started before the sign-out belong to the old session: drop them.
        this.#closedGate.dropUpTo(this.#poll.lastTicket);
        this.#setOrders(EMPTY);
        this.#setClosedOrders(EMPTY);
        this.#error = null;
        this.#closedError = null;
        this.notifyListeners();
      },
    });
  }

  /** Active orders, unfinished first, each part first-in-first-out. */
  get orders(): readonly ActiveOrderSummary[] {
    return this.#orders;
  }

  /** Orders closed during the last day, in the server's order. */
  get closedOrders(): readonly ActiveOrderSummary[] {
    return this.#closedOrders;
  }

  get isLoading(): boolean {
    return this.#poll.isLoading;
  }

  get error(): string | null {
    return this.#error;
  }

  get closedError(): string | null {
    return this.#closedError;
  }

  get showOrdersOwnOnly(): boolean {
    return this.#showOrdersOwnOnly;
  }

  /** A new set after every toggle. */
  get collapsedKeys(): ReadonlySet<string> {
    return this.#collapsedKeys;
  }

  get visibleOrders(): readonly ActiveOrderSummary[] {
    return (this.#derived.visible ??= Object.freeze(this.#orders.filter(isDisplayableOrder)));
  }

  /** Visible orders not settled by their own status (all lines served still counts as open here). */
  get openOrders(): readonly ActiveOrderSummary[] {
    return (this.#derived.open ??= Object.freeze(
      this.visibleOrders.filter((order) => !isClosedOrderStatus(order.status)),
    ));
  }

  get openGroups(): readonly TableOrderGroup[] {
    return (this.#derived.openGroups ??= Object.freeze(groupOrdersByTable(this.openOrders)));
  }

  get closedGroups(): readonly TableOrderGroup[] {
    return (this.#closedGroups ??= Object.freeze(groupOrdersByTable(this.#closedOrders)));
  }

  /** The tables (by id) with a course on hold; the same set until the orders change. */
  get heldTableIds(): ReadonlySet<string> {
    if (this.#derived.heldTableIds === undefined) {
      const ids = new Set(this.visibleOrders.flatMap((order) => (order.held && order.tableId !== null ? [order.tableId] : [])));
      // A reload that changed no hold keeps the set, so the tables page does not redraw for it.
      const last = this.#heldTableIds;
      this.#heldTableIds = ids.size === last.size && [...ids].every((id) => last.has(id)) ? last : ids;
      this.#derived.heldTableIds = this.#heldTableIds;
    }
    return this.#derived.heldTableIds;
  }

  /** The visible orders of one table session, oldest first. */
  ordersForTable(key: string): readonly ActiveOrderSummary[] {
    const cache = (this.#derived.byTable ??= new Map());
    let orders = cache.get(key);
    if (orders === undefined) {
      orders = Object.freeze(
        this.visibleOrders.filter((order) => groupKeyOf(order) === key).sort(ordersForTableComparator),
      );
      cache.set(key, orders);
    }
    return orders;
  }

  /** Whether the signed-in waiter may serve, cancel or change the order; the server refuses it otherwise. */
  mayChange(order: ActiveOrderSummary): boolean {
    return mayChangeOrder(order, {
      userId: this.#auth.userId,
      isPrivilegedOverTables: this.#auth.isPrivilegedOverTables === true,
    });
  }

  isTableCollapsed(key: string): boolean {
    return this.#collapsedKeys.has(key);
  }

  toggleTableCollapsed(key: string): void {
    const next = new Set(this.#collapsedKeys);
    if (!next.delete(key)) next.add(key);
    this.#collapsedKeys = next;
    this.notifyListeners();
  }

  /** Starts following the session store (once), loads the settings and the orders, then polls. */
  initialize(): Promise<void> {
    return this.#poll.start();
  }

  /** A silent reload after any running one, for news that orders changed on the server. */
  invalidate(): void {
    this.#poll.invalidate();
  }

  /**
   * Reloads the active and then the closed orders; never fails. Nothing starts while a visible
   * reload runs; a silent reload shows no loading state and so holds off no other reload.
   */
  refresh({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    return this.#poll.refresh({ silent });
  }

  /**
   * A refusal reaches the caller as the server's error and reloads nothing. A change without an answer that
   * proves its outcome reloads the orders first, so the list shows what the server holds, and then reaches the
   * caller as `WriteOutcomeUnknownError`; the same change tapped again goes out with the same key.
   */
  async cancelOrder(orderId: string, reason: string): Promise<void> {
    await this.#change(
      { kind: 'order.cancel', scope: `order:${orderId}:cancel`, data: { orderId, reason } },
      (key) => this.#api.cancelOrder(orderId, reason, key),
      () => {
        const order = this.#orders.find((o) => o.id === orderId);
        return order !== undefined && order.items.every((item) => item.isCancelled || item.isServed);
      },
    );
  }

  async cancelItem(itemId: string, orderId: string, reason: string): Promise<void> {
    await this.#change(
      { kind: 'item.cancel', scope: `order:${orderId}:item:${itemId}`, data: { orderId, itemId, reason } },
      (key) => this.#api.cancelOrderItem(orderId, itemId, reason, key),
      () => this.#item(orderId, itemId)?.isCancelled === true,
    );
  }

  async markOrderItemServed(itemId: string, orderId: string): Promise<void> {
    await this.#change(
      serveItemWrite(orderId, itemId),
      (key) => this.#api.markItemAsServed(orderId, itemId, key),
      () => this.#item(orderId, itemId)?.isServed === true,
    );
  }

  async updateItemQuantity(itemId: string, orderId: string, quantity: number): Promise<void> {
    await this.#change(
      { kind: 'item.quantity', scope: `order:${orderId}:item:${itemId}`, data: { orderId, itemId, quantity } },
      (key) => this.#api.updateOrderItemQuantity(orderId, itemId, quantity, key),
      () => {
        const item = this.#item(orderId, itemId);
        return item !== undefined && Math.abs(item.quantity - quantity) < QUANTITY_EPSILON;
      },
    );
  }

  /**
   * Fires a held order. A refusal reaches the caller as the server's error, except a conflict that the
   * reloaded orders show to be the order already fired (from another device, or by an earlier tap whose
   * answer was lost). Without a telling answer the orders are reloaded; when they show the order fired the
   * unanswered write is settled, else it stays, and the next tap sends it again with its key.
   */
  async fireOrder(orderId: string): Promise<FireResult> {
    const spec: WriteSpec = { kind: 'order.fire', scope: `order:${orderId}:fire`, data: { orderId } };
    const outcome = await sendRepeatable(this.#writes, spec, (key) => this.#api.submitOrder(orderId, key));
    if (outcome.outcome === 'unknown' && isSessionGone(outcome.error)) throw outcome.error;
    if (outcome.outcome === 'refused' && outcome.status !== CONFLICT_STATUS) throw outcome.error;
    await this.refresh({ silent: true });
    if (outcome.outcome === 'done') return 'fired';
    const fired = this.#isFired(orderId);
    if (outcome.outcome === 'refused') {
      if (fired) return 'fired';
      throw outcome.error;
    }
    if (!fired) return 'unknown';
    settleRepeatable(this.#writes, spec);
    return 'fired';
  }

  /** The last reload lists the order as sent on: no longer held, nor a draft or cancelled. */
  #isFired(orderId: string): boolean {
    const order = this.#orders.find((o) => o.id === orderId);
    if (order === undefined || order.held) return false;
    const status = order.status.toLowerCase();
    return status !== '' && status !== 'draft' && !isCancelledStatus(status);
  }

  /** Makes one change through the write path; `shown` tells whether the reloaded orders show it made. */
  async #change(spec: WriteSpec, send: (key: string) => Promise<unknown>, shown: () => boolean): Promise<void> {
    const outcome = await sendRepeatable(this.#writes, spec, send);
    // Without a session the shell is on its way to the login screen: nothing to reload.
    if (outcome.outcome === 'refused' || (outcome.outcome === 'unknown' && isSessionGone(outcome.error))) throw outcome.error;
    await this.refresh({ silent: true });
    if (outcome.outcome === 'done') return;
    if (shown()) settleRepeatable(this.#writes, spec);
    throw new WriteOutcomeUnknownError(outcome.error);
  }

  /** The line as the last reload has it; none when its order is no longer listed. */
  findItem(orderId: string, itemId: string): ActiveOrderItemSummary | undefined {
    return this.#item(orderId, itemId);
  }

  #item(orderId: string, itemId: string) {
    return this.#orders.find((o) => o.id === orderId)?.items.find((item) => item.id === itemId);
  }

  override dispose(): void {
    this.#poll.dispose();
    super.dispose();
  }

  #fetchActive(ownOnly: boolean): Promise<readonly unknown[]> {
    return this.#api.fetchActiveOrders(ownOnly ? this.#auth.userId : null);
  }

  /**
   * Every start reads the settings. Once the flag is known (from this run or remembered from the last one) the
   * first load does not wait for the read: it goes out with the known filter and checks it when the read ends.
   */
  async #prepare(): Promise<void> {
    this.#settingsPending = null;
    const settings = this.#loadSettings();
    if (!this.#ownOnlyKnown && this.#preferences !== null) {
      const remembered = await this.#preferences.getBool(ORDERS_OWN_ONLY_KEY).catch(() => null);
      // A read that answered meanwhile is newer than the remembered value.
      if (remembered !== null && !this.#ownOnlyKnown) {
        this.#showOrdersOwnOnly = remembered;
        this.#ownOnlyKnown = true;
      }
    }
    if (this.#ownOnlyKnown) this.#settingsPending = settings;
    else await settings;
  }

  async #loadSettings(): Promise<void> {
    try {
      const settings = await this.#api.fetchWaiterAppSettings();
      const ownOnly = settings.show_orders_own_only === true;
      this.#showOrdersOwnOnly = ownOnly;
      this.#ownOnlyKnown = true;
      void this.#preferences?.setBool(ORDERS_OWN_ONLY_KEY, ownOnly).catch(() => undefined);
    } catch {
      // Without the settings the waiter keeps the filter as it was; the orders still load.
    }
  }

  async #reloadClosed(ticket: number, userId: string | null): Promise<void> {
    if (userId === null || userId.trim() === '') {
      if (this.#closedGate.mayApply(ticket)) {
        this.#setClosedOrders(EMPTY);
        this.#closedError = null;
      }
      this.notifyListeners();
      return;
    }
    try {
      const closed = ActiveOrderSummary.listFromJson(await this.#api.fetchClosedOrders(userId));
      if (this.#closedGate.mayApply(ticket)) {
        this.#setClosedOrders(Object.freeze(closed));
        this.#closedError = null;
      }
    } catch (error) {
      if (!isSessionGone(error) && this.#closedGate.mayApply(ticket)) this.#closedError = String(error);
    }
    this.notifyListeners();
  }

  #setOrders(orders: readonly ActiveOrderSummary[]): void {
    this.#orders = Object.freeze([...orders]);
    this.#derived = {};
  }

  #setClosedOrders(orders: readonly ActiveOrderSummary[]): void {
    this.#closedOrders = orders;
    this.#closedGroups = null;
  }
}
