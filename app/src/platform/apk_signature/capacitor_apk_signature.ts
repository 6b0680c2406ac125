/*
 * Asks the native plugin for an APK's certificate fingerprint and returns it as plain text. Plugin
 * failures are rethrown as channel errors, so callers deal with one error kind.
 */
import { registerPlugin } from '@capacitor/core';
import { toNativeChannelError } from '../native_channel_error';
import { APK_SIGNATURE_CHANNEL, type ApkSignatureChannel } from './definitions';

/** Capacitor results are objects, so the native side answers the text as `value`. */
interface ApkSignaturePlugin {
  certSha256(args: { path: string }): Promise<{ value?: unknown } | null | undefined>;
}

const plugin = registerPlugin<ApkSignaturePlugin>(APK_SIGNATURE_CHANNEL);

export class CapacitorApkSignatureChannel implements ApkSignatureChannel {
  async certSha256(args: { path: string }): Promise<string> {
    let result: { value?: unknown } | null | undefined;
    try {
      // The await must stay inside the try, or a rejected promise would bypass the conversion
      // below.
      result = await plugin.certSha256({ path: args.path });
    } catch (error) {
      throw toNativeChannelError(APK_SIGNATURE_CHANNEL, error);
    }
    // A missing result or a value that is not text becomes "", the contract's answer for no
    // certificate.
    return typeof result?.value === 'string' ? result.value : '';
  }
}
