/*
 * Exercises the registry over a fake platform: when feature stores become available, what disposal
 * reaches, and in which order the settings stores start. Each test builds its own registry through
 * one helper and disposes it itself. The clock is faked throughout, so a time limit such as the
 * one given to `homeStoresLoaded` runs out only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from './config/app_config';
import { createFakePlatform } from './platform';
import { AuthProvider } from './providers/auth_provider';
import { ConnectionProvider } from './providers/connection_provider';
import { DeviceProvider } from './providers/device_provider';
import { LocaleProvider } from './providers/locale_provider';
import { ApiClient } from './services/api_client';
import { AuthService } from './services/auth_service';
import { AuthSessionManager } from './services/auth_session_manager';
import { DeviceService } from './services/device_service';
import { PlatformSecureTokenStorage } from './services/secure_token_storage';
import { Registry } from './registry';

/**
 * Without `homeFirst` the constructor starts all three settings stores at once; with it they wait
 * for `homeStoresLoaded` or `startSettings`.
 */
function registry(options: { homeFirst?: boolean } = {}): Registry {
  const platform = createFakePlatform();
  const config = new AppConfig({ servedFromOrigin: 'http://pos.test' });
  const tokens = new PlatformSecureTokenStorage(platform.secureStore);
  const authProvider = new AuthProvider(tokens, platform.preferences);
  const connectionProvider = new ConnectionProvider(platform.connectivity);
  const authService = new AuthService(platform.http, config);
  const apiClient = new ApiClient(platform.http, config);
  return new Registry(
    {
      deviceProvider: new DeviceProvider({ preferences: platform.preferences, secureStorage: tokens, random: platform.random }),
      localeProvider: new LocaleProvider(platform.preferences),
      authProvider,
      connectionProvider,
      apiClient,
      deviceService: new DeviceService(apiClient),
      authService,
      authSessionManager: new AuthSessionManager(authProvider, authService, connectionProvider),
    },
    platform,
    config,
    options,
  );
}

describe('the registry and the feature stores loaded with home', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hands out a feature store only once its code has loaded, then the same one on every ask', async () => {
    const shell = registry();
    expect(shell.hasFeatureStores).toBe(false);
    expect(() => shell.tablesProvider).toThrow('not loaded yet');
    // The second call arrives while the first is pending and gets the same promise, so one set of
    // feature stores is made.
    await Promise.all([shell.loadFeatureStores(), shell.loadFeatureStores()]);
    expect(shell.hasFeatureStores).toBe(true);
    expect(shell.tablesProvider).toBe(shell.tablesProvider);
    expect(shell.cartProvider).toBe(shell.cartProvider);
    expect(shell.menuCatalogProvider).toBe(shell.menuCatalogProvider);
    shell.dispose();
  });

  it('creates each feature store on first use and disposes those it created with the shell', async () => {
    const shell = registry();
    await shell.loadFeatureStores();
    const cart = shell.cartProvider;
    const orders = shell.ordersProvider;
    // Disposal looks the method up on each store when it runs, so spies placed before it are the
    // ones called.
    const dispose = [vi.spyOn(cart, 'dispose'), vi.spyOn(orders, 'dispose')];
    shell.dispose();
    for (const spy of dispose) expect(spy).toHaveBeenCalledTimes(1);
    // `#once` checks for disposal before it looks at its map, so asking throws instead of creating
    // a store nobody would dispose.
    expect(() => shell.doneProvider).toThrow('disposed');
    expect(vi.getTimerCount()).toBe(0);
  });

  it("opening on home, the waiter settings load once home's stores have started, the others when asked for", async () => {
    const shell = registry({ homeFirst: true });
    const started = [shell.checkoutSettingsProvider, shell.waiterSettingsProvider, shell.paymentSettingsProvider].map((store) =>
      vi.spyOn(store, 'initialize'),
    );
    const [checkout, waiter, payment] = started;
    // Not awaited yet: it may wait for the 300 ms limit, which cannot pass until the clock is
    // advanced below.
    const homeLoaded = shell.homeStoresLoaded(300);
    expect(waiter).not.toHaveBeenCalled();
    await shell.loadFeatureStores();
    // Advancing by zero lets pending promise callbacks run without using up any of the limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(waiter).toHaveBeenCalledTimes(1);
    expect(checkout).not.toHaveBeenCalled();
    expect(payment).not.toHaveBeenCalled();
    // The waiter store is already running and the call is repeated, yet the started flags keep
    // every count at one.
    shell.startSettings();
    shell.startSettings();
    for (const spy of started) expect(spy).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(300);
    await homeLoaded;
    shell.dispose();
  });
});
