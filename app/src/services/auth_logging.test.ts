/*
 * Drives login, refresh and a rejected refresh over a fake transport while capturing the log, then
 * checks that none of the credentials involved appears in a captured line. The fake answers are
 * queued before each step and used up in order, so the order of calls decides which answer each
 * one gets. The clock is frozen, which keeps the lifetimes of the generated tokens exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClientError } from '../platform/http/definitions';
import { jsonResponse } from '../platform/http/fake';
import { appLogger } from '../utils/logger';
import { createRuntimeHarness, tokenExpiringIn } from '../testing/runtime_test_harness';

const pin = '482913';
const newRefreshToken = 'refresh-secret-2';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T12:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('secrets and the log', () => {
  it('never writes a token, PIN or refresh token into any log line during login, refresh and recovery', async () => {
    const lines: string[] = [];
    // Capturing starts before the harness is built, so lines logged during set-up are checked as
    // well.
    const restore = appLogger.captureWith((level, message) => lines.push(`${level} ${message}`));
    try {
      const h = await createRuntimeHarness({ accessToken: tokenExpiringIn(30), refreshToken: 'refresh-secret-1' });
      const loginToken = tokenExpiringIn(3600, { n: 'login' });
      // This token expired ten minutes ago by the frozen clock, so the refresh that returns it
      // also runs the path for a skewed server clock.
      const refreshedToken = tokenExpiringIn(-600, { n: 'skewed' });
      const secrets = [pin, h.authProvider.accessToken!, 'refresh-secret-1', loginToken, refreshedToken, newRefreshToken];

      h.transport.enqueue(
        jsonResponse(401, `{"detail":"bad"}`),
        jsonResponse(200, { access_token: loginToken, refresh_token: newRefreshToken, user: { id: 1 } }),
      );
      // The first login uses up the 401 and its rejection is swallowed, since only what it logs
      // matters here; the second gets the 200.
      await h.authService.login(pin, 'anna').catch(() => undefined);
      await h.authService.login(pin, 'anna');

      // A refresh that succeeds with a skewed token, one that fails, one that is rejected.
      h.transport.enqueue(
        jsonResponse(200, { access_token: refreshedToken, refresh_token: newRefreshToken }),
        jsonResponse(200, []),
      );
      // The stored token has 30 seconds left, less than the one-minute limit, so this call
      // refreshes first and takes both queued answers.
      await h.client.getList('/tables');
      h.transport.enqueue(new HttpClientError('connection closed'), jsonResponse(500, '{}'));
      await h.sessionManager.ensureFreshToken();
      await h.sessionManager.ensureFreshToken();
      h.transport.enqueue(jsonResponse(401, '{}'));
      await h.sessionManager.ensureFreshToken();

      // Without a minimum number of lines the loop below would also pass on an empty log and prove
      // nothing.
      expect(lines.length).toBeGreaterThanOrEqual(4);
      for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret);
    } finally {
      restore();
    }
  });
});
