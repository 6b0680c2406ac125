import { createContext, startTransition, useCallback, useContext, useEffect, useMemo, useRef, useState, useId } from 'react';
import { IonButton, IonContent, IonIcon, IonLabel, IonSpinner } from '@ionic/react';
import { IonChip } from '../../../ui/badges';
import { close, closeCircle, search as searchIcon, searchOutline } from 'ionicons/icons';
import { useLocalizations } from '../../../l10n/l10n_context';
import type { PreferenceStore } from '../../../platform/preferences/definitions';
import { useStore } from '../../../use_store';
import type { CartLine } from '../../cart/models/cart_line';
import { splitForSending } from '../../cart/models/course_groups';
import { ServerExtensions } from '../../../models/server_extensions';
import { ChangeNotifier } from '../../../utils/change_notifier';
import type { MenuProduct } from '../../cart/models/menu_product';
import { ProductModifierOptions } from '../../cart/models/product_modifier_options';
import type { CartProvider } from '../../cart/providers/cart_provider';
import { allCategories, type MenuCatalogProvider } from '../../cart/providers/menu_catalog_provider';
import { ProductSearch, type MatchedRange } from '../../cart/services/product_search';
import { RecentProductsStore } from '../../cart/services/recent_products_store';
import { useMounted } from '../../../widgets/use_mounted';
import { CartSheet } from './cart_sheet';
import { CartButton } from './order_taking_cart_button';
import { useLazyCount } from './order_taking_lazy_list';
import type { OrderSubmission, OrderSubmissionApi } from './order_submission';
import { isOrderable, recentProductsOf, sendFailureMessage } from './order_taking_texts';
import { keepOrderInOutbox } from './order_outbox';
import type { Outbox } from '../../../providers/outbox_provider';
import { useProductConfigurationSheet } from './product_configuration_sheet';
import { ProductRow } from './product_row';
import './order_taking_view.css';
import { useSnackBar } from '../../../widgets/use_snack_bar';
import { whenIdle } from '../../../ui/prefetchable';
import { useAfterFirstFrame } from '../../../widgets/use_after_first_frame';

/**
 * Pause after the last keystroke before the typed text is applied as a query.
 */
const searchDelayMs = 150;
const snackBarMs = 4000;

/** The runtime calls of order taking; `WaiterRuntimeApi` satisfies it. */
export interface OrderTakingRuntimeApi extends OrderSubmissionApi {
  /** The options' JSON (decoded here) or the decoded options. */
  fetchProductModifierOptions(productId: string): Promise<Record<string, unknown> | ProductModifierOptions>;
}

/** The shared objects the view reads; the registry hands them in. */
/** About as many category chips as the screen's width shows; the view's first frame draws only these. */
const FIRST_FRAME_CHIPS = 6;

export interface OrderTakingDeps {
  catalog: MenuCatalogProvider;
  cart: CartProvider;
  runtimeApi: OrderTakingRuntimeApi;
  /** Where the recently used products are kept. */
  preferences: PreferenceStore;
  /**
   * One per device, like the cart, so that a retried send keeps its key and created order also after the
   * view was closed and opened again.
   */
  orderSubmission: OrderSubmission;
  /** Which extensions the server offers (the waiter settings); without it, none. */
  waiterSettings?: ExtensionsSource;
  /** Offline outbox: where a send the server could not be reached for waits; absent, nothing waits. */
  outbox?: Outbox;
}

type ExtensionsSource = ChangeNotifier & { readonly extensions: ServerExtensions };

class NoExtensions extends ChangeNotifier {
  readonly extensions = ServerExtensions.none;
}
const noExtensions: ExtensionsSource = new NoExtensions();

/** For screens that cannot pass the objects down themselves; `deps` in the props takes precedence. */
export const OrderTakingDepsContext = createContext<OrderTakingDeps | null>(null);

/** What the tables page hands to order taking. */
export interface OrderTakingViewProps {
  /**
   * Used for the title only; the order itself is sent with `tableId`.
   */
  tableNumber: string;
  tableId: string;
  /** None when opened for a running table that has no current session id. */
  sessionId: string | null;
  deps?: OrderTakingDeps;
  /** Closes the sheet the view is shown in; without it the surrounding modal is dismissed. */
  onClose?: () => void;
}

/**
 * One row of the list, in the same shape for search hits, category products and recent products.
 */
