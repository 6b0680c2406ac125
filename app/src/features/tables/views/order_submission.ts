/**
 * Sends the cart to the kitchen: create the order, then submit it, each a write of the write path.
 *
 * A send whose answer never arrived (time-out, dropped connection, server failure, a refused nonce) may still
 * have reached the server. So while the waiter retries the very same order, the attempt retries its unanswered
 * write with that write's key (the server answers a repeated create with the order it already made, and a
 * repeated submit with its first outcome) and, once an order was created, keeps its id, so that a retry only
 * submits that order again instead of creating a second one. A changed cart, another table or session, an
 * order that went through, or a definite refusal by the server starts afresh with a new write.
 */
import { ApiException, FormatError } from '../../../services/errors';
import type { PendingWrite, WriteOutcome, WritePath } from '../../../services/write_path';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { isJsonObject, parseText } from '../../../models/json_readers';
import type { CreateOrderOptions } from '../../../services/waiter_runtime_api';
import type { OrderDraftItem } from '../../cart/models/order_draft_item';
import { isCancelledStatus } from '../../orders/models/order_rules';

/** The runtime calls a send makes; `WaiterRuntimeApi` satisfies it. */
export interface OrderSubmissionApi {
  createOrder(
    tableId: string,
    sessionId: string,
    items: readonly OrderDraftItem[],
    idempotencyKey: string,
    options?: CreateOrderOptions,
  ): Promise<string>;
  submitOrder(orderId: string, idempotencyKey?: string | null): Promise<void>;
  /** Read after a repeated submit met a conflict, to learn what became of the order. */
  fetchSessionOrders(sessionId: string): Promise<readonly unknown[]>;
}

/** An order of a send whose answer never came, or that was not sent yet (see `unansweredSends`). */
export interface UnansweredSend {
  readonly tableId: string;
  readonly sessionId: string;
  /** Created held (a course kept back): only created, never submitted. */
  readonly hold: boolean;
  /** The create request's items, as sent. */
  readonly items: readonly unknown[];
  /** The create whose answer never came; null once the order was created. */
  readonly create: PendingWrite | null;
  readonly orderId: string | null;
  /** The submit whose answer never came; null when none went out yet. */
  readonly submit: PendingWrite | null;
}

/** What a session's orders say of one order after a repeated submit of it met a conflict. */
type OrderFate = 'in the kitchen' | 'cancelled' | 'unknown';

export interface OrderSubmissionRequest {
  tableId: string;
  sessionId: string | null;
  items: readonly OrderDraftItem[];
  /** Create the order held (a course kept back), without submitting it; only when the server offers it. */
  hold?: boolean;
}

interface Attempt {
  readonly signature: string;
  /** The create whose outcome is unknown, to be retried with its key. */
  createWriteId: string | null;
  /** Set once the server answered the create; the order then only needs submitting. */
  orderId: string | null;
  /** The submit whose outcome is unknown, to be retried with its key. */
  submitWriteId: string | null;
  /** Whether a submit of this order was already sent, so its outcome may be unknown. */
  submitTried: boolean;
}

// The status the server answers when an order is no longer a draft: already submitted, or cancelled.
const conflictStatus = 409;

function signatureOf(tableId: string, sessionId: string, request: OrderSubmissionRequest): string {
  return JSON.stringify([tableId, sessionId, request.hold === true, request.items.map((item) => item.toJson())]);
}

/** The value of a write that went through; else its error, as the caller shows it. */
function valueOf<T>(outcome: WriteOutcome<T>): T {
  if (outcome.outcome === 'done') return outcome.value;
  throw outcome.error;
}

export class OrderSubmission extends ChangeNotifier {
  readonly #api: OrderSubmissionApi;
  readonly #writes: WritePath;
  /** By request signature: one per order of the send that is not yet known to have gone through. */
  #attempts = new Map<string, Attempt>();
  /** After a failed send: the order it stopped at and those after it, not sent, by signature. */
  #unsent: readonly string[] = [];
  #isSending = false;

