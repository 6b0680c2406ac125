import fc from 'fast-check';
import { loadAppLocalizations, supportedLocales } from './l10n/app_localizations';

// Property tests run from a fixed seed so a run can be repeated exactly; FC_SEED=random explores anew.
const seed = process.env.FC_SEED;
if (seed !== 'random') fc.configureGlobal({ seed: seed ? Number(seed) : 20_261_220 });

// The app loads a language's catalogue when it is first shown; tests read any of them at once.
await Promise.all(supportedLocales.map((locale) => loadAppLocalizations(locale)));
