import type { KioskChannel } from './kiosk/definitions';

/** Takes the device out of kiosk mode; entering it is the native side's business. */
export class KioskService {
  /** `warn` receives the failure text (the app's logger); platform code sits below the logger. */
  constructor(
    private readonly channel: KioskChannel,
    private readonly warn: (message: string) => void,
  ) {}

  /** Never fails: leaving kiosk mode is best effort and must not block the home screen. */
  async disableKioskMode(): Promise<void> {
    try {
      await this.channel.disableKioskMode();
    } catch (error) {
      this.warn(`Failed to disable kiosk mode: ${String(error)}`);
    }
  }
}
