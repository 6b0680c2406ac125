import { describe, expect, it } from 'vitest';
import { FakePreferenceStore } from '../platform/preferences/fake';
import { AppConfig, type BuildEnv, type NativeAppFacts } from './app_config';
import { testBuildEnv } from './test_build_env';

const env = testBuildEnv;

async function initConfig(
  options: { prefs?: FakePreferenceStore; buildEnv?: Partial<BuildEnv>; info?: NativeAppFacts; origin?: string } = {},
) {
  const prefs = options.prefs ?? new FakePreferenceStore();
  const config = new AppConfig({ buildEnv: env(options.buildEnv), servedFromOrigin: options.origin ?? null });
  await config.init({ preferences: prefs, loadAppInfo: async () => options.info ?? {} });
  return { config, prefs };
}

describe('URL rules', () => {
  it.each([
    ['  HTTPS://POS.Example.COM:8443/some/path?q=1#frag ', 'https://pos.example.com:8443'],
    ['http://pos.local/', 'http://pos.local'],
    ['http://pos.local:80/api', 'http://pos.local'],
    ['https://pos.local:443', 'https://pos.local'],
    ['http://10.0.2.2:8000', 'http://10.0.2.2:8000'],
    ['http://user:secret@pos.local:8080/x', 'http://user:secret@pos.local:8080'],
    ['http://[::1]:3000/', 'http://[::1]:3000'],
  ])('normalizeBaseUrl(%j) is %j', (input, expected) => {
    expect(AppConfig.normalizeBaseUrl(input)).toBe(expected);
  });

  it.each([
    ['ftp://pos.local', false],
    ['http://', false],
    ['http:///path', false],
    ['http:pos.local', false],
    ['pos.local:8000', false],
    ['', false],
    ['HTTP://POS.LOCAL', true],
    [' https://pos.local ', true],
  ])('isValidHttpUrl(%j) is %s', (input, expected) => {
    expect(AppConfig.isValidHttpUrl(input)).toBe(expected);
  });

  it('rejects an invalid base URL with a format error', () => {
    expect(() => AppConfig.normalizeBaseUrl('ftp://pos.local')).toThrow('Invalid POS base URL');
  });

  it.each([
    ['http://pos.local:8000', 'http://pos.local:8000/waiter'],
    ['https://pos.local/old/path?x=1#top', 'https://pos.local/waiter?x=1#top'],
    ['pos.local:8000', 'pos.local:8000'],
    ['not a url', 'not a url'],
  ])('normalizeWaiterUrl(%j) is %j', (input, expected) => {
    expect(AppConfig.normalizeWaiterUrl(input)).toBe(expected);
  });
});

describe('AppConfig.init', () => {
  it('falls back to the built-in default for a stored address that no longer validates', async () => {
    const { config } = await initConfig({ prefs: new FakePreferenceStore({ pos_base_url: 'ftp://broken' }) });
    expect(config.baseUrl).toBe('http://10.0.2.2:8000');
    expect(config.apiBaseUrl).toBe('http://10.0.2.2:8000/api/v1');
    expect(config.waiterUrl).toBe('http://10.0.2.2:8000/waiter');
  });

  it('a browser build defaults to the origin it is served from, an Android build to the emulator host', async () => {
    const web = await initConfig({ buildEnv: { BUILD_TARGET: 'web' }, origin: 'http://localhost:3000' });
    expect(web.config.baseUrl).toBe('http://localhost:3000');
    const android = await initConfig({ buildEnv: { BUILD_TARGET: 'android' }, origin: 'http://localhost:3000' });
    expect(android.config.baseUrl).toBe('http://10.0.2.2:8000');
    expect([web.config.isAndroidBuild, android.config.isAndroidBuild]).toEqual([false, true]);
  });

  it('prefers the stored address over the build value, and the build value over the default', async () => {
    const stored = await initConfig({
      prefs: new FakePreferenceStore({ pos_base_url: 'https://stored.example/x' }),
      buildEnv: { POS_BASE_URL: 'http://build.example' },
    });
    expect(stored.config.baseUrl).toBe('https://stored.example');
    const built = await initConfig({ buildEnv: { POS_BASE_URL: 'http://build.example:9000/' } });
    expect(built.config.baseUrl).toBe('http://build.example:9000');
  });

  it('derives the enrolment URLs from the current base address', async () => {
    const { config } = await initConfig();
    config.baseUrl = 'http://candidate:1';
    expect(config.discoveryUrl).toBe('http://candidate:1/api/v1/client-devices/discovery');
    expect(config.deviceProvisioningStatusUrl('dev-7')).toBe(
      'http://candidate:1/api/v1/client-devices/provisioning-status/dev-7',
    );
    expect(config.deviceTokenRotateUrl('dev-7')).toBe('http://candidate:1/api/v1/client-devices/dev-7/token/rotate');
  });

  it('takes native facts when present and keeps build number "1" for version code 0', async () => {
    const { config } = await initConfig({ info: { model: 'Pixel 8', androidRelease: '', versionName: '2.3.0', versionCode: 0 } });
    expect(config.deviceModel).toBe('Pixel 8');
    expect(config.androidVersion).toBeNull();
    expect(config.appVersion).toBe('2.3.0');
    expect(config.buildNumber).toBe('1');
    const coded = await initConfig({ info: { versionCode: 42 } });
    expect(coded.config.buildNumber).toBe('42');
  });

  it('enables kiosk mode from the build value only while no flag was ever stored', async () => {
    expect((await initConfig({ buildEnv: { KIOSK_MODE_ENABLED: ' Yes ' } })).config.kioskModeEnabled).toBe(true);
    const stored = new FakePreferenceStore({ kiosk_mode_enabled: false });
    expect((await initConfig({ prefs: stored, buildEnv: { KIOSK_MODE_ENABLED: 'YES' } })).config.kioskModeEnabled).toBe(false);
  });

  it.each([
    ['8081', 8081],
    ['abc', null],
    ['', null],
  ])('reads a stored image port %j as %s', async (stored, expected) => {
    const { config } = await initConfig({ prefs: new FakePreferenceStore({ image_service_port: stored }) });
    expect(config.imageServicePort).toBe(expected);
  });

  it('uses the build manifest URL when given, else the release server endpoint', async () => {
    expect(new AppConfig({ buildEnv: env({ UPDATE_MANIFEST_URL: 'https://r.example/m' }) }).updateManifestUrl).toBe(
      'https://r.example/m',
    );
    expect(new URL(new AppConfig({ buildEnv: env() }).updateManifestUrl).pathname).toBe('/api/app-release/waiter');
  });
});

