// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's folders from the lowest layer to the highest: a module may import from
// its own layer and those below it, never from one above. Screens use the route
// types and the stack's sign-out reset, which the navigator (above them) also uses.
const layers = [
  ['src/constants'],
  ['src/objects'],
  ['src/platform'],
  ['src/global'],
  ['src/servers'],
  ['src/ui'],
  ['src/screen'],
  ['src/navigation', 'src/main.tsx', 'src/main.web.tsx', 'src/splash.tsx'],
];
const belowScreens = { 'src/navigation': ['./routes.ts', './stack.ts'] };
const noSecretsInLogs = ['console', 'log', 'logger', 'c.log'].map((obj) => {
  const callee = obj.includes('.')
    ? `[callee.object.object.name='${obj.split('.')[0]}'][callee.object.property.name='${obj.split('.')[1]}']`
    : `[callee.object.name='${obj}']`;
  return {
    selector: `CallExpression${callee} Identifier[name=/senha|digest|token|secret|segredo|credencia|password/i]`,
    message: 'Do not log a password, its digest, a push token, a credential or a reset secret.',
  };
});

const layerZones = layers.slice(0, -1).flatMap((targets, i) =>
  targets.flatMap((target) =>
    layers
      .slice(i + 1)
      .flat()
      .map((from) => ({
        target: `./${target}`,
        from: `./${from}`,
        ...(target === 'src/screen' && belowScreens[from] ? { except: belowScreens[from] } : {}),
        message: `${target} sits below ${from}: move the shared part down, or pass it in.`,
      })),
  ),
);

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
    // Folders show the layers; production code never imports a test-only module.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            { target: './src', from: './src/testing', message: 'src/testing/ is for tests only.' },
          ],
        },
      ],
    },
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
    rules: { 'no-restricted-syntax': ['error', ...noSecretsInLogs] },
  },
  {
    // Font sizes and corner radii come from the theme's scales.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**', 'src/constants/theme.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...noSecretsInLogs,
        ...['fontSize', 'borderRadius'].map((key) => ({
          selector: `Property[key.name='${key}'][value.type='Literal']`,
          message: `A literal ${key}: use the theme's ${key === 'fontSize' ? 'typeScale' : 'radius (or round)'}.`,
        })),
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
