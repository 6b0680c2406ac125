/*
 * Checks and prices the items of a new order and stores them with it as drafts. `createOrder`
 * first settles that the staff member may use the session and that it still takes orders;
 * `buildItems` then turns each requested line into a row with names and prices from the catalogue,
 * and the totals are checked before anything is written. Amounts are in cents and bounded three
 * times: per line, per order and per session. Whatever breaks a rule is refused by a throw, so an
 * order is stored with all its lines or not at all.
 */
import type { PosContext, StaffRow } from '../context.js';
import type { ProductRow } from '../repositories/catalog_repo.js';
import { pick } from '../repositories/catalog_repo.js';
import type { NewItem } from '../repositories/orders_repo.js';
import type { CreateOrderBody, ModifierInput, OrderItemInput } from '../schemas/orders.js';
import { newId } from '../util/crypto.js';
import {
  MAX_AMOUNT_CENTS,
  MAX_LINE_QUANTITY,
  centsToDecimal,
  readQuantity,
  requestAmountCents,
  roundHalfAwayFromZero,
  toPriceUnits,
} from '../util/money.js';
import { HttpError, conflict, invalid, notFound } from '../util/errors.js';
import { requireTableManager } from './access_rules.js';
import { billStanding, orderTotalCents } from './order_views.js';

/** Checks a quantity against the line bound and the product's sales rules; returns it rounded to three decimals. */
export function checkQuantity(product: ProductRow, raw: unknown, label: string): number {
  const reading = readQuantity(raw);
  // The negated comparison refuses NaN along with zero and negative numbers.
  if (reading === null || !(reading.value > 0)) throw invalid(`${label}: quantity must be a positive number`);
  const q = reading.value;
  if (q > MAX_LINE_QUANTITY) throw invalid(`${label}: quantity must be at most ${MAX_LINE_QUANTITY}`);
  // Standard products sell in whole units whatever precision is stored, so 1.5 is refused; in the
  // other modes a precision of 3 lets 0.125 through.
  const precision = product.sales_mode === 'standard' ? 0 : product.quantity_precision;
  if (reading.decimals > precision) throw invalid(`${label}: quantity allows at most ${precision} decimals`);
  // Null means no limit, and a quantity equal to the minimum or maximum passes.
  if (product.min_sale_quantity !== null && q < product.min_sale_quantity) {
    throw invalid(`${label}: quantity below the minimum of ${product.min_sale_quantity}`);
  }
  if (product.max_sale_quantity !== null && q > product.max_sale_quantity) {
    throw invalid(`${label}: quantity above the maximum of ${product.max_sale_quantity}`);
  }
  return q;
}

function lineTotalCents(unitCents: number, product: { sales_unit: string; price_unit: string }, q: number): number {
  // The quantity is converted to price units first and rounding happens once, at the end: if it
  // comes to 0.25 price units at 1299 cents, the product 324.75 becomes 325.
  return roundHalfAwayFromZero(unitCents * toPriceUnits(q, product.sales_unit, product.price_unit));
}

/** Refuses an order whose total would pass the amount bound. */
export function checkOrderTotal(totalCents: number): void {
  if (totalCents > MAX_AMOUNT_CENTS) throw invalid(`Order total must be at most ${centsToDecimal(MAX_AMOUNT_CENTS)}`);
}

/**
 * Refuses what would take a session past the amount bound: its orders that are or may still be billed (drafts
 * too, since a submit puts them on the bill), with `addedCents` in place of the item `replacedItemId` if given.
 */
export function checkSessionTotal(ctx: PosContext, sessionId: string, addedCents: number, replacedItemId?: string): void {
  // Without the `holding` argument `billStanding` gives `void` for cancelled orders only, so held
  // courses count here like other drafts.
  const orders = ctx.repos.orders.ordersOfSession(sessionId).filter((o) => billStanding(o) !== 'void');
  const items = ctx.repos.orders.itemsOfOrders(orders.map((o) => o.id));
  // Leaving out the replaced item keeps it from counting beside its successor: with 5000 cents
  // standing, 1200 of them the old item, a new line of 1500 gives 3800 + 1500 = 5300.
  const standing = orders.reduce((sum, o) => sum + orderTotalCents((items.get(o.id) ?? []).filter((i) => i.id !== replacedItemId)), 0);
  if (standing + addedCents > MAX_AMOUNT_CENTS) {
    throw invalid(`Session total must be at most ${centsToDecimal(MAX_AMOUNT_CENTS)}`);
  }
}

/** The total of a line, refused when it would pass the amount bound. */
export function checkedLineTotalCents(unitCents: number, product: { sales_unit: string; price_unit: string }, q: number, label: string): number {
  const total = lineTotalCents(unitCents, product, q);
  if (total > MAX_AMOUNT_CENTS) throw invalid(`${label}: line total must be at most ${centsToDecimal(MAX_AMOUNT_CENTS)}`);
  return total;
}

