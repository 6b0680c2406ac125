/*
 * Serves the signed-in staff member's notifications: listing them, counting them, marking them
 * read and deleting one. Each handler takes the user id from staffOf(request) and passes it to the
 * repository, so no route accepts a user id from the client. Rows pass through notificationJson
 * before they are listed.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { NotificationRow } from '../repositories/notifications_repo.js';
import { staffOf } from '../plugins/guards.js';
import { Type } from 'typebox';
import { answers, idParam } from '../schemas/common.js';
import { markReadBody, notificationCount, notificationView, updatedCount } from '../schemas/notifications.js';
import { notFound } from '../util/errors.js';

/**
 * The row stores is_read as a number, and exactly 1 becomes true.
 */
export function notificationJson(n: NotificationRow) {
  return {
    id: n.id,
    type: n.type,
    title: n.title,
    body: n.body,
    is_read: n.is_read === 1,
    created_at: n.created_at,
    related_id: n.related_id,
    related_type: n.related_type,
  };
}

export async function notificationRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const repo = app.pos.repos.notifications;

  const list = { response: answers({ 200: Type.Array(notificationView) }) };
  app.get('/notifications', { schema: list }, async (request) => repo.list(staffOf(request).id).map(notificationJson));

  const count = { response: answers({ 200: notificationCount }) };
  app.get('/notifications/count', { schema: count }, async (request) => repo.count(staffOf(request).id));

  app.post(
    '/notifications/mark-read',
    { schema: { body: markReadBody, response: answers({ 200: updatedCount }) } },
    async (request) => {
      const userId = staffOf(request).id;
      const ids = request.body?.notification_ids;
      // An empty notification_ids list is treated like a missing one: both fall through to
      // markAll.
      if (ids && ids.length > 0) {
        let updated = 0;
        // Summing markOne's results makes the answer a count of updates, not of ids sent.
        app.pos.db.transaction(() => {
          for (const id of ids) updated += repo.markOne(userId, String(id));
        })();
        return { updated };
      }
      return { updated: repo.markAll(userId) };
    },
  );

  app.delete(
    '/notifications/:notificationId',
    { schema: { params: idParam('notificationId'), response: answers({ 204: Type.Null({ description: 'Deleted' }) }) } },
    async (request, reply) => {
      // A falsy result from the delete becomes a 404.
      if (!repo.delete(staffOf(request).id, request.params.notificationId)) throw notFound('Notification not found');
      return reply.code(204).send(null);
    },
  );
}
