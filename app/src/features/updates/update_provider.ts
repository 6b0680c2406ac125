/*
 * Takes an app update from manifest check to installer hand-over and tells listeners when there is
 * something new to show. The service does the fetching and verifying; this class turns its results
 * and exceptions into one state plus an error kind and message. Initialization loads the
 * preference and the installed version first, because a check compares the manifest with that
 * version, and then arms a timer and a connectivity subscription that both lead to a check. A
 * check stores the manifest that a download needs, and a download stores the file that the install
 * step opens. Checks and downloads exclude each other through shared flags and state.
 */
import type { AppInfoChannel } from '../../platform/app_info/definitions';
import type { ConnectionKind, ConnectivityMonitor } from '../../platform/connectivity/definitions';
import type { PreferenceStore } from '../../platform/preferences/definitions';
import { NativeAppInfo } from '../../services/native_app_info';
import { ChangeNotifier } from '../../utils/change_notifier';
import { AppLogger } from '../../utils/logger';
import type { AppUpdateManifest } from './models/app_update_manifest';
import { UpdateVerificationError } from './models/update_errors';
import type { DownloadedApk, UpdateService } from './update_service';

export type UpdateState = 'idle' | 'checking' | 'upToDate' | 'updateAvailable' | 'downloading' | 'readyToInstall' | 'error';
export type UpdateError = 'none' | 'network' | 'verification' | 'install';

export const UpdatePreferenceKeys = {
  autoCheckEnabled: 'update_auto_check_enabled',
  lastSeenVersionCode: 'update_last_seen_version_code',
} as const;

/**
 * 6 × 60 × 60 × 1000 = 21,600,000 ms, so the timer fires every six hours.
 */
export const AUTO_CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;

export interface UpdateProviderDeps {
  preferences: PreferenceStore;
  connectivity: ConnectivityMonitor;
  appInfo: AppInfoChannel;
  /**
   * False in a browser build: packages cannot be installed from a browser, so no manifest is ever fetched
   * there and nothing can be downloaded. The Android build leaves it at true.
   */
  inAppUpdates?: boolean;
}

/**
 * The states in which snoozing has an effect; in the others a snooze call is dropped without
 * notifying listeners.
 */
const SNOOZABLE: ReadonlySet<UpdateState> = new Set(['updateAvailable', 'readyToInstall', 'error']);

/** The in-app update state machine: checks, download progress, verification and installer outcomes. */
export class UpdateProvider extends ChangeNotifier {
  private readonly _service: UpdateService;
  private readonly _manifestUrl: string;
  private readonly _deps: UpdateProviderDeps;
  private readonly _inAppUpdates: boolean;

  private _state: UpdateState = 'idle';
  private _errorKind: UpdateError = 'none';
  private _errorMessage: string | null = null;
  private _manifest: AppUpdateManifest | null = null;
  private _installedVersionCode = 0;
  private _installedVersionName: string | null = null;
  private _announcementLabel: string | null = null;
  private _progress = 0;
  private _receivedBytes = 0;
  private _totalBytes = 0;
  private _autoCheckEnabled = true;
  /**
   * Only checkNow clears this, so a snoozed prompt stays snoozed until the next manual or
   * automatic check starts.
   */
  private _snoozed = false;
  private _downloadedFile: DownloadedApk | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _unsubscribe: (() => void) | null = null;
  /**
   * Raised on every stop. Each trigger callback keeps the value it was created under and does
   * nothing once the two differ.
   */
  private _triggerGeneration = 0;
  private _initialized = false;
  private _checking = false;
  /**
   * Separate from the state, because there is no "installing" state; it blocks a second install
   * call while the first is still awaiting.
   */
  private _installing = false;

  /** The provider owns the service and disposes it with itself. */
  constructor(service: UpdateService, manifestUrl: string, deps: UpdateProviderDeps) {
    super();
    this._service = service;
    this._manifestUrl = manifestUrl;
    this._deps = deps;
    this._inAppUpdates = deps.inAppUpdates ?? true;
  }

  /** Whether this build updates itself; a browser build shows a calm note instead of the prompts. */
  get inAppUpdates(): boolean {
    return this._inAppUpdates;
  }

