import { ApiException } from '../services/errors';
import { catalogueMessage, type ScreenMessage } from './screen_texts';

export const PIN_LENGTH = 6;

/** The parts of the sign-in directory entry the login needs. */
export interface LoginCandidate {
  readonly username: string;
  readonly roleName: string | null;
}

export interface LoginIdentity {
  readonly userId: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly displayName: string | null;
  readonly language: string | null;
  readonly roleName: string | null;
}

export interface LoginAnswer {
  readonly accessToken: string;
  readonly refreshToken: string | null;
  readonly identity: LoginIdentity;
}

export interface LoginAuthService {
  login(pin: string, username: string): Promise<LoginAnswer>;
  fetchCurrentUserLanguage(accessToken: string): Promise<string | null>;
}

export interface LoginSessionStore {
  setSession(
    accessToken: string,
    refreshToken: string | null,
    username: string,
    userId: string | null,
    firstName: string | null,
    lastName: string | null,
    displayName: string | null,
    language: string | null,
    roleName: string | null,
  ): Promise<void>;
}

export interface LoginLocaleStore {
  applySessionUserLanguage(code: string | null): void;
}

export interface LoginDeps {
  authService: LoginAuthService;
  authProvider: LoginSessionStore;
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
  await deps.authProvider.setSession(
    answer.accessToken,
    answer.refreshToken,
    user.username,
    identity.userId,
    identity.firstName,
    identity.lastName,
    identity.displayName,
    language ?? null,
    roleName,
  );
  deps.localeProvider.applySessionUserLanguage(language ?? null);
}

/** A refusal of the server (below 500) means wrong credentials; everything else is the connection. */
export function loginFailureMessage(error: unknown): ScreenMessage {
  if (error instanceof ApiException && error.statusCode < 500) {
    return catalogueMessage('Login failed. Please check your credentials.');
  }
  return catalogueMessage('Connection error. Please try again later.');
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