/** Prices come from the catalogue, never from the request; names and kinds are checked against it. */
function resolveModifiers(ctx: PosContext, product: ProductRow, input: ModifierInput[], label: string, lang: 'de' | 'en' | 'ru') {
  // These maps hold only what the catalogue lists for this product, so an id that belongs to
  // another product is refused below.
  const choices = new Map(ctx.repos.catalog.modifiers(product.id).map((m) => [m.id, m]));
  const groups = new Map(ctx.repos.catalog.groups(product.id).map((g) => [g.group_id, g]));
  const removables = new Map(ctx.repos.catalog.removables(product.id).map((r) => [r.ingredient_id, r]));
  let surcharge = 0;
  const counts = new Map<string, number>();
  const resolved = input.map((m, index) => {
    // The price sent is not used (prices come from the catalogue) but is still an amount within bounds.
    if (m.price !== undefined) requestAmountCents(m.price, `${label}.modifiers[${index}].price`);
    const quantity = m.quantity ?? 1;
    // Removals return early: they cost nothing and stay out of the counts checked against a
    // group's maximum.
    if (m.is_removal === true || m.modifier_type === 'removal') {
      const ing = m.removed_ingredient_id ? removables.get(m.removed_ingredient_id) : undefined;
      if (!ing) throw invalid(`${label}: ingredient ${m.removed_ingredient_id ?? '?'} cannot be removed from this product`);
      return {
        modifier_name: pick(ing, lang),
        modifier_type: 'removal',
        price: '0.00',
        quantity: 1,
        group_id: '__removals__',
        ...(ing.unit ? { group_name: ing.unit } : {}),
        is_removal: true,
        removed_ingredient_id: ing.ingredient_id,
      };
    }
    const choice = m.modifier_id ? choices.get(m.modifier_id) : undefined;
    if (!choice) throw invalid(`${label}: modifier ${m.modifier_id ?? '?'} is not offered for this product`);
    const group = groups.get(choice.group_id);
    // An entry with quantity 3 uses up three selections in a group shown as `quantity` but one in
    // any other group; the surcharge is multiplied by the quantity in both cases.
    counts.set(choice.group_id, (counts.get(choice.group_id) ?? 0) + (group?.display_type === 'quantity' ? quantity : 1));
    surcharge += choice.price_cents * quantity;
    return {
      modifier_id: choice.id,
      modifier_name: pick(choice, lang),
      modifier_type: choice.modifier_type,
      price: centsToDecimal(choice.price_cents),
      quantity,
      group_id: choice.group_id,
      ...(group ? { group_name: pick(group, lang) } : {}),
      is_removal: false,
    };
  });
  // Checked after the whole list, since choices of one group may be spread over several entries; a
  // group without a maximum is not limited.
  for (const [groupId, count] of counts) {
    const max = groups.get(groupId)?.max_selections;
    if (max !== null && max !== undefined && count > max) throw invalid(`${label}: at most ${max} selections in ${groupId}`);
  }
  return { resolved, surcharge };
}

/**
 * Builds the rows without writing them. The first bad item throws, so one wrong line refuses the
 * whole order.
 */
export function buildItems(ctx: PosContext, orderId: string, items: OrderItemInput[], staff: StaffRow): NewItem[] {
  const lang = staff.language === 'en' || staff.language === 'ru' ? staff.language : 'de';
  return items.map((input, index) => {
    const label = `items[${index}]`;
    const product = ctx.repos.catalog.product(String(input.product_id));
    if (!product || product.is_active !== 1) throw notFound(`${label}: product ${String(input.product_id)} not found`);
    // Which product, so that a client holding the order (kept while out of reach) can name it in its own words.
    if (product.is_available !== 1) {
      throw new HttpError(409, 'product_unavailable', `${pick(product, lang)} is not available`, { product_id: product.id });
    }
    const quantity = checkQuantity(product, input.quantity, label);
    const { resolved, surcharge } = resolveModifiers(ctx, product, input.modifiers ?? [], label, lang);
    // The surcharge belongs to the unit price and so scales with the line: 850 cents plus two
    // extras at 50 make 950, and 3 price units of that 2850.
    const unit = product.price_cents + surcharge;
    const total = checkedLineTotalCents(unit, product, quantity, label);
    return {
      id: newId(),
      order_id: orderId,
      position: index + 1,
      product_id: product.id,
      product_name: pick(product, lang),
      quantity,
      unit_price_cents: unit,
      total_cents: total,
      sales_mode: product.sales_mode,
      sales_unit: product.sales_unit,
      price_unit: product.price_unit,
      quantity_precision: product.quantity_precision,
      modifiers_json: JSON.stringify(resolved),
      preparation_notes: input.preparation_notes?.trim() || null,
      course: input.course?.trim() || product.default_course,
      status: 'draft',
      request_json: JSON.stringify(input),
    };
  });
}

export function createOrder(ctx: PosContext, body: CreateOrderBody, staff: StaffRow): string {
  const session = ctx.repos.floor.session(String(body.session_id));
  if (!session) throw notFound('Session not found');
  requireTableManager(staff, session.waiter_id);
  if (session.table_id !== String(body.table_id)) throw invalid('Session does not belong to this table');
  // A session waiting for payment still takes orders.
  if (session.status !== 'open' && session.status !== 'payment_pending') {
    throw conflict('session_closed', 'Session is already closed');
  }
  const id = newId();
  const items = buildItems(ctx, id, body.items, staff);
  const totalCents = items.reduce((sum, item) => sum + item.total_cents, 0);
  checkOrderTotal(totalCents);
  // The new order is not stored yet, so its total is passed as the added amount and counts once.
  checkSessionTotal(ctx, session.id, totalCents);
  // Read once, so that `created_at` and `created_ms` name the same instant.
  const now = ctx.now();
  // One transaction covers the order number, the order and its items, so a failing insert leaves
  // no order with only some of its lines.
  ctx.db.transaction(() => {
    ctx.repos.orders.insertOrder({
      id,
      order_number: ctx.repos.orders.nextOrderNumber(),
      session_id: session.id,
      table_id: session.table_id,
      waiter_id: staff.id,
      created_at: ctx.iso(now),
      created_ms: now,
      register_session_id: ctx.repos.floor.currentRegister()?.id ?? session.register_session_id,
      inventory_shortage_acknowledged: body.inventory_shortage_acknowledged ? 1 : 0,
      held: body.hold === true ? 1 : 0,
    });
    for (const item of items) ctx.repos.orders.insertItem(item);
  })();
  return id;
}
