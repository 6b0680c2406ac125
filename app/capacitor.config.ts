/**
 * The Android shell's configuration, read by the `cap` CLI when it runs in this folder (see "Android build" in
 * the README). The CLI needs Node 22 and is not a dependency of the web build, so its config type is restated
 * here with just the fields used.
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { androidScheme?: 'http' | 'https'; cleartext?: boolean };
  android?: {
    allowMixedContent?: boolean;
    buildOptions?: {
      keystorePath?: string;
      keystorePassword?: string;
      keystoreAlias?: string;
      keystoreAliasPassword?: string;
      releaseType?: 'AAB' | 'APK';
      signingType?: 'apksigner' | 'jarsigner';
    };
  };
  plugins?: Record<string, Record<string, unknown>>;
}

const env = (name: string): string | undefined => process.env[name]?.trim() || undefined;
const isTrue = (value: string | undefined) => ['1', 'true', 'yes'].includes((value ?? '').toLowerCase());

const config: CapacitorConfig = {
  appId: 'com.velmor.waiter',
  appName: 'V-Waiter',
  // `BUILD_TARGET=android npm run build -w app` writes the bundle here, without service worker or manifest.
  webDir: 'dist',
  server: {
    // The app itself loads from https://localhost inside the WebView.
    androidScheme: 'https',
    // Restaurant POS servers usually answer plain HTTP on the local network.
    cleartext: true,
  },
  android: {
    // Needed for that plain-HTTP POS server, since the page itself is https.
    allowMixedContent: true,
    // Signing of `npx cap build android`; secrets come from the environment, never from this file.
    buildOptions: {
      keystorePath: env('ANDROID_KEYSTORE_PATH'),
      keystorePassword: env('ANDROID_KEYSTORE_PASSWORD'),
      keystoreAlias: env('ANDROID_KEYSTORE_ALIAS'),
      keystoreAliasPassword: env('ANDROID_KEYSTORE_ALIAS_PASSWORD'),
      releaseType: 'APK',
      signingType: 'apksigner',
    },
  },
  plugins: {
    // Our kiosk channel: a build made for kiosk use pins the app (lock-task mode) when it starts; the app
    // itself only ever asks to leave it.
    'waiter_app/kiosk': { lockTaskOnLaunch: isTrue(env('KIOSK_MODE_ENABLED')) },
    // The Keystore-backed secure storage (SecureStorage) reads no settings from here and is picked up from
    // package.json by `cap sync`; what it needs is in the Android project: no app backup (see the README).
  },
};

export default config;
