/*
 * Lists, adds and clears the faults held in the shared registry, under the key check of the admin
 * plugin that registers these routes. Adding maps the request's fields to a registry entry and
 * fills the gaps: any method, a count of 1, no delay, status 503.
 */
import type { FastifyInstance } from 'fastify';
import type { FaultAction } from '../plugins/fault_registry.js';
import { HttpError } from '../util/errors.js';

/**
 * The empty schema for `body` accepts any JSON value.
 */
const faultBody = {
  type: 'object',
  required: ['path', 'action'],
  properties: {
    method: { type: 'string', maxLength: 10 },
    path: { type: 'string', minLength: 1, maxLength: 300 },
    count: { type: 'integer', minimum: 1, maximum: 1000 },
    action: { type: 'string', enum: ['delay', 'status', 'drop', 'cut'] },
    delay_ms: { type: 'integer', minimum: 0, maximum: 120000 },
    status: { type: 'integer', minimum: 100, maximum: 599 },
    body: {},
  },
} as const;

interface FaultBody {
  method?: string;
  path: string;
  count?: number;
  action: FaultAction;
  delay_ms?: number;
  status?: number;
  body?: unknown;
}

export async function faultRoutes(app: FastifyInstance): Promise<void> {
  const faults = app.pos.faults;
  app.addHook('onRequest', async () => {
    // With the option off, the plugin that applies faults is not registered either, so an added
    // fault would have no effect.
    if (!app.pos.options.faultInjection) throw new HttpError(404, 'faults_disabled', 'Fault injection is not enabled');
  });
  app.get('/', async () => faults.list());
  app.post<{ Body: FaultBody }>('/', { schema: { body: faultBody } }, async (request, reply) => {
    const b = request.body;
    reply.code(201);
    return faults.add({
      method: b.method ?? '*',
      path: b.path,
      remaining: b.count ?? 1,
      action: b.action,
      delayMs: b.delay_ms ?? 0,
      status: b.status ?? 503,
      body: b.body ?? null,
    });
  });
  app.delete('/', async () => {
    faults.clear();
    return { ok: true };
  });
}
