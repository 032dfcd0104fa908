// Home screen redraws on a carousel page change: runs the Profiler measurement
// of bench/redraws/ under the app's Jest set-up (one phone platform writes the
// figures); it writes bench/results/redraws.md.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');
const r = spawnSync('npx', ['jest', '--ci', '--config', 'bench/redraws/jest.config.js'], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
