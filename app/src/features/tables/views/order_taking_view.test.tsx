// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePreferenceStore } from '../../../platform/preferences/fake';
import { ApiException, NetworkException } from '../../../services/errors';
import { MenuProduct, type MenuProductInit } from '../../cart/models/menu_product';
import { ProductSalesMode, ProductSalesUnit } from '../../cart/models/product_enums';
import { CartProvider } from '../../cart/providers/cart_provider';
import { MenuCatalogProvider } from '../../cart/providers/menu_catalog_provider';
import { recentProductIdsKey } from '../../cart/services/recent_products_store';
import { FakePendingWriteStore } from '../../../platform/pending_writes/fake';
import { WritePath } from '../../../services/write_path';
import { OrderSubmission } from './order_submission';
import {
  dismissOverlays,
  FakeOrderTakingApi,
  removeControllerOverlays,
  renderInEnglish,
  settle,
  snackBarMessages,
} from './order_taking_test_support';
import { OrderTakingView } from './order_taking_view';

afterEach(async () => {
  // Comes first because some tests leave setTimeout faked, and a wait below would not end on a
  // clock that nothing advances.
  vi.useRealTimers();
  // Overlays live at the end of the body, outside what cleanup removes: dismiss them properly, while
  // the view is still mounted, so that Ionic's overlay bookkeeping starts empty in the next test.
  await act(dismissOverlays);
  cleanup();
  removeControllerOverlays();
});

/**
 * `init` is spread last, so it overrides the default price of 450 cents as well as adding fields.
 */
const item = (id: string, name: string, category: string, init: Partial<MenuProductInit> = {}) =>
  new MenuProduct({ id, name, category, priceCents: 450, ...init });

/**
 * Each product stands for one kind of row: with modifiers, plain, inactive, unavailable and
 * weighed. The cheese is sold in grams but priced per kilogram, so its line totals need a unit
 * conversion.
 */
const menu = [
  item('soup', 'Tomato Soup', 'Starters', { hasModifiers: true }),
  item('salad', 'Käse Salat', 'Salads', { hasModifiers: false }),
  item('cola', 'Cola', 'Drinks', { priceCents: 300 }),
  item('old', 'Old Lemonade', 'Drinks', { isActive: false }),
  item('gone', 'Sold-out Stew', 'Starters', { isAvailable: false }),
  item('cheese', 'Cheese', 'Deli', {
    salesMode: ProductSalesMode.dynamicWeight,
    salesUnit: ProductSalesUnit.g,
    priceUnit: ProductSalesUnit.kg,
    priceCents: 2000,
  }),
];

interface Options {
  /**
   * Left out means 's1'; an explicit null means there is no session. That is why renderView
   * compares with undefined instead of using `??`, which would turn null into 's1'.
   */
  sessionId?: string | null;
  /**
   * Most recent first, as stored in the preferences before the view is rendered.
   */
  recentIds?: string[];
}

/**
 * Renders the view with a real cart, catalog and submission over a fake api, and returns what the
 * tests inspect or change. Errors and options set on `api` afterwards are seen by the next call.
 */
async function renderView(options: Options = {}) {
  const api = new FakeOrderTakingApi();
  const catalog = new MenuCatalogProvider({ fetchMenuProducts: async () => menu });
  await catalog.initialize();
  const cart = new CartProvider();
  const preferences = new FakePreferenceStore(options.recentIds ? { [recentProductIdsKey]: options.recentIds } : {});
  let n = 0;
  // Numbered keys make a retry visible: a new key would read key-2, a reused one key-1.
  const orderSubmission = new OrderSubmission(api, new WritePath(new FakePendingWriteStore(), { newKey: () => `key-${++n}` }));
  const onClose = vi.fn();
  renderInEnglish(
    <OrderTakingView
      tableNumber="12"
      tableId="t12"
      sessionId={options.sessionId === undefined ? 's1' : options.sessionId}
      deps={{ catalog, cart, runtimeApi: api, preferences, orderSubmission }}
      onClose={onClose}
    />,
  );
  // Waits on a real timeout, so tests must install fake timers only after renderView has returned.
  await settle();
  return { api, catalog, cart, preferences, onClose };
}

