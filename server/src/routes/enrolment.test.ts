/*
 * Checks how a device registers, proves who it is and gets approved, and which limits hold back
 * registrations. The thread through the suites is that an installation id proves nothing: the
 * valid token leads back to the existing row, while a caller without it gets a new row that waits
 * for approval, or a refusal if the device is suspended or retired. Tests act through TestDevice
 * or the bare register helper and then often compare the rows in the admin list. Where the clock
 * matters, a test builds its own server with a time it can move.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { TestDevice, admin, buildTestServer, useServer } from '../test_support/helper.js';
import { MAX_METADATA_BYTES, MAX_PENDING_REGISTRATIONS, REGISTRATION_RATE } from './enrolment.js';

describe('device enrolment', () => {
  const app = useServer();

  it('registers a new device as approved with a token and answers the client model keys', async () => {
    const device = new TestDevice(app());
    const res = await device.enrol('Bar handheld');
    expect(res.statusCode).toBe(201);
    const body = res.json();
    expect(body.device).toMatchObject({ device_name: 'Bar handheld', platform: 'android', status: 'approved' });
    expect(typeof body.device.id).toBe('string');
    // At least 40 characters of the URL-safe Base64 alphabet, without padding. The expiry is
    // tested through Date.parse, which yields NaN for text it cannot read as a date.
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
    // A suspended device still gets 200 here, because the answer itself carries the state: this is
    // how the device can learn that it was suspended.
    const beat = await device.post('/client-devices/heartbeat', { device_id: device.deviceId });
    expect(beat.statusCode).toBe(200);
    expect(beat.json()).toMatchObject({ device_id: device.deviceId, status: 'suspended', is_approved: false });
    const poll = await device.get(`/client-devices/provisioning-status/${device.deviceId}`);
    expect(poll.json().status).toBe('suspended');
  });

  // The id travels in the path for one call and in the body for the other. The table hides that
  // difference, so both go through the same checks.
  const statusCalls = [
    ['provisioning status', (d: TestDevice, id: string) => d.get(`/client-devices/provisioning-status/${id}`)],
    ['heartbeat', (d: TestDevice, id: string) => d.post('/client-devices/heartbeat', { device_id: id })],
  ] as const;

  it.each(statusCalls)('%s checks the token before the id, so that unknown and foreign ids look alike', async (_name, call) => {
    const a = new TestDevice(app());
    const b = new TestDevice(app());
    await a.enrol();
    await b.enrol();
    // Device a holds a valid token but asks first for an id that does not exist, then for that of
    // b. Code and detail have to match, or the answer would reveal which ids exist.
    const unknown = await call(a, 'nope');
    const foreign = await call(a, b.deviceId);
    expect([unknown.statusCode, unknown.json().code]).toEqual([403, 'device_mismatch']);
    expect([foreign.statusCode, foreign.json().code]).toEqual([403, 'device_mismatch']);
    expect(unknown.json().detail).toBe(foreign.json().detail);
    a.deviceToken = '';
    // Once the token no longer matches, the answer is 401 for an unknown id, a foreign one and
    // even the device's own, which shows that the token is looked at before the id.
    for (const id of ['nope', b.deviceId, a.deviceId]) {
      const res = await call(a, id);
      expect([res.statusCode, res.json().code]).toEqual([401, 'device_token_invalid']);
    }
  });

  it('rotates the token: the new one works, the old one is refused', async () => {
    const device = new TestDevice(app());
    await device.enrol();
    const old = device.deviceToken;
    const res = await device.post(`/client-devices/${device.deviceId}/token/rotate`, undefined);
    expect(res.statusCode).toBe(200);
    // The new token is set by hand on the test device. Putting the old one back afterwards shows
    // that rotation itself ended it, long before its expiry.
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
    // Spends the nonce in a valid request, so that in the first case the next call repeats it from
    // the same device. The other cases are refused for what their own options contain.
    await device.post('/client-devices/heartbeat', { device_id: device.deviceId }, { nonce: 'aaaaaaaaaaaaaaaa' });
    const res = await device.post('/client-devices/heartbeat', { device_id: device.deviceId }, options);
    expect(res.statusCode).toBe(status);
    expect(res.json().code).toBe(code);
  });

  it.each(['suspended', 'retired'])('keeps a %s device as it is when it registers again, with or without its token', async (status) => {
    const device = new TestDevice(app());
    await device.enrol();
    const action = status === 'suspended' ? 'suspend' : 'retire';
    await admin(app(), 'POST', `/devices/${device.deviceId}/${action}`);
    // Even the device's own token gets 409 here, so registering again cannot undo a suspension or
    // retirement set by the admin.
    const withToken = await register(app(), device.installationId, { 'x-device-token': device.deviceToken });
    expect([withToken.statusCode, withToken.json().code]).toEqual([409, 'device_locked']);
    expect((await device.enrol()).statusCode).toBe(409);
    // A single entry with the old status shows both that the device was left unchanged and that
    // neither attempt added a waiting row.
    expect((await devicesOf(app(), device.installationId)).map((d) => d.status)).toEqual([status]);
  });
});

/**
 * Sends the bare request, so the test decides whether a token header goes along. Values in extra
 * replace the defaults of the body, and remoteAddress sets the address that the rate limit counts
 * by.
 */
