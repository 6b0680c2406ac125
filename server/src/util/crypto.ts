/*
 * Hashing, random identifiers and constant-time comparison built on node:crypto.
 */
import { createHash, randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/**
 * The default 32 bytes give 43 URL-safe characters without padding.
 */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function newId(): string {
  return randomUUID();
}

// Work factor kept modest: PINs are short anyway, the lockout after failed attempts is the real brake.
const SCRYPT_N = 16384;

/**
 * A fresh salt makes equal PINs hash differently; cost and salt are stored alongside the hash for
 * verifyPin.
 */
export function hashPin(pin: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(pin, salt, 32, { N: SCRYPT_N, r: 8, p: 1 });
  return `scrypt$${SCRYPT_N}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifyPin(pin: string, stored: string): boolean {
  const [scheme, n, saltB64, hashB64] = stored.split('$');
  if (scheme !== 'scrypt' || !saltB64 || !hashB64) return false;
  const expected = Buffer.from(hashB64, 'base64');
  // Uses the stored cost, so changing SCRYPT_N keeps older hashes verifiable; r and p must stay as
  // in hashPin.
  const actual = scryptSync(pin, Buffer.from(saltB64, 'base64'), expected.length, { N: Number(n), r: 8, p: 1 });
  return timingSafeEqual(actual, expected);
}

export function safeEqual(a: string, b: string): boolean {
  // timingSafeEqual throws on unequal lengths, so equal-sized digests are compared.
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb) && a.length === b.length;
}
