import type { LoginDirectoryUser } from '../models/auth';
import type { AuthProvider } from '../providers/auth_provider';
import type { AuthService } from '../services/auth_service';
import { ApiException } from '../services/errors';
import { textMessage, type ScreenMessage } from './screen_message';

export const PIN_LENGTH = 6;

/** The parts of a sign-in directory entry the login needs. */
export type LoginCandidate = Pick<LoginDirectoryUser, 'username' | 'roleName'>;

export interface LoginLocaleStore {
  applySessionUserLanguage(code: string | null): void;
}

export interface LoginDeps {
  authService: Pick<AuthService, 'login' | 'fetchCurrentUserLanguage'>;
  authProvider: Pick<AuthProvider, 'setSession'>;
  localeProvider: LoginLocaleStore;
}

/**
 * Signs the chosen waiter in. The session store is written only after every server call has
 * succeeded, so a failure never leaves a half session behind.
 */
export async function signIn(deps: LoginDeps, user: LoginCandidate, pin: string): Promise<void> {
  const answer = await deps.authService.login(pin, user.username);
  const identity = answer.identity;
  let language = identity.language;
  if (!language) {
    try {
      language = await deps.authService.fetchCurrentUserLanguage(answer.accessToken);
    } catch (error) {
      // A server that cannot tell the language still lets the waiter in; anything else is a failed login.
      if (!(error instanceof ApiException)) throw error;
      language = null;
    }
  }
  const roleName = identity.roleName || (user.roleName ? user.roleName.toLowerCase() : null);
  await deps.authProvider.setSession({
    accessToken: answer.accessToken,
    refreshToken: answer.refreshToken,
    // The directory's user name, not the identity's: it is the name this station signs in with.
    username: user.username,
    userId: identity.userId,
    firstName: identity.firstName,
    lastName: identity.lastName,
    displayName: identity.displayName,
    language: language ?? null,
    roleName,
  });
  deps.localeProvider.applySessionUserLanguage(language ?? null);
}

/** A refusal of the server (below 500) means wrong credentials; everything else is the connection. */
export function loginFailureMessage(error: unknown): ScreenMessage {
  if (error instanceof ApiException && error.statusCode < 500) {
    return textMessage('loginFailed');
  }
  return textMessage('connectionErrorTryLater');
}

/** The PIN after a digit key; null when the key is ignored. */
export function pinAfterDigit(pin: string, digit: string, loggingIn: boolean): string | null {
  if (loggingIn || pin.length >= PIN_LENGTH) return null;
  return pin + digit;
}

/** The PIN after backspace; null when the key is ignored. */
export function pinAfterBackspace(pin: string, loggingIn: boolean): string | null {
  if (loggingIn || pin.length === 0) return null;
  return pin.slice(0, -1);
}

export const SHAKE_DURATION_MS = 500;

/** Sideways offset of the PIN dots at animation value t (0..1): two oscillations fading from 12 to 0. */
export function shakeOffset(t: number): number {
  const clamped = Math.min(1, Math.max(0, t));
  return (1 - clamped) * 12 * Math.sin(4 * Math.PI * clamped);
}
