import type { PreferenceStore } from '../platform/preferences/definitions';
import { DEFAULT_CURRENCY_CODE, normalizeCurrencyCode } from './currency_codes';
import {
  EMULATOR_BASE_URL,
  isValidHttpUrl,
  normalizeBaseUrl,
  normalizeWaiterUrl,
  parseBool,
} from './url_rules';

/** Values fixed when the bundle is built (see build_env.d.ts). */
export type BuildEnv = typeof __BUILD_ENV__;

/** The facts the native app-info channel reports; every field may be missing. */
export interface NativeAppFacts {
  readonly model?: string;
  readonly androidRelease?: string;
  readonly versionName?: string;
  readonly versionCode?: number;
}

export interface AppConfigInitOptions {
  preferences: PreferenceStore;
  /** Reads the native app-info channel; a missing channel answers an empty record. */
  loadAppInfo: () => Promise<NativeAppFacts>;
}

export interface AppConfigOptions {
  buildEnv?: BuildEnv;
  /** The origin the web app is served from; the default server of a browser build. */
  servedFromOrigin?: string | null;
}

export const AppConfigKeys = {
  posBaseUrl: 'pos_base_url',
  posWebUrl: 'pos_web_url',
  localDisplayCurrencyCode: 'app_local_display_currency_code',
  backendDefaultCurrencyCode: 'app_backend_default_currency_code',
  kioskModeEnabled: 'kiosk_mode_enabled',
  imageServicePort: 'image_service_port',
} as const;

/** Where release manifests live when the build names no other place. */
const DEFAULT_RELEASE_SERVER_ORIGIN = 'https://releases.v-waiter.invalid';
const RELEASE_MANIFEST_PATH = '/api/app-release/waiter';

function readBuildEnv(): BuildEnv {
  return __BUILD_ENV__;
}

/** The process-wide settings: server addresses, display currency, kiosk flag, version and device facts. */
export class AppConfig {
  static #instance: AppConfig | null = null;

  /** The one instance the running app uses. */
  static get instance(): AppConfig {
    AppConfig.#instance ??= new AppConfig();
    return AppConfig.#instance;
  }

  /** Replaces the shared instance once at start-up (a browser build knows its origin only then). */
  static configure(options: AppConfigOptions): AppConfig {
    AppConfig.#instance = new AppConfig(options);
    return AppConfig.#instance;
  }

  static isValidHttpUrl = isValidHttpUrl;
  static normalizeBaseUrl = normalizeBaseUrl;
  static normalizeWaiterUrl = normalizeWaiterUrl;

  readonly #env: BuildEnv;
  readonly #defaultBaseUrl: string;
  #preferences: PreferenceStore | null = null;

  #baseUrl: string;
  #waiterUrl: string;
  #deviceModel: string | null = null;
  #androidVersion: string | null = null;
  #appVersion = '0.1.0';
  #buildNumber = '1';
  #currencyCode: string = DEFAULT_CURRENCY_CODE;
  #kioskModeEnabled = false;
  #simulateRuntime5xx = false;
  #imageServicePort: number | null = null;
  readonly #updateManifestUrl: string;

