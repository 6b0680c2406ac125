// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LocalizationsProvider } from '../../../l10n/l10n_context';
import { FakePreferenceStore } from '../../../platform/preferences/fake';
import { LocaleProvider } from '../../../providers/locale_provider';
import { MANIFEST_URL, digestOf, serviceFixture } from '../testing/release_fixture';
import { UpdatePreferenceKeys, UpdateProvider } from '../update_provider';
import { UpdateMenuTile } from './update_menu_tile';

/**
 * Providers made by renderTile. They are collected here so that afterEach can dispose them even
 * when an assertion ends the test early.
 */
const created: UpdateProvider[] = [];

// One fixed Ionic style with animations off, so the alert has no transition to play before a test
// can look at it.
beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

afterEach(() => {
  cleanup();
  // splice(0) hands over the providers and empties the list in one step, so the next test cannot
  // dispose them a second time. The tile is unmounted first and no longer listens by then.
  for (const p of created.splice(0)) p.dispose();
});

interface TileSetup {
  manifest?: Record<string, unknown>;
  lastSeen?: number;
  language?: string;
  inAppUpdates?: boolean;
}

/**
 * Seeds the fakes, then initializes the provider, then renders, so the first render already shows
 * the stored preferences and the installed version. A last-seen code is stored only when given;
 * omitting it stands for an installation with no such record.
 */
async function renderTile(options: TileSetup = {}) {
  const { platform, service } = serviceFixture({ manifest: options.manifest });
  // The update tests lean on these numbers: a stored last-seen code of 40 lies below 41 and brings
  // up the announcement, and a manifest with code 41 counts as up to date.
  platform.appInfo.answer = { versionName: '1.9.0', versionCode: 41 };
  platform.preferences.values.set(UpdatePreferenceKeys.autoCheckEnabled, false);
  if (options.lastSeen !== undefined) platform.preferences.values.set(UpdatePreferenceKeys.lastSeenVersionCode, options.lastSeen);
  const provider = new UpdateProvider(service, MANIFEST_URL, {
    preferences: platform.preferences,
    connectivity: platform.connectivity,
    appInfo: platform.appInfo,
    inAppUpdates: options.inAppUpdates,
  });
  // Registered before initialize() is awaited, so a provider whose initialization fails is still
  // disposed.
  created.push(provider);
  await provider.initialize();
  const locale = new LocaleProvider(new FakePreferenceStore(), [options.language ?? 'en']);
  render(
    <LocalizationsProvider localeProvider={locale}>
      <UpdateMenuTile provider={provider} />
    </LocalizationsProvider>,
  );
  return { provider, platform };
}

/**
 * A function rather than an element, so each use queries the tile again and reads its current
 * data-state.
 */
const tile = () => screen.getByTestId('update-tile');

/**
 * Awaits the action inside act, so state changes that follow from its promises are rendered before
 * the next expectation.
 */
async function run(action: () => unknown): Promise<void> {
  await act(async () => {
    await action();
  });
}

