// Lighthouse's accessibility, best-practices and SEO scores of the pre-login
// and the login screen, beside the blank Expo app's, all served by the
// reference back-end. The login screen has no address of its own (one URL for
// the whole app), so it is reached by pressing LOGIN and measured as a
// Lighthouse snapshot; the pre-login screen is measured both as a page load
// (navigation) and as a snapshot, and so is the blank app.
// Writes bench/results/lighthouse-telas.md.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { root, type Backend } from '../harness/backend';
import { CHROMIUM_ARGS, chromiumPath, hostRules } from '../harness/chromium';
import { benchTools, fmtStats, stats, withAppAndBaseline } from './lib';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
type Categoria = 'accessibility' | 'best-practices' | 'seo';
type Passo = { name: string; version: string; scores: Record<Categoria, number> };

/** One browser session of `bench/tools/lighthouse-flow.mjs` against `backend`. */
function medir(backend: Backend, modo: 'app' | 'blank'): Passo[] {
  const dir = join(root, 'bench', '.tmp', 'lighthouse');
  mkdirSync(dir, { recursive: true });
  const out = join(dir, `flow-${process.pid}-${Date.now()}.json`);
  const flags = [...CHROMIUM_ARGS, '--no-sandbox', '--ignore-certificate-errors', hostRules(backend.ports)];
  const r = spawnSync(
    process.execPath,
    [join(benchTools(), 'lighthouse-flow.mjs'), chromiumPath(), String(backend.port), modo, out, ...flags],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (r.status !== 0) throw new Error(`lighthouse flow failed (${modo}, exit ${r.status ?? r.signal})`);
  try {
    return JSON.parse(readFileSync(out, 'utf8')) as Passo[];
  } finally {
    rmSync(out, { force: true });
  }
}

async function main(): Promise<void> {
  await withAppAndBaseline(async ({ app, base }) => {
    const linhas: Record<string, Passo['scores'][]> = {};
    let versao = '';
    for (let i = 0; i < RUNS; i++) {
      // Alternate, so drift of a shared machine hits both alike.
      for (const passo of [...medir(base, 'blank'), ...medir(app, 'app')]) {
        (linhas[passo.name] ??= []).push(passo.scores);
        versao = passo.version;
      }
      console.log(`lighthouse screens run ${i + 1}: ${JSON.stringify(linhas)}`);
    }
    const celula = (nome: string, c: Categoria) => fmtStats(stats(linhas[nome].map((n) => n[c])), 0);
    const out = [
      '## Lighthouse: accessibility, best practices, SEO of the pre-login and login screens',
      '',
      `Lighthouse ${versao} (Node API, user flow, default mobile settings) in Debian's Chromium driven by puppeteer-core, ${RUNS} runs, min / median / max. Both apps are served by the reference back-end. The login screen has no address of its own, so it is opened by pressing LOGIN on the pre-login screen and measured as a snapshot (snapshot mode runs the audits that need no page load); the pre-login screen and the blank Expo app are measured both ways, so each row has its like-for-like baseline.`,
      '',
      '| screen | accessibility | best practices | SEO | target |',
      '|---|---|---|---|---|',
      ...Object.keys(linhas).map(
        (nome) =>
          `| ${nome} | ${celula(nome, 'accessibility')} | ${celula(nome, 'best-practices')} | ${celula(nome, 'seo')} | ${nome.startsWith('blank') ? 'baseline' : 'accessibility ≥ 98, best practices 100, SEO 100'} |`,
      ),
      '',
    ];
    writeFileSync(join(root, 'bench', 'results', 'lighthouse-telas.md'), out.join('\n'));
    console.log(out.join('\n'));
  });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
