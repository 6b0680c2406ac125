export const APK_SIGNATURE_CHANNEL = 'velmor/apk_signature';

export interface ApkSignatureChannel {
  /**
   * The SHA-256 fingerprint of the certificate that signed the APK at `path` (hex digits in any case,
   * maybe with separators); "" when there is none. Raises NativeChannelError for a platform failure
   * or a missing native implementation.
   */
  certSha256(args: { path: string }): Promise<string>;
}
