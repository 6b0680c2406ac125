import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StaffRow } from '../context.js';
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
import { LoginThrottle } from '../services/login_throttle.js';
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
 * Where a login comes from: the device of a valid device token when the request carries one, otherwise the
 * client address. Only used to count failures, never to grant anything.
 */
function loginSource(request: FastifyRequest): string {
  const ctx = request.server.pos;
  const token = request.headers['x-device-token'];
  if (typeof token === 'string' && token.trim() !== '') {
    const device = ctx.repos.devices.byTokenHash(sha256Hex(token.trim()));
    if (device && (device.token_expires_at === null || device.token_expires_at > ctx.now())) return `device:${device.id}`;
  }
  return `address:${request.ip}`;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function checkPin(request: FastifyRequest, reply: FastifyReply, throttle: LoginThrottle): Promise<StaffRow> {
  const ctx = request.server.pos;
  const { username, pin } = request.body as LoginBody;
  const staff = ctx.repos.staff.byUsername(username.trim());
  if (!staff || !staff.is_active) throw unauthorized('Invalid username or PIN', 'invalid_credentials');
  const source = loginSource(request);
  const delayMs = throttle.userDelayMs(staff.id, ctx.now());
  if (delayMs > 0) await wait(delayMs);
  // Checked after the hold, so that attempts held side by side still meet the back-off one by one.
  const retryMs = throttle.retryAfterMs(staff.id, source, ctx.now());
  if (retryMs > 0) {
    const seconds = Math.ceil(retryMs / 1000);
    reply.header('retry-after', String(seconds));
    throw new HttpError(429, 'login_locked', `Too many failed attempts from this device; try again in ${seconds} s`);
  }
  if (!/^\d{6}$/.test(pin) || !verifyPin(pin, staff.pin_hash)) {
    throttle.recordFailure(staff.id, source, ctx.now());
    throw unauthorized('Invalid username or PIN', 'invalid_credentials');
  }
  throttle.recordSuccess(staff.id, source);
  return staff;
}

export async function authRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.pos;
  const throttle = new LoginThrottle();

  app.post('/auth/login', { schema: { body: loginBody, response: answers({ 200: signInAnswer }) } }, async (request, reply) => {
    const staff = await checkPin(request, reply, throttle);
    return loginAnswer(staff, await issueTokens(ctx, staff));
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
