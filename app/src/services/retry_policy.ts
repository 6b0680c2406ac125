/** Retries failed reads with exponential back-off and a secure random jitter. */
import type { SecureRandom } from '../platform/random/definitions';
import { ApiException, NetworkException } from './errors';

export interface RetryPolicyOptions {
  random: SecureRandom;
  maxAttempts?: number;
  baseDelayMs?: number;
  maxDelayMs?: number;
  /** Exclusive upper bound of the jitter added to each wait. */
  jitterBoundMs?: number;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class RetryPolicy {
  readonly maxAttempts: number;
  readonly baseDelayMs: number;
  readonly maxDelayMs: number;
  readonly #jitterBoundMs: number;
  readonly #random: SecureRandom;

  constructor(options: RetryPolicyOptions) {
    this.maxAttempts = options.maxAttempts ?? 3;
    this.baseDelayMs = options.baseDelayMs ?? 350;
    this.maxDelayMs = options.maxDelayMs ?? 3000;
    this.#jitterBoundMs = options.jitterBoundMs ?? 180;
    this.#random = options.random;
  }

  /** Time-outs and lost connections, and the statuses that say "try again later". */
  static isRetryable(error: unknown): boolean {
    if (error instanceof NetworkException) return error.retryable;
    if (error instanceof ApiException) {
      return error.statusCode === 408 || error.statusCode === 429 || error.statusCode >= 500;
    }
    return false;
  }

  /** The wait before attempt `attempt + 1`. */
  delayAfterAttempt(attempt: number): number {
    const backoff = this.baseDelayMs * 2 ** (attempt - 1);
    return Math.min(backoff + this.#random.nextInt(this.#jitterBoundMs), this.maxDelayMs);
  }

  async execute<T>(action: () => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await action();
      } catch (error) {
        if (attempt >= this.maxAttempts || !RetryPolicy.isRetryable(error)) throw error;
        await sleep(this.delayAfterAttempt(attempt));
      }
    }
  }
}
