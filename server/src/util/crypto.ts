import { createHash, randomBytes, randomUUID, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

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

// Work factor kept modest: PINs are short anyway, the per-user back-off of failed attempts is the real brake.
const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;

/** Hashes a PIN at seeding time, before the server answers anything (the only synchronous use). */
export function hashPin(pin: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(pin, salt, 32, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P });
  return `scrypt$${SCRYPT_N}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

function scryptAsync(pin: string, salt: Buffer, length: number, n: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // Runs on libuv's thread pool: a PIN check never stalls the event loop for other requests.
    scrypt(pin, salt, length, { N: n, r: SCRYPT_R, p: SCRYPT_P, maxmem: 256 * n * SCRYPT_R }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Checks a PIN against a stored `scrypt$N$salt$hash`; false for a malformed record. */
export async function verifyPin(pin: string, stored: string): Promise<boolean> {
  const [scheme, n, saltB64, hashB64] = stored.split('$');
  const cost = Number(n);
  // Only powers of two in a sane range: a corrupted record must not make scrypt allocate gigabytes.
  if (scheme !== 'scrypt' || !saltB64 || !hashB64 || !Number.isInteger(cost) || cost < 2 || cost > 1 << 20 || (cost & (cost - 1)) !== 0) {
    return false;
  }
  const expected = Buffer.from(hashB64, 'base64');
  if (expected.length === 0) return false;
  const actual = await scryptAsync(pin, Buffer.from(saltB64, 'base64'), expected.length, cost);
  return timingSafeEqual(actual, expected);
}

export function safeEqual(a: string, b: string): boolean {
  // timingSafeEqual throws on unequal lengths, so equal-sized digests are compared.
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb) && a.length === b.length;
}
