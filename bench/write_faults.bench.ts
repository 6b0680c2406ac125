// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- app files read the build-time globals declared here
/// <reference path="../app/src/build_env.d.ts" />
/**
 * Every write the waiter makes, under each fault a handheld meets: the server commits and the connection drops
 * before the answer ("drop"), the server answers 503 before doing anything, and the answer takes longer than the
 * client waits ("time-out", the work done after the client gave up). The app's own client code sends each write
 * against the demo server (in this process, fault injection on); the waiter, told that something went wrong,
 * tries once more. The table gives the effects on the server (goal: exactly 1 for keyed writes, at most 1 for the
 * others) and what the waiter was told after each try.
 */
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import { buildServer } from '../server/src/app';
import { AppLocalizationsEn as en } from '../app/src/l10n/app_localizations_en';
import { FetchHttpTransport } from '../app/src/platform/http/fetch_http_transport';
import type { HttpRequest, HttpTransport } from '../app/src/platform/http/definitions';
import { RefreshOutcome } from '../app/src/models/auth';
import { WaiterRuntimeApi } from '../app/src/services/waiter_runtime_api';
import { isOutcomeUnknown } from '../app/src/services/write_outcome';
import { WritePath, type WriteOutcome } from '../app/src/services/write_path';
import { receiptPrinterOnWritePath } from '../app/src/services/receipt_printer';
import { SecureStorePendingWrites } from '../app/src/platform/pending_writes/secure_store_pending_writes';
import { FakeSecureStore } from '../app/src/platform/secure_store/fake';
import { NonceGenerator } from '../app/src/utils/nonce_generator';
import { OrderDraftItem } from '../app/src/features/cart/models/order_draft_item';
import { OrderSubmission } from '../app/src/features/tables/views/order_submission';
import { sendFailureMessage } from '../app/src/features/tables/views/order_taking_texts';
import { extractErrorMessage, type PaymentCall } from '../app/src/features/tables/views/payment_form';
import { pay, paymentScope, pendingPaymentsOf, retryPayment } from '../app/src/features/tables/views/payment_writes';
import { reserveTable } from '../app/src/features/tables/table_reserve';
import { OrdersProvider } from '../app/src/features/orders/providers/orders_provider';
import { orderUpdateFailureText } from '../app/src/features/orders/widgets/order_texts';
import { DoneProvider } from '../app/src/features/done/providers/done_provider';
import { TablesProvider } from '../app/src/features/tables/providers/tables_provider';
import { TableOps } from '../app/src/services/table_ops';
import { cleaningFailureText } from '../app/src/features/tables/pages/cleaning_texts';
import { TimesheetProvider, type ClockAction } from '../app/src/features/timesheet/providers/timesheet_provider';
import { clockActionMessage, correctionMessage } from '../app/src/features/timesheet/providers/timesheet_messages';
import { HttpSocketError } from '../app/src/platform/http/definitions';
import { SecureStoreOutbox } from '../app/src/platform/outbox/secure_store_outbox';
import { Outbox } from '../app/src/providers/outbox_provider';
import { keepOrderInOutbox } from '../app/src/features/tables/views/order_outbox';
import { keepPaymentInOutbox } from '../app/src/features/tables/views/payment_outbox';

type Fault = 'drop' | '503' | 'time-out';
const FAULTS: readonly Fault[] = ['drop', '503', 'time-out'];
// The client gives up after this long on every call of the run; the delayed answer comes later.
const CLIENT_LIMIT_MS = 400;
/**
 * Must stay above CLIENT_LIMIT_MS: the first try gives up at about 400 ms, so the second tap
 * starts while the server still holds the first request.
 */
const SERVER_DELAY_MS = 900;
/**
 * Each case gets its own server and in-memory database, so one table and one dish can serve them
 * all without cases meeting each other.
 */
const TABLE = 't9';
const SOUP = 'p-c-soups-1';

interface Floor {
  app: FastifyInstance;
  api: WaiterRuntimeApi;
  /** The same waiter and device over another transport (an app opened again, a device without network). */
  apiOver(transport: HttpTransport): WaiterRuntimeApi;
  /** The device's encrypted store, which outlives an app closed and opened again. */
  deviceStore: FakeSecureStore;
  /** The write path of the app as it runs; `reopen` gives the one of the app opened again. */
  writes: WritePath;
  reopen(): WritePath;
  userId: string;
  count(sql: string, ...params: unknown[]): number;
  addFault(method: string, path: string, fault: Fault): Promise<void>;
  admin(method: 'POST' | 'GET', path: string): Promise<unknown>;
}

interface Prepared {
  sessionId: string;
  orderId: string;
  itemId: string;
  shiftId?: string;
}

/** One tap of the waiter: what was shown, and whether it went through. */
interface Tap {
  ok: boolean;
  shown: string;
}

interface Write {
  name: string;
  keyed: boolean;
  /** How many effects the flow should have; 1 unless it is meant to make more than one. */
  expected?: number;
  method: string;
  /** The path the fault is put on, given what was prepared. */
  path(p: Prepared): string;
  /** Sets up what the write needs (a session, an order, a ready item). */
  prepare(floor: Floor): Promise<Prepared>;
  /** A waiter's flow that can be tapped again; each call is one tap. */
  flow(floor: Floor, p: Prepared): () => Promise<Tap>;
  /**
   * Counts in the database what the write left behind, after all taps and any delayed work are
   * over.
   */
  effects(floor: Floor, p: Prepared): number;
}