  constructor(options: AppConfigOptions = {}) {
    this.#env = options.buildEnv ?? readBuildEnv();
    this.#defaultBaseUrl = this.#builtInDefaultBaseUrl(options.servedFromOrigin ?? null);
    this.#baseUrl = this.#defaultBaseUrl;
    this.#waiterUrl = normalizeWaiterUrl(this.#defaultBaseUrl);
    this.#updateManifestUrl = this.#getEnvOrDefault(
      this.#env.UPDATE_MANIFEST_URL,
      `${DEFAULT_RELEASE_SERVER_ORIGIN}${RELEASE_MANIFEST_PATH}`,
    );
  }

  get baseUrl(): string {
    return this.#baseUrl;
  }
  /** Used by the setup screen to try a candidate server before it is saved. */
  set baseUrl(url: string) {
    this.#baseUrl = url;
  }
  get waiterUrl(): string {
    return this.#waiterUrl;
  }
  get deviceModel(): string | null {
    return this.#deviceModel;
  }
  get androidVersion(): string | null {
    return this.#androidVersion;
  }
  get appVersion(): string {
    return this.#appVersion;
  }
  get buildNumber(): string {
    return this.#buildNumber;
  }
  get currencyCode(): string {
    return this.#currencyCode;
  }
  get kioskModeEnabled(): boolean {
    return this.#kioskModeEnabled;
  }
  get simulateRuntime5xx(): boolean {
    return this.#simulateRuntime5xx;
  }
  get imageServicePort(): number | null {
    return this.#imageServicePort;
  }
  get updateManifestUrl(): string {
    return this.#updateManifestUrl;
  }
  /** The Android build installs its own updates; a browser build gets new versions from its server. */
  get isAndroidBuild(): boolean {
    return this.#env.BUILD_TARGET === 'android';
  }
  /** The default server when nothing valid is stored. */
  get defaultBaseUrl(): string {
    return this.#defaultBaseUrl;
  }

  get apiBaseUrl(): string {
    return `${this.#baseUrl}/api/v1`;
  }
  get discoveryUrl(): string {
    return `${this.apiBaseUrl}/client-devices/discovery`;
  }
  get deviceRegisterUrl(): string {
    return `${this.apiBaseUrl}/client-devices/register`;
  }
  deviceProvisioningStatusUrl(deviceId: string): string {
    return `${this.apiBaseUrl}/client-devices/provisioning-status/${deviceId}`;
  }
  get deviceHeartbeatUrl(): string {
    return `${this.apiBaseUrl}/client-devices/heartbeat`;
  }
  deviceTokenRotateUrl(deviceId: string): string {
    return `${this.apiBaseUrl}/client-devices/${deviceId}/token/rotate`;
  }

  async init({ preferences, loadAppInfo }: AppConfigInitOptions): Promise<void> {
    this.#preferences = preferences;

    const local = normalizeCurrencyCode(await preferences.getString(AppConfigKeys.localDisplayCurrencyCode));
    const backend = normalizeCurrencyCode(await preferences.getString(AppConfigKeys.backendDefaultCurrencyCode));
    this.#currencyCode = local ?? backend ?? this.#currencyCode;

    const storedBase = await preferences.getString(AppConfigKeys.posBaseUrl);
    this.#baseUrl = this.#normalizeBaseOrFallback(storedBase ? storedBase : this.#env.POS_BASE_URL);

    const storedWeb = await preferences.getString(AppConfigKeys.posWebUrl);
    const webSource = storedWeb ? storedWeb : this.#env.POS_WEB_URL ? this.#env.POS_WEB_URL : this.#baseUrl;
    this.#waiterUrl = normalizeWaiterUrl(webSource);

    const info = await loadAppInfo();
    if (info.model) this.#deviceModel = info.model;
    if (info.androidRelease) this.#androidVersion = info.androidRelease;
    if (info.versionName) this.#appVersion = info.versionName;
    if (info.versionCode !== undefined && info.versionCode > 0) this.#buildNumber = String(Math.trunc(info.versionCode));

    const storedKiosk = await preferences.getBool(AppConfigKeys.kioskModeEnabled);
    this.#kioskModeEnabled = storedKiosk ?? parseBool(this.#env.KIOSK_MODE_ENABLED);

    this.#simulateRuntime5xx = parseBool(this.#env.RUNTIME_SIMULATE_5XX);

    const storedPort = await preferences.getString(AppConfigKeys.imageServicePort);
    if (storedPort) this.#imageServicePort = /^\s*[+-]?\d+\s*$/.test(storedPort) ? Number.parseInt(storedPort, 10) : null;
  }

  /** Raises "Invalid POS base URL" before changing or storing anything. */
  async setBaseUrl(url: string): Promise<void> {
    const base = normalizeBaseUrl(url);
    const waiter = normalizeWaiterUrl(base);
    this.#baseUrl = base;
    this.#waiterUrl = waiter;
    await this.#prefs().setString(AppConfigKeys.posBaseUrl, base);
    await this.#prefs().setString(AppConfigKeys.posWebUrl, waiter);
  }

  async setImageServicePort(port: number | null): Promise<void> {
    this.#imageServicePort = port;
    if (port === null) await this.#prefs().remove(AppConfigKeys.imageServicePort);
    else await this.#prefs().setString(AppConfigKeys.imageServicePort, String(port));
  }

  /** The user's own choice; an unsupported code changes nothing. */
  async setLocalDisplayCurrency(code: string): Promise<void> {
    const normalized = normalizeCurrencyCode(code);
    if (normalized === null) return;
    this.#currencyCode = normalized;
    await this.#prefs().setString(AppConfigKeys.localDisplayCurrencyCode, normalized);
  }

  /** The server's default; it shows only while the user has made no supported choice of their own. */
  async setBackendDefaultCurrency(code: string): Promise<void> {
    const normalized = normalizeCurrencyCode(code);
    if (normalized === null) return;
    const prefs = this.#prefs();
    await prefs.setString(AppConfigKeys.backendDefaultCurrencyCode, normalized);
    const local = normalizeCurrencyCode(await prefs.getString(AppConfigKeys.localDisplayCurrencyCode));
    if (local === null) this.#currencyCode = normalized;
  }

  async setKioskModeEnabled(enabled: boolean): Promise<void> {
    this.#kioskModeEnabled = enabled;
    await this.#prefs().setBool(AppConfigKeys.kioskModeEnabled, enabled);
  }

  #prefs(): PreferenceStore {
    if (this.#preferences === null) throw new Error('AppConfig.init must run before settings are changed');
    return this.#preferences;
  }

  #getEnvOrDefault(value: string, fallback: string): string {
    return value.trim() !== '' ? value.trim() : fallback;
  }

  #builtInDefaultBaseUrl(origin: string | null): string {
    if (this.#env.BUILD_TARGET !== 'android' && origin !== null && isValidHttpUrl(origin)) {
      return normalizeBaseUrl(origin);
    }
    return EMULATOR_BASE_URL;
  }

  /** A stored but broken address must never stop start-up. */
  #normalizeBaseOrFallback(url: string): string {
    try {
      return normalizeBaseUrl(url);
    } catch {
      return this.#defaultBaseUrl;
    }
  }
}
