// One Lighthouse user flow (accessibility, best practices, SEO) in one browser
// session, run by plain Node: under the TypeScript loader, the functions that
// Lighthouse sends into the page would carry the loader's helpers along.
//
//   node bench/tools/lighthouse-flow.mjs CHROMIUM PORT app|blank OUT.json [chromium flags...]
//
// app: the pre-login screen loaded (navigation) and as a snapshot, then the
// login screen (reached by pressing LOGIN) as a snapshot. blank: the page
// loaded and as a snapshot. Writes each step's category scores (0–100).
import { writeFileSync } from 'node:fs';

import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';

const [chromium, , modo, out, ...flags] = process.argv.slice(2);
const categorias = ['accessibility', 'best-practices', 'seo'];
const url = 'https://localhost:8345/';

const browser = await puppeteer.launch({
  executablePath: chromium,
  headless: true,
  acceptInsecureCerts: true,
  args: flags,
});
try {
  const page = await browser.newPage();
  const flow = await startFlow(page, {
    config: { extends: 'lighthouse:default', settings: { onlyCategories: categorias } },
  });
  if (modo === 'app') {
    await flow.navigate(url, { name: 'pre-login (navigation)' });
    await page.waitForSelector('[data-testid="pagePreLogin"]');
    await flow.snapshot({ name: 'pre-login (snapshot)' });
    await page.evaluate(() => {
      const botoes = [...document.querySelectorAll('[data-testid="pagePreLogin"] [role="button"]')];
      botoes.find((b) => b.textContent.trim() === 'LOGIN').click();
    });
    await page.waitForSelector('[data-testid="login-email"]', { visible: true });
    await new Promise((r) => setTimeout(r, 500));
    await flow.snapshot({ name: 'login (snapshot)' });
  } else {
    await flow.navigate(url, { name: 'blank app (navigation)' });
    await flow.snapshot({ name: 'blank app (snapshot)' });
  }
  const result = await flow.createFlowResult();
  const steps = result.steps.map((s) => ({
    name: s.name,
    version: s.lhr.lighthouseVersion,
    scores: Object.fromEntries(categorias.map((c) => [c, (s.lhr.categories[c]?.score ?? NaN) * 100])),
    // the audits that cost points, by id
    failing: categorias.flatMap((c) =>
      (s.lhr.categories[c]?.auditRefs ?? [])
        .filter((r) => r.weight > 0 && s.lhr.audits[r.id]?.score !== null && s.lhr.audits[r.id]?.score < 1)
        .map((r) => r.id),
    ),
  }));
  writeFileSync(out, JSON.stringify(steps));
} finally {
  await browser.close();
}
