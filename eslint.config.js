import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'e2e/.build/**', 'e2e/screenshots/**', 'server/data/**'] },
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
    files: ['scripts/**/*.mjs', '*.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
);
