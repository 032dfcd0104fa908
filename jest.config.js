// Jest: the component and unit tests run twice, once under each phone
// platform's preset, so `*.ios.*` / `*.android.*` files and `Platform.OS`
// branches load on the platform they are written for. The wire and property
// tests speak to real sockets or run pure functions in Node, as do the tests of
// the build scripts and their configuration: they run once.
const comum = {
  setupFiles: ['./jest.setup.ts'],
  setupFilesAfterEnv: ['./jest.after-env.ts'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|react-navigation|@react-navigation|js-md5|lossless-json))',
  ],
};
const ignorados = ['/node_modules/', '/e2e/', '/dist/', '/server/', '/bench/', '/.tmp/'];
const emNode = [
  '<rootDir>/src/**/*.wire.test.ts',
  '<rootDir>/src/**/*.property.test.ts',
  '<rootDir>/scripts/*.test.ts',
];
// The native-config file is a test of Node's own runner (node:test), run by its own step of npm test.
const doNodeTest = ['<rootDir>/scripts/native-config\\.test\\.ts$'];

// The platform presets hand Babel only the platform and lose the Expo preset
// that the default one finds when the app has no Babel config of its own.
const babel = (plataforma) => [
  'babel-jest',
  {
    presets: [require.resolve('expo/internal/babel-preset')],
    caller: { name: 'metro', bundler: 'metro', platform: plataforma },
  },
];

// js-md5's lite build is an ES module file (.mjs), which the presets' pattern leaves out.
const telefone = (plataforma) => ({
  ...comum,
  displayName: plataforma,
  preset: `jest-expo/${plataforma}`,
  transform: { '\\.m?[jt]sx?$': babel(plataforma) },
  testPathIgnorePatterns: [...ignorados, '/scripts/', '\\.wire\\.test\\.ts$', '\\.property\\.test\\.ts$'],
});

module.exports = {
  // A test may take 30 s on a loaded machine (the first render of a suite compiles its screens).
  testTimeout: 30000,
  projects: [
    telefone('ios'),
    telefone('android'),
    {
      ...comum,
      displayName: 'node',
      preset: 'jest-expo',
      transform: { '\\.mjs$': require('jest-expo/jest-preset').transform['\\.[jt]sx?$'] },
      testEnvironment: 'node',
      testMatch: emNode,
      testPathIgnorePatterns: [...ignorados, ...doNodeTest],
    },
  ],
};
