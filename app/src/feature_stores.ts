import type { Platform } from './platform';
import type { AuthProvider } from './providers/auth_provider';
import { InactivityProvider } from './providers/inactivity_provider';
import { RegisterSessionProvider } from './providers/register_session_provider';
import type { WaiterRuntimeApi } from './services/waiter_runtime_api';
import type { WritePath } from './services/write_path';
import { TablesProvider } from './features/tables/providers/tables_provider';
import { CartProvider } from './features/cart/providers/cart_provider';
import { MenuCatalogProvider } from './features/cart/providers/menu_catalog_provider';
import { OrderSubmission } from './features/tables/views/order_submission';
import { OrdersProvider } from './features/orders/providers/orders_provider';
import { DoneProvider } from './features/done/providers/done_provider';
import { NotificationsProvider } from './features/notifications/providers/notifications_provider';
import { firstLoadSettled } from './utils/first_load';

/** What the feature stores take from the registry that holds them. */
export interface FeatureStoreDeps {
  readonly runtimeApi: () => WaiterRuntimeApi;
  /** The device's one write path, which every store write goes through. */
  readonly writes: () => WritePath;
  readonly authProvider: AuthProvider;
  readonly platform: Platform;
  /** Creates an entry once; the registry keeps it and disposes it with the shell. */
  once<T>(key: string, create: () => T): T;
}

/**
 * The stores of the screens after sign-in, each created on first use. They are a module of their own so
 * that their code loads with the home screen instead of with the first screen.
 */
export class FeatureStores {
  constructor(private readonly _deps: FeatureStoreDeps) {}

  get tablesProvider(): TablesProvider {
    return this._deps.once('tables', () => {
      const store = new TablesProvider(this._deps.runtimeApi(), this._deps.authProvider, this._deps.writes());
      void store.initialize();
      return store;
    });
  }

  get inactivityProvider(): InactivityProvider {
    const { platform } = this._deps;
    return this._deps.once('inactivity', () => new InactivityProvider(platform.pointerEvents, platform.lifecycle));
  }

  get notificationsProvider(): NotificationsProvider {
    return this._deps.once('notifications', () => {
      const store = new NotificationsProvider(this._deps.runtimeApi(), this._deps.authProvider, this._deps.platform.lifecycle);
      void store.initialize();
      return store;
    });
  }

  get cartProvider(): CartProvider {
    return this._deps.once('cart', () => new CartProvider());
  }

  get menuCatalogProvider(): MenuCatalogProvider {
    return this._deps.once('menu', () => {
      const store = new MenuCatalogProvider(this._deps.runtimeApi());
      void store.initialize();
      return store;
    });
  }

  get orderSubmission(): OrderSubmission {
    return this._deps.once('orderSubmission', () => new OrderSubmission(this._deps.runtimeApi(), this._deps.writes()));
  }

  get ordersProvider(): OrdersProvider {
    return this._deps.once('orders', () => {
      const { platform } = this._deps;
      const store = new OrdersProvider(this._deps.runtimeApi(), this._deps.authProvider, this._deps.writes(), platform.preferences);
      void store.initialize();
      return store;
    });
  }

  get doneProvider(): DoneProvider {
    return this._deps.once('done', () => {
      const store = new DoneProvider(this._deps.runtimeApi(), this._deps.authProvider, this._deps.writes());
      void store.initialize();
      return store;
    });
  }

  get registerSessionProvider(): RegisterSessionProvider {
    return this._deps.once('registerSession', () => {
      const store = new RegisterSessionProvider(this._deps.runtimeApi(), this._deps.authProvider);
      void store.initialize();
      return store;
    });
  }

  /** Starts the stores home opens with (tables, orders, ready items); settles when they have loaded or after `limitMs`. */
  homeStoresLoaded(limitMs: number): Promise<void> {
    const stores = [this.tablesProvider, this.ordersProvider, this.doneProvider];
    return Promise.all(stores.map((store) => firstLoadSettled(store, limitMs))).then(() => undefined);
  }
}
