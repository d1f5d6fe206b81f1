// Lint rules for the app, the backend, the tests and the scripts.
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import lit from 'eslint-plugin-lit';
import litA11y from 'eslint-plugin-lit-a11y';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.tmp/', 'data/', 'coverage/', 'public/', 'server/seed/media/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ...lit.configs['flat/recommended'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['src/**/*.ts'],
    plugins: { 'lit-a11y': litA11y },
    rules: litA11y.configs.recommended.rules,
  },
  // Import direction: app → pages → providers. A page names another screen
  // through the navigation, never by importing it; providers know no page and
  // no app code; only the service speaks HTTP.
  {
    files: ['src/pages/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!shared/)[^./][^/]*/',
              message: 'A page does not import another page: navigate to it by its screen name.',
            },
            {
              regex: '/pages/(?!shared/)',
              message: 'A page does not import another page: navigate to it by its screen name.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/providers/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(pages|app)(/|$)',
              message: 'Providers serve pages and the app; they import neither.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/providers/service/service.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource'].map((name) => ({
          name,
          message: 'Requests to the backend go through the service (src/providers/service/service.ts).',
        })),
      ],
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'window', 'self'].map((object) => ({
          object,
          property: 'fetch',
          message: 'Requests to the backend go through the service (src/providers/service/service.ts).',
        })),
        {
          object: 'navigator',
          property: 'sendBeacon',
          message: 'Requests to the backend go through the service (src/providers/service/service.ts).',
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'config/**/*.{ts,mjs}', '*.config.{ts,js}'],
    languageOptions: { globals: globals.node },
  },
  {
    // The coach console's own script runs in the browser.
    files: ['server/src/console/assets/*.js'],
    languageOptions: { globals: globals.browser },
  },
  {
    // Test and benchmark drivers run in Node and hand callbacks to the page.
    files: ['scripts/**/*.{mjs,ts}', 'e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  prettier,
);
