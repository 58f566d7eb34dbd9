const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-e2e/*', 'dist-native/*', 'dist-bench/*', '.expo/*', 'expo-env.d.ts', '.local-backend/*', 'test-results/*', 'playwright-report/*'],
  },
  {
    files: ['local-backend/**', 'scripts/**', 'e2e/**', 'supabase/**', '*.config.js', '*.config.ts', 'jest.*'],
    languageOptions: { globals: { process: 'readonly', Buffer: 'readonly', console: 'readonly' } },
    rules: { 'import/no-unresolved': 'off', 'import/extensions': 'off' },
  },
  {
    // Test support serves the suites, the browser tests and the benchmarks; the app itself never loads it.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['**/__tests__/**', 'e2e/**', 'scripts/**', 'test-support/**', 'supabase/**', 'local-backend/**', 'jest.*'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/test-support/**'], message: 'The app never loads test support.' }] }] },
  },
]);
