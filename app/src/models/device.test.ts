/*
 * Pins down how the answer models and the date parser treat good and bad JSON. Each case hands a
 * plain object straight to a fromJson method, or a text to parseIsoDate, with no server involved.
 * The failing cases separate two error classes: TypeError for a value of the wrong JSON type or a
 * missing required field, FormatError for a text that is not a valid date.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './format_error';
import { DeviceDiscovery, DeviceRegistrationResponse, HeartbeatResponse, TokenRotateResponse } from './device';
import { parseIsoDate } from './json_fields';

/**
 * The smallest device that decodes: just the two required fields. Cases spread it and add one
 * optional field at a time.
 */
const device = { id: 'dev-1', status: 'registered' };

describe('DeviceDiscovery', () => {
  it('fills the defaults for an empty answer', () => {
    expect(DeviceDiscovery.fromJson({})).toEqual(new DeviceDiscovery('POS', 'production', 30, 480, []));
  });

  // Two of these fields are kept by the model and two are only checked, so the rows prove that a
  // dropped field with a wrong type still fails the whole answer.
  it.each([
    [{ known_locations: ['Hall', 3] }],
    [{ server_profiles: 'default' }],
    [{ heartbeat_interval_seconds: '30' }],
    [{ replay_window_seconds: 1.5 }],
  ])('rejects the wrong JSON type in %j', (json) => {
    expect(() => DeviceDiscovery.fromJson(json)).toThrow(TypeError);
  });
});

describe('DeviceRegistrationResponse', () => {
  it('decodes a full answer', () => {
    const r = DeviceRegistrationResponse.fromJson({
      device: { ...device, name: 'Bar', approved_at: null },
      device_token: 'secret',
      token_expires_at: '2026-01-02T18:00:00Z',
      poll_interval_seconds: 30,
    });
    expect(r.device.id).toBe('dev-1');
    expect(r.deviceToken).toBe('secret');
    expect(r.tokenExpiresAt.toISOString()).toBe('2026-01-02T18:00:00.000Z');
  });

  // The last column is the expected error class. A bad date nested inside the device surfaces
  // unchanged through the outer fromJson.
  it.each([
    ['missing device_token', { device, token_expires_at: '2026-01-02T18:00:00Z' }, TypeError],
    ['null device_token', { device, device_token: null, token_expires_at: '2026-01-02T18:00:00Z' }, TypeError],
    ['numeric device_token', { device, device_token: 5, token_expires_at: '2026-01-02T18:00:00Z' }, TypeError],
    ['missing device', { device_token: 't', token_expires_at: '2026-01-02T18:00:00Z' }, TypeError],
    ['device without status', { device: { id: 'd' }, device_token: 't', token_expires_at: '2026-01-02T18:00:00Z' }, TypeError],
    ['bad expiry date', { device, device_token: 't', token_expires_at: 'tomorrow' }, FormatError],
    ['bad created_at', { device: { ...device, created_at: '2026-13-01' }, device_token: 't', token_expires_at: '2026-01-02T18:00:00Z' }, FormatError],
  ])('fails on %s', (_case, json, kind) => {
    expect(() => DeviceRegistrationResponse.fromJson(json)).toThrow(kind);
  });
});

describe('HeartbeatResponse and TokenRotateResponse', () => {
  it('a null expiry means none', () => {
    const r = HeartbeatResponse.fromJson({ device_id: 'd', status: 'approved', token_expires_at: null });
    expect(r.tokenExpiresAt).toBeNull();
    expect(r.status).toBe('approved');
  });

  it('an expiry that is no ISO 8601 date fails with a format error', () => {
    expect(() => HeartbeatResponse.fromJson({ device_id: 'd', status: 'approved', token_expires_at: '02/01/2026' })).toThrow(
      FormatError,
    );
  });

  // The first row lacks device_id, which the model requires although it does not keep it.
  it.each([
    [{ status: 'approved' }],
    [{ device_id: 'd', status: 'approved', is_active: 'yes' }],
  ])('heartbeat %j fails with a type error', (json) => {
    expect(() => HeartbeatResponse.fromJson(json)).toThrow(TypeError);
  });

  it('rotation needs the new token', () => {
    expect(() => TokenRotateResponse.fromJson({ device_id: 'd', token_expires_at: '2026-01-02T18:00:00Z' })).toThrow(TypeError);
  });
});

describe('parseIsoDate', () => {
  // In the second row 18:00 at +02:00 is 16:00 UTC, and the digits after the milliseconds are cut
  // off. In the third, -0130 lies behind UTC, so 90 minutes are added.
  it.each([
    ['2026-01-02T18:00:00Z', '2026-01-02T18:00:00.000Z'],
    ['2026-01-02T18:00:00.123456+02:00', '2026-01-02T16:00:00.123Z'],
    ['2026-01-02 18:00:00-0130', '2026-01-02T19:30:00.000Z'],
  ])('%s is %s', (text, iso) => {
    expect(parseIsoDate(text).toISOString()).toBe(iso);
  });

  // 2026-02-30 and hour 25 match the pattern and fail only at the range check; the other texts
  // fail at the pattern.
  it.each(['', 'now', '2026-02-30', '2026-01-02T25:00:00Z', '1700000000'])('%j is rejected', (text) => {
    expect(() => parseIsoDate(text)).toThrow(FormatError);
  });
});
