import type { AppConfig } from './config/app_config';
import type { Platform } from './platform';
import { CheckoutSettingsProvider } from './providers/checkout_settings_provider';
import type { ConnectionProvider } from './providers/connection_provider';
import type { DeviceProvider } from './providers/device_provider';
import type { LocaleProvider } from './providers/locale_provider';
import type { AuthProvider } from './providers/auth_provider';
import { PaymentSettingsProvider } from './providers/payment_settings_provider';
import { WaiterSettingsProvider } from './providers/waiter_settings_provider';
import type { ApiClient } from './services/api_client';
import type { AuthService } from './services/auth_service';
import type { AuthSessionManager } from './services/auth_session_manager';
import type { DeviceService } from './services/device_service';
import { WaiterRuntimeApi } from './services/waiter_runtime_api';
import { WritePath } from './services/write_path';
import { receiptPrinterOnWritePath } from './services/receipt_printer';
import type { TablesProvider } from './features/tables/providers/tables_provider';
import type { CartProvider } from './features/cart/providers/cart_provider';
import type { MenuCatalogProvider } from './features/cart/providers/menu_catalog_provider';
import type { OrderSubmission } from './features/tables/views/order_submission';
import type { OrdersProvider } from './features/orders/providers/orders_provider';
import type { DoneProvider } from './features/done/providers/done_provider';
import type { RegisterSessionProvider } from './providers/register_session_provider';
import type { InactivityProvider } from './providers/inactivity_provider';
import type { NotificationsProvider } from './features/notifications/providers/notifications_provider';
import { UpdateProvider } from './features/updates/update_provider';
import { UpdateService } from './features/updates/update_service';
import { ShellUpdateProvider } from './features/updates/shell_update_provider';
import type { FeatureStores } from './feature_stores';
import { LiveFloor, type Invalidatable } from './providers/live_floor';
import { TableOps } from './services/table_ops';
import { Outbox } from './providers/outbox_provider';
import { OutboxOffer } from './providers/outbox_offer';

/** The eight objects start-up hands to the shell. */
export interface StartupObjects {
  deviceProvider: DeviceProvider;
  localeProvider: LocaleProvider;
  authProvider: AuthProvider;
  connectionProvider: ConnectionProvider;
  apiClient: ApiClient;
  deviceService: DeviceService;
  authService: AuthService;
  authSessionManager: AuthSessionManager;
}

/**
 * Matched by shape: #own looks for this one method at run time, so a class need not declare the
 * interface.
 */
interface Disposable {
  dispose(): void;
}

let featureStoresCode: Promise<typeof import('./feature_stores')> | null = null;

/**
 * The feature stores' code, imported once for every caller. Asking again with `import()` for a module that has
 * loaded still answers only in a later task, which during a busy start-up comes tens of milliseconds late. A
 * failed load is tried again on the next call.
 */
export function loadFeatureStoresCode(): Promise<typeof import('./feature_stores')> {
  featureStoresCode ??= import('./feature_stores').catch((error: unknown) => {
    featureStoresCode = null;
    throw error;
  });
  return featureStoresCode;
}

/**
 * The shared objects every screen reads. Settings stores are created at once; feature stores and the
 * runtime API on first use, the feature stores once their code has loaded (`loadFeatureStores`, which
 * the home screen's route waits for). Everything created here is disposed with the registry.
 */
export class Registry {
  readonly #created: Disposable[] = [];
  readonly #lazy = new Map<string, unknown>();
  #disposed = false;
  #features: FeatureStores | null = null;
  #featuresLoading: Promise<void> | null = null;
  #waiterSettingsStarted = false;
  #otherSettingsStarted = false;

  readonly checkoutSettingsProvider: CheckoutSettingsProvider;
  readonly waiterSettingsProvider: WaiterSettingsProvider;
  readonly paymentSettingsProvider: PaymentSettingsProvider;
  readonly updateProvider: UpdateProvider;
  /** The browser build's offline shell; started by main once the first screen is up. */
  readonly shellUpdateProvider: ShellUpdateProvider;
  /** Live events from a server that offers them; idle otherwise. */
  readonly liveFloor: LiveFloor;

