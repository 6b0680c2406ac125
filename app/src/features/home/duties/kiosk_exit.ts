import { AppLogger } from '../../../utils/logger';

export interface KioskFlag {
  readonly kioskModeEnabled: boolean;
  setKioskModeEnabled(enabled: boolean): Promise<void>;
}

export interface KioskExit {
  disableKioskMode(): Promise<void>;
}

/**
 * Reaching the home screen always ends kiosk mode: the flag is stored off first, so the native side is
 * asked only once, and a failed write still lets the device leave screen pinning.
 */
export async function leaveKioskModeIfEnabled(config: KioskFlag, kiosk: KioskExit): Promise<boolean> {
  if (!config.kioskModeEnabled) return false;
  try {
    await config.setKioskModeEnabled(false);
  } catch (error) {
    AppLogger.warning(`Failed to store the kiosk flag: ${String(error)}`);
  }
  await kiosk.disableKioskMode();
  return true;
}
