/*
 * Runs the setup controller with the real configuration, device provider and services, replacing
 * only the HTTP transport, the stores and the random source. Requests are answered from a table of
 * paths, so a test changes the server's behaviour by swapping one entry. The first group covers
 * checking the server URL; the second starts from a validated server and covers registration.
 * Assertions look at the requests sent, the messages shown and the values left in storage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLogger } from '../utils/logger';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { AppConfig } from '../config/app_config';
import { DeviceProvider } from '../providers/device_provider';
import { ApiClient } from '../services/api_client';
import { AuthService } from '../services/auth_service';
import { DeviceService } from '../services/device_service';
import { PlatformSecureTokenStorage } from '../services/secure_token_storage';
import { FakeHttpTransport, jsonResponse } from '../platform/http/fake';
import { HttpSocketError, type HttpRequest, type HttpResponse } from '../platform/http/definitions';
import { FakePreferenceStore } from '../platform/preferences/fake';
import { FakeSecureStore } from '../platform/secure_store/fake';
import { FakeSecureRandom } from '../platform/random/fake';
import { SetupController } from './setup_controller';
import { testBuildEnv } from '../config/test_build_env';

const buildEnv = testBuildEnv({ POS_BASE_URL: 'http://10.0.2.2:8000' });

/**
 * The two locations are what the first test expects to find in the controller's discovery.
 */
const discoveryBody = {
  app_name: 'Velmor POS',
  app_env: 'demo',
  heartbeat_interval_seconds: 30,
  token_ttl_minutes: 480,
  known_locations: ['Terrace', 'Bar'],
};

/**
 * The status is a parameter because the server may answer "registered" or approve the device
 * straight away.
 */
function registration(status: string) {
  return jsonResponse(201, {
    device: { id: 'dev-42', status },
    device_token: 'device-secret',
    token_expires_at: '2030-01-01T00:00:00Z',
  });
}

/** A tiny server: answers by path, records every request. */
function route(routes: Record<string, HttpResponse | Error>) {
  // An answer that is an Error is thrown, which imitates a failed connection; a prepared response
  // is returned whatever its HTTP code.
  return (request: HttpRequest): HttpResponse => {
    // Matching on the path alone ignores host and port, so the same table serves whichever server
    // URL a test enters.
    const path = new URL(request.url).pathname;
    const answer = routes[path];
    // A path missing from the table gets a 404, not a thrown error, so a forgotten route looks
    // like a server refusal.
    if (answer === undefined) return jsonResponse(404, { detail: 'not here' });
    if (answer instanceof Error) throw answer;
    return answer;
  };
}

/**
 * Assembles the controller with its collaborators and returns them all for inspection. The
 * configuration and the device provider share one preference store, so values seeded through the
 * second argument are visible to both.
 */
async function setup(routes: Record<string, HttpResponse | Error>, stored: Record<string, string> = {}) {
  const prefs = new FakePreferenceStore(stored);
  const config = new AppConfig({ buildEnv });
  // Both this initialisation and the provider's below have to finish before the controller is
  // built, so that it starts from the stored state.
  await config.init({ preferences: prefs, loadAppInfo: async () => ({}) });
  const transport = new FakeHttpTransport(route(routes));
  const apiClient = new ApiClient(transport, config);
  const secure = new FakeSecureStore();
  const deviceProvider = new DeviceProvider({
    preferences: prefs,
    secureStorage: new PlatformSecureTokenStorage(secure),
    random: new FakeSecureRandom([7]),
  });
  await deviceProvider.initializeFromStorage();
  const controller = new SetupController({
    config,
    deviceProvider,
    deviceService: new DeviceService(apiClient),
    authService: new AuthService(transport, config),
  });
  return { controller, config, transport, deviceProvider, prefs, secure };
}

/**
 * The answers of a server where everything works. Its currency is GBP while the configuration
 * falls back to EUR, so a test can tell whether the server's value was taken over.
 */
const ok = {
  '/api/v1/client-devices/discovery': jsonResponse(200, discoveryBody),
  '/api/v1/settings/public/language': jsonResponse(200, { language: 'en', currency: 'GBP' }),
  '/api/v1/client-devices/register': registration('registered'),
};

const l = AppLocalizationsEn;

// The services log every failure; keep the test output to the results.
let restoreLog: () => void = () => {};
beforeEach(() => {
  restoreLog = appLogger.captureWith(() => {});
});
afterEach(() => restoreLog());