function register(app: FastifyInstance, installationId: string, headers: Record<string, string> = {}, extra: object = {}, remoteAddress = '127.0.0.1') {
  return app.inject({
    method: 'POST',
    url: '/api/v1/client-devices/register',
    headers,
    remoteAddress,
    payload: { installation_id: installationId, device_name: 'Someone else', platform: 'android', device_metadata: {}, ...extra },
  });
}

async function devicesOf(app: FastifyInstance, installationId: string): Promise<{ id: string; status: string }[]> {
  const all = (await admin(app, 'GET', '/devices')).json() as { id: string; status: string; installation_id: string }[];
  // Narrowed to id and status, so that tests can compare whole lists with toEqual. An unexpected
  // extra registration then fails them as well.
  return all.filter((d) => d.installation_id === installationId).map(({ id, status }) => ({ id, status }));
}

describe('registering a known installation again (auto-approval on)', () => {
  const app = useServer();

  it.each(['approved', 'quarantined'])(
    'gives a caller without the token of a %s device a fresh pending device and leaves the device and its token alone',
    async (status) => {
      const handheld = new TestDevice(app());
      await handheld.enrol();
      if (status === 'quarantined') await admin(app(), 'POST', `/devices/${handheld.deviceId}/quarantine`);

      // No token goes along, so the known installation id yields 201 and a second row. That row
      // has to wait although this server approves new installations at once.
      const takeover = await register(app(), handheld.installationId);
      expect(takeover.statusCode).toBe(201);
      const fresh = takeover.json();
      expect(fresh.device.id).not.toBe(handheld.deviceId);
      expect(fresh.device.status).toBe('registered');
      expect(fresh.device_token).not.toBe(handheld.deviceToken);

      // A second try takes over nothing either: one more registration that waits (auto-approval is for new
      // installations only).
      const again = await register(app(), handheld.installationId);
      expect([again.statusCode, again.json().device.status]).toEqual([201, 'registered']);

      // The original token still works after two attempts, and the status is unchanged. The list
      // then holds three rows: the handheld and one waiting row for each attempt.
      const beat = await handheld.post('/client-devices/heartbeat', { device_id: handheld.deviceId });
      expect([beat.statusCode, beat.json().status]).toEqual([200, status]);
      expect(await devicesOf(app(), handheld.installationId)).toEqual([
        { id: handheld.deviceId, status },
        { id: fresh.device.id, status: 'registered' },
        { id: again.json().device.id, status: 'registered' },
      ]);
    },
  );

  it('keeps runtime calls of the approved handheld working while a takeover attempt waits', async () => {
    const handheld = await new TestDevice(app()).ready();
    // The second argument gives this device the installation id of the handheld. Signing in does
    // not make up for the missing approval: /tables still refuses it with device_not_approved.
    const intruder = new TestDevice(app(), handheld.installationId);
    expect((await intruder.enrol()).json().device.status).toBe('registered');
    await intruder.login('boris', '222222');
    expect((await intruder.get('/tables')).json().code).toBe('device_not_approved');
    expect((await handheld.get('/tables')).statusCode).toBe(200);
  });

  it('registers the same device again when the caller sends its valid token', async () => {
    const handheld = new TestDevice(app());
    await handheld.enrol();
    const old = handheld.deviceToken;
    // With the valid token the answer is 200 instead of 201: the same row is updated, here with a
    // new name, and keeps its approval. The test goes on with the token from this answer.
    const res = await register(app(), handheld.installationId, { 'x-device-token': old }, { device_name: 'Renamed' });
    expect(res.statusCode).toBe(200);
    expect(res.json().device).toMatchObject({ id: handheld.deviceId, status: 'approved', device_name: 'Renamed' });
    handheld.deviceToken = res.json().device_token;
    expect((await handheld.post('/client-devices/heartbeat', { device_id: handheld.deviceId })).statusCode).toBe(200);
    expect(await devicesOf(app(), handheld.installationId)).toHaveLength(1);
  });

  it.each([
    ['an expired token', 'expired'],
    ['the token of another installation', 'foreign'],
    ['an unknown token', 'unknown'],
  ])('treats %s as no token', async (_name, kind) => {
    // The server reads the time through a closure over this variable, so raising it moves the
    // server's clock at once. This needs a server of its own, which is closed in finally even if a
    // check fails.
    let now = Date.now();
    const server = await buildTestServer({ now: () => now });
    try {
      const handheld = new TestDevice(server);
      await handheld.enrol();
      const other = new TestDevice(server);
      await other.enrol();
      // The unknown token has the form of a real one, 43 characters from the allowed set, so this
      // case does not merely test a malformed value.
      const token = kind === 'foreign' ? other.deviceToken : kind === 'unknown' ? 'x'.repeat(43) : handheld.deviceToken;
      // Discovery gives a token lifetime of 480 minutes, which is 8 * 3,600,000 = 28,800,000 ms.
      // One millisecond more puts the token just past its end.
      if (kind === 'expired') now += 8 * 3600_000 + 1;
      const res = await register(server, handheld.installationId, { 'x-device-token': token });
      expect(res.json().device).toMatchObject({ status: 'registered' });
      expect(res.json().device.id).not.toBe(handheld.deviceId);
    } finally {
      await server.close();
    }
  });

  it('opens a rejected device again as waiting for approval, in place, with its own token', async () => {
    const handheld = new TestDevice(app());
    await handheld.enrol();
    await admin(app(), 'POST', `/devices/${handheld.deviceId}/reject`);
    // The row goes from rejected to registered and not to approved, although auto-approval is on:
    // the admin has to decide again.
    const res = await register(app(), handheld.installationId, { 'x-device-token': handheld.deviceToken });
    expect([res.statusCode, res.json().device.id, res.json().device.status]).toEqual([200, handheld.deviceId, 'registered']);
    expect(await devicesOf(app(), handheld.installationId)).toHaveLength(1);
  });

  it('gives a caller without the token of a rejected device a new registration and leaves the rejected one to its handheld', async () => {
    const handheld = new TestDevice(app());
    await handheld.enrol();
    await admin(app(), 'POST', `/devices/${handheld.deviceId}/reject`);

    const takeover = await register(app(), handheld.installationId);
    expect([takeover.statusCode, takeover.json().device.status]).toEqual([201, 'registered']);
    expect(takeover.json().device.id).not.toBe(handheld.deviceId);
    expect(await devicesOf(app(), handheld.installationId)).toEqual([
      { id: handheld.deviceId, status: 'rejected' },
      { id: takeover.json().device.id, status: 'registered' },
    ]);

    // The rejected handheld still holds its own row: its token opens it again, and the intruder's token is not it.
    const own = await register(app(), handheld.installationId, { 'x-device-token': handheld.deviceToken });
    expect([own.statusCode, own.json().device.id, own.json().device.status]).toEqual([200, handheld.deviceId, 'registered']);
    // This token belongs to the waiting row, so registering with it leads back to that row, even
    // though the installation id is shared with the handheld.
    const intruder = await register(app(), handheld.installationId, { 'x-device-token': takeover.json().device_token });
    expect(intruder.json().device.id).toBe(takeover.json().device.id);
  });
});

