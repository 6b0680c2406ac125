/*
 * Builds the one object through which the app reaches its device and runtime services.
 * createPlatform first makes the parts that are the same everywhere, then asks Capacitor whether
 * it runs in the native shell and adds either the device-backed or the browser set. Pending writes
 * and the outbox are layered on encrypted stores, so a store has to be created before them.
 * createFakePlatform returns the same shape made of fakes, with replacements supplied by the
 * caller.
 */
import { Capacitor } from '@capacitor/core';
import type { AppInfoChannel } from './app_info/definitions';
import { CapacitorAppInfoChannel } from './app_info/capacitor_app_info';
import { FakeAppInfoChannel } from './app_info/fake';
import { WebAppInfoChannel } from './app_info/web_app_info';
import type { ApkSignatureChannel } from './apk_signature/definitions';
import type { AppShellUpdate } from './app_shell_update/definitions';
import { BundledAppShell } from './app_shell_update/bundled_app_shell';
import { FakeAppShellUpdate } from './app_shell_update/fake';
import { WorkboxAppShellUpdate } from './app_shell_update/web_app_shell_update';
import { CapacitorApkSignatureChannel } from './apk_signature/capacitor_apk_signature';
import { FakeApkSignatureChannel } from './apk_signature/fake';
import { WebApkSignatureChannel } from './apk_signature/web_apk_signature';
import type { ConnectivityMonitor } from './connectivity/definitions';
import { CapacitorConnectivityMonitor } from './connectivity/capacitor_connectivity';
import { FakeConnectivityMonitor } from './connectivity/fake';
import type { FileOpener } from './file_opener/definitions';
import { CapacitorFileOpener } from './file_opener/capacitor_file_opener';
import { FakeFileOpener } from './file_opener/fake';
import { WebFileOpener } from './file_opener/web_file_opener';
import type { HapticFeedback } from './haptics/definitions';
import { CapacitorHaptics, WebHaptics } from './haptics/capacitor_haptics';
import { FakeHaptics } from './haptics/fake';
import type { HttpTransport } from './http/definitions';
import { FakeHttpTransport } from './http/fake';
import { FetchHttpTransport } from './http/fetch_http_transport';
import type { KioskChannel } from './kiosk/definitions';
import { CapacitorKioskChannel } from './kiosk/capacitor_kiosk';
import { FakeKioskChannel } from './kiosk/fake';
import { WebKioskChannel } from './kiosk/web_kiosk';
import type { AppLifecycle } from './lifecycle/definitions';
import { CapacitorAppLifecycle } from './lifecycle/capacitor_lifecycle';
import { FakeAppLifecycle } from './lifecycle/fake';
import { WebAppLifecycle } from './lifecycle/web_lifecycle';
import type { GlobalPointerEvents } from './pointer_events/definitions';
import { FakeGlobalPointerEvents } from './pointer_events/fake';
import { WebGlobalPointerEvents } from './pointer_events/web_pointer_events';
import type { PreferenceStore } from './preferences/definitions';
import { CapacitorPreferenceStore } from './preferences/capacitor_preferences';
import { LocalStorageKeyValueStore } from './preferences/local_storage_key_value';
import { FakePreferenceStore } from './preferences/fake';
import type { SecureRandom } from './random/definitions';
import { FakeSecureRandom } from './random/fake';
import { WebSecureRandom } from './random/web_secure_random';
import type { OutboxStore } from './outbox/definitions';
import { FakeOutboxStore } from './outbox/fake';
import { OUTBOX_DB_NAME, SecureStoreOutbox } from './outbox/secure_store_outbox';
import type { PendingWriteStore } from './pending_writes/definitions';
import { FakePendingWriteStore } from './pending_writes/fake';
import { SecureStorePendingWrites } from './pending_writes/secure_store_pending_writes';
import type { SecureStore } from './secure_store/definitions';
import { FakeSecureStore } from './secure_store/fake';
import { IndexedDbSecureStore } from './secure_store/indexeddb_secure_store';
import { KeystoreSecureStore } from './secure_store/keystore_secure_store';
import type { Sha256 } from './sha256/definitions';
import { FakeSha256 } from './sha256/fake';
import { LazySha256 } from './sha256/lazy_sha256';
import type { SupportDirectory } from './support_dir/definitions';
import { CapacitorSupportDirectory } from './support_dir/capacitor_support_dir';
import { FakeSupportDirectory } from './support_dir/fake';
import { MemorySupportDirectory } from './support_dir/memory_support_dir';

