import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DeviceRow, PosContext, StaffRow } from '../context.js';
import type { StoredAnswer } from '../repositories/idempotency_repo.js';
import { sha256Hex } from '../util/crypto.js';
import { HttpError, badRequest } from '../util/errors.js';

const KEY_PATTERN = /^[A-Za-z0-9_.:-]{1,128}$/;
const KEEP_MS = 24 * 3600_000;

interface Pending {
  scope: string;
  key: string;
  requestHash: string;
  /** Set once the request passed the device and staff checks: only then is its answer the key's outcome. */
  checked: boolean;
  finish: () => void;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotency?: Pending;
  }
}

// A first request whose client went away may never reach its send; a repeat does not wait for it forever.
const IN_FLIGHT_WAIT_MS = 10_000;

function waitAtMost(promise: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/** Requests still running, by scope and key, so that a repeat arriving meanwhile waits for the first answer. */
const inFlightByServer = new WeakMap<PosContext, Map<string, Promise<void>>>();

function inFlightOf(ctx: PosContext): Map<string, Promise<void>> {
  let map = inFlightByServer.get(ctx);
  if (!map) {
    map = new Map();
    inFlightByServer.set(ctx, map);
  }
  return map;
}

/** Every write may carry a key; reads never change anything, so a key on them is ignored. */
const KEYED_METHODS: readonly string[] = ['POST', 'PATCH', 'DELETE'];

function keyOf(request: FastifyRequest): string | null {
  if (!KEYED_METHODS.includes(request.method)) return null;
  const raw = request.headers['x-idempotency-key'];
  const key = typeof raw === 'string' ? raw.trim() : '';
  if (!key) return null;
  if (!KEY_PATTERN.test(key)) throw badRequest('idempotency_key_invalid', 'Malformed X-Idempotency-Key');
  return key;
}

/**
 * A key is one waiter's on one handheld: another waiter signed in on the same handheld never learns the first
 * one's outcome, while the same waiter signed in again (a new session) still does.
 */
function scopeOf(request: FastifyRequest, device: DeviceRow, staff: StaffRow): string {
  return `${request.method} ${request.url.split('?')[0]} device:${device.id} staff:${staff.id}`;
}

/** Key order does not make two bodies different requests. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.keys(value as Record<string, unknown>)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonicalJson((value as Record<string, unknown>)[k])}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

function requestHashOf(request: FastifyRequest): string {
  return sha256Hex(canonicalJson(request.body ?? {}));
}

/**
 * A repeated X-Idempotency-Key on the same write (POST, PATCH or DELETE), path, device and waiter is answered with the
 * stored first answer (status and body) without running the route again. The lookup runs before the nonce and timestamp checks: a
 * client that lost the answer, or a browser that resent the very same request, must learn the outcome rather
 * than be told its nonce was used. A repeat while the first request still runs waits for it. The same key with
 * another body is refused with 422, since it can only be a client fault. Without a stored answer the key is
 * taken at once, before anything else can interleave, so that a repeat arriving meanwhile waits for this
 * request; the request is then checked and run as usual.
 */
export async function storedAnswerFor(request: FastifyRequest, device: DeviceRow, staff: StaffRow): Promise<StoredAnswer | null> {
  const key = keyOf(request);
  if (!key) return null;
  const ctx = request.server.pos;
  const map = inFlightOf(ctx);
  const scope = scopeOf(request, device, staff);
  const id = `${scope}\n${key}`;
  // Another repeat may take the key while this one waits; then this one waits for that one in turn.
  let earlier = map.get(id);
  while (earlier) {
    await waitAtMost(earlier, IN_FLIGHT_WAIT_MS);
    const current = map.get(id);
    if (current === earlier) break;
    earlier = current;
  }
  const stored = ctx.repos.idempotency.get(scope, key);
  if (stored) {
    if (stored.request_hash !== '' && stored.request_hash !== requestHashOf(request)) {
      throw new HttpError(422, 'idempotency_key_reused', 'X-Idempotency-Key was already used for a different request');
    }
    return stored;
  }
  let release = () => {};
  const running = new Promise<void>((resolve) => (release = resolve));
  map.set(id, running);
  request.idempotency = {
    scope,
    key,
    requestHash: requestHashOf(request),
    checked: false,
    finish: () => {
      if (map.get(id) === running) map.delete(id);
      release();
    },
  };
  return null;
}

export function sendStoredAnswer(reply: FastifyReply, stored: StoredAnswer): FastifyReply {
  reply.header('idempotent-replayed', 'true').code(stored.status);
  if (stored.body === '') return reply.send();
  return reply.header('content-type', 'application/json; charset=utf-8').send(stored.body);
}

/** Marks a keyed request that passed every check: its answer is stored as the key's outcome when it is sent. */
export function beginIdempotentRequest(request: FastifyRequest): void {
  if (request.idempotency) request.idempotency.checked = true;
}

/** Stores the answers of keyed requests. Server errors (5xx) are not kept, so a retry after one does the work. */
export function registerIdempotency(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const pending = request.idempotency;
    if (!pending) return payload;
    // A write answered without a body (a 204 of a delete) is an outcome too.
    const body = typeof payload === 'string' ? payload : payload === undefined || payload === null ? '' : null;
    if (pending.checked && reply.statusCode < 500 && body !== null) {
      const ctx = request.server.pos;
      ctx.repos.idempotency.prune(ctx.now() - KEEP_MS);
      ctx.repos.idempotency.put(
        pending.scope,
        pending.key,
        { status: reply.statusCode, body, request_hash: pending.requestHash },
        ctx.now(),
      );
    }
    request.idempotency = undefined;
    pending.finish();
    return payload;
  });

  // A request that ends without a send (socket gone) must not block later ones.
  app.addHook('onResponse', async (request) => {
    request.idempotency?.finish();
  });
}
