const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-native/*', '.expo/*', 'expo-env.d.ts', '.local-backend/*', 'test-results/*', 'playwright-report/*'],
  },
  {
    files: ['local-backend/**', 'scripts/**', 'e2e/**', 'supabase/**', '*.config.js', '*.config.ts', 'jest.*'],
    languageOptions: { globals: { process: 'readonly', Buffer: 'readonly', console: 'readonly' } },
    rules: { 'import/no-unresolved': 'off', 'import/extensions': 'off' },
  },
]);
