// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServerExtensions } from '../../../models/server_extensions';
import { FakePendingWriteStore } from '../../../platform/pending_writes/fake';
import { FakePreferenceStore } from '../../../platform/preferences/fake';
import { NetworkException } from '../../../services/errors';
import type { CreateOrderOptions } from '../../../services/waiter_runtime_api';
import { WritePath } from '../../../services/write_path';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { MenuProduct } from '../../cart/models/menu_product';
import type { OrderDraftItem } from '../../cart/models/order_draft_item';
import { CartProvider } from '../../cart/providers/cart_provider';
import { MenuCatalogProvider } from '../../cart/providers/menu_catalog_provider';
import { OrderSubmission } from './order_submission';
import { dismissOverlays, removeControllerOverlays, renderInEnglish, settle, snackBarMessages } from './order_taking_test_support';
import { OrderTakingView } from './order_taking_view';
import { FakeOutboxStore } from '../../../platform/outbox/fake';
import { Outbox } from '../../../providers/outbox_provider';

// Dismissing needs the tree still mounted, so it runs before cleanup. Toasts and alerts directly
// under the body lie outside what cleanup unmounts and go last; one left behind would be read by
// snackBarMessages in the next test, since that looks through the whole document.
afterEach(async () => {
  await act(dismissOverlays);
  cleanup();
  removeControllerOverlays();
});

/**
 * One product per course. The menu order (cola, soup, steak) differs from the order in which
 * renderView taps them, so an expected list shows which order it follows.
 */
const menu = [
  new MenuProduct({ id: 'cola', name: 'Cola', category: 'Drinks', priceCents: 300, defaultCourse: 'drink' }),
  new MenuProduct({ id: 'soup', name: 'Soup', category: 'Starters', priceCents: 590, defaultCourse: 'appetizer' }),
  new MenuProduct({ id: 'steak', name: 'Steak', category: 'Mains', priceCents: 2400, defaultCourse: 'main' }),
];

/** Records every create with the exact arguments it was given. */
class RecordingApi {
  /**
   * `args` counts the arguments really passed: 4 without options, 5 with them. An explicit
   * undefined in fifth place would count as 5 too, so the number proves that a plain order carries
   * no options argument at all.
   */
  readonly creates: { items: unknown[]; args: number; options?: CreateOrderOptions }[] = [];
  readonly submits: string[] = [];
  /**
   * Hits only creates with `hold` set, so the fired order can succeed before the held one fails.
   * `failCreate` hits both kinds.
   */
  failHeldCreate: Error | null = null;
  failCreate: Error | null = null;
  /**
   * Grows only when a create succeeds, because the throws come first: the first order to go
   * through is order-1 whatever failed before it.
   */
  #next = 1;
  async fetchProductModifierOptions(): Promise<Record<string, unknown>> {
    return {};
  }
  async createOrder(...args: [string, string, readonly OrderDraftItem[], string, CreateOrderOptions?]): Promise<string> {
    const [, , items, , options] = args;
    // Recorded before the failure checks, so a create that throws still appears in `creates`.
    this.creates.push({ items: items.map((i) => i.toJson().product_id), args: args.length, ...(options ? { options } : {}) });
    if (options?.hold && this.failHeldCreate) throw this.failHeldCreate;
    if (this.failCreate) throw this.failCreate;
    return `order-${this.#next++}`;
  }
  async submitOrder(orderId: string): Promise<void> {
    this.submits.push(orderId);
  }
  async fetchSessionOrders(): Promise<unknown[]> {
    return [];
  }
}

/**
 * Supplies just the extensions, as an object that can be listened to. Nothing here sends a
 * notification, so a test keeps the extensions it started with.
 */
class Settings extends ChangeNotifier {
  constructor(readonly extensions: ServerExtensions) {
    super();
  }
}

/**
 * Renders the view, puts one of each product in the cart and opens the cart sheet, so each test
 * starts right before holding or sending. The returned `api` is live: failures set on it
 * afterwards apply to the next calls.
 */
