/*
 * Builds real error objects, turns each into text with `String()` and checks which catalogue line
 * `failureHint` picks for it. The classes' text form and the pattern that reads it are thus tested
 * together: reword either alone and rows fail. A text with no recognised opening gets the general
 * load hint.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../l10n/app_localizations';
import { ApiException, NetworkException } from '../services/errors';
import { FormatError } from '../models/format_error';
import { failureHint } from './failure_hint';

const de = AppLocalizations.of('de');

describe('failureHint', () => {
  it.each<[string, unknown, string]>([
    ['a lost connection', new NetworkException('GET /tables failed: Failed to fetch', true), de.failureNoConnection],
    ['a server failure', new ApiException('Internal', 500, '{}'), de.failureServerError],
    ['a gateway time-out', new ApiException('Gateway', 504, ''), de.failureServerError],
    ['a forbidden call', new ApiException('Forbidden', 403, '{"code":"not_your_table"}'), de.failureNotAllowed],
    ['a missing sign-in', new ApiException('Unauthorized', 401, ''), de.failureNotAllowed],
    ['another refusal', new ApiException('Conflict', 409, '{"code":"not_clocked_in"}'), de.failureRefused],
    ['an answer that could not be read', new FormatError('Expected a JSON object'), de.loadFailedHint],
  ])('tells %s', (_case, error, expected) => {
    // A 504 passes the 500 limit; a 409 falls through to the refusal line.
    expect(failureHint(de, String(error))).toBe(expected);
  });
});
