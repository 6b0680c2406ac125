/*
 * Runs UpdateService against an in-memory platform and pins down its manifest parsing, resumable
 * download, package checks and installer hand-over. Each test builds a fresh fixture, scripts the
 * HTTP answers or the signature reply where the defaults do not fit, and seeds a partial package
 * where resuming matters. It then compares the requests sent, the bytes stored and the error
 * raised. Failures are mostly caught into plain values, so that one test can look at both the
 * error and what was left in the directory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../../platform/http/fake';
import { HttpSocketError, type HttpResponse } from '../../platform/http/definitions';
import { NativeChannelError } from '../../platform/native_channel_error';
import { PlatformUnavailableError } from '../../platform/platform_errors';
import { UpdateCancelledError, UpdateHttpError, UpdateVerificationError } from './models/update_errors';
import {
  MANIFEST_URL,
  PACKAGE_URL,
  PAYLOAD,
  PAYLOAD_DIGEST,
  RELEASE_CERT,
  digestOf,
  manifest,
  packageAnswer,
  seedFile,
  serviceFixture,
  text,
} from './testing/release_fixture';
import { MANIFEST_TIMEOUT_MS, UpdateService } from './update_service';

/**
 * Must equal what apkFileName builds for the fixture's version code 42; otherwise a seeded file
 * would not be found and the resume tests would start from nothing.
 */
const FILE = 'velmor-waiter-42.apk';

afterEach(() => {
  // Restores the real clock even when a test fails midway, so fake timers cannot leak into the
  // next test.
  vi.useRealTimers();
});

describe('UpdateService.fetchManifest', () => {
  it('asks for JSON within 15 seconds and resolves the package path against the manifest URL', async () => {
    const { platform, service } = serviceFixture();
    const fetched = await service.fetchManifest(MANIFEST_URL);
    expect(platform.http.requests[0]).toMatchObject({
      method: 'GET',
      url: MANIFEST_URL,
      headers: { Accept: 'application/json' },
      timeoutMs: MANIFEST_TIMEOUT_MS,
    });
    expect(fetched).toMatchObject({ versionCode: 42, downloadUrl: PACKAGE_URL, sha256: PAYLOAD_DIGEST, isValid: true });
  });

  // Columns are name, status, body and the full error text. The 404 row sends a valid JSON object,
  // so only the status can cause its failure. The list and null rows matter because typeof reports
  // "object" for both, and the service has to exclude each one explicitly.
  it.each<[string, number, string, string]>([
    ['a refusal names status and URL', 404, '{}', `HttpException: Manifest fetch failed (404), uri = ${MANIFEST_URL}`],
    ['a JSON list is no manifest', 200, '[1]', 'FormatException: Manifest is not a JSON object'],
    ['a JSON text is no manifest', 200, '"2.0.0"', 'FormatException: Manifest is not a JSON object'],
    ['null is no manifest', 200, 'null', 'FormatException: Manifest is not a JSON object'],
  ])('%s', async (_name, status, body, failure) => {
    const { platform, service } = serviceFixture();
    platform.http.enqueue(jsonResponse(status, body));
    const error = await service.fetchManifest(MANIFEST_URL).catch((e: unknown) => e);
    expect(String(error)).toBe(failure);
  });

  it('a body that is not JSON is a format error', async () => {
    const { platform, service } = serviceFixture();
    platform.http.enqueue(jsonResponse(200, '<html>'));
    // Only the prefix is compared, since the rest of the text comes from the engine's JSON.parse
    // and may differ between engines.
    expect(String(await service.fetchManifest(MANIFEST_URL).catch((e: unknown) => e))).toMatch(/^FormatException: /);
  });
});