describe('AppConfig setters', () => {
  it('setBaseUrl stores the bare origin and the derived waiter URL', async () => {
    const { config, prefs } = await initConfig();
    await config.setBaseUrl(' HTTP://Pos.Local:80/path?q ');
    expect(config.baseUrl).toBe('http://pos.local');
    expect(prefs.values.get('pos_base_url')).toBe('http://pos.local');
    expect(prefs.values.get('pos_web_url')).toBe('http://pos.local/waiter');
  });

  it('setBaseUrl with an invalid URL changes and stores nothing', async () => {
    const { config, prefs } = await initConfig();
    await expect(config.setBaseUrl('ftp://x')).rejects.toThrow('Invalid POS base URL');
    expect(config.baseUrl).toBe('http://10.0.2.2:8000');
    expect(prefs.values.has('pos_base_url')).toBe(false);
  });

  it('setImageServicePort stores decimal text and removes the key when cleared', async () => {
    const { config, prefs } = await initConfig();
    await config.setImageServicePort(8081);
    expect(prefs.values.get('image_service_port')).toBe('8081');
    await config.setImageServicePort(null);
    expect(prefs.values.has('image_service_port')).toBe(false);
  });
});

describe('display currency precedence', () => {
  it.each([
    [{}, 'EUR'],
    [{ app_backend_default_currency_code: 'usd' }, 'USD'],
    [{ app_local_display_currency_code: 'GBP', app_backend_default_currency_code: 'USD' }, 'GBP'],
    [{ app_local_display_currency_code: 'XYZ', app_backend_default_currency_code: 'RUB' }, 'RUB'],
  ])('init with %j shows %s', async (stored, expected) => {
    const { config } = await initConfig({ prefs: new FakePreferenceStore(stored) });
    expect(config.currencyCode).toBe(expected);
  });

  it('normalises a local choice and ignores an unsupported one', async () => {
    const { config, prefs } = await initConfig();
    await config.setLocalDisplayCurrency('usd ');
    expect(config.currencyCode).toBe('USD');
    expect(prefs.values.get('app_local_display_currency_code')).toBe('USD');
    await config.setLocalDisplayCurrency('XYZ');
    expect(config.currencyCode).toBe('USD');
    expect(prefs.values.get('app_local_display_currency_code')).toBe('USD');
  });

  it('a stored local choice wins over the server default, which is still stored', async () => {
    const { config, prefs } = await initConfig({ prefs: new FakePreferenceStore({ app_local_display_currency_code: 'GBP' }) });
    await config.setBackendDefaultCurrency('USD');
    expect(prefs.values.get('app_backend_default_currency_code')).toBe('USD');
    expect(config.currencyCode).toBe('GBP');
  });

  it('without a local choice the server default becomes the display currency', async () => {
    const { config } = await initConfig();
    await config.setBackendDefaultCurrency(' kzt');
    expect(config.currencyCode).toBe('KZT');
  });
});
