/*
 * Pins how an error from a failed write is sorted into "surely not done" and "may have been done".
 * The table runs `isDefiniteRefusal` over hand-built errors; the later tests take its helpers
 * `isSignatureRefusal` and `errorCodeOf` apart, since a 4xx counts as definite only once the
 * signature check has said no.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, FormatError, NetworkException, SessionExpiredException, UnauthenticatedCallError } from './errors';
import { errorCodeOf, isDefiniteRefusal, isSignatureRefusal } from './write_outcome';

/**
 * A string body is passed on raw, so the rows can give an answer that carries no JSON code;
 * anything else is serialised.
 */
const api = (status: number, body: unknown) => new ApiException('POST /x failed', status, typeof body === 'string' ? body : JSON.stringify(body));

describe('the outcome of a failed write', () => {
  // Status alone does not decide: both 409s with a code pass the 4xx test, but
  // `device_nonce_reused` is in the signature set and gives false, while `session_paid` is not and
  // gives true.
  it.each<[string, unknown, boolean]>([
    ['409 nonce reused', api(409, { detail: 'X-Device-Nonce was already used', code: 'device_nonce_reused' }), false],
    ['400 skewed timestamp', api(400, { detail: 'X-Device-Timestamp is more than 300 s away', code: 'device_timestamp_skewed' }), false],
    ['a plain-text nonce refusal', api(409, 'nonce replayed'), false],
    ['a time-out', new NetworkException('POST /x timed out', true), false],
    ['a dropped connection', new NetworkException('POST /x failed: socket hang up', true), false],
    ['503', api(503, '{}'), false],
    ['500 without a body', api(500, ''), false],
    ['429', api(429, { detail: 'Too many requests' }), false],
    ['a 401 whose refresh failed', new NetworkException('Token refresh unavailable', false), false],
    ['an expired session', new SessionExpiredException(), false],
    ['an unreadable answer', new FormatError('Order creation response missing id'), false],
    ['422', api(422, { detail: 'Enter a valid payment amount.' }), true],
    ['409 already paid', api(409, { detail: 'Session already paid', code: 'session_paid' }), true],
    ['403', api(403, { detail: 'Not your table', code: 'not_your_table' }), true],
    ['404', api(404, { detail: 'Session not found' }), true],
    ['no session: nothing was sent', new UnauthenticatedCallError(), true],
  ])('%s is a definite refusal: %s', (_name, error, definite) => {
    expect(isDefiniteRefusal(error)).toBe(definite);
  });

  it('goes by the code when there is one, and by the words only when there is none', () => {
    // The word "nonce" would match the fallback pattern, but a code is present, so the text is not
    // consulted.
    expect(isSignatureRefusal(api(422, { detail: 'The nonce field of the note is too long', code: 'validation_error' }))).toBe(false);
    expect(isSignatureRefusal(api(409, { detail: 'Conflict', code: 'device_nonce_reused' }))).toBe(true);
    expect(isSignatureRefusal(api(400, 'bad timestamp'))).toBe(true);
    expect(errorCodeOf(api(403, { detail: 'Not your table', code: 'not_your_table', status: 403 }))).toBe('not_your_table');
    expect(errorCodeOf(api(502, '<html>Bad gateway</html>'))).toBeNull();
  });

  it('reads a signature refusal only from 4xx answers', () => {
    // The status range is tested first, so the matching word in a 500 body does not count.
    expect(isSignatureRefusal(api(500, 'nonce store failed'))).toBe(false);
    expect(isSignatureRefusal(new NetworkException('nonce', true))).toBe(false);
  });
});

