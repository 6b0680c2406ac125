import { AppLogger } from '../utils/logger';
import type { KioskChannel } from './kiosk/definitions';

/** Takes the device out of kiosk mode; entering it is the native side's business. */
export class KioskService {
  constructor(private readonly channel: KioskChannel) {}

  /** Never fails: leaving kiosk mode is best effort and must not block the home screen. */
  async disableKioskMode(): Promise<void> {
    try {
      await this.channel.disableKioskMode();
    } catch (error) {
      AppLogger.warning(`Failed to disable kiosk mode: ${String(error)}`);
    }
  }
}
