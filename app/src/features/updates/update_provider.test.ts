/*
 * Drives `UpdateProvider` through the update service over platform fakes, so a test can compare
 * the state and error it shows with the requests sent, files kept and packages opened.
 * `providerWith` builds a provider and notes it for disposal; `started` also stores automatic
 * checks as off and initializes it, so nothing runs until the test asks. Tests about the start
 * itself use `providerWith` directly. Timers are fake throughout: six-hour rounds and back-off
 * waits pass when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePreferenceStore } from '../../platform/preferences/fake';
import { jsonResponse } from '../../platform/http/fake';
import type { OpenFileResult } from '../../platform/file_opener/definitions';
import { PlatformUnavailableError } from '../../platform/platform_errors';
import { appLogger } from '../../utils/logger';
import { MANIFEST_URL, PACKAGE_URL, digestOf, manifestJson, serviceFixture } from './testing/release_fixture';
import { AUTO_CHECK_INTERVAL_MS, UpdatePreferenceKeys, UpdateProvider } from './update_provider';

/**
 * Equals the last segment of the fixture's package URL and is the name under which the package
 * lies in the support directory.
 */
const FILE = 'velmor-waiter-42.apk';
/**
 * Providers made by the running test; `afterEach` empties the list, so none is disposed for a
 * later test.
 */
const created: UpdateProvider[] = [];

interface Setup {
  /**
   * Left out, version 1.9.0 with code 41 is installed; null means the platform reports no app
   * info.
   */
  installed?: Record<string, unknown> | null;
  /**
   * Preference values written before the provider exists, as if saved by an earlier run.
   */
  stored?: Record<string, boolean | number>;
  manifest?: Record<string, unknown>;
  /** The preference store of an earlier start on the same device. */
  preferences?: FakePreferenceStore;
  /** False for a browser build. */
  inAppUpdates?: boolean;
}

function providerWith(setup: Setup = {}) {
  const { platform, service } = serviceFixture({ manifest: setup.manifest });
  // A store handed over from an earlier start replaces the platform's own. Such a test must read
  // the returned `preferences`, because `platform.preferences` is then a different store.
  const preferences = setup.preferences ?? platform.preferences;
  // Compares with undefined instead of using `??`, since null is a meaningful answer here and must
  // get through.
  platform.appInfo.answer = setup.installed === undefined ? { versionName: '1.9.0', versionCode: 41 } : setup.installed;
  for (const [key, value] of Object.entries(setup.stored ?? {})) preferences.values.set(key, value);
  const provider = new UpdateProvider(service, MANIFEST_URL, {
    preferences,
    connectivity: platform.connectivity,
    appInfo: platform.appInfo,
    inAppUpdates: setup.inAppUpdates,
  });
  created.push(provider);
  // A function, so each call counts the requests made up to that moment.
  const manifestRequests = () => platform.http.requests.filter((r) => r.url === MANIFEST_URL).length;
  return { provider, platform, preferences, manifestRequests };
}

/** Starts with automatic checks off, so a test drives every check itself. */
async function started(setup: Setup = {}) {
  // `setup.stored` is spread last, so a test can still override the switch or add keys such as the
  // last seen version code.
  const made = providerWith({ ...setup, stored: { [UpdatePreferenceKeys.autoCheckEnabled]: false, ...setup.stored } });
  await made.provider.initialize();
  return made;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Disposal comes before real timers return, so the providers clear their timers on the fake
  // clock that issued them.
  for (const p of created.splice(0)) p.dispose();
  vi.useRealTimers();
});

