import type { PreferenceStore } from '../platform/preferences/definitions';
import type { SecureRandom } from '../platform/random/definitions';
import type { SecureTokenStorage } from '../services/secure_token_storage';
import { ChangeNotifier } from '../utils/change_notifier';

export const DeviceStorageKeys = {
  installationId: 'installation_id',
  deviceId: 'device_id',
  deviceStatus: 'device_status',
  tokenExpiresAt: 'token_expires_at',
  /** Encrypted store. */
  deviceToken: 'device_token',
} as const;

/** Enrolment statuses as the server sends them; "unknown" is ours, before any report and after clearing. */
export const DeviceStatus = {
  unknown: 'unknown',
  registered: 'registered',
  approved: 'approved',
  quarantined: 'quarantined',
  rejected: 'rejected',
  suspended: 'suspended',
  retired: 'retired',
} as const;

/** Stored ids carry this prefix, so it must never change. */
export const INSTALLATION_ID_PREFIX = 'android-';

export const HEARTBEAT_INTERVAL_MS = 30_000;

/** The prefix, then a version-4 UUID from 16 secure random bytes in canonical lower-case form. */
export function createInstallationId(random: SecureRandom): string {
  const bytes = random.nextBytes(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  const uuid = `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  return `${INSTALLATION_ID_PREFIX}${uuid}`;
}

export interface DeviceProviderDeps {
  preferences: PreferenceStore;
  secureStorage: SecureTokenStorage;
  random: SecureRandom;
}

/** This handheld's enrolment with the server, and the heartbeat timer of the home screen. */
export class DeviceProvider extends ChangeNotifier {
  readonly #prefs: PreferenceStore;
  readonly #secure: SecureTokenStorage;
  readonly #random: SecureRandom;

  #installationId: string | null = null;
  #deviceId: string | null = null;
  #deviceToken: string | null = null;
  #status: string = DeviceStatus.unknown;
  #heartbeatTimer: ReturnType<typeof setInterval> | null = null;

  constructor({ preferences, secureStorage, random }: DeviceProviderDeps) {
    super();
    this.#prefs = preferences;
    this.#secure = secureStorage;
    this.#random = random;
  }

  get installationId(): string | null {
    return this.#installationId;
  }
  get deviceId(): string | null {
    return this.#deviceId;
  }
  get deviceToken(): string | null {
    return this.#deviceToken;
  }
  get status(): string {
    return this.#status;
  }
  get heartbeatRunning(): boolean {
    return this.#heartbeatTimer !== null;
  }
  get isRejected(): boolean {
    return this.#status === DeviceStatus.rejected;
  }
  /** Both ids are known: the server has this installation on its books. */
  get isEnrolled(): boolean {
    return this.#installationId !== null && this.#deviceId !== null;
  }

  async initializeFromStorage(): Promise<void> {
    // Independent reads, side by side: the token's decryption overlaps the preference reads.
    const [storedInstallationId, deviceId, deviceToken, status] = await Promise.all([
      this.#prefs.getString(DeviceStorageKeys.installationId),
      this.#prefs.getString(DeviceStorageKeys.deviceId),
      this.#secure.read(DeviceStorageKeys.deviceToken),
      this.#prefs.getString(DeviceStorageKeys.deviceStatus),
    ]);
    let installationId = storedInstallationId;
    if (!installationId) {
      installationId = createInstallationId(this.#random);
      await this.#prefs.setString(DeviceStorageKeys.installationId, installationId);
    }
    this.#installationId = installationId;
    this.#deviceId = deviceId;
    this.#deviceToken = deviceToken;
    this.#status = status ?? DeviceStatus.unknown;
    this.notifyListeners();
  }

  async saveRegistration(deviceId: string, deviceToken: string, status: string, tokenExpiresAt: Date): Promise<void> {
    this.#deviceId = deviceId;
    this.#deviceToken = deviceToken;
    this.#status = status;
    await this.#prefs.setString(DeviceStorageKeys.deviceId, deviceId);
    await this.#secure.write(DeviceStorageKeys.deviceToken, deviceToken);
    await this.#prefs.setString(DeviceStorageKeys.deviceStatus, status);
    await this.#prefs.setString(DeviceStorageKeys.tokenExpiresAt, tokenExpiresAt.toISOString());
    this.notifyListeners();
  }

  /** Forgets the server's registration; the installation id stays. */
  async clearRegistration(): Promise<void> {
    this.#deviceId = null;
    this.#deviceToken = null;
    this.#status = DeviceStatus.unknown;
    await this.#prefs.remove(DeviceStorageKeys.deviceId);
    await this.#prefs.remove(DeviceStorageKeys.deviceStatus);
    await this.#prefs.remove(DeviceStorageKeys.tokenExpiresAt);
    await this.#secure.delete(DeviceStorageKeys.deviceToken);
    this.notifyListeners();
  }

  async updateToken(deviceToken: string, tokenExpiresAt: Date): Promise<void> {
    this.#deviceToken = deviceToken;
    await this.#secure.write(DeviceStorageKeys.deviceToken, deviceToken);
    await this.#prefs.setString(DeviceStorageKeys.tokenExpiresAt, tokenExpiresAt.toISOString());
    this.notifyListeners();
  }

  /** An unchanged status writes nothing and notifies nobody (every heartbeat reports it). */
  async setDeviceStatus(status: string): Promise<void> {
    if (status === this.#status) return;
    this.#status = status;
    await this.#prefs.setString(DeviceStorageKeys.deviceStatus, status);
    this.notifyListeners();
  }

  /** Idempotent while running, so a rebuilt home screen keeps the one timer; the first tick comes after 30 s. */
  startHeartbeat(onTick: () => void): void {
    if (this.#heartbeatTimer !== null) return;
    this.#heartbeatTimer = setInterval(onTick, HEARTBEAT_INTERVAL_MS);
    this.notifyListeners();
  }

  stopHeartbeat(): void {
    if (this.#heartbeatTimer !== null) clearInterval(this.#heartbeatTimer);
    this.#heartbeatTimer = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopHeartbeat();
    super.dispose();
  }
}
