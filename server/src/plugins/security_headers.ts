import type { FastifyInstance, FastifyRequest } from 'fastify';
import cors, { type FastifyCorsOptions } from '@fastify/cors';
import helmet from '@fastify/helmet';

/** What the app loads: its own files, Ionic's inline styles, same-origin and data: images, its worker and manifest. */
export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:'],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

const CORS_RULES: FastifyCorsOptions = {
  allowedHeaders: ['Content-Type', 'Accept', 'Authorization', 'X-Device-Token', 'X-Device-Nonce', 'X-Device-Timestamp', 'X-Idempotency-Key', 'Range'],
  exposedHeaders: ['Content-Range', 'Accept-Ranges', 'Content-Length'],
  methods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS'],
};

/**
 * App and API share one origin, so cross-origin calls are refused unless the operator names the origins (a
 * native build that loads the app from its own origin, say). Even then the admin interface stays same-origin.
 */
export async function registerSecurityHeaders(app: FastifyInstance, corsOrigins: readonly string[]): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The demo speaks plain HTTP on the restaurant's network; HSTS would only pin a name to HTTPS it lacks.
    strictTransportSecurity: false,
    // Named origins may show the product pictures; otherwise pictures stay with this origin.
    crossOriginResourcePolicy: { policy: corsOrigins.length > 0 ? 'cross-origin' : 'same-origin' },
  });

  if (corsOrigins.length === 0) return;
  const allowed = new Set(corsOrigins);
  await app.register(cors, {
    delegator: (request: FastifyRequest, callback: (error: Error | null, options: FastifyCorsOptions) => void) => {
      const origin = request.headers.origin;
      const path = request.url.split('?')[0];
      const permitted = typeof origin === 'string' && allowed.has(origin) && path.startsWith('/api/');
      callback(null, { ...CORS_RULES, origin: permitted ? origin : false });
    },
  });
}
