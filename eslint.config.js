// Flat config: strict type-checked rules for every package, plus the layer rules that keep
// imports flowing downwards (screens → providers → repositories and services → domain rules).
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import comments from '@eslint-community/eslint-plugin-eslint-comments/configs';
import reactHooks from 'eslint-plugin-react-hooks';

const reactAndUi = [
  'react',
  'react-dom',
  'react/*',
  'react-dom/*',
  '@mui/*',
  '@emotion/*',
  '@dnd-kit/*',
];

// One rule option per file: a later block for the same files replaces the patterns of an earlier
// one, so each layer's block names all of its patterns.
const belowScreens = [
  {
    group: ['**/features/**', '**/core/**', '**/main', '**/main.tsx'],
    message: 'data/, platform/ and l10n/ never import screens or the provider registry.',
  },
  {
    group: reactAndUi,
    message: 'data/, platform/ and l10n/ never import React or the UI toolkit.',
  },
];

const onlyProvidersPickPlatform = {
  group: ['**/platform/*/web', '**/platform/*/web.ts'],
  message: 'Only the providers pick platform implementations.',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.data/**',
      'test-results/**',
      'coverage/**',
      'packages/app/public/**',
      'packages/app/dev-dist/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  comments.recommended,
  {
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      '@eslint-community/eslint-comments/require-description': ['error', { ignore: [] }],
      'no-console': 'error',
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  {
    // The rules of hooks, complete dependency lists, and the checks of the hooks plugin's
    // recommended set that find render-time faults (refs read or written while drawing, state set
    // at once in an effect, outer variables reassigned by a component).
    files: ['packages/app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs['recommended-latest'].rules,
      'react-hooks/exhaustive-deps': 'error',
      // Tells which components the React Compiler would skip; the app is not compiled with it.
      'react-hooks/incompatible-library': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: globals.node },
  },
  {
    // Tooling, tests and benchmarks may print.
    files: ['scripts/**', '**/test/**', '**/e2e/**', '**/bench/**', '**/*.config.*'],
    rules: { 'no-console': 'off' },
  },
  {
    // The domain rules are pure: nothing of the app, the service, the platform or any UI.
    files: ['packages/domain/src/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@tindrel/app',
                '@tindrel/app/*',
                '@tindrel/family-service',
                '@tindrel/family-service/*',
              ],
              message: 'The domain rules import nothing of the app or the service.',
            },
            {
              group: ['**/app/**', '**/family-service/**'],
              message: 'The domain rules import nothing of the app or the service.',
            },
            {
              group: ['node:*', ...reactAndUi],
              message: 'The domain rules do no I/O and know no UI.',
            },
          ],
        },
      ],
    },
  },
  {
    // Below the screens: no React, no MUI, no screen code, no provider registry.
    files: ['packages/app/src/platform/**', 'packages/app/src/l10n/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: belowScreens }] },
  },
  {
    // The repositories and services are below the screens too, and are handed the device's
    // facilities by the providers.
    files: ['packages/app/src/data/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...belowScreens, onlyProvidersPickPlatform] },
      ],
    },
  },
  {
    files: ['packages/app/src/features/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [onlyProvidersPickPlatform] }] },
  },
  {
    // The widgets several feature areas share sit beside the screens and never reach into one.
    files: ['packages/app/src/ui/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            onlyProvidersPickPlatform,
            {
              group: ['**/features/**', '**/main', '**/main.tsx'],
              message: 'ui/ holds what several feature areas share; it imports none of them.',
            },
          ],
        },
      ],
    },
  },
);
