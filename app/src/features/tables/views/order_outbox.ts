/**
 * A send to the kitchen that could not reach the server, handed to the outbox with its writes' keys, so that
 * it goes out by itself, once, when the connection is back. Only when the outbox takes it (the server offers
 * it and could not be reached); otherwise the send fails as it always did.
 */
import type { Outbox } from '../../../providers/outbox_provider';
import { outboxWriteOf, type OutboxEntry, type OutboxLine } from '../../../providers/outbox_entry';
import type { MenuProduct } from '../../cart/models/menu_product';
import { OrderItemModifierSelection } from '../../cart/models/order_draft_item';
import type { CartProvider } from '../../cart/providers/cart_provider';
import type { OrderSubmission } from './order_submission';

type ShownLine = { readonly product: { readonly name: string }; readonly quantity: number };

export interface OrderShown {
  readonly tableNumber: string;
  /** The lines of each order of the send not yet gone through, in send order (one list for a plain send). */
  readonly orders: ReadonlyArray<ReadonlyArray<ShownLine>>;
}

/**
 * Whether the failed send now waits in the outbox (stored on the device); false leaves it as it was. Every
 * order of the send that did not go through waits, each as an entry of its own with its own keys.
 */
export async function keepOrderInOutbox(
  outbox: Outbox | undefined,
  submission: OrderSubmission,
  error: unknown,
  shown: OrderShown,
): Promise<boolean> {
  if (!outbox?.accepts(error)) return false;
  const unanswered = submission.unansweredSends();
  if (unanswered === null || unanswered.length !== shown.orders.length) return false;
  try {
    await outbox.keepOrders(
      unanswered.map((order, index) => {
        const lines: OutboxLine[] = shown.orders[index].map((line) => ({ name: line.product.name, quantity: line.quantity }));
        return {
          tableId: order.tableId,
          tableNumber: shown.tableNumber,
          sessionId: order.sessionId,
          items: order.items,
          lines,
          create: order.create ? outboxWriteOf(order.create) : null,
          orderId: order.orderId,
          submit: order.submit ? outboxWriteOf(order.submit) : null,
          ...(order.hold ? { hold: true } : {}),
        };
      }),
    );
  } catch {
    // Not on the device: the waiter is told what the send itself says, and its retry stays as it was.
    return false;
  }
  submission.releaseToOutbox();
  return true;
}

interface RestoreTargets {
  readonly products: readonly MenuProduct[];
  readonly cart: CartProvider;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function modifierOf(json: unknown): OrderItemModifierSelection | null {
  if (typeof json !== 'object' || json === null) return null;
  const m = json as Record<string, unknown>;
  if (typeof m.modifier_name !== 'string') return null;
  return new OrderItemModifierSelection({
    modifierId: text(m.modifier_id),
    modifierName: m.modifier_name,
    modifierType: text(m.modifier_type) ?? undefined,
    price: Number(m.price ?? 0),
    quantity: typeof m.quantity === 'number' ? m.quantity : Number(m.quantity ?? 1),
    groupId: text(m.group_id) ?? undefined,
    groupName: text(m.group_name) ?? undefined,
    isRemoval: m.is_removal === true,
    removedIngredientId: text(m.removed_ingredient_id),
  });
}

/**
 * Puts a refused order's lines back into the cart, as they were sent. Nothing is added unless every line's
 * product is on the menu as loaded, so a line is never silently lost: false then, and the entry stays.
 */
export function restoreOrderToCart(entry: OutboxEntry, targets: RestoreTargets): boolean {
  if (entry.type !== 'order') return false;
  const lines: Array<{ product: MenuProduct; quantity: number; modifiers: OrderItemModifierSelection[]; notes: string | null; course: string | null }> = [];
  for (const item of entry.items) {
    if (typeof item !== 'object' || item === null) return false;
    const json = item as Record<string, unknown>;
    const product = targets.products.find((candidate) => candidate.id === json.product_id);
    const quantity = Number(json.quantity);
    if (!product || !Number.isFinite(quantity) || quantity <= 0) return false;
    const modifiers = Array.isArray(json.modifiers) ? json.modifiers.map(modifierOf) : [];
    if (modifiers.some((modifier) => modifier === null)) return false;
    lines.push({
      product,
      quantity,
      modifiers: modifiers as OrderItemModifierSelection[],
      notes: text(json.preparation_notes),
      course: text(json.course),
    });
  }
  for (const line of lines) {
    targets.cart.addConfiguredProduct(line.product, line.quantity, {
      modifiers: line.modifiers,
      preparationNotes: line.notes,
      course: line.course,
    });
  }
  return true;
}