/** Every platform capability, chosen once at start-up and handed down. */
export interface Platform {
  /**
   * Agrees with servedFromOrigin: createPlatform pairs true with a null origin, and false with the
   * page's origin where there is a location.
   */
  readonly isNative: boolean;
  /** The origin a browser build is served from; null inside the native shell. */
  readonly servedFromOrigin: string | null;
  /** The device's preferred languages, most preferred first (BCP 47 tags). */
  readonly deviceLanguages: readonly string[];
  readonly preferences: PreferenceStore;
  /**
   * Also the backing store of pendingWrites, and in the native shell of the outbox too, so keys
   * written here share one store with theirs.
   */
  readonly secureStore: SecureStore;
  /** Writes whose outcome is unknown, kept across restarts (in the encrypted store). */
  readonly pendingWrites: PendingWriteStore;
  /** Writes made while the server could not be reached, kept until sent (encrypted). */
  readonly outbox: OutboxStore;
  readonly http: HttpTransport;
  readonly random: SecureRandom;
  readonly connectivity: ConnectivityMonitor;
  readonly sha256: Sha256;
  readonly supportDirectory: SupportDirectory;
  /**
   * In a browser open() rejects with PlatformUnavailableError instead of answering with a result
   * kind, so callers need to handle a rejection as well as the kinds.
   */
  readonly fileOpener: FileOpener;
  readonly lifecycle: AppLifecycle;
  readonly pointerEvents: GlobalPointerEvents;
  readonly haptics: HapticFeedback;
  readonly appInfo: AppInfoChannel;
  readonly apkSignature: ApkSignatureChannel;
  /**
   * Leaving kiosk mode rejects in a browser with a NativeChannelError marked 'unimplemented';
   * KioskService turns that rejection into a warning.
   */
  readonly kiosk: KioskChannel;
  readonly appShellUpdate: AppShellUpdate;
}

/**
 * Reads the browser's language list, with its single language as the fallback. For example,
 * languages ['de-AT', 'en'] comes back as a copy of both; an empty list with language 'de' gives
 * ['de']; with neither the result is [], so callers must cope with no preference at all.
 */
function navigatorLanguages(): string[] {
  const nav = globalThis.navigator;
  // Outside a browser there may be no navigator, and reading languages from undefined would throw.
  if (!nav) return [];
  return nav.languages?.length ? [...nav.languages] : nav.language ? [nav.language] : [];
}

/**
 * Each call constructs new stores and monitors, so call it once and pass the result on rather than
 * calling it where a service is needed.
 */
