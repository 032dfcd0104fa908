// Home screen redraws on a carousel page change: runs the Profiler component
// test with BENCH_WRITE set, which writes bench/results/redraws.md.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');
// One platform writes the figures (the component tests run under both phone presets).
const r = spawnSync(
  'npx',
  ['jest', '--ci', '--selectProjects', 'ios', 'src/screen/home/pageHome.redraws.test.tsx'],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, BENCH_WRITE: '1' },
  },
);
process.exit(r.status ?? 1);