/** Caps every exchange to the run's client limit, so that a delayed answer arrives after the client gave up. */
function limited(inner: HttpTransport): HttpTransport {
  // Only lowers the limit: a request allowing 10000 ms gets 400, one allowing 200 keeps 200.
  const capped = (request: HttpRequest): HttpRequest => ({ ...request, timeoutMs: Math.min(request.timeoutMs, CLIENT_LIMIT_MS) });
  return {
    send: (request) => inner.send(capped(request)),
    stream: (request) => inner.stream(capped(request)),
  };
}

/**
 * Posts with plain fetch, outside the client limit, because device registration and login must
 * happen before the API client can be built.
 */
async function json(origin: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

async function openFloor(): Promise<Floor> {
  const adminKey = randomBytes(12).toString('hex');
  const app = await buildServer({ dbPath: ':memory:', adminKey, staticDir: null, kitchenEnabled: false, faultInjection: true, autoApprove: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const device = await json(origin, '/api/v1/client-devices/register', {
    installation_id: randomBytes(8).toString('hex'),
    device_name: 'Fault bench',
    platform: 'android',
    app_version: '1.0.0',
    build_number: '1',
    device_metadata: {},
  });
  const login = await json(origin, '/api/v1/auth/login', { username: 'anna', pin: '111111' });
  const accessToken = String(login.access_token);
  const reachability = { isServerReachable: true, markServerReachable() {}, markServerUnreachable() {} };
  const apiOver = (transport: HttpTransport) =>
    WaiterRuntimeApi.fromProviders({
      connection: reachability,
      device: { deviceToken: String(device.device_token) },
      sessionManager: {
        hasSession: true,
        accessToken,
        isTokenExpiringWithin: () => false,
        ensureFreshToken: async () => RefreshOutcome.transientFailure,
      },
      simulateRuntime5xx: false,
      config: { baseUrl: origin },
      transport,
    });
  const api = apiOver(limited(new FetchHttpTransport()));
  const admin = async (method: 'POST' | 'GET', path: string, body?: unknown) => {
    const res = await app.inject({ method, url: `/admin/api${path}`, headers: { 'x-admin-key': adminKey, 'content-type': 'application/json' }, payload: JSON.stringify(body ?? {}) });
    return res.json() as unknown;
  };
  const deviceStore = new FakeSecureStore();
  return {
    app,
    api,
    apiOver: (transport) => apiOver(limited(transport)),
    deviceStore,
    writes: new WritePath(new SecureStorePendingWrites(deviceStore)),
    reopen: () => new WritePath(new SecureStorePendingWrites(deviceStore)),
    userId: String((login.user as Record<string, unknown>).id),
    count: (sql, ...params) => (app.pos.db.prepare(sql).get(...params) as { n: number }).n,
    admin,
    async addFault(method, path, fault) {
      const rule =
        fault === 'drop' ? { action: 'drop' } : fault === '503' ? { action: 'status', status: 503 } : { action: 'delay', delay_ms: SERVER_DELAY_MS };
      await admin('POST', '/faults', { method, path, count: 1, ...rule });
    },
  };
}

/**
 * The 2 must differ from the 3 that "change quantity" sends, or that write's effect would be
 * counted before it happened.
 */
const soupOrder = [new OrderDraftItem(SOUP, 2, [], null, null)];

async function sessionAt(floor: Floor): Promise<string> {
  return String((await floor.api.createSession(TABLE, 2, NonceGenerator.generateNonce())).id);
}

/**
 * Creates a session, an order in it, and submits it, each with a fresh nonce. The item id comes
 * straight from the database; the order holds one item, so the first row found is the right one.
 */
async function submittedOrder(floor: Floor): Promise<Prepared> {
  const sessionId = await sessionAt(floor);
  const orderId = await floor.api.createOrder(TABLE, sessionId, soupOrder, NonceGenerator.generateNonce());
  await floor.api.submitOrder(orderId, NonceGenerator.generateNonce());
  const itemId = (floor.app.pos.db.prepare('SELECT id FROM order_items WHERE order_id = ?').get(orderId) as { id: string }).id;
  return { sessionId, orderId, itemId };
}

/**
 * The server runs with its kitchen switched off, so an admin call marks the order ready before the
 * item can be served.
 */
async function readyItem(floor: Floor): Promise<Prepared> {
  const p = await submittedOrder(floor);
  await floor.admin('POST', `/orders/${p.orderId}/ready`);
  return p;
}

const none: Prepared = { sessionId: '', orderId: '', itemId: '' };

const partOf5 = (p: Prepared): PaymentCall => ({
  kind: 'partial',
  request: { sessionId: p.sessionId, amount: 5, method: 'card', amountReceived: null, changeAmount: null },
});
const fullByCard = (p: Prepared): PaymentCall => ({ kind: 'full', request: { sessionId: p.sessionId, method: 'card', serviceChargeAmount: null } });

/** What the payment dialog says of a payment's outcome. */
function paymentShown(outcome: WriteOutcome<void>): Tap {
  if (outcome.outcome === 'done') return { ok: true, shown: en.paymentSuccess };
  if (outcome.outcome === 'refused') return { ok: false, shown: extractErrorMessage(outcome.error, en.paymentFailed) };
  return { ok: false, shown: en.paymentOutcomeUnknown };
}

/**
 * The payment dialog: the first tap is Pay; once a payment's answer was lost, the waiter taps that payment's
 * own Retry, as the dialog lists it (after the app was closed and opened again, when `reopened`).
 */
function paymentFlow(floor: Floor, call: PaymentCall, options: { reopened?: boolean } = {}): () => Promise<Tap> {
  let writes = floor.writes;
  return async () => {
    if (options.reopened && writes === floor.writes && writes.pending().length > 0) writes = floor.reopen();
    await writes.load();
    const [listed] = pendingPaymentsOf(writes.pending(paymentScope(call.request.sessionId)));
    const outcome = listed ? await retryPayment(writes, floor.api, listed) : await pay(writes, floor.api, call, 5);
    return paymentShown(outcome);
  };
}

/**
 * A split bill: a part of 5 by card whose answer is lost, then the next guest's part of 5 by card (Pay: a new
 * payment), then the lost one's Retry. Both parts are to be booked, each once.
 */
function splitBillFlow(floor: Floor, call: PaymentCall): () => Promise<Tap> {
  let taps = 0;
  return async () => {
    taps++;
    if (taps === 1) return paymentShown(await pay(floor.writes, floor.api, call, 5));
    const next = paymentShown(await pay(floor.writes, floor.api, call, 5));
    const [listed] = pendingPaymentsOf(floor.writes.pending(paymentScope(call.request.sessionId)));
    const retried = listed ? paymentShown(await retryPayment(floor.writes, floor.api, listed)) : { ok: true, shown: 'nothing listed' };
    return { ok: next.ok && retried.ok, shown: `Pay: ${next.shown} Retry: ${retried.shown}` };
  };
}

function orderFlow(floor: Floor, sessionId: string): () => Promise<Tap> {
  const submission = new OrderSubmission(floor.api, floor.writes);
  return async () => {
    try {
      await submission.send({ tableId: TABLE, sessionId, items: soupOrder });
      return { ok: true, shown: en.orderSentToKitchen };
    } catch (error) {
      return { ok: false, shown: sendFailureMessage(error, en) };
    }
  };
}

/** The signed-in waiter as the polling stores see the session store; the bench calls their loads itself. */
function signedIn(floor: Floor) {
  return { isAuthenticated: true, userId: floor.userId, addListener() {}, removeListener() {} };
}

/**
 * A store's write as the waiter meets it: the page offers the action only while what the store shows still
 * asks for it (a served line has no check box, a free table no "Mark cleaned", a clocked-in shift no "Clock in");
 * otherwise the tap finds nothing to tap, and the row says what the store shows.
 */
function storeFlow(
  load: () => Promise<void>,
  offered: () => boolean,
  shownState: () => string,
  write: () => Promise<Tap>,
): () => Promise<Tap> {
  let loaded = false;
  return async () => {
    if (!loaded) {
      await load();
      loaded = true;
    }
    if (!offered()) return { ok: true, shown: `nothing to tap: ${shownState()}` };
    const tap = await write();
    return { ok: tap.ok, shown: `${tap.shown} [${shownState()}]` };
  };
}

/** An order sheet's change through the orders store: its snack bar, and the line as the reloaded list shows it. */
function orderSheetFlow(floor: Floor, p: Prepared, change: (orders: OrdersProvider) => Promise<void>, done: (status: string, quantity: number) => boolean) {
  const orders = new OrdersProvider(floor.api, signedIn(floor), floor.writes);
  const line = () => orders.findItem(p.orderId, p.itemId);
  return storeFlow(
    () => orders.refresh(),
    () => {
      const item = line();
      return item !== undefined && !done(item.status, item.quantity);
    },
    () => {
      const item = line();
      return item === undefined ? 'order not listed' : `line ${item.status}, quantity ${item.quantity}`;
    },
    async () => {
      try {
        await change(orders);
        return { ok: true, shown: en.orderUpdated };
      } catch (error) {
        return { ok: false, shown: orderUpdateFailureText(en, error) };
      }
    },
  );
}

function clockFlow(floor: Floor, action: ClockAction, done: (state: string) => boolean): () => Promise<Tap> {
  const timesheet = new TimesheetProvider(floor.api, floor.writes);
  return storeFlow(
    () => timesheet.loadCurrentShift(),
    () => !done(timesheet.currentShift.clockState),
    () => `shift ${timesheet.currentShift.clockState}`,
    async () => {
      const outcome = await timesheet[action]();
      return { ok: outcome.kind === 'done', shown: clockActionMessage(action, outcome, en) ?? 'done' };
    },
  );
}

async function clockedInShift(floor: Floor): Promise<Prepared> {
  const answer = await floor.api.clockInEmployeeShift();
  return { ...none, shiftId: String((answer.shift as Record<string, unknown>).id) };
}

/** Table 9 with a course of soup created held: the kitchen gets it only once it is fired. */
async function heldCourse(floor: Floor): Promise<Prepared> {
  const sessionId = await sessionAt(floor);
  const orderId = await floor.api.createOrder(TABLE, sessionId, soupOrder, NonceGenerator.generateNonce(), { hold: true });
  return { sessionId, orderId, itemId: '' };
}

const MOVE_TO = 't10';

async function paidTable(floor: Floor): Promise<Prepared> {
  const p = await submittedOrder(floor);
  await floor.api.paySession({ sessionId: p.sessionId, method: 'card', idempotencyKey: NonceGenerator.generateNonce() });
  return p;
}

const WRITES: readonly Write[] = [
  {
    name: 'reserve',
    keyed: true,
    method: 'POST',
    path: () => '/api/v1/sessions',
    prepare: async () => none,
    flow: (floor) => async () => {
      const outcome = await reserveTable(floor.writes, floor.api, TABLE, 2, floor.userId);
      if (outcome.outcome === 'done') return { ok: true, shown: 'order taking opens' };
      return { ok: false, shown: outcome.outcome === 'unknown' ? en.sessionCreateOutcomeUnknown : en.sessionCreateFailed };
    },
    effects: (floor) => floor.count('SELECT COUNT(*) AS n FROM table_sessions WHERE table_id = ?', TABLE),
  },
  {
    name: 'create order',
    keyed: true,
    method: 'POST',
    path: () => '/api/v1/orders',
    prepare: async (floor) => ({ ...none, sessionId: await sessionAt(floor) }),
    flow: (floor, p) => orderFlow(floor, p.sessionId),
    effects: (floor, p) => floor.count('SELECT COUNT(*) AS n FROM orders WHERE session_id = ?', p.sessionId),
  },
  {
    name: 'submit order',
    keyed: true,
    method: 'POST',
    // The order is created inside the flow, after the fault is placed, so its id is not known yet
    // and a wildcard takes its place.
    path: () => '/api/v1/orders/*/submit',
    prepare: async (floor) => ({ ...none, sessionId: await sessionAt(floor) }),
    flow: (floor, p) => orderFlow(floor, p.sessionId),
    // Drafts are added to the submitted orders, so a submitted order beside a leftover draft gives
    // 1 + 1 = 2 and misses the goal.
    effects: (floor, p) =>
      floor.count("SELECT COUNT(*) AS n FROM orders WHERE session_id = ? AND status <> 'draft'", p.sessionId) +
      floor.count("SELECT COUNT(*) AS n FROM orders WHERE session_id = ? AND status = 'draft'", p.sessionId),
  },
  {
    name: 'partial pay',
    keyed: true,
    method: 'POST',
    path: (p) => `/api/v1/payments/session/${p.sessionId}/partial-pay`,
    prepare: submittedOrder,
    flow: (floor, p) => paymentFlow(floor, partOf5(p)),
    effects: (floor, p) => floor.count('SELECT COUNT(*) AS n FROM payments WHERE session_id = ?', p.sessionId),
  },
  {
    name: 'two equal parts',
    keyed: true,
    expected: 2,
    method: 'POST',
    path: (p) => `/api/v1/payments/session/${p.sessionId}/partial-pay`,
    prepare: submittedOrder,
    flow: (floor, p) => splitBillFlow(floor, partOf5(p)),
    effects: (floor, p) => floor.count('SELECT COUNT(*) AS n FROM payments WHERE session_id = ?', p.sessionId),
  },
  {
    name: 'pay',
    keyed: true,
    method: 'POST',
    path: (p) => `/api/v1/payments/session/${p.sessionId}/pay`,
    prepare: submittedOrder,
    flow: (floor, p) => paymentFlow(floor, fullByCard(p)),
    effects: (floor, p) => floor.count('SELECT COUNT(*) AS n FROM payments WHERE session_id = ?', p.sessionId),
  },
  {
    name: 'pay, app reopened',
    keyed: true,
    method: 'POST',
    path: (p) => `/api/v1/payments/session/${p.sessionId}/pay`,
    prepare: submittedOrder,
    flow: (floor, p) => paymentFlow(floor, fullByCard(p), { reopened: true }),
    effects: (floor, p) => floor.count('SELECT COUNT(*) AS n FROM payments WHERE session_id = ?', p.sessionId),
  },
  {
    name: 'print receipt',
    keyed: true,
    method: 'POST',
    path: (p) => `/api/v1/print/receipt/session/${p.sessionId}`,
    prepare: submittedOrder,
    flow: (floor, p) => {
      const printer = receiptPrinterOnWritePath(floor.writes, floor.api);
      return async () => {
        try {
          await printer.printSessionReceipt(p.sessionId);
          return { ok: true, shown: en.printingReceipt };
        } catch (error) {
          return { ok: false, shown: isOutcomeUnknown(error) ? en.receiptPrintOutcomeUnknown : en.receiptPrintFailed };
        }
      };
    },
    // A print changes nothing but the session's state (the table is about to pay).
    effects: (floor, p) => floor.count("SELECT COUNT(*) AS n FROM table_sessions WHERE id = ? AND status = 'payment_pending'", p.sessionId),
  },
  {
    name: 'serve (order sheet)',
    keyed: true,
    method: 'PATCH',
    path: (p) => `/api/v1/orders/${p.orderId}/items/${p.itemId}/status`,
    prepare: readyItem,
    flow: (floor, p) => orderSheetFlow(floor, p, (o) => o.markOrderItemServed(p.itemId, p.orderId), (status) => status === 'served'),
    effects: (floor, p) => floor.count("SELECT COUNT(*) AS n FROM order_items WHERE id = ? AND status = 'served'", p.itemId),
  },
  {
    name: 'serve (ready page)',
    keyed: true,
    method: 'PATCH',
    path: (p) => `/api/v1/orders/${p.orderId}/items/${p.itemId}/status`,
    prepare: readyItem,
    flow: (floor, p) => {
      const done = new DoneProvider(floor.api, signedIn(floor), floor.writes);
      const listed = () => done.items.some((item) => item.itemId === p.itemId);
      return storeFlow(
        () => done.refresh(),
        listed,
        () => (listed() ? 'line listed as ready' : 'line no longer listed'),
        async () => {
          await done.markItemAsServed(p.itemId);
          if (done.serveOutcomeUnknown) return { ok: false, shown: en.readyServeOutcomeUnknown };
          return done.error === null ? { ok: true, shown: 'line served' } : { ok: false, shown: done.error };
        },
      );
    },
    effects: (floor, p) => floor.count("SELECT COUNT(*) AS n FROM order_items WHERE id = ? AND status = 'served'", p.itemId),
  },
  {
    name: 'cancel item',
    keyed: true,
    method: 'POST',
    path: (p) => `/api/v1/orders/${p.orderId}/items/${p.itemId}/cancel`,
    prepare: submittedOrder,
    flow: (floor, p) =>
      orderSheetFlow(floor, p, (o) => o.cancelItem(p.itemId, p.orderId, 'customer_request'), (status) => status === 'cancelled'),
    effects: (floor, p) => floor.count("SELECT COUNT(*) AS n FROM order_items WHERE id = ? AND status = 'cancelled'", p.itemId),
  },
  {
    name: 'cancel order',
    keyed: true,
    method: 'POST',
    path: (p) => `/api/v1/orders/${p.orderId}/cancel`,
    prepare: submittedOrder,
    flow: (floor, p) =>
      orderSheetFlow(floor, p, (o) => o.cancelOrder(p.orderId, 'customer_request'), (status) => status === 'cancelled'),
    effects: (floor, p) => floor.count("SELECT COUNT(*) AS n FROM orders WHERE id = ? AND status = 'cancelled'", p.orderId),
  },
  {
    name: 'change quantity',
    keyed: true,
    method: 'PATCH',
    path: (p) => `/api/v1/orders/${p.orderId}/items/${p.itemId}`,
    prepare: submittedOrder,
    flow: (floor, p) => orderSheetFlow(floor, p, (o) => o.updateItemQuantity(p.itemId, p.orderId, 3), (_status, quantity) => quantity === 3),
    effects: (floor, p) => floor.count('SELECT COUNT(*) AS n FROM order_items WHERE id = ? AND quantity = 3', p.itemId),
  },
  {
    name: 'fire course',
    keyed: true,
    method: 'POST',
    path: (p) => `/api/v1/orders/${p.orderId}/submit`,
    prepare: heldCourse,
    flow: (floor, p) => {
      const orders = new OrdersProvider(floor.api, signedIn(floor), floor.writes);
      const held = () => orders.orders.find((order) => order.id === p.orderId)?.held === true;
      return storeFlow(
        () => orders.refresh(),
        held,
        () => (held() ? 'course on hold' : 'course fired'),
        async () => {
          try {
            const result = await orders.fireOrder(p.orderId);
            return result === 'fired' ? { ok: true, shown: en.courseFired } : { ok: false, shown: en.fireOutcomeUnknown };
          } catch {
            return { ok: false, shown: en.fireFailed };
          }
        },
      );
    },
    effects: (floor, p) => floor.count("SELECT COUNT(*) AS n FROM orders WHERE id = ? AND status <> 'draft'", p.orderId),
  },
  {
    name: 'move table',
    keyed: true,
    method: 'POST',
    path: (p) => `/api/v1/sessions/${p.sessionId}/move`,
    prepare: submittedOrder,
    flow: (floor, p) => {
      // The confirmation stays open after an unanswered move: tapping it again repeats that move with its key.
      const ops = new TableOps(floor.writes, floor.api, () => {});
      return async () => {
        const outcome = await ops.moveSession(p.sessionId, MOVE_TO);
        if (outcome.outcome === 'done') return { ok: true, shown: en.tableOpsMoved(9, 10) };
        if (outcome.outcome === 'unknown') return { ok: false, shown: en.tableOpsOutcomeUnknown };
        return { ok: false, shown: en.tableOpsFailed };
      };
    },
    effects: (floor, p) => floor.count('SELECT COUNT(*) AS n FROM table_sessions WHERE id = ? AND table_id = ?', p.sessionId, MOVE_TO),
  },
  {
    name: 'mark cleaned',
    keyed: true,
    method: 'POST',
    path: () => `/api/v1/tables/${TABLE}/mark-cleaned`,
    prepare: paidTable,
    flow: (floor) => {
      const tables = new TablesProvider(floor.api, signedIn(floor), floor.writes);
      const status = () => tables.tables.find((table) => table.id === TABLE)?.status ?? 'not listed';
      return storeFlow(
        () => tables.refresh(),
        () => status() === 'cleaning',
        () => `table ${status()}`,
        async () => {
          const ok = await tables.markTableAsCleaned(TABLE);
          return ok
            ? { ok, shown: en.waiterTableCleanedSuccess(9) }
            : { ok, shown: cleaningFailureText(en, 9, tables.cleaningNotice, tables.errorText) };
        },
      );
    },
    effects: (floor) => floor.count("SELECT COUNT(*) AS n FROM dining_tables WHERE id = ? AND status = 'free'", TABLE),
  },
  {
    name: 'clock in',
    keyed: true,
    method: 'POST',
    path: () => '/api/v1/employee-shifts/clock-in',
    prepare: async () => none,
    flow: (floor) => clockFlow(floor, 'clockIn', (state) => state !== 'notClockedIn'),
    effects: (floor) => floor.count('SELECT COUNT(*) AS n FROM employee_shifts WHERE user_id = ?', floor.userId),
  },
  {
    name: 'start break',
    keyed: true,
    method: 'POST',
    path: (p) => `/api/v1/employee-shifts/${p.shiftId}/break/start`,
    prepare: clockedInShift,
    flow: (floor) => clockFlow(floor, 'startBreak', (state) => state === 'onBreak'),
    effects: (floor, p) => floor.count("SELECT COUNT(*) AS n FROM employee_shifts WHERE id = ? AND status = 'on_break'", p.shiftId),
  },
  {
    name: 'end break',
    keyed: true,
    method: 'POST',
    path: (p) => `/api/v1/employee-shifts/${p.shiftId}/break/end`,
    prepare: async (floor) => {
      const p = await clockedInShift(floor);
      await floor.api.startEmployeeShiftBreak(p.shiftId!);
      return p;
    },
    flow: (floor) => clockFlow(floor, 'endBreak', (state) => state !== 'onBreak'),
    effects: (floor, p) =>
      floor.count("SELECT COUNT(*) AS n FROM employee_shifts WHERE id = ? AND status = 'clocked_in' AND break_started_at IS NULL", p.shiftId),
  },
  {
    name: 'clock out',
    keyed: true,
    method: 'POST',
    path: (p) => `/api/v1/employee-shifts/${p.shiftId}/clock-out`,
    prepare: clockedInShift,
    flow: (floor) => clockFlow(floor, 'clockOut', (state) => state === 'notClockedIn'),
    effects: (floor, p) => floor.count("SELECT COUNT(*) AS n FROM employee_shifts WHERE id = ? AND status = 'clocked_out'", p.shiftId),
  },
  {
    name: 'shift change',
    keyed: true,
    method: 'POST',
    path: () => '/api/v1/shift-change-requests',
    prepare: async () => none,
    flow: (floor) => {
      const timesheet = new TimesheetProvider(floor.api, floor.writes);
      // The typed reason stays after a failure, so a second tap submits the same request.
      timesheet.setCorrectionText('Forgot to clock in this morning');
      return async () => {
        const outcome = await timesheet.submitCorrection();
        return { ok: outcome === 'submitted', shown: correctionMessage(outcome, en) ?? outcome };
      };
    },
    effects: (floor) => floor.count('SELECT COUNT(*) AS n FROM shift_change_requests WHERE user_id = ?', floor.userId),
  },
];

interface Row {
  write: string;
  fault: Fault;
  effects: number;
  goal: string;
  met: boolean;
  first: string;
  second: string;
}

async function runOne(write: Write, fault: Fault): Promise<Row> {
  const floor = await openFloor();
  try {
    const prepared = await write.prepare(floor);
    await floor.addFault(write.method, write.path(prepared), fault);
    const tap = write.flow(floor, prepared);
    const first = await tap();
    const second = first.ok ? null : await tap();
    // A delayed request finishes its work after the client stopped waiting.
    if (fault === 'time-out') await new Promise((resolve) => setTimeout(resolve, SERVER_DELAY_MS + 300));
    const effects = write.effects(floor, prepared);
    const expected = write.expected ?? 1;
    return {
      write: write.name,
      fault,
      effects,
      goal: write.keyed ? `= ${expected}` : `≤ ${expected}`,
      met: write.keyed ? effects === expected : effects <= expected,
      first: first.shown,
      second: second === null ? '—' : second.shown,
    };
  } finally {
    // Keep-alive sockets of the client would hold the close open.
    floor.app.server.closeAllConnections();
    await floor.app.close();
  }
}

// --- The offline outbox: a write made without network waits on the device and is sent by the outbox. ---

/**
 * What the outbox meets when it sends: nothing ("offline": the write was made without network, and the
 * network is back), the server committing and the connection dropping before the answer, a 503, an answer
 * later than the client waits, or the app closed and opened again while the send is out.
 */
type OutboxFault = 'offline' | Fault | 'reload';
const OUTBOX_FAULTS: readonly OutboxFault[] = ['offline', 'drop', '503', 'time-out', 'reload'];
// How long after its send the app is closed in the reload row: the request is at the server by then.
const RELOAD_AFTER_MS = 150;

/**
 * The device's network as the app's transport meets it: without network nothing leaves. Once the app is
 * closed, an answer still out never reaches it (it went with the closed app).
 */
class DeviceLink implements HttpTransport {
  up = false;
  closed = false;
  constructor(private readonly inner: HttpTransport) {}

  send(request: HttpRequest) {
    return this.#gate(() => this.inner.send(request));
  }

  stream(request: HttpRequest) {
    return this.#gate(() => this.inner.stream(request));
  }

  #gate<T>(exchange: () => Promise<T>): Promise<T> {
    if (!this.up) return Promise.reject(new HttpSocketError('Failed to fetch'));
    return new Promise<T>((resolve, reject) => {
      exchange().then(
        (value) => !this.closed && resolve(value),
        (error: unknown) => !this.closed && reject(error),
      );
    });
  }
}

/** One run of the app on the device: its write path and outbox over the device's encrypted store. */
interface AppRun {
  link: DeviceLink;
  api: WaiterRuntimeApi;
  writes: WritePath;
  outbox: Outbox;
}

function startApp(floor: Floor): AppRun {
  const link = new DeviceLink(new FetchHttpTransport());
  const api = floor.apiOver(link);
  const writes = new WritePath(new SecureStorePendingWrites(floor.deviceStore));
  const outbox = new Outbox({
    store: new SecureStoreOutbox(floor.deviceStore),
    writes,
    api,
    waiter: () => ({ id: floor.userId, name: 'Anna' }),
    enabled: () => true,
    hasNetwork: () => link.up,
  });
  return { link, api, writes, outbox };
}

interface OutboxKind {
  name: string;
  method: string;
  path(p: Prepared): string;
  prepare(floor: Floor): Promise<Prepared>;
  /** The waiter's tap without network: what the screen said, and whether it now waits in the outbox. */
  make(app: AppRun, floor: Floor, p: Prepared): Promise<{ queued: boolean; shown: string }>;
  effects(floor: Floor, p: Prepared): number;
}

function orderKind(name: string, path: string): OutboxKind {
  return {
    name,
    method: 'POST',
    path: () => path,
    prepare: async (floor) => ({ ...none, sessionId: await sessionAt(floor) }),
    make: async (app, _floor, p) => {
      const submission = new OrderSubmission(app.api, app.writes);
      try {
        await submission.send({ tableId: TABLE, sessionId: p.sessionId, items: soupOrder });
        return { queued: false, shown: en.orderSentToKitchen };
      } catch (error) {
        const shown = { tableNumber: '9', orders: [[{ product: { name: 'Soup' }, quantity: 2 }]] };
        if (await keepOrderInOutbox(app.outbox, submission, error, shown)) return { queued: true, shown: en.outboxWaitingSnack };
        return { queued: false, shown: sendFailureMessage(error, en) };
      }
    },
    // Every order made, sent on or not: exactly one, and it is in the kitchen.
    effects: (floor, p) =>
      floor.count("SELECT COUNT(*) AS n FROM orders WHERE session_id = ? AND status <> 'draft'", p.sessionId) +
      floor.count("SELECT COUNT(*) AS n FROM orders WHERE session_id = ? AND status = 'draft'", p.sessionId),
  };
}

function paymentKind(name: string, pathEnd: string, call: (p: Prepared) => PaymentCall): OutboxKind {
  return {
    name,
    method: 'POST',
    path: (p) => `/api/v1/payments/session/${p.sessionId}/${pathEnd}`,
    prepare: submittedOrder,
    make: async (app, _floor, p) => {
      const outcome = await pay(app.writes, app.api, call(p), 5);
      if (await keepPaymentInOutbox(app.outbox, outcome, { tableNumber: '9', sessionId: p.sessionId })) {
        return { queued: true, shown: en.outboxWaitingSnack };
      }
      return { queued: false, shown: paymentShown(outcome).shown };
    },
    effects: (floor, p) => floor.count('SELECT COUNT(*) AS n FROM payments WHERE session_id = ?', p.sessionId),
  };
}

const OUTBOX_KINDS: readonly OutboxKind[] = [
  orderKind('order (on create)', '/api/v1/orders'),
  orderKind('order (on submit)', '/api/v1/orders/*/submit'),
  {
    name: 'served mark',
    method: 'PATCH',
    path: (p) => `/api/v1/orders/${p.orderId}/items/${p.itemId}/status`,
    prepare: readyItem,
    make: async (app, floor, p) => {
      // The ready page as it was loaded before the network went.
      app.link.up = true;
      const done = new DoneProvider(app.api, signedIn(floor), app.writes, app.outbox);
      await done.refresh();
      app.link.up = false;
      await done.markItemAsServed(p.itemId);
      if (done.servesWaiting.has(p.itemId)) return { queued: true, shown: `${en.outboxWaitingToSend} (line listed, not served)` };
      return { queued: false, shown: done.serveOutcomeUnknown ? en.readyServeOutcomeUnknown : (done.error ?? 'line served') };
    },
    effects: (floor, p) => floor.count("SELECT COUNT(*) AS n FROM order_items WHERE id = ? AND status = 'served'", p.itemId),
  },
  paymentKind('pay in full', 'pay', fullByCard),
  paymentKind('part / split share', 'partial-pay', partOf5),
];

interface OutboxRow {
  kind: string;
  fault: OutboxFault;
  effects: number;
  met: boolean;
  shown: string;
  after: string;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What the outbox holds after its sends: nothing, or each entry's state. */
function outboxState(outbox: Outbox): string {
  if (outbox.all.length === 0) return 'sent, nothing waiting';
  return outbox.all.map((entry) => (entry.refusal ? `refused: ${entry.refusal.code ?? entry.refusal.status}` : 'still waiting')).join(', ');
}

async function runOutboxOne(kind: OutboxKind, fault: OutboxFault): Promise<OutboxRow> {
  const floor = await openFloor();
  const apps: AppRun[] = [];
  try {
    const prepared = await kind.prepare(floor);
    let app = startApp(floor);
    apps.push(app);
    const made = await kind.make(app, floor, prepared);
    if (fault !== 'offline') {
      await floor.addFault(kind.method, kind.path(prepared), fault === 'reload' ? 'time-out' : fault);
    }
    app.link.up = true;
    let drains = 0;
    if (fault === 'reload') {
      // The send goes out; the app is closed while it is at the server, and opened again.
      void app.outbox.drain();
      drains++;
      await sleep(RELOAD_AFTER_MS);
      app.link.closed = true;
      app.outbox.dispose();
      app = startApp(floor);
      apps.push(app);
      app.link.up = true;
      await app.outbox.load();
    }
    // The outbox tries again (every few seconds, or when the connection store reports the server back)
    // until nothing waits; a delayed request finishes its work meanwhile.
    while (made.queued && app.outbox.all.some((entry) => entry.refusal === null) && drains < 6) {
      await app.outbox.drain();
      drains++;
      if (app.outbox.all.length > 0) await sleep(SERVER_DELAY_MS + 300);
    }
    await sleep(fault === 'time-out' || fault === 'reload' ? SERVER_DELAY_MS + 300 : 0);
    // Once more, as its timer would: nothing is sent twice.
    await app.outbox.drain();
    const effects = kind.effects(floor, prepared);
    return {
      kind: kind.name,
      fault,
      effects,
      met: made.queued && effects === 1 && app.outbox.all.length === 0,
      shown: made.shown,
      after: `${outboxState(app.outbox)} (${drains} send${drains === 1 ? '' : 's'})`,
    };
  } finally {
    for (const run of apps) run.outbox.dispose();
    floor.app.server.closeAllConnections();
    await floor.app.close();
  }
}

function pad(text: string, width: number): string {
  // Longer text is left whole and pushes the later cells to the right; "drop" at width 9 gets five
  // spaces.
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

export async function run(): Promise<void> {
  const rows: Row[] = [];
  for (const write of WRITES) for (const fault of FAULTS) rows.push(await runOne(write, fault));
  const header = ['write', 'fault', 'effects', 'goal', 'waiter saw (1st try)', 'waiter saw (2nd try)'];
  const widths = [20, 9, 8, 5, 124, 40];
  console.log(header.map((h, i) => pad(h, widths[i])).join(' '));
  for (const r of rows) {
    const cells = [r.write, r.fault, `${r.effects}${r.met ? '' : ' ✗'}`, r.goal, r.first, r.second];
    console.log(cells.map((c, i) => pad(c, widths[i])).join(' '));
  }
  const missed = rows.filter((r) => !r.met);
  console.log(missed.length === 0 ? 'write faults: every goal met' : `write faults: ${missed.length} goal(s) missed`);

  console.log('');
  if (!(await runOutboxRows())) process.exitCode = 1;
  if (missed.length > 0) process.exitCode = 1;
}

/** The outbox rows: each write made without network waits on the device, then the outbox sends it under the fault. */
export async function runOutboxRows(): Promise<boolean> {
  const outboxRows: OutboxRow[] = [];
  for (const kind of OUTBOX_KINDS) for (const fault of OUTBOX_FAULTS) outboxRows.push(await runOutboxOne(kind, fault));
  const outboxHeader = ['outbox write', 'fault', 'effects', 'goal', 'waiter saw (made without network)', 'outbox after the sends'];
  const outboxWidths = [20, 9, 8, 5, 72, 40];
  console.log(outboxHeader.map((h, i) => pad(h, outboxWidths[i])).join(' '));
  for (const r of outboxRows) {
    const cells = [r.kind, r.fault, `${r.effects}${r.met ? '' : ' ✗'}`, '= 1', r.shown, r.after];
    console.log(cells.map((c, i) => pad(c, outboxWidths[i])).join(' '));
  }
  const outboxMissed = outboxRows.filter((r) => !r.met);
  console.log(
    outboxMissed.length === 0
      ? 'outbox write faults: every goal met (each write waited on the device and had exactly 1 effect)'
      : `outbox write faults: ${outboxMissed.length} goal(s) missed`,
  );
  return outboxMissed.length === 0;
}
