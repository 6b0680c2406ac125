import { SignJWT, jwtVerify } from 'jose';
import type { PosContext, StaffRow } from '../context.js';
import { newId, randomToken, sha256Hex } from '../util/crypto.js';
import { HttpError, unauthorized } from '../util/errors.js';

export interface IssuedTokens {
  access_token: string;
  refresh_token: string;
  token_type: 'bearer';
  expires_in: number;
}

function key(ctx: PosContext): Uint8Array {
  return new TextEncoder().encode(ctx.options.jwtSecret);
}

/**
 * Issues an access token and a refresh token of a session (a family of refresh tokens). The access token names
 * its family, so that revoking the family ends it at once, and the handheld of the session when it is known.
 */
export async function issueTokens(
  ctx: PosContext,
  staff: StaffRow,
  familyId = newId(),
  deviceId: string | null = null,
): Promise<IssuedTokens> {
  const nowS = Math.floor(ctx.now() / 1000);
  const ttl = ctx.options.accessTokenTtlS;
  const claims: Record<string, string> = { role: staff.role, username: staff.username, typ: 'access', fam: familyId };
  if (deviceId !== null) claims.dev = deviceId;
  const access = await new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(staff.id)
    .setIssuedAt(nowS)
    .setExpirationTime(nowS + ttl)
    .setJti(newId())
    .sign(key(ctx));
  const refresh = randomToken(32);
  ctx.repos.staff.insertRefresh(sha256Hex(refresh), familyId, staff.id, ctx.now() + ctx.options.refreshTokenTtlS * 1000, ctx.now(), deviceId);
  return { access_token: access, refresh_token: refresh, token_type: 'bearer', expires_in: ttl };
}

export interface VerifiedAccess {
  staff: StaffRow;
  familyId: string;
  /** The handheld the session belongs to; none while a session that named none has not been used yet. */
  deviceId: string | null;
}

/**
 * Verifies a bearer access token and loads its active staff member and its session, or refuses with 401. A token
 * of a revoked session is refused at once, not only when it runs out.
 */
export async function verifyAccess(ctx: PosContext, token: string): Promise<VerifiedAccess> {
  let sub: string | undefined;
  let fam: unknown;
  try {
    const { payload } = await jwtVerify(token, key(ctx), {
      algorithms: ['HS256'],
      currentDate: new Date(ctx.now()),
    });
    if (payload.typ !== 'access') throw new Error('not an access token');
    sub = payload.sub;
    fam = payload.fam;
  } catch (error) {
    const expired = (error as { code?: string }).code === 'ERR_JWT_EXPIRED';
    throw unauthorized(expired ? 'Access token expired' : 'Invalid access token', expired ? 'token_expired' : 'unauthorized');
  }
  const family = typeof fam === 'string' ? ctx.repos.staff.family(fam) : undefined;
  if (typeof fam !== 'string' || !family || family.revoked) throw unauthorized('Session revoked', 'session_revoked');
  const staff = sub ? ctx.repos.staff.byId(sub) : undefined;
  if (!staff || !staff.is_active) throw unauthorized('Unknown or inactive user');
  return { staff, familyId: fam, deviceId: family.device_id };
}

/**
 * A runtime call must come from the session's own handheld. A session whose login named no handheld (a client
 * that sends no device token with it) belongs to the first handheld that uses it.
 */
export function checkSessionDevice(ctx: PosContext, access: VerifiedAccess, deviceId: string): void {
  if (access.deviceId === deviceId) return;
  if (access.deviceId === null && (ctx.repos.staff.bindFamily(access.familyId, deviceId) || ctx.repos.staff.family(access.familyId)?.device_id === deviceId)) {
    return;
  }
  throw new HttpError(401, 'token_device_mismatch', 'Access token was issued to another device');
}

/** Rotates a refresh token. A token presented a second time revokes its whole family. */
export async function rotateRefreshToken(ctx: PosContext, token: string): Promise<{ staff: StaffRow; tokens: IssuedTokens }> {
  const hash = sha256Hex(token);
  const row = ctx.repos.staff.refreshByHash(hash);
  const now = ctx.now();
  if (!row || row.revoked_at !== null) throw unauthorized('Invalid refresh token', 'refresh_token_invalid');
  if (row.rotated_at !== null || !ctx.repos.staff.rotate(hash, now)) {
    ctx.repos.staff.revokeFamily(row.family_id, now);
    throw new HttpError(401, 'refresh_token_reused', 'Refresh token already used; session revoked');
  }
  if (row.expires_at <= now) throw unauthorized('Refresh token expired', 'refresh_token_invalid');
  const staff = ctx.repos.staff.byId(row.user_id);
  if (!staff || !staff.is_active) throw unauthorized('Unknown or inactive user', 'refresh_token_invalid');
  return { staff, tokens: await issueTokens(ctx, staff, row.family_id, row.device_id) };
}
