// `npm test`: every check in order; stops at the first failure and exits non-zero.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

const has = (dir, re) => existsSync(dir) && readdirSync(dir).some((f) => re.test(f));

const steps = [
  ['typecheck', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  // An unused dependency, file or export fails like a lint error.
  ['unused code', 'npx', ['knip']],
  ['unit and component tests', 'npx', ['jest', '--ci', '--passWithNoTests']],
  // The phones' native settings as app.config.ts resolves them, and what `expo prebuild` writes.
  ['native config', 'node', ['--import', 'tsx', '--test', 'scripts/native-config.test.ts']],
  [
    // Once on SQLite and once on a throw-away PostgreSQL cluster (server/test/run.ts).
    'back-end tests',
    'node',
    ['--import', 'tsx', 'server/test/run.ts'],
    () => has('server/test', /\.test\.ts$/),
  ],
  ['web export', 'node', ['scripts/export-web.mjs']],
  ['browser tests', 'npx', ['playwright', 'test'], () => has('e2e', /\.e2e\.ts$/)],
];

const only = process.argv.slice(2);
for (const [name, cmd, args, present] of steps) {
  if (only.length && !only.some((o) => name.includes(o))) continue;
  if (present && !present()) {
    console.log(`\n=== ${name}: none yet ===`);
    continue;
  }
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) {
    console.error(`\n${name} failed (exit ${r.status ?? r.signal})`);
    process.exit(r.status || 1);
  }
}
console.log('\nall checks passed');
