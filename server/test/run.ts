// `npm run test:server [files…]`: the back-end tests once per engine. SQLite
// needs nothing; for PostgreSQL this starts a throw-away cluster (see
// postgres.ts) and each test server gets a new database on it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { PG_BIN, postgresInstalled, startCluster, type Cluster } from './postgres';

interface Engine {
  name: string;
  /** Environment for the test processes; null: this engine cannot run here (the reason is printed). */
  prepare(): { env: Record<string, string>; done(): void } | string;
}

const engines: Engine[] = [
  { name: 'SQLite', prepare: () => ({ env: {}, done() {} }) },
  {
    name: 'PostgreSQL',
    prepare() {
      if (!postgresInstalled()) {
        return `no PostgreSQL programs in ${PG_BIN} (install Debian's package: apt-get install postgresql)`;
      }
      const cluster: Cluster = startCluster();
      return { env: { TRAVESSOL_TEST_PG: cluster.url('postgres') }, done: () => cluster.stop() };
    },
  },
];

const dir = __dirname;
const args = process.argv.slice(2);
const files = args.length
  ? args
  : fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.test.ts'))
      .sort()
      .map((f) => path.join(dir, f));
const only = process.env.TEST_ENGINE?.toLowerCase();

/** The test runner on `files`, not blocking this process: a stop signal still reaches the handler that removes the cluster. */
function runTests(env: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...files], {
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main(): Promise<number> {
  let failed = 0;
  for (const engine of engines) {
    if (only && engine.name.toLowerCase() !== only) continue;
    console.log(`\n=== back-end tests on ${engine.name} ===`);
    const ready = engine.prepare();
    if (typeof ready === 'string') {
      console.log(`${engine.name}: skipped, ${ready}`);
      continue;
    }
    try {
      const status = await runTests(ready.env);
      if (status !== 0) {
        failed++;
        console.error(`\nback-end tests on ${engine.name} failed (exit ${status})`);
      }
    } finally {
      ready.done();
    }
  }
  return failed ? 1 : 0;
}

void main().then((code) => process.exit(code));