describe('UpdateService.downloadAndVerify: resuming', () => {
  // Columns are name, content already on disk, expected Range header and status. A null status
  // means no package request at all, while an undefined range means one request without the
  // header. The status number itself is not asserted.
  it.each<[string, string | null, string | undefined, 200 | 206 | null]>([
    ['no file: the whole package, no Range', null, undefined, 200],
    ['40 of 100 bytes: the rest is asked for and appended', PAYLOAD.slice(0, 40), 'bytes=40-', 206],
    ['a file as long as the package: nothing is fetched', PAYLOAD, undefined, null],
    ['a file longer than the package: deleted and fetched from the start', `${PAYLOAD}extra`, undefined, 200],
  ])('%s', async (_name, existing, range, status) => {
    const { platform, service, packageRequests } = serviceFixture();
    if (existing !== null) await seedFile(platform, FILE, existing);
    const file = await service.downloadAndVerify(manifest(), () => {});
    expect(text(platform.supportDirectory.contentOf(FILE))).toBe(PAYLOAD);
    expect(file).toEqual({ name: FILE, path: `/memory/support/${FILE}` });
    expect(packageRequests().map((r) => r.headers?.Range)).toEqual(status === null ? [] : [range]);
  });

  it('a server that ignores the range and answers 200 has the file rewritten, not appended', async () => {
    const { platform, service, packageRequests } = serviceFixture();
    // This text is exactly 40 bytes long, so the service asks for bytes=40-. Appending the full
    // answer would leave 140 bytes starting with garbage, which the content check below would
    // catch.
    await seedFile(platform, FILE, 'garbage-garbage-garbage-garbage-garbage!');
    platform.http.setHandler(() => ({ status: 200, headers: {}, body: PAYLOAD }));
    await service.downloadAndVerify(manifest(), () => {});
    expect(packageRequests()[0]?.headers?.Range).toBe('bytes=40-');
    expect(text(platform.supportDirectory.contentOf(FILE))).toBe(PAYLOAD);
  });

  it('reports progress from the resumed offset against the expected size', async () => {
    const { platform, service } = serviceFixture();
    await seedFile(platform, FILE, PAYLOAD.slice(0, 40));
    const reports: Array<[number, number]> = [];
    await service.downloadAndVerify(manifest(), (received, total) => reports.push([received, total]));
    // The 60 missing bytes arrive in one piece and are added to the 40 on disk, giving 100 of 100.
    // Counting only the transferred bytes would report 60.
    expect(reports).toEqual([[100, 100]]);
  });

  // Attempts fall at 0, 1, 3 and 7 seconds. The first leaves 30 bytes, the second breaks without
  // adding any, the third extends the file to 70 and the fourth completes it, which explains why
  // bytes=30- appears twice in the expected ranges.
  it('an interrupted transfer is retried after 1, 2 and 4 seconds, each attempt resuming where the file ends', async () => {
    vi.useFakeTimers();
    const { platform, service, packageRequests } = serviceFixture();
    platform.http
      .enqueue({ status: 200, headers: {}, body: PAYLOAD.slice(0, 30) })
      .enqueue(new HttpSocketError('connection reset'))
      .enqueue((r) => ({ ...packageAnswer(r), body: PAYLOAD.slice(30, 70) }))
      .enqueue(packageAnswer);
    const done = service.downloadAndVerify(manifest(), () => {});
    // Advancing by zero lets the pending promise steps run, so the first request goes out without
    // any back-off time passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(packageRequests()).toHaveLength(1);
    // 999 ms and then 1 ms more prove that the first wait lasts the full second.
    await vi.advanceTimersByTimeAsync(999);
    expect(packageRequests()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(packageRequests()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(packageRequests()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(4000);
    await done;
    expect(packageRequests().map((r) => r.headers?.Range)).toEqual([undefined, 'bytes=30-', 'bytes=30-', 'bytes=70-']);
    expect(text(platform.supportDirectory.contentOf(FILE))).toBe(PAYLOAD);
  });

  // The answer is a function, so each of the four attempts gets its own response or error object.
  it.each<[string, () => HttpResponse | Error, string]>([
    ['a refusing server', () => ({ status: 503, headers: {}, body: '' }), 'HttpException: APK download failed (503)'],
    ['a short transfer', () => ({ status: 200, headers: {}, body: 'short' }), 'HttpException: APK download incomplete'],
    ['a broken connection', () => new HttpSocketError('connection reset'), 'HttpSocketError: connection reset'],
  ])('after four failed attempts of %s the last failure is raised', async (_name, answer, failure) => {
    vi.useFakeTimers();
    const { platform, service, packageRequests } = serviceFixture();
    for (let i = 0; i < 4; i += 1) platform.http.enqueue(answer());
    // The catch is attached before the clock moves; the promise rejects while the timers advance
    // and would otherwise count as an unhandled rejection.
    const done = service.downloadAndVerify(manifest(), () => {}).catch((e: unknown) => e);
    // 1 + 2 + 4 seconds cover all three waits. The zero timer count below shows that no further
    // wait follows the fourth failure.
    await vi.advanceTimersByTimeAsync(7000);
    expect(String(await done)).toBe(failure);
    expect(packageRequests()).toHaveLength(4);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The plain HTTP address makes the manifest invalid, and the service checks that before it
  // touches the network.
  it('refuses a manifest without an HTTPS package and fetches nothing', async () => {
    const { service, packageRequests } = serviceFixture();
    const error = await service
      .downloadAndVerify(manifest({ downloadUrl: 'http://releases.example.com/a.apk' }), () => {})
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UpdateHttpError);
    expect(packageRequests()).toHaveLength(0);
  });

  it('dispose ends a back-off wait at once and leaves no timer', async () => {
    vi.useFakeTimers();
    const { platform, service, packageRequests } = serviceFixture();
    platform.http.setHandler(() => ({ status: 500, headers: {}, body: '' }));
    const done = service.downloadAndVerify(manifest(), () => {}).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(0);
    // The one pending timer is the wait after the first 500 answer. The clock is not advanced
    // after this, so the rejection below can only come from dispose.
    expect(vi.getTimerCount()).toBe(1);
    service.dispose();
    expect(await done).toBeInstanceOf(UpdateCancelledError);
    expect(vi.getTimerCount()).toBe(0);
    expect(packageRequests()).toHaveLength(1);
  });
});

describe('UpdateService.downloadAndVerify: checks', () => {
  it('a digest that differs deletes the file and asks no signature', async () => {
    const { platform, service } = serviceFixture();
    const error = await service
      .downloadAndVerify(manifest({ sha256: digestOf('another package') }), () => {})
      .catch((e: unknown) => e);
    expect(error).toEqual(new UpdateVerificationError('sha256_mismatch'));
    expect(String(error)).toBe('UpdateVerificationError: sha256_mismatch');
    expect(platform.supportDirectory.contentOf(FILE)).toBeNull();
    // No recorded path shows that the digest is checked first and a mismatch ends the run before
    // the signature channel is called.
    expect(platform.apkSignature.paths).toEqual([]);
  });

  // The service lower-cases only the digest it computes and then compares strictly, so the
  // manifest's value has to be in lower case by that point.
  it('a digest written in upper case in the manifest still matches', async () => {
    const { service } = serviceFixture();
    await expect(service.downloadAndVerify(manifest({ sha256: PAYLOAD_DIGEST.toUpperCase() }), () => {})).resolves.toBeTruthy();
  });

  it.each<[string, string | Error]>([
    ['lower-case hex without colons', RELEASE_CERT.replaceAll(':', '').toLowerCase()],
    ['upper-case pairs with colons', RELEASE_CERT],
    ['pairs separated by blanks', RELEASE_CERT.replaceAll(':', ' ')],
  ])('the release certificate reported as %s passes', async (_name, answer) => {
    const { platform, service } = serviceFixture();
    platform.apkSignature.answer = answer;
    await service.downloadAndVerify(manifest(), () => {});
    expect(platform.apkSignature.paths).toEqual([`/memory/support/${FILE}`]);
  });

  // The first row has the right length of 64 digits but is not on the allowed list. The cut
  // fingerprint keeps 16 pairs and 15 colons, 47 characters, which is 32 digits and too short. The
  // last three rows make the channel throw, and the service treats those error types as a failed
  // check.
  it.each<[string, string | Error]>([
    ['another certificate', 'AB'.repeat(32)],
    ['no fingerprint', ''],
    ['separators only', '::::'],
    ['part of the fingerprint', RELEASE_CERT.slice(0, 47)],
    ['a platform error', new NativeChannelError('velmor/apk_signature', 'platform', 'boom')],
    ['no native implementation', new NativeChannelError('velmor/apk_signature', 'unimplemented', 'browser')],
    ['an unavailable capability', new PlatformUnavailableError('APK signature check')],
  ])('%s fails the signature check and deletes the file', async (_name, answer) => {
    const { platform, service } = serviceFixture();
    platform.apkSignature.answer = answer;
    const error = await service.downloadAndVerify(manifest(), () => {}).catch((e: unknown) => e);
    expect(error).toEqual(new UpdateVerificationError('signature_mismatch'));
    expect(platform.supportDirectory.contentOf(FILE)).toBeNull();
  });

  it('an unexpected failure of the signature check propagates', async () => {
    const { platform, service } = serviceFixture();
    // A TypeError is neither of the two error types the service turns into a mismatch, so it must
    // reach the caller unchanged.
    platform.apkSignature.answer = new TypeError('bad bridge');
    await expect(service.downloadAndVerify(manifest(), () => {})).rejects.toThrow('bad bridge');
  });

  it('without a certificate named by the build, no package gets through', async () => {
    const { platform } = serviceFixture();
    // Built without the fixture's allowed fingerprints, so the list comes from the build setting.
    const service = new UpdateService(platform);
    // 62 + 2 = 64 hex digits, a well-formed length, so the refusal comes from the allowed list and
    // not from the format check.
    platform.apkSignature.answer = '00'.repeat(31) + '01';
    const error = await service.downloadAndVerify(manifest(), () => {}).catch((e: unknown) => e);
    expect(error).toEqual(new UpdateVerificationError('signature_mismatch'));
  });
});

describe('UpdateService.openInstaller', () => {
  it('hands the file path to the default handler as an APK', async () => {
    const { platform, service } = serviceFixture();
    // The file is never seeded: openInstaller passes the path on without looking for it, and
    // callers use exists beforehand.
    const result = await service.openInstaller({ name: FILE, path: `/memory/support/${FILE}` });
    expect(platform.fileOpener.opened).toEqual([`/memory/support/${FILE}`]);
    expect(result.kind).toBe('done');
  });
});
