// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- app files read the build-time globals declared here
/// <reference path="../app/src/build_env.d.ts" />
/**
 * Redraws caused by adding one product in the order-taking view over a 5,000-product menu, rendered in
 * happy-dom. Goal: two renders in all, the tapped product's row and the cart button. The peer is a plain
 * list that reads the cart at list level and draws every product, as a first version would.
 */
import { loadStyleSheetsAsNothing } from './support/style_sheets';
import { buildMenu } from './fixtures/search_menu';

const menuSize = 5000;
// The plain list takes seconds per add, so it gets fewer rounds.
const rounds = { view: 20, plain: 5 };

type Globals = Record<string, unknown>;

/** Makes happy-dom's window the global browser environment React and Ionic expect. */
async function installDom(): Promise<() => Promise<void>> {
  const { Window } = await import('happy-dom');
  const window = new Window({ url: 'http://localhost/', width: 412, height: 915 });
  const target = globalThis as unknown as Globals;
  const source = window as unknown as Globals;
  const added: string[] = [];
  // Only names the global object lacks are copied, so Node's own versions, setTimeout for one,
  // stay in use.
  for (const key of Object.getOwnPropertyNames(window)) {
    if (key in target) continue;
    target[key] = source[key];
    added.push(key);
  }
  // These names are replaced even where Node already has them, since events and nodes must come
  // from the same window as the document. defineProperty is used because a plain assignment fails
  // on a global that has only a getter, as navigator has in newer Node releases.
  for (const key of ['window', 'document', 'navigator', 'HTMLElement', 'Element', 'Node', 'Event', 'CustomEvent', 'MouseEvent']) {
    Object.defineProperty(target, key, { value: source[key === 'window' ? 'window' : key], configurable: true, writable: true });
  }
  // React reads this flag to learn that updates are wrapped in act(); without it every act() call
  // logs a warning.
  target.IS_REACT_ACT_ENVIRONMENT = true;
  return async () => {
    await window.happyDOM.abort();
    await window.happyDOM.close();
  };
}

/**
 * Sorts a copy, so the caller's order is kept. An odd count gives the middle value (5 rounds:
 * sorted[2]), an even one the mean of the two middle values (20 rounds: sorted[9] and sorted[10]).
 * An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The order matters: the style sheet hook and the DOM have to be in place before measure() imports
 * React and the app, because react-dom checks for a window while its module loads.
 */
export async function run(): Promise<void> {
  loadStyleSheetsAsNothing();
  const closeDom = await installDom();
  try {
    await measure();
  } finally {
    await closeDom();
  }
}

