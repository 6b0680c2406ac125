/**
 * What a failed write tells about its outcome. A write that changes money or the kitchen is repeated with its
 * idempotency key until an answer proves what happened: the server either did the work (and a repeat with the
 * key is answered with the first outcome) or refused it with a definite answer of its own.
 *
 * Not definite, so the outcome is unknown: a time-out, a dropped or refused connection, a server failure (5xx),
 * "try later" (408, 429), a token refresh that could not reach the server, and a refusal of the request's
 * signature (nonce or timestamp): the first try of the very request may have gone through and only its repeat,
 * resent by the browser with the same nonce, was refused.
 */
import { decodeJsonBody, isJsonObject } from '../models/json_fields';
import { ApiException, UnauthenticatedCallError } from './errors';

const signatureWords = /nonce|timestamp/i;

/** A 4xx whose body names the device nonce or timestamp: the request's signature, not the request, was refused. */
export function isSignatureRefusal(error: unknown): boolean {
  if (!(error instanceof ApiException) || error.statusCode < 400 || error.statusCode >= 500) return false;
  let decoded: unknown;
  try {
    decoded = decodeJsonBody(error.body);
  } catch {
    decoded = undefined;
  }
  if (isJsonObject(decoded)) {
    const named = ['code', 'detail', 'message', 'error'].some((key) => {
      const value = decoded[key];
      return typeof value === 'string' && signatureWords.test(value);
    });
    if (named) return true;
  }
  return signatureWords.test(error.body);
}

/**
 * The server answered and refused the write, or it was never sent: nothing was done. An answer the client could
 * not read is not one of these: the write may have gone through.
 */
export function isDefiniteRefusal(error: unknown): boolean {
  if (error instanceof UnauthenticatedCallError) return true;
  if (!(error instanceof ApiException)) return false;
  const status = error.statusCode;
  if (status < 400 || status >= 500 || status === 408 || status === 429) return false;
  return !isSignatureRefusal(error);
}

/** Whether the write may have been done although no answer says so. */
export function isOutcomeUnknown(error: unknown): boolean {
  return !isDefiniteRefusal(error);
}

/**
 * The idempotency keys of pending writes, each kept while its outcome is unknown. The same write (equal
 * signature) is sent again with the same key, also after other writes were sent in between; a changed write,
 * one that went through and one that was definitely refused get a fresh key next time.
 */
export class IdempotencyKeys {
  readonly #newKey: () => string;
  readonly #pending = new Map<string, string>();

  constructor(newKey: () => string) {
    this.#newKey = newKey;
  }

  keyFor(signature: string): string {
    let key = this.#pending.get(signature);
    if (key === undefined) {
      key = this.#newKey();
      this.#pending.set(signature, key);
    }
    return key;
  }

  succeeded(key: string): void {
    this.#drop(key);
  }

  failed(key: string, error: unknown): void {
    if (isDefiniteRefusal(error)) this.#drop(key);
  }

  forget(): void {
    this.#pending.clear();
  }

  #drop(key: string): void {
    for (const [signature, pendingKey] of this.#pending) {
      if (pendingKey === key) this.#pending.delete(signature);
    }
  }
}
