import { describe, expect, it } from 'vitest';
import { FakeOutboxStore } from '../../../platform/outbox/fake';
import { FakePendingWriteStore } from '../../../platform/pending_writes/fake';
import { Outbox } from '../../../providers/outbox_provider';
import { ApiException, NetworkException } from '../../../services/errors';
import { WritePath } from '../../../services/write_path';
import { CartProvider } from '../../cart/providers/cart_provider';
import { MenuProduct } from '../../cart/models/menu_product';
import { OrderDraftItem, OrderItemModifierSelection } from '../../cart/models/order_draft_item';
import { keepOrderInOutbox, restoreOrderToCart } from './order_outbox';
import { OrderSubmission, type OrderSubmissionApi } from './order_submission';

const soup = new MenuProduct({ id: 'p-soup', name: 'Soup', priceCents: 450 });
const items = [new OrderDraftItem('p-soup', 2, [new OrderItemModifierSelection({ modifierId: 'm1', modifierName: 'Bread', price: 0.5 })], 'hot', 'starter')];

/** A server whose calls fail with what the test sets; it counts what reached it. */
class ScriptedApi implements OrderSubmissionApi {
  createFailure: Error | null = null;
  submitFailure: Error | null = null;
  readonly createKeys: string[] = [];
  readonly submitKeys: string[] = [];

  async createOrder(_tableId: string, _sessionId: string, _items: readonly unknown[], key: string): Promise<string> {
    this.createKeys.push(key);
    if (this.createFailure) throw this.createFailure;
    return 'order-1';
  }
  async submitOrder(_orderId: string, key?: string | null): Promise<void> {
    this.submitKeys.push(key ?? '');
    if (this.submitFailure) throw this.submitFailure;
  }
  async fetchSessionOrders(): Promise<readonly unknown[]> {
    return [];
  }
  paySession = async () => undefined;
  partialPaySession = async () => undefined;
  markItemAsServed = async () => undefined;
}

function setUp(enabled: boolean) {
  const api = new ScriptedApi();
  const writes = new WritePath(new FakePendingWriteStore());
  const store = new FakeOutboxStore();
  const outbox = new Outbox({
    store,
    writes,
    api,
    waiter: () => ({ id: 'u1', name: 'Anna' }),
    enabled: () => enabled,
    hasNetwork: () => false,
  });
  const submission = new OrderSubmission(api, writes);
  return { api, writes, store, outbox, submission };
}

const shown = { tableNumber: '7', lines: [{ product: soup, quantity: 2 }] };
const offline = new NetworkException('Failed to fetch', true);

describe('keepOrderInOutbox', () => {
  it.each([
    ['the create', 'create'],
    ['the submit', 'submit'],
  ])('keeps a send whose %s found no server, with the keys it went with', async (_name, failing) => {
    const { api, store, outbox, submission } = setUp(true);
    if (failing === 'create') api.createFailure = offline;
    else api.submitFailure = offline;
    const error = await submission.send({ tableId: 't7', sessionId: 's1', items }).catch((e: unknown) => e);

    expect(await keepOrderInOutbox(outbox, submission, error, shown)).toBe(true);
    const [entry] = outbox.mine;
    if (entry?.type !== 'order') throw new Error('expected an order');
    expect(store.records.size).toBe(1);
    expect(entry.lines).toEqual([{ name: 'Soup', quantity: 2 }]);
    expect(entry.items).toEqual(items.map((item) => item.toJson()));
    if (failing === 'create') {
      expect(entry.create?.key).toBe(api.createKeys[0]);
      expect(entry.orderId).toBeNull();
    } else {
      expect(entry.orderId).toBe('order-1');
      expect(entry.submit?.key).toBe(api.submitKeys[0]);
    }
    // Handed over: the next send from the cart is a new order, not a retry of this one.
    expect(submission.unansweredSend()).toBeNull();

    api.createFailure = null;
    api.submitFailure = null;
    await outbox.drain();
    expect(new Set(api.createKeys).size).toBe(1);
    expect(new Set(api.submitKeys).size).toBe(1);
    expect(outbox.mine).toEqual([]);
  });

  it.each([
    ['the server does not offer it', false, offline],
    ['the server refused the order', true, new ApiException('conflict', 409, '{"code":"session_closed"}')],
    ['the answer was unreadable, not out of reach', true, new ApiException('too many', 429, '')],
  ])('leaves the send as it was when %s', async (_name, enabled, failure) => {
    const { api, store, outbox, submission } = setUp(enabled);
    api.createFailure = failure;
    const error = await submission.send({ tableId: 't7', sessionId: 's1', items }).catch((e: unknown) => e);
    expect(await keepOrderInOutbox(outbox, submission, error, shown)).toBe(false);
    expect(store.puts).toBe(0);
    expect(outbox.all).toEqual([]);
  });

  it('leaves the waiter her retry when the device cannot store the entry', async () => {
    const { api, store, outbox, submission } = setUp(true);
    api.createFailure = offline;
    const error = await submission.send({ tableId: 't7', sessionId: 's1', items }).catch((e: unknown) => e);
    store.failWith = new Error('quota');
    expect(await keepOrderInOutbox(outbox, submission, error, shown)).toBe(false);
    expect(submission.unansweredSend()?.create?.key).toBe(api.createKeys[0]);
  });
});

describe('restoreOrderToCart', () => {
  it('puts the lines back as they were sent, and nothing when a product is not on the menu', async () => {
    const { api, outbox, submission } = setUp(true);
    api.createFailure = offline;
    const error = await submission.send({ tableId: 't7', sessionId: 's1', items }).catch((e: unknown) => e);
    await keepOrderInOutbox(outbox, submission, error, shown);
    const [entry] = outbox.mine;

    const empty = new CartProvider();
    expect(restoreOrderToCart(entry!, { products: [], cart: empty })).toBe(false);
    expect(empty.lines).toEqual([]);

    const cart = new CartProvider();
    expect(restoreOrderToCart(entry!, { products: [soup], cart })).toBe(true);
    expect(cart.draftItems.map((item) => item.toJson())).toEqual(items.map((item) => item.toJson()));
  });
});
