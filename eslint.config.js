/**
 * Builds the flat ESLint configuration for the project: the Expo and Prettier presets and three
 * local rule sets come first, followed by blocks scoped by file patterns. ESLint merges the
 * entries that match a file in order, so a later block overrides an earlier setting of the same
 * rule. Tooling, the service worker and the tests each get the globals of the environment they run
 * in. App code under src/ may not import the listed device packages directly.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier/flat');
const globals = require('globals');
const i18nPlugin = require('./eslint-rules/no-raw-jsx-text');
const typePlugin = require('./eslint-rules/no-raw-font-size');
const failuresPlugin = require('./eslint-rules/no-silent-catch');

// The src/platform block must stay after the src/ block: both match a file such as
// src/platform/x.ts, and the later 'off' wins. The entry holding just `ignores` applies to the
// whole configuration; with a `files` or `rules` key beside it, it would limit that one entry.
module.exports = defineConfig([
  expoConfig,
  prettier,
  i18nPlugin.configs.recommended,
  typePlugin.configs.recommended,
  failuresPlugin.configs.recommended,
  {
    ignores: ['dist/**', 'android/**', 'ios/**', 'node_modules/**', '.expo/**', 'bench/out/**', 'test-results/**'],
  },
  {
    files: ['devservice/**', 'scripts/**', 'e2e/**', 'bench/**', '*.config.js', 'eslint-rules/**', 'app.config.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['public/sw.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['**/*.test.{js,ts,tsx}', 'jest.setup.ts', 'test-support/**'],
    languageOptions: { globals: { ...globals.jest } },
    // jest.isolateModules needs require() to load a fresh module graph.
    rules: { '@typescript-eslint/no-require-imports': 'off', 'react-hooks/globals': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'expo-location',
                'expo-secure-store',
                'expo-task-manager',
                'expo-image-picker',
                'expo-document-picker',
                'expo-print',
                'expo-localization',
                'expo-file-system',
                'expo-constants',
                'react-native-maps',
                '@react-native-community/netinfo',
                '@react-native-async-storage/async-storage',
                'idb-keyval',
              ],
              message: 'Reach device facilities through #/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // The platform layer, and the tests that run the phone's own modules and set up its files.
    files: ['src/platform/**', 'src/**/*.native.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
