import { Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { IonPage, IonSpinner, useIonAlert } from '@ionic/react';
import { useLocalizations } from '../l10n/l10n_context';
import { KioskService } from '../platform/kiosk_service';
import { useRegistry } from '../registry_context';
import { useStore } from '../use_store';
import { AppLogger } from '../utils/logger';
import { OfflineBanner } from '../widgets/offline_banner';
import { OutboxIndicator, WaitingOrders } from '../widgets/outbox_sheet';
import { restoreOrderToCart } from '../features/tables/views/order_outbox';
import type { OutboxEntry } from '../providers/outbox_entry';
import { OrderTakingDepsContext, type OrderTakingDeps } from '../features/tables/views/order_taking_view';
import { PaymentDepsContext, type PaymentDeps } from '../features/tables/views/payment_dialog';
import { ReadOnlyOrdersDepsContext, type ReadOnlyOrdersDeps } from '../features/tables/views/read_only_table_orders_view';
import { PaidLinesContext } from '../features/orders/widgets/paid_lines';
import { AccountMenuSheet } from '../features/home/account/account_menu_sheet';
import { UpdateMenuTile } from '../features/updates/widgets/update_menu_tile';
import type { AccountMenuStateDeps, AccountSaveFailure } from '../features/home/account/account_menu_state';
import { HomeBody } from '../features/home/home_body';
import type { WaiterTab } from '../features/home/home_tabs';
import { HomePage } from '../features/home/pages/home_page';
import { useHomeDuties } from '../features/home/use_home_duties';
import { InactivityWarningDialog } from '../features/home/widgets/inactivity_warning_dialog';
import { TimesheetModal } from '../features/home/widgets/timesheet_modal';
import { OnceOpened } from '../widgets/once_opened';
import { useAfterFirstFrame } from '../widgets/use_after_first_frame';
import { ChangeNotifier } from '../utils/change_notifier';
import { useSnackBar } from '../widgets/use_snack_bar';
import { prefetchable, prefetchRegistered, whenIdle } from '../ui/prefetchable';
import { NotificationsPopover } from '../features/notifications/pages/notifications_page';
import { RuntimeHeader } from '../features/home/widgets/runtime_header';
import { WaiterTabBar } from '../features/home/widgets/waiter_tab_bar';
import './home_screen.css';

/**
 * One value covers all three overlays, so opening one replaces another and two can't be open
 * together; null means none is open.
 */
type Overlay = 'account' | 'notifications' | 'timesheet' | null;

interface UnreadSource extends ChangeNotifier {
  readonly unreadCount: number;
}

/** Stands in for the notifications store until it is made. */
const nothingUnread: UnreadSource = Object.assign(new ChangeNotifier(), { unreadCount: 0 });

interface WaitingSource extends ChangeNotifier {
  readonly all: readonly unknown[];
}

/** Stands in for the outbox until its strip is drawn, after the first frame. */
const nothingWaiting: WaitingSource = Object.assign(new ChangeNotifier(), { all: [] });

// The work pages, their sheets and dialogs load on demand; the screen fetches them all while idle, so
// no tap waits for the network.
const TablesPage = prefetchable(() => import('../features/tables/pages/tables_page').then((m) => ({ default: m.TablesPage })));
/**
 * The named export is passed on under `default`, the shape in which React's lazy components expect
 * a loaded module.
 */
const OrdersPage = prefetchable(() => import('../features/orders/pages/orders_page').then((m) => ({ default: m.OrdersPage })));
const DonePage = prefetchable(() => import('../features/done/pages/done_page').then((m) => ({ default: m.DonePage })));

/**
 * The fallback inside the page area while a page's code is still loading, for instance when a tab
 * is tapped before the idle prefetch is done. The header and tab bar lie outside the Suspense
 * boundary and stay usable.
 */
function PageLoading() {
  return (
    <div className="home-body__loading" data-testid="lazy-loading">
      <IonSpinner name="crescent" />
    </div>
  );
}

/**
 * The strip shown while the device has no network (and no outbox strip says so). Its content is drawn from the first time the network goes
 * (until then home's first frame carries none of its web components), and while it is shown the page below
 * moves down by its height: the room is set on the page's element, so a new height redraws no React tree.
 */
function HomeOfflineStrip({ shown, hasNetwork, onRetry }: { shown: boolean; hasNetwork: boolean; onRetry: () => void }) {
  const l10n = useLocalizations();
  const strip = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // The room is set on the page's element, the strip's parent: a ref of the parent is not attached yet when
    // this runs in the commit that mounts both, as it does when the app starts offline.
    const element = strip.current;
    const page = element?.parentElement;
    if (!page || !element) return;
    const setRoom = () => page.style.setProperty('--home-offline-room', shown ? `${element.offsetHeight}px` : '0px');
    setRoom();
    // Hidden, the room is 0 whatever the height; shown it follows wrapped text, rotation and language.
    if (!shown || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(setRoom);
    observer.observe(element);
    return () => observer.disconnect();
  }, [shown]);
  return (
    <div
      ref={strip}
      className={`home-offline${shown ? ' home-offline--shown' : ''}`}
      aria-hidden={!shown}
      data-testid="home-offline-banner"
    >
      <OnceOpened open={shown}>
        <OfflineBanner isOnline={hasNetwork} l10n={l10n} onRetry={onRetry} />
      </OnceOpened>
    </div>
  );
}

