import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DeviceRow } from '../context.js';
import { sha256Hex } from '../util/crypto.js';
import { HttpError, badRequest, conflict, forbidden, invalid, unauthorized } from '../util/errors.js';
import { booleanInNumericField } from '../util/json_limits.js';
import { beginIdempotentRequest, sendStoredAnswer, storedAnswerFor } from './idempotency.js';
import { checkSessionDevice, verifyAccess, type VerifiedAccess } from './tokens.js';

const NONCE_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value.trim() : undefined;
}

function deviceOfToken(request: FastifyRequest, tokenStatus: number): DeviceRow {
  const ctx = request.server.pos;
  const token = header(request, 'x-device-token');
  if (!token) throw new HttpError(tokenStatus, 'device_token_invalid', 'Missing X-Device-Token');
  const device = ctx.repos.devices.byTokenHash(sha256Hex(token));
  if (!device) throw new HttpError(tokenStatus, 'device_token_invalid', 'Unknown device token');
  if (device.token_expires_at !== null && device.token_expires_at <= ctx.now()) {
    throw new HttpError(tokenStatus, 'device_token_invalid', 'Device token expired');
  }
  return device;
}

/** A fresh timestamp and a nonce this device has not used within the replay window. */
function checkFreshness(request: FastifyRequest, device: DeviceRow): void {
  const ctx = request.server.pos;
  const timestamp = header(request, 'x-device-timestamp');
  if (!timestamp || !/^\d{1,12}$/.test(timestamp)) {
    throw badRequest('device_timestamp_invalid', 'Missing or malformed X-Device-Timestamp');
  }
  const windowS = ctx.options.replayWindowS;
  if (Math.abs(Number(timestamp) - ctx.now() / 1000) > windowS) {
    throw badRequest('device_timestamp_skewed', `X-Device-Timestamp is more than ${windowS} s away from server time`);
  }
  const nonce = header(request, 'x-device-nonce');
  if (!nonce || !NONCE_PATTERN.test(nonce)) throw badRequest('device_nonce_invalid', 'Missing or malformed X-Device-Nonce');
  if (!ctx.repos.devices.useNonce(device.id, nonce, ctx.now(), windowS * 1000)) {
    throw conflict('device_nonce_reused', 'X-Device-Nonce was already used');
  }
  ctx.repos.devices.touch(device.id, ctx.iso());
}

/**
 * Checks the device signature headers. Enrolment calls answer a bad token with 401 (the device must register
 * again); runtime calls use 403 so that the client does not mistake it for an expired staff token.
 */
export function checkDevice(request: FastifyRequest, mode: 'enrolment' | 'runtime'): DeviceRow {
  const device = deviceOfToken(request, mode === 'enrolment' ? 401 : 403);
  checkFreshness(request, device);
  return device;
}

async function bearerAccess(request: FastifyRequest): Promise<VerifiedAccess> {
  const auth = header(request, 'authorization');
  const match = auth ? /^Bearer\s+(\S+)$/i.exec(auth) : null;
  if (!match) throw unauthorized('Missing bearer token');
  const access = await verifyAccess(request.server.pos, match[1]);
  request.staff = access.staff;
  return access;
}

export async function requireBearer(request: FastifyRequest): Promise<void> {
  await bearerAccess(request);
}

/**
 * Runtime calls: an approved device and a signed-in staff member. A keyed write that was already answered is
 * answered again from its stored outcome before the nonce is checked (the repeat of a lost answer carries the
 * nonce of the first try when the browser resent it, or a new one when the client did); the device token and the
 * bearer token are still required for it.
 */
export async function runtimeGuard(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
  const device = deviceOfToken(request, 403);
  if (device.status !== 'approved') throw forbidden('device_not_approved', `Device is ${device.status}`);
  // The bearer names the waiter, whose keys are his own; it must also have been issued to this device.
  const access = await bearerAccess(request);
  const stored = await storedAnswerFor(request, device, access.staff);
  if (stored) {
    checkSessionDevice(request.server.pos, access, device.id);
    return sendStoredAnswer(reply, stored);
  }
  checkFreshness(request, device);
  request.device = device;
  checkSessionDevice(request.server.pos, access, device.id);
  // Before validation, which would take `true` for 1 in a field that allows a number.
  const boolean = booleanInNumericField(request.body);
  if (boolean) throw invalid(`${boolean} must be a number, not true or false`);
  beginIdempotentRequest(request);
}

export function staffOf(request: Pick<FastifyRequest, 'staff'>) {
  if (!request.staff) throw unauthorized();
  return request.staff;
}
