/**
 * SHA-256 fingerprint of the certificate our release builds are signed with (colon-separated pairs).
 * A build names its own through `UPDATE_SIGNING_CERT_SHA256`; without one this placeholder stands, and
 * it matches no real certificate, so no downloaded package passes the signature check.
 */
const PLACEHOLDER_RELEASE_CERT_SHA256 =
  '00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00';

function buildSetting(): string {
  return (__BUILD_ENV__.UPDATE_SIGNING_CERT_SHA256 ?? '').trim();
}

/** Upper-case hexadecimal digits only, so any separator or case matches. */
export function normalizeFingerprint(fingerprint: string): string {
  return fingerprint.toUpperCase().replace(/[^0-9A-F]/g, '');
}

/** The one signing certificate an update may carry. */
export function releaseSigningFingerprints(): readonly string[] {
  return [buildSetting() || PLACEHOLDER_RELEASE_CERT_SHA256];
}