async function renderView(courseHold: boolean, withOutbox = false) {
  const api = new RecordingApi();
  const writes = new WritePath(new FakePendingWriteStore());
  // Shares `writes` and the recording api with OrderSubmission. The rest parameter in createOrder
  // passes on just as many arguments as it got, which keeps the `args` count true for calls made
  // through the outbox.
  const outbox = withOutbox
    ? new Outbox({
        store: new FakeOutboxStore(),
        writes,
        api: { createOrder: (...args) => api.createOrder(...args), submitOrder: (id) => api.submitOrder(id), paySession: unused, partialPaySession: unused, markItemAsServed: unused },
        waiter: () => ({ id: 'u1', name: 'Anna' }),
        enabled: () => true,
        hasNetwork: () => false,
      })
    : undefined;
  const catalog = new MenuCatalogProvider({ fetchMenuProducts: async () => menu });
  await catalog.initialize();
  const cart = new CartProvider();
  const orderSubmission = new OrderSubmission(api, writes);
  const waiterSettings = new Settings(ServerExtensions.fromSettings(courseHold ? { extensions: { course_hold: 1 } } : {}));
  const onClose = vi.fn();
  renderInEnglish(
    <OrderTakingView
      tableNumber="4"
      tableId="t4"
      sessionId="s4"
      deps={{ catalog, cart, runtimeApi: api, preferences: new FakePreferenceStore(), orderSubmission, waiterSettings, ...(outbox ? { outbox } : {}) }}
      onClose={onClose}
    />,
  );
  await settle();
  // The steak is tapped first although its course is shown last, so tap order and course order
  // cannot be confused in the expectations.
  for (const id of ['steak', 'cola', 'soup']) fireEvent.click(screen.getByTestId(`product-add-${id}`));
  fireEvent.click(screen.getByTestId('cart-button'));
  const sheet = await screen.findByTestId('cart-sheet');
  return { api, cart, sheet, onClose, outbox };
}

/**
 * Rejects, so a payment or serving call made by mistake fails instead of passing as a success. It
 * stands below renderView but is initialised before any test runs that function.
 */
const unused = () => Promise.reject(new Error('not sent in this test'));

/**
 * The one settle has to cover the whole chain behind the tap: the creates, the submit, and the
 * changes to cart and view.
 */
async function send(sheet: HTMLElement) {
  fireEvent.click(within(sheet).getByText('Send to kitchen'));
  await settle();
}

