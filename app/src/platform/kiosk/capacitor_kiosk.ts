/*
 * Bridges the kiosk call to the native plugin registered under the shared channel name and turns a
 * rejection into a NativeChannelError.
 */
import { registerPlugin } from '@capacitor/core';
import { toNativeChannelError } from '../native_channel_error';
import { KIOSK_CHANNEL, type KioskChannel } from './definitions';

interface KioskPlugin {
  disableKioskMode(): Promise<{ value?: unknown } | null | undefined>;
}

const plugin = registerPlugin<KioskPlugin>(KIOSK_CHANNEL);

export class CapacitorKioskChannel implements KioskChannel {
  async disableKioskMode(): Promise<boolean> {
    try {
      const result = await plugin.disableKioskMode();
      // Strict comparison: a null reply, a missing value or a 1 gives false without an error.
      return result?.value === true;
    } catch (error) {
      throw toNativeChannelError(KIOSK_CHANNEL, error);
    }
  }
}