describe('UpdateProvider.initialize', () => {
  it.each<[string, Record<string, unknown> | null, string]>([
    ['the version name', { versionName: '1.9.0', versionCode: 41 }, '1.9.0'],
    ['the version code when the name is empty', { versionName: '', versionCode: 41 }, '41'],
    ['an em dash with neither', null, '—'],
  ])('the installed version label is %s', async (_name, installed, label) => {
    const { provider } = await started({ installed });
    expect(provider.currentVersionLabel).toBe(label);
  });

  // The stored code 41 is below the installed 42, so the update is announced. Initializing already
  // records 42, ahead of the acknowledgement, and the second start over the same store then
  // compares 42 with 42 and stays silent.
  it('announces the new version once after an update from 41 to 42', async () => {
    const first = await started({ installed: { versionName: '2.0.0', versionCode: 42 }, stored: { [UpdatePreferenceKeys.lastSeenVersionCode]: 41 } });
    expect(first.provider.announcementLabel).toBe('2.0.0');
    expect(first.preferences.values.get(UpdatePreferenceKeys.lastSeenVersionCode)).toBe(42);
    first.provider.acknowledgeUpdated();
    expect(first.provider.announcementLabel).toBeNull();

    const next = await started({ installed: { versionName: '2.0.0', versionCode: 42 }, preferences: first.preferences });
    expect(next.provider.announcementLabel).toBeNull();
  });

  // A downgrade lowers the record from 50 to 41. A later update to 42 thus counts as an update
  // again.
  it.each<[string, number | undefined, number]>([
    ['the first start', undefined, 41],
    ['a downgrade', 50, 41],
  ])('%s announces nothing and records the installed code', async (_name, lastSeen, recorded) => {
    // On a first start the key is absent altogether, which differs from a stored 0.
    const stored: Record<string, number> = lastSeen === undefined ? {} : { [UpdatePreferenceKeys.lastSeenVersionCode]: lastSeen };
    const { provider, platform } = await started({ stored });
    expect(provider.announcementLabel).toBeNull();
    expect(platform.preferences.values.get(UpdatePreferenceKeys.lastSeenVersionCode)).toBe(recorded);
  });
});

