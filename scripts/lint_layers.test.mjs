// Lints the fixtures of scripts/lint_fixtures/ with the repository's own eslint.config.js, so that a rule
// that silently stops matching (a moved folder, a glob typo, a plugin update) fails here.
import { ESLint } from 'eslint';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const fixtures = 'scripts/lint_fixtures/app/src';

/** Rule ids reported per fixture file, keyed by its path below the fixtures' app/src. */
let reported;

beforeAll(async () => {
  // The main lint run skips the fixtures; here they are linted on purpose.
  const eslint = new ESLint({ cwd: root, ignore: false });
  const results = await eslint.lintFiles([`${fixtures}/**/*.ts`]);
  reported = Object.fromEntries(
    results.map((result) => [
      result.filePath.slice(result.filePath.indexOf(fixtures) + fixtures.length + 1),
      result.messages.map((message) => message.ruleId ?? `fatal: ${message.message}`),
    ]),
  );
}, 60_000);

describe('the lint rules of the client', () => {
  it.each([
    ['an import from platform/ up into utils/', 'platform/upward_import.ts', ['import-x/no-restricted-paths']],
    ['an import from a shared store into a feature', 'providers/feature_import.ts', ['import-x/no-restricted-paths']],
    ['an import from the cart into a feature above it', 'features/cart/models/cart_orders.ts', ['import-x/no-restricted-paths']],
    ['a store that imports React', 'providers/draws.ts', ['no-restricted-imports']],
    ['a circle, even one closed by a type-only import', 'utils/circle_a.ts', ['import-x/no-cycle']],
    ['a promise that no one awaits', 'services/forgotten_await.ts', ['@typescript-eslint/no-floating-promises']],
  ])('report %s', (_case, file, rules) => {
    expect(reported[file]).toEqual(rules);
  });

  it.each([
    ['an import from services/ down into utils/', 'services/downward_import.ts'],
    ['an import from tables into orders, a feature below it', 'features/tables/models/table_orders.ts'],
    ['the imported module itself', 'utils/log.ts'],
  ])('pass %s', (_case, file) => {
    expect(reported[file]).toEqual([]);
  });
});
