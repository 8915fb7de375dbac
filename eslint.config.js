const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'node_modules/*',
      '.expo/*',
      '**/*.json',
      'standin/fixtures/**',
    ],
  },
  {
    rules: {
      // A value and its type share one name (as `DarkMode`); TypeScript tells them apart.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
]);
