/**
 * A token bucket per key (a client address, say): `burst` at once, then one more every `refillMs`. Keys that are
 * full again are forgotten, and at most `maxKeys` are kept, so a flood of addresses cannot grow it without end.
 */
export interface RateLimit {
  burst: number;
  refillMs: number;
  maxKeys: number;
}

export class RateLimiter {
  readonly #limit: RateLimit;
  readonly #buckets = new Map<string, { tokens: number; at: number }>();

  constructor(limit: RateLimit) {
    this.#limit = limit;
  }

  /** Takes one token; answers 0 when it was there, else the milliseconds until the next one. */
  take(key: string, now: number): number {
    const { burst, refillMs, maxKeys } = this.#limit;
    const bucket = this.#buckets.get(key);
    let tokens = burst;
    let at = now;
    if (bucket) {
      const refilled = Math.floor((now - bucket.at) / refillMs);
      tokens = Math.min(burst, bucket.tokens + refilled);
      at = tokens === burst ? now : bucket.at + refilled * refillMs;
    }
    if (tokens < 1) return Math.max(1, at + refillMs - now);
    this.#buckets.delete(key);
    this.#buckets.set(key, { tokens: tokens - 1, at });
    if (this.#buckets.size > maxKeys) {
      const stalest = this.#buckets.keys().next().value;
      if (stalest !== undefined) this.#buckets.delete(stalest);
    }
    return 0;
  }
}
