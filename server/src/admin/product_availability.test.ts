/*
 * Takes a soup off sale through the admin API, expects an order for it to be refused with 409,
 * puts it back and expects the same order to succeed. A table of bad requests then pins the
 * statuses for an unknown product and a missing or non-boolean flag.
 */
import { describe, expect, it } from 'vitest';
import { TestDevice, admin, useServer } from '../test_support/helper.js';

const soup = 'p-c-soups-1';

describe('admin: a product running out', () => {
  const app = useServer();

  it('refuses orders with it, naming it and giving its id, until it is back', async () => {
    const device = await new TestDevice(app()).ready();
    const session = (await device.post('/sessions', { table_id: 't1', guest_count: 2 }, { idempotencyKey: TestDevice.nonce() })).json();
    // A function, so that each call sends a fresh idempotency key; with a repeated key the second
    // order could be answered from the stored first one.
    const order = () =>
      device.post('/orders', { table_id: 't1', session_id: session.id, items: [{ product_id: soup, quantity: '1' }], inventory_shortage_acknowledged: false }, { idempotencyKey: TestDevice.nonce() });

    const off = await admin(app(), 'POST', `/products/${soup}/availability`, { available: false });
    expect(off.json()).toEqual({ id: soup, is_available: false });
    const refused = await order();
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toMatchObject({ code: 'product_unavailable', product_id: soup, status: 409 });
    expect(refused.json().detail).toMatch(/ is not available$/);
    // Unavailable does not mean hidden: if the product left the list, `find` would give undefined
    // and the test would fail here.
    expect((await device.get('/products?page=1&page_size=200')).json().items.find((p: { id: string }) => p.id === soup).is_available).toBe(false);

    await admin(app(), 'POST', `/products/${soup}/availability`, { available: true });
    expect((await order()).statusCode).toBe(201);
  });

  it.each([
    ['an unknown product', '/products/p-none/availability', { available: false }, 404],
    ['no flag', `/products/${soup}/availability`, {}, 422],
    ['a flag that is not a boolean', `/products/${soup}/availability`, { available: 'no' }, 422],
  ])('answers %s with %s', async (_name, path, body, status) => {
    expect((await admin(app(), 'POST', path, body)).statusCode).toBe(status);
  });
});
