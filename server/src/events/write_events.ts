import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PosContext } from '../context.js';
import type { EventType, FloorEvent } from './event_bus.js';

type Ids = Omit<FloorEvent, 'type'>;

interface Write {
  ctx: PosContext;
  params: Record<string, string>;
  body: Record<string, unknown>;
  /** The id in the answer's JSON (a created session or order). */
  resultId(): string | undefined;
  /** The answer's JSON; undefined when it is not JSON. */
  answer(): unknown;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}

function orderIds(w: Write, orderId: string | undefined): Ids {
  const order = orderId ? w.ctx.repos.orders.order(orderId) : undefined;
  if (!order) return { order_id: orderId };
  return { order_id: order.id, session_id: order.session_id, table_id: order.table_id };
}

function sessionIds(w: Write, sessionId: string | undefined): Ids {
  const session = sessionId ? w.ctx.repos.floor.session(sessionId) : undefined;
  if (!session) return { session_id: sessionId };
  return { session_id: session.id, table_id: session.table_id };
}

type Emitted = [EventType, Ids, 'everyone' | 'self'];
type Rule = (w: Write) => Emitted[];

const shift: Rule = () => [['shift', {}, 'self']];
const ownNotifications: Rule = () => [['notifications', {}, 'self']];
const order: Rule = (w) => [['orders', orderIds(w, w.params.orderId), 'everyone']];
// Cancelling or serving takes lines off the pass, which every handheld's ready list shows.
const orderAndReady: Rule = (w) => {
  const ids = orderIds(w, w.params.orderId);
  return [['orders', ids, 'everyone'], ['ready', ids, 'everyone']];
};
// A payment changes the table's card, completes orders and clears their ready lines.
const payment: Rule = (w) => {
  const ids = sessionIds(w, w.params.sessionId);
  return [['tables', ids, 'everyone'], ['orders', ids, 'everyone'], ['ready', ids, 'everyone']];
};

// Moving, merging and handing over change the table cards, the orders lists (each order names its table and
// waiter) and the ready lists (each line names its table) of every session they answer as changed.
const floorChange: Rule = (w) => {
  const answer = w.answer();
  const sessions = Array.isArray(answer) ? (answer as unknown[]) : [];
  return sessions.flatMap((s): Emitted[] => {
    const row = s !== null && typeof s === 'object' ? (s as Record<string, unknown>) : {};
    const ids: Ids = { session_id: text(row.id), table_id: text(row.table_id) };
    return [['tables', ids, 'everyone'], ['orders', ids, 'everyone'], ['ready', ids, 'everyone']];
  });
};

/** The events of each successful runtime write, by method and route. */
const RULES: Record<string, Rule> = {
  'POST /api/v1/tables/:tableId/mark-cleaned': (w) => [['tables', { table_id: w.params.tableId }, 'everyone']],
  'POST /api/v1/sessions': (w) => [['tables', { table_id: text(w.body.table_id), session_id: w.resultId() }, 'everyone']],
  'POST /api/v1/orders': (w) => [['orders', orderIds(w, w.resultId()), 'everyone']],
  'POST /api/v1/orders/:orderId/submit': order,
  'POST /api/v1/orders/:orderId/cancel': orderAndReady,
  'POST /api/v1/orders/:orderId/items/:itemId/cancel': orderAndReady,
  'PATCH /api/v1/orders/:orderId/items/:itemId/status': orderAndReady,
  'PATCH /api/v1/orders/:orderId/items/:itemId': order,
  'POST /api/v1/payments/session/:sessionId/pay': payment,
  'POST /api/v1/payments/session/:sessionId/partial-pay': payment,
  'POST /api/v1/print/receipt/session/:sessionId': (w) => [['tables', sessionIds(w, w.params.sessionId), 'everyone']],
  'POST /api/v1/sessions/:sessionId/move': floorChange,
  'POST /api/v1/sessions/:sessionId/merge': floorChange,
  'POST /api/v1/sessions/:sessionId/assign': floorChange,
  'POST /api/v1/orders/:orderId/items/:itemId/move': floorChange,
  'POST /api/v1/notifications/mark-read': ownNotifications,
  'DELETE /api/v1/notifications/:notificationId': ownNotifications,
  'POST /api/v1/employee-shifts/clock-in': shift,
  'POST /api/v1/employee-shifts/:shiftId/clock-out': shift,
  'POST /api/v1/employee-shifts/:shiftId/break/start': shift,
  'POST /api/v1/employee-shifts/:shiftId/break/end': shift,
  'POST /api/v1/shift-change-requests': shift,
};

// A runtime write that has no rule yet (a new route) still tells every handheld to reload its tables and
// orders: too many reloads are cheap, a handheld out of step is what the events are there to prevent.
const unknownWrite: Rule = (w) => {
  const ids: Ids = { table_id: w.params.tableId, session_id: w.params.sessionId, order_id: w.params.orderId };
  return [['tables', ids, 'everyone'], ['orders', ids, 'everyone']];
};

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

function jsonOf(payload: unknown): unknown {
  if (typeof payload !== 'string') return undefined;
  try {
    return JSON.parse(payload) as unknown;
  } catch {
    return undefined;
  }
}

function idInPayload(payload: unknown): string | undefined {
  const parsed = jsonOf(payload);
  return parsed !== null && typeof parsed === 'object' ? text((parsed as Record<string, unknown>).id) : undefined;
}

function ruleFor(request: FastifyRequest): Rule | undefined {
  const rule = RULES[`${request.method} ${request.routeOptions.url ?? ''}`];
  if (rule) return rule;
  // Only requests that passed the runtime guard count: sign-in, enrolment and admin calls are not floor writes.
  return request.device && request.staff ? unknownWrite : undefined;
}

/**
 * Emits the events of every successful runtime write from one place, keyed by route, so that the routes
 * themselves know nothing of events. It runs when the answer is ready to go, after the work is committed: a
 * write whose answer is then lost (a dropped connection) has still changed the floor. Replayed answers of a
 * repeated idempotency key change nothing and emit nothing.
 */
export function registerWriteEvents(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (READS.has(request.method) || reply.statusCode >= 300) return payload;
    if (reply.getHeader('idempotent-replayed') !== undefined) return payload;
    const rule = ruleFor(request);
    if (!rule || !request.staff) return payload;
    const ctx = request.server.pos;
    const staffId = request.staff.id;
    const write: Write = {
      ctx,
      params: (request.params ?? {}) as Record<string, string>,
      body: request.body !== null && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {},
      resultId: () => idInPayload(payload),
      answer: () => jsonOf(payload),
    };
    try {
      for (const [type, ids, audience] of rule(write)) ctx.events.emit({ type, ...ids }, audience === 'self' ? staffId : null);
    } catch (error) {
      // The write is done: a fault in telling the streams must not turn its answer into a failure.
      request.log.error(error);
    }
    return payload;
  });
}
