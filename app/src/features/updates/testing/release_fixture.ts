// Shared set-up of the update tests: a small release, its manifest, and the service over platform fakes.
import { createFakePlatform, type FakePlatform } from '../../../platform';
import { jsonResponse } from '../../../platform/http/fake';
import type { HttpRequest, HttpResponse } from '../../../platform/http/definitions';
import { NobleSha256 } from '../../../platform/sha256/noble_sha256';
import { AppUpdateManifest } from '../models/app_update_manifest';
import { UpdateService } from '../update_service';

export const MANIFEST_URL = 'https://releases.example.com/api/app-release/waiter';
export const PACKAGE_URL = 'https://releases.example.com/api/app-release/waiter/download/velmor-waiter-42.apk';
/** The release certificate as a build names it: colon-separated upper-case pairs. */
export const RELEASE_CERT = Array.from({ length: 32 }, (_, i) => (i * 7 + 3).toString(16).padStart(2, '0').toUpperCase()).join(':');
/** How the native side may report the same certificate. */
export const RELEASE_CERT_AS_REPORTED = RELEASE_CERT.replaceAll(':', '').toLowerCase();

/** ASCII, so the platform's fake transport can carry it as a text body. */
export const PAYLOAD = 'velmor-waiter-apk-'.repeat(6).slice(0, 100);
export const PAYLOAD_DIGEST = digestOf(PAYLOAD);

export function digestOf(content: string): string {
  const hasher = new NobleSha256().create();
  hasher.update(new TextEncoder().encode(content));
  return hasher.digestHex();
}

export function manifestJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    version: '2.0.0',
    versionCode: 42,
    downloadUrl: '/api/app-release/waiter/download/velmor-waiter-42.apk',
    sha256: PAYLOAD_DIGEST,
    sizeBytes: PAYLOAD.length,
    notes: { en: ['Faster tables overview', 'Bug fixes'], de: ['Schnellere Tischübersicht'] },
    isRequired: false,
    ...overrides,
  };
}

export function manifest(overrides: Record<string, unknown> = {}): AppUpdateManifest {
  return AppUpdateManifest.fromJson(manifestJson(overrides), MANIFEST_URL);
}

export function bytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

export function text(content: Uint8Array | null): string | null {
  return content === null ? null : new TextDecoder().decode(content);
}

/** The package as the release server sends it: whole, or from the offset a `Range` header asks for. */
export function packageAnswer(request: HttpRequest, payload = PAYLOAD): HttpResponse {
  const range = /^bytes=(\d+)-$/.exec(request.headers?.Range ?? '');
  if (!range) return { status: 200, headers: { 'content-length': String(payload.length) }, body: payload };
  const from = Number(range[1]);
  return {
    status: 206,
    headers: { 'content-length': String(payload.length - from), 'content-range': `bytes ${from}-${payload.length - 1}/${payload.length}` },
    body: payload.slice(from),
  };
}

export interface ServiceFixture {
  platform: FakePlatform;
  service: UpdateService;
  /** Requests that went to the package address. */
  packageRequests(): HttpRequest[];
}

/** The platform fakes answer the manifest and the package; the signature check reports our certificate. */
export function serviceFixture(options: { manifest?: Record<string, unknown> } = {}): ServiceFixture {
  const platform = createFakePlatform();
  platform.apkSignature.answer = RELEASE_CERT_AS_REPORTED;
  platform.http.setHandler((request) =>
    request.url === MANIFEST_URL ? jsonResponse(200, manifestJson(options.manifest)) : packageAnswer(request),
  );
  const service = new UpdateService({
    http: platform.http,
    supportDirectory: platform.supportDirectory,
    sha256: platform.sha256,
    apkSignature: platform.apkSignature,
    fileOpener: platform.fileOpener,
    allowedFingerprints: [RELEASE_CERT],
  });
  return {
    platform,
    service,
    packageRequests: () => platform.http.requests.filter((r) => r.url !== MANIFEST_URL),
  };
}

export async function seedFile(platform: FakePlatform, name: string, content: string): Promise<void> {
  const sink = await platform.supportDirectory.openWrite(name, { append: false });
  await sink.write(bytes(content));
  await sink.close();
}