/**
 * Ids in document order, cut from the test id: 'product-row-cola' gives 'cola'. It reads the whole
 * document, so rows under "Recently used" count too.
 */
const rowIds = () =>
  [...document.querySelectorAll('[data-testid^="product-row-"]')].map((r) => r.getAttribute('data-testid')!.slice('product-row-'.length));
const addButton = (id: string) => screen.getByTestId(`product-add-${id}`);
/**
 * Reads the property, not the attribute, because these are Ionic custom elements. An element
 * without the property counts as enabled.
 */
const isDisabled = (el: Element) => (el as HTMLElement & { disabled?: boolean }).disabled === true;
/**
 * Looks only inside the chip bar, so the same word elsewhere on the screen cannot match.
 */
const chip = (label: string) => within(screen.getByTestId('order-taking-chips')).getByText(label);
const search = () => screen.getByTestId('order-taking-search') as HTMLInputElement;

/**
 * The sheet appears only after the tap has been handled, hence the waiting `findByTestId`.
 */
async function openCart() {
  fireEvent.click(screen.getByTestId('cart-button'));
  return screen.findByTestId('cart-sheet');
}

async function sendFromCart() {
  fireEvent.click(within(await openCart()).getByText('Send to kitchen'));
  await settle();
}

describe('menu and rows', () => {
  it('lists the available products of all categories with chips in order', async () => {
    await renderView();
    expect(screen.getByText('Order taking - 12')).toBeTruthy();
    // The sold-out 'gone' is missing while the inactive 'old' stays listed as a blocked row.
    expect(rowIds()).toEqual(['soup', 'salad', 'cola', 'old', 'cheese']);
    const chips = [...screen.getByTestId('order-taking-chips').querySelectorAll('ion-chip')].map((c) => c.textContent);
    // "All" comes first, then the categories by alphabet: Starters is last here although the menu
    // begins with it.
    expect(chips).toEqual(['All', 'Deli', 'Drinks', 'Salads', 'Starters']);
    fireEvent.click(chip('Drinks'));
    expect(rowIds()).toEqual(['cola', 'old']);
  });

  // The weighed cheese shows its price per unit with the configuration hint: 2000 cents per kg
  // reads "20.00 € per kg". The inactive product shows the reason in place of a price.
  it.each([
    ['cola', '3.00 €', 'Add', false],
    ['old', 'Product is currently inactive', 'Blocked', true],
    ['cheese', '20.00 € per kg - Configuration required before adding', 'Add', false],
  ])('row %s reads "%s" with the button "%s"', async (id, subtitle, label, disabled) => {
    await renderView();
    const row = screen.getByTestId(`product-row-${id}`);
    expect(within(row).getByText(subtitle)).toBeTruthy();
    expect(addButton(id).textContent).toBe(label);
    expect(isDisabled(addButton(id))).toBe(disabled);
  });

  it('adds a plain product with one tap and counts it on its button and the cart button', async () => {
    const { cart } = await renderView();
    // An empty cart shows no count on the cart button.
    expect(screen.getByTestId('cart-badge').hidden).toBe(true);
    // The row and its button each add one piece, and a tap on the button must not count twice by
    // also reaching the row. Two colas at 300 cents make the 6.00 € below.
    fireEvent.click(screen.getByTestId('product-row-cola'));
    fireEvent.click(addButton('cola'));
    expect(cart.quantityForProduct('cola')).toBe(2);
    expect(addButton('cola').textContent).toBe('2');
    expect(screen.getByTestId('cart-badge').hidden).toBe(false);
    expect(screen.getByTestId('cart-badge').textContent).toBe('2');
    expect(screen.getByTestId('cart-total').textContent).toBe('6.00 €');
  });

  it('ignores taps on a blocked product', async () => {
    const { cart } = await renderView();
    // The tap lands on the row, not on its disabled button, so the row's own handling has to
    // refuse the product.
    fireEvent.click(screen.getByTestId('product-row-old'));
    expect(cart.totalItems).toBe(0);
    expect(isDisabled(screen.getByTestId('cart-button'))).toBe(true);
  });
});

