/*
 * Checks both routes a server refusal can take to the screen. A code listed in `refusalKeys` gives
 * the text of the chosen locale, whatever the server wrote in `detail`. For the other errors tried
 * here `knownRefusalText` answers null, so `refusalText` falls back to the function it was given.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../l10n/app_localizations';
import { ApiException, NetworkException } from './errors';
import { knownRefusalText, refusalText } from './refusal_text';

/**
 * A string body is passed on unquoted, so a case can hold one that does not parse as JSON.
 */
const refused = (body: unknown) => new ApiException('Conflict', 409, typeof body === 'string' ? body : JSON.stringify(body));
const serverWords = (error: unknown) => `server: ${String(error instanceof ApiException ? error.body : error)}`;

describe('refusalText', () => {
  it.each([
    ['en', 'session_paid', 'This table is already paid.'],
    ['de', 'session_paid', 'Dieser Tisch ist bereits bezahlt.'],
    ['ru', 'session_paid', 'Этот стол уже оплачен.'],
    ['de', 'not_your_table', 'Diesen Tisch bedient eine andere Bedienung.'],
    ['ru', 'item_closed', 'Эта позиция уже выполнена или отменена.'],
  ])('tells a known code in the waiter\'s language (%s, %s)', (locale, code, expected) => {
    const error = refused({ detail: 'Server words', code, status: 409 });
    expect(refusalText(AppLocalizations.of(locale), error, serverWords)).toBe(expected);
  });

  // `toString` sits on the prototype of plain objects, so its case would fail if the lookup used
  // `in` instead of `Object.hasOwn`.
  it.each<[string, unknown]>([
    ['an unknown code', refused({ detail: 'Session already paid', code: 'paid_elsewhere' })],
    ['no code', refused({ detail: 'Session already paid' })],
    ['a code of an inherited name', refused({ detail: 'x', code: 'toString' })],
    ['a body that is not JSON', refused('Session already paid')],
    ['no answer', new NetworkException('POST /x failed', true)],
  ])('leaves %s to the server\'s words', (_case, error) => {
    expect(knownRefusalText(AppLocalizations.of('de'), error)).toBeNull();
    expect(refusalText(AppLocalizations.of('de'), error, serverWords)).toBe(serverWords(error));
  });
});
