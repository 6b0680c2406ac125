/*
 * Registers five endpoints that change or look up who and what belongs to a table session. Each
 * handler stays thin: the schema checks the path and body, `staffOf` takes the acting staff from
 * the request, and a service function does the work with the shared `ctx`. The four POST routes
 * declare the same `changedSessions` response schema.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { extensionGuard } from '../extensions.js';
import { staffOf } from '../plugins/guards.js';
import { idParam, idParams } from '../schemas/common.js';
import { assignSessionBody, changedSessions, mergeSessionBody, moveItemBody, moveSessionBody, staffDirectory } from '../schemas/table_ops.js';
import { assignSession, mergeSession, moveItem, moveSession, staffToHandOverTo } from '../services/table_ops.js';

/** Moving, merging and handing over tables, and moving lines between them: the `table_ops` extension. */
export async function tableOpsRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  // Read once at registration and captured by the handlers, so `pos` must already be on the server
  // when this plugin is registered.
  const ctx = app.pos;
  // Off, these paths answer as unknown ones, before any authentication.
  app.addHook('onRequest', extensionGuard('table_ops'));

  // Shared by the three session routes; the item route needs two ids and builds its own schema.
  const session = idParam('sessionId');

  app.post(
    '/sessions/:sessionId/move',
    { schema: { params: session, body: moveSessionBody, response: changedSessions } },
    async (request) => moveSession(ctx, staffOf(request), request.params.sessionId, request.body.table_id),
  );

  app.post(
    '/sessions/:sessionId/merge',
    { schema: { params: session, body: mergeSessionBody, response: changedSessions } },
    async (request) => mergeSession(ctx, staffOf(request), request.params.sessionId, request.body.into_session_id),
  );

  app.post(
    '/sessions/:sessionId/assign',
    { schema: { params: session, body: assignSessionBody, response: changedSessions } },
    async (request) => assignSession(ctx, staffOf(request), request.params.sessionId, request.body.waiter_id),
  );

  // The sign-in directory carries no ids; handing over needs them.
  app.get('/staff', { schema: { response: staffDirectory } }, async (request) => staffToHandOverTo(ctx, staffOf(request)));

  // Unlike the session routes, this one passes the whole body on, so a field added to
  // `moveItemBody` reaches `moveItem` without a change here.
  app.post(
    '/orders/:orderId/items/:itemId/move',
    { schema: { params: idParams('orderId', 'itemId'), body: moveItemBody, response: changedSessions } },
    async (request) => moveItem(ctx, staffOf(request), request.params.orderId, request.params.itemId, request.body),
  );
}