describe('search', () => {
  it('applies the query 150 ms after the last keystroke, switching to "All", and highlights hits', async () => {
    await renderView();
    fireEvent.click(chip('Drinks'));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.change(search(), { target: { value: 'kas' } });
    // The second keystroke restarts the wait. After 100 + 149 ms the old list still stands,
    // although 249 ms have passed since the first key; one more millisecond applies 'kase'.
    act(() => void vi.advanceTimersByTime(100));
    fireEvent.change(search(), { target: { value: 'kase' } });
    act(() => void vi.advanceTimersByTime(149));
    expect(rowIds()).toEqual(['cola', 'old']);
    act(() => void vi.advanceTimersByTime(1));
    expect(rowIds()).toEqual(['salad']);
    // The query without the umlaut finds the name, and the mark keeps the spelling of the menu.
    expect(screen.getByTestId('product-row-salad').querySelector('mark')?.textContent).toBe('Käse');
    expect(screen.getByText('All').closest('ion-chip')?.classList.contains('chip--selected')).toBe(true);

    // Clearing works at once: no timer is advanced before the full list is expected.
    fireEvent.click(screen.getByTestId('order-taking-clear-search'));
    expect(search().value).toBe('');
    expect(rowIds()).toEqual(['soup', 'salad', 'cola', 'old', 'cheese']);
  });

  it('finds an unavailable product, disabled, and offers to clear an empty result', async () => {
    await renderView();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.change(search(), { target: { value: 'stew' } });
    act(() => void vi.advanceTimersByTime(150));
    // Search reaches products that the plain list leaves out, so the waiter can see why one cannot
    // be ordered.
    expect(within(screen.getByTestId('product-row-gone')).getByText('Product is currently unavailable')).toBeTruthy();
    expect(isDisabled(addButton('gone'))).toBe(true);

    fireEvent.change(search(), { target: { value: '  pizza ' } });
    act(() => void vi.advanceTimersByTime(150));
    const empty = screen.getByTestId('order-taking-no-results');
    // The message quotes the query without its surrounding spaces.
    expect(within(empty).getByText('Nothing found for "pizza"')).toBeTruthy();
    fireEvent.click(within(empty).getByText('Clear search'));
    expect(rowIds()).toHaveLength(5);
  });

  it('shows the orderable recent products while the empty field has focus', async () => {
    // Of the five ids only two survive: 'gone' is unavailable, 'unknown' is not on the menu and
    // 'old' is inactive. The rest keep their stored order.
    await renderView({ recentIds: ['cola', 'gone', 'unknown', 'old', 'soup'] });
    expect(screen.queryByText('Recently used')).toBeNull();
    fireEvent.focus(search());
    expect(screen.getByText('Recently used')).toBeTruthy();
    expect(rowIds().slice(0, 2)).toEqual(['cola', 'soup']);
    fireEvent.blur(search());
    expect(screen.queryByText('Recently used')).toBeNull();
  });

  it('records an added product as the most recent one once the browser is idle, not in the tap', async () => {
    const { preferences, cart } = await renderView({ recentIds: ['soup'] });
    // The idle callbacks are faked as well, which holds the write back until the timers are run
    // and lets the test look at the store in between.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback', 'cancelIdleCallback'] });
    fireEvent.click(addButton('cola'));
    expect(cart.quantityForProduct('cola')).toBe(1);
    expect(preferences.values.get(recentProductIdsKey)).toEqual(['soup']);
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    // Has to come before settle, which waits on a real timeout.
    vi.useRealTimers();
    await settle();
    // The new id goes in front and the older one moves back.
    expect(preferences.values.get(recentProductIdsKey)).toEqual(['cola', 'soup']);
    fireEvent.focus(search());
    expect(rowIds().slice(0, 2)).toEqual(['cola', 'soup']);
  });
});

