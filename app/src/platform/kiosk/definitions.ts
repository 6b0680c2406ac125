export const KIOSK_CHANNEL = 'waiter_app/kiosk';

export interface KioskChannel {
  /** Asks the native side to leave kiosk (lock-task) mode; only completion matters. */
  disableKioskMode(): Promise<boolean>;
}
