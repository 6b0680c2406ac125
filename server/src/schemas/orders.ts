/*
 * Describes taking, changing, listing and showing orders and their items. What a client sends is
 * loose, with ids and amounts as numbers or text, while the views answer ids as text and money as
 * two-place decimals. The list queries run through withDefaults, so handlers find page and
 * page_size set even when the caller sent neither. The item view is nested in the order view, and
 * that in turn in the page, so a field added to one shows up in the others.
 */
import { Type, type Static } from 'typebox';
import { amount, idValue, instant, money, nullable, nullableInstant, pageNumber, pageOf, pageSize, withDefaults } from './common.js';

/**
 * Only modifier_name is required here, but modifierView also requires the type, price, quantity,
 * group_id and is_removal. Whatever the client leaves out has to be settled before the order is
 * answered.
 */
const modifier = Type.Object({
  modifier_id: Type.Optional(Type.String({ maxLength: 100 })),
  modifier_name: Type.String({ maxLength: 200 }),
  modifier_type: Type.Optional(Type.String({ maxLength: 40 })),
  price: Type.Optional(amount),
  quantity: Type.Optional(Type.Integer({ minimum: 1, maximum: 99 })),
  group_id: Type.Optional(Type.String({ maxLength: 100 })),
  group_name: Type.Optional(Type.String({ maxLength: 200 })),
  is_removal: Type.Optional(Type.Boolean()),
  removed_ingredient_id: Type.Optional(Type.String({ maxLength: 100 })),
});

/**
 * amount checks the type and sets no range, so the schema does not judge whether a quantity is
 * positive or fits the product's precision.
 */
const orderItemInput = Type.Object({
  product_id: idValue,
  quantity: amount,
  modifiers: Type.Optional(Type.Array(modifier, { maxItems: 50 })),
  preparation_notes: Type.Optional(Type.String({ maxLength: 500 })),
  course: Type.Optional(Type.String({ maxLength: 40 })),
});

/**
 * An order without items is refused, and so is one with more than 200 lines.
 */
export const createOrderBody = Type.Object({
  table_id: idValue,
  session_id: idValue,
  inventory_shortage_acknowledged: Type.Optional(Type.Boolean()),
  items: Type.Array(orderItemInput, { minItems: 1, maxItems: 200 }),
  hold: Type.Optional(
    Type.Boolean({
      description: 'Extension "course_hold" only (refused with 422 while it is off): true creates the order held, ' +
        'a draft the kitchen does not get until it is fired with POST /orders/{orderId}/submit',
    }),
  ),
});

export type ModifierInput = Static<typeof modifier>;
export type OrderItemInput = Static<typeof orderItemInput>;
export type CreateOrderBody = Static<typeof createOrderBody>;

export const itemStatusBody = Type.Object({ status: Type.String({ maxLength: 40, description: 'Only "served"' }) });

export const itemQuantityBody = Type.Object({ quantity: amount });

/**
 * An empty query reaches the handler as page 1 with 50 rows, and a page_size of 201 is refused.
 * active_only arrives as text, so compare it with "true": the text "false" is truthy in
 * JavaScript. The dates are checked for length alone, not for their format.
 */
export const ordersQuery = withDefaults(
  Type.Object({
    active_only: Type.Optional(Type.Enum(['true', 'false'], { type: 'string' })),
    status: Type.Optional(Type.String({ maxLength: 40 })),
    waiter_id: Type.Optional(Type.String({ maxLength: 100 })),
    session_id: Type.Optional(Type.String({ maxLength: 100 })),
    table_id: Type.Optional(Type.String({ maxLength: 100 })),
    date_from: Type.Optional(Type.String({ maxLength: 40 })),
    date_to: Type.Optional(Type.String({ maxLength: 40 })),
    page: pageNumber,
    page_size: pageSize(200, 50),
  }),
);

/** Active orders come in pages of up to 500; the answer tells the total, so nothing is cut off unseen. */
export const activeOrdersQuery = withDefaults(
  Type.Object({
    waiter_id: Type.Optional(Type.String({ maxLength: 100 })),
    page: pageNumber,
    page_size: pageSize(500, 500),
  }),
);