describe('a registration waiting for approval (auto-approval off)', () => {
  const app = useServer({ autoApprove: false });

  it('cannot be taken over by registering its installation id again', async () => {
    const handheld = new TestDevice(app());
    await handheld.enrol();
    const intruder = new TestDevice(app(), handheld.installationId);
    const takeover = await intruder.enrol();
    expect([takeover.statusCode, takeover.json().device.status]).toEqual([201, 'registered']);
    expect(intruder.deviceId).not.toBe(handheld.deviceId);

    // The real handheld keeps its token, is approved as itself, and signs in; the intruder still waits.
    expect((await handheld.get(`/client-devices/provisioning-status/${handheld.deviceId}`)).json().status).toBe('registered');
    await admin(app(), 'POST', `/devices/${handheld.deviceId}/approve`);
    await handheld.login();
    expect((await handheld.get('/tables')).statusCode).toBe(200);
    await intruder.login('boris', '222222');
    expect((await intruder.get('/tables')).json().code).toBe('device_not_approved');

    // The admin sees both registrations of the installation next to each other, marked as sharing it.
    await new TestDevice(app()).enrol();
    const listed = (await admin(app(), 'GET', '/devices')).json() as { id: string; installation_id: string; installation_shared_by: number }[];
    // Collects the places in the list where this installation appears. A difference of 1 means
    // that its two rows are neighbours, for instance at 0 and 1 or at 1 and 2.
    const positions = listed.flatMap((d, i) => (d.installation_id === handheld.installationId ? [i] : []));
    expect(positions).toHaveLength(2);
    expect(positions[1] - positions[0]).toBe(1);
    // The expected counts are built from the list itself: 2 for both rows of the shared
    // installation, 1 for the third device, which shares its id with nobody.
    expect(listed.map((d) => d.installation_shared_by)).toEqual(listed.map((d) => (d.installation_id === handheld.installationId ? 2 : 1)));
  });

  it('re-registers in place with its own token', async () => {
    const handheld = new TestDevice(app());
    await handheld.enrol();
    const res = await register(app(), handheld.installationId, { 'x-device-token': handheld.deviceToken });
    expect([res.statusCode, res.json().device.id, res.json().device.status]).toEqual([200, handheld.deviceId, 'registered']);
    expect(await devicesOf(app(), handheld.installationId)).toHaveLength(1);
  });
});

