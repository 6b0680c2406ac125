/*
 * Drives the login screen's controller with the actual AuthService and AuthProvider classes over a
 * fake transport, fake storage and fake haptics. Answers are queued in the order of the requests,
 * the directory first and then the login. Tests press keys as the screen would and read the
 * controller's state, the requests sent and the haptics recorded. A login begins inside a key
 * press that returns no promise, so tests that need its outcome wait for a timer.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { AuthProvider } from '../providers/auth_provider';
import { AuthService } from '../services/auth_service';
import { FakeHttpTransport, jsonResponse } from '../platform/http/fake';
import { HttpSocketError, type HttpResponse } from '../platform/http/definitions';
import { FakeHaptics } from '../platform/haptics/fake';
import { FakePreferenceStore } from '../platform/preferences/fake';
import { FakeSecureStore } from '../platform/secure_store/fake';
import { AuthController } from './auth_controller';

const l = AppLocalizationsEn;
/**
 * The second user has no names, which makes the display name fall back to the username.
 */
const directory = jsonResponse(200, [
  { username: 'anna', first_name: 'Anna', last_name: 'Berg', role_name: 'Waiter' },
  { username: 'boris', first_name: null, last_name: null, role_name: 'Manager' },
]);
/**
 * Carries a language, so signIn needs no further request and one queued answer is enough for a
 * login.
 */
const loginOk = jsonResponse(200, { access_token: 'acc', refresh_token: 'ref', user: { id: 1, language: 'en' } });

function controllerWith(...answers: Array<HttpResponse | Error>) {
  const transport = new FakeHttpTransport().enqueue(...answers);
  const haptics = new FakeHaptics();
  const authProvider = new AuthProvider(new FakeSecureStore(), new FakePreferenceStore());
  const controller = new AuthController({
    authService: new AuthService(transport, { apiBaseUrl: 'http://pos.test/api/v1' }),
    authProvider,
    localeProvider: { applySessionUserLanguage: () => {} },
    haptics,
  });
  return { controller, transport, haptics, authProvider };
}

/**
 * Fully synchronous: after six digits the login has been started but has not finished.
 */
function type(controller: AuthController, digits: string) {
  for (const digit of digits) controller.onDigit(digit);
}

describe('AuthController', () => {
  it('loads the directory in server order', async () => {
    const { controller } = controllerWith(directory);
    // True before anything was requested, so a screen shown now reports loading and not an empty
    // list.
    expect(controller.loadingDirectory).toBe(true);
    await controller.loadUsers();
    expect(controller.loadingDirectory).toBe(false);
    expect(controller.directory.map((u) => u.displayName)).toEqual(['Anna Berg', 'boris']);
  });

  it.each([
    ['a 500', jsonResponse(500, '')],
    ['no network', new HttpSocketError('down')],
  ])('a directory failing with %s shows "Failed to load employees."; "Try again" loads it again', async (_label, failure) => {
    const { controller } = controllerWith(failure, directory);
    await controller.loadUsers();
    // The error is kept as a function of the texts and becomes a sentence only when called with a
    // language.
    expect(controller.directoryError?.(l)).toBe('Failed to load employees.');
    await controller.loadUsers();
    expect(controller.directoryError).toBeNull();
    expect(controller.directory).toHaveLength(2);
  });

  it('a directory answered with an object gives an empty list, not an error', async () => {
    const { controller } = controllerWith(jsonResponse(200, { users: [] }));
    await controller.loadUsers();
    expect(controller.directoryError).toBeNull();
    expect(controller.directory).toEqual([]);
  });

  it('six digits without a chosen waiter shake, clear the dots and ask to select an employee', async () => {
    const { controller, transport, haptics } = controllerWith(directory);
    await controller.loadUsers();
    type(controller, '123456');
    expect(controller.loginError?.(l)).toBe('Select employee');
    expect(controller.pin).toBe('');
    expect(controller.shakeCount).toBe(1);
    // Six key ticks come before it, so only the last call is compared.
    expect(haptics.calls.slice(-1)).toEqual(['mediumImpact']);
    // The single request is the directory; no login was sent.
    expect(transport.requests).toHaveLength(1);
  });

  it('the sixth digit starts the login; a seventh key while it runs is ignored', async () => {
    const { controller, transport, authProvider, haptics } = controllerWith(directory, loginOk);
    await controller.loadUsers();
    controller.selectUser(0);
    type(controller, '123456');
    // Already true here, because login sets the flag before it first waits.
    expect(controller.loggingIn).toBe(true);
    controller.onDigit('7');
    controller.onBackspace();
    // Neither key had an effect: the 7 was not appended and the backspace removed nothing.
    expect(controller.pin).toBe('123456');
    // Timer callbacks run after pending promise callbacks, which gives the login time to finish as
    // long as the fakes answer without timers of their own.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(JSON.parse(transport.requests[1].body ?? '')).toEqual({ username: 'anna', pin: '123456' });
    expect(authProvider.isAuthenticated).toBe(true);
    expect(controller.loggingIn).toBe(false);
    // Six ticks for six accepted digits. The two ignored keys add none, and a successful login has
    // no haptic of its own.
    expect(haptics.calls).toEqual(Array(6).fill('selectionClick'));
  });

  it('a wrong PIN shakes and clears; choosing another waiter clears the error and the dots', async () => {
    const { controller, authProvider } = controllerWith(directory, jsonResponse(401, { detail: 'Invalid PIN' }));
    await controller.loadUsers();
    controller.selectUser(0);
    type(controller, '000000');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.loginError?.(l)).toBe('Login failed. Please check your credentials.');
    expect(controller.pin).toBe('');
    expect(controller.shakeCount).toBe(1);
    expect(authProvider.isAuthenticated).toBe(false);
    type(controller, '12');
    controller.selectUser(1);
    expect(controller.loginError).toBeNull();
    expect(controller.pin).toBe('');
    expect(controller.selectedUser?.username).toBe('boris');
  });

  it('a digit or backspace clears a shown error', async () => {
    const { controller } = controllerWith(directory);
    await controller.loadUsers();
    type(controller, '123456');
    // The rejection emptied the PIN, so this digit is the first of a new one and not an ignored
    // seventh.
    controller.onDigit('1');
    expect(controller.loginError).toBeNull();
    expect(controller.pin).toBe('1');
    controller.onBackspace();
    expect(controller.pin).toBe('');
  });
});