describe('configured products', () => {
  it('opens the sheet for a weighed product and adds the confirmed quantity', async () => {
    const { cart, api } = await renderView();
    fireEvent.click(addButton('cheese'));
    await screen.findByTestId('product-configuration');
    // No modifiers: no options are loaded.
    expect(api.optionCalls).toEqual([]);
    fireEvent.change(screen.getByTestId('config-quantity'), { target: { value: '250' } });
    fireEvent.click(screen.getByTestId('config-confirm'));
    await settle();
    // 250 g at 2000 cents per 1000 g is 500 cents.
    expect(cart.lines.map((l) => [l.product.id, l.quantity, l.lineTotalCents])).toEqual([['cheese', 250, 500]]);
    const sheet = await openCart();
    expect(within(sheet).getByText('250 g')).toBeTruthy();
  });

  it('reports options that cannot be loaded and adds nothing', async () => {
    const { cart, api } = await renderView();
    // Set after rendering, which is early enough because the options are fetched on the tap.
    api.optionsError = new NetworkException('offline', true);
    fireEvent.click(addButton('soup'));
    await settle();
    await waitFor(() => expect(snackBarMessages()).toContain('Product configuration could not be loaded.'));
    expect(cart.totalItems).toBe(0);
    expect(screen.queryByTestId('product-configuration')).toBeNull();
  });

  it('edits a cart line through the sheet and replaces it', async () => {
    const { cart, api } = await renderView();
    // Must be in place before the tap that fetches it. The first confirm chooses no modifier, so
    // the bread can only come from the later edit.
    api.modifierOptions.soup = {
      modifier_groups: [{ group: { id: 'g', name: 'Bread', display_type: 'checkbox', modifiers: [{ id: 'b', name: 'Bread', price: 0.5 }] } }],
    };
    fireEvent.click(addButton('soup'));
    fireEvent.click(await screen.findByTestId('config-confirm'));
    await settle();
    const sheet = await openCart();
    fireEvent.click(within(sheet).getByTitle('Edit line'));
    const form = await screen.findByTestId('product-configuration');
    expect(within(form).getByText('Update line')).toBeTruthy();
    // The group and its modifier are both called Bread, so the selector narrows the match to the
    // row's name. The checkbox is then found through the label around it.
    fireEvent.click(within(form).getByText('Bread', { selector: '.config-row__name' }).closest('label')!.querySelector('input')!);
    fireEvent.change(within(form).getByTestId('config-quantity'), { target: { value: '3' } });
    fireEvent.click(within(form).getByTestId('config-confirm'));
    await settle();
    // A single line with quantity 3 shows that the edit replaced the old line; adding would have
    // left a second one.
    expect(cart.lines.map((l) => [l.quantity, l.modifiers.map((m) => m.modifierName)])).toEqual([[3, ['Bread']]]);
    expect(within(sheet).getByText('Modifiers: Bread')).toBeTruthy();
  });
});

