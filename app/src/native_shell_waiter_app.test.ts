// @vitest-environment happy-dom
// The shell loads Ionic's browser wrappers, which need a DOM even where only a helper is tested.
import { describe, expect, it, vi } from 'vitest';
import { SessionLanguageFollower } from './native_shell_waiter_app';

/**
 * Builds a follower with a given starting state and a spied locale, so each test can begin as if a
 * session were already under way.
 */
function follower(wasAuthenticated: boolean, language: string | null) {
  const locale = { apply: vi.fn(), clear: vi.fn() };
  return { locale, f: new SessionLanguageFollower(wasAuthenticated, language, locale) };
}

describe('SessionLanguageFollower', () => {
  it('a refresh that changes only the tokens does not re-apply the language', () => {
    const { locale, f } = follower(true, 'de');
    f.onSessionChange(true, 'de');
    expect(locale.apply).not.toHaveBeenCalled();
    expect(locale.clear).not.toHaveBeenCalled();
  });

  // Each row gives the remembered state, the new state and the one locale method that must be
  // called. `as const` keeps that last column a literal type, which lets it index the locale
  // object.
  it.each([
    ['sign-in', false, 'de', true, 'de', 'apply'],
    ['language change while signed in', true, 'de', true, 'ru', 'apply'],
    ['sign-out', true, 'de', false, null, 'clear'],
  ] as const)('%s', (_name, was, lastLang, isAuth, lang, call) => {
    const { locale, f } = follower(was, lastLang);
    f.onSessionChange(isAuth, lang);
    expect(locale[call]).toHaveBeenCalledTimes(1);
  });

  // Covers the branch where neither the old nor the new state is signed in, so there is no
  // language to clear.
  it('staying signed out does nothing', () => {
    const { locale, f } = follower(false, null);
    f.onSessionChange(false, null);
    expect(locale.apply).not.toHaveBeenCalled();
    expect(locale.clear).not.toHaveBeenCalled();
  });
});
