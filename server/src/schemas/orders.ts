/*
 * Defines the accepted shape of order requests: creating orders, changing items, and listing
 * orders with filters and pages. Each schema does the check at run time, and the interface beside
 * it gives handlers the matching type. The two are written separately, so they must be changed
 * together.
 */
import { amount, idValue, pageNumber } from './common.js';

/**
 * Just the name is required, so handlers must cope with a missing price, quantity or id. A given
 * quantity is a whole number from 1 to 99.
 */
const modifier = {
  type: 'object',
  required: ['modifier_name'],
  properties: {
    modifier_id: { type: 'string', maxLength: 100 },
    modifier_name: { type: 'string', maxLength: 200 },
    modifier_type: { type: 'string', maxLength: 40 },
    price: amount,
    quantity: { type: 'integer', minimum: 1, maximum: 99 },
    group_id: { type: 'string', maxLength: 100 },
    group_name: { type: 'string', maxLength: 200 },
    is_removal: { type: 'boolean' },
    removed_ingredient_id: { type: 'string', maxLength: 100 },
  },
} as const;

/**
 * An order needs at least one item. The caps of 200 items and 50 modifiers each bound a single
 * request to 10,000 modifiers.
 */
export const createOrderBody = {
  type: 'object',
  required: ['table_id', 'session_id', 'items'],
  properties: {
    table_id: idValue,
    session_id: idValue,
    inventory_shortage_acknowledged: { type: 'boolean' },
    items: {
      type: 'array',
      minItems: 1,
      maxItems: 200,
      items: {
        type: 'object',
        required: ['product_id', 'quantity'],
        properties: {
          product_id: idValue,
          quantity: amount,
          modifiers: { type: 'array', maxItems: 50, items: modifier },
          preparation_notes: { type: 'string', maxLength: 500 },
          course: { type: 'string', maxLength: 40 },
        },
      },
    },
  },
} as const;

export interface ModifierInput {
  modifier_id?: string;
  modifier_name: string;
  modifier_type?: string;
  price?: number | string;
  quantity?: number;
  group_id?: string;
  group_name?: string;
  is_removal?: boolean;
  removed_ingredient_id?: string;
}

/**
 * quantity may arrive as a number or as text, and the schema sets no range for it. Code using it
 * has to parse it and check its bounds.
 */
export interface OrderItemInput {
  product_id: string | number;
  quantity: number | string;
  modifiers?: ModifierInput[];
  preparation_notes?: string;
  course?: string;
}

export interface CreateOrderBody {
  table_id: string | number;
  session_id: string | number;
  inventory_shortage_acknowledged?: boolean;
  items: OrderItemInput[];
}

/**
 * Limits the length of the status but not its values, so an unknown status gets past validation.
 */
export const itemStatusBody = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'string', maxLength: 40 } },
} as const;

export const itemQuantityBody = {
  type: 'object',
  required: ['quantity'],
  properties: { quantity: amount },
} as const;

/**
 * active_only is the text true or false, not a boolean. It has to be compared as text, since the
 * string false counts as true in a condition.
 */
export const ordersQuery = {
  type: 'object',
  properties: {
    active_only: { type: 'string', enum: ['true', 'false'] },
    status: { type: 'string', maxLength: 40 },
    waiter_id: { type: 'string', maxLength: 100 },
    session_id: { type: 'string', maxLength: 100 },
    table_id: { type: 'string', maxLength: 100 },
    date_from: { type: 'string', maxLength: 40 },
    date_to: { type: 'string', maxLength: 40 },
    page: pageNumber,
    page_size: { type: 'integer', minimum: 1, maximum: 200, default: 50 },
  },
} as const;

/**
 * page and page_size are not optional, because the schema supplies defaults for them; the filters
 * have none and may be undefined.
 */
export interface OrdersQuery {
  active_only?: 'true' | 'false';
  status?: string;
  waiter_id?: string;
  session_id?: string;
  table_id?: string;
  date_from?: string;
  date_to?: string;
  page: number;
  page_size: number;
}

/** Active orders come in pages of up to 500; the answer tells the total, so nothing is cut off unseen. */
export const activeOrdersQuery = {
  type: 'object',
  properties: {
    waiter_id: { type: 'string', maxLength: 100 },
    page: pageNumber,
    page_size: { type: 'integer', minimum: 1, maximum: 500, default: 500 },
  },
} as const;

export interface ActiveOrdersQuery {
  waiter_id?: string;
  page: number;
  page_size: number;
}

/**
 * Filters by session, table and waiter, with pages of up to 500 against 200 in ordersQuery. A
 * request without page_size gets the full 500.
 */
export const adminOrdersQuery = {
  type: 'object',
  properties: {
    session_id: { type: 'string', maxLength: 100 },
    table_id: { type: 'string', maxLength: 100 },
    waiter_id: { type: 'string', maxLength: 100 },
    page: pageNumber,
    page_size: { type: 'integer', minimum: 1, maximum: 500, default: 500 },
  },
} as const;

export interface AdminOrdersQuery {
  session_id?: string;
  table_id?: string;
  waiter_id?: string;
  page: number;
  page_size: number;
}
