import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { badRequest } from '../util/errors.js';

const KEY_PATTERN = /^[A-Za-z0-9_.:-]{1,128}$/;
const KEEP_MS = 24 * 3600_000;

interface Pending {
  scope: string;
  key: string;
  done: Promise<void>;
  finish: () => void;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotency?: Pending;
  }
}

function scopeOf(request: FastifyRequest): string {
  const path = request.url.split('?')[0];
  const caller = request.staff?.id ?? request.device?.id ?? 'anonymous';
  return `${request.method} ${path} ${caller}`;
}

/**
 * A repeated X-Idempotency-Key on the same method, path and caller answers with the first answer (status and
 * body) without running the route again. A second request that arrives while the first is still running waits
 * for it. Server errors (5xx) are not kept, so a retry after one does the work.
 */
export function registerIdempotency(app: FastifyInstance): void {
  const inFlight = new Map<string, Promise<void>>();

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== 'POST') return;
    const raw = request.headers['x-idempotency-key'];
    const key = typeof raw === 'string' ? raw.trim() : '';
    if (!key) return;
    if (!KEY_PATTERN.test(key)) throw badRequest('idempotency_key_invalid', 'Malformed X-Idempotency-Key');
    const scope = scopeOf(request);
    const id = `${scope}\n${key}`;
    const earlier = inFlight.get(id);
    if (earlier) await earlier;
    const repo = request.server.pos.repos.idempotency;
    const stored = repo.get(scope, key);
    if (stored) {
      reply.header('idempotent-replayed', 'true').header('content-type', 'application/json; charset=utf-8');
      return reply.code(stored.status).send(stored.body);
    }
    let finish = () => {};
    const done = new Promise<void>((resolve) => (finish = resolve));
    inFlight.set(id, done);
    request.idempotency = {
      scope,
      key,
      done,
      finish: () => {
        inFlight.delete(id);
        finish();
      },
    };
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const pending = request.idempotency;
    if (!pending) return payload;
    if (reply.statusCode < 500 && typeof payload === 'string') {
      const ctx = request.server.pos;
      ctx.repos.idempotency.prune(ctx.now() - KEEP_MS);
      ctx.repos.idempotency.put(pending.scope, pending.key, reply.statusCode, payload, ctx.now());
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