describe('registration limits', () => {
  const app = useServer({ autoApprove: false });

  it.each([
    ['at the cap', MAX_METADATA_BYTES, 201],
    ['one byte above the cap', MAX_METADATA_BYTES + 1, 413],
    ['far above the cap', 600_000, 413],
  ])('takes device_metadata %s (%i bytes of JSON): %i', async (_name, bytes, status) => {
    // {"note":"…"} is 11 bytes around the text.
    const metadata = { note: 'm'.repeat(bytes - 11) };
    // Guards the arithmetic above: each m is one byte, so the text plus 11 must give the wanted
    // size. If it were off by one, the first two cases would no longer sit on either side of the
    // cap.
    expect(Buffer.byteLength(JSON.stringify(metadata))).toBe(bytes);
    const res = await register(app(), 'inst-meta', {}, { device_metadata: metadata });
    expect(res.statusCode).toBe(status);
    if (status === 413) {
      expect(res.json()).toMatchObject({ status: 413, detail: expect.stringMatching(/device_metadata|too large/) });
    }
    expect(await devicesOf(app(), 'inst-meta')).toHaveLength(status === 201 ? 1 : 0);
  });

  it.each([
    ['app_version', { app_version: 'v'.repeat(51) }],
    ['build_number', { build_number: '9'.repeat(51) }],
  ])('refuses an overlong %s with 422', async (_name, extra) => {
    expect((await register(app(), 'inst-long', {}, extra)).statusCode).toBe(422);
  });

  it(`holds at most ${MAX_PENDING_REGISTRATIONS} registrations waiting for approval`, async () => {
    const ids: string[] = [];
    // From many addresses, so that the rate limit of one address plays no part.
    const from = (i: number) => `10.20.${Math.floor(i / 20)}.${i % 20}`;
    for (let i = 0; i < MAX_PENDING_REGISTRATIONS; i += 1) {
      const res = await register(app(), `inst-${i}`, {}, {}, from(i));
      expect(res.statusCode).toBe(201);
      ids.push(res.json().device.id);
    }
    const full = await register(app(), 'inst-one-more', {}, {}, '10.30.0.1');
    expect(full.statusCode).toBe(503);
    expect(full.json()).toMatchObject({ code: 'registration_queue_full', status: 503 });
    expect(full.json().detail).toContain('waiting for approval');
    expect(await devicesOf(app(), 'inst-one-more')).toEqual([]);

    // Approved devices leave the queue.
    await admin(app(), 'POST', `/devices/${ids[1]}/approve`);
    // One approval frees one place. This registration takes it and the next is refused again, so
    // the limit counts the rows that wait and not all that were ever made.
    expect((await register(app(), 'inst-one-more', {}, {}, '10.30.0.2')).statusCode).toBe(201);
    expect((await register(app(), 'inst-two-more', {}, {}, '10.30.0.3')).statusCode).toBe(503);
  });

  it.each([
    ['a NUL', 'Hand\u0000held', {}],
    ['a line break', 'Hand\nheld', {}],
    ['a control character in the location', 'Handheld', { location_name: 'Bar\u0007' }],
  ])('refuses a name with %s', async (_name, deviceName, extra) => {
    // The third case has a valid device name, so its refusal must come from the location, which
    // follows the same rule on control characters.
    const res = await register(app(), 'inst-ctl', {}, { device_name: deviceName, ...extra });
    expect(res.statusCode).toBe(422);
    expect(await devicesOf(app(), 'inst-ctl')).toEqual([]);
  });
});

