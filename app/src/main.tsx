import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@fontsource/monda/400.css';
import '@fontsource/monda/700.css';
import './theme/theme.css';
import { AppConfig } from './config/app_config';
import { createPlatform, type Platform } from './platform';
import { DeviceProvider } from './providers/device_provider';
import { AuthProvider } from './providers/auth_provider';
import { LocaleProvider } from './providers/locale_provider';
import { ConnectionProvider } from './providers/connection_provider';
import { ApiClient } from './services/api_client';
import { DeviceService } from './services/device_service';
import { AuthService } from './services/auth_service';
import { AuthSessionManager } from './services/auth_session_manager';
import { NativeAppInfo } from './services/native_app_info';
import { PlatformSecureTokenStorage } from './services/secure_token_storage';
import { NonceGenerator } from './utils/nonce_generator';
import { Registry, type StartupObjects } from './registry';
import { NativeShellWaiterApp } from './native_shell_waiter_app';
import {
  applyServerDefaults,
  applySessionLanguage,
  forceReloginAfterVersionChange,
  repairIdentityBounded,
} from './startup';

const LAST_SEEN_VERSION_CODE_KEY = 'update_last_seen_version_code';

/** Brings the app from nothing to the first screen, each step waiting for the one before. */
export async function main(platform: Platform = createPlatform()): Promise<Registry> {
  // 1. UI binding: Ionic in Material mode.
  setupIonicReact({ mode: 'md' });
  NonceGenerator.setRandomSource(platform.random);

  // 2. Configuration. The native app info is read once here; step 6 needs its version code too.
  const appInfo = await NativeAppInfo.load(platform.appInfo);
  const config = AppConfig.configure({ servedFromOrigin: platform.servedFromOrigin });
  await config.init({ preferences: platform.preferences, loadAppInfo: () => Promise.resolve(appInfo) });

  // 3. Device enrolment from storage.
  const secureTokens = new PlatformSecureTokenStorage(platform.secureStore);
  const deviceProvider = new DeviceProvider({
    preferences: platform.preferences,
    secureStorage: secureTokens,
    random: platform.random,
  });
  await deviceProvider.initializeFromStorage();

  // 4. Device client, seeded with the stored device token.
  const apiClient = new ApiClient(platform.http, config);
  if (deviceProvider.deviceToken) apiClient.deviceToken = deviceProvider.deviceToken;

  // 5. Staff session from storage.
  const authProvider = new AuthProvider(secureTokens, platform.preferences);
  await authProvider.initializeFromStorage();

  // 6. A new version forces a new sign-in.
  const storedVersionCode = await platform.preferences.getInt(LAST_SEEN_VERSION_CODE_KEY);
  await forceReloginAfterVersionChange(authProvider, storedVersionCode, appInfo.versionCode);

  // 7. Language.
  const localeProvider = new LocaleProvider(platform.preferences, platform.deviceLanguages);
  await localeProvider.initializeFromStorage();

  // 8. Connectivity.
  const connectionProvider = new ConnectionProvider(platform.connectivity);

  // 9. Services.
  const deviceService = new DeviceService(apiClient);
  const authService = new AuthService(platform.http, config);
  const authSessionManager = new AuthSessionManager(authProvider, authService, connectionProvider);

  const enrolled = Boolean(deviceProvider.installationId && deviceProvider.deviceId);
  // 10. The restaurant's default language and currency.
  if (enrolled) {
    await applyServerDefaults(
      () => authService.fetchPublicSettings(),
      localeProvider,
      (code) => (code ? config.setBackendDefaultCurrency(code) : undefined),
    );
  }
  // 11. A session without staff identity is repaired, waiting at most 6 s.
  if (enrolled) await repairIdentityBounded(authProvider, () => authSessionManager.hydrateIdentityIfMissing());

  // 12. The signed-in waiter's language.
  await applySessionLanguage(authProvider, localeProvider);

  // 13. The shell.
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
  return new Registry(given, platform, config);
}

const root = document.getElementById('root');
if (root) {
  main().then(
    (registry) => {
      createRoot(root).render(<NativeShellWaiterApp registry={registry} />);
      // Installed after the first screen is drawn, so the offline shell never delays it.
      void registry.shellUpdateProvider.start();
    },
    (error: unknown) => {
      root.textContent = `V-Waiter could not start: ${String(error)}`;
      throw error;
    },
  );
}
