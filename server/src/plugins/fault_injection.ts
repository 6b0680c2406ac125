import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    dropAfterCommit?: boolean;
  }
}

/** Applies injected faults to every request outside the admin interface. */
export function registerFaultInjection(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/admin')) return;
    const fault = app.pos.faults.take(request.method, path);
    if (!fault) return;
    if (fault.action === 'delay') {
      await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    } else if (fault.action === 'status') {
      return reply.code(fault.status).send(fault.body ?? { detail: 'Injected fault', code: 'injected_fault', status: fault.status });
    } else if (fault.action === 'cut') {
      // Only an event stream has something to cut: it opens normally and breaks off after delay_ms.
      request.cutStreamAfterMs = fault.delayMs;
    } else {
      request.dropAfterCommit = true;
    }
  });

  // The route has run and committed its work; the client never hears about it.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.dropAfterCommit) {
      reply.raw.socket?.destroy();
      request.raw.socket?.destroy();
    }
    return payload;
  });
}
