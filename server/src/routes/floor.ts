/*
 * Serves the dining tables and the sessions opened on them. The handlers read rows through the
 * floor repository and shape them with tableJson or with the shared session and order views.
 * Opening a session takes a free, reserved or booked table to occupied, and marking a table
 * cleaned takes it from cleaning back to free; the step into cleaning is not made by these routes.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyInstance } from 'fastify';
import type { PosContext } from '../context.js';
import type { TableRow } from '../repositories/floor_repo.js';
import { staffOf } from '../plugins/guards.js';
import { answers, idParam } from '../schemas/common.js';
import { sessionBody, sessionsQuery, sessionView, tableView } from '../schemas/floor.js';
import { orderView } from '../schemas/orders.js';
import { ordersJson, sessionJson, sessionsJson } from '../services/order_views.js';
import { newId } from '../util/crypto.js';
import { conflict, invalid, notFound } from '../util/errors.js';

/**
 * Gives zone and current session both flat and nested, so the two forms must stay in step. Without
 * a session the nested object is null, and without a waiter's first name the waiter name is null.
 */
function tableJson(t: TableRow) {
  const waiterName = t.waiter_first ? `${t.waiter_first} ${t.waiter_last}` : null;
  return {
    id: t.id,
    number: t.number,
    status: t.status,
    seats: t.seats,
    zone_id: t.zone_id,
    zone_name: t.zone_name,
    zone: t.zone_id ? { id: t.zone_id, name: t.zone_name } : null,
    current_session_id: t.session_id,
    current_waiter_id: t.session_waiter_id,
    current_waiter_name: waiterName,
    current_session: t.session_id
      ? { id: t.session_id, waiter_id: t.session_waiter_id, guest_count: t.session_guest_count, started_at: t.session_started_at }
      : null,
    reservations: [],
  };
}

export async function floorRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const ctx: PosContext = app.pos;
  const floor = ctx.repos.floor;

  app.get('/tables', { schema: { response: answers({ 200: Type.Array(tableView) }) } }, async () => floor.tables().map(tableJson));

  app.post(
    '/tables/:tableId/mark-cleaned',
    { schema: { params: idParam('tableId'), response: answers({ 200: tableView }) } },
    async (request) => {
      const table = floor.table(request.params.tableId);
      if (!table) throw notFound('Table not found');
      // Only a table in cleaning may be freed; an occupied one would otherwise turn free while its
      // session is still running.
      if (table.status !== 'cleaning') throw conflict('table_not_cleaning', `Table ${table.number} is ${table.status}, not cleaning`);
      floor.setTableStatus(table.id, 'free');
      // Read again after the update, because the row fetched above still says cleaning.
      return tableJson(floor.table(table.id) as TableRow);
    },
  );

  app.post(
    '/sessions',
    { schema: { body: sessionBody, response: answers({ 201: sessionView }) } },
    async (request, reply) => {
      const staff = staffOf(request);
      const table = floor.table(String(request.body.table_id));
      if (!table) throw notFound('Table not found');
      const guestRequired = ctx.repos.settings.get('checkout').require_guest_count_for_new_session === true;
      if (guestRequired && request.body.guest_count === undefined) throw invalid('guest_count is required');
      // Both the status and the session are checked, so a table marked free that still has a
      // session is refused too.
      if (!['free', 'reserved', 'booked'].includes(table.status) || table.session_id) {
        throw conflict('table_not_free', `Table ${table.number} is ${table.status}`);
      }
      const id = newId();
      // Session row and table status change together; a failure between them would leave a session
      // on a table still shown as free.
      ctx.db.transaction(() => {
        // A missing guest count is stored as 1, and the register is null when none is current.
        floor.insertSession(id, table.id, staff.id, request.body.guest_count ?? 1, ctx.iso(), floor.currentRegister()?.id ?? null);
        floor.setTableStatus(table.id, 'occupied');
      })();
      reply.code(201);
      return sessionJson(ctx, floor.session(id)!);
    },
  );

  const sessions = { querystring: sessionsQuery, response: answers({ 200: Type.Array(sessionView) }) };
  app.get('/sessions', { schema: sessions }, async (request) => {
    // Leaving active_only out means the same as 'true'. Another value is refused instead of being
    // answered with a list that does not match it.
    if (request.query.active_only !== undefined && request.query.active_only !== 'true') {
      throw invalid('Only active sessions can be listed here');
    }
    return sessionsJson(ctx, floor.activeSessions());
  });

  app.get(
    '/sessions/:sessionId/orders',
    { schema: { params: idParam('sessionId'), response: answers({ 200: Type.Array(orderView) }) } },
    async (request) => {
      const session = floor.session(request.params.sessionId);
      // An unknown id answers 404, so it cannot be mistaken for a session without orders.
      if (!session) throw notFound('Session not found');
      // Open to every waiter: a table served by someone else is shown read-only with its orders.
      return ordersJson(ctx, ctx.repos.orders.ordersOfSession(session.id));
    },
  );
}
