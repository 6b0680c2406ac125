import type { SecureRandom } from './definitions';

/** Deterministic random source: cycles through the given byte values; nextInt answers `intValue` clamped. */
export class FakeSecureRandom implements SecureRandom {
  #i = 0;
  constructor(private readonly bytes: number[] = [0], public intValue = 0) {}

  nextBytes(length: number): Uint8Array {
    const out = new Uint8Array(length);
    for (let k = 0; k < length; k++) out[k] = this.bytes[this.#i++ % this.bytes.length] & 0xff;
    return out;
  }

  nextInt(max: number): number {
    return Math.min(Math.max(0, this.intValue), max - 1);
  }
}
