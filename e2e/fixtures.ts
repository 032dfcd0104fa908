import { test as base, expect, type Page } from '@playwright/test';

// Every browser test fails if the page logged an error, threw, or left a
// promise rejection unhandled. A test that cuts the back-end off on purpose
// names the browser's own network lines it expects with `allowErrors`.
export const test = base.extend<{
  errors: string[];
  allowErrors: (pattern: RegExp) => void;
  allowedErrors: RegExp[];
}>({
  allowedErrors: async ({}, use) => {
    await use([]);
  },
  allowErrors: async ({ allowedErrors }, use) => {
    await use((pattern) => {
      allowedErrors.push(pattern);
    });
  },
  errors: [
    async ({ page, allowedErrors }, use) => {
      const errors: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(`console: ${m.text()}`);
      });
      page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
      await use(errors);
      expect(
        errors.filter((e) => !allowedErrors.some((p) => p.test(e))),
        'the page logged errors',
      ).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export const DEMO = { email: 'demo@travessol.com.br', senha: 'Travessol2026', nome: 'Maria' };

/** Requests the page sent to the back-end, as `tela` and the decoded `obj`. */
export function recordBackendRequests(
  page: Page,
): { tela: string; obj: string; url: string; method: string }[] {
  const seen: { tela: string; obj: string; url: string; method: string }[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (!u.pathname.endsWith('/kmbVloserver')) return;
    seen.push({
      tela: u.searchParams.get('tela') ?? '',
      obj: u.searchParams.get('obj') ?? '',
      url: r.url(),
      method: r.method(),
    });
  });
  return seen;
}

/** The back-end's real address for requests made from the test itself (not the page). */
export const backend = `https://127.0.0.1:${process.env.E2E_PORT}`;

/**
 * Whether the browser's store holds a remembered-login record (encrypted; only
 * its presence is read). The app writes and clears it without waiting, so a
 * test polls this before it reloads the page.
 */
export function temRegistroLembrado(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const req = indexedDB.open('travessol');
        req.onerror = () => resolve(false);
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains('valores')) {
            db.close();
            resolve(false);
            return;
          }
          const get = db.transaction('valores').objectStore('valores').getKey('usuarioLembrar');
          get.onsuccess = () => {
            db.close();
            resolve(get.result !== undefined);
          };
          get.onerror = () => {
            db.close();
            resolve(false);
          };
        };
      }),
  );
}

/** A valid CPF (check digits computed), different on each call: its digits and its masked form. */
export function cpfNovo(): { digitos: string; mascarado: string } {
  const d = Array.from({ length: 9 }, (_, i) =>
    i === 0 ? 1 + Math.floor(Math.random() * 9) : Math.floor(Math.random() * 10),
  );
  for (const n of [9, 10]) {
    const soma = d.slice(0, n).reduce((s, x, i) => s + x * (n + 1 - i), 0);
    d.push(((soma * 10) % 11) % 10);
  }
  const digitos = d.join('');
  return {
    digitos,
    mascarado: `${digitos.slice(0, 3)}.${digitos.slice(3, 6)}.${digitos.slice(6, 9)}-${digitos.slice(9)}`,
  };
}

/** A valid CNPJ (digits only, check digits computed), different on each call. */
export function cnpjNovo(): string {
  const d = [...Array.from({ length: 8 }, () => Math.floor(Math.random() * 10)), 0, 0, 0, 1];
  for (const pesos of [
    [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2],
    [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2],
  ]) {
    const r = pesos.reduce((s, w, i) => s + w * d[i], 0) % 11;
    d.push(r < 2 ? 0 : 11 - r);
  }
  return d.join('');
}
