import { isDeepStrictEqual } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../util/errors.js';

/** The first place where two JSON values differ, as a path, for the refusal's text. */
function firstDifference(sent: unknown, meant: unknown, path = ''): string {
  if (sent !== null && meant !== null && typeof sent === 'object' && typeof meant === 'object') {
    const keys = new Set([...Object.keys(sent), ...Object.keys(meant)]);
    for (const key of keys) {
      const a = (sent as Record<string, unknown>)[key];
      const b = (meant as Record<string, unknown>)[key];
      if (!isDeepStrictEqual(a, b)) return firstDifference(a, b, `${path}/${key}`);
    }
  }
  return `${path || '/'}: ${JSON.stringify(meant)} is sent as ${JSON.stringify(sent)}`;
}

/**
 * Answer serialization follows the route's response schema and silently drops a field the schema lacks (or
 * bends a value of another type). With this check, which the tests turn on, such an answer is refused with a
 * 500 that names the field, so a schema that falls behind its route fails a test instead of losing data.
 */
export function registerAnswerCheck(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, reply, payload) => {
    if (!request.routeOptions.schema?.response) return payload;
    const route = `${request.method} ${request.routeOptions.url ?? request.url} (${reply.statusCode})`;
    const meant: unknown = JSON.parse(JSON.stringify(payload));
    let sent: unknown;
    try {
      const text = reply.serialize(payload);
      sent = JSON.parse(typeof text === 'string' ? text : Buffer.from(text as Uint8Array).toString('utf8'));
    } catch (error) {
      // fast-json-stringify refuses an answer that lacks a required field.
      throw new HttpError(500, 'answer_outside_schema', `${route} ${(error as Error).message}`);
    }
    if (!isDeepStrictEqual(sent, meant)) {
      throw new HttpError(500, 'answer_outside_schema', `${route} ${firstDifference(sent, meant)}`);
    }
    return payload;
  });
}
