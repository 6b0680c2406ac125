/*
 * Describes how a device finds the server, registers, reports in and renews its token. Discovery
 * gives the client its intervals and limits, registration answers the device with its first token,
 * and rotation answers a replacement. The status answer tells the device whether it is approved.
 * The token itself stands beside the device view and not in it, so listing devices does not reveal
 * it.
 */
import { Type, type Static } from 'typebox';
import { instant, nullable, nullableInstant } from './common.js';

/**
 * The version fields may come as 12 or "12", while deviceView answers them as text or null. Their
 * maxLength binds text only, because JSON Schema ignores it for numbers.
 */
export const registerBody = Type.Object({
  installation_id: Type.String({ minLength: 1, maxLength: 200 }),
  device_name: Type.String({ minLength: 1, maxLength: 100 }),
  platform: Type.Optional(Type.String({ maxLength: 40 })),
  app_version: Type.Optional(Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength: 50 })),
  build_number: Type.Optional(Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength: 50 })),
  device_metadata: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
  location_name: Type.Optional(Type.String({ maxLength: 100 })),
});

export type RegisterBody = Static<typeof registerBody>;

export const heartbeatBody = Type.Object({ device_id: Type.String({ minLength: 1, maxLength: 100 }) });

export const deviceView = Type.Object({
  id: Type.String(),
  device_name: Type.String(),
  name: Type.String(),
  platform: Type.String(),
  status: Type.String({ description: 'registered, approved, rejected, suspended, retired or quarantined' }),
  installation_id: Type.String(),
  app_version: nullable.string(),
  build_number: nullable.string(),
  device_metadata: Type.Unknown({ description: 'The metadata object sent at registration' }),
  location_name: nullable.string(),
  created_at: instant,
  approved_at: nullableInstant,
  approved_by_user_id: nullable.string(),
  token_expires_at: nullableInstant,
  last_seen_at: nullableInstant,
});

/**
 * token_expires_at and server_time are both UTC instants, so the time left is their difference and
 * needs no correct clock on the device: 12:30 against 12:00 leaves 30 minutes. The expiry may be
 * null.
 */
export const deviceStatus = Type.Object({
  device_id: Type.String(),
  status: Type.String(),
  is_active: Type.Boolean(),
  is_approved: Type.Boolean(),
  token_expires_at: nullableInstant,
  server_time: instant,
});

/**
 * Units differ between fields: token_ttl_minutes counts minutes, the heartbeat and replay values
 * count seconds.
 */
export const discoveryAnswer = Type.Object({
  server_time: instant,
  app_name: Type.String(),
  app_env: Type.String(),
  api_base_path: Type.String(),
  heartbeat_interval_seconds: Type.Integer(),
  token_ttl_minutes: Type.Integer(),
  replay_window_seconds: Type.Integer(),
  server_profiles: Type.Array(Type.String()),
  known_locations: Type.Array(Type.String()),
});

export const registerAnswer = Type.Object({
  device: deviceView,
  device_token: Type.String({ description: 'Sent as X-Device-Token; shown only here and on rotation' }),
  token_expires_at: instant,
  heartbeat_interval_seconds: Type.Integer(),
  poll_interval_seconds: Type.Integer(),
});

export const rotateAnswer = Type.Object({
  device_id: Type.String(),
  device_token: Type.String(),
  token_expires_at: instant,
  server_time: instant,
});
