/**
 * The shape every translation has, and its compile-time check; apart from app_localizations.ts, which
 * imports the translations, so that they need not import it back.
 */
import type { AppLocalizationsShape } from './app_localizations_en';

export type AppLocalizations = AppLocalizationsShape;

/** Parameter lists of the English source and `T` that differ, by key (`never` when none). */
type Same<A, B> = (<G>() => G extends A ? 1 : 2) extends <G>() => G extends B ? 1 : 2 ? true : false;
type ParameterMismatch<T extends AppLocalizations> = {
  [K in keyof AppLocalizations]: AppLocalizations[K] extends (...args: infer P) => string
    ? T[K] extends (...args: infer Q) => string
      ? Same<P, Q> extends true
        ? never
        : K
      : K
    : never;
}[keyof AppLocalizations];

/**
 * Compile-time check for a translation: a function with fewer or other parameters than its
 * English entry would still be assignable, so the lists are compared exactly.
 */
export type MatchesEnglishParameters<T extends AppLocalizations> = [ParameterMismatch<T>] extends [never]
  ? true
  : { parameterListDiffersFor: ParameterMismatch<T> };
