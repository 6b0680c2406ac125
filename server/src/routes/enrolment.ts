import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DeviceRow, PosContext } from '../context.js';
import { checkDevice } from '../plugins/guards.js';
import { DEVICE_SIGNATURE } from '../plugins/openapi.js';
import {
  deviceStatus,
  discoveryAnswer,
  heartbeatBody,
  registerAnswer,
  registerBody,
  rotateAnswer,
} from '../schemas/enrolment.js';
import { answers, idParam } from '../schemas/common.js';
import { newId, randomToken, sha256Hex } from '../util/crypto.js';
import { HttpError, conflict, forbidden, invalid } from '../util/errors.js';
import { RateLimiter, type RateLimit } from '../services/rate_limiter.js';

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

/** Body limit of a registration: its few fields and a metadata object at its cap. */
const REGISTER_BODY_LIMIT = 32 * 1024;
export const MAX_METADATA_BYTES = 8 * 1024;
/** Registrations waiting for approval; auto-approved devices do not count. */
export const MAX_PENDING_REGISTRATIONS = 200;
/** Registrations from one address: a restaurant's handhelds set up at once (behind one NAT), then one every 5 s. */
export const REGISTRATION_RATE: RateLimit = { burst: 120, refillMs: 5_000, maxKeys: 10_000 };

/** Control characters (NUL among them) have no place in a name that staff read on a screen. */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** The device of a valid X-Device-Token sent with the registration, when it belongs to this installation. */
function ownTokenDevice(request: FastifyRequest, installationId: string): DeviceRow | undefined {
  const token = request.headers['x-device-token'];
  if (typeof token !== 'string' || token.trim() === '') return undefined;
  const ctx = request.server.pos;
  const device = ctx.repos.devices.byTokenHash(sha256Hex(token.trim()));
  if (!device || device.installation_id !== installationId) return undefined;
  if (device.token_expires_at !== null && device.token_expires_at <= ctx.now()) return undefined;
  return device;
}

interface RegistrationPlan {
  /** The row registered again in place; none for a new row. */
  device: DeviceRow | undefined;
  status: string;
  /** Whether the registration adds one to the approval queue. */
  addsPending: boolean;
}

/**
 * Decides what a registration does. The installation id is no secret, so it alone never reaches an existing
 * registration: without its own token the caller gets a new registration beside it that waits for approval, and
 * the existing one and its token stay as they are. That holds for every status a registration can be reopened
 * from: an approved or quarantined device, one waiting for approval and a rejected one (its handheld keeps its
 * place and its token; the admin sees both side by side; the pending cap and the per-address rate bound the
 * rows added). With its own token a device registers again in place; a rejected or waiting one then waits for a
 * new decision. Auto-approval applies only to an installation seen for the first time, and registering again
 * never raises a status.
 */
function planRegistration(ctx: PosContext, installationId: string, own: DeviceRow | undefined): RegistrationPlan {
  const target = own ?? ctx.repos.devices.byInstallation(installationId);
  if (!target) {
    const status = ctx.options.autoApprove ? 'approved' : 'registered';
    return { device: undefined, status, addsPending: status === 'registered' };
  }
  if (target.status === 'suspended' || target.status === 'retired') {
    throw conflict('device_locked', `Device is ${target.status}; ask a manager`);
  }
  if (own && (own.status === 'approved' || own.status === 'quarantined')) return { device: own, status: own.status, addsPending: false };
  if (own) return { device: own, status: 'registered', addsPending: own.status !== 'registered' };
  return { device: undefined, status: 'registered', addsPending: true };
}

export async function enrolmentRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.pos;
  const signed = { security: DEVICE_SIGNATURE, response: answers({ 200: deviceStatus }) };
  const registrations = new RateLimiter(REGISTRATION_RATE);

  app.get('/discovery', { schema: { response: answers({ 200: discoveryAnswer }) } }, async () => {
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

  app.post(
    '/register',
    {
      schema: { body: registerBody, response: answers({ 200: registerAnswer, 201: registerAnswer }) },
      bodyLimit: REGISTER_BODY_LIMIT,
    },
    async (request, reply) => {
      const waitMs = registrations.take(request.ip, ctx.now());
      if (waitMs > 0) {
        const seconds = Math.ceil(waitMs / 1000);
        reply.header('retry-after', String(seconds));
        throw new HttpError(429, 'registration_rate_limited', `Too many registrations from this address; try again in ${seconds} s`);
      }
      const body = request.body;
      const name = body.device_name.trim();
      if (!name) throw invalid('device_name must not be blank');
      if (CONTROL_CHARACTERS.test(body.device_name) || CONTROL_CHARACTERS.test(body.location_name ?? '')) {
        throw invalid('device_name and location_name must not contain control characters');
      }
      const metadataJson = JSON.stringify(body.device_metadata ?? {});
      if (Buffer.byteLength(metadataJson, 'utf8') > MAX_METADATA_BYTES) {
        throw new HttpError(413, 'device_metadata_too_large', `device_metadata must not exceed ${MAX_METADATA_BYTES} bytes of JSON`);
      }
      const plan = planRegistration(ctx, body.installation_id, ownTokenDevice(request, body.installation_id));
      if (plan.addsPending && ctx.repos.devices.countByStatus('registered') >= MAX_PENDING_REGISTRATIONS) {
        throw new HttpError(
          503,
          'registration_queue_full',
          `${MAX_PENDING_REGISTRATIONS} registrations are already waiting for approval; approve or reject them in the admin page first`,
        );
      }
      const token = issueDeviceToken(ctx);
      const existing = plan.device;
      const record = {
        id: existing?.id ?? newId(),
        installation_id: body.installation_id,
        device_name: name,
        platform: body.platform ?? 'android',
        app_version: body.app_version === undefined ? null : String(body.app_version),
        build_number: body.build_number === undefined ? null : String(body.build_number),
        metadata_json: metadataJson,
        location_name: body.location_name?.trim() || null,
        status: plan.status,
        created_at: existing?.created_at ?? ctx.iso(),
        approved_at: plan.status === 'approved' ? (existing?.approved_at ?? ctx.iso()) : null,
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
    },
  );

  app.get(
    '/provisioning-status/:deviceId',
    { schema: { params: idParam('deviceId'), ...signed } },
    // The token is checked before the id, so that an unknown id reveals nothing about which ids exist.
    async (request) => statusJson(ctx, ownDevice(request, request.params.deviceId)),
  );

  app.post('/heartbeat', { schema: { body: heartbeatBody, ...signed } }, async (request) =>
    statusJson(ctx, ownDevice(request, request.body.device_id)),
  );

  app.post(
    '/:deviceId/token/rotate',
    { schema: { params: idParam('deviceId'), response: answers({ 200: rotateAnswer }), security: DEVICE_SIGNATURE } },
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