  constructor(api: OrderSubmissionApi, writes: WritePath) {
    super();
    this.#api = api;
    this.#writes = writes;
  }

  get isSending(): boolean {
    return this.#isSending;
  }

  /** The id of an order that was created but whose submission is not known to have succeeded. */
  get pendingOrderId(): string | null {
    for (const attempt of this.#attempts.values()) if (attempt.orderId !== null) return attempt.orderId;
    return null;
  }

  /**
   * Creates (unless this same order was already created) and submits the order; resolves with its id.
   * Fails with a `FormatError` when the table or session is missing, else with the call's own error.
   */
  async send(request: OrderSubmissionRequest): Promise<string> {
    const [orderId] = await this.sendAll([request]);
    return orderId;
  }

  /**
   * Sends the orders one after the other (the held ones are only created) and resolves with their ids; stops at
   * the first failure, after `onSent` was told of every order that went through. An order of the list that was
   * already tried keeps its unanswered write and its created order; attempts of orders no longer in the list
   * are forgotten.
   */
  async sendAll(
    requests: readonly OrderSubmissionRequest[],
    onSent?: (index: number, orderId: string) => void,
  ): Promise<string[]> {
    const prepared = requests.map((request) => {
      const { tableId, sessionId } = request;
      if (tableId === '' || sessionId === null || sessionId === '') {
        throw new FormatError('Missing active session context');
      }
      return { request, sessionId, signature: signatureOf(tableId, sessionId, request) };
    });
    if (this.#isSending) throw new Error('An order is already being sent');
    const wanted = new Set(prepared.map((entry) => entry.signature));
    for (const [signature, attempt] of this.#attempts) {
      if (!wanted.has(signature)) this.#forget(signature, attempt);
    }

    this.#setSending(true);
    this.#unsent = [];
    try {
      const ids: string[] = [];
      for (const [index, { request, sessionId, signature }] of prepared.entries()) {
        let attempt = this.#attempts.get(signature);
        if (!attempt) {
          attempt = { signature, createWriteId: null, orderId: null, submitWriteId: null, submitTried: false };
          this.#attempts.set(signature, attempt);
        }
        try {
          const orderId = await this.#sendOne(request, sessionId, attempt);
          ids.push(orderId);
          onSent?.(index, orderId);
        } catch (error) {
          this.#unsent = prepared.slice(index).map((entry) => entry.signature);
          throw error;
        }
      }
      return ids;
    } finally {
      this.#setSending(false);
    }
  }

  async #sendOne(request: OrderSubmissionRequest, sessionId: string, attempt: Attempt): Promise<string> {
    const { tableId, items } = request;
    const hold = request.hold === true;
    const writes = this.#writes;
    const done = () => {
      if (this.#attempts.get(attempt.signature) === attempt) this.#attempts.delete(attempt.signature);
    };
    if (attempt.orderId === null) {
      const create = (key: string) =>
        hold ? this.#api.createOrder(tableId, sessionId, items, key, { hold: true }) : this.#api.createOrder(tableId, sessionId, items, key);
      const created =
        attempt.createWriteId !== null && writes.find(attempt.createWriteId)
          ? await writes.retry(attempt.createWriteId, create)
          : await writes.run({ kind: hold ? 'order.hold' : 'order.create', scope: `session:${sessionId}`, label: tableId }, create);
      attempt.createWriteId = created.outcome === 'unknown' ? created.write.id : null;
      // Refused for certain: nothing was created, and a new try is a new request.
      if (created.outcome === 'refused') done();
      attempt.orderId = valueOf(created);
    }
    const orderId = attempt.orderId;
    // A held order waits as created: it is fired later, from the orders.
    if (hold) {
      done();
      return orderId;
    }
    const isRetry = attempt.submitTried;
    attempt.submitTried = true;
    const submit = (key: string) => this.#api.submitOrder(orderId, key);
    const submitted =
      attempt.submitWriteId !== null && writes.find(attempt.submitWriteId)
        ? await writes.retry(attempt.submitWriteId, submit)
        : await writes.run({ kind: 'order.submit', scope: `order:${orderId}`, label: tableId }, submit);
    attempt.submitWriteId = submitted.outcome === 'unknown' ? submitted.write.id : null;
    if (submitted.outcome === 'refused') {
      const error = submitted.error;
      const conflictOnRepeat = isRetry && error instanceof ApiException && error.statusCode === conflictStatus;
      if (!conflictOnRepeat) {
        attempt.submitTried = false;
        throw error;
      }
      // The order is no longer a draft: the earlier submit, whose answer was lost, went through, or the order
      // was cancelled meanwhile. Its session's orders tell which.
      const fate = await this.#fateOf(sessionId, orderId);
      if (fate === 'cancelled') {
        // It will not be cooked: the next send is a new order.
        done();
        throw error;
      }
      if (fate === 'unknown') throw new Error(`The order ${orderId} is no longer a draft, and what became of it is not known`);
    } else {
      valueOf(submitted);
    }
    done();
    return orderId;
  }

  async #fateOf(sessionId: string, orderId: string): Promise<OrderFate> {
    let orders: readonly unknown[];
    try {
      orders = await this.#api.fetchSessionOrders(sessionId);
    } catch {
      return 'unknown';
    }
    const order = orders.find((entry) => isJsonObject(entry) && parseText(entry.id) === orderId);
    if (!isJsonObject(order)) return 'unknown';
    const status = parseText(order.status);
    if (isCancelledStatus(status)) return 'cancelled';
    return status === '' || status.toLowerCase() === 'draft' ? 'unknown' : 'in the kitchen';
  }

  // --- Outbox hook: a send the server could not be reached for is handed over with its writes' keys. ---

  /**
   * The orders of the last send that did not go through, in send order, with what each needs to be sent later:
   * the one whose answer never came with its writes and their keys, and those after it (held courses beside the
   * fired one), not sent yet, with none. Null unless the send stopped at an order whose answer never came.
   */
  unansweredSends(): UnansweredSend[] | null {
    if (this.#isSending || this.#unsent.length === 0) return null;
    const [first, ...rest] = this.#unsent;
    const attempt = this.#attempts.get(first);
    // Only the first may have gone out; the others were not sent in this try (nor, with writes kept, earlier).
    if (!attempt || rest.some((signature) => this.#attempts.has(signature))) return null;
    const create = attempt.createWriteId !== null ? this.#writes.find(attempt.createWriteId) : null;
    const submit = attempt.submitWriteId !== null ? this.#writes.find(attempt.submitWriteId) : null;
    if (attempt.orderId === null && create === null) return null;
    if (attempt.orderId !== null && attempt.submitWriteId !== null && submit === null) return null;
    const order = (signature: string) => {
      const [tableId, sessionId, hold, items] = JSON.parse(signature) as [string, string, boolean, unknown[]];
      return { tableId, sessionId, hold, items };
    };
    return [
      { ...order(first), create, orderId: attempt.orderId, submit },
      ...rest.map((signature) => ({ ...order(signature), create: null, orderId: null, submit: null })),
    ];
  }

  /** Lets go of the kept attempts without forgetting their writes: the outbox sends them from now on. */
  releaseToOutbox(): void {
    this.#attempts.clear();
    this.#unsent = [];
  }

  // --- end of outbox hook ---

  /** Forgets the kept attempts (the waiter cleared the cart): the next send starts with new keys. */
  reset(): void {
    this.#unsent = [];
    for (const [signature, attempt] of this.#attempts) this.#forget(signature, attempt);
  }

  #forget(signature: string, attempt: Attempt): void {
    this.#attempts.delete(signature);
    if (attempt.createWriteId) this.#writes.forget(attempt.createWriteId);
    if (attempt.submitWriteId) this.#writes.forget(attempt.submitWriteId);
  }

  #setSending(value: boolean): void {
    this.#isSending = value;
    this.notifyListeners();
  }
}