describe('UpdateMenuTile', () => {
  it('before any check: the installed version, the automatic-check switch, and "Check for updates"', async () => {
    await renderTile();
    const toggle = () => screen.getByTestId('update-auto-check') as HTMLElement & { checked?: boolean };
    expect(screen.getByTestId('update-installed').textContent).toBe('Installed: v1.9.0');
    expect(screen.getByTestId('update-check').textContent).toContain('Check for updates');
    expect(screen.queryByTestId('update-status')).toBeNull();
    // Stored as off in this set-up.
    expect(toggle().checked).toBe(false);
  });

  it('an available update lists its notes in the interface language and offers the download; "Later" hides it', async () => {
    const { provider } = await renderTile({ language: 'de' });
    await run(() => provider.checkNow());
    expect(screen.getByTestId('update-notes').textContent).toBe('•  Schnellere Tischübersicht');
    // The label divides the size by 1,048,576 and rounds to no decimals, so a small package of
    // under half a mebibyte reads as 0. The unit stays Cyrillic in the German interface too.
    expect(screen.getByTestId('update-download').textContent).toContain('· 0 МБ');
    await run(() => fireEvent.click(screen.getByTestId('update-later')));
    // Snoozing leaves the update known but makes tileSection fall back to the status part, so the
    // download button goes while the check button is offered.
    expect(provider.snoozed).toBe(true);
    expect(screen.queryByTestId('update-download')).toBeNull();
    expect(screen.getByTestId('update-check')).toBeTruthy();
  });

  it('a refused package shows the verification message with its detail, and Retry downloads afresh', async () => {
    // The manifest carries a digest of other content than the package served, so the download
    // itself succeeds and the digest comparison refuses it before the signature is looked at.
    const { provider, platform } = await renderTile({ manifest: { sha256: digestOf('tampered') } });
    await run(() => provider.checkNow());
    await run(() => fireEvent.click(screen.getByTestId('update-download')));
    await waitFor(() => expect(tile().dataset.state).toBe('error'));
    expect(screen.getByTestId('update-error').textContent).toBe('Update verification failed — not installed');
    expect(screen.getByTestId('update-error-detail').textContent).toBe('Verification failed: sha256_mismatch');
    const before = platform.http.requests.length;
    await run(() => fireEvent.click(screen.getByTestId('update-retry')));
    await waitFor(() => expect(tile().dataset.state).toBe('error'));
    // Exactly one more request: after a verification error Retry goes straight to the download.
    // Fetching the manifest again as well would make it two.
    expect(platform.http.requests.length).toBe(before + 1);
    expect(platform.fileOpener.opened).toEqual([]);
  });

  it('a verified package asks "Install update?" before the installer opens; in a browser the failure is shown', async () => {
    const { provider, platform } = await renderTile();
    // Giving the fake an Error as its result makes the opening fail, as the detail text at the end
    // of this test shows.
    platform.fileOpener.result = new Error('Opening files is unavailable on this platform');
    await run(() => provider.checkNow());
    await run(() => provider.download());
    await run(() => fireEvent.click(screen.getByTestId('update-install')));
    // waitFor repeats the callback until it stops throwing and passes on its return value, so the
    // alert is handed over only once its text is there.
    const dialog = await waitFor(() => {
      const alert = document.querySelector('ion-alert');
      expect(alert?.textContent).toContain('Install update?');
      return alert as HTMLElement;
    });
    expect(dialog.textContent).toContain('Version 2.0.0 is ready. The app will close during installation.');
    // The alert's buttons are plain option objects without test ids, so the button is found by its
    // exact label within the dialog.
    const updateButton = Array.from(dialog.querySelectorAll('button')).find((b) => b.textContent?.trim() === 'Update');
    await run(() => fireEvent.click(updateButton!));
    await waitFor(() => expect(tile().dataset.state).toBe('error'));
    // The package was handed over once, after the confirmation; the failed attempt is not repeated
    // by itself.
    expect(platform.fileOpener.opened).toHaveLength(1);
    expect(screen.getByTestId('update-error').textContent).toBe(
      "Couldn't open the installer. Allow installing apps from this source, then retry.",
    );
    expect(screen.getByTestId('update-error-detail').textContent).toBe(
      'Installer error: Error: Opening files is unavailable on this platform',
    );
  });

  it('after an update the banner announces the new version until it is closed', async () => {
    const { provider } = await renderTile({ lastSeen: 40 });
    expect(screen.getByTestId('update-announcement').textContent).toContain('Successfully updated to v1.9.0');
    await run(() => fireEvent.click(screen.getByTestId('update-announcement-close')));
    expect(provider.announcementLabel).toBeNull();
    expect(screen.queryByTestId('update-announcement')).toBeNull();
  });

  it.each([
    ['en', 'Updates are installed with the Android app'],
    ['de', 'Updates werden mit der Android‑App installiert'],
    ['ru', 'Обновления устанавливаются через приложение для Android'],
  ])('a browser build (%s) says in one calm line that updates come with the Android app', async (language, line) => {
    const { platform } = await renderTile({ inAppUpdates: false, language });
    expect(screen.getByTestId('update-web-build').textContent).toBe(line);
    expect(screen.getByTestId('update-installed').textContent).toContain('v1.9.0');
    for (const prompt of ['update-auto-check', 'update-check', 'update-error', 'update-status', 'update-download']) {
      expect(screen.queryByTestId(prompt)).toBeNull();
    }
    // Neither initializing nor rendering the tile may contact the release server in a browser
    // build.
    expect(platform.http.requests).toEqual([]);
  });

  it('up to date shows the manifest version above the check button', async () => {
    // The same version code as the installed one, so the check finds nothing newer and the status
    // line takes its version from the manifest.
    const { provider } = await renderTile({ manifest: { versionCode: 41, version: '1.9.0' } });
    await run(() => provider.checkNow());
    expect(screen.getByTestId('update-status').textContent).toBe('Up to date · v1.9.0');
  });
});
