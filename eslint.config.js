const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-e2e/*', 'node_modules/*', '.expo/*', 'coverage/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**'],
    rules: {
      'import/no-cycle': ['error', { maxDepth: 10 }],
      // The module never depends on its harness.
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/devhost/**', '**/sandbox/**', '**/test/**'], message: 'src/ must not import its harness' }] },
      ],
    },
  },
]);