describe('cart sheet and sending', () => {
  it('sends: creates with the cart, submits, empties the cart, closes and reports', async () => {
    const { api, cart, onClose } = await renderView();
    fireEvent.click(addButton('cola'));
    fireEvent.click(addButton('cola'));
    await sendFromCart();
    // The two taps merged into one line, and its quantity is sent as a string.
    expect(api.creates).toEqual([{ tableId: 't12', sessionId: 's1', items: [{ product_id: 'cola', quantity: '2' }], key: 'key-1' }]);
    expect(api.submits).toEqual(['order-500']);
    expect(cart.totalItems).toBe(0);
    expect(onClose).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(snackBarMessages()).toContain('Order sent to kitchen'));
  });

  // A missing session fails without any api error. The 409 is an answer, so it reads as a
  // connection error, while the time-out leaves open whether the order arrived and gets the text
  // about sending again.
  it.each([
    ['no session id', { sessionId: null }, null, 'Failed to create session. Please try again.'],
    ['an HTTP 409 answer', {}, new ApiException('Conflict', 409, '{}'), 'Connection error. Please try again later.'],
    ['a time-out', {}, new NetworkException('timed out', true), 'No answer from the server. Send again: the order will not reach the kitchen twice.'],
  ])('keeps the cart and the sheets on %s', async (_what, options, createError, message) => {
    const { api, cart, onClose } = await renderView(options);
    api.createError = createError;
    fireEvent.click(addButton('cola'));
    await sendFromCart();
    await waitFor(() => expect(snackBarMessages()).toContain(message));
    expect(cart.totalItems).toBe(1);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('cart-sheet')).toBeTruthy();
  });

  it('retries a send whose answer was lost with the same key, and submits only once created', async () => {
    const { api } = await renderView();
    fireEvent.click(addButton('cola'));
    // The create succeeds and only the submit fails, so order-500 already exists when the waiter
    // tries again.
    api.submitError = new NetworkException('connection reset', true);
    await sendFromCart();
    api.submitError = null;
    fireEvent.click(within(screen.getByTestId('cart-sheet')).getByText('Send to kitchen'));
    await settle();
    // The retry skips the create and submits the same order id again; a second create would add
    // another entry here.
    expect(api.creates.map((c) => c.key)).toEqual(['key-1']);
    expect(api.submits).toEqual(['order-500', 'order-500']);
  });

  it('reports a retry that went through although the failure is still on screen', async () => {
    const { api } = await renderView();
    fireEvent.click(addButton('cola'));
    api.submitError = new NetworkException('connection reset', true);
    await sendFromCart();
    await waitFor(() => expect(snackBarMessages()).toEqual(['No answer from the server. Send again: the order will not reach the kitchen twice.']));
    api.submitError = null;
    fireEvent.click(within(screen.getByTestId('cart-sheet')).getByText('Send to kitchen'));
    await settle();
    // Compares the whole list, so the failure message must be gone and not merely joined by the
    // new one.
    await waitFor(() => expect(snackBarMessages()).toEqual(['Order sent to kitchen']));
  });

  it('removes lines without asking and disables sending when the cart is empty', async () => {
    await renderView();
    fireEvent.click(addButton('cola'));
    const sheet = await openCart();
    expect(within(sheet).getByText('Cola')).toBeTruthy();
    fireEvent.click(within(sheet).getByTitle('Remove line'));
    expect(within(sheet).getByText('Cart is empty')).toBeTruthy();
    expect(isDisabled(within(sheet).getByTestId('cart-send'))).toBe(true);
    expect(isDisabled(screen.getByTestId('cart-button'))).toBe(true);
  });

  it('clears the cart after the question is confirmed', async () => {
    const { cart } = await renderView();
    fireEvent.click(addButton('cola'));
    const sheet = await openCart();
    fireEvent.click(within(sheet).getByTestId('cart-clear'));
    // The alert is not part of the React tree, so its header and buttons are read as properties of
    // the element.
    const alert = (await waitFor(() => {
      const el = document.querySelector('ion-alert');
      expect(el).not.toBeNull();
      return el;
    })) as HTMLElement & { header?: string; buttons?: Array<{ text: string; handler?: () => void }> };
    expect(alert.header).toBe('Clear cart?');
    expect(alert.buttons?.map((b) => b.text)).toEqual(['Cancel', 'Clear']);
    // Calls the handler of the second button, Clear, directly. No fireEvent wraps this call, so
    // act is needed to apply the redraws it causes.
    act(() => alert.buttons?.[1].handler?.());
    expect(cart.totalItems).toBe(0);
  });
});