/**
 * The signed-in waiter's screen: dashboard, tables, orders and ready items as tabs, the header with the
 * clock, timesheet, notifications and account menu, and, while shown, the device's background duties.
 */
export function HomeScreen() {
  const l10n = useLocalizations();
  const registry = useRegistry();
  const auth = registry.authProvider;
  const monitor = registry.inactivityProvider;
  const showSnackBar = useSnackBar();
  const showBriefly = useSnackBar(3000);

  const [tab, setTab] = useState<WaiterTab>('home');
  const [overlay, setOverlay] = useState<Overlay>(null);
  const [currency, setCurrency] = useState(() => registry.config.currencyCode);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    const loadMenu = () => registry.menuCatalogProvider;
    whenIdle(() => {
      if (shown.current) loadMenu();
    });
    void prefetchRegistered(undefined, () => shown.current);
    return () => {
      shown.current = false;
    };
  }, [registry]);

  // Once after an update: the new version is announced, then the announcement is acknowledged.
  useEffect(() => {
    const updates = registry.updateProvider;
    const announce = () => {
      const label = updates.announcementLabel;
      if (!shown.current || !label) return;
      updates.acknowledgeUpdated();
      showSnackBar(l10n.waiterUpdateSuccess(label), 'success');
    };
    announce();
    updates.addListener(announce);
    return () => updates.removeListener(announce);
  }, [registry, showSnackBar, l10n]);

  const duties = useHomeDuties(
    () => ({
      heartbeat: {
        device: registry.deviceProvider,
        service: registry.deviceService,
        connection: registry.connectionProvider,
      },
      idle: { session: auth, settings: registry.waiterSettingsProvider, monitor },
      kioskFlag: registry.config,
      kiosk: new KioskService(registry.platform.kiosk, AppLogger.warning),
    }),
    registry,
  );

  const displayName = useStore(auth, (a) => a.displayName);
  const staffId = useStore(auth, (a) => a.userId);
  const hasNetwork = useStore(registry.connectionProvider, (c) => c.hasNetwork);
  const paidLinesShown = useStore(registry.waiterSettingsProvider, (w) => w.extensions.has('item_split'));
  // Nothing is unread before the notifications have loaded: their store is made after the first frame.
  const later = useAfterFirstFrame();
  // Offline outbox: while entries wait, its strip says "No internet connection" itself and the banner stays away.
  const outboxWaiting = useStore<WaitingSource, boolean>(later ? registry.outbox : nothingWaiting, (o) => o.all.length > 0);
  const offlineShown = !hasNetwork && !outboxWaiting;
  const unreadCount = useStore<UnreadSource, number>(later ? registry.notificationsProvider : nothingUnread, (n) => n.unreadCount);
  const readyCount = useStore(registry.doneProvider, (d) => d.items.length);

  const recordActivity = useCallback(() => monitor.registerActivity(), [monitor]);

  const selectTab = useCallback(
    (next: WaiterTab) => {
      recordActivity();
      setTab(next);
    },
    [recordActivity],
  );

  const openAccountMenu = useCallback(() => {
    recordActivity();
    setOverlay('account');
  }, [recordActivity]);

  const openNotifications = useCallback(() => {
    recordActivity();
    void registry.notificationsProvider.refresh({ silent: true });
    setOverlay('notifications');
  }, [recordActivity, registry]);

  const openTimesheet = useCallback(() => {
    recordActivity();
    setOverlay('timesheet');
  }, [recordActivity]);

  // A late dismissal of one overlay must not close another opened since.
  const closeOverlay = useCallback((which: Overlay) => setOverlay((current) => (current === which ? null : current)), []);

  const [presentAlert] = useIonAlert();
  const logOut = useCallback(() => {
    recordActivity();
    setOverlay(null);
    // Offline outbox: entries still waiting go only under this waiter, so signing out asks first.
    const waiting = registry.outbox.mine.length;
    if (waiting === 0) {
      void auth.clearSession();
      return;
    }
    void presentAlert({
      message: l10n.outboxLogoutQuestion(waiting),
      buttons: [
        { text: l10n.cancel, role: 'cancel' },
        { text: l10n.logOut, role: 'destructive', handler: () => void auth.clearSession() },
      ],
    });
  }, [auth, recordActivity, registry, presentAlert, l10n]);

  const accountDeps = useMemo<AccountMenuStateDeps>(
    () => ({
      session: auth,
      authService: registry.authService,
      locale: registry.localeProvider,
      config: registry.config,
      isShown: () => shown.current,
      onSaveFailed: (what: AccountSaveFailure) =>
        showBriefly(what === 'language' ? l10n.languageSaveFailed : l10n.currencySaveFailed),
      onCurrencyChanged: (code: string) => {
        if (shown.current) setCurrency(code);
      },
    }),
    [auth, registry, showBriefly, l10n],
  );

  // The menu loads when first asked for, or while idle once home is up: its pages of products are
  // not needed for home's first frame.
  const orderTaking = useMemo<OrderTakingDeps>(
    () => ({
      get catalog() {
        return registry.menuCatalogProvider;
      },
      cart: registry.cartProvider,
      runtimeApi: registry.runtimeApi,
      preferences: registry.platform.preferences,
      orderSubmission: registry.orderSubmission,
      waiterSettings: registry.waiterSettingsProvider,
      outbox: registry.outbox,
    }),
    [registry],
  );

  // The device's write path, so a payment whose answer was lost stays listed with its key.
  const payment = useMemo<PaymentDeps>(
    () => ({
      runtimeApi: registry.runtimeApi,
      paymentSettings: registry.paymentSettingsProvider,
      writes: registry.writes,
      serverFeatures: registry.waiterSettingsProvider,
      outbox: registry.outbox,
    }),
    [registry],
  );
  const readOnlyOrders = useMemo<ReadOnlyOrdersDeps>(() => ({ runtimeApi: registry.runtimeApi }), [registry]);

  const pages = useMemo(
    () => ({
      home: () => (
        <HomePage
          tables={registry.tablesProvider}
          orders={registry.ordersProvider}
          done={registry.doneProvider}
          auth={auth}
        />
      ),
      tables: () => (
        <Suspense fallback={<PageLoading />}>
          <TablesPage
            tables={registry.tablesProvider}
            auth={auth}
            checkoutSettings={registry.checkoutSettingsProvider}
            waiterSettings={registry.waiterSettingsProvider}
            paymentSettings={registry.paymentSettingsProvider}
            runtimeApi={registry.runtimeApi}
            writes={registry.writes}
            heldCourses={registry.ordersProvider}
            tableOps={registry.tableOps}
          />
        </Suspense>
      ),
      orders: () => (
        <Suspense fallback={<PageLoading />}>
          <OrdersPage
            orders={registry.ordersProvider}
            auth={auth}
            runtimeApi={registry.receiptPrinter}
            tableOps={registry.tableOps}
            waiterSettings={registry.waiterSettingsProvider}
            waiting={<WaitingOrders outbox={registry.outbox} />}
            waitingAt={(sessionId) => <WaitingOrders outbox={registry.outbox} sessionId={sessionId} />}
          />
        </Suspense>
      ),
      done: () => (
        <Suspense fallback={<PageLoading />}>
          <DonePage
            done={registry.doneProvider}
            registerSession={registry.registerSessionProvider}
            auth={auth}
            orders={registry.ordersProvider}
            runtimeApi={registry.receiptPrinter}
            waitingAt={(sessionId) => <WaitingOrders outbox={registry.outbox} sessionId={sessionId} />}
          />
        </Suspense>
      ),
    }),
    [registry, auth],
  );

  // "Retry" reloads what the shown page reads; the banner itself follows the network alone.
  const retry = useCallback(() => {
    // Offline outbox: what waits goes now.
    void registry.outbox.drain();
    if (tab === 'home' || tab === 'tables') void registry.tablesProvider.refresh({ silent: true });
    if (tab === 'home' || tab === 'orders') void registry.ordersProvider.refresh({ silent: true });
    if (tab === 'home' || tab === 'done') void registry.doneProvider.refresh({ silent: true });
  }, [registry, tab]);

  // Offline outbox: a refused order's lines go back to the cart; the menu is read first when not loaded yet.
  const backToCart = useCallback(
    async (entry: OutboxEntry) => {
      const catalog = registry.menuCatalogProvider;
      const restore = () => restoreOrderToCart(entry, { products: catalog.products, cart: registry.cartProvider });
      if (restore()) return true;
      await catalog.refresh();
      return restore();
    },
    [registry],
  );

  return (
    <IonPage data-screen="home" data-testid="home-screen">
      <RuntimeHeader
        unreadCount={unreadCount}
        onTimesheet={openTimesheet}
        onNotifications={openNotifications}
        onAccount={openAccountMenu}
      />
      {/* While the banner is shown the page moves down by its height, so it hides none of the page's controls. */}
      {/* Entries waiting to be sent are shown from the frame after the first one. */}
      {later && <OutboxIndicator outbox={registry.outbox} onBackToCart={backToCart} offline={!hasNetwork} onRetry={retry} />}
      <div className="home-body">
        <OrderTakingDepsContext.Provider value={orderTaking}>
          <PaymentDepsContext.Provider value={payment}>
            <ReadOnlyOrdersDepsContext.Provider value={readOnlyOrders}>
              <PaidLinesContext.Provider value={paidLinesShown}>
                {/* A new display currency redraws every amount: the page is built afresh. */}
                <HomeBody key={`${tab}:${currency}`} tab={tab} pages={pages} />
              </PaidLinesContext.Provider>
            </ReadOnlyOrdersDepsContext.Provider>
          </PaymentDepsContext.Provider>
        </OrderTakingDepsContext.Provider>
        <HomeOfflineStrip shown={offlineShown} hasNetwork={hasNetwork} onRetry={retry} />
      </div>
      <WaiterTabBar selected={tab} readyCount={readyCount} onSelect={selectTab} />
      <OnceOpened open={overlay === 'account'}>
        <AccountMenuSheet
          isOpen={overlay === 'account'}
          displayName={displayName}
          appVersion={registry.config.appVersion}
          stateDeps={accountDeps}
          onLogOut={logOut}
          onDismiss={() => closeOverlay('account')}
          updates={<UpdateMenuTile provider={registry.updateProvider} />}
        />
      </OnceOpened>
      <OnceOpened open={overlay === 'notifications'}>
        <NotificationsPopover
          isOpen={overlay === 'notifications'}
          onDismiss={() => closeOverlay('notifications')}
          notifications={registry.notificationsProvider}
        />
      </OnceOpened>
      <OnceOpened open={overlay === 'timesheet'}>
        <TimesheetModal
          isOpen={overlay === 'timesheet'}
          onDismiss={() => closeOverlay('timesheet')}
          runtimeApi={registry.runtimeApi}
          writes={registry.writes}
          staffId={staffId}
        />
      </OnceOpened>
      {duties && <InactivityWarningDialog idle={duties.idle} />}
    </IonPage>
  );
}

/**
 * Offered as the default export too, so that a dynamic import of this module can be used directly
 * as a lazy component.
 */
export default HomeScreen;
