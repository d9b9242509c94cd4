/**
 * Builds the lint rules as a flat list in which a later entry overrides an earlier one for the
 * files both match. General presets come first, then rules for all code, then the import fences
 * for src/, and last the exceptions for single folders and for tests. The fences themselves are
 * data from eslint.fences.js; this code only decides which files they bind.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

const { deviceImports, zones } = require('./eslint.fences');

/** The device imports with one module let through, for the room that is its seam. */
function allowing(restrictions, name) {
  // Returns a copy, so the shared deviceImports stays whole for the other entries. Allowing
  // 'expo-sqlite' drops that one path and keeps the react-native and async-storage paths and the
  // device patterns.
  return { ...restrictions, paths: restrictions.paths.filter((each) => each.name !== name) };
}

// Order matters here. A later setting of a rule with its own options replaces the earlier options
// instead of merging with them, which is why the folder exceptions after the src/ entry pass the
// full restriction list minus one module.
module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      '.tmp-shots/*',
      'node_modules/*',
      'coverage/*',
      'playwright-report/*',
      'test-results/*',
    ],
  },
  {
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // The fences between rooms hold for the app's code; tests may reach across to set a stage.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: { extensions: ['.ts', '.tsx', '.js', '.jsx', '.json'] },
      },
    },
    rules: {
      'import/no-restricted-paths': ['error', { zones }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'no-restricted-imports': ['error', deviceImports],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'The network comes through src/platform.' },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off' },
  },
  {
    files: ['src/db/**'],
    rules: { 'no-restricted-imports': ['error', allowing(deviceImports, 'expo-sqlite')] },
  },
  {
    files: ['src/prefs/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        allowing(deviceImports, '@react-native-async-storage/async-storage'),
      ],
    },
  },

  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    // Playwright fixtures take `use` and an empty first argument by design.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
]);
