/**
 * Sends the cart to the kitchen: create the order, then submit it.
 *
 * A send whose answer never arrived (time-out, dropped connection, server failure, a refused nonce) may still
 * have reached the server. So while the waiter retries the very same order, the attempt keeps its idempotency
 * keys (the server answers a repeated create with the order it already made, and a repeated submit with its
 * first outcome) and, once an order was created, its id, so that a retry only submits that order again instead
 * of creating a second one. A changed cart, another table or session, an order that went through, or a
 * definite refusal by the server starts afresh with a new key.
 */
import { ApiException, FormatError } from '../../../services/errors';
import { isDefiniteRefusal } from '../../../services/write_outcome';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { NonceGenerator } from '../../../utils/nonce_generator';
import { isJsonObject, parseText } from '../../../models/json_readers';
import type { OrderDraftItem } from '../../cart/models/order_draft_item';
import { isCancelledStatus } from '../../orders/models/order_rules';

/** The runtime calls a send makes; `WaiterRuntimeApi` satisfies it. */
export interface OrderSubmissionApi {
  createOrder(tableId: string, sessionId: string, items: readonly OrderDraftItem[], idempotencyKey: string): Promise<string>;
  submitOrder(orderId: string, idempotencyKey?: string | null): Promise<void>;
  /** Read after a repeated submit met a conflict, to learn what became of the order. */
  fetchSessionOrders(sessionId: string): Promise<readonly unknown[]>;
}

/** What a session's orders say of one order after a repeated submit of it met a conflict. */
type OrderFate = 'in the kitchen' | 'cancelled' | 'unknown';

export interface OrderSubmissionRequest {
  tableId: string;
  sessionId: string | null;
  items: readonly OrderDraftItem[];
}

interface Attempt {
  readonly signature: string;
  readonly idempotencyKey: string;
  /** The key of the submit; renewed after the server definitely refused one. */
  submitKey: string;
  /** Set once the server answered the create; the order then only needs submitting. */
  orderId: string | null;
  /** Whether a submit of this order was already sent, so its outcome may be unknown. */
  submitTried: boolean;
}

// The status the server answers when an order is no longer a draft: already submitted, or cancelled.
const conflictStatus = 409;

function signatureOf(tableId: string, sessionId: string, items: readonly OrderDraftItem[]): string {
  return JSON.stringify([tableId, sessionId, items.map((item) => item.toJson())]);
}

export class OrderSubmission extends ChangeNotifier {
  readonly #api: OrderSubmissionApi;
  readonly #newKey: () => string;
  #attempt: Attempt | null = null;
  #isSending = false;

  constructor(api: OrderSubmissionApi, newKey: () => string = () => NonceGenerator.generateNonce()) {
    super();
    this.#api = api;
    this.#newKey = newKey;
  }

  get isSending(): boolean {
    return this.#isSending;
  }

  /** The id of an order that was created but whose submission is not known to have succeeded. */
  get pendingOrderId(): string | null {
    return this.#attempt?.orderId ?? null;
  }

  /**
   * Creates (unless this same order was already created) and submits the order; resolves with its id.
   * Fails with a `FormatError` when the table or session is missing, else with the call's own error.
   */
  async send(request: OrderSubmissionRequest): Promise<string> {
    const { tableId, sessionId, items } = request;
    if (tableId === '' || sessionId === null || sessionId === '') {
      throw new FormatError('Missing active session context');
    }
    if (this.#isSending) throw new Error('An order is already being sent');
    const signature = signatureOf(tableId, sessionId, items);
    if (this.#attempt?.signature !== signature) {
      this.#attempt = {
        signature,
        idempotencyKey: this.#newKey(),
        submitKey: this.#newKey(),
        orderId: null,
        submitTried: false,
      };
    }
    const attempt = this.#attempt;

    this.#setSending(true);
    try {
      if (attempt.orderId === null) {
        try {
          attempt.orderId = await this.#api.createOrder(tableId, sessionId, items, attempt.idempotencyKey);
        } catch (error) {
          // Refused for certain: nothing was created, and a new try is a new request.
          if (isDefiniteRefusal(error) && this.#attempt === attempt) this.#attempt = null;
          throw error;
        }
      }
      const orderId = attempt.orderId;
      const isRetry = attempt.submitTried;
      attempt.submitTried = true;
      try {
        await this.#api.submitOrder(orderId, attempt.submitKey);
      } catch (error) {
        const conflictOnRepeat = isRetry && error instanceof ApiException && error.statusCode === conflictStatus;
        if (!conflictOnRepeat) {
          if (isDefiniteRefusal(error)) {
            attempt.submitKey = this.#newKey();
            attempt.submitTried = false;
          }
          throw error;
        }
        // The order is no longer a draft: the earlier submit, whose answer was lost, went through, or the order
        // was cancelled meanwhile. Its session's orders tell which.
        const fate = await this.#fateOf(sessionId, orderId);
        if (fate === 'cancelled') {
          // It will not be cooked: the next send is a new order.
          if (this.#attempt === attempt) this.#attempt = null;
          throw error;
        }
        if (fate === 'unknown') throw new Error(`The order ${orderId} is no longer a draft, and what became of it is not known`);
      }
      if (this.#attempt === attempt) this.#attempt = null;
      return orderId;
    } finally {
      this.#setSending(false);
    }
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

  /** Forgets a kept attempt (the waiter cleared the cart): the next send starts with a new key. */
  reset(): void {
    this.#attempt = null;
  }

  #setSending(value: boolean): void {
    this.#isSending = value;
    this.notifyListeners();
  }
}
