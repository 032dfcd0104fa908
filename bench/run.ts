// `npm run bench`: runs every benchmark, then gathers their fragments into
// bench/RESULTS.md. Never part of `npm test`.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
const benchDir = join(root, 'bench');
const resultsDir = join(benchDir, 'results');
// Recursive also means that a folder left by an earlier run is no error.
mkdirSync(resultsDir, { recursive: true });

/**
 * Arguments are plain substrings of script names: "soak" picks soak-bench.ts alone, and with no
 * argument the whole list runs.
 */
const only = process.argv.slice(2);
const scripts = readdirSync(benchDir)
  .filter((f) => /-bench\.ts$|^home-.*\.ts$|^bundle-report\.ts$/.test(f))
  .filter((f) => !only.length || only.some((o) => f.includes(o)))
  .sort();

let failed = 0;
for (const script of scripts) {
  console.log(`\n=== ${script} ===`);
  // The call blocks until the script ends, so the benchmarks run one after another and do not
  // compete for the cores.
  const r = spawnSync('npx', ['tsx', join(benchDir, script)], { cwd: root, stdio: 'inherit' });
  // The status is null when the script was ended by a signal, which counts as a failure too. The
  // loop goes on, and the count only decides the exit code.
  if (r.status !== 0) {
    failed++;
    console.error(`${script} failed (exit ${r.status ?? r.signal})`);
  }
}

/**
 * Takes whatever fragments lie in the folder, so one left by an earlier run stays in the results
 * when its script was not selected this time.
 */
const fragments = existsSync(resultsDir)
  ? readdirSync(resultsDir)
      .filter((f) => f.endsWith('.md'))
      .sort()
      .map((f) => readFileSync(join(resultsDir, f), 'utf8').trim())
  : [];
const header = [
  '# Benchmark results',
  '',
  `Written by \`npm run bench\` on ${new Date().toISOString()} on a machine with ${cpus().length} cores (${cpus()[0]?.model ?? 'unknown CPU'}).`,
  'Each figure is min / median / max over the runs named with it, and is a ratio to a baseline measured in the same run.',
  '',
].join('\n');
writeFileSync(join(benchDir, 'RESULTS.md'), header + '\n' + fragments.join('\n\n') + '\n');
console.log(`\nbench/RESULTS.md written (${fragments.length} sections)`);
process.exit(failed ? 1 : 0);
