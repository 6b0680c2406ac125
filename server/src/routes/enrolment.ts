import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DeviceRow, PosContext } from '../context.js';
import { checkDevice } from '../plugins/guards.js';
import { heartbeatBody, registerBody, type RegisterBody } from '../schemas/enrolment.js';
import { idParam } from '../schemas/common.js';
import { newId, randomToken, sha256Hex } from '../util/crypto.js';
import { conflict, forbidden, invalid, notFound } from '../util/errors.js';

export function deviceJson(ctx: PosContext, d: DeviceRow) {
  return {
    id: d.id,
    device_name: d.device_name,
    name: d.device_name,
    platform: d.platform,
    status: d.status,
    installation_id: d.installation_id,
    app_version: d.app_version,
    build_number: d.build_number,
    device_metadata: JSON.parse(d.metadata_json) as unknown,
    location_name: d.location_name,
    created_at: d.created_at,
    approved_at: d.approved_at,
    approved_by_user_id: d.approved_by_user_id,
    token_expires_at: d.token_expires_at === null ? null : ctx.iso(d.token_expires_at),
    last_seen_at: d.last_seen_at,
  };
}

function statusJson(ctx: PosContext, d: DeviceRow) {
  return {
    device_id: d.id,
    status: d.status,
    is_active: d.status === 'approved',
    is_approved: d.status === 'approved',
    token_expires_at: d.token_expires_at === null ? null : ctx.iso(d.token_expires_at),
    server_time: ctx.iso(),
  };
}

function issueDeviceToken(ctx: PosContext): { token: string; hash: string; expiresAt: number } {
  const token = randomToken(32);
  return { token, hash: sha256Hex(token), expiresAt: ctx.now() + ctx.options.deviceTokenTtlS * 1000 };
}

/** The device named in the path or body must be the one that signed the request. */
function ownDevice(request: FastifyRequest, id: string): DeviceRow {
  const device = checkDevice(request, 'enrolment');
  if (device.id !== id) throw forbidden('device_mismatch', 'Device token does not belong to this device');
  return device;
}

export async function enrolmentRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.pos;

  app.get('/discovery', async () => {
    const general = ctx.repos.settings.get('general');
    return {
      server_time: ctx.iso(),
      app_name: typeof general.restaurant_name === 'string' ? general.restaurant_name : 'POS',
      app_env: 'demo',
      api_base_path: '/api/v1',
      heartbeat_interval_seconds: 30,
      token_ttl_minutes: Math.floor(ctx.options.deviceTokenTtlS / 60),
      replay_window_seconds: ctx.options.replayWindowS,
      server_profiles: ['default'],
      known_locations: Array.isArray(general.known_locations) ? general.known_locations.filter((l) => typeof l === 'string') : [],
    };
  });

  app.post<{ Body: RegisterBody }>('/register', { schema: { body: registerBody } }, async (request, reply) => {
    const body = request.body;
    const name = body.device_name.trim();
    if (!name) throw invalid('device_name must not be blank');
    const existing = ctx.repos.devices.byInstallation(body.installation_id);
    if (existing && (existing.status === 'suspended' || existing.status === 'retired')) {
      throw conflict('device_locked', `Device is ${existing.status}; ask a manager`);
    }
    const token = issueDeviceToken(ctx);
    const approvedNow = ctx.options.autoApprove;
    let status = approvedNow ? 'approved' : 'registered';
    if (existing && existing.status === 'approved') status = 'approved';
    if (existing && existing.status === 'quarantined') status = 'quarantined';
    const record = {
      id: existing?.id ?? newId(),
      installation_id: body.installation_id,
      device_name: name,
      platform: body.platform ?? 'android',
      app_version: body.app_version === undefined ? null : String(body.app_version),
      build_number: body.build_number === undefined ? null : String(body.build_number),
      metadata_json: JSON.stringify(body.device_metadata ?? {}),
      location_name: body.location_name?.trim() || null,
      status,
      created_at: existing?.created_at ?? ctx.iso(),
      approved_at: status === 'approved' ? (existing?.approved_at ?? ctx.iso()) : null,
      token_hash: token.hash,
      token_expires_at: token.expiresAt,
    };
    if (existing) ctx.repos.devices.updateRegistration(record);
    else ctx.repos.devices.insert(record);
    const device = ctx.repos.devices.byId(record.id) as DeviceRow;
    reply.code(existing ? 200 : 201);
    return {
      device: deviceJson(ctx, device),
      device_token: token.token,
      token_expires_at: ctx.iso(token.expiresAt),
      heartbeat_interval_seconds: 30,
      poll_interval_seconds: 30,
    };
  });

  app.get<{ Params: { deviceId: string } }>(
    '/provisioning-status/:deviceId',
    { schema: { params: idParam('deviceId') } },
    async (request) => {
      if (!ctx.repos.devices.byId(request.params.deviceId)) throw notFound('Device not found');
      return statusJson(ctx, ownDevice(request, request.params.deviceId));
    },
  );

  app.post<{ Body: { device_id: string } }>('/heartbeat', { schema: { body: heartbeatBody } }, async (request) => {
    if (!ctx.repos.devices.byId(request.body.device_id)) throw notFound('Device not found');
    return statusJson(ctx, ownDevice(request, request.body.device_id));
  });

  app.post<{ Params: { deviceId: string } }>(
    '/:deviceId/token/rotate',
    { schema: { params: idParam('deviceId') } },
    async (request) => {
      const device = ownDevice(request, request.params.deviceId);
      if (device.status === 'suspended' || device.status === 'retired' || device.status === 'rejected') {
        throw forbidden('device_locked', `Device is ${device.status}`);
      }
      const token = issueDeviceToken(ctx);
      ctx.repos.devices.setToken(device.id, token.hash, token.expiresAt);
      return {
        device_id: device.id,
        device_token: token.token,
        token_expires_at: ctx.iso(token.expiresAt),
        server_time: ctx.iso(),
      };
    },
  );
}
