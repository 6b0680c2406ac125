import { createRoot } from 'react-dom/client';
import { setupIonic } from './ui/device_screens';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
// Monda draws the logo word only: its bold face, in the subsets the catalogue's languages need
// (the package has no Cyrillic cut; Russian text is not set in Monda).
import '@fontsource/monda/latin-700.css';
import '@fontsource/monda/latin-ext-700.css';
import './theme/theme.css';
import './theme/touch_targets.css';
import { AppConfig } from './config/app_config';
import { createPlatform, type Platform } from './platform';
import { DeviceProvider } from './providers/device_provider';
import { AuthProvider, authStorageKeys } from './providers/auth_provider';
import { LocaleProvider } from './providers/locale_provider';
import { ConnectionProvider } from './providers/connection_provider';
import { ApiClient } from './services/api_client';
import { DeviceService } from './services/device_service';
import { AuthService } from './services/auth_service';
import { AuthSessionManager } from './services/auth_session_manager';
import { NativeAppInfo } from './services/native_app_info';
import { PlatformSecureTokenStorage } from './services/secure_token_storage';
import { NonceGenerator } from './utils/nonce_generator';
import { loadFeatureStoresCode, Registry, type StartupObjects } from './registry';
import { loadAppLocalizations } from './l10n/app_localizations';
import { normalizeLanguageCode } from './models/auth';
import { NativeShellWaiterApp } from './native_shell_waiter_app';
import { HomeScreen } from './screens/routes';
import { whenIdle } from './ui/prefetchable';
import { AppRoutes, deviceGuardStateOf, guardTarget, startupGuard } from './startup_guard';
import {
  applyServerDefaults,
  applySessionLanguage,
  callAhead,
  forceReloginAfterVersionChange,
  repairIdentityBounded,
} from './startup';

const LAST_SEEN_VERSION_CODE_KEY = 'update_last_seen_version_code';
// How long the first frame of home waits for its first data; a slower answer fills it in later.
const HOME_FIRST_DATA_WAIT_MS = 300;

const isEnrolled = (device: DeviceProvider) => Boolean(device.installationId && device.deviceId);

/** Starts loading what home needs: its code, its stores' code and the catalogue of the waiter's language. */
function prefetchHome(language: string | null | undefined): void {
  HomeScreen.prefetch().catch(() => undefined);
  loadFeatureStoresCode().catch(() => undefined);
  const code = normalizeLanguageCode(language);
  if (code) loadAppLocalizations(code).catch(() => undefined);
}

