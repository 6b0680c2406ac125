import { NativeChannelError } from '../native_channel_error';
import { APK_SIGNATURE_CHANNEL, type ApkSignatureChannel } from './definitions';

/** No package can be checked in a browser: answered like a missing native implementation. */
export class WebApkSignatureChannel implements ApkSignatureChannel {
  async certSha256(_args: { path: string }): Promise<string> {
    throw new NativeChannelError(APK_SIGNATURE_CHANNEL, 'unimplemented', 'certSha256 is not available in a browser');
  }
}