describe('automatic checks', () => {
  it('check at start, every 6 hours, and when a connection becomes available', async () => {
    const { provider, platform, manifestRequests } = providerWith();
    await provider.initialize();
    // Advancing by 0 ms does not move the clock but lets pending promises settle, so the check
    // begun at start has finished before the assertions.
    await vi.advanceTimersByTimeAsync(0);
    expect(provider.autoCheckEnabled).toBe(true);
    expect(manifestRequests()).toBe(1);
    expect(provider.state).toBe('updateAvailable');

    // Stops one millisecond before the round is due; the next single millisecond must trigger it.
    await vi.advanceTimersByTimeAsync(AUTO_CHECK_INTERVAL_MS - 1);
    expect(manifestRequests()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(manifestRequests()).toBe(2);

    // Losing the connection is a change too, but there is nothing to reach, so the count stays at
    // 2.
    platform.connectivity.emit(['none']);
    await vi.advanceTimersByTimeAsync(0);
    expect(manifestRequests()).toBe(2);
    platform.connectivity.emit(['wifi']);
    await vi.advanceTimersByTimeAsync(0);
    expect(manifestRequests()).toBe(3);
    // The same report again is not a new connection.
    platform.connectivity.emit(['wifi']);
    await vi.advanceTimersByTimeAsync(0);
    expect(manifestRequests()).toBe(3);
    // A different set of connections counts as new even though `wifi` was there before.
    platform.connectivity.emit(['wifi', 'mobile']);
    await vi.advanceTimersByTimeAsync(0);
    expect(manifestRequests()).toBe(4);
  });

  it('a connection regained while downloading starts no check', async () => {
    const { provider, platform, manifestRequests } = providerWith();
    await provider.initialize();
    await vi.advanceTimersByTimeAsync(0);
    // Replaced after the manifest has arrived, so the download fails with 500 and sits in its
    // first back-off wait, still in the `downloading` state.
    platform.http.setHandler(() => ({ status: 500, headers: {}, body: '' }));
    // Not awaited: the promise cannot settle while the fake clock stands still in the back-off.
    void provider.download();
    await vi.advanceTimersByTimeAsync(0);
    expect(provider.state).toBe('downloading');
    platform.connectivity.emit(['mobile']);
    await vi.advanceTimersByTimeAsync(0);
    // The one request is the check at start; a further check would have raised this to 2.
    expect(manifestRequests()).toBe(1);
  });

  it('switched off: the timer and the connectivity trigger stop, and the choice survives a restart', async () => {
    const { provider, platform, manifestRequests } = providerWith();
    await provider.initialize();
    await vi.advanceTimersByTimeAsync(0);
    await provider.setAutoCheckEnabled(false);
    // Zero timers right after the switch shows that the interval is cleared at once, not at its
    // next round.
    expect(vi.getTimerCount()).toBe(0);
    expect(platform.connectivity.listenerCount).toBe(0);
    platform.connectivity.emit(['ethernet']);
    await vi.advanceTimersByTimeAsync(AUTO_CHECK_INTERVAL_MS * 2);
    expect(manifestRequests()).toBe(1);

    // Models a restart: a new provider on new platform fakes shares just the preference store. Its
    // request and listener counts therefore start from zero and are read through `next`.
    const next = providerWith({ preferences: platform.preferences });
    await next.provider.initialize();
    await vi.advanceTimersByTimeAsync(0);
    expect(next.provider.autoCheckEnabled).toBe(false);
    expect(next.manifestRequests()).toBe(0);
    expect(next.platform.connectivity.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Arming sets the interval and the connectivity listener, so the first request comes one full
  // interval later.
  it('switching on arms the triggers without checking at once', async () => {
    const { provider, platform, manifestRequests } = await started();
    await provider.setAutoCheckEnabled(true);
    expect(platform.preferences.values.get(UpdatePreferenceKeys.autoCheckEnabled)).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(manifestRequests()).toBe(0);
    await vi.advanceTimersByTimeAsync(AUTO_CHECK_INTERVAL_MS);
    expect(manifestRequests()).toBe(1);
  });

  // A check at start has completed by now, so what remains to release is the interval and the
  // connectivity subscription.
  it('dispose leaves no timer and no connectivity listener', async () => {
    const { provider, platform } = providerWith();
    await provider.initialize();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.connectivity.listenerCount).toBe(1);
    provider.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(platform.connectivity.listenerCount).toBe(0);
  });

  it('dispose during a download ends its back-off wait', async () => {
    const { provider, platform } = await started();
    await provider.checkNow();
    // The manifest is already loaded; from here the package request gets 500, which leads into the
    // back-off wait.
    platform.http.setHandler(() => ({ status: 500, headers: {}, body: '' }));
    void provider.download();
    await vi.advanceTimersByTimeAsync(0);
    // Automatic checks are off, so the one pending timer belongs to the back-off of the download.
    expect(vi.getTimerCount()).toBe(1);
    provider.dispose();
    // Lets the aborted wait reject and the download unwind; no new attempt may set another timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a browser build', () => {
  // Goes through each trigger and each public action in turn. Switching automatic checks on must
  // not arm anything here, which is why two whole intervals are let pass before counting.
  it('never fetches a manifest: not at start, not on a timer or a connection, not when asked', async () => {
    const { provider, platform, manifestRequests } = providerWith({ inAppUpdates: false });
    await provider.initialize();
    await vi.advanceTimersByTimeAsync(0);
    expect(provider.inAppUpdates).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(platform.connectivity.listenerCount).toBe(0);
    platform.connectivity.emit(['none']);
    platform.connectivity.emit(['wifi']);
    await provider.setAutoCheckEnabled(true);
    await provider.checkNow();
    await provider.download();
    await provider.installDownloaded();
    await vi.advanceTimersByTimeAsync(AUTO_CHECK_INTERVAL_MS * 2);
    expect(manifestRequests()).toBe(0);
    expect(platform.http.requests).toEqual([]);
    // The refused calls end quietly: they leave the state at `idle` and report no error.
    expect(provider.state).toBe('idle');
    expect(provider.errorMessage).toBeNull();
  });

  // The version record does not depend on in-app updates: 40 was stored and 41 is installed, so
  // 1.9.0 is announced and 41 recorded.
  it('still knows its installed version and records it as last seen', async () => {
    const { provider, preferences } = providerWith({ inAppUpdates: false, stored: { [UpdatePreferenceKeys.lastSeenVersionCode]: 40 } });
    await provider.initialize();
    expect(provider.currentVersionLabel).toBe('1.9.0');
    expect(provider.announcementLabel).toBe('1.9.0');
    expect(preferences.values.get(UpdatePreferenceKeys.lastSeenVersionCode)).toBe(41);
  });
});

describe('checkNow', () => {
  // The installed code is 41, and the fixture offers 42 unless a row overrides it: 42 is newer, 41
  // and 40 are not.
  it.each<[string, Record<string, unknown>, string]>([
    ['a newer build', {}, 'updateAvailable'],
    ['the installed build', { versionCode: 41 }, 'upToDate'],
    ['an older build', { versionCode: 40 }, 'upToDate'],
  ])('%s gives %s', async (_name, manifest, state) => {
    const { provider } = await started({ manifest });
    await provider.checkNow();
    expect(provider.state).toBe(state);
    // The manifest is kept even when it offers nothing newer, with its relative package path
    // already resolved.
    expect(provider.manifest?.downloadUrl).toBe(PACKAGE_URL);
  });

  // The server answers 200 in these rows; it is the content that fails `isValid`. No failure text
  // exists then, so the message stays null, unlike in the failed fetch below.
  it.each<[string, Record<string, unknown>]>([
    ['version code 0', { versionCode: 0 }],
    ['a plain-HTTP package', { downloadUrl: 'http://releases.example.com/a.apk' }],
    ['a 63-character digest', { sha256: 'a'.repeat(63) }],
  ])('an invalid manifest (%s) is a network error without a message', async (_name, manifest) => {
    const { provider } = await started({ manifest });
    await provider.checkNow();
    expect([provider.state, provider.errorKind, provider.errorMessage, provider.manifest]).toEqual(['error', 'network', null, null]);
  });

  it('a failed fetch keeps the failure text, and the next check clears it and the snooze', async () => {
    const lines: string[] = [];
    // `captureWith` returns a function that ends the capture; it is called once the failing check
    // is over.
    const restore = appLogger.captureWith((_level, message) => lines.push(message));
    const { provider, platform } = await started();
    // A queued answer serves one request, so the second check reaches the regular handler and
    // succeeds.
    platform.http.enqueue(jsonResponse(500, {}));
    await provider.checkNow();
    restore();
    const message = `Manifest check failed: HttpException: Manifest fetch failed (500), uri = ${MANIFEST_URL}`;
    expect([provider.state, provider.errorKind, provider.errorMessage]).toEqual(['error', 'network', message]);
    expect(lines).toContain(`[UpdateProvider] ${message}`);
    provider.snooze();
    // An error can be snoozed as well; the next check must then bring the notice back.
    expect(provider.snoozed).toBe(true);
    await provider.checkNow();
    expect([provider.state, provider.errorMessage, provider.snoozed]).toEqual(['updateAvailable', null, false]);
  });

  it('a check already running is not started twice', async () => {
    const { provider, manifestRequests } = await started();
    // Both calls start before either has settled, so the second meets a running check and sends no
    // request of its own.
    await Promise.all([provider.checkNow(), provider.checkNow()]);
    expect(manifestRequests()).toBe(1);
  });
});

describe('download and install', () => {
  it('a verified package is ready to install and opened with the installer', async () => {
    const { provider, platform } = await started();
    await provider.checkNow();
    // Collects state and byte counts at each notification, to see what a listener was shown on the
    // way and not just the end.
    const seen: Array<[string, number, number]> = [];
    provider.addListener(() => seen.push([provider.state, provider.receivedBytes, provider.totalBytes]));
    await provider.download();
    // The first notification comes before any byte has arrived. The total of 100 is already there,
    // as the manifest's `sizeBytes` is the payload length.
    expect(seen[0]).toEqual(['downloading', 0, 100]);
    expect([provider.state, provider.progress, provider.receivedBytes]).toEqual(['readyToInstall', 1, 100]);
    await provider.installDownloaded();
    expect(platform.fileOpener.opened).toEqual([`/memory/support/${FILE}`]);
    // Handing the package to the installer does not change the state; the package stays ready.
    expect(provider.state).toBe('readyToInstall');
  });

  it('a digest mismatch deletes the package and reports a verification failure', async () => {
    // A well-formed digest of other content: the manifest passes `isValid`, and the mismatch shows
    // up once the file is hashed.
    const { provider, platform } = await started({ manifest: { sha256: digestOf('tampered') } });
    await provider.checkNow();
    await provider.download();
    expect([provider.state, provider.errorKind, provider.errorMessage]).toEqual(['error', 'verification', 'Verification failed: sha256_mismatch']);
    // Deletion matters for the next try: a file of exactly 100 bytes would match the expected
    // size, and `downloadWithResume` would return without fetching anything.
    expect(platform.supportDirectory.contentOf(FILE)).toBeNull();
  });

  it('a package not signed by us is never handed to the installer', async () => {
    const { provider, platform } = await started();
    // Also 64 hexadecimal digits, so it is the value and not the format that differs from the
    // allowed certificate.
    platform.apkSignature.answer = 'CD'.repeat(32);
    await provider.checkNow();
    // Called without a download before it, so installing has to fetch and verify the package
    // itself.
    await provider.installDownloaded();
    expect([provider.state, provider.errorKind, provider.errorMessage]).toEqual(['error', 'verification', 'Verification failed: signature_mismatch']);
    expect(platform.fileOpener.opened).toEqual([]);
    expect(platform.supportDirectory.contentOf(FILE)).toBeNull();
  });

  it('a transfer that fails four times is a network failure naming the package URL', async () => {
    const { provider, platform } = await started();
    await provider.checkNow();
    platform.http.setHandler(() => ({ status: 502, headers: {}, body: '' }));
    const done = provider.download();
    // Covers the three waits between four attempts: 1000 + 2000 + 4000 ms. The promise is held in
    // `done` because awaiting it before the clock moves would hang.
    await vi.advanceTimersByTimeAsync(7000);
    await done;
    expect([provider.state, provider.errorKind, provider.errorMessage]).toEqual([
      'error',
      'network',
      `Download failed (${PACKAGE_URL}): HttpException: APK download failed (502)`,
    ]);
  });

  // A refusal reported as a result and an `Error` lead to different prefixes, `Installer:` and
  // `Installer error:`, but to the same error kind.
  it.each<[string, OpenFileResult | Error, string]>([
    ['the installer refuses', { kind: 'noAppToOpen', message: 'no app' }, 'Installer: no app'],
    [
      'the platform cannot open files',
      new PlatformUnavailableError('Opening files', 'a browser has no default file handler'),
      'Installer error: PlatformUnavailableError: Opening files is unavailable on this platform: a browser has no default file handler',
    ],
  ])('%s: an install failure that keeps the package', async (_name, result, message) => {
    const { provider, platform } = await started();
    platform.fileOpener.result = result;
    await provider.checkNow();
    await provider.download();
    await provider.installDownloaded();
    expect([provider.state, provider.errorKind, provider.errorMessage]).toEqual(['error', 'install', message]);
    // The package itself passed its checks, so it stays on disk, in contrast to a verification
    // failure.
    expect(platform.supportDirectory.contentOf(FILE)).not.toBeNull();
  });

  it('a package removed after verification is downloaded and checked again before opening', async () => {
    const { provider, platform } = await started();
    await provider.checkNow();
    await provider.download();
    await platform.supportDirectory.delete(FILE);
    await provider.installDownloaded();
    // One signature check belongs to the first download and one to the repeated one; the file is
    // opened once, after the second.
    expect(platform.apkSignature.paths).toHaveLength(2);
    expect(platform.fileOpener.opened).toHaveLength(1);
  });

  it('no download starts without a manifest or while a check runs', async () => {
    const { provider, platform } = await started();
    // No check has run, so there is no manifest to download from and the call leaves the state
    // untouched.
    await provider.download();
    expect(provider.state).toBe('idle');
    await provider.checkNow();
    // Deliberately not awaited: the download call below must arrive while this check is still
    // running, even though an earlier manifest exists.
    const check = provider.checkNow();
    await provider.download();
    await check;
    expect(provider.state).toBe('updateAvailable');
    expect(platform.http.requests.filter((r) => r.url === PACKAGE_URL)).toHaveLength(0);
  });
});

describe('snooze', () => {
  // Snoozing takes effect when there is something to put off, an offered update or an error; when
  // up to date it does nothing. Version code 0 makes the manifest invalid and so yields the error.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an available update', manifestJson(), true],
    ['up to date', { versionCode: 41 }, false],
    ['a failed check', { versionCode: 0 }, true],
  ])('%s: snoozed = %s', async (_name, manifest, snoozed) => {
    const { provider } = await started({ manifest });
    await provider.checkNow();
    provider.snooze();
    expect(provider.snoozed).toBe(snoozed);
  });
});