/** Brings the app from nothing to the first screen; each step sees the results of the ones before. */
export async function main(platform: Platform = createPlatform()): Promise<Registry> {
  // 1. UI binding: Ionic in Material mode.
  setupIonic({ mode: 'md' });
  NonceGenerator.setRandomSource(platform.random);

  // 2, 3, 5 and 7 only read storage: the configuration, the device enrolment, the staff session and the
  // language load side by side, so the secure store's decryption overlaps the preference reads. Their
  // results are used in the order below, as if each had waited for the one before.
  const appInfoLoaded = NativeAppInfo.load(platform.appInfo);
  const config = AppConfig.configure({ servedFromOrigin: platform.servedFromOrigin });
  const secureTokens = new PlatformSecureTokenStorage(platform.secureStore);
  const deviceProvider = new DeviceProvider({
    preferences: platform.preferences,
    secureStorage: secureTokens,
    random: platform.random,
  });
  const authProvider = new AuthProvider(secureTokens, platform.preferences);
  const localeProvider = new LocaleProvider(platform.preferences, platform.deviceLanguages);
  const authService = new AuthService(platform.http, config, deviceProvider);

  const configured = config.init({ preferences: platform.preferences, loadAppInfo: () => appInfoLoaded });
  const deviceLoaded = deviceProvider.initializeFromStorage();
  // The public settings need only the server address and the enrolment, so their request is sent as
  // soon as both are known and runs while the rest loads; its answer is still applied at step 10.
  const publicSettings = Promise.all([configured, deviceLoaded]).then(
    () => (isEnrolled(deviceProvider) ? callAhead(() => authService.fetchPublicSettings()) : null),
    () => null,
  );
  // A stored staff identity (kept in the preferences, which read at once) means a signed-in start, most
  // likely to home: its code and the waiter's catalogue load while the session is still being decrypted.
  void Promise.all([
    platform.preferences.getString(authStorageKeys.userId),
    platform.preferences.getString(authStorageKeys.language),
  ]).then(([userId, language]) => {
    if (userId) prefetchHome(language);
  }, () => undefined);
  const sessionLoaded = authProvider.initializeFromStorage().then(() => {
    // A stored session opens on the home screen (a second ask costs nothing).
    if (authProvider.isAuthenticated) prefetchHome(authProvider.language);
  });
  const [appInfo, storedVersionCode] = await Promise.all([
    appInfoLoaded,
    platform.preferences.getInt(LAST_SEEN_VERSION_CODE_KEY),
    configured,
    deviceLoaded,
    sessionLoaded,
    // The stored language's catalogue is fetched while the rest of storage is read.
    localeProvider.initializeFromStorage().then(() => loadAppLocalizations(localeProvider.shownLocale)),
  ]);

  // 4. Device client, seeded with the stored device token.
  const apiClient = new ApiClient(platform.http, config);
  if (deviceProvider.deviceToken) apiClient.deviceToken = deviceProvider.deviceToken;

  // 6. A new version forces a new sign-in.
  await forceReloginAfterVersionChange(authProvider, storedVersionCode, appInfo.versionCode);

  // 8. Connectivity.
  const connectionProvider = new ConnectionProvider(platform.connectivity);

  // 9. Services.
  const deviceService = new DeviceService(apiClient);
  const authSessionManager = new AuthSessionManager(authProvider, authService, connectionProvider);

  const enrolled = isEnrolled(deviceProvider);
  const given: StartupObjects = {
    deviceProvider,
    localeProvider,
    authProvider,
    connectionProvider,
    apiClient,
    deviceService,
    authService,
    authSessionManager,
  };
  const guardStateNow = () => ({ ...deviceGuardStateOf(deviceProvider), isAuthenticated: authProvider.isAuthenticated });
  // A stored session with its staff identity opens on home. Home's data does not depend on the server
  // defaults or on the language, so the shell is made now and its stores load while those are fetched.
  const opensHome = guardTarget(guardStateNow()) === AppRoutes.home && authProvider.hasIdentity;
  const earlyRegistry = opensHome ? new Registry(given, platform, config, { homeFirst: true }) : null;
  const homeDataLoaded = earlyRegistry?.homeStoresLoaded(HOME_FIRST_DATA_WAIT_MS);

  // 10. The restaurant's default language and currency.
  const fetchedPublicSettings = await publicSettings;
  if (enrolled && fetchedPublicSettings) {
    await applyServerDefaults(
      fetchedPublicSettings,
      localeProvider,
      (code) => (code ? config.setBackendDefaultCurrency(code) : undefined),
    );
  }
  // 11. A session without staff identity is repaired, waiting at most 6 s.
  if (enrolled) await repairIdentityBounded(authProvider, () => authSessionManager.hydrateIdentityIfMissing());

  // 12. The signed-in waiter's language.
  await applySessionLanguage(authProvider, localeProvider);

  // 13. The shell, unless it was made early for home.
  const registry = earlyRegistry ?? new Registry(given, platform, config);

  // 14. A stored session opens on home: its stores load, and the first frame waits a moment for them, so
  // home draws once with its counts instead of empty and then again with the answers.
  const guardState = guardStateNow();
  if (guardTarget(guardState) === AppRoutes.home) await (homeDataLoaded ?? registry.homeStoresLoaded(HOME_FIRST_DATA_WAIT_MS));

  // The first screen is drawn in the language now shown (the restaurant's or the waiter's may differ from
  // the stored one): its catalogue is there before the first render.
  await loadAppLocalizations(localeProvider.shownLocale);

  // 15. The address already names the screen the guard opens, so the first render draws that screen
  // instead of the one asked for and then, after a redirect, a second time.
  const redirect = startupGuard(window.location.pathname, guardState);
  if (redirect) window.history.replaceState(null, '', redirect);
  return registry;
}

const root = document.getElementById('root');
if (root) {
  main().then(
    (registry) => {
      createRoot(root).render(<NativeShellWaiterApp registry={registry} />);
      // Settings the first screen does not read load once it is drawn (rendering happens in a later task).
      requestAnimationFrame(() => setTimeout(() => registry.startSettings(), 0));
      // Installed once the first screen is drawn and the page is idle (rendering happens in a later task),
      // so the offline shell's module and registration never delay it.
      whenIdle(() => void registry.shellUpdateProvider.start());
    },
    (error: unknown) => {
      root.textContent = `V-Waiter could not start: ${String(error)}`;
      throw error;
    },
  );
}
