import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

// What a call must carry, as OpenAPI security requirements (all schemes of one requirement together).
const DEVICE_SIGNED = { deviceToken: [], deviceNonce: [], deviceTimestamp: [] };
/** Enrolment calls of a registered device. */
export const DEVICE_SIGNATURE = [DEVICE_SIGNED];
/** Calls of a signed-in staff member outside the runtime interface. */
export const STAFF_SIGNED_IN = [{ staffBearer: [] }];
/** Runtime calls: an approved device's signature and a signed-in staff member. */
export const DEVICE_AND_STAFF = [{ ...DEVICE_SIGNED, staffBearer: [] }];

const DESCRIPTION = `The POS interface the V-Waiter handhelds call. Every refusal is JSON {"detail", "code", "status"}.
Writes may carry X-Idempotency-Key: a repeat of the same method, path, device and body is answered with the first
answer (header Idempotent-Replayed: true) instead of being done again; the same key with another body is refused
with 422 "idempotency_key_reused". Money is answered as decimal text with two places and taken as a number
or its text.`;

/**
 * Generates the OpenAPI 3.1 document from the route schemas (registered before the routes, which it collects as
 * they are added) and serves it at /api/v1/openapi.json without sign-in: it describes the interface and holds
 * nothing of a restaurant. Only the /api routes are described; the admin interface is operator tooling.
 */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'V-Waiter demo POS', version: '1.0.0', description: DESCRIPTION },
      components: {
        securitySchemes: {
          deviceToken: { type: 'apiKey', in: 'header', name: 'X-Device-Token', description: 'Issued at registration' },
          deviceNonce: {
            type: 'apiKey',
            in: 'header',
            name: 'X-Device-Nonce',
            description: 'New for every request: 8 to 64 of A-Z, a-z, 0-9, "_" and "-"',
          },
          deviceTimestamp: {
            type: 'apiKey',
            in: 'header',
            name: 'X-Device-Timestamp',
            description: 'Unix time in seconds, within the replay window of the server time',
          },
          staffBearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' },
        },
      },
    },
    transform: ({ schema, url }) => ({ schema: url.startsWith('/api/') ? schema : { ...schema, hide: true }, url }),
  });

  app.get('/api/v1/openapi.json', { schema: { hide: true } }, async () => app.swagger());
}
