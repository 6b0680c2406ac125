/*
 * Turns decoded JSON objects into small immutable models, each through a static fromJson that
 * reads its fields with the strict readers. Reading stops at the first bad field, whose error
 * reaches the caller, so a model exists only when the whole check passed. A registration answer
 * decodes its nested device the same way.
 */
import {
  type JsonObject,
  optionalBool,
  optionalDate,
  optionalInt,
  optionalString,
  optionalStringList,
  requireDate,
  requireObject,
  requireString,
} from './json_fields';

/** The enrolment interface's answer models. Fields the app does not use are type-checked and dropped. */

export class DeviceDiscovery {
  constructor(
    readonly appName: string,
    readonly appEnv: string,
    readonly heartbeatIntervalSeconds: number,
    readonly tokenTtlMinutes: number,
    readonly knownLocations: readonly string[],
  ) {}

  static fromJson(json: JsonObject): DeviceDiscovery {
    // The results of these four reads are discarded on purpose: the calls matter for the TypeError
    // they throw when a present value has the wrong type.
    optionalString(json, 'server_time');
    optionalString(json, 'api_base_path');
    optionalInt(json, 'replay_window_seconds');
    optionalStringList(json, 'server_profiles');
    // The defaults stand in only for an absent or null field. An empty text, a 0 or an empty list
    // from the server is kept.
    return new DeviceDiscovery(
      optionalString(json, 'app_name') ?? 'POS',
      optionalString(json, 'app_env') ?? 'production',
      optionalInt(json, 'heartbeat_interval_seconds') ?? 30,
      optionalInt(json, 'token_ttl_minutes') ?? 480,
      optionalStringList(json, 'known_locations') ?? [],
    );
  }
}

export class Device {
  constructor(
    readonly id: string,
    readonly status: string,
  ) {}

  static fromJson(json: JsonObject): Device {
    const id = requireString(json, 'id');
    // `name` is a fallback for `device_name`, so its type is checked only when `device_name` is
    // absent or null.
    if (optionalString(json, 'device_name') === null) optionalString(json, 'name');
    optionalString(json, 'platform');
    const status = requireString(json, 'status');
    optionalDate(json, 'created_at');
    optionalDate(json, 'approved_at');
    optionalString(json, 'approved_by_user_id');
    return new Device(id, status);
  }
}

export class DeviceRegistrationResponse {
  constructor(
    readonly device: Device,
    readonly deviceToken: string,
    readonly tokenExpiresAt: Date,
  ) {}

  static fromJson(json: JsonObject): DeviceRegistrationResponse {
    // requireObject comes first so that a missing or non-object device fails with an error naming
    // `device`, not one of its inner fields.
    const device = Device.fromJson(requireObject(json, 'device'));
    const deviceToken = requireString(json, 'device_token');
    const tokenExpiresAt = requireDate(json, 'token_expires_at');
    optionalInt(json, 'heartbeat_interval_seconds');
    optionalInt(json, 'poll_interval_seconds');
    return new DeviceRegistrationResponse(device, deviceToken, tokenExpiresAt);
  }
}

/** Also the answer of the provisioning-status poll. */
export class HeartbeatResponse {
  constructor(
    readonly status: string,
    readonly tokenExpiresAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): HeartbeatResponse {
    // Required but not stored: an answer without a device id is refused even though no caller can
    // read the id from the model.
    requireString(json, 'device_id');
    const status = requireString(json, 'status');
    optionalBool(json, 'is_active');
    optionalBool(json, 'is_approved');
    // Null here means the answer gave no expiry. A text that cannot be parsed throws and does not
    // become null.
    const tokenExpiresAt = optionalDate(json, 'token_expires_at');
    optionalString(json, 'server_time');
    return new HeartbeatResponse(status, tokenExpiresAt);
  }
}

export class TokenRotateResponse {
  constructor(
    readonly deviceToken: string,
    readonly tokenExpiresAt: Date,
  ) {}

  static fromJson(json: JsonObject): TokenRotateResponse {
    requireString(json, 'device_id');
    const deviceToken = requireString(json, 'device_token');
    // Unlike in the heartbeat answer, the expiry is mandatory here, so callers need no null check.
    const tokenExpiresAt = requireDate(json, 'token_expires_at');
    optionalString(json, 'server_time');
    return new TokenRotateResponse(deviceToken, tokenExpiresAt);
  }
}
