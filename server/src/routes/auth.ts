import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PosContext, StaffRow } from '../context.js';
import { STAFF_SIGNED_IN } from '../plugins/openapi.js';
import { issueTokens, rotateRefreshToken } from '../plugins/tokens.js';
import { requireBearer, staffOf } from '../plugins/guards.js';
import {
  languageAnswer,
  languageBody,
  loginBody,
  loginUsersAnswer,
  loginUsersQuery,
  publicLanguageAnswer,
  refreshBody,
  signInAnswer,
  userView,
  type LoginBody,
} from '../schemas/auth.js';
import { answers } from '../schemas/common.js';
import { LOGIN_THROTTLE_RULES, LoginThrottle, type LoginThrottleRules } from '../services/login_throttle.js';
import { notifyStaff } from '../services/notify.js';
import { sha256Hex, verifyPin } from '../util/crypto.js';
import { HttpError, invalid, unauthorized } from '../util/errors.js';

export const LANGUAGES = ['de', 'en', 'ru'] as const;

export function normalizeLanguage(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const code = value.trim().toLowerCase().split(/[-_]/)[0];
  return (LANGUAGES as readonly string[]).includes(code) ? code : null;
}

export function userJson(staff: StaffRow) {
  return {
    id: staff.id,
    username: staff.username,
    first_name: staff.first_name,
    last_name: staff.last_name,
    display_name: `${staff.first_name} ${staff.last_name}`,
    language: staff.language,
    role: { name: staff.role },
    role_name: staff.role,
  };
}

function loginAnswer(staff: StaffRow, tokens: Awaited<ReturnType<typeof issueTokens>>) {
  return { ...tokens, username: staff.username, role_name: staff.role, language: staff.language, user: userJson(staff) };
}

/**
 * The approved handheld a login says it comes from (the device token sent along), or none. Only used to let the
 * user's own handheld skip the queue of her PIN checks, never to grant anything.
 */
function loginDevice(request: FastifyRequest): string | null {
  const ctx = request.server.pos;
  const token = request.headers['x-device-token'];
  if (typeof token !== 'string' || token.trim() === '') return null;
  const device = ctx.repos.devices.byTokenHash(sha256Hex(token.trim()));
  if (!device || device.status !== 'approved') return null;
  if (device.token_expires_at !== null && device.token_expires_at <= ctx.now()) return null;
  return device.id;
}

/** How long a login for an unknown or inactive user is held before its 401, as a wrong PIN would take. */
const UNKNOWN_USER_HOLD_MS = 250;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function checkPin(request: FastifyRequest, reply: FastifyReply, throttle: LoginThrottle): Promise<{ staff: StaffRow; deviceId: string | null }> {
  const ctx = request.server.pos;
  const { username, pin } = request.body as LoginBody;
  const staff = ctx.repos.staff.byUsername(username.trim());
  if (!staff || !staff.is_active) {
    await wait(UNKNOWN_USER_HOLD_MS);
    throw unauthorized('Invalid username or PIN', 'invalid_credentials');
  }
  const deviceId = loginDevice(request);
  // A PIN of the wrong shape is a wrong PIN: it takes its turn like any other, so it cannot probe the queue.
  const outcome = await throttle.attempt(staff.id, deviceId, async () => /^\d{6}$/.test(pin) && (await verifyPin(pin, staff.pin_hash)));
  if (outcome.kind === 'locked') {
    const seconds = Math.ceil(outcome.retryAfterMs / 1000);
    reply.header('retry-after', String(seconds));
    throw new HttpError(429, 'login_locked', `Too many failed attempts for this user; try again in ${seconds} s`);
  }
  if (outcome.kind === 'wrong') throw unauthorized('Invalid username or PIN', 'invalid_credentials');
  return { staff, deviceId };
}

/** Tells every manager that a user's PIN is being guessed. */
function alertManagers(ctx: PosContext, userId: string, failures: number): void {
  const victim = ctx.repos.staff.byId(userId);
  if (!victim) return;
  const name = `${victim.first_name} ${victim.last_name}`;
  for (const manager of ctx.repos.staff.active()) {
    if (manager.role !== 'manager' && manager.role !== 'admin') continue;
    notifyStaff(ctx, manager.id, 'security_alert', {
      de: { title: `PIN von ${name} wird erraten`, body: `${failures} falsche PINs in den letzten 24 Stunden. Anmeldungen für ${name} werden verlangsamt.` },
      en: { title: `${name}'s PIN is being guessed`, body: `${failures} wrong PINs in the last 24 hours. Sign-ins for ${name} are being slowed down.` },
      ru: { title: `PIN-код ${name} пытаются подобрать`, body: `${failures} неверных PIN-кодов за последние 24 часа. Вход для ${name} замедлен.` },
    });
  }
}

export async function authRoutes(
  server: FastifyInstance,
  options: { loginRules?: Partial<LoginThrottleRules> },
): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.pos;
  const throttle = new LoginThrottle(
    { ...LOGIN_THROTTLE_RULES, ...options.loginRules },
    { onGuessing: (userId, failures) => alertManagers(ctx, userId, failures), store: ctx.repos.loginThrottle },
  );

  app.post('/auth/login', { schema: { body: loginBody, response: answers({ 200: signInAnswer }) } }, async (request, reply) => {
    const { staff, deviceId } = await checkPin(request, reply, throttle);
    // A login that names its handheld binds the session to it; one that does not is bound at its first use.
    return loginAnswer(staff, await issueTokens(ctx, staff, undefined, deviceId));
  });

  app.post('/auth/refresh', { schema: { body: refreshBody, response: answers({ 200: signInAnswer }) } }, async (request) => {
    const { staff, tokens } = await rotateRefreshToken(ctx, request.body.refresh_token);
    return loginAnswer(staff, tokens);
  });

  app.get('/auth/me', { preHandler: requireBearer, schema: { response: answers({ 200: userView }), security: STAFF_SIGNED_IN } }, async (request) => userJson(staffOf(request)));

  app.get('/auth/login-users', { schema: { querystring: loginUsersQuery, response: answers({ 200: loginUsersAnswer }) } }, async (request) => {
    const station = request.query.station ?? 'waiter';
    if (station !== 'waiter') throw invalid('Unknown station');
    return ctx.repos.staff.active().map((s) => ({
      username: s.username,
      first_name: s.first_name,
      last_name: s.last_name,
      role_name: s.role,
    }));
  });

  app.get('/settings/public/language', { schema: { response: answers({ 200: publicLanguageAnswer }) } }, async () => {
    const general = ctx.repos.settings.get('general');
    return {
      language: typeof general.language === 'string' ? general.language : 'de',
      currency: typeof general.currency === 'string' ? general.currency : 'EUR',
    };
  });

  app.patch(
    '/users/me/language',
    {
      preHandler: requireBearer,
      schema: { body: languageBody, response: answers({ 200: languageAnswer }), security: STAFF_SIGNED_IN },
    },
    async (request) => {
      const language = normalizeLanguage(request.body.language);
      if (!language) throw invalid('Unsupported language code');
      const staff = staffOf(request);
      ctx.repos.staff.setLanguage(staff.id, language);
      return { language };
    },
  );
}
