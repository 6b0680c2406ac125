/*
 * Describes full and partial payments, the receipt and the register session. The three payment
 * bodies share one set of fields and differ in what they add or make required. When a payment
 * names items, the server prices them from the bill, and the answer lists each line with its
 * price. Amounts go out as decimal text.
 */
import { Type, type Static } from 'typebox';
import { amount, instant, money, nullable, nullableInstant } from './common.js';

/**
 * A plain object rather than a schema, so that each body can spread it and then override a field.
 */
const common = {
  method: Type.Enum(['cash', 'card'], { type: 'string' }),
  tip_amount: Type.Optional(amount),
  amount_received: Type.Optional(amount),
  change_amount: Type.Optional(amount),
  external_transaction_id: Type.Optional(Type.String({ maxLength: 200 })),
};

export const payBody = Type.Object({ ...common, service_charge_amount: Type.Optional(amount) });

/**
 * The order matters: amount_received after the spread replaces the optional one, and putting the
 * spread last would make it optional again.
 */
export const partialPayBody = Type.Object({ ...common, amount_received: amount });

/** A line paid by a payment by items: how much of it, in the line's sales unit. */
const paidItem = Type.Object({
  item_id: Type.String({ minLength: 1, maxLength: 100 }),
  quantity: Type.Unsafe<number | string>({ type: ['number', 'string'], description: 'A number or decimal text, e.g. 1 or "0.5"' }),
});

/** The partial payment with the item split switched on: the same fields, and optionally the lines it pays. */
export const partialPayItemsBody = Type.Object({
  ...common,
  amount_received: amount,
  items: Type.Optional(Type.Array(paidItem, {
    minItems: 1,
    maxItems: 500,
    description: 'The lines this payment pays; the amount must be the server\'s price of them',
  })),
});

/**
 * payBody has no items; the intersection lets code typed with PayBody take a partial payment by
 * items as well, with items undefined for the others.
 */
export type PayBody = Static<typeof payBody> & { items?: Static<typeof paidItem>[] };

/**
 * The amount of an item is what this part adds to the line's price, so parts add up to the booked
 * total. With equal units, 1.5 at 3.33 is booked at "5.00"; paying 0.5 and then 1 answers "1.67"
 * and "3.33".
 */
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
  items: Type.Optional(Type.Array(
    Type.Object({ item_id: Type.String(), quantity: Type.Number(), amount: money }),
    { description: 'A payment by items: the lines it paid, each with its price' },
  )),
});

/** One payment on the receipt; `items` is empty for a payment by amount. */
const receiptPayment = Type.Object({
  amount: money,
  method: Type.Enum(['cash', 'card'], { type: 'string' }),
  tip: money,
  service_charge: money,
  items: Type.Array(Type.Object({ item_id: Type.String(), name: Type.String(), quantity: Type.Number(), amount: money })),
});

export const receiptAnswer = Type.Object({
  session_id: Type.String(),
  table_number: Type.String(),
  printed_at: instant,
  copy: Type.Boolean({ description: 'A paid session\'s receipt printed again' }),
  total_amount: money,
  paid_amount: money,
  lines: Type.Array(Type.Object({ name: Type.String(), quantity: Type.Number(), total: money })),
  payments: Type.Optional(Type.Array(receiptPayment, { description: 'With the item split: the session\'s payments, oldest first' })),
  printout: Type.Optional(
    Type.Array(Type.String(), { description: 'With the item split: the receipt as printed, one line of the roll each, with every payment and its lines or share' }),
  ),
});

/**
 * closed_at may be null while opened_at may not, so readers have to allow for a session without a
 * closing time.
 */
export const registerSessionView = Type.Object({
  id: Type.String(),
  status: Type.String(),
  opened_at: instant,
  closed_at: nullableInstant,
  opening_cash: money,
});