async function measure(): Promise<void> {
  // Every import that needs the DOM is made inside this function; a static import at the top would
  // be evaluated before installDom() has run.
  const React = await import('react');
  const { act } = React;
  // tsx compiles the app's .tsx with the classic transform (no tsconfig at the root), which calls the
  // global React.
  (globalThis as unknown as Globals).React = React;
  const { createRoot } = await import('react-dom/client');
  const { setupIonicReact } = await import('@ionic/react');
  const { LocalizationsProvider } = await import('../app/src/l10n/l10n_context');
  const { loadAppLocalizations } = await import('../app/src/l10n/app_localizations');
  // The app loads a catalogue before it shows its language.
  await loadAppLocalizations('en');
  const { LocaleProvider } = await import('../app/src/providers/locale_provider');
  const { FakePreferenceStore } = await import('../app/src/platform/preferences/fake');
  const { setDisplayCurrencySource } = await import('../app/src/utils/money_formatter');
  const { MenuProduct } = await import('../app/src/features/cart/models/menu_product');
  const { CartProvider } = await import('../app/src/features/cart/providers/cart_provider');
  const { MenuCatalogProvider } = await import('../app/src/features/cart/providers/menu_catalog_provider');
  const { OrderTakingView } = await import('../app/src/features/tables/views/order_taking_view');
  const { OrderSubmission } = await import('../app/src/features/tables/views/order_submission');
  const { WritePath } = await import('../app/src/services/write_path');
  const { FakePendingWriteStore } = await import('../app/src/platform/pending_writes/fake');
  const { ProductRow, OrderTakingRenderProbeContext } = await import('../app/src/features/tables/views/product_row');
  const { CartButton } = await import('../app/src/features/tables/views/order_taking_cart_button');
  const { useLocalizations } = await import('../app/src/l10n/l10n_context');
  const { useStore } = await import('../app/src/use_store');
  // A class that arrives through a dynamic import is only a value here, so its instance type has
  // to be derived.
  type Product = InstanceType<typeof MenuProduct>;
  type Cart = InstanceType<typeof CartProvider>;

  setupIonicReact({ mode: 'md', animated: false });
  setDisplayCurrencySource(() => 'EUR');
  const h = React.createElement;

  // Categories repeat every 12 products and prices every 40, from 250 to 640 cents: product 41
  // gets category 5 and 260 cents.
  const products = buildMenu(menuSize).map(
    (p, i) => new MenuProduct({ id: p.id, name: p.name, category: `Category ${i % 12}`, priceCents: 250 + (i % 40) * 10 }),
  );
  // Stands in for the server, with answers that resolve at once, so no network time enters the
  // measurement.
  const api = {
    fetchProductModifierOptions: async () => ({}),
    createOrder: async () => 'order-1',
    submitOrder: async () => undefined,
    fetchSessionOrders: async () => [],
  };

  /** The first version's list: reads the cart itself and draws every available product. */
  function PlainList({ cart }: { cart: Cart }) {
    const l10n = useLocalizations();
    useStore(cart, (c) => c.lines);
    // The onAdd arrow is new on each render, so every row receives a changed prop and could not
    // skip its redraw even if memoised.
    return h(
      'div',
      null,
      products.map((p) => h(ProductRow, { key: p.id, product: p, ranges: null, cart, l10n, onAdd: (x: Product) => cart.addProduct(x) })),
      h(CartButton, { cart, onOpen: () => undefined }),
    );
  }

  // The render counts and ids describe the last round alone, while addMs is the median over all
  // rounds.
  interface Outcome {
    initialRows: number;
    rowRenders: number;
    buttonRenders: number;
    renderedIds: string[];
    addMs: number;
  }

  // Each kind gets its own catalogue, cart, locale and React root, so nothing added in one run is
  // in the cart of the other.
  async function measureOne(kind: 'view' | 'plain'): Promise<Outcome> {
    const catalog = new MenuCatalogProvider({ fetchMenuProducts: async () => products });
    await catalog.initialize();
    const cart = new CartProvider();
    const locale = new LocaleProvider(new FakePreferenceStore(), ['en']);
    const renders: Array<[string, string]> = [];
    const probe = (what: 'row' | 'cartButton', id: string) => renders.push([what, id]);
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    const content =
      kind === 'view'
        ? h(OrderTakingView, {
            tableNumber: '12',
            tableId: 't12',
            sessionId: 's1',
            deps: {
              catalog,
              cart,
              runtimeApi: api,
              preferences: new FakePreferenceStore(),
              orderSubmission: new OrderSubmission(api, new WritePath(new FakePendingWriteStore())),
            },
            onClose: () => undefined,
          })
        : h(PlainList, { cart });
    // The zero timeout inside act() lets promises and timers started by the first render finish,
    // so that their redraws count as initial and not towards the first add.
    await act(async () => {
      root.render(h(LocalizationsProvider, { localeProvider: locale }, h(OrderTakingRenderProbeContext.Provider, { value: probe }, content)));
      await new Promise((r) => setTimeout(r, 0));
    });
    // Counts renders, not distinct rows: a row drawn twice while mounting counts twice.
    const initialRows = renders.filter(([what]) => what === 'row').length;

    const times: number[] = [];
    let last: Array<[string, string]> = [];
    for (let round = 0; round < rounds[kind]; round++) {
      // Emptied in place because the probe holds on to this same array.
      renders.length = 0;
      // Taps the first five products in turn: four times each in the view's 20 rounds, once each
      // in the plain list's 5. Their rows must be among those drawn, or the lookup gives null and
      // the dispatch throws.
      const button = container.querySelector(`[data-testid="product-add-${products[round % 5].id}"]`) as HTMLElement;
      // The clock starts after the button lookup, which would otherwise add a search of the whole
      // list to the time.
      const start = performance.now();
      // Awaiting act() flushes the renders and effects the click causes, so the time covers the
      // redraw and not just the handler.
      await act(async () => {
        // React listens at the root container, so a click that did not bubble would never reach
        // onAdd.
        button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      });
      times.push(performance.now() - start);
      // A copy, as the next round empties the array.
      last = [...renders];
    }
    // Unmounting inside act() runs the effect clean-ups before the container goes and the next
    // kind is measured.
    await act(async () => root.unmount());
    container.remove();
    // The last round taps products[4] for both kinds (19 % 5 and 4 % 5), so the two reports
    // describe the same add.
    return {
      initialRows,
      rowRenders: last.filter(([w]) => w === 'row').length,
      buttonRenders: last.filter(([w]) => w === 'cartButton').length,
      renderedIds: last.filter(([w]) => w === 'row').map(([, id]) => id),
      addMs: median(times),
    };
  }

  const ours = await measureOne('view');
  const plain = await measureOne('plain');
  // One row and the cart button make 1 + 1 = 2 and meet the goal; a second row redrawn would make
  // 3 and print MISSED.
  const total = ours.rowRenders + ours.buttonRenders;
  console.log(`menu ${menuSize} products, ${rounds.view} adds (plain list ${rounds.plain}), medians`);
  console.log(
    `OrderTakingView: ${ours.initialRows} rows drawn at first; one add redraws ${ours.rowRenders} row(s) [${ours.renderedIds.join(', ')}] ` +
      `and the cart button ${ours.buttonRenders}×: ${total} renders (goal 2 ${total <= 2 ? 'met' : 'MISSED'}); ${ours.addMs.toFixed(2)} ms per add`,
  );
  // Above 1 the plain list took longer: 300 ms against 10 ms would print 30.0× faster.
  const ratio = plain.addMs / ours.addMs;
  console.log(
    `plain list: ${plain.initialRows} rows drawn at first; one add redraws ${plain.rowRenders} rows and the cart button ` +
      `${plain.buttonRenders}×; ${plain.addMs.toFixed(2)} ms per add  OrderTakingView ${ratio.toFixed(1)}× ${ratio >= 1 ? 'faster' : 'slower'}`,
  );
}
