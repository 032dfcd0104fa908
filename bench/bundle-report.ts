// Bundle report: what each package and folder adds to the web build's chunks,
// attributed through the source maps of a separate export, and the same for the
// blank baseline app's one chunk. Writes bench/results/zz-bundle-report.md (run by
// `npm run bench`).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { RawSourceMap } from 'source-map-js';

import { attribute } from './lib';

const root = join(__dirname, '..');
const out = join(root, 'bench', '.tmp', 'dist-maps');
const baselineOut = join(root, 'bench', '.tmp', 'baseline-maps');

function exportar(cwd: string, dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', dir], {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** One section per chunk of the export in `dir`; the chunks the page loads first are marked. */
function secoes(dir: string, titulo: (file: string) => string): string[] {
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const sections: string[] = [];
  for (const file of readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .sort()) {
    const code = readFileSync(join(jsDir, file), 'utf8');
    let map: RawSourceMap;
    try {
      map = JSON.parse(readFileSync(join(jsDir, file + '.map'), 'utf8'));
    } catch {
      continue;
    }
    const bytes = [...attribute(code, map).entries()].sort((a, b) => b[1] - a[1]);
    const entry = html.includes(file);
    sections.push(
      `### ${titulo(file)}\`${file}\`${entry ? ' (loaded first)' : ''}: ${(code.length / 1024).toFixed(1)} KB`,
      '',
    );
    sections.push('| package or folder | KB |', '|---|---|');
    for (const [who, n] of bytes.slice(0, entry ? 25 : 8))
      sections.push(`| ${who} | ${(n / 1024).toFixed(1)} |`);
    sections.push('');
  }
  return sections;
}

function main(): void {
  exportar(root, out);
  exportar(join(root, 'bench', 'baseline'), baselineOut);
  const sections: string[] = ['## Bundle report', ''];
  sections.push(
    'Bytes of generated JavaScript per package or app folder, from the source maps of a web export (raw, before gzip). The chunks marked "loaded first" are what the page loads before the pre-login screen; the others load on demand. The blank baseline app is listed last for comparison.',
    '',
  );
  sections.push(...secoes(out, () => 'App: '));
  sections.push(...secoes(baselineOut, () => 'Baseline: '));
  mkdirSync(join(root, 'bench', 'results'), { recursive: true });
  writeFileSync(join(root, 'bench', 'results', 'zz-bundle-report.md'), sections.join('\n') + '\n');
  console.log(sections.slice(0, 40).join('\n'));
}

main();