export function createPlatform(): Platform {
  // Built before the branch, so these constructors run in both environments. The languages are
  // read here once; a later change in the device settings does not reach an existing platform
  // object.
  const shared = {
    deviceLanguages: navigatorLanguages(),
    http: new FetchHttpTransport(),
    random: new WebSecureRandom(),
    connectivity: new CapacitorConnectivityMonitor(),
    // The hashing library loads with the first download it checks.
    sha256: new LazySha256(),
    // The app runs in a WebView on Android too, so raw pointer input is the page's.
    pointerEvents: new WebGlobalPointerEvents(),
  };
  // A run-time check, unlike the build target tested further down: an Android bundle opened in an
  // ordinary browser takes the browser path and still gets BundledAppShell.
  if (Capacitor.isNativePlatform()) {
    // One instance serves secureStore, pendingWrites and the outbox. The outbox keeps its list
    // under its own key, outbox.v1, so other users of the store must leave that key alone.
    const secureStore = new KeystoreSecureStore();
    return {
      ...shared,
      isNative: true,
      servedFromOrigin: null,
      preferences: new CapacitorPreferenceStore(),
      secureStore,
      pendingWrites: new SecureStorePendingWrites(secureStore),
      outbox: new SecureStoreOutbox(secureStore),
      supportDirectory: new CapacitorSupportDirectory(),
      fileOpener: new CapacitorFileOpener(),
      lifecycle: new CapacitorAppLifecycle(),
      haptics: new CapacitorHaptics(),
      appInfo: new CapacitorAppInfoChannel(),
      apkSignature: new CapacitorApkSignatureChannel(),
      kiosk: new CapacitorKioskChannel(),
      appShellUpdate: new BundledAppShell(),
    };
  }
  // Shared by secureStore and pendingWrites only. The outbox gets a second instance opened on
  // OUTBOX_DB_NAME, which keeps its records in a separate database; changing that name would leave
  // unsent records behind in the old one.
  const secureStore = new IndexedDbSecureStore();
  return {
    ...shared,
    isNative: false,
    servedFromOrigin: globalThis.location?.origin ?? null,
    preferences: new CapacitorPreferenceStore(new LocalStorageKeyValueStore()),
    secureStore,
    pendingWrites: new SecureStorePendingWrites(secureStore),
    outbox: new SecureStoreOutbox(new IndexedDbSecureStore(globalThis.indexedDB, globalThis.crypto.subtle, OUTBOX_DB_NAME)),
    supportDirectory: new MemorySupportDirectory(),
    fileOpener: new WebFileOpener(),
    lifecycle: new WebAppLifecycle(),
    haptics: new WebHaptics(),
    appInfo: new WebAppInfoChannel(),
    apkSignature: new WebApkSignatureChannel(),
    kiosk: new WebKioskChannel(),
    // Only a production browser build has a service worker; the development server and the Android bundle have none.
    appShellUpdate:
      import.meta.env.PROD && __BUILD_ENV__.BUILD_TARGET !== 'android' ? new WorkboxAppShellUpdate() : new BundledAppShell(),
  };
}

/** The in-memory platform tests use; every member is the concrete fake so tests can drive it. */
export interface FakePlatform extends Platform {
  /**
   * The narrowed types still satisfy Platform, so a fake platform can be passed wherever the real
   * one is expected, while tests reach extras such as the outbox's failWith.
   */
  readonly preferences: FakePreferenceStore;
  readonly secureStore: FakeSecureStore;
  /**
   * Built without the fake secure store, unlike the real one, so entries put here do not appear in
   * secureStore.
   */
  readonly pendingWrites: FakePendingWriteStore;
  readonly outbox: FakeOutboxStore;
  readonly http: FakeHttpTransport;
  readonly random: FakeSecureRandom;
  readonly connectivity: FakeConnectivityMonitor;
  readonly sha256: FakeSha256;
  readonly supportDirectory: FakeSupportDirectory;
  readonly fileOpener: FakeFileOpener;
  readonly lifecycle: FakeAppLifecycle;
  readonly pointerEvents: FakeGlobalPointerEvents;
  readonly haptics: FakeHaptics;
  readonly appInfo: FakeAppInfoChannel;
  readonly apkSignature: FakeApkSignatureChannel;
  readonly kiosk: FakeKioskChannel;
  readonly appShellUpdate: FakeAppShellUpdate;
}

/**
 * Overrides are spread last and so win over the defaults. Passing { isNative: true } changes that
 * one flag and leaves servedFromOrigin at its localhost value, so a test of native behaviour
 * should pass null for it too. A key given as undefined also replaces its default.
 */
export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  return {
    isNative: false,
    servedFromOrigin: 'http://localhost:8080',
    deviceLanguages: [],
    preferences: new FakePreferenceStore(),
    secureStore: new FakeSecureStore(),
    pendingWrites: new FakePendingWriteStore(),
    outbox: new FakeOutboxStore(),
    http: new FakeHttpTransport(),
    random: new FakeSecureRandom([0x12, 0x34, 0x56, 0x78, 0x9a, 0xbc, 0xde, 0xf0]),
    connectivity: new FakeConnectivityMonitor(),
    sha256: new FakeSha256(),
    supportDirectory: new FakeSupportDirectory(),
    fileOpener: new FakeFileOpener(),
    lifecycle: new FakeAppLifecycle(),
    pointerEvents: new FakeGlobalPointerEvents(),
    haptics: new FakeHaptics(),
    appInfo: new FakeAppInfoChannel(),
    apkSignature: new FakeApkSignatureChannel(),
    kiosk: new FakeKioskChannel(),
    appShellUpdate: new FakeAppShellUpdate(),
    ...overrides,
  };
}
