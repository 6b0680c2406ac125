import { ApiException } from './services/errors';
import { AppLogger } from './utils/logger';

/** What start-up needs of the session store. */
export interface StartupSession {
  readonly isAuthenticated: boolean;
  readonly hasIdentity: boolean;
  readonly language: string | null | undefined;
  clearSession(): Promise<void>;
}

/** What start-up needs of the language store. */
export interface StartupLocale {
  applyBackendDefaultLanguage(code: string | null | undefined): Promise<void> | void;
  applySessionUserLanguage(code: string | null | undefined): Promise<void> | void;
  clearSessionUserLanguage(): Promise<void> | void;
}

export interface StartupPublicSettings {
  readonly language?: string | null;
  readonly currency?: string | null;
}

export const IDENTITY_REPAIR_LIMIT_MS = 6000;

/** Forces a new sign-in when the running version differs from the one the update check last saw. */
export async function forceReloginAfterVersionChange(
  session: StartupSession,
  storedVersionCode: number | null,
  runningVersionCode: number | null | undefined,
): Promise<boolean> {
  if (!session.isAuthenticated) return false;
  const stored = storedVersionCode ?? 0;
  const running = runningVersionCode ?? 0;
  if (stored > 0 && running > 0 && stored !== running) {
    AppLogger.info(`App version changed (${stored} -> ${running}) — clearing session to force re-login.`);
    await session.clearSession();
    return true;
  }
  return false;
}

/**
 * Starts `call` now and hands over its outcome later, in the form `applyServerDefaults` takes. A failure
 * that happens before anyone asks is kept for the asker instead of being reported as unhandled.
 */
export function callAhead<T>(call: () => Promise<T>): () => Promise<T> {
  let started: Promise<T>;
  try {
    started = call();
  } catch (error) {
    started = Promise.reject(error);
  }
  started.catch(() => undefined);
  return () => started;
}

/** Takes the restaurant's default language and currency; a failure keeps the stored defaults. */
export async function applyServerDefaults(
  fetchPublicSettings: () => Promise<StartupPublicSettings>,
  locale: StartupLocale,
  setBackendDefaultCurrency: (code: string | null | undefined) => Promise<void> | void,
): Promise<void> {
  try {
    const settings = await fetchPublicSettings();
    await locale.applyBackendDefaultLanguage(settings.language);
    await setBackendDefaultCurrency(settings.currency);
  } catch (error) {
    if (error instanceof ApiException) {
      AppLogger.warning(`Public default language fetch failed (${error.statusCode}): ${error.message}`);
    } else {
      AppLogger.warning(`Public default language fetch failed: ${String(error)}`);
    }
  }
}

/**
 * Repairs a session without staff identity, waiting at most `limitMs`. The repair is not cancelled:
 * if it finishes later it still stores the identity.
 */
export async function repairIdentityBounded(
  session: StartupSession,
  hydrateIdentityIfMissing: () => Promise<unknown>,
  limitMs: number = IDENTITY_REPAIR_LIMIT_MS,
): Promise<'skipped' | 'done' | 'timedOut' | 'failed'> {
  if (!session.isAuthenticated || session.hasIdentity) return 'skipped';
  AppLogger.warning('Session has no staff identity — repairing it from the server.');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<'timedOut'>((resolve) => {
    timer = setTimeout(() => resolve('timedOut'), limitMs);
  });
  const repair = hydrateIdentityIfMissing().then(
    () => 'done' as const,
    (error: unknown) => {
      AppLogger.warning(`Identity repair failed: ${String(error)}`);
      return 'failed' as const;
    },
  );
  try {
    return await Promise.race([repair, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** Shows the signed-in waiter's language, or drops the session language when nobody is signed in. */
export async function applySessionLanguage(session: StartupSession, locale: StartupLocale): Promise<void> {
  if (session.isAuthenticated) await locale.applySessionUserLanguage(session.language);
  else await locale.clearSessionUserLanguage();
}
