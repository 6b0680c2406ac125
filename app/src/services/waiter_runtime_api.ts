/**
 * Every runtime call the feature stores and screens make once a waiter is signed in: the path and query,
 * the body, and which client operation (method, accepted statuses, time limit) carries it.
 * Menu products are decoded here, since their picture address is built here; the other answers are handed
 * on as the JSON objects they are and decoded by the feature stores that own their models.
 */
import type { HttpTransport } from '../platform/http/definitions';
import type { SecureRandom } from '../platform/random/definitions';
import type { EventStream, EventStreamSource } from '../platform/event_stream/definitions';
import { TransportEventStreamSource } from '../platform/event_stream/transport_event_stream';
import { jsonTextForm } from '../models/auth';
import { isJsonObject, type JsonObject } from '../models/json_fields';
import type { ServerReachabilitySink } from './server_reachability';
import { FormatError } from './errors';
import {
  WaiterHttpClient,
  type AccessTokenSource,
  type BaseUrlSource,
  type DeviceTokenSource,
} from './waiter_http_client';

/** The server origin and the optional image-service port; `AppConfig` satisfies it. */
export interface RuntimeConfigSource extends BaseUrlSource {
  /**
   * Null or left out means that pictures use the port of the base URL.
   */
  readonly imageServicePort?: number | null;
}

/** An order line as the cart hands it over: its JSON, or a model that writes it. */
export type OrderDraftItemInput = JsonObject | { toJson(): JsonObject };

export type PaymentMethod = 'cash' | 'card';

export interface CreateOrderOptions {
  /** Create the order held: kept from the kitchen until it is submitted (a server offering `course_hold`). */
  hold?: boolean;
}

/**
 * The amounts are optional in the strict sense: null or undefined leaves a field out of the body,
 * while 0 is sent as a real value.
 */
export interface PaySessionRequest {
  sessionId: string;
  method: PaymentMethod;
  tipAmount?: number | null;
  serviceChargeAmount?: number | null;
  amountReceived?: number | null;
  changeAmount?: number | null;
  externalTransactionId?: string | null;
  idempotencyKey: string;
}

export interface PartialPaySessionRequest {
  sessionId: string;
  amount: number;
  method: PaymentMethod;
  tipAmount?: number | null;
  amountReceived?: number | null;
  changeAmount?: number | null;
  externalTransactionId?: string | null;
  /**
   * The lines this payment pays, for a server that offers paying by items (and only then: the caller checks
   * the flag); the amount is their price.
   */
  items?: ReadonlyArray<{ readonly itemId: string; readonly quantity: number }> | null;
  idempotencyKey: string;
}

export interface ShiftChangeRequest {
  /**
   * Null or empty sends the request without a link to a shift.
   */
  shiftId?: string | null;
  reason: string;
  requestType: string;
}

export interface RuntimeApiProviders {
  connection: ServerReachabilitySink;
  device: DeviceTokenSource;
  sessionManager: AccessTokenSource;
  simulateRuntime5xx: boolean;
  config: RuntimeConfigSource;
  transport: HttpTransport;
  random?: SecureRandom;
  /** Where live events are read from; the HTTP transport's streamed bodies unless given. */
  eventStream?: EventStreamSource;
}

const menuTimeoutMs = 12_000;
const menuPageSize = 100;
/**
 * One day in milliseconds, subtracted from now to get the start of the closed orders query.
 */
const closedOrdersWindowMs = 86_400_000;

/**
 * Ids come from server answers; encoding them keeps an odd id (a "/", "?" or "..") from changing which
 * endpoint a request reaches.
 */
