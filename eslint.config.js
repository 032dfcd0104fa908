// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist.*/*',
      'bench/baseline/*',
      'bench/.tmp/*',
      '.data/*',
      'e2e/.tmp/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    // The module graph has no cycle (route types apart from the code loader, the
    // back-end's modules by concern).
    rules: { 'import/no-cycle': ['error', { maxDepth: 10, ignoreExternal: true }] },
  },
  {
    // fast-check's documented style is `import fc from 'fast-check'` and `fc.string()`.
    files: ['**/*.property.test.ts'],
    rules: { 'import/no-named-as-default-member': 'off' },
  },
  {
    // Playwright fixtures receive `use`, which is not React's hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
]);
