/*
 * Checks the authentication calls against a fake transport: what each one sends, how it decodes
 * the answer and which error a bad answer gives. A small helper builds a service with queued
 * answers and hands back the transport, whose recorded requests the tests then inspect. The last
 * group tests the models directly, without any HTTP, because the service leaves the reading of
 * roles, names and languages to them.
 */
import { describe, expect, it } from 'vitest';
import { HttpTimeoutError } from '../platform/http/definitions';
import { FakeHttpTransport, jsonResponse } from '../platform/http/fake';
import { AuthIdentity, AuthLoginResponse, LoginDirectoryUser, normalizeLanguageCode } from '../models/auth';
import { AuthService } from './auth_service';
import { ApiException, FormatError } from './errors';

/**
 * A plain object is enough here, since the service reads nothing but `apiBaseUrl` from its config.
 */
const config = { apiBaseUrl: 'http://pos.test:8000/api/v1' };

/**
 * The answers are used in the order given, one per request; an error in the list makes that
 * request fail instead. No device source is passed, so logins made through this helper carry no
 * device token.
 */
function service(...answers: Parameters<FakeHttpTransport['enqueue']>) {
  const transport = new FakeHttpTransport().enqueue(...answers);
  return { transport, auth: new AuthService(transport, config) };
}

describe('AuthService.login', () => {
  it('posts user name and PIN as JSON without device headers and decodes the identity', async () => {
    const { transport, auth } = service(
      jsonResponse(200, {
        access_token: 'a.b.c',
        refresh_token: 'r-1',
        username: 'anna',
        role: 'Waiter',
        user: { id: 7, first_name: 'Anna' },
      }),
    );
    const answer = await auth.login('123456', 'anna');

    const [request] = transport.requests;
    expect(request).toMatchObject({ method: 'POST', url: `${config.apiBaseUrl}/auth/login`, timeoutMs: 10_000 });
    expect(request.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    // Compared as text, so the order of the keys counts too: the user name comes before the PIN.
    expect(request.body).toBe('{"username":"anna","pin":"123456"}');
    expect(answer.accessToken).toBe('a.b.c');
    expect(answer.refreshToken).toBe('r-1');
    // The numeric id 7 becomes the text "7" and the role "Waiter" is lower-cased, so later
    // comparisons need no conversion.
    expect(answer.identity).toMatchObject({ userId: '7', firstName: 'Anna', username: 'anna', roleName: 'waiter' });
  });

  // The whole header object is compared, so the null case proves that the header is absent and not
  // merely empty.
  it.each([
    ['the enrolled device token', 'dev-token-1', { 'X-Device-Token': 'dev-token-1' }],
    ['no header before enrolment', null, {}],
  ])('names the handheld with %s', async (_name, deviceToken, extra) => {
    const transport = new FakeHttpTransport().enqueue(jsonResponse(200, { access_token: 'a.b.c' }));
    await new AuthService(transport, config, { deviceToken }).login('123456', 'anna');
    expect(transport.requests[0].headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json', ...extra });
  });

  // The error type tells callers what went wrong: `ApiException` for an unwelcome status,
  // `FormatError` for a 200 with an unusable body, and the transport's own error passed on
  // unchanged.
  it.each([
    ['a wrong PIN', jsonResponse(401, '{"detail":"Invalid PIN"}'), ApiException],
    ['a server failure', jsonResponse(500, 'oops'), ApiException],
    ['an answer without access token', jsonResponse(200, { refresh_token: 'r' }), FormatError],
    ['an empty access token', jsonResponse(200, { access_token: '' }), FormatError],
    ['a body that is not JSON', jsonResponse(200, '<html>'), FormatError],
    ['a time-out', new HttpTimeoutError(10_000), HttpTimeoutError],
  ])('fails on %s', async (_label, answer, errorType) => {
    const { auth } = service(answer);
    // The rejection is turned into a value so that its type and message can both be checked.
    // Should the login succeed, the value would be the answer and the type check would fail.
    const error = await auth.login('123456', 'anna').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(errorType);
    if (error instanceof ApiException) expect(error.message).toBe('Authentication failed');
    // Two kinds of `FormatError` occur here. The one for a body that is not JSON mentions JSON and
    // is left out, so the fixed message is only expected where the access token is missing or
    // empty.
    if (error instanceof FormatError && !String(error).includes('JSON')) {
      expect(error.message).toBe('Missing access_token in login response');
    }
  });
});

describe('AuthService other calls', () => {
  it('refreshes with the refresh token and reports "Token refresh failed"', async () => {
    const { transport, auth } = service(jsonResponse(403, '{}'));
    const error = await auth.refreshSession('r-1').catch((e: unknown) => e);
    // The text form joins status, message and response body, which this case pins down as a whole.
    expect(String(error)).toBe('ApiException(403): Token refresh failed — {}');
    expect(transport.requests[0].body).toBe('{"refresh_token":"r-1"}');
  });

  it('fetches the current user with the bearer token and rejects a non-object', async () => {
    // The first answer serves the language call and the second the identity call, where the array
    // is refused. The locale "ru_RU" is cut down to "ru".
    const { transport, auth } = service(jsonResponse(200, { id: 3, locale: 'ru_RU' }), jsonResponse(200, [1]));
    await expect(auth.fetchCurrentUserLanguage('tok')).resolves.toBe('ru');
    await expect(auth.fetchCurrentUser('tok')).rejects.toThrow(new FormatError('Expected object payload for /auth/me'));
    expect(transport.requests[0].headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer tok' });
    expect(transport.requests[0].url).toBe(`${config.apiBaseUrl}/auth/me`);
  });

  it('reads the sign-in directory, skipping non-objects; an object body is an empty directory', async () => {
    const { transport, auth } = service(
      jsonResponse(200, [{ username: 'anna', first_name: ' Anna ', role_name: 'Waiter' }, 5, { username: 'bo' }]),
      jsonResponse(200, { users: [] }),
    );
    const users = await auth.fetchLoginUsers();
    // The number 5 is dropped, " Anna " is trimmed for display, and the entry without a first name
    // shows its user name and has a null role.
    expect(users.map((u) => [u.username, u.displayName, u.roleName])).toEqual([
      ['anna', 'Anna', 'Waiter'],
      ['bo', 'bo', null],
    ]);
    await expect(auth.fetchLoginUsers()).resolves.toEqual([]);
    expect(transport.requests[0].url).toBe(`${config.apiBaseUrl}/auth/login-users?station=waiter`);
  });

  // In the second case "fr" is unsupported and counts as absent, so the nested "ru" is used. In
  // the fourth neither "EURO" nor "x" passes as a currency code, and the result stays null instead
  // of failing.
  it.each([
    ['nested language with top-level currency', { data: { language: 'de-AT' }, currency: 'usd' }, 'de', 'USD'],
    ['unsupported top-level language', { language: 'fr', data: { language: 'ru' } }, 'ru', null],
    ['system settings', { system_settings: { general: { language: 'EN', currency: 'chf' } } }, 'en', 'CHF'],
    ['bad currency', { default_currency: 'EURO', base_currency: 'x' }, null, null],
    ['a list body', [1], null, null],
  ])('extracts public settings from %s', async (_label, body, language, currency) => {
    const { auth } = service(jsonResponse(200, body));
    await expect(auth.fetchPublicSettings()).resolves.toEqual({ language, currency });
  });

  it('updates the own language with a normalized code and refuses an unsupported one', async () => {
    // Only one answer is queued, because the second update must not reach the transport. The empty
    // 204 body also shows that the answer is not parsed.
    const { transport, auth } = service(jsonResponse(204, ''));
    await auth.updateOwnLanguage('tok', 'de_DE');
    expect(transport.requests[0]).toMatchObject({ method: 'PATCH', url: `${config.apiBaseUrl}/users/me/language` });
    expect(transport.requests[0].body).toBe('{"language":"de"}');
    await expect(auth.updateOwnLanguage('tok', 'fr')).rejects.toThrow(new FormatError('Unsupported language code'));
    // Still one request: the unsupported code was refused before anything was sent.
    expect(transport.requests).toHaveLength(1);
  });
});

describe('auth models', () => {
  // Region suffixes with "_" or "-", letter case and surrounding blanks are ignored; a language
  // outside the supported set gives null instead of a default.
  it.each([
    ['ru_RU', 'ru'],
    ['EN-gb', 'en'],
    [' de ', 'de'],
    ['fr', null],
    [null, null],
  ])('language code %s gives %s', (input, expected) => {
    expect(normalizeLanguageCode(input)).toBe(expected);
  });

  // `role_name` wins over a role text when both are present, and a role that is neither an object
  // nor a text, such as 5, is read as no role.
  it.each([
    ['role object', { role: { name: 'Manager' } }, 'manager'],
    ['role_name before a role text', { role_name: 'Cashier', role: 'waiter' }, 'cashier'],
    ['role text', { role: 'ADMIN' }, 'admin'],
    ['no role', { role: 5 }, null],
  ])('reads the role from %s', (_label, json, role) => {
    expect(AuthIdentity.fromJson(json).roleName).toBe(role);
  });

  it('fills gaps of one identity from another and knows when it is empty', () => {
    const a = AuthIdentity.fromJson({ display_name: 'Anna K.' });
    const b = AuthIdentity.fromJson({ user_id: 9, name: 'Other', username: 'anna' });
    // Only gaps are filled: the first identity keeps its display name although the second offers
    // another, and takes over the id and the user name it lacks.
    expect(a.fillFrom(b)).toMatchObject({ displayName: 'Anna K.', userId: '9', username: 'anna' });
    // A blank first name and an unsupported language both count as absent, so an answer holding
    // only such values is treated as empty.
    expect(AuthIdentity.fromJson({ first_name: '  ', language: 'xx' }).isEmpty).toBe(true);
  });

  it('lets the user object win field by field in a login answer', () => {
    // The id is taken from the user object, "u" over "top". Its name is null, which counts as a
    // gap, so the top-level "Top" remains. The numeric access token 1 becomes the text "1".
    const answer = AuthLoginResponse.fromJson({ access_token: 1, id: 'top', name: 'Top', user: { id: 'u', name: null } });
    expect(answer.accessToken).toBe('1');
    expect(answer.refreshToken).toBeNull();
    expect(answer.identity).toMatchObject({ userId: 'u', displayName: 'Top' });
  });

  it('keeps a directory user name untrimmed and falls back to it for the display name', () => {
    // The user name is sent back at login, so its blanks are kept as the server gave them.
    expect(LoginDirectoryUser.fromJson({ username: ' x ' }).displayName).toBe(' x ');
    expect(LoginDirectoryUser.fromJson({}).username).toBe('');
  });
});
