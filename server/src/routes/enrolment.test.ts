import { describe, expect, it } from 'vitest';
import { TestDevice, admin, buildTestServer, useServer } from '../test_support/helper.js';

describe('device enrolment', () => {
  const app = useServer();

  it('registers a new device as approved with a token and answers the client model keys', async () => {
    const device = new TestDevice(app());
    const res = await device.enrol('Bar handheld');
    expect(res.statusCode).toBe(201);
    const body = res.json();
    expect(body.device).toMatchObject({ device_name: 'Bar handheld', platform: 'android', status: 'approved' });
    expect(typeof body.device.id).toBe('string');
    expect(body.device_token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(Number.isNaN(Date.parse(body.token_expires_at))).toBe(false);
  });

  it('offers discovery without credentials', async () => {
    const res = await app().inject({ method: 'GET', url: '/api/v1/client-devices/discovery' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ api_base_path: '/api/v1', heartbeat_interval_seconds: 30, token_ttl_minutes: 480, known_locations: ['Hauptsaal', 'Terrasse', 'Bar'] });
  });

  it('reports the status set by the admin through heartbeat and provisioning status', async () => {
    const device = new TestDevice(app());
    await device.enrol();
    await admin(app(), 'POST', `/devices/${device.deviceId}/suspend`);
    const beat = await device.post('/client-devices/heartbeat', { device_id: device.deviceId });
    expect(beat.statusCode).toBe(200);
    expect(beat.json()).toMatchObject({ device_id: device.deviceId, status: 'suspended', is_approved: false });
    const poll = await device.get(`/client-devices/provisioning-status/${device.deviceId}`);
    expect(poll.json().status).toBe('suspended');
  });

  it('answers 404 for an unknown device and 401 for a foreign or missing token', async () => {
    const a = new TestDevice(app());
    const b = new TestDevice(app());
    await a.enrol();
    await b.enrol();
    expect((await a.get('/client-devices/provisioning-status/nope')).statusCode).toBe(404);
    const foreign = await a.get(`/client-devices/provisioning-status/${b.deviceId}`);
    expect(foreign.statusCode).toBe(403);
    a.deviceToken = '';
    expect((await a.get(`/client-devices/provisioning-status/${a.deviceId}`)).statusCode).toBe(401);
  });

  it('rotates the token: the new one works, the old one is refused', async () => {
    const device = new TestDevice(app());
    await device.enrol();
    const old = device.deviceToken;
    const res = await device.post(`/client-devices/${device.deviceId}/token/rotate`, undefined);
    expect(res.statusCode).toBe(200);
    device.deviceToken = res.json().device_token;
    expect(device.deviceToken).not.toBe(old);
    expect((await device.post('/client-devices/heartbeat', { device_id: device.deviceId })).statusCode).toBe(200);
    device.deviceToken = old;
    expect((await device.post('/client-devices/heartbeat', { device_id: device.deviceId })).json().code).toBe('device_token_invalid');
  });

  it.each([
    ['a reused nonce', { nonce: 'aaaaaaaaaaaaaaaa' }, 409, 'device_nonce_reused'],
    ['a skewed timestamp', { timestamp: String(Math.floor(Date.now() / 1000) - 3600) }, 400, 'device_timestamp_skewed'],
    ['a malformed nonce', { nonce: 'x' }, 400, 'device_nonce_invalid'],
    ['a missing timestamp', { timestamp: '' }, 400, 'device_timestamp_invalid'],
  ])('refuses %s', async (_name, options, status, code) => {
    const device = new TestDevice(app());
    await device.enrol();
    await device.post('/client-devices/heartbeat', { device_id: device.deviceId }, { nonce: 'aaaaaaaaaaaaaaaa' });
    const res = await device.post('/client-devices/heartbeat', { device_id: device.deviceId }, options);
    expect(res.statusCode).toBe(status);
    expect(res.json().code).toBe(code);
  });

  it('keeps a suspended device suspended when it registers again', async () => {
    const device = new TestDevice(app());
    await device.enrol();
    await admin(app(), 'POST', `/devices/${device.deviceId}/suspend`);
    expect((await device.enrol()).statusCode).toBe(409);
  });
});

describe('device approval', () => {
  it('keeps a device without auto-approval out of runtime calls until the admin approves it', async () => {
    const app = await buildTestServer({ autoApprove: false });
    try {
      const device = new TestDevice(app);
      expect((await device.enrol()).json().device.status).toBe('registered');
      await device.login();
      const refused = await device.get('/tables');
      expect(refused.statusCode).toBe(403);
      expect(refused.json().code).toBe('device_not_approved');
      await admin(app, 'POST', `/devices/${device.deviceId}/approve`);
      expect((await device.get('/tables')).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});
