// The app's Jest set-up under the iOS preset (set-up files, transforms), for the
// redraw measurement only: `npm test` never runs it (bench/ is outside its test paths).
const app = require('../../jest.config.js');

const ios = app.projects.find((p) => p.displayName === 'ios');

module.exports = {
  ...ios,
  testTimeout: app.testTimeout,
  rootDir: '../..',
  roots: ['<rootDir>/bench/redraws'],
  testMatch: ['**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