describe('registrations from one address', () => {
  it('are limited to a burst, then one every refill, while other addresses register on', async () => {
    let now = Date.now();
    const server = await buildTestServer({ now: () => now });
    try {
      // Each pass uses a new installation id but the same address, so it is the address whose
      // allowance is used up after the last one.
      for (let i = 0; i < REGISTRATION_RATE.burst; i += 1) {
        expect((await register(server, `burst-${i}`, {}, {}, '10.40.0.1')).statusCode).toBe(201);
      }
      const refused = await register(server, 'burst-x', {}, {}, '10.40.0.1');
      expect([refused.statusCode, refused.json().code]).toEqual([429, 'registration_rate_limited']);
      // The constant is in milliseconds and the header in seconds, sent as text, hence the
      // division and the conversion.
      expect(refused.headers['retry-after']).toBe(String(REGISTRATION_RATE.refillMs / 1000));
      expect(await devicesOf(server, 'burst-x')).toEqual([]);
      expect((await register(server, 'other', {}, {}, '10.40.0.2')).statusCode).toBe(201);
      // One refill lets exactly one more registration through: burst-x takes it and burst-y is
      // refused. That burst-x succeeds also shows that its earlier refusal did not lengthen the
      // wait.
      now += REGISTRATION_RATE.refillMs;
      expect((await register(server, 'burst-x', {}, {}, '10.40.0.1')).statusCode).toBe(201);
      expect((await register(server, 'burst-y', {}, {}, '10.40.0.1')).statusCode).toBe(429);
    } finally {
      await server.close();
    }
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
      // The same device goes on with the token and sign-in it had before, so the approval takes
      // effect on its next request without enrolling or signing in again.
      expect((await device.get('/tables')).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});
