/** A cryptographically secure random source. */
export interface SecureRandom {
  /** `length` bytes, each uniform in 0..255. */
  nextBytes(length: number): Uint8Array;
  /** A uniform integer in 0..max-1. */
  nextInt(max: number): number;
}
