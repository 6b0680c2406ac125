/*
 * Builds the whole server: resolves the options, opens, migrates and if needed seeds the database,
 * assembles the shared context, then registers plugins and routes on one Fastify instance, which
 * is returned without listening. The order counts. The context is decorated before anything reads
 * `app.pos`, and the plugins that add hooks come before the route plugins, because a nested plugin
 * inherits the hooks present when it is registered. On closing, the event streams end first, then
 * the kitchen stops and the database closes.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { PosContext, ResolvedOptions, ServerOptions } from './context.js';
import { migrate } from './db/migrate.js';
import { seed } from './db/seed/seed.js';
import { Kitchen } from './kitchen/kitchen.js';
import { FaultRegistry } from './plugins/fault_registry.js';
import { registerFaultInjection } from './plugins/fault_injection.js';
import { registerIdempotency } from './plugins/idempotency.js';
import { registerAnswerCheck } from './plugins/answer_check.js';
import { registerOpenApi } from './plugins/openapi.js';
import { createRepositories } from './repositories/index.js';
import { DEFAULTS } from './settings.js';
import { randomToken } from './util/crypto.js';
import { HttpError } from './util/errors.js';
import { releaseRoutes } from './routes/release.js';
import { buildReleasePackage } from './services/release_package.js';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './util/json_limits.js';
import { enrolmentRoutes } from './routes/enrolment.js';
import { authRoutes } from './routes/auth.js';
import { runtimeRoutes } from './routes/runtime.js';
import { adminRoutes } from './admin/admin_api.js';
import { adminPage } from './admin/admin_page.js';
import { registerSecurityHeaders } from './plugins/security_headers.js';
import { registerAppFiles } from './plugins/app_files.js';
import { imageRoutes } from './routes/images.js';
import { EXTENSION_NAMES, checkExtensions } from './extensions.js';
import { EventBus } from './events/event_bus.js';
import { eventRoutes } from './events/event_streams.js';
import { EventStreams } from './events/stream_registry.js';
import { registerWriteEvents } from './events/write_events.js';
import { CONNECTION_LIMITS, connectionOptions, registerConnectionLimits } from './plugins/connection_limits.js';

export type { ServerOptions } from './context.js';

/**
 * With `??`, null and undefined both take the default. staticDir differs: null is a value of its
 * own, meaning no app is served, so only undefined takes the default. Without a given adminKey or
 * jwtSecret a random one is made at each start, so tokens signed before a restart no longer
 * verify.
 */
function resolveOptions(options: ServerOptions): ResolvedOptions {
  return {
    dbPath: options.dbPath ?? DEFAULTS.dbPath,
    adminKey: options.adminKey ?? randomToken(18),
    jwtSecret: options.jwtSecret ?? randomToken(32),
    autoApprove: options.autoApprove ?? DEFAULTS.autoApprove,
    kitchenPreparingMs: options.kitchenPreparingMs ?? DEFAULTS.kitchenPreparingMs,
    kitchenReadyMs: options.kitchenReadyMs ?? DEFAULTS.kitchenReadyMs,
    kitchenEnabled: options.kitchenEnabled ?? true,
    accessTokenTtlS: options.accessTokenTtlS ?? DEFAULTS.accessTokenTtlS,
    refreshTokenTtlS: options.refreshTokenTtlS ?? DEFAULTS.refreshTokenTtlS,
    deviceTokenTtlS: options.deviceTokenTtlS ?? DEFAULTS.deviceTokenTtlS,
    replayWindowS: options.replayWindowS ?? DEFAULTS.replayWindowS,
    faultInjection: options.faultInjection ?? DEFAULTS.faultInjection,
    staticDir: options.staticDir === undefined ? DEFAULTS.staticDir : options.staticDir,
    extensions: options.extensions === undefined ? EXTENSION_NAMES : checkExtensions(options.extensions),
  };
}

