import { NativeChannelError } from '../native_channel_error';
import { KIOSK_CHANNEL, type KioskChannel } from './definitions';

/** A browser tab cannot be pinned, so there is nothing to leave: answered like a missing native implementation. */
export class WebKioskChannel implements KioskChannel {
  async disableKioskMode(): Promise<boolean> {
    throw new NativeChannelError(KIOSK_CHANNEL, 'unimplemented', 'disableKioskMode is not available in a browser');
  }
}
