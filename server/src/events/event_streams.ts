import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { decodeJwt } from 'jose';
import { extensionGuard } from '../extensions.js';
import { runtimeGuard, staffOf } from '../plugins/guards.js';
import { DEVICE_AND_STAFF } from '../plugins/openapi.js';
import { answers } from '../schemas/common.js';
import { HttpError } from '../util/errors.js';

// A comment line this often keeps proxies and NATs from closing a quiet stream.
export const HEARTBEAT_MS = 15_000;

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by fault injection: the event stream of this request is cut this many ms after it opened. */
    cutStreamAfterMs?: number;
  }
}

function lastEventIdOf(request: FastifyRequest): string | undefined {
  const value = request.headers['last-event-id'];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** When the stream must end: when the access token runs out, or the device token before it. */
function endsAt(request: FastifyRequest): number {
  const auth = request.headers.authorization ?? '';
  const token = /^Bearer\s+(\S+)$/i.exec(auth)?.[1] ?? '';
  // The guard has verified the token already; here only its expiry is read.
  const exp = decodeJwt(token).exp;
  const accessEnds = typeof exp === 'number' ? exp * 1000 : Number.POSITIVE_INFINITY;
  const deviceEnds = request.device?.token_expires_at ?? Number.POSITIVE_INFINITY;
  return Math.min(accessEnds, deviceEnds);
}

async function openStream(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const ctx = request.server.pos;
  const staff = staffOf(request);
  const device = request.device;
  if (!device) throw new HttpError(403, 'device_token_invalid', 'Missing X-Device-Token');
  const lifetimeMs = endsAt(request) - ctx.now();
  const res = reply.raw;
  // Headers set so far (security headers, CORS) go out with the stream; the reply itself is left unused, so
  // no onSend hook (idempotency, fault injection) ever sees this answer.
  ctx.streams.checkRoomFor(device.id);
  reply.hijack();
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) res.setHeader(name, typeof value === 'number' ? String(value) : value);
  }
  res.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache, no-transform',
    'x-accel-buffering': 'no',
  });
  // The first bytes tell the client at once that the stream is open.
  res.write(': open\n\n');
  const stream = ctx.streams.open(device.id, staff.id, res, lastEventIdOf(request));
  stream.every(HEARTBEAT_MS, () => stream.write(': keep-alive\n\n'));
  stream.after(lifetimeMs, () => stream.end());
  if (request.cutStreamAfterMs !== undefined) stream.after(request.cutStreamAfterMs, () => stream.cut());
}

/** `GET /events`: the live event stream of a signed-in handheld, authenticated like every runtime call. */
export async function eventRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', runtimeGuard);
  app.get(
    '/events',
    {
      onRequest: extensionGuard('events'),
      schema: {
        description:
          'text/event-stream of {"type","table_id","session_id","order_id"} events (extension "events"); ' +
          'Last-Event-ID resumes after that event or answers a "reset" event when it is too old',
        // The stream is written to the socket itself; only refusals are JSON.
        response: answers({}),
        security: DEVICE_AND_STAFF,
      },
    },
    openStream,
  );
}