export const adminOrdersQuery = withDefaults(
  Type.Object({
    session_id: Type.Optional(Type.String({ maxLength: 100 })),
    table_id: Type.Optional(Type.String({ maxLength: 100 })),
    waiter_id: Type.Optional(Type.String({ maxLength: 100 })),
    page: pageNumber,
    page_size: pageSize(500, 500),
  }),
);

export type AdminOrdersQuery = Static<typeof adminOrdersQuery>;

/**
 * Unlike active_only in ordersQuery this is free text, so a value other than "true" passes
 * validation instead of being refused.
 */
export const readyItemsQuery = Type.Object({
  my_items_only: Type.Optional(Type.String({ description: '"true": only the caller\'s tables' })),
});

/** A modifier as the order keeps it: resolved against the catalogue when the order was taken. */
const modifierView = Type.Object(
  {
    modifier_id: Type.Optional(Type.String()),
    modifier_name: Type.String(),
    modifier_type: Type.String(),
    price: money,
    quantity: Type.Integer(),
    group_id: Type.String(),
    group_name: Type.Optional(Type.String()),
    is_removal: Type.Boolean(),
    removed_ingredient_id: Type.Optional(Type.String()),
  },
  { additionalProperties: true },
);

/**
 * unit_price is per price_unit while quantity counts in sales_unit, so the two cannot simply be
 * multiplied; partCents converts first. What is still open to pay is quantity less paid_quantity:
 * 3 with 1 paid leaves 2, and a cancelled line leaves 0. For a standard product the payment check
 * allows no decimals, whatever quantity_precision says.
 */
export const itemView = Type.Object({
  id: Type.String(),
  order_id: Type.String(),
  product_id: Type.String(),
  product_name: Type.String(),
  quantity: Type.Number(),
  status: Type.String({ description: 'draft, sent, preparing, ready, served or cancelled' }),
  unit_price: money,
  total: money,
  paid_quantity: Type.Number(),
  sales_mode: Type.String(),
  sales_unit: Type.String(),
  price_unit: Type.String(),
  quantity_precision: Type.Integer(),
  // Kept as JSON with the item, so the view reads it back untyped.
  modifiers: Type.Array(Type.Unsafe<unknown>(modifierView)),
  preparation_notes: nullable.string(),
  course: nullable.string(),
  cancel_reason: nullable.string(),
  served_at: nullableInstant,
});

/**
 * Access checks compare the caller with session_waiter_id, not with waiter_id, so a client
 * deciding whether to offer changes has to read that one. The floor roles may change the order in
 * either case.
 */
export const orderView = Type.Object({
  id: Type.String(),
  order_number: Type.Integer(),
  status: Type.String({ description: 'draft, submitted, in_progress, ready, served, completed or cancelled' }),
  held: Type.Optional(
    Type.Boolean({ description: 'Extension "course_hold" only (absent while it is off): true while the order waits to be fired (its status is draft)' }),
  ),
  session_id: Type.String(),
  table_id: Type.String(),
  table_number: Type.String(),
  zone_name: nullable.string(),
  waiter_id: Type.String(),
  waiter_name: Type.String(),
  session_waiter_id: Type.String({ description: 'The waiter of the table session: who may change the order' }),
  register_session_id: nullable.string(),
  total_amount: money,
  created_at: instant,
  submitted_at: nullableInstant,
  closed_at: nullableInstant,
  cancel_reason: nullable.string(),
  items: Type.Array(itemView),
});

export const orderPage = pageOf(orderView);

export const readyItemView = Type.Object({
  item_id: Type.String(),
  id: Type.String(),
  order_id: Type.String(),
  order_status: Type.String(),
  session_id: Type.String(),
  register_session_id: nullable.string(),
  table_id: Type.String(),
  table_number: Type.String(),
  zone_name: nullable.string(),
  product_name: Type.String(),
  quantity: Type.Number(),
  sales_mode: Type.String(),
  sales_unit: Type.String(),
  quantity_precision: Type.Integer(),
  status: Type.String(),
  wait_time_seconds: Type.Integer(),
});
