/**
 * What a failed write tells about its outcome, judged by the answer's status and the server's error code
 * (its refusals are {"detail", "code", "status"}), never by the wording of the message.
 *
 * Not definite, so the outcome is unknown: a time-out, a dropped or refused connection, an answer that could
 * not be read, a server failure (5xx), "try later" (408, 429), a token refresh that could not reach the
 * server, a session that ended around the call, and a refusal of the request's signature (its nonce or timestamp): the first try of the very request
 * may have gone through and only its repeat, resent by the browser with the same nonce, was refused.
 */
import { decodeJsonBody, isJsonObject } from '../models/json_fields';
import { ApiException, SessionExpiredException, UnauthenticatedCallError } from './errors';

/** Refusals of the request's signature rather than of the request. */
const signatureCodes: ReadonlySet<string> = new Set([
  'device_nonce_reused',
  'device_nonce_invalid',
  'device_timestamp_skewed',
  'device_timestamp_invalid',
  'nonce_reused',
]);

// Only for a server that answers without a code.
const signatureWords = /nonce|timestamp/i;

/**
 * Refusals by the server's gate (who is asking), given before it looks the request up. On a repeat they say
 * nothing about whether an earlier try with the same key went through.
 */
const gateCodes: ReadonlySet<string> = new Set(['unauthorized', 'token_expired', 'device_token_invalid', 'device_not_approved']);

/** The refusal's code from its JSON body; none for another kind of error or a body without one. */
export function errorCodeOf(error: unknown): string | null {
  if (!(error instanceof ApiException)) return null;
  let decoded: unknown;
  try {
    decoded = decodeJsonBody(error.body);
  } catch {
    return null;
  }
  if (!isJsonObject(decoded)) return null;
  const code = decoded.code;
  return typeof code === 'string' && code.trim() !== '' ? code.trim() : null;
}

/** A 4xx refusing the device nonce or timestamp: the request's signature, not the request, was refused. */
export function isSignatureRefusal(error: unknown): boolean {
  if (!(error instanceof ApiException) || error.statusCode < 400 || error.statusCode >= 500) return false;
  const code = errorCodeOf(error);
  if (code !== null) return signatureCodes.has(code);
  return signatureWords.test(error.body);
}

/** The call never reached the server, or was turned away at its gate: this try did nothing. */
export function isRefusedAtGate(error: unknown): boolean {
  if (error instanceof UnauthenticatedCallError || error instanceof SessionExpiredException) return true;
  if (!(error instanceof ApiException)) return false;
  if (error.statusCode === 401) return true;
  const code = errorCodeOf(error);
  return code !== null && gateCodes.has(code);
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

