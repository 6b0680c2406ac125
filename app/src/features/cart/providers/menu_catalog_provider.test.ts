/*
 * Drives the menu store with a scripted API and checks its product list, its categories, its
 * loading flag and its error text. Each test queues the answers first, then builds a store and
 * awaits a load. Together the tests fix what a load may do to the list: success replaces it,
 * failure leaves it as it was, and a second request during a load is ignored.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../services/errors';
import { MenuProduct } from '../models/menu_product';
import { MenuCatalogProvider, type MenuCatalogApi } from './menu_catalog_provider';
import type { WaiterRuntimeApi } from '../../../services/waiter_runtime_api';

// The shared runtime API must keep fitting the narrow interface the catalogue relies on.
const _runtimeApiFits = (api: WaiterRuntimeApi): MenuCatalogApi => api;

/**
 * Hands out the queued answers in order, throwing those that are an `Error`; an exhausted queue
 * answers with an empty menu.
 */
class FakeMenuApi implements MenuCatalogApi {
  answers: Array<readonly unknown[] | Error> = [];
  calls = 0;
  #pending: Array<() => void> = [];
  hold = false;

  async fetchMenuProducts(): Promise<readonly unknown[]> {
    this.calls += 1;
    // With `hold` set the call waits here until `release`. The call is counted before the wait and
    // its answer is taken from the queue after it.
    if (this.hold) await new Promise<void>((resolve) => this.#pending.push(resolve));
    const answer = this.answers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }

  release(): void {
    // `splice(0)` empties the queue as it is read, so each waiting call is resolved once and a
    // repeated `release` does nothing to it.
    for (const resolve of this.#pending.splice(0)) resolve();
  }
}

/**
 * Covers the cases the tests rely on: two categories differing only in case, an unavailable
 * product, an element that is no object, a price given as text, a numeric image id and a category
 * starting outside ASCII.
 */
const menu = [
  { id: 'p1', name: 'Cola', category_name: 'drinks', price: 2.5 },
  { id: 'p2', name: 'Wasser', category_name: 'Drinks', price: 2, is_available: false },
  'not an object',
  { id: 'p3', name: 'Margherita', category_name: 'Pizza', price: '8.90', image_id: 42 },
  { id: 'p4', name: 'Tiramisu', category_name: 'Ästhetik', price: 5 },
];

describe('MenuCatalogProvider', () => {
  it('loads the menu once, decoding objects and skipping other elements', async () => {
    const api = new FakeMenuApi();
    api.answers.push(menu);
    const store = new MenuCatalogProvider(api, { imageUrlFor: (id) => `http://pos/images/${id}` });
    await store.initialize();
    // The unavailable p2 stays in the full list; only the bare text is dropped.
    expect(store.products.map((p) => p.id)).toEqual(['p1', 'p2', 'p3', 'p4']);
    // The numeric image id 42 ends up in the address as text, while a product without an image id
    // gets null.
    expect(store.products[2].imageUrl).toBe('http://pos/images/42');
    expect(store.products[0].imageUrl).toBeNull();
    expect([store.isLoading, store.errorText, api.calls]).toEqual([false, null, 1]);
  });

  it('accepts products the runtime API has already decoded', async () => {
    const api = new FakeMenuApi();
    const ready = new MenuProduct({ id: 'x', name: 'Soup' });
    api.answers.push([ready]);
    const store = new MenuCatalogProvider(api);
    await store.refresh();
    expect(store.products).toEqual([ready]);
  });

  // "Drinks" occurs only on the unavailable p2 and is still listed, next to "drinks" as a category
  // of its own.
  it('sorts distinct categories by lower-case form and keeps unavailable products in them', async () => {
    const api = new FakeMenuApi();
    api.answers.push(menu);
    const store = new MenuCatalogProvider(api);
    await store.refresh();
    // "Ä" sorts after the ASCII letters in code-unit order; equal lower-case forms keep menu order.
    expect(store.categories).toEqual(['drinks', 'Drinks', 'Pizza', 'Ästhetik']);
  });

  // The category is matched with its exact case, so "pizza" finds nothing. "Drinks" is empty
  // because its one product is unavailable, and "all" gives every available product.
  it.each([
    ['all', ['p1', 'p3', 'p4']],
    ['Drinks', []],
    ['drinks', ['p1']],
    ['Pizza', ['p3']],
    ['pizza', []],
  ])('productsByCategory(%s) lists available products of it', async (category, ids) => {
    const api = new FakeMenuApi();
    api.answers.push(menu);
    const store = new MenuCatalogProvider(api);
    await store.refresh();
    expect(store.productsByCategory(category).map((p) => p.id)).toEqual(ids);
  });

  it('notifies at start and end of a load and ignores a refresh while one runs', async () => {
    const api = new FakeMenuApi();
    api.hold = true;
    api.answers.push(menu);
    const store = new MenuCatalogProvider(api);
    const seen: boolean[] = [];
    store.addListener(() => seen.push(store.isLoading));
    // Deliberately not awaited: the load stays parked in the API, so the next `refresh` meets one
    // in progress and returns without a second request.
    const first = store.refresh();
    await store.refresh();
    expect([store.isLoading, api.calls]).toEqual([true, 1]);
    // The parked call can already be released, because the fake counts it and stores its resolver
    // in the same synchronous run.
    await vi.waitFor(() => api.release());
    await first;
    // Exactly two notifications, so the ignored refresh sent none.
    expect(seen).toEqual([true, false]);
    expect(store.products).toHaveLength(4);
  });

  it('keeps the previous list and shows the failure text when a load fails', async () => {
    const api = new FakeMenuApi();
    const failure = new ApiException('Server error', 500, 'boom');
    api.answers.push(menu, failure);
    const store = new MenuCatalogProvider(api);
    await store.refresh();
    // This load fails, yet the awaited promise does not reject; the failure shows up only in
    // `errorText`.
    await store.refresh();
    expect(store.products).toHaveLength(4);
    expect(store.errorText).toBe(String(failure));
  });

  it('a malformed product fails the whole load, leaving the list empty on the first load', async () => {
    const api = new FakeMenuApi();
    // The first product is valid but is not kept either: `is_active` as the text "yes" raises a
    // TypeError, and no partial list is published.
    api.answers.push([{ id: 'ok' }, { id: 'bad', is_active: 'yes' }]);
    const store = new MenuCatalogProvider(api);
    await store.refresh();
    expect(store.products).toEqual([]);
    expect(store.errorText).toMatch(/^TypeError: /);
  });
});