describe('SetupController validation', () => {
  it('validates the server: stores the normalised URL, shows the discovery and takes the server currency', async () => {
    const h = await setup(ok);
    // The input has spaces around it, capitals in the host and a path. The expected base URL keeps
    // only the scheme, the lower-case host and the port.
    h.controller.setUrl('  http://POS.local:8000/some/path ');
    await h.controller.validateUrl();
    expect(h.transport.requests[0].url).toBe('http://pos.local:8000/api/v1/client-devices/discovery');
    expect(h.controller.validated).toBe(true);
    expect(h.controller.discovery?.knownLocations).toEqual(['Terrace', 'Bar']);
    expect(h.config.baseUrl).toBe('http://pos.local:8000');
    // Checked in the store as well as in the configuration, since the address has to survive a
    // restart.
    expect(h.prefs.values.get('pos_base_url')).toBe('http://pos.local:8000');
    expect(h.controller.currency).toBe('GBP');
    expect(h.config.currencyCode).toBe('GBP');
    expect(h.controller.validating).toBe(false);
  });

  // The second value has no scheme and the third has one that is not accepted; the empty string
  // gets a message of its own.
  it.each(['', '192.168.1.10:8000', 'ftp://pos.local'])('refuses %j without a request', async (url) => {
    const h = await setup(ok);
    h.controller.setUrl(url);
    await h.controller.validateUrl();
    expect(h.transport.requests).toEqual([]);
    expect(h.controller.validationError?.(l)).toBe(url === '' ? 'Please enter a server URL.' : 'Enter a valid URL (e.g. http://192.168.1.10:8000).');
  });

  // Covers an HTTP error, a failed connection and a 200 whose body does not fit. Only the first
  // has a code to show, so the other two share a message.
  it.each([
    ['a 500', jsonResponse(500, 'boom'), 'Server responded with error 500. Check the URL and try again.'],
    ['no connection', new HttpSocketError('refused'), 'Could not reach the server. Check the URL and your network connection.'],
    ['a malformed discovery', jsonResponse(200, { known_locations: [1] }), 'Could not reach the server. Check the URL and your network connection.'],
  ])('after %s the previous base URL stays in force', async (_label, answer, message) => {
    const h = await setup({ '/api/v1/client-devices/discovery': answer }, { pos_base_url: 'http://old.local:8000' });
    h.controller.setUrl('http://new.local:9000');
    await h.controller.validateUrl();
    expect(h.controller.validationError?.(l)).toBe(message);
    expect(h.controller.validated).toBe(false);
    // The new address is not kept after a failure, in memory or in storage, so a mistyped URL
    // cannot replace a working server.
    expect(h.config.baseUrl).toBe('http://old.local:8000');
    expect(h.prefs.values.get('pos_base_url')).toBe('http://old.local:8000');
  });

  it('a failing public-settings call does not block validation', async () => {
    // The later key replaces the working answer, so discovery succeeds and only the settings
    // request fails. The currency then stays at EUR.
    const h = await setup({ ...ok, '/api/v1/settings/public/language': new HttpSocketError('gone') });
    h.controller.setUrl('http://pos.local:8000');
    await h.controller.validateUrl();
    expect(h.controller.validated).toBe(true);
    expect(h.controller.currency).toBe('EUR');
  });

  // The second column is the expected stored value: undefined means that the key is gone, and
  // "keep" is a marker of this table meaning that the earlier 9000 remains. An empty port
  // therefore removes the setting, while 70000, above the limit of 65535, leaves it untouched.
  it.each([
    ['', undefined],
    ['8081', '8081'],
    ['70000', 'keep'],
  ])('image port %j at validation', async (port, stored) => {
    const h = await setup(ok, { image_service_port: '9000' });
    h.controller.setUrl('http://pos.local:8000');
    h.controller.setImagePort(port);
    await h.controller.validateUrl();
    expect(h.prefs.values.get('image_service_port')).toBe(stored === 'keep' ? '9000' : stored);
  });

  it('editing the URL or the port after validating drops the discovery', async () => {
    const h = await setup(ok);
    h.controller.setUrl('http://pos.local:8000');
    await h.controller.validateUrl();
    // A discovery belongs to the address it came from, so even a change of port from 8000 to 8001
    // requires a new validation.
    h.controller.setUrl('http://pos.local:8001');
    expect(h.controller.validated).toBe(false);
    await h.controller.validateUrl();
    h.controller.setImagePort('1');
    expect(h.controller.validated).toBe(false);
  });

  it('an answer after the screen closed changes nothing and leaves the old base URL on failure', async () => {
    const h = await setup({ '/api/v1/client-devices/discovery': jsonResponse(503, '') }, { pos_base_url: 'http://old.local' });
    h.controller.setUrl('http://new.local');
    // Deliberately not awaited: the controller has to be disposed while the request is still
    // pending.
    const pending = h.controller.validateUrl();
    h.controller.dispose();
    await pending;
    expect(h.config.baseUrl).toBe('http://old.local');
    // A 503 would normally produce a message; null shows that the result was dropped after
    // disposal.
    expect(h.controller.validationError).toBeNull();
  });
});

