/*
 * Pins the log output of the device calls: one line per call at a fixed level, with failures both
 * logged and passed on, and no device token in any message. Each case builds a fresh client over a
 * fake transport, queues the replies, makes the call and compares the captured lines. The capture
 * array and its restore function are shared by the whole file, so setup must run first in each
 * case and the hook after it undoes the capture.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app_config';
import { FakeHttpTransport, jsonResponse } from '../platform/http/fake';
import { FakePreferenceStore } from '../platform/preferences/fake';
import { appLogger, type LogLevel } from '../utils/logger';
import { ApiClient } from './api_client';
import { DeviceService } from './device_service';
import { testBuildEnv } from '../config/test_build_env';

const buildEnv = testBuildEnv({ POS_BASE_URL: 'http://pos.test' });

/**
 * Distinctive enough that finding it in a message can only mean that a token was logged.
 */
const SECRET = 'tok-SECRET-9f8e';
const lines: Array<[LogLevel, string]> = [];
/**
 * Does nothing until setup replaces it, so the hook can still run when setup fails early.
 */
let restore: () => void = () => {};

async function setup() {
  const config = new AppConfig({ buildEnv });
  await config.init({ preferences: new FakePreferenceStore(), loadAppInfo: async () => ({}) });
  const http = new FakeHttpTransport();
  const client = new ApiClient(http, config);
  // Emptied, and capture started, after the configuration is ready, so lines logged during
  // start-up do not count towards the exact comparisons.
  lines.length = 0;
  restore = appLogger.captureWith((level, message) => lines.push([level, message]));
  return { http, client, service: new DeviceService(client) };
}

afterEach(() => restore());

describe('DeviceService log lines', () => {
  // The regular polls, status and heartbeat, log at debug and the one-off steps at info. The
  // rotation line shows milliseconds that the reply lacks, so the expiry is parsed and formatted
  // again.
  it.each([
    ['getDiscovery', (s: DeviceService) => s.getDiscovery(), { app_env: 'demo', heartbeat_interval_seconds: 15 }, 'info', 'Discovery OK — env: demo, heartbeat: 15s'],
    [
      'registerNewDevice',
      (s: DeviceService) => s.registerNewDevice('Bar', 'android-x', null),
      { device: { id: 'dev-1', status: 'registered' }, device_token: SECRET, token_expires_at: '2026-01-02T18:00:00Z' },
      'info',
      'Device registered: dev-1 (status: registered)',
    ],
    ['getProvisioningStatus', (s: DeviceService) => s.getProvisioningStatus('dev-1'), { device_id: 'dev-1', status: 'approved' }, 'debug', 'Provisioning status: approved'],
    ['sendHeartbeat', (s: DeviceService) => s.sendHeartbeat('dev-1'), { device_id: 'dev-1', status: 'approved' }, 'debug', 'Heartbeat OK — status: approved'],
    [
      'rotateToken',
      (s: DeviceService) => s.rotateToken('dev-1'),
      { device_id: 'dev-1', device_token: SECRET, token_expires_at: '2026-01-02T18:00:00Z' },
      'info',
      'Token rotated — expires: 2026-01-02T18:00:00.000Z',
    ],
  ] as const)('%s logs its success line', async (_name, call, answer, level, message) => {
    const { http, service } = await setup();
    http.enqueue(jsonResponse(200, answer));
    await call(service);
    // Comparing the whole array also fails on an extra line, not just on a wrong one.
    expect(lines).toEqual([[level, message]]);
  });

  // A failed poll or heartbeat is a warning, while the other three are errors. The server's text,
  // "oops", becomes part of the message.
  it.each([
    ['getDiscovery', (s: DeviceService) => s.getDiscovery(), 'error', 'Discovery failed: ApiException(500): Discovery failed — oops'],
    ['registerNewDevice', (s: DeviceService) => s.registerNewDevice('Bar', 'i', null), 'error', 'Device registration failed: ApiException(500): Registration failed — oops'],
    ['getProvisioningStatus', (s: DeviceService) => s.getProvisioningStatus('d'), 'warning', 'Provisioning status poll failed: ApiException(500): Provisioning status failed — oops'],
    ['sendHeartbeat', (s: DeviceService) => s.sendHeartbeat('d'), 'warning', 'Heartbeat failed: ApiException(500): Heartbeat failed — oops'],
    ['rotateToken', (s: DeviceService) => s.rotateToken('d'), 'error', 'Token rotation failed: ApiException(500): Token rotation failed — oops'],
  ] as const)('%s logs and raises the same failure', async (_name, call, level, message) => {
    const { http, service } = await setup();
    http.enqueue(jsonResponse(500, 'oops'));
    await expect(call(service)).rejects.toMatchObject({ statusCode: 500 });
    expect(lines).toEqual([[level, message]]);
  });

  it('never logs a device token, whether held, received or sent', async () => {
    const { http, client, service } = await setup();
    // Makes the client hold a token too, so the calls below cover one that is already in use.
    client.deviceToken = SECRET;
    // Replies are used in call order. The second token contains the first, so a single search
    // finds either; the numeric token and the 401 cover the failure paths.
    http.enqueue(
      jsonResponse(201, { device: { id: 'd', status: 'registered' }, device_token: SECRET, token_expires_at: '2026-01-02T18:00:00Z' }),
      jsonResponse(200, { device_id: 'd', status: 'approved' }),
      jsonResponse(200, { device_id: 'd', device_token: `${SECRET}-2`, token_expires_at: '2026-01-02T18:00:00Z' }),
      jsonResponse(200, { device_id: 'd', device_token: 5, token_expires_at: '2026-01-02T18:00:00Z' }),
      jsonResponse(401, 'bad token'),
    );
    await service.registerNewDevice('Bar', 'i', null);
    await service.sendHeartbeat('d');
    await service.rotateToken('d');
    // A rejection is swallowed here because just the log lines matter.
    await service.rotateToken('d').catch(() => {});
    await service.getProvisioningStatus('d').catch(() => {});
    // One line for each of the five calls; without this count the loop below would also pass on an
    // empty array.
    expect(lines.length).toBe(5);
    for (const [, message] of lines) expect(message).not.toContain(SECRET);
  });
});
