import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { readdirSync } from 'node:fs';

const root = import.meta.dirname;

// The client's layers, lowest first (docs/architecture.md). The patterns start with `**/` so that the
// fixtures of scripts/lint_layers.test.mjs, laid out as an app/src of their own, fall under the same rules.
const src = '**/app/src';
const layer = {
  platform: [`${src}/platform/**`],
  core: [`${src}/models/**`, `${src}/utils/**`, `${src}/l10n/**`, `${src}/config/**`, `${src}/use_store.ts`],
  services: [`${src}/services/**`],
  stores: [`${src}/providers/**`],
  react: [`${src}/widgets/**`, `${src}/ui/**`, `${src}/theme/**`],
  screens: [`${src}/screens/**`],
  // The start-up and the registry wire everything together; React reaches the registry only through
  // registry_context, and every layer may use the store hook.
  shell: [`${src}/*.{ts,tsx}`],
};
const shellExcept = [`${src}/use_store.ts`, `${src}/registry_context.tsx`];
const feature = {
  core: [`${src}/features/*/{models,utils}/**`],
  services: [`${src}/features/*/services/**`],
  stores: [`${src}/features/*/providers/**`],
  react: [`${src}/features/*/{pages,views,widgets}/**`],
  any: [`${src}/features/**`],
};

