// Lint for the whole project: TypeScript's recommended rules, the rules of
// React hooks (those the React compiler relies on included) and one import
// order. Formatting is Prettier's alone, so no rule here fights it.
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig([
  globalIgnores(['node_modules/', 'dist/', '.expo/', 'android/', 'ios/', 'coverage/', 'web-build/']),
  js.configs.recommended,
  tseslint.configs.recommended,
  reactHooks.configs.flat.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    plugins: { 'simple-import-sort': simpleImportSort },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      // A leading underscore says "unused on purpose".
      // A stream's stop handle is named before the call that returns it, for the callbacks that end it.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Bundled pictures, fonts and the database are required by path: that is how Metro finds them.
      '@typescript-eslint/no-require-imports': ['error', { allow: ['/assets/', '^tsx/cjs/api$', '/package\\.json$'] }],
      // Warnings are errors: a lint that only warns is a lint nobody reads.
      'react-hooks/exhaustive-deps': 'error',
      'react-hooks/unsupported-syntax': 'error',
      'react-hooks/incompatible-library': 'error',
    },
  },
  {
    // Pages and workers run in the browser.
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.ts', 'tools/web/*.js', 'tools/bench/plain/*.js', 'public/**/*.js'],
    languageOptions: { globals: { ...globals.browser, ...globals.serviceworker } },
  },
  {
    // Jest's own files and the screen tests.
    files: ['jest.setup.js', '**/*.test.tsx'],
    languageOptions: { globals: { ...globals.jest } },
    // jest.mock factories run before the imports and may only require.
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Tests read outside JSON (DataMall's answers, rows of the input files) as it comes.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // CommonJS configuration files read by Metro, Babel and Jest.
    files: ['*.config.js', 'jest.setup.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
]);