describe('SetupController registration', () => {
  // Brings the controller to the point where registration is possible. The recorded requests are
  // then cleared, so the first entry a test sees belongs to registration and an empty list means
  // that nothing was sent.
  async function validated(routes: Record<string, HttpResponse | Error> = ok) {
    const h = await setup(routes);
    h.controller.setUrl('http://pos.local:8000');
    await h.controller.validateUrl();
    h.transport.requests.length = 0;
    return h;
  }

  it('registers with the trimmed name, installation id and location, then saves the enrolment', async () => {
    const h = await validated();
    h.controller.setDeviceName('  Bar Station  ');
    h.controller.setLocation('Terrace');
    await h.controller.register();
    const body = JSON.parse(h.transport.requests[0].body ?? '{}');
    // A partial match: the named fields must be equal, while additional fields in the body are
    // allowed.
    expect(body).toMatchObject({
      installation_id: h.deviceProvider.installationId,
      device_name: 'Bar Station',
      platform: 'android',
      location_name: 'Terrace',
    });
    expect(h.deviceProvider.deviceId).toBe('dev-42');
    expect(h.deviceProvider.status).toBe('registered');
    expect(h.secure.values.get('device_token')).toBe('device-secret');
  });

  it('"- No location -" sends no location', async () => {
    const h = await validated();
    // Choosing a location and then clearing it proves that null removes an earlier choice, which a
    // test that never set one could not show.
    h.controller.setLocation('Bar');
    h.controller.setLocation(null);
    h.controller.setDeviceName('Bar Station');
    await h.controller.register();
    // The key has to be absent altogether; sending it with a null value would fail here.
    expect(JSON.parse(h.transport.requests[0].body ?? '{}')).not.toHaveProperty('location_name');
  });

  it('a device approved at once is stored as approved', async () => {
    const h = await validated({ ...ok, '/api/v1/client-devices/register': registration('approved') });
    h.controller.setDeviceName('Bar Station');
    await h.controller.register();
    expect(h.deviceProvider.status).toBe('approved');
  });

  // The names have zero and two characters, which separates the message for a missing name from
  // the one for a name below the minimum of three.
  it.each([
    ['', 'Device name is required.'],
    ['ab', 'Name must be at least 3 characters.'],
  ])('name %j is refused by the field check without a request', async (name, message) => {
    const h = await validated();
    h.controller.setDeviceName(name);
    await h.controller.register();
    expect(h.controller.fieldErrors.deviceName?.(l)).toBe(message);
    expect(h.transport.requests).toEqual([]);
  });

  it('a port of 70000 is reported by the field check on registering', async () => {
    const h = await validated();
    h.controller.setDeviceName('Bar Station');
    // Changing the port also drops the earlier validation, yet the field's own message must still
    // appear, so the user learns which input is wrong.
    h.controller.setImagePort('70000');
    await h.controller.register();
    expect(h.controller.fieldErrors.imagePort?.(l)).toBe('Invalid port (1–65535).');
    expect(h.transport.requests).toEqual([]);
  });

  it('without validation the register action asks for it', async () => {
    // Uses the plain setup, because the point is a URL that was entered but never validated.
    const h = await setup(ok);
    h.controller.setUrl('http://pos.local:8000');
    await h.controller.register();
    expect(h.controller.registrationError?.(l)).toBe('Please validate the server URL first.');
    expect(h.transport.requests).toEqual([]);
  });

  // An HTTP refusal shows its code, while other failures show the error's own text, here with the
  // class name in front.
  it.each([
    ['a 409', jsonResponse(409, { detail: 'dup' }), 'Registration failed (409). Please try again.'],
    ['no connection', new HttpSocketError('refused'), 'Registration error: HttpSocketError: refused'],
  ])('a registration failing with %s shows its message and stores nothing', async (_label, answer, message) => {
    const h = await validated({ ...ok, '/api/v1/client-devices/register': answer });
    h.controller.setDeviceName('Bar Station');
    await h.controller.register();
    expect(h.controller.registrationError?.(l)).toBe(message);
    expect(h.controller.registering).toBe(false);
    // A null id shows that the failed attempt left no partial enrolment behind.
    expect(h.deviceProvider.deviceId).toBeNull();
  });
});
