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
      'bench/tools/node_modules/*',
      'bench/.tmp/*',
      '.data/*',
      'e2e/.tmp/*',
      '.tmp/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
      '.tmp/*',
    ],
  },
  {
    // The benchmarks' own tools, installed into bench/tools/ by the benchmarks that use them.
    files: ['bench/tools/*.mjs'],
    rules: { 'import/no-unresolved': 'off' },
  },
  {
    // The module graph has no cycle (route types apart from the code loader, the
    // back-end's modules by concern).
    rules: { 'import/no-cycle': ['error', { maxDepth: 10, ignoreExternal: true }] },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'no-shadow': 'off',
      '@typescript-eslint/no-shadow': ['error', { ignoreOnInitialization: true }],
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Secrets never reach a log line: the password (or its digest), a push token,
    // a stored credential or a password-reset secret.
    files: ['src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['console', 'log', 'logger', 'c.log'].flatMap((obj) => {
          const callee = obj.includes('.')
            ? `[callee.object.object.name='${obj.split('.')[0]}'][callee.object.property.name='${obj.split('.')[1]}']`
            : `[callee.object.name='${obj}']`;
          return {
            selector: `CallExpression${callee} Identifier[name=/senha|digest|token|secret|segredo|credencia|password/i]`,
            message: 'Do not log a password, its digest, a push token, a credential or a reset secret.',
          };
        }),
      ],
    },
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
