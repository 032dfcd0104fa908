// CI: the dependencies resolve from package.json alone, as a first `npm install`
// without the lockfile does (the lockfile can hide a range that no longer
// resolves, such as a peer that a newer release asks for). Resolves in a
// temporary copy of the manifests, installs nothing and runs no script.
// Needs the registry.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The app with its back-end workspace, and the benchmarks' own tools.
const projects = [['package.json', 'server/package.json'], ['bench/tools/package.json']];

let failed = false;
for (const manifests of projects) {
  const dir = mkdtempSync(join(tmpdir(), 'travessol-resolution-'));
  try {
    for (const m of manifests) {
      mkdirSync(dirname(join(dir, m)), { recursive: true });
      copyFileSync(join(root, m), join(dir, m));
    }
    const r = spawnSync(
      'npm',
      ['install', '--package-lock-only', '--ignore-scripts', '--no-audit', '--no-fund'],
      { cwd: join(dir, dirname(manifests[0])), stdio: 'inherit' },
    );
    console.log(
      `${manifests[0]}: ${r.status === 0 ? 'resolves' : `does not resolve (exit ${r.status ?? r.signal})`}`,
    );
    if (r.status !== 0) failed = true;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
process.exit(failed ? 1 : 0);
