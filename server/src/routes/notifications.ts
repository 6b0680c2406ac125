/*
 * Serves staff their own notifications: listing, counting, marking as read and deleting. Each
 * handler takes the user id from staffOf(request) and passes it to the repository, so no request
 * can name another user.
 */
import type { FastifyInstance } from 'fastify';
import type { NotificationRow } from '../repositories/notifications_repo.js';
import { staffOf } from '../plugins/guards.js';
import { idParam, idValue } from '../schemas/common.js';
import { notFound } from '../util/errors.js';

/**
 * Turns a stored row into the answer's shape; is_read is a number in the row and true only for 1.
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

const markReadBody = {
  type: ['object', 'null'],
  properties: {
    notification_ids: { type: 'array', maxItems: 500, items: idValue },
  },
} as const;

export async function notificationRoutes(app: FastifyInstance): Promise<void> {
  const repo = app.pos.repos.notifications;

  app.get('/notifications', async (request) => repo.list(staffOf(request).id).map(notificationJson));

  app.get('/notifications/count', async (request) => repo.count(staffOf(request).id));

  app.post<{ Body: { notification_ids?: (string | number)[] } | null }>(
    '/notifications/mark-read',
    { schema: { body: markReadBody } },
    async (request) => {
      const userId = staffOf(request).id;
      const ids = request.body?.notification_ids;
      // An empty list is treated like a missing one and falls through to markAll.
      if (ids && ids.length > 0) {
        let updated = 0;
        // One transaction for the whole list: if one update throws, none of them stays.
        app.pos.db.transaction(() => {
          // Ids may arrive as numbers or strings, so 7 and "7" are both passed on as "7".
          for (const id of ids) updated += repo.markOne(userId, String(id));
        })();
        return { updated };
      }
      return { updated: repo.markAll(userId) };
    },
  );

  app.delete<{ Params: { notificationId: string } }>(
    '/notifications/:notificationId',
    { schema: { params: idParam('notificationId') } },
    async (request, reply) => {
      // A falsy result means that this user had nothing to delete under that id.
      if (!repo.delete(staffOf(request).id, request.params.notificationId)) throw notFound('Notification not found');
      return reply.code(204).send();
    },
  );
}