function openDatabase(path: string): Database.Database {
  // `:memory:` is a SQLite name, not a path. For a real file the folder must exist before it is
  // opened; `recursive` also lets an existing folder pass.
  if (path !== ':memory:') mkdirSync(dirname(resolve(path)), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const resolved = resolveOptions(options);
  const now = options.now ?? Date.now;
  const db = openDatabase(resolved.dbPath);
  migrate(db);
  // An empty staff table marks a new database. The count needs the table, so it runs after the
  // migration; a file with even one staff row keeps its data.
  const fresh = (db.prepare('SELECT COUNT(*) AS n FROM staff').get() as { n: number }).n === 0;
  if (fresh) seed(db, now());

  const limits = { ...CONNECTION_LIMITS, ...options.limits };
  // Validation coerces types, so `page=2` in a query can reach a handler as the number 2. Unknown
  // properties are kept, and checking stops at the first error.
  const app = Fastify({
    ...connectionOptions(limits),
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false, allErrors: false, allowUnionTypes: true } },
  });
  // The kitchen reads the context lazily: its timers fire only after the context exists.
  const kitchen: Kitchen = new Kitchen(() => ctx);
  const events = new EventBus(now, resolved.extensions.includes('events'));
  const ctx: PosContext = {
    db,
    options: resolved,
    adminKey: resolved.adminKey,
    repos: createRepositories(db),
    kitchen,
    faults: new FaultRegistry(),
    events,
    streams: new EventStreams(events),
    release: buildReleasePackage(options.release),
    now,
    // `??` keeps a given 0: iso(0) is 1970-01-01T00:00:00.000Z, and only a missing argument means
    // the current time.
    iso: (ms?: number) => new Date(ms ?? now()).toISOString(),
  };
  app.decorate('pos', ctx);
  registerConnectionLimits(app, limits);

  // Clients send "Content-Type: application/json" also on requests without a body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    // Refused before parsing: a deeply nested body would overflow the stack of every step after the parser.
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
      return done(new HttpError(400, 'invalid_json', `Body nests deeper than ${MAX_JSON_DEPTH} levels`), undefined);
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'invalid_json', 'Body is not valid JSON'), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      // `extra` is spread first, so fields such as product_id are added but cannot replace the
      // four fixed ones.
      return reply.code(error.statusCode).send({ ...error.extra, detail: error.message, code: error.code, status: error.statusCode });
    }
    if ((error as FastifyError).validation) {
      return reply.code(422).send({ detail: error.message, code: 'validation_error', status: 422 });
    }
    // Fastify's own refusals, such as 413 for a body over 1 MiB, keep their status and message.
    // From 500 up the message goes to the log only and the client gets a fixed text.
    const status = (error as FastifyError).statusCode ?? 500;
    if (status < 500) return reply.code(status).send({ detail: error.message, code: 'bad_request', status });
    request.log.error(error);
    return reply.code(500).send({ detail: 'Internal server error', code: 'internal_error', status: 500 });
  });

  await registerSecurityHeaders(app, options.corsOrigins ?? []);
  // Before the routes: the document is collected from them as they are added.
  await registerOpenApi(app);
  if (options.checkAnswers) registerAnswerCheck(app);

  // Answers of keyed writes are stored before an injected fault may drop them, as a real server commits first.
  registerIdempotency(app);
  if (resolved.faultInjection) registerFaultInjection(app);
  if (events.enabled) registerWriteEvents(app);

  await app.register(enrolmentRoutes, { prefix: '/api/v1/client-devices' });
  await app.register(authRoutes, { prefix: '/api/v1', loginRules: options.loginRules });
  await app.register(runtimeRoutes, { prefix: '/api/v1' });
  await app.register(eventRoutes, { prefix: '/api/v1' });
  await app.register(releaseRoutes, { prefix: '/api/app-release' });
  await app.register(imageRoutes, { prefix: '/images' });
  await app.register(adminRoutes, { prefix: '/admin/api' });
  await app.register(adminPage, { prefix: '/admin' });

  const staticDir = resolved.staticDir;
  // Decided once at start: an index.html that appears later is not served until the server is
  // built again.
  const hasApp = staticDir !== null && existsSync(resolve(staticDir, 'index.html'));
  if (hasApp) await registerAppFiles(app, resolve(staticDir));
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    // These paths keep a JSON 404, while another unknown GET receives index.html, so a reload deep
    // inside the app still opens it. `/api/v1/nope?x=1` answers 404 and names `/api/v1/nope`.
    const isApi = path.startsWith('/api/') || path.startsWith('/admin') || path.startsWith('/images/');
    if (hasApp && !isApi && request.method === 'GET') return reply.sendFile('index.html');
    return reply.code(404).send({ detail: `No route for ${request.method} ${path}`, code: 'not_found', status: 404 });
  });

  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => ctx.streams.endAll());
  app.addHook('onClose', async () => {
    // Stopped before the database closes, so that no kitchen timer fires against a closed
    // connection.
    kitchen.stop();
    db.close();
  });
  return app;
}