describe('the cart sheet with held courses', () => {
  it('without the extension lists the lines as they are, offers no Hold, and sends exactly the one order', async () => {
    const { api, cart, sheet, onClose } = await renderView(false);
    expect(within(sheet).queryByTestId('cart-courses')).toBeNull();
    expect(within(sheet).queryAllByText('Hold')).toEqual([]);
    expect([...sheet.querySelectorAll('li.cart-line .cart-line__name')].map((n) => n.textContent)).toEqual(['Steak', 'Cola', 'Soup']);
    await send(sheet);
    expect(api.creates).toEqual([{ items: ['steak', 'cola', 'soup'], args: 4 }]);
    expect(api.submits).toEqual(['order-1']);
    expect(cart.lines).toEqual([]);
    expect(onClose).toHaveBeenCalled();
  });

  it('groups the lines by course, each with its Hold, and with nothing held sends the one order as before', async () => {
    const { api, sheet } = await renderView(true);
    const sections = [...sheet.querySelectorAll('[data-testid^="cart-course-"]')];
    // Drink, appetizer, main: the sections follow the courses, not the taps, which began with the
    // steak.
    expect(sections.map((s) => [s.getAttribute('data-testid'), s.querySelector('h3')?.textContent])).toEqual([
      ['cart-course-drink', 'Drink'],
      ['cart-course-appetizer', 'Appetizer'],
      ['cart-course-main', 'Main'],
    ]);
    expect(within(sheet).getByTestId('cart-hold-main').getAttribute('aria-label')).toBe('Hold Main');
    await send(sheet);
    // Grouping changes only what the sheet shows. The order still lists the items as tapped, in a
    // single create with four arguments.
    expect(api.creates).toEqual([{ items: ['steak', 'cola', 'soup'], args: 4 }]);
  });

  it('sends the courses not held now and the held main as a held order, then empties the cart', async () => {
    const { api, cart, sheet, onClose } = await renderView(true);
    fireEvent.click(within(sheet).getByTestId('cart-hold-main'));
    await settle();
    expect(within(sheet).getByTestId('cart-hold-main').getAttribute('aria-pressed')).toBe('true');
    expect(within(sheet).getByText('Held: waits until you fire it')).toBeTruthy();
    await send(sheet);
    // The fired order is created first, and only the held one has the fifth argument.
    expect(api.creates).toEqual([
      { items: ['cola', 'soup'], args: 4 },
      { items: ['steak'], args: 5, options: { hold: true } },
    ]);
    // The held order was created as order-2 but is not submitted; only the fired order-1 is.
    expect(api.submits).toEqual(['order-1']);
    expect(cart.lines).toEqual([]);
    // The hold goes together with the lines, so no course stays marked as held in an emptied cart.
    expect(cart.heldCourses.size).toBe(0);
    expect(onClose).toHaveBeenCalled();
  });

  it('keeps only the held course, still held, when its create got no answer after the rest went through', async () => {
    const { api, cart, sheet, onClose } = await renderView(true);
    // The cola and soup create still succeeds. Only the steak create throws, so the cart must drop
    // the first two and keep the third for another send.
    api.failHeldCreate = new NetworkException('timed out', true);
    fireEvent.click(within(sheet).getByTestId('cart-hold-main'));
    await send(sheet);
    expect(cart.lines.map((line) => line.product.id)).toEqual(['steak']);
    expect([...cart.heldCourses]).toEqual(['main']);
    expect(onClose).not.toHaveBeenCalled();
    expect(snackBarMessages()).toContain('No answer from the server. Send again: the order will not reach the kitchen twice.');
  });

  // The second column names the RecordingApi field to set, the third lists the products of each
  // expected outbox entry. If the fired create fails, both orders wait; if only the held one
  // fails, just the steak does. `as const` keeps the field names literal, so `api[failing]`
  // type-checks.
  it.each([
    ['the fired order', 'failCreate', [['cola', 'soup'], ['steak']]],
    ['the held course, after the rest went', 'failHeldCreate', [['steak']]],
  ] as const)('out of reach at %s, every order not gone through waits in the outbox and the cart empties', async (_name, failing, waiting) => {
    const { api, cart, sheet, onClose, outbox } = await renderView(true, true);
    api[failing] = new NetworkException('Failed to fetch', true);
    fireEvent.click(within(sheet).getByTestId('cart-hold-main'));
    await send(sheet);
    expect(cart.lines).toEqual([]);
    expect(onClose).toHaveBeenCalled();
    expect(snackBarMessages()).toContain('Waiting to send — it goes out as soon as the connection is back');
    // flatMap filters and narrows the type in one step, so `lines` and `hold` can be read below.
    const entries = outbox!.mine.flatMap((entry) => (entry.type === 'order' ? [entry] : []));
    // Entries carry product names; in lower case they equal the ids of this menu, as Cola gives
    // cola.
    expect(entries.map((entry) => entry.lines.map((line) => line.name.toLowerCase()))).toEqual(waiting);
    // Only the entry with the steak may be marked as held: [false, true] in the first case, [true]
    // in the second. The cast lets `includes` take a plain string.
    expect(entries.map((entry) => entry.hold === true)).toEqual(waiting.map((ids) => (ids as readonly string[]).includes('steak')));
    outbox!.dispose();
  });
});
