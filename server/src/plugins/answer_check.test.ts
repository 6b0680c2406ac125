/*
 * Builds small Fastify apps, with and without the answer check, to show what a response schema
 * does to an answer and which answers the check refuses. A test passes its answer to
 * `appAnswering`, which serves it from two routes, sends a request through `inject()` without
 * opening a port, and leaves the app in the shared `app` variable for `afterEach` to close.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { afterEach, describe, expect, it } from 'vitest';
import { HttpError } from '../util/errors.js';
import { registerAnswerCheck } from './answer_check.js';

const schema = { response: { 200: Type.Object({ id: Type.String(), total: Type.Integer() }) } };

async function appAnswering(answer: unknown, check: boolean): Promise<FastifyInstance> {
  const app = Fastify();
  // The check refuses by throwing an `HttpError`; this handler puts its code and message into the
  // body, where the tests read them.
  app.setErrorHandler((error, _request, reply) =>
    error instanceof HttpError ? reply.code(error.statusCode).send({ detail: error.message, code: error.code }) : reply.send(error),
  );
  if (check) registerAnswerCheck(app);
  app.get('/thing', { schema }, async () => answer);
  app.get('/free', async () => answer);
  await app.ready();
  return app;
}

describe('the answer check', () => {
  let app: FastifyInstance | undefined;
  afterEach(() => app?.close());

  it('is needed: without it, a field the schema lacks vanishes from the answer', async () => {
    app = await appAnswering({ id: 'a', total: 1, extra: 'kept?' }, false);
    expect((await app.inject('/thing')).json()).toEqual({ id: 'a', total: 1 });
  });

  // The first two refusals come from comparing the serialized answer with the intended one:
  // `extra` exists on one side only, and 1.5 comes back from the integer field as 1. The third
  // fails earlier, inside the serializer, so its text is the library's own message without a path.
  it.each([
    ['a field the schema lacks', { id: 'a', total: 1, extra: 'x' }, '/extra: "x" is sent as undefined'],
    ['a value of another type', { id: 'a', total: 1.5 }, '/total: 1.5 is sent as 1'],
    ['a missing required field', { id: 'a' }, '"total" is required'],
  ])('refuses %s with a 500 that names it', async (_name, answer, detail) => {
    app = await appAnswering(answer, true);
    const res = await app.inject('/thing');
    expect(res.statusCode).toBe(500);
    expect(res.json()).toMatchObject({ code: 'answer_outside_schema' });
    expect(res.json<{ detail: string }>().detail).toContain(detail);
  });

  // `/free` answers the same object but declares no response schema, so the hook hands it on
  // before comparing anything.
  it.each([
    ['an answer its schema keeps whole', '/thing'],
    ['a route without a response schema', '/free'],
  ])('passes %s', async (_name, url) => {
    app = await appAnswering({ id: 'a', total: 2 }, true);
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ id: 'a', total: 2 });
  });
});
