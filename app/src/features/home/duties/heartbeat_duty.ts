import { AppLogger } from '../../../utils/logger';

/** Rotate the device token once fewer than this many whole minutes remain before it expires. */
export const TOKEN_ROTATION_WINDOW_MINUTES = 5;

/** What a heartbeat answer tells the home screen. */
export interface HeartbeatAnswer {
  readonly status: string;
  readonly tokenExpiresAt: Date | null;
}

export interface TokenRotationAnswer {
  readonly deviceToken: string;
  readonly tokenExpiresAt: Date;
}

/** The device store as the heartbeat uses it. */
export interface HeartbeatDevice {
  readonly deviceId: string | null;
  startHeartbeat(onTick: () => void): void;
  stopHeartbeat(): void;
  setDeviceStatus(status: string): Promise<void>;
  updateToken(deviceToken: string, tokenExpiresAt: Date): Promise<void>;
}

/** The enrolment calls as the heartbeat uses them. */
export interface HeartbeatService {
  sendHeartbeat(deviceId: string): Promise<HeartbeatAnswer>;
  rotateToken(deviceId: string): Promise<TokenRotationAnswer>;
}

export interface HeartbeatReachability {
  markServerReachable(): void;
  markServerUnreachable(): void;
}

export interface HeartbeatDutyDeps {
  device: HeartbeatDevice;
  service: HeartbeatService;
  connection: HeartbeatReachability;
  now?: () => number;
}

/**
 * Whether a token expiring at `expiresAt` is due for rotation: the time left, truncated to whole
 * minutes, is below the window (a token already expired included). No expiry never rotates.
 */
export function isTokenRotationDue(expiresAt: Date | null, now: number): boolean {
  if (expiresAt === null) return false;
  const minutesLeft = Math.trunc((expiresAt.getTime() - now) / 60_000);
  return minutesLeft < TOKEN_ROTATION_WINDOW_MINUTES;
}

/**
 * The heartbeat of the home screen: every tick reports the device to the server, stores the status it
 * answers (the startup guard moves a blocked device to lockout from there) and rotates the device token
 * shortly before it runs out. Failures only mark the server unreachable; the next tick tries again.
 * The timer itself belongs to the device store, so a second start keeps the one running timer.
 */
export class HeartbeatDuty {
  readonly #device: HeartbeatDevice;
  readonly #service: HeartbeatService;
  readonly #connection: HeartbeatReachability;
  readonly #now: () => number;
  #active = false;

  constructor({ device, service, connection, now = Date.now }: HeartbeatDutyDeps) {
    this.#device = device;
    this.#service = service;
    this.#connection = connection;
    this.#now = now;
  }

  start(): void {
    this.#active = true;
    this.#device.startHeartbeat(() => void this.tick());
  }

  /** After this, a tick still in flight touches nothing more. */
  stop(): void {
    this.#active = false;
    this.#device.stopHeartbeat();
  }

  /** One heartbeat; ticks are not serialised, so a slow one may overlap the next. */
  async tick(): Promise<void> {
    if (!this.#active) return;
    const deviceId = this.#device.deviceId;
    if (!deviceId) return;
    try {
      const answer = await this.#service.sendHeartbeat(deviceId);
      if (!this.#active) return;
      this.#connection.markServerReachable();
      await this.#device.setDeviceStatus(answer.status);
      if (this.#active && isTokenRotationDue(answer.tokenExpiresAt, this.#now())) {
        await this.#rotateToken(deviceId);
      }
    } catch (error) {
      AppLogger.warning(`Heartbeat tick failed: ${String(error)}`);
      if (this.#active) this.#connection.markServerUnreachable();
    }
  }

  async #rotateToken(deviceId: string): Promise<void> {
    try {
      const rotated = await this.#service.rotateToken(deviceId);
      await this.#device.updateToken(rotated.deviceToken, rotated.tokenExpiresAt);
      AppLogger.info(`Device token rotated ahead of expiry; new expiry ${rotated.tokenExpiresAt.toISOString()}`);
    } catch (error) {
      AppLogger.warning(`Proactive token rotation failed: ${String(error)}`);
    }
  }
}
