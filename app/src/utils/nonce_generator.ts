import type { SecureRandom } from '../platform/random/definitions';
import { WebSecureRandom } from '../platform/random/web_secure_random';

let source: SecureRandom = new WebSecureRandom();

/** Per-request nonce and timestamp for the device headers; a fresh nonce also serves as idempotency key and line id. */
export const NonceGenerator = {
  /** Replaces the random source (start-up hands the platform's; tests a fake). */
  setRandomSource(random: SecureRandom): void {
    source = random;
  },

  /** 8 secure random bytes as 16 lower-case hexadecimal characters. */
  generateNonce(): string {
    let out = '';
    for (const b of source.nextBytes(8)) out += b.toString(16).padStart(2, '0');
    return out;
  },

  /** Whole seconds since the epoch, as decimal text. */
  currentUnixTimestamp(nowMs: number = Date.now()): string {
    return String(Math.floor(nowMs / 1000));
  },
};