  /**
   * `homeFirst`: the shell opens on home, whose stores are started at once (`homeStoresLoaded`). The waiter
   * settings then load just after them, so that home's first requests are sent, and answered, first; the
   * checkout and payment settings, which home's first frame does not read, once it is drawn (`startSettings`).
   */
  constructor(
    readonly given: StartupObjects,
    readonly platform: Platform,
    readonly config: AppConfig,
    { homeFirst = false }: { homeFirst?: boolean } = {},
  ) {
    const auth = given.authProvider;
    this.checkoutSettingsProvider = this.#own(new CheckoutSettingsProvider(this.runtimeApi, auth));
    this.waiterSettingsProvider = this.#own(new WaiterSettingsProvider(this.runtimeApi, auth));
    this.paymentSettingsProvider = this.#own(new PaymentSettingsProvider(this.runtimeApi, auth));
    if (!homeFirst) this.startSettings();
    this.updateProvider = this.#own(
      new UpdateProvider(
        new UpdateService({
          http: platform.http,
          supportDirectory: platform.supportDirectory,
          sha256: platform.sha256,
          apkSignature: platform.apkSignature,
          fileOpener: platform.fileOpener,
        }),
        config.updateManifestUrl,
        {
          preferences: platform.preferences,
          connectivity: platform.connectivity,
          appInfo: platform.appInfo,
          inAppUpdates: config.isAndroidBuild,
        },
      ),
    );
    void this.updateProvider.initialize();
    this.shellUpdateProvider = this.#own(new ShellUpdateProvider(platform.appShellUpdate));
    // A store not made yet needs no reload: it loads when it is first used.
    const made = (key: string): Invalidatable => ({
      invalidate: () => (this.#lazy.get(key) as Invalidatable | undefined)?.invalidate(),
    });
    this.liveFloor = this.#own(
      new LiveFloor({
        open: (lastEventId) => this.runtimeApi.openEvents(lastEventId),
        session: auth,
        settings: this.waiterSettingsProvider,
        lifecycle: platform.lifecycle,
        random: platform.random,
        targets: {
          tables: [made('tables')],
          orders: [made('orders'), made('done'), made('tables')],
          ready: [made('done'), made('orders')],
          notifications: [made('notifications')],
          shift: [made('registerSession')],
        },
      }),
    );
    this.liveFloor.start();
    // Entries kept from an earlier run go as soon as the server answers.
    this.outbox.start();
  }

  /**
   * This getter and the ones down to authSessionManager only forward start-up objects. These never
   * pass through #own, so dispose leaves them alone and the getters keep working afterwards.
   */
  get connectionProvider() {
    return this.given.connectionProvider;
  }
  get deviceProvider() {
    return this.given.deviceProvider;
  }
  get localeProvider() {
    return this.given.localeProvider;
  }
  get authProvider() {
    return this.given.authProvider;
  }
  get apiClient() {
    return this.given.apiClient;
  }
  get deviceService() {
    return this.given.deviceService;
  }
  get authService() {
    return this.given.authService;
  }
  get authSessionManager() {
    return this.given.authSessionManager;
  }

  /**
   * The constructor reads this first, for the checkout settings, so later readers get the instance
   * already built. It also enters #created before any store that uses it and is therefore reached
   * after them on disposal, if it has a dispose method.
   */
  get runtimeApi(): WaiterRuntimeApi {
    return this.#once('runtimeApi', () =>
      WaiterRuntimeApi.fromProviders({
        connection: this.given.connectionProvider,
        device: this.given.deviceProvider,
        sessionManager: this.given.authSessionManager,
        simulateRuntime5xx: this.config.simulateRuntime5xx,
        config: this.config,
        transport: this.platform.http,
        random: this.platform.random,
      }),
    );
  }

  /**
   * The one write path of the device: every write that changes money, the kitchen, a table or a shift is
   * sent through it, so that its key outlives the screen that started it.
   */
  get writes(): WritePath {
    return this.#once('writes', () => {
      const writes = new WritePath(this.platform.pendingWrites);
      void writes.load();
      return writes;
    });
  }

  // --- Offline outbox ---
  /** Orders and payments made while the server could not be reached, sent once it answers again. */
  get outbox(): Outbox {
    return this.#once('outbox', () => {
      const auth = this.given.authProvider;
      const offer = this.#own(new OutboxOffer(this.waiterSettingsProvider, this.platform.preferences, () => auth.isAuthenticated));
      const outbox = new Outbox({
        store: this.platform.outbox,
        writes: this.writes,
        api: this.runtimeApi,
        waiter: () => {
          const id = auth.hasIdentity ? auth.userId : null;
          return id ? { id, name: auth.displayName ?? auth.username ?? id } : null;
        },
        enabled: () => offer.offered,
        hasNetwork: () => this.given.connectionProvider.hasNetwork,
        onSent: () => {
          for (const key of ['tables', 'orders', 'done']) (this.#lazy.get(key) as Invalidatable | undefined)?.invalidate();
        },
      });
      const settings = this.waiterSettingsProvider;
      outbox.watch({ connection: this.given.connectionProvider, session: auth, settings, refreshSettings: () => settings.refresh() });
      void offer.load().then(() => outbox.nudge());
      return outbox;
    });
  }
  // --- end of offline outbox ---

  /** Prints session receipts through the write path, for the pages that offer "Print receipt". */
  get receiptPrinter(): ReturnType<typeof receiptPrinterOnWritePath> {
    return this.#once('receiptPrinter', () => receiptPrinterOnWritePath(this.writes, this.runtimeApi));
  }

  /**
   * Loads the code of the feature stores (once; they come with the home screen, not with the first one).
   * A failed load is tried again on the next call.
   */
  loadFeatureStores(): Promise<void> {
    if (this.#features) return Promise.resolve();
    this.#featuresLoading ??= loadFeatureStoresCode().then(
      ({ FeatureStores }) => {
        this.#features ??= new FeatureStores({
          runtimeApi: () => this.runtimeApi,
          writes: () => this.writes,
          serveQueue: () => this.outbox,
          authProvider: this.given.authProvider,
          platform: this.platform,
          once: (key, create) => this.#once(key, create),
        });
      },
      (error: unknown) => {
        this.#featuresLoading = null;
        throw error;
      },
    );
    return this.#featuresLoading;
  }

  get hasFeatureStores(): boolean {
    return this.#features !== null;
  }

  get #featureStores(): FeatureStores {
    if (!this.#features) throw new Error('The feature stores are not loaded yet: await loadFeatureStores() first');
    return this.#features;
  }

  /** Moving, merging and handing over tables; each outcome has the floor, the orders and the ready list reloaded quietly. */
  get tableOps(): TableOps {
    return this.#once('tableOps', () => {
      const reload = () => {
        for (const key of ['tables', 'orders', 'done']) (this.#lazy.get(key) as Invalidatable | undefined)?.invalidate();
      };
      return new TableOps(this.writes, this.runtimeApi, reload);
    });
  }

  get tablesProvider(): TablesProvider {
    return this.#featureStores.tablesProvider;
  }

  get inactivityProvider(): InactivityProvider {
    return this.#featureStores.inactivityProvider;
  }

  get notificationsProvider(): NotificationsProvider {
    return this.#featureStores.notificationsProvider;
  }

  get cartProvider(): CartProvider {
    return this.#featureStores.cartProvider;
  }

  get menuCatalogProvider(): MenuCatalogProvider {
    return this.#featureStores.menuCatalogProvider;
  }

  /** One per device like the cart, so a retried send keeps its key and its created order. */
  get orderSubmission(): OrderSubmission {
    return this.#featureStores.orderSubmission;
  }

  get ordersProvider(): OrdersProvider {
    return this.#featureStores.ordersProvider;
  }

  get doneProvider(): DoneProvider {
    return this.#featureStores.doneProvider;
  }

  get registerSessionProvider(): RegisterSessionProvider {
    return this.#featureStores.registerSessionProvider;
  }

  /**
   * Starts the stores the home screen opens with (tables, orders, ready items) and settles when their
   * first loads are done, or after `limitMs`; their code is loaded first.
   */
  async homeStoresLoaded(limitMs: number): Promise<void> {
    try {
      await this.loadFeatureStores();
    } catch (error) {
      this.#startWaiterSettings();
      throw error;
    }
    const loaded = this.#featureStores.homeStoresLoaded(limitMs);
    this.#startWaiterSettings();
    await loaded;
  }

  /** Starts the settings stores not started yet (once each). */
  startSettings(): void {
    this.#startWaiterSettings();
    if (this.#otherSettingsStarted || this.#disposed) return;
    this.#otherSettingsStarted = true;
    void this.checkoutSettingsProvider.initialize();
    void this.paymentSettingsProvider.initialize();
  }

  #startWaiterSettings(): void {
    if (this.#waiterSettingsStarted || this.#disposed) return;
    this.#waiterSettingsStarted = true;
    void this.waiterSettingsProvider.initialize();
  }

  /**
   * Returns the value unchanged, so it can wrap a creation in place. A value without a dispose
   * method passes through and is not remembered.
   */
  #own<T>(value: T): T {
    const d = value as Partial<Disposable>;
    if (typeof d.dispose === 'function') this.#created.push(value as Disposable);
    return value;
  }

  /**
   * Stores the value only after create has returned. If create throws, nothing is cached and the
   * next read tries again; for the same reason a factory must not read its own getter, as it would
   * start a second creation.
   */
  #once<T>(key: string, create: () => T): T {
    // Checked before the lookup, so after disposal even an object that already exists is refused.
    if (this.#disposed) throw new Error(`Registry is disposed; cannot create ${key}`);
    if (!this.#lazy.has(key)) this.#lazy.set(key, this.#own(create()));
    return this.#lazy.get(key) as T;
  }

  dispose(): void {
    if (this.#disposed) return;
    // Set before the loop, so a dispose method that reads a cached getter gets an error instead of
    // creating an object nobody would dispose. It also turns a repeated call into a no-op.
    this.#disposed = true;
    // Last created goes first, so a store is disposed before the API it was built on.
    for (const d of this.#created.reverse()) d.dispose();
    this.#created.length = 0;
  }
}
