/*
 * Describes reading notifications, counting them and marking them as read; the marking body may be
 * absent ids or null altogether.
 */
import { Type, type Static } from 'typebox';
import { idValue, instant, nullable } from './common.js';

const markReadFields = Type.Object({
  notification_ids: Type.Optional(Type.Array(idValue, { maxItems: 500, description: 'None or empty: all' })),
});

/**
 * Spreading the fields and widening the type list admits null beside the object, and Type.Unsafe
 * restores the static type the spread loses.
 */
export const markReadBody = Type.Unsafe<Static<typeof markReadFields> | null>({ ...markReadFields, type: ['object', 'null'] });

export const notificationView = Type.Object({
  id: Type.String(),
  type: Type.String(),
  title: Type.String(),
  body: nullable.string(),
  is_read: Type.Boolean(),
  created_at: instant,
  related_id: nullable.string(),
  related_type: nullable.string(),
});

export const notificationCount = Type.Object({ total: Type.Integer(), unread: Type.Integer() });

export const updatedCount = Type.Object({ updated: Type.Integer() });
