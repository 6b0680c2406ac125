/*
 * Draws bytes and bounded integers from the Web Crypto generator.
 */
import type { SecureRandom } from './definitions';

export class WebSecureRandom implements SecureRandom {
  nextBytes(length: number): Uint8Array {
    const bytes = new Uint8Array(length);
    globalThis.crypto.getRandomValues(bytes);
    return bytes;
  }

  nextInt(max: number): number {
    if (!Number.isInteger(max) || max <= 0) throw new RangeError(`max must be a positive integer, got ${max}`);
    // Rejection sampling keeps the draw uniform.
    const limit = Math.floor(0x1_0000_0000 / max) * max;
    const word = new Uint32Array(1);
    for (;;) {
      globalThis.crypto.getRandomValues(word);
      // For max 10 the limit is 4294967290; the six words from there up are redrawn, as they would
      // favour remainders 0 to 5.
      if (word[0] < limit) return word[0] % max;
    }
  }
}