// Features a feature may import; the graph is acyclic. Order taking, product configuration and the cart
// sheet live in tables but are the cart's views; ready items are grouped and opened as the orders page
// does; home holds the tabs and the timesheet overlay of every feature. Any other feature is off limits:
// what two features share goes down to models/, utils/ or services/.
const featureDeps = {
  cart: [],
  orders: ['cart'],
  done: ['orders', 'cart'],
  tables: ['orders', 'cart'],
  notifications: [],
  timesheet: [],
  updates: [],
  home: ['cart', 'orders', 'done', 'tables', 'notifications', 'timesheet', 'updates'],
};
const featureNames = [
  ...new Set([...Object.keys(featureDeps), ...readdirSync(`${root}/app/src/features`, { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => d.name)]),
];

const zone = (target, from, message, except) => ({ target, from, message, ...(except ? { except } : {}) });
const layerZones = [
  zone(layer.platform, [...layer.core, ...layer.services, ...layer.stores, ...layer.react, ...layer.screens, ...layer.shell, ...feature.any],
    'platform/ is the lowest layer: it imports only platform/ (take a logger or a callback from the caller).'),
  zone(layer.core, [...layer.services, ...layer.stores, ...layer.react, ...layer.screens, ...layer.shell, ...feature.any],
    'models/, utils/, l10n/ and config/ import only platform/ and each other.', [`${src}/use_store.ts`]),
  zone(layer.services, [...layer.stores, ...layer.react, ...layer.screens, ...layer.shell, ...feature.any],
    'services/ imports only models/, utils/, l10n/, config/ and platform/; no feature.'),
  zone(layer.stores, [...layer.react, ...layer.screens, ...layer.shell, ...feature.any],
    'providers/ (shared stores) import no React layer and no feature.', [`${src}/use_store.ts`]),
  zone(layer.react, [...layer.screens, ...layer.shell, ...feature.any],
    'widgets/, ui/ and theme/ are shared by every screen: they import no screen and no feature.', shellExcept),
  zone(layer.screens, layer.shell, 'Screens reach the registry through registry_context only.', shellExcept),
  zone(feature.core, [...layer.services, ...layer.stores, ...layer.react, ...layer.screens, ...layer.shell, ...feature.services, ...feature.stores, ...feature.react],
    "A feature's models/ and utils/ are plain data: they import only models/, utils/, l10n/, config/, platform/ and models of features below.", [`${src}/use_store.ts`]),
  zone(feature.services, [...layer.stores, ...layer.react, ...layer.screens, ...layer.shell, ...feature.stores, ...feature.react],
    "A feature's services/ import no store and no React layer."),
  zone(feature.stores, [...layer.react, ...layer.screens, ...layer.shell, ...feature.react],
    "A feature's providers/ (stores) import no React layer.", [`${src}/use_store.ts`]),
  zone(feature.any, [...layer.screens, ...layer.shell], 'Features import no screen and no start-up file.', shellExcept),
  ...featureNames.map((name) =>
    zone(`${src}/features/${name}/**`, [`${src}/features/!(${[name, ...(featureDeps[name] ?? [])].join('|')})/**`],
      (featureDeps[name] ?? []).length === 0
        ? `features/${name} imports no other feature (featureDeps in eslint.config.js).`
        : `features/${name} may import only ${featureDeps[name].map((d) => `features/${d}`).join(', ')} (featureDeps in eslint.config.js).`),
  ),
  zone(`${src}/**`, [`${src}/**/testing/**`, `${src}/**/*_test_support.{ts,tsx}`, `${src}/**/*.test.{ts,tsx}`, `${src}/test_setup.ts`],
    'Test helpers are for tests only.'),
];
const testFiles = ['**/*.test.{ts,tsx}', '**/testing/**', '**/*_test_support.{ts,tsx}', '**/app/src/test_setup.ts'];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'scripts/lint_fixtures/**', 'e2e/.build/**', 'e2e/screenshots/**', 'server/data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // `@ionic/react` is one module: every wrapper taken from it lands in the first chunk with its
    // component. Only what the screens before sign-in show (and the overlays) come from it; every other
    // component has its wrapper in app/src/ui/<family>.ts, which lands with the screen that uses it.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/ui/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              allowTypeImports: true,
              allowImportNames: [
                'IonAlert', 'IonApp', 'IonButton', 'IonButtons', 'IonContent', 'IonHeader', 'IonIcon', 'IonInput',
                'IonItem', 'IonLabel', 'IonList', 'IonModal', 'IonPage', 'IonPopover', 'IonRippleEffect',
                'IonRouterOutlet', 'IonSpinner', 'IonTitle', 'IonToast', 'IonToolbar',
                'setupIonicReact', 'useIonAlert', 'useIonToast',
              ],
              message:
                'Components the first screens do not show come from app/src/ui/<family> (add a wrapper there), so they load with their screen.',
            },
          ],
        },
      ],
    },
  },
  {
    // The screens before sign-in and the start-up take their Ionic components from app/src/ui/device_screens.ts:
    // a value taken from `@ionic/react` would bring that whole module, overlays and all, into the first chunk.
    files: [
      'app/src/main.tsx', 'app/src/native_shell_waiter_app.tsx', 'app/src/widgets/language_menu_button.tsx',
      'app/src/screens/{setup,provisioning,lockout,auth,device,pin}_*.tsx', 'app/src/screens/routes.tsx',
    ],
    ignores: testFiles,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              allowTypeImports: true,
              message: 'The first screens take Ionic components from app/src/ui/device_screens.ts, so @ionic/react loads with home.',
            },
          ],
        },
      ],
    },
  },
  {
    // Type-aware rules: a promise nobody waits for or handles is a fault (a write whose failure goes
    // unseen); `void` marks the few that are fire-and-forget on purpose.
    files: ['{app,server,e2e,bench}/**/*.{ts,tsx}', 'scripts/lint_fixtures/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: root } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      // A promise returned from inside try without await escapes its catch and finally.
      '@typescript-eslint/return-await': ['error', 'error-handling-correctness-only'],
    },
  },
  {
    // Import cycles, type-only ones too, fail the lint; in the client so does an import against the layers.
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['app', 'server', 'e2e', 'bench', 'scripts/lint_fixtures'].map((dir) => `${root}/${dir}/tsconfig.json`),
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    files: ['**/app/src/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: layerZones }],
    },
  },
  {
    // Below the React layers nothing draws: stores, services, models and adapters never import React or Ionic.
    files: [
      ...[...layer.platform, ...layer.core, ...layer.services, ...layer.stores].filter((glob) => !glob.includes('use_store')),
      ...feature.core, ...feature.services, ...feature.stores,
    ].map((glob) => `${glob}/*.{ts,tsx}`),
    ignores: [...testFiles, '**/app/src/l10n/l10n_context.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['react', 'react-dom', 'react-dom/*', '@ionic/*', 'ionicons', 'ionicons/*'], message: 'Only the React layers (pages, views, widgets, screens) draw.' }] },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', '*.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
);
