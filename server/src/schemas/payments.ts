import { Type, type Static } from 'typebox';
import { amount, instant, money, nullable, nullableInstant } from './common.js';

const common = {
  method: Type.Enum(['cash', 'card'], { type: 'string' }),
  tip_amount: Type.Optional(amount),
  amount_received: Type.Optional(amount),
  change_amount: Type.Optional(amount),
  external_transaction_id: Type.Optional(Type.String({ maxLength: 200 })),
};

export const payBody = Type.Object({ ...common, service_charge_amount: Type.Optional(amount) });

export const partialPayBody = Type.Object({ ...common, amount_received: amount });

export type PayBody = Static<typeof payBody>;

export const paymentAnswer = Type.Object({
  id: Type.String(),
  session_id: Type.String(),
  kind: Type.Enum(['full', 'partial'], { type: 'string' }),
  method: Type.Enum(['cash', 'card'], { type: 'string' }),
  amount: money,
  tip_amount: money,
  service_charge_amount: money,
  amount_received: nullable.string({ description: 'Cash only' }),
  change_amount: nullable.string({ description: 'Cash only' }),
  session_status: Type.String({ description: 'paid, or payment_pending while something remains' }),
  total_amount: money,
  remaining_amount: money,
  cancelled_drafts: Type.Optional(Type.Array(Type.String(), { description: 'Ids of draft orders the payment cancelled' })),
});

export const receiptAnswer = Type.Object({
  session_id: Type.String(),
  table_number: Type.String(),
  printed_at: instant,
  copy: Type.Boolean({ description: 'A paid session\'s receipt printed again' }),
  total_amount: money,
  paid_amount: money,
  lines: Type.Array(Type.Object({ name: Type.String(), quantity: Type.Number(), total: money })),
});

export const registerSessionView = Type.Object({
  id: Type.String(),
  status: Type.String(),
  opened_at: instant,
  closed_at: nullableInstant,
  opening_cash: money,
});
