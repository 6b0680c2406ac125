/*
 * Pins down what ApiClient sends and how it treats the answers, without a network. Each test
 * builds a fresh client over a fake transport through setup, queues the answers before making the
 * calls, then checks the recorded requests, the token the client holds or the error raised.
 * Answers are used in the order they were queued. The random source behind the nonces is shared by
 * all clients, so it is replaced around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app_config';
import { FakePreferenceStore } from '../platform/preferences/fake';
import { FakeHttpTransport, jsonResponse } from '../platform/http/fake';
import { HttpTimeoutError } from '../platform/http/definitions';
import { FakeSecureRandom } from '../platform/random/fake';
import { WebSecureRandom } from '../platform/random/web_secure_random';
import { NonceGenerator } from '../utils/nonce_generator';
import { ApiClient, ENROLMENT_TIMEOUT_MS } from './api_client';
import { ApiException } from './errors';
import { testBuildEnv } from '../config/test_build_env';

/**
 * The address the expected URLs begin with, as the preference store starts out empty.
 */
const buildEnv = testBuildEnv({ POS_BASE_URL: 'http://pos.test:8000' });

const device = { id: 'dev-1', device_name: 'Bar 1', status: 'registered', created_at: '2026-01-02T10:00:00Z' };
/**
 * The token differs from the 'tok-old' that tests put in beforehand, so a replaced token can be
 * told from a kept one.
 */
const registration = { device, device_token: 'tok-new', token_expires_at: '2026-01-02T18:00:00Z' };

/**
 * With the default empty info neither model nor version is known; a test that needs metadata
 * passes its own.
 */
async function setup(info = {}) {
  const config = new AppConfig({ buildEnv });
  await config.init({ preferences: new FakePreferenceStore(), loadAppInfo: async () => info });
  const http = new FakeHttpTransport();
  // The config is handed out too, so that a test can change the base address after the client was
  // built.
  return { config, http, client: new ApiClient(http, config) };
}

// A constant byte makes the nonce predictable: the expected header is 'ab' eight times, sixteen
// hex digits.
beforeEach(() => NonceGenerator.setRandomSource(new FakeSecureRandom([0xab])));
// The source is set on the class, not on an instance, so the fake would outlive the test if it
// were not replaced.
afterEach(() => NonceGenerator.setRandomSource(new WebSecureRandom()));