interface ListEntry {
  /**
   * The plain product id, or the id with a `recent-` prefix, so that a product listed in both
   * sections has two distinct keys.
   */
  readonly key: string;
  readonly product: MenuProduct;
  /**
   * The matched parts of a search hit; null for rows that do not come from a search.
   */
  readonly ranges: readonly MatchedRange[] | null;
}

/**
 * Order counts: the same ids in another sequence are different, because the recent products are
 * shown in that sequence.
 */
function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

/** Builds an order for one table session from the menu and sends it to the kitchen. */
export function OrderTakingView(props: OrderTakingViewProps) {
  const contextDeps = useContext(OrderTakingDepsContext);
  const deps = props.deps ?? contextDeps;
  // Neither source has a fallback, so a missing provider shows up at the first render instead of
  // at the first tap.
  if (deps === null) throw new Error('OrderTakingView needs its stores (props.deps or OrderTakingDepsContext)');
  return <OrderTaking {...props} deps={deps} />;
}

function OrderTaking({ tableNumber, tableId, sessionId, deps, onClose }: OrderTakingViewProps & { deps: OrderTakingDeps }) {
  const { catalog, cart, runtimeApi, preferences } = deps;
  const l10n = useLocalizations();
  const root = useRef<HTMLDivElement>(null);
  const recentHeadingId = useId();
  const shown = useMounted();

  const [recents] = useState(() => new RecentProductsStore(preferences));
  const submission = deps.orderSubmission;
  const isSending = useStore(submission, (s) => s.isSending);
  const canHoldCourses = useStore(deps.waiterSettings ?? noExtensions, (s) => s.extensions.has('course_hold'));

  const products = useStore(catalog, (c) => c.products);
  const categories = useStore(catalog, (c) => c.categories);
  const isLoading = useStore(catalog, (c) => c.isLoading);
  const errorText = useStore(catalog, (c) => c.errorText);

  const [selectedCategory, setSelectedCategory] = useState(allCategories);
  const [searchText, setSearchText] = useState('');
  const [searchFocused, setSearchFocused] = useState(false);
  const [appliedQuery, setAppliedQuery] = useState('');
  const [recentIds, setRecentIds] = useState<readonly string[]>([]);
  const [cartOpen, setCartOpen] = useState(false);
  const cartOpenRef = useRef(false);
  cartOpenRef.current = cartOpen;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const { sheet: configurationSheet, show: showConfiguration } = useProductConfigurationSheet();

  const takeRecentIds = useCallback((ids: readonly string[]) => {
    if (shown.current) setRecentIds((previous) => (sameIds(previous, ids) ? previous : ids));
  }, [shown]);
  useEffect(() => {
    void recents.load().then(takeRecentIds, () => undefined);
  }, [recents, takeRecentIds]);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const showSnackBar = useSnackBar(snackBarMs);

  const closeView = useCallback(() => {
    if (onClose) onClose();
    else void (root.current?.closest('ion-modal') as HTMLIonModalElement | null)?.dismiss();
  }, [onClose]);

  const category = selectedCategory !== allCategories && !categories.includes(selectedCategory) ? allCategories : selectedCategory;
  const trimmedQuery = appliedQuery.trim();
  const searching = trimmedQuery !== '';

  const changeSearch = (text: string) => {
    setSearchText(text);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (!shown.current) return;
      setAppliedQuery(text);
      if (text.trim() !== '') setSelectedCategory(allCategories);
    }, searchDelayMs);
  };
  const clearSearch = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    setSearchText('');
    setAppliedQuery('');
  };

  const loadOptions = useCallback(
    async (product: MenuProduct): Promise<ProductModifierOptions | null | undefined> => {
      if (!product.hasModifiers && product.modifierGroupIds.length === 0) return null;
      try {
        const answer = await runtimeApi.fetchProductModifierOptions(product.id);
        return answer instanceof ProductModifierOptions ? answer : ProductModifierOptions.fromJson(answer);
      } catch {
        if (shown.current) showSnackBar(l10n.productConfigurationLoadFailed);
        return undefined;
      }
    },
    [runtimeApi, showSnackBar, l10n, shown],
  );

  const recordUse = useCallback(
    (product: MenuProduct) => {
      // Neither the tap nor its frame waits for the write: the cart and the row answer first, the list
      // of recent products is stored and reloaded when the browser is idle.
      whenIdle(() => {
        void recents
          .recordUse(product.id)
          .then(() => recents.load())
          .then(takeRecentIds, () => undefined);
      });
    },
    [recents, takeRecentIds],
  );

  const handleAddProduct = useCallback(
    async (product: MenuProduct) => {
      if (!isOrderable(product)) return;
      if (!product.requiresConfiguration) {
        cart.addProduct(product);
        recordUse(product);
        return;
      }
      const options = await loadOptions(product);
      if (options === undefined || !shown.current) return;
      const result = await showConfiguration(product, options);
      if (result === null) return;
      cart.addConfiguredProduct(product, result.quantity, {
        modifiers: result.modifiers,
        preparationNotes: result.preparationNotes,
        course: result.course,
      });
      recordUse(product);
    },
    [cart, loadOptions, recordUse, showConfiguration, shown],
  );
  const onAdd = useCallback((product: MenuProduct) => void handleAddProduct(product), [handleAddProduct]);

  const editLine = useCallback(
    async (line: CartLine) => {
      const options = await loadOptions(line.product);
      if (options === undefined || !cartOpenRef.current) return;
      const result = await showConfiguration(line.product, options, line);
      if (result === null) return;
      cart.replaceLine(line.id, {
        quantity: result.quantity,
        modifiers: result.modifiers,
        preparationNotes: result.preparationNotes,
        course: result.course,
      });
    },
    [cart, loadOptions, showConfiguration],
  );
  const onEditLine = useCallback((line: CartLine) => void editLine(line), [editLine]);

  const sendToKitchen = useCallback(async () => {
    // The lines of each order of the send that has not gone through yet, in send order.
    let unsent: ReadonlyArray<readonly CartLine[]> = [cart.lines];
    try {
      if (!canHoldCourses || cart.heldCourses.size === 0) {
        await submission.send({ tableId, sessionId, items: cart.draftItems });
      } else {
        // The courses not held go to the kitchen now; each held course becomes an order of its own, created
        // held. The lines of each order that went through leave the cart, so a failure keeps only the rest.
        const batches = splitForSending(cart.lines, cart.heldCourses);
        unsent = batches.map((batch) => batch.lines);
        await submission.sendAll(
          batches.map((batch) => ({
            tableId,
            sessionId,
            items: batch.lines.map((line) => line.toDraftItem()),
            ...(batch.hold ? { hold: true } : {}),
          })),
          (index) => {
            for (const line of batches[index].lines) cart.removeLine(line.id);
            unsent = batches.slice(index + 1).map((batch) => batch.lines);
          },
        );
      }
    } catch (error) {
      // Offline outbox: a send the server could not be reached for waits on the device, the cart empties.
      if (await keepOrderInOutbox(deps.outbox, submission, error, { tableNumber, orders: unsent })) {
        cart.clear();
        if (shown.current && cartOpenRef.current) {
          setCartOpen(false);
          closeView();
        }
        if (shown.current) showSnackBar(l10n.outboxWaitingSnack);
        return;
      }
      if (shown.current) showSnackBar(sendFailureMessage(error, l10n));
      return;
    }
    cart.clear();
    if (shown.current && cartOpenRef.current) {
      setCartOpen(false);
      closeView();
      showSnackBar(l10n.orderSentToKitchen);
    }
  }, [cart, submission, canHoldCourses, tableId, sessionId, showSnackBar, l10n, closeView, shown, deps.outbox, tableNumber]);
  const onSend = useCallback(() => void sendToKitchen(), [sendToKitchen]);
  const openCart = useCallback(() => setCartOpen(true), []);
  const closeCart = useCallback(() => setCartOpen(false), []);
  const onCleared = useCallback(() => {
    submission.reset();
    setCartOpen(false);
  }, [submission]);

  const hits = useMemo(() => (searching ? ProductSearch.search(trimmedQuery, products) : null), [searching, trimmedQuery, products]);
  const listed = useMemo<ListEntry[]>(() => {
    if (hits !== null) return hits.map((hit) => ({ key: hit.product.id, product: hit.product, ranges: hit.matchedRanges }));
    return catalog.productsByCategory(category).map((product) => ({ key: product.id, product, ranges: null }));
    // `products` stands for the catalogue's content, which productsByCategory reads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hits, catalog, category, products]);
  const showRecents = !searching && searchFocused;
  const recentEntries = useMemo<ListEntry[]>(
    () =>
      showRecents ? recentProductsOf(recentIds, products).map((product) => ({ key: `recent-${product.id}`, product, ranges: null })) : [],
    [showRecents, recentIds, products],
  );
  const { count, sentinel } = useLazyCount(listed.length, listed);
  // The chips beyond the screen's edge come from the frame after the first: each is a web component to set up.
  const chipsAll = useAfterFirstFrame();
  const chipValues = [allCategories, ...categories];

  let body;
  if (isLoading) {
    body = (
      <div className="order-taking__center">
        <IonSpinner data-testid="order-taking-loading" />
      </div>
    );
  } else if (errorText !== null) {
    body = <div className="order-taking__center">{errorText}</div>;
  } else if (hits !== null && hits.length === 0) {
    body = (
      <div className="order-taking__center order-taking__empty" data-testid="order-taking-no-results">
        <IonIcon icon={searchOutline} className="order-taking__empty-icon" aria-hidden="true" />
        <p>{l10n.waiterSearchNoResults(trimmedQuery)}</p>
        <IonButton fill="outline" onClick={clearSearch}>
          {l10n.clearSearch}
        </IonButton>
      </div>
    );
  } else {
    body = (
      <div className="order-taking__list" onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur()}>
        {/* The heading names the recent list from outside it: a list holds only its items. */}
        {recentEntries.length > 0 && (
          <>
            <h3 className="order-taking__heading" id={recentHeadingId}>{l10n.recentlyUsed}</h3>
            <div role="list" aria-labelledby={recentHeadingId}>
              {recentEntries.map((entry) => (
                <ProductRow key={entry.key} product={entry.product} ranges={null} cart={cart} l10n={l10n} onAdd={onAdd} />
              ))}
            </div>
          </>
        )}
        <div role="list">
          {listed.slice(0, count).map((entry) => (
            <ProductRow key={entry.key} product={entry.product} ranges={entry.ranges} cart={cart} l10n={l10n} onAdd={onAdd} />
          ))}
        </div>
        {count < listed.length && <div key={count} ref={sentinel} className="order-taking__sentinel" />}
        <div className="order-taking__fab-space" />
      </div>
    );
  }

  return (
    <div className="order-taking" ref={root} data-testid="order-taking-view">
      <div className="order-taking__header">
        <h2 className="order-taking__title">{l10n.waiterOrderTakingTitle(tableNumber)}</h2>
        <IonButton fill="clear" onClick={closeView} title={l10n.close} aria-label={l10n.close} data-testid="order-taking-close">
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="order-taking__search">
        <IonIcon icon={searchIcon} aria-hidden="true" />
        <input
          type="search"
          enterKeyHint="search"
          placeholder={l10n.searchProducts}
          value={searchText}
          onChange={(e) => changeSearch(e.target.value)}
          // Only the recent products follow the focus: a tap on Add that takes it away from the field
          // must not redraw the whole view before the row and the cart answer.
          onFocus={() => startTransition(() => setSearchFocused(true))}
          onBlur={() => startTransition(() => setSearchFocused(false))}
          data-testid="order-taking-search"
        />
        {searchText !== '' && (
          <IonButton fill="clear" title={l10n.clearSearch} aria-label={l10n.clearSearch} onClick={clearSearch} data-testid="order-taking-clear-search">
            <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
          </IonButton>
        )}
      </div>
      <div className="order-taking__chips" role="group" aria-label={l10n.categories} data-testid="order-taking-chips">
        {(chipsAll ? chipValues : chipValues.slice(0, FIRST_FRAME_CHIPS)).map((value) => (
          <IonChip
            key={value}
            outline={value !== category}
            color={value === category ? 'primary' : undefined}
            className={value === category ? 'chip--selected' : undefined}
            // A chip is a div to Ionic: it is made a toggle button that the keyboard reaches too.
            role="button"
            tabIndex={0}
            aria-pressed={value === category}
            onClick={() => setSelectedCategory(value)}
            onKeyDown={(event) => {
              if (event.key !== 'Enter' && event.key !== ' ') return;
              event.preventDefault();
              setSelectedCategory(value);
            }}
          >
            <IonLabel>{value === allCategories ? l10n.all : value}</IonLabel>
          </IonChip>
        ))}
      </div>
      <IonContent className="order-taking__body">{body}</IonContent>
      <CartButton cart={cart} onOpen={openCart} />
      <CartSheet
        cart={cart}
        isOpen={cartOpen}
        isSending={isSending}
        canHoldCourses={canHoldCourses}
        onDismiss={closeCart}
        onEditLine={onEditLine}
        onSend={onSend}
        onCleared={onCleared}
      />
      {configurationSheet}
    </div>
  );
}