export function pathPart(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** The objects of a list, in server order; other values are skipped. */
function objectsOf(list: readonly unknown[]): JsonObject[] {
  return list.filter(isJsonObject);
}

/** Fixed to three decimals without trailing zeros or point: 2 gives "2", 0.25 gives "0.25". */
export function formatQuantity(quantity: number): string {
  // The order matters: `toFixed` guarantees a decimal point, so stripping zeros cannot eat into
  // the whole part. 10 becomes `10.000`, then `10.`, then `10`; without the fixed decimals it
  // would shrink to `1`.
  return quantity.toFixed(3).replace(/0+$/, '').replace(/\.$/, '');
}

export class WaiterRuntimeApi {
  /**
   * Non-null only while a waiter settings request is out; it is a shared request, not a cache.
   */
  #waiterSettingsInFlight: Promise<JsonObject> | null = null;

  constructor(
    private readonly _client: WaiterHttpClient,
    private readonly _config: RuntimeConfigSource,
    private readonly _events: EventStreamSource | null = null,
  ) {}

  static fromProviders(providers: RuntimeApiProviders): WaiterRuntimeApi {
    const client = new WaiterHttpClient({
      device: providers.device,
      sessionManager: providers.sessionManager,
      reachability: providers.connection,
      config: providers.config,
      transport: providers.transport,
      simulateRuntime5xx: providers.simulateRuntime5xx,
      random: providers.random,
    });
    return new WaiterRuntimeApi(
      client,
      providers.config,
      providers.eventStream ?? new TransportEventStreamSource(providers.transport),
    );
  }

  /**
   * Closes the client for good: later calls with a live session end in an error instead of a
   * request.
   */
  dispose(): void {
    this._client.dispose();
  }

  // Tables, sessions and menu

  async fetchTables(): Promise<JsonObject[]> {
    return objectsOf(await this._client.getList('/tables'));
  }

  async markTableCleaned(tableId: string, idempotencyKey?: string | null): Promise<void> {
    await this._client.post(`/tables/${pathPart(tableId)}/mark-cleaned`, undefined, { timeoutMs: 12_000, idempotencyKey });
  }

  async createSession(tableId: string, guestCount: number, idempotencyKey: string): Promise<JsonObject> {
    return this._client.postForObject(
      '/sessions',
      { table_id: tableId, guest_count: Math.trunc(guestCount) },
      { idempotencyKey },
    );
  }

  async fetchActiveSessions(): Promise<JsonObject[]> {
    return objectsOf(await this._client.getList('/sessions?active_only=true'));
  }

  // Table operations (the `table_ops` extension): each answers the changed sessions, which the stores reload.

  async moveSession(sessionId: string, tableId: string, idempotencyKey: string): Promise<void> {
    await this._client.post(`/sessions/${pathPart(sessionId)}/move`, { table_id: tableId }, { idempotencyKey });
  }

  async mergeSession(sessionId: string, intoSessionId: string, idempotencyKey: string): Promise<void> {
    await this._client.post(`/sessions/${pathPart(sessionId)}/merge`, { into_session_id: intoSessionId }, { idempotencyKey });
  }

  async moveOrderItem(orderId: string, itemId: string, sessionId: string, quantity: number, idempotencyKey: string): Promise<void> {
    await this._client.post(
      `/orders/${pathPart(orderId)}/items/${pathPart(itemId)}/move`,
      { session_id: sessionId, quantity },
      { idempotencyKey },
    );
  }

  async assignSession(sessionId: string, waiterId: string, idempotencyKey: string): Promise<void> {
    await this._client.post(`/sessions/${pathPart(sessionId)}/assign`, { waiter_id: waiterId }, { idempotencyKey });
  }

  /** Whom a table can be handed to, with their ids (the sign-in directory has none). */
  async fetchStaff(): Promise<JsonObject[]> {
    return objectsOf(await this._client.getList('/staff'));
  }

  async fetchSessionOrders(sessionId: string): Promise<JsonObject[]> {
    return objectsOf(await this._client.getList(`/sessions/${pathPart(sessionId)}/orders`));
  }

  /**
   * All pages of the menu, one after another; a failing page fails the whole load. `decode` makes each
   * product object, with its image address built, into the cart's product model (which sits above services).
   */
  async fetchMenuProducts<T>(decode: (json: JsonObject, imageUrl: string | null) => T): Promise<T[]> {
    const products: T[] = [];
    for (let page = 1; ; page++) {
      const answer = await this._client.getObject(`/products?page=${page}&page_size=${menuPageSize}`, {
        timeoutMs: menuTimeoutMs,
      });
      const items = answer.items;
      if (items !== undefined && items !== null && !Array.isArray(items)) {
        throw new TypeError('Expected "items" to be a list in the products response');
      }
      for (const item of objectsOf(items ?? [])) {
        const imageId = item.image_id === undefined || item.image_id === null ? null : jsonTextForm(item.image_id);
        products.push(decode(item, this._buildProductImageUrl(imageId)));
      }
      const pages = answer.pages ?? 1;
      if (typeof pages !== 'number' || !Number.isInteger(pages)) {
        throw new TypeError('Expected "pages" to be an integer in the products response');
      }
      if (page >= pages) return products;
    }
  }

  async fetchProductModifierOptions(productId: string): Promise<JsonObject> {
    return this._client.getObject(`/products/${pathPart(productId)}/modifier-options`, { timeoutMs: menuTimeoutMs });
  }

  /** Pictures come from the image service on the server's host, on its own port when one is configured. */
  _buildProductImageUrl(imageId: string | null | undefined): string | null {
    if (!imageId) return null;
    let base: URL;
    try {
      base = new URL(this._config.baseUrl);
    } catch {
      // A base URL that cannot be parsed costs the products their pictures but does not fail the
      // menu load.
      return null;
    }
    if (!base.hostname) return null;
    const configuredPort = this._config.imageServicePort;
    // `URL.port` is empty when the address has no port or names the default one of its scheme; the
    // port is then left out. With base port 8000 and a configured 9000, the result uses 9000.
    const port = configuredPort !== undefined && configuredPort !== null ? String(configuredPort) : base.port;
    // Built from scheme, host and port only, so a path in the base URL does not appear in picture
    // addresses.
    return `${base.protocol}//${base.hostname}${port ? `:${port}` : ''}/images/${pathPart(imageId)}`;
  }

  // Orders and items

  /** Posts the order and answers the new order's id. */
  async createOrder(
    tableId: string,
    sessionId: string,
    items: readonly OrderDraftItemInput[],
    idempotencyKey: string,
    options: CreateOrderOptions = {},
  ): Promise<string> {
    const answer = await this._client.postForObject(
      '/orders',
      {
        table_id: tableId,
        session_id: sessionId,
        items: items.map((item) => (typeof item.toJson === 'function' ? item.toJson() : item)),
        inventory_shortage_acknowledged: false,
        // Only a server that offers held courses knows the field, so it is sent only for a held order.
        ...(options.hold === true ? { hold: true } : {}),
      },
      { idempotencyKey },
    );
    const id = answer.id === undefined || answer.id === null ? '' : jsonTextForm(answer.id);
    if (id.length === 0) throw new FormatError('Order creation response missing id');
    return id;
  }

  /** Sends the order to the kitchen; with a key, a repeat after a lost answer is answered with the first outcome. */
  async submitOrder(orderId: string, idempotencyKey?: string | null): Promise<void> {
    await this._client.post(`/orders/${pathPart(orderId)}/submit`, {}, { idempotencyKey });
  }

  async fetchActiveOrders(waiterId?: string | null): Promise<JsonObject[]> {
    // Without a waiter id, or with an empty one, the filter is left out and not sent as a blank
    // value.
    const query = waiterId ? `?waiter_id=${pathPart(waiterId)}` : '';
    return objectsOf(await this._client.getList(`/orders/active${query}`));
  }

  /** The waiter's orders completed within the last day. */
  async fetchClosedOrders(waiterId: string, nowMs: number = Date.now()): Promise<JsonObject[]> {
    // `toISOString` gives UTC with milliseconds; encoding turns its colons into `%3A`, as the
    // query is assembled by hand.
    const from = encodeURIComponent(new Date(nowMs - closedOrdersWindowMs).toISOString());
    const query = [
      'active_only=false',
      'status=completed',
      `waiter_id=${pathPart(waiterId)}`,
      `date_from=${from}`,
      'page_size=200',
    ].join('&');
    // One request for up to 200 orders; no further page is asked for.
    const answer = await this._client.getObject(`/orders?${query}`);
    // Reads `items` alone, so an answer without that list means no closed orders. `getList` would
    // raise an error there or pick up a list under another key.
    return Array.isArray(answer.items) ? objectsOf(answer.items) : [];
  }

  async cancelOrder(orderId: string, reason: string, idempotencyKey?: string | null): Promise<void> {
    await this._client.post(`/orders/${pathPart(orderId)}/cancel`, { reason }, { idempotencyKey });
  }

  async cancelOrderItem(orderId: string, itemId: string, reason: string, idempotencyKey?: string | null): Promise<void> {
    await this._client.post(`/orders/${pathPart(orderId)}/items/${pathPart(itemId)}/cancel`, { reason }, { idempotencyKey });
  }

  async markItemAsServed(orderId: string, itemId: string, idempotencyKey?: string | null): Promise<void> {
    await this._client.patch(
      `/orders/${pathPart(orderId)}/items/${pathPart(itemId)}/status`,
      { status: 'served' },
      { idempotencyKey },
    );
  }

  async updateOrderItemQuantity(
    orderId: string,
    itemId: string,
    quantity: number,
    idempotencyKey?: string | null,
  ): Promise<void> {
    await this._client.patch(
      `/orders/${pathPart(orderId)}/items/${pathPart(itemId)}`,
      { quantity: formatQuantity(quantity) },
      { idempotencyKey },
    );
  }

  async fetchReadyItems(): Promise<JsonObject[]> {
    return objectsOf(await this._client.getList('/orders/items/ready?my_items_only=true'));
  }

  async printSessionReceipt(sessionId: string, idempotencyKey?: string | null): Promise<void> {
    await this._client.post(`/print/receipt/session/${pathPart(sessionId)}`, {}, { idempotencyKey });
  }

  // Payment

  async paySession(request: PaySessionRequest): Promise<void> {
    const body: JsonObject = { method: request.method };
    // `!= null` catches null and undefined but lets 0 through, so a tip of 0 is sent. The
    // transaction id is tested for truth instead, which also drops an empty text.
    if (request.tipAmount != null) body.tip_amount = request.tipAmount;
    if (request.serviceChargeAmount != null) body.service_charge_amount = request.serviceChargeAmount;
    if (request.amountReceived != null) body.amount_received = request.amountReceived;
    if (request.changeAmount != null) body.change_amount = request.changeAmount;
    if (request.externalTransactionId) body.external_transaction_id = request.externalTransactionId;
    await this._client.post(`/payments/session/${pathPart(request.sessionId)}/pay`, body, {
      idempotencyKey: request.idempotencyKey,
    });
  }

  async partialPaySession(request: PartialPaySessionRequest): Promise<void> {
    const body: JsonObject = { amount_received: request.amountReceived ?? request.amount, method: request.method };
    if (request.tipAmount != null) body.tip_amount = request.tipAmount;
    if (request.changeAmount != null) body.change_amount = request.changeAmount;
    if (request.externalTransactionId) body.external_transaction_id = request.externalTransactionId;
    if (request.items && request.items.length > 0) {
      body.items = request.items.map((line) => ({ item_id: line.itemId, quantity: line.quantity }));
    }
    await this._client.post(`/payments/session/${pathPart(request.sessionId)}/partial-pay`, body, {
      idempotencyKey: request.idempotencyKey,
    });
  }

  // Live events (only against a server that announces them)

  /** The live event stream, resumed after `lastEventId` when one is known. */
  openEvents(lastEventId: string | null): Promise<EventStream> {
    if (this._events === null) return Promise.reject(new Error('No event stream source'));
    return this._client.openEventStream('/events', this._events, lastEventId);
  }

  // Settings

  /**
   * The waiter settings store and the orders both read these when a session starts: callers that ask while a
   * request is out share its answer (a frozen copy, as no reader may change it for another).
   */
  fetchWaiterAppSettings(): Promise<JsonObject> {
    // `??=` stores the promise before control returns, so a second caller in the same turn finds
    // it. What is stored is the whole chain, so sharers get the frozen object or the same error.
    this.#waiterSettingsInFlight ??= this._client
      .getObject('/settings/app/waiter')
      .then((settings) => Object.freeze(settings))
      .finally(() => {
        // Runs after success and failure alike. If a failed promise stayed here, later calls would
        // keep getting the old error instead of sending a new request.
        this.#waiterSettingsInFlight = null;
      });
    return this.#waiterSettingsInFlight;
  }

  fetchPaymentAppSettings(): Promise<JsonObject> {
    return this._client.getObject('/settings/app/payment');
  }

  fetchCheckoutAppSettings(): Promise<JsonObject> {
    return this._client.getObject('/settings/app/checkout');
  }

  fetchCurrentRegisterSession(): Promise<JsonObject | null> {
    // Null stands for no current register session, which includes a 404 from the server.
    return this._client.getObjectOrNull('/register-sessions/current');
  }

  // Notifications

  async fetchNotifications(): Promise<JsonObject[]> {
    return objectsOf(await this._client.getList('/notifications'));
  }

  /** The number of unread notifications. */
  async fetchNotificationsCount(): Promise<number> {
    const answer = await this._client.getObject('/notifications/count', { timeoutMs: 8_000 });
    // The total is not used in the result, but an answer without a numeric one is refused as
    // malformed.
    if (typeof answer.total !== 'number') {
      throw new FormatError('Missing numeric total in notification count response');
    }
    if (typeof answer.unread !== 'number') {
      throw new FormatError('Missing numeric unread in notification count response');
    }
    return Math.trunc(answer.unread);
  }

  markNotificationRead(notificationId: string): Promise<void> {
    return this._markNotificationsRead([notificationId]);
  }

  markAllNotificationsRead(): Promise<void> {
    return this._markNotificationsRead();
  }

  /**
   * Carries both forms of the call: with ids the body names them, and without ids it is `{}`,
   * which is how `markAllNotificationsRead` asks for all of them. An empty list of ids would be
   * sent as `{}` as well.
   */
  private async _markNotificationsRead(notificationIds?: readonly string[]): Promise<void> {
    const body: JsonObject = {};
    if (notificationIds && notificationIds.length > 0) body.notification_ids = [...notificationIds];
    await this._client.post('/notifications/mark-read', body, { timeoutMs: 10_000 });
  }

  async deleteNotification(notificationId: string): Promise<void> {
    await this._client.delete(`/notifications/${pathPart(notificationId)}`);
  }

  // Timesheet

  async fetchShifts(): Promise<JsonObject[]> {
    return objectsOf(await this._client.getList('/shifts'));
  }

  async fetchEmployeeShiftHistory(): Promise<JsonObject[]> {
    return objectsOf(await this._client.getList('/employee-shifts/history'));
  }

  fetchCurrentEmployeeShift(): Promise<JsonObject | null> {
    return this._client.getObjectOrNull('/employee-shifts/current');
  }

  clockInEmployeeShift(idempotencyKey?: string | null): Promise<JsonObject> {
    return this._client.postForObjectAllowEmpty('/employee-shifts/clock-in', {}, { idempotencyKey });
  }

  clockOutEmployeeShift(shiftId: string, idempotencyKey?: string | null): Promise<JsonObject> {
    return this._client.postForObjectAllowEmpty(`/employee-shifts/${pathPart(shiftId)}/clock-out`, {}, { idempotencyKey });
  }

  startEmployeeShiftBreak(shiftId: string, idempotencyKey?: string | null): Promise<JsonObject> {
    return this._client.postForObjectAllowEmpty(`/employee-shifts/${pathPart(shiftId)}/break/start`, {}, { idempotencyKey });
  }

  endEmployeeShiftBreak(shiftId: string, idempotencyKey?: string | null): Promise<JsonObject> {
    return this._client.postForObjectAllowEmpty(`/employee-shifts/${pathPart(shiftId)}/break/end`, {}, { idempotencyKey });
  }

  submitShiftChangeRequest(request: ShiftChangeRequest, idempotencyKey?: string | null): Promise<JsonObject> {
    const body: JsonObject = { request_type: request.requestType, requested_change: {}, reason: request.reason };
    if (request.shiftId) body.employee_shift_id = request.shiftId;
    return this._client.postForObject('/shift-change-requests', body, { idempotencyKey });
  }
}
