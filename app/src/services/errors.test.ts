/*
 * Pins the exact text of the error classes and the format of the nonce and timestamp values. Both
 * are plain synchronous checks without fakes or shared state.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, NetworkException, SessionExpiredException, UnauthenticatedCallError } from './errors';
import { NonceGenerator } from '../utils/nonce_generator';

describe('error text forms', () => {
  it.each([
    [new ApiException('POST /orders failed', 409, '{}'), 'ApiException(409): POST /orders failed — {}'],
    [new NetworkException('GET /tables timed out', true), 'NetworkException: GET /tables timed out'],
    [new UnauthenticatedCallError(), 'UnauthenticatedCallError'],
    [new SessionExpiredException(), 'SessionExpiredException'],
  ])('%s', (error, text) => {
    // String() goes through the overridden toString, so the name and message set by the
    // constructors are not enough to satisfy this.
    expect(String(error)).toBe(text);
    expect(error).toBeInstanceOf(Error);
  });
});

describe('NonceGenerator', () => {
  it('gives 16 lower-case hex characters, different each time', () => {
    const a = NonceGenerator.generateNonce();
    const b = NonceGenerator.generateNonce();
    expect(a).toMatch(/^[0-9a-f]{16}$/);
    expect(b).toMatch(/^[0-9a-f]{16}$/);
    expect(a).not.toBe(b);
  });

  // Milliseconds are cut down to whole seconds, not rounded: 1999 ms is 1.999 s and gives '1'.
  it.each([
    [1999, '1'],
    [0, '0'],
    [1_700_000_000_999, '1700000000'],
  ])('timestamp at %i ms is %s', (ms, text) => {
    expect(NonceGenerator.currentUnixTimestamp(ms)).toBe(text);
  });
});
