import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { parseExtensions } from './extensions.js';
import { TestDevice, admin, buildTestServer } from './test_support/helper.js';

describe('POS_EXTENSIONS', () => {
  it.each([
    [undefined, ['events', 'item_split', 'table_ops', 'course_hold', 'offline_outbox']],
    ['  ', ['events', 'item_split', 'table_ops', 'course_hold', 'offline_outbox']],
    ['ALL', ['events', 'item_split', 'table_ops', 'course_hold', 'offline_outbox']],
    ['none', []],
    ['table_ops, events,events', ['events', 'table_ops']],
  ])('reads %j', (value, names) => {
    expect(parseExtensions(value)).toEqual(names);
  });

  it.each(['evnts', 'events,none', 'all,events'])('refuses %j at start-up, naming the known extensions', (value) => {
    expect(() => parseExtensions(value)).toThrow(/^POS_EXTENSIONS: unknown extension ".+"; use all, none or a comma-separated list of events, item_split/);
  });
});

describe('capability flags of the demo server', () => {
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it.each<[string, string[] | undefined, Record<string, number> | undefined]>([
    ['all by default', undefined, { events: 1, item_split: 1, table_ops: 1, course_hold: 1, offline_outbox: 1 }],
    ['the chosen ones', ['events', 'course_hold'], { events: 1, course_hold: 1 }],
    ['nothing with none', [], undefined],
  ])('announces %s in the waiter settings', async (_name, extensions, announced) => {
    app = await buildTestServer({ extensions });
    const anna = await new TestDevice(app).ready();
    const settings = (await anna.get('/settings/app/waiter')).json();
    expect(settings.extensions).toEqual(announced);
    expect(settings).toHaveProperty('allow_payment');
    expect('extensions' in settings).toBe(announced !== undefined);
  });

  it('keeps the announced flags true to the server even when the stored settings carry the key', async () => {
    app = await buildTestServer({ extensions: ['events'] });
    await admin(app, 'PATCH', '/settings/waiter', { extensions: { events: 7, item_split: 1 } });
    const anna = await new TestDevice(app).ready();
    expect((await anna.get('/settings/app/waiter')).json().extensions).toEqual({ events: 1 });
  });

  it('refuses an unknown name given to buildServer', async () => {
    await expect(buildTestServer({ extensions: ['event'] })).rejects.toThrow('unknown extension "event"');
  });

  it.each([[[]], [['table_ops']]])('answers /events as an unknown route and emits nothing with extensions %j', async (extensions) => {
    app = await buildTestServer({ extensions });
    const anna = await new TestDevice(app).ready();
    const unknown = await anna.get('/no-such-route');
    const events = await app.inject({ method: 'GET', url: '/api/v1/events' });
    expect(events.statusCode).toBe(404);
    expect(events.json()).toEqual({ ...unknown.json(), detail: 'No route for GET /api/v1/events' });
    await anna.post('/tables/t5/mark-cleaned');
    await admin(app, 'POST', '/notifications', { username: 'anna', title: 'Hallo' });
    expect(app.pos.events.lastId.endsWith('.0')).toBe(true);
  });
});
