/*
 * Asks the server for a device's enrolment status on a timer and writes the answer to the device
 * store. The interval and manual calls share one poll method, which reads the device id and status
 * afresh each time. Listeners are notified when a poll begins and when it ends, and a failure is
 * kept as a message for the view instead of being thrown.
 */
import { ApiException } from '../services/errors';
import { AppLogger } from '../utils/logger';
import { ScreenController } from './screen_controller';
import { textMessage, type ScreenMessage } from './screen_message';

export const PROVISIONING_POLL_INTERVAL_MS = 30_000;

/** What the poll reads from and writes to the device store. */
export interface ProvisioningDeviceStore {
  readonly deviceId: string | null;
  readonly deviceToken: string | null;
  readonly status: string;
  setDeviceStatus(status: string): Promise<void>;
  updateToken(deviceToken: string, tokenExpiresAt: Date): Promise<void>;
}

export interface ProvisioningStatusAnswer {
  readonly status: string;
  readonly tokenExpiresAt: Date | null;
}

export interface ProvisioningStatusService {
  getProvisioningStatus(deviceId: string): Promise<ProvisioningStatusAnswer>;
}

/**
 * Only a failure that carries an HTTP status can name a cause; everything else, such as a timeout,
 * counts as an unreachable server.
 */
export function pollFailureMessage(error: unknown): ScreenMessage {
  if (error instanceof ApiException) {
    if (error.statusCode === 404) return textMessage('deviceNotFoundReRegister');
    if (error.statusCode === 401) return textMessage('authenticationErrorReRegister');
    const status = error.statusCode;
    return (l) => l.waiterProvisioningServerError(status);
  }
  return textMessage('serverUnreachableRetrying');
}

/**
 * The provisioning screen's poll of the enrolment status: once at start, then every 30 seconds until the
 * screen closes (dispose) or the server rejects the device. Polls are not queued: a tick during a
 * running poll starts a second one.
 */
export class ProvisioningPoller extends ScreenController {
  readonly #device: ProvisioningDeviceStore;
  readonly #service: ProvisioningStatusService;
  #timer: ReturnType<typeof setInterval> | null = null;
  /**
   * A count, not a flag, because polls may overlap: with two running, the first to end leaves 1
   * and polling stays true.
   */
  #running = 0;
  #error: ScreenMessage | null = null;

  constructor(device: ProvisioningDeviceStore, service: ProvisioningStatusService) {
    super();
    this.#device = device;
    this.#service = service;
  }

  get polling(): boolean {
    return this.#running > 0;
  }

  get error(): ScreenMessage | null {
    return this.#error;
  }

  get timerRunning(): boolean {
    return this.#timer !== null;
  }

  start(): void {
    if (this.isDisposed) return;
    // Clearing first means a repeated start replaces the interval instead of leaving two running.
    this.#cancelTimer();
    void this.pollOnce();
    this.#timer = setInterval(() => void this.pollOnce(), PROVISIONING_POLL_INTERVAL_MS);
  }

  async pollOnce(): Promise<void> {
    if (this.isDisposed) return;
    const deviceId = this.#device.deviceId;
    // The interval keeps running without a device id, so polling begins by itself at the first
    // tick after one is stored.
    if (!deviceId || this.#device.status === 'rejected') return;
    this.#running += 1;
    this.#error = null;
    this.notifyListeners();
    try {
      const answer = await this.#service.getProvisioningStatus(deviceId);
      // The screen may have closed during the request; a late answer must not change the device.
      if (this.isDisposed) return;
      if (answer.status === 'rejected') this.#cancelTimer();
      await this.#device.setDeviceStatus(answer.status);
      if (answer.tokenExpiresAt !== null) {
        await this.#device.updateToken(this.#device.deviceToken ?? '', answer.tokenExpiresAt);
      }
    } catch (error) {
      AppLogger.warning(`Provisioning poll error: ${String(error)}`);
      // The failure is logged even after disposal, but no message is kept for a closed screen.
      if (this.isDisposed) return;
      this.#error = pollFailureMessage(error);
    } finally {
      // Runs on every exit from the try block, including the early returns, so the count balances
      // the increment above.
      this.#running -= 1;
      this.notifyListeners();
    }
  }

  #cancelTimer(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }

  override dispose(): void {
    this.#cancelTimer();
    super.dispose();
  }
}