describe('ApiClient headers', () => {
  // The last column names the header set: false for the base headers only, 'token' for the device
  // token on top, true for token, nonce and timestamp.
  it.each([
    ['getDiscovery', (c: ApiClient) => c.getDiscovery(), {}, false],
    ['registerNewDevice', (c: ApiClient) => c.registerNewDevice('Bar 1', 'android-x', null), registration, 'token'],
    ['getProvisioningStatus', (c: ApiClient) => c.getProvisioningStatus('dev-1'), { device_id: 'dev-1', status: 'approved' }, true],
    ['sendHeartbeat', (c: ApiClient) => c.sendHeartbeat('dev-1'), { device_id: 'dev-1', status: 'approved' }, true],
    ['rotateToken', (c: ApiClient) => c.rotateToken('dev-1'), { device_id: 'dev-1', device_token: 't2', token_expires_at: '2026-01-03T00:00:00Z' }, true],
  ] as const)('%s sends the %s header set', async (_name, call, answer, signed) => {
    const { client, http } = await setup();
    // Set for every row, so the discovery row proves that the token is left out even when the
    // client has one.
    client.deviceToken = 'tok-old';
    http.enqueue(jsonResponse(200, answer));
    await call(client);
    const [request] = http.requests;
    expect(request.timeoutMs).toBe(ENROLMENT_TIMEOUT_MS);
    const base = { 'Content-Type': 'application/json', Accept: 'application/json' };
    if (signed === false) {
      expect(request.headers).toEqual(base);
      return;
    }
    // A registration passes on a token the client already holds, but carries no nonce or
    // timestamp.
    if (signed === 'token') {
      expect(request.headers).toEqual({ ...base, 'X-Device-Token': 'tok-old' });
      return;
    }
    // Comparing the list of keys fixes the order of the headers as well as their presence.
    expect(Object.keys(request.headers!)).toEqual([
      'Content-Type',
      'Accept',
      'X-Device-Token',
      'X-Device-Nonce',
      'X-Device-Timestamp',
    ]);
    expect(request.headers).toMatchObject({ ...base, 'X-Device-Token': 'tok-old', 'X-Device-Nonce': 'abababababababab' });
    // The timestamp changes from run to run, so only its form is checked: digits and nothing else.
    expect(request.headers!['X-Device-Timestamp']).toMatch(/^\d+$/);
  });

  // For a registration an empty token counts as none: the header is absent, not blank. The next
  // test shows that a signed call treats the two differently.
  it.each([[null], ['']])('a registration with the device token %j sends the base headers only', async (token: string | null) => {
    const { client, http } = await setup();
    client.deviceToken = token;
    http.enqueue(jsonResponse(201, registration));
    await client.registerNewDevice('Bar 1', 'android-x', null);
    expect(http.requests[0].headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
  });

  it.each([
    [null, undefined],
    ['', ''],
  ])('a device token %j is sent as %j', async (token, header) => {
    const { client, http } = await setup();
    client.deviceToken = token;
    http.enqueue(jsonResponse(200, { device_id: 'dev-1', status: 'approved' }));
    await client.sendHeartbeat('dev-1');
    // An empty token goes out as an empty header here, while null leaves the header undefined.
    expect(http.requests[0].headers!['X-Device-Token']).toBe(header);
  });
});

describe('ApiClient requests', () => {
  it('posts the registration body in order, with metadata and location only when known', async () => {
    const { client, http } = await setup({ model: 'TC21', androidRelease: '13', versionName: '2.0.0', versionCode: 7 });
    http.enqueue(jsonResponse(201, registration));
    // The spaces around the name are there to show that it is trimmed before sending.
    await client.registerNewDevice('  Bar 1 ', 'android-abc', 'Terrace');
    const request = http.requests[0];
    expect(request.method).toBe('POST');
    expect(request.url).toBe('http://pos.test:8000/api/v1/client-devices/register');
    // Compared as text, so the order of the keys counts too. The numeric version code 7 must
    // arrive as the string '7'.
    expect(request.body).toBe(
      JSON.stringify({
        installation_id: 'android-abc',
        device_name: 'Bar 1',
        platform: 'android',
        app_version: '2.0.0',
        build_number: '7',
        device_metadata: { android_version: '13', device_model: 'TC21' },
        location_name: 'Terrace',
      }),
    );
  });

  it('omits an empty location and sends empty metadata when nothing is known', async () => {
    const { client, http } = await setup();
    http.enqueue(jsonResponse(200, registration));
    await client.registerNewDevice('Bar', 'android-abc', '');
    const body = JSON.parse(http.requests[0].body!) as Record<string, unknown>;
    expect(body.device_metadata).toEqual({});
    // Looks for the key itself, since a null location_name would also be wrong.
    expect('location_name' in body).toBe(false);
  });

  it('takes the token of a successful registration and rotation', async () => {
    const { client, http } = await setup();
    http.enqueue(jsonResponse(201, registration));
    await client.registerNewDevice('Bar', 'android-abc', null);
    expect(client.deviceToken).toBe('tok-new');
    http.enqueue(jsonResponse(200, { device_id: 'dev-1', device_token: 'tok-rot', token_expires_at: '2026-01-03T00:00:00Z' }));
    await client.rotateToken('dev-1');
    expect(client.deviceToken).toBe('tok-rot');
    expect(http.requests[1].url).toBe('http://pos.test:8000/api/v1/client-devices/dev-1/token/rotate');
    // The device id travels in the path, so a rotation has no body at all.
    expect(http.requests[1].body).toBeUndefined();
  });

  it('raises ApiException on a refused registration and keeps the old token', async () => {
    const { client, http } = await setup();
    client.deviceToken = 'tok-old';
    http.enqueue(jsonResponse(409, '{"detail":"exists"}'));
    // Turns the rejection into a value so that several checks can look at it. Had the call
    // succeeded, its result would fail the instance check.
    const error = await client.registerNewDevice('Bar', 'android-abc', null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('ApiException(409): Registration failed — {"detail":"exists"}');
    // A refused registration must not cost the device the token it already has.
    expect(client.deviceToken).toBe('tok-old');
  });

  it('keeps the old token when the registration answer lacks device_token', async () => {
    const { client, http } = await setup();
    client.deviceToken = 'tok-old';
    // The status says success but the token is missing. The call has to fail before the client's
    // token is touched, and with a TypeError, as this is no refusal by the server.
    http.enqueue(jsonResponse(201, { device, token_expires_at: '2026-01-02T18:00:00Z' }));
    await expect(client.registerNewDevice('Bar', 'android-abc', null)).rejects.toBeInstanceOf(TypeError);
    expect(client.deviceToken).toBe('tok-old');
  });

  it('polls provisioning by device id and sends the heartbeat body', async () => {
    const { client, http } = await setup();
    // The two answers are queued together and used in turn: the first for the status poll, the
    // second for the heartbeat.
    http.enqueue(jsonResponse(200, { device_id: 'dev-9', status: 'registered' }));
    http.enqueue(jsonResponse(200, { device_id: 'dev-9', status: 'approved' }));
    await client.getProvisioningStatus('dev-9');
    await client.sendHeartbeat('dev-9');
    expect(http.requests[0].url).toBe('http://pos.test:8000/api/v1/client-devices/provisioning-status/dev-9');
    expect(http.requests[0].method).toBe('GET');
    expect(http.requests[1].body).toBe('{"device_id":"dev-9"}');
  });

  it('reads the base address at call time', async () => {
    const { client, http, config } = await setup();
    // Changed after the client was built, so a client that had copied the address in its
    // constructor would fail here.
    config.baseUrl = 'http://candidate.test';
    http.enqueue(jsonResponse(200, {}));
    await client.getDiscovery();
    expect(http.requests[0].url).toBe('http://candidate.test/api/v1/client-devices/discovery');
  });

  // Status 201 is a success for a registration, but these four calls reject it.
  it.each([
    ['getDiscovery', 'Discovery failed', (c: ApiClient) => c.getDiscovery()],
    ['getProvisioningStatus', 'Provisioning status failed', (c: ApiClient) => c.getProvisioningStatus('d')],
    ['sendHeartbeat', 'Heartbeat failed', (c: ApiClient) => c.sendHeartbeat('d')],
    ['rotateToken', 'Token rotation failed', (c: ApiClient) => c.rotateToken('d')],
  ] as const)('%s on status 201 raises "%s"', async (_name, message, call) => {
    const { client, http } = await setup();
    http.enqueue(jsonResponse(201, '{}'));
    await expect(call(client)).rejects.toMatchObject({ message, statusCode: 201, body: '{}' });
  });

  it('passes transport failures on untranslated', async () => {
    const { client, http } = await setup();
    const timeout = new HttpTimeoutError(ENROLMENT_TIMEOUT_MS);
    http.enqueue(timeout);
    // Checks for the very same object, so wrapping it would fail. Setup relies on the difference:
    // validationFailureMessage reports anything but an ApiException as an unreachable server.
    await expect(client.getDiscovery()).rejects.toBe(timeout);
  });
});