  get state(): UpdateState {
    return this._state;
  }
  get errorKind(): UpdateError {
    return this._errorKind;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  get manifest(): AppUpdateManifest | null {
    return this._manifest;
  }
  get installedVersionCode(): number {
    return this._installedVersionCode;
  }
  /** The installed version name, else its code, else an em dash. */
  get currentVersionLabel(): string {
    if (this._installedVersionName) return this._installedVersionName;
    if (this._installedVersionCode >= 1) return String(this._installedVersionCode);
    return '—';
  }
  get announcementLabel(): string | null {
    return this._announcementLabel;
  }
  get progress(): number {
    return this._progress;
  }
  get receivedBytes(): number {
    return this._receivedBytes;
  }
  get totalBytes(): number {
    return this._totalBytes;
  }
  get autoCheckEnabled(): boolean {
    return this._autoCheckEnabled;
  }
  get snoozed(): boolean {
    return this._snoozed;
  }
  get isChecking(): boolean {
    return this._checking;
  }
  get downloadedFile(): DownloadedApk | null {
    return this._downloadedFile;
  }

  /** Once per process: preferences, the installed version, the announcement after an update, the triggers. */
  async initialize(): Promise<void> {
    if (this._initialized) return;
    // Set before the first await, so a second call made while the first is still loading returns
    // at once.
    this._initialized = true;
    const preferences = this._deps.preferences;
    this._autoCheckEnabled = (await preferences.getBool(UpdatePreferenceKeys.autoCheckEnabled)) ?? true;
    const info = await NativeAppInfo.load(this._deps.appInfo);
    this._installedVersionCode = info.versionCode ?? 0;
    this._installedVersionName = info.versionName ? info.versionName : null;
    const lastSeen = (await preferences.getInt(UpdatePreferenceKeys.lastSeenVersionCode)) ?? 0;
    // A stored 41 with 42 installed announces the update. A first start (stored 0) or a downgrade
    // from 43 to 42 announces nothing, though both still store 42 below. With an unknown version
    // (0) nothing is announced or stored.
    if (lastSeen > 0 && lastSeen < this._installedVersionCode) this._announcementLabel = this.currentVersionLabel;
    if (this._installedVersionCode > 0 && this._installedVersionCode !== lastSeen) {
      await preferences.setInt(UpdatePreferenceKeys.lastSeenVersionCode, this._installedVersionCode);
    }
    // The provider may have been disposed during the awaits above; arming triggers now would leave
    // a timer running with no owner to stop it.
    if (this.isDisposed) return;
    this.notifyListeners();
    if (this._autoCheckEnabled && this._inAppUpdates) {
      this._startAutoTriggers();
      void this.checkNow();
    }
  }

  /**
   * Fetch failures end up in the state instead of being thrown, which is why the automatic callers
   * can drop the promise. Calls made during a check or a download are ignored, not queued.
   */
  async checkNow(): Promise<void> {
    if (!this._inAppUpdates || this._checking || this._state === 'downloading' || this.isDisposed) return;
    this._checking = true;
    this._snoozed = false;
    this._setState('checking', 'none');
    this.notifyListeners();
    try {
      const manifest = await this._service.fetchManifest(this._manifestUrl);
      if (!manifest.isValid) {
        // An invalid manifest counts as a network error but carries no message: errorMessage stays
        // null, and any manifest from an earlier check is kept.
        this._setState('error', 'network');
        return;
      }
      this._manifest = manifest;
      this._setState(manifest.isNewerThan(this._installedVersionCode) ? 'updateAvailable' : 'upToDate');
    } catch (error) {
      this._fail('network', `Manifest check failed: ${String(error)}`);
    } finally {
      // Runs after the early return above as well, so listeners get the final state together with
      // isChecking already false.
      this._checking = false;
      this.notifyListeners();
    }
  }

  async download(): Promise<void> {
    const manifest = this._manifest;
    // A running check could land on top of the download's state, so the two never overlap.
    if (!this._inAppUpdates || manifest === null || this._state === 'downloading' || this._checking || this.isDisposed) {
      return;
    }
    // Only the file this download verifies may be installed afterwards.
    this._downloadedFile = null;
    this._receivedBytes = 0;
    this._totalBytes = manifest.sizeBytes;
    this._progress = 0;
    this._setState('downloading', 'none');
    this.notifyListeners();
    try {
      this._downloadedFile = await this._service.downloadAndVerify(manifest, (received, total) => {
        this._receivedBytes = received;
        // Falls back to the manifest size when the transfer reports no total. With 40 of 100 bytes
        // the progress is 0.4; with both sizes unknown it stays 0 rather than dividing by zero,
        // and a surplus of bytes is capped at 1.
        this._totalBytes = total >= 1 ? total : manifest.sizeBytes;
        this._progress = this._totalBytes < 1 ? 0 : Math.min(1, received / this._totalBytes);
        this.notifyListeners();
      });
      this._setState('readyToInstall');
    } catch (error) {
      if (error instanceof UpdateVerificationError) this._fail('verification', `Verification failed: ${error.code}`);
      else this._fail('network', `Download failed (${manifest.downloadUrl}): ${String(error)}`);
    }
    this.notifyListeners();
  }

  /**
   * Opens the verified file, downloading it first if there is none or it has vanished from
   * storage. An installer failure keeps the file reference, so another attempt can open the same
   * file without a new download.
   */
  async installDownloaded(): Promise<void> {
    if (!this._inAppUpdates || this._installing || this.isDisposed) return;
    this._installing = true;
    try {
      let file = this._downloadedFile;
      if (file === null || !(await this._service.exists(file))) {
        await this.download();
        // download reports failure through the state, not by throwing, and it also returns early
        // when a check is running or no manifest is known. Any state but this one means there is
        // nothing to open.
        if (this._state !== 'readyToInstall') return;
        file = this._downloadedFile;
      }
      if (file === null || !(await this._service.exists(file))) return;
      try {
        const result = await this._service.openInstaller(file);
        if (result.kind !== 'done') this._failAndNotify('install', `Installer: ${result.message}`);
      } catch (error) {
        this._failAndNotify('install', `Installer error: ${String(error)}`);
      }
    } finally {
      this._installing = false;
    }
  }

  snooze(): void {
    if (!SNOOZABLE.has(this._state)) return;
    this._snoozed = true;
    this.notifyListeners();
  }

  /** Switching on arms the triggers without checking at once. */
  async setAutoCheckEnabled(enabled: boolean): Promise<void> {
    if (!this._inAppUpdates || this.isDisposed) return;
    this._autoCheckEnabled = enabled;
    if (enabled) this._startAutoTriggers();
    else this._stopAutoTriggers();
    await this._deps.preferences.setBool(UpdatePreferenceKeys.autoCheckEnabled, enabled);
    this.notifyListeners();
  }

  acknowledgeUpdated(): void {
    if (this._announcementLabel === null) return;
    this._announcementLabel = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this._stopAutoTriggers();
    // Aborts a download that is still running, along with its back-off wait.
    this._service.dispose();
    super.dispose();
  }

  private _startAutoTriggers(): void {
    // Clearing the old triggers first keeps repeated calls from stacking timers and subscriptions.
    // It also raises the generation, so the value must be read after this call.
    this._stopAutoTriggers();
    if (this.isDisposed) return;
    const generation = this._triggerGeneration;
    this._timer = setInterval(() => {
      if (generation === this._triggerGeneration) void this.checkNow();
    }, AUTO_CHECK_INTERVAL_MS);
    let previous: string | null = null;
    this._unsubscribe = this._deps.connectivity.onChange((kinds: ConnectionKind[]) => {
      if (generation !== this._triggerGeneration) return;
      const report = kinds.join(',');
      // Repeated identical reports are dropped. Going from online to 'none' and back gives three
      // different reports, and the return to online starts a new check. A report arriving during a
      // download is still remembered, so repeating it afterwards starts nothing.
      if (report === previous) return;
      previous = report;
      if (kinds.some((kind) => kind !== 'none') && this._state !== 'downloading') void this.checkNow();
    });
  }

  private _stopAutoTriggers(): void {
    // Invalidates callbacks that still arrive after the timer and the subscription are gone.
    this._triggerGeneration += 1;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  /** Any state but `error` clears the message; the kind changes only when one is given. */
  private _setState(state: UpdateState, kind?: UpdateError): void {
    this._state = state;
    if (state !== 'error') this._errorMessage = null;
    if (kind !== undefined) this._errorKind = kind;
  }

  private _fail(kind: UpdateError, message: string): void {
    this._errorMessage = message;
    AppLogger.debug(`[UpdateProvider] ${message}`);
    this._setState('error', kind);
  }

  private _failAndNotify(kind: UpdateError, message: string): void {
    this._fail(kind, message);
    this.notifyListeners();
  }
}
