import type { FastifyInstance } from 'fastify';
import type { PosContext, StaffRow } from '../context.js';
import { issueTokens, rotateRefreshToken } from '../plugins/tokens.js';
import { requireBearer, staffOf } from '../plugins/guards.js';
import { languageBody, loginBody, refreshBody } from '../schemas/auth.js';
import { verifyPin } from '../util/crypto.js';
import { HttpError, invalid, unauthorized } from '../util/errors.js';

const MAX_FAILED_LOGINS = 5;
const LOCK_MS = 60_000;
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

function checkPin(ctx: PosContext, username: string, pin: string): StaffRow {
  const staff = ctx.repos.staff.byUsername(username.trim());
  const now = ctx.now();
  if (!staff || !staff.is_active) throw unauthorized('Invalid username or PIN', 'invalid_credentials');
  if (staff.locked_until > now) {
    throw new HttpError(429, 'login_locked', 'Too many failed attempts; try again in a minute');
  }
  if (!/^\d{6}$/.test(pin) || !verifyPin(pin, staff.pin_hash)) {
    const failed = staff.failed_logins + 1;
    ctx.repos.staff.setLoginState(staff.id, failed >= MAX_FAILED_LOGINS ? 0 : failed, failed >= MAX_FAILED_LOGINS ? now + LOCK_MS : 0);
    throw unauthorized('Invalid username or PIN', 'invalid_credentials');
  }
  if (staff.failed_logins !== 0 || staff.locked_until !== 0) ctx.repos.staff.setLoginState(staff.id, 0, 0);
  return staff;
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.pos;

  app.post<{ Body: { username: string; pin: string } }>('/auth/login', { schema: { body: loginBody } }, async (request) => {
    const staff = checkPin(ctx, request.body.username, request.body.pin);
    return loginAnswer(staff, await issueTokens(ctx, staff));
  });

  app.post<{ Body: { refresh_token: string } }>('/auth/refresh', { schema: { body: refreshBody } }, async (request) => {
    const { staff, tokens } = await rotateRefreshToken(ctx, request.body.refresh_token);
    return loginAnswer(staff, tokens);
  });

  app.get('/auth/me', { preHandler: requireBearer }, async (request) => userJson(staffOf(request)));

  app.get<{ Querystring: { station?: string } }>('/auth/login-users', async (request) => {
    const station = request.query.station ?? 'waiter';
    if (station !== 'waiter') throw invalid('Unknown station');
    return ctx.repos.staff.active().map((s) => ({
      username: s.username,
      first_name: s.first_name,
      last_name: s.last_name,
      role_name: s.role,
    }));
  });

  app.get('/settings/public/language', async () => {
    const general = ctx.repos.settings.get('general');
    return { language: general.language ?? 'de', currency: general.currency ?? 'EUR' };
  });

  app.patch<{ Body: { language: string } }>(
    '/users/me/language',
    { preHandler: requireBearer, schema: { body: languageBody } },
    async (request) => {
      const language = normalizeLanguage(request.body.language);
      if (!language) throw invalid('Unsupported language code');
      const staff = staffOf(request);
      ctx.repos.staff.setLanguage(staff.id, language);
      return { language };
    },
  );
}
