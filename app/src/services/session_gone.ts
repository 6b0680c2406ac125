import { SessionExpiredException, UnauthenticatedCallError } from './errors';

/** Without a live session the shell sends the waiter to sign in; a store never shows that as an error. */
export function isSessionGone(error: unknown): boolean {
  return error instanceof UnauthenticatedCallError || error instanceof SessionExpiredException;
}
