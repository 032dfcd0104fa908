// What `expo-doctor` says of the project, kept beside the figures so that a
// release can compare. Some of its checks need the Expo API or React Native
// Directory; without internet they fail as "fetch failed" / "unexpected server
// response", which is recorded as it is. Writes bench/results/expo-doctor.md.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { root } from '../harness/backend';

// The newest expo-doctor that runs on Node 20 (1.21 and later need Node 22).
const DOCTOR = 'expo-doctor@~1.20.4';

const r = spawnSync('npx', ['--yes', DOCTOR, '--verbose'], {
  cwd: root,
  encoding: 'utf8',
  env: { ...process.env, CI: '1' },
});
const output = `${r.stdout}${r.stderr}`
  .split('\n')
  .filter((l) => !l.startsWith('env: ') && !l.startsWith('npm warn'))
  .join('\n')
  .trim();
const expo = (
  JSON.parse(readFileSync(join(root, 'node_modules', 'expo', 'package.json'), 'utf8')) as { version: string }
).version;
const lines = [
  '## expo-doctor',
  '',
  `\`npx ${DOCTOR} --verbose\` on expo ${expo}, ${new Date().toISOString().slice(0, 10)}, exit ${r.status ?? r.signal}. A check marked ✖ with "fetch failed" or "unexpected server response" could not reach its service from this machine (no internet but the package registry); it is not a finding.`,
  '',
  '```text',
  output,
  '```',
  '',
];
mkdirSync(join(root, 'bench', 'results'), { recursive: true });
writeFileSync(join(root, 'bench', 'results', 'expo-doctor.md'), lines.join('\n'));
console.log(lines.join('\n'));
