import { registerPlugin } from '@capacitor/core';
import { toNativeChannelError } from '../native_channel_error';
import { APP_INFO_CHANNEL, type AppInfoChannel, type AppInfoMap } from './definitions';

interface AppInfoPlugin {
  getInfo(): Promise<AppInfoMap | null | undefined>;
}

const plugin = registerPlugin<AppInfoPlugin>(APP_INFO_CHANNEL);

/** The channel as our own Android plugin; the plugin carries the channel's name. */
export class CapacitorAppInfoChannel implements AppInfoChannel {
  async getInfo(): Promise<AppInfoMap | null> {
    try {
      return (await plugin.getInfo()) ?? null;
    } catch (error) {
      throw toNativeChannelError(APP_INFO_CHANNEL, error);
    }
  }
}
