/*
 * Describes opening a table session and how tables and sessions are answered. The table view
 * carries a short summary of its current session, while the session view holds the full bill
 * figures. Table operations such as move and merge answer the same session view, so a change to it
 * alters those answers too.
 */
import { Type } from 'typebox';
import { idValue, instant, money, nullable, nullableInstant, nullableObject } from './common.js';

/**
 * A guest_count of 0 or 51 is refused; leaving it out is allowed, although sessionView requires a
 * number.
 */
export const sessionBody = Type.Object({
  table_id: idValue,
  guest_count: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
});

export const sessionsQuery = Type.Object({
  active_only: Type.Optional(Type.String({ description: 'Only "true": the active sessions are listed here' })),
});

export const tableView = Type.Object({
  id: Type.String(),
  number: Type.String(),
  status: Type.String({ description: 'free, reserved, booked, occupied, payment_pending or cleaning' }),
  seats: Type.Integer(),
  zone_id: nullable.string(),
  zone_name: nullable.string(),
  zone: nullableObject(Type.Object({ id: Type.String(), name: nullable.string() })),
  current_session_id: nullable.string(),
  current_waiter_id: nullable.string(),
  current_waiter_name: nullable.string(),
  current_session: nullableObject(
    Type.Object({
      id: Type.String(),
      waiter_id: nullable.string(),
      guest_count: nullable.integer(),
      started_at: nullableInstant,
    }),
  ),
  reservations: Type.Array(Type.Unknown()),
});

/**
 * guest_name admits nothing but null, yet the key stays in the answer. Amounts are decimal text
 * and need parsing before any sum.
 */
export const sessionView = Type.Object({
  id: Type.String(),
  table_id: Type.String(),
  table_number: Type.String(),
  waiter_id: Type.String(),
  waiter_name: Type.String(),
  guest_count: Type.Integer(),
  guest_name: Type.Null(),
  status: Type.String({ description: 'open, payment_pending, paid, or merged (into another session)' }),
  started_at: instant,
  closed_at: nullableInstant,
  register_session_id: nullable.string(),
  total_amount: money,
  paid_amount: money,
  remaining_amount: money,
  order_count: Type.Integer(),
  active_order_count: Type.Integer(),
});
