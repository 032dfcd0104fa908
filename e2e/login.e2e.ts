/*
 * Drives the start-up, sign-in and sign-out screens in a real page and checks three things: what
 * is shown, what was sent to the back-end and what the browser has stored. Most tests open the
 * form with abrirLogin and submit it with preencher. They then compare the recorded getusuario
 * calls with the text loginObject builds, and read the stored names through lerArmazenamento. The
 * request recorder is attached before the first navigation, so start-up traffic counts too, and
 * its list is emptied before a reload whose requests are to be judged alone. Steps that fake the
 * clock or block the back-end depend on being placed before the load or tap they affect.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { backend, cpfNovo, DEMO, digest, expect, recordBackendRequests, segurar, test } from './fixtures';

// Start-up, pre-login and login screens, driven as a member would, against the
// reference back-end. The remembered-login record lives in the browser's
// IndexedDB, encrypted.

const CONEXAO = 'Falha ao ler dados do servidor! Verifique sua conexão com a internet.';
/**
 * The app shows this text itself, without asking the back-end, when either field is empty or
 * blank.
 */
const PREENCHA = 'Preencha o Email e senha';
const RECUSADO = 'Usuário ou senha inválidos.';

/** The login object as the app must send it: these keys in this order, compact. */
const loginObject = (identificacao: string, senha: string, lembrar: boolean): string =>
  JSON.stringify({ acessa_plataforma: false, identificacao, senha: digest(senha), lembrar });

/**
 * Both screens can be in the page at once, one beneath the other, and both have a button named
 * LOGIN, so lookups start from the screen's test id. A locator is looked up again at each use and
 * therefore stays valid after a reload.
 */
const preLogin = (page: Page) => page.getByTestId('pagePreLogin');
const login = (page: Page) => page.getByTestId('pageLogin');
/** The home screen: its root or the member's first name (in the side menu). */
const home = (page: Page) => page.getByTestId('pageHome').or(page.getByText(/Maria/)).first();

/**
 * Needs a browser without a remembered record: with one, the app would sign in on load and the
 * pre-login button would not be there to press. The full page load also drops whatever an earlier
 * step had typed.
 */
async function abrirLogin(page: Page): Promise<void> {
  await page.goto('/');
  await preLogin(page).getByRole('button', { name: 'LOGIN', exact: true }).click();
  await expect(login(page).getByPlaceholder('E-mail')).toBeVisible();
}

/**
 * Returns as soon as LOGIN is pressed, so the caller waits for the outcome it expects. The e-mail
 * and password are replaced, not appended to.
 */
async function preencher(page: Page, email: string, senha: string, lembrar = false): Promise<void> {
  await login(page).getByPlaceholder('E-mail').fill(email);
  await login(page).getByPlaceholder('Senha').fill(senha);
  // This click toggles the switch rather than setting it, so passing true turns it on only while
  // it is still off, as on a freshly opened form.
  if (lembrar) await login(page).getByRole('switch', { name: 'Lembrar-me' }).click();
  await login(page).getByRole('button', { name: 'LOGIN', exact: true }).click();
}

interface Armazenado {
  /** every IndexedDB entry, its bytes written out as text, plus web storage */
  texto: string;
  /** names of the stored preference values */
  nomes: string[];
  /**
   * Null when no CryptoKey is stored in any database; if there were several, the last one read
   * would be described.
   */
  chave: { tipo: string; extraivel: boolean; algoritmo: string } | null;
}

/** Everything the page's origin keeps in IndexedDB, localStorage and sessionStorage. */
function lerArmazenamento(page: Page): Promise<Armazenado> {
  // The function runs inside the page, so its helpers have to be defined within it and its result
  // has to be plain data. That is why a key is described by its properties instead of being
  // returned.
  return page.evaluate(async () => {
    // Writes the bytes out twice, once decoded as UTF-8 and once with one character per byte, so
    // that readable text is found even when the bytes around it are not valid UTF-8.
    const bytes = (b: ArrayBuffer | ArrayBufferView): string => {
      // A view may cover only part of its buffer, so its offset and length are passed on;
      // otherwise neighbouring bytes would be read as if they belonged to the value.
      const u8 =
        b instanceof ArrayBuffer ? new Uint8Array(b) : new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
      return (
        new TextDecoder('utf-8').decode(u8) + ' ' + Array.from(u8, (c) => String.fromCharCode(c)).join('')
      );
    };
    // Flattens a stored value into searchable text: { a: 1, b: { c: 2 } } becomes "a=1;b=c=2".
    // Buffers and keys are tested before plain objects because Object.entries finds nothing in an
    // ArrayBuffer or a CryptoKey, and their content would vanish from the text.
    const escrever = (v: unknown): string => {
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) return bytes(v);
      if (v instanceof CryptoKey) return `[CryptoKey ${v.type}]`;
      if (v && typeof v === 'object')
        return Object.entries(v)
          .map(([k, x]) => `${k}=${escrever(x)}`)
          .join(';');
      return String(v);
    };
    // Turns an IndexedDB request into a promise; a failed request rejects, which makes the whole
    // evaluate call, and so the test, fail.
    const pedido = <T>(r: IDBRequest<T>): Promise<T> =>
      new Promise((ok, falha) => {
        r.onsuccess = () => ok(r.result);
        r.onerror = () => falha(r.error);
      });
    // Cookies are added as well, as far as scripts can read them.
    let texto = JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }) + document.cookie;
    const nomes: string[] = [];
    let chave: Armazenado['chave'] = null;
    for (const info of await indexedDB.databases()) {
      // Opened without a version number, an existing database keeps its current version, so
      // reading it triggers no upgrade.
      const db = await pedido(indexedDB.open(info.name!));
      for (const loja of Array.from(db.objectStoreNames)) {
        const os = db.transaction(loja).objectStore(loja);
        // Both requests belong to one read-only transaction and both answer in key order, so
        // keys[i] is the key of values[i].
        const [keys, values] = await Promise.all([pedido(os.getAllKeys()), pedido(os.getAll())]);
        keys.forEach((k, i) => {
          texto += `\n${info.name}/${loja}/${String(k)}: ${escrever(values[i])}`;
          // A key is described in chave and left out of nomes, whichever store holds it. Other
          // entries are named only if they are in "valores"; those of other stores appear in texto
          // alone.
          if (values[i] instanceof CryptoKey) {
            const c = values[i] as CryptoKey;
            chave = { tipo: c.type, extraivel: c.extractable, algoritmo: c.algorithm.name };
          } else if (loja === 'valores') {
            nomes.push(String(k));
          }
        });
      }
      // A connection left open would block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return { texto, nomes, chave };
  });
}

/**
 * Keeps order and repeats, so comparing the result with a one-element list also proves that the
 * sign-in was sent exactly once.
 */
function getusuario(requests: { tela: string; obj: string }[]): string[] {
  return requests.filter((r) => r.tela === 'getusuario').map((r) => r.obj);
}

test('a first start opens the pre-login screen and sends nothing; the login screen has its address, and Back returns', async ({
  page,
}) => {
  const requests = recordBackendRequests(page);
  await page.goto('/');
  for (const texto of [
    'O SONHO POSSÍVEL DE',
    'VIDA SAUDÁVEL',
    'CONHEÇA ESSE DISTRITO',
    'À SERVIÇO DA VIDA!',
  ]) {
    await expect(preLogin(page).getByText(texto, { exact: true })).toBeVisible();
  }
  await expect(preLogin(page).getByRole('button', { name: 'CRIAR CONTA' })).toBeVisible();
  // Waits until the network has been quiet for a moment, so that a request sent late in the
  // start-up would already be in the list when it is checked for being empty.
  await page.waitForLoadState('networkidle');
  expect(requests).toEqual([]);
  const historico = await page.evaluate(() => history.length);

  await preLogin(page).getByRole('button', { name: 'LOGIN', exact: true }).click();
  await expect(login(page).getByText('Lembrar-me')).toBeVisible();
  await expect(login(page).getByText('ESQUECEU A SENHA')).toBeVisible();
  await expect(login(page).getByText('Cadastre-se')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/entrar');
  // Opening a screen adds one browser history entry: the back button shows the
  // screen beneath, in the app, instead of leaving it.
  expect(await page.evaluate(() => history.length)).toBe(historico + 1);
  await page.goBack();
  await expect(preLogin(page)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  expect(requests).toEqual([]);
});

// The rest of the app (navigator, screens, client) comes in a chunk of its own.
const RESTO_DO_APP = /\/_expo\/static\/js\/web\/screens-[^/]*\.js$/;

/**
 * Each row holds the button's name, the test id of the screen it opens and a last check made on
 * that screen.
 */
const tapsAntecipados: [string, string, (page: Page) => Promise<void>][] = [
  ['LOGIN', 'pageLogin', async (page) => expect(login(page).getByPlaceholder('E-mail')).toBeVisible()],
  [
    'CRIAR CONTA',
    'pageCadastro',
    async (page) => {
      // The pre-login screen is beneath, as after a tap on a loaded app.
      await page.getByTestId('pageCadastro').getByTestId('appbar-back').click();
      await expect(preLogin(page).getByRole('button', { name: 'CRIAR CONTA' })).toBeVisible();
    },
  ],
];
for (const [botao, tela, depois] of tapsAntecipados) {
  test(`a tap on "${botao}" the instant the pre-login screen shows opens ${tela} once the rest of the app is in`, async ({
    page,
  }) => {
    // The rest of the app is held back until after the tap, so the navigator cannot be ready for it.
    const soltar = await segurar(page, RESTO_DO_APP);
    await page.goto('/');
    await preLogin(page).getByRole('button', { name: botao, exact: true }).click();
    // Seen before the script is released, this proves that the tap was taken while the rest of the
    // app was still held back.
    await expect(page.getByTestId('carregando')).toBeVisible();
    soltar();
    await expect(page.getByTestId(tela)).toBeVisible();
    await expect(page.getByTestId('carregando')).toHaveCount(0);
    await depois(page);
  });
}

test('a press held while the rest of the app arrives still opens its screen when released', async ({
  page,
}) => {
  const soltar = await segurar(page, RESTO_DO_APP);
  await page.goto('/');
  const botao = preLogin(page).getByRole('button', { name: 'CRIAR CONTA' });
  // A locator click would press and release in one go, so the raw mouse is used, which needs
  // window coordinates. The centre of a box at x 20 with width 100 is 70. The pointer is not moved
  // again, so the release lands on the same spot.
  const b = (await botao.boundingBox())!;
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.down();
  // The wait is set up before the script is released; started afterwards, it could miss the event
  // and hang until the timeout.
  const chegou = page.waitForEvent('requestfinished', (r) => RESTO_DO_APP.test(r.url()));
  soltar();
  await chegou;
  // The pre-login screen would be drawn anew about now, under the pressed finger.
  await page.waitForTimeout(300);
  await page.mouse.up();
  await expect(page.getByTestId('pageCadastro')).toBeVisible();
});

test('a refused sign-in shows the back-end text, keeps what was typed and stores nothing; e-mail trimmed, password hashed as typed', async ({
  page,
}) => {
  const requests = recordBackendRequests(page);
  await abrirLogin(page);
  // The trailing space is part of the password, so the digest differs and the back-end refuses it.
  await preencher(page, `  ${DEMO.email} `, `${DEMO.senha} `, true);
  await expect(login(page).getByText(RECUSADO)).toBeVisible();
  expect(getusuario(requests)).toEqual([loginObject(DEMO.email, `${DEMO.senha} `, true)]);
  expect(requests[0].method).toBe('POST');
  await expect(login(page).getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
  await expect(login(page).getByPlaceholder('E-mail')).toHaveValue(`  ${DEMO.email} `);
  await expect(login(page).getByPlaceholder('Senha')).toHaveValue(`${DEMO.senha} `);
  // Read after the refusal is on screen, so the answer has been handled: even with the switch on,
  // a failed sign-in leaves no record.
  expect((await lerArmazenamento(page)).nomes).toEqual([]);
});

test('a refused sign-in shows nothing of the home screen and asks for none of its data; the next one opens it once', async ({
  page,
}) => {
  const requests = recordBackendRequests(page);
  // Sorted because requests sent side by side may be recorded in either order. The sort goes by
  // character code, which puts "getLiks" before "getnotificacoespopup", as capitals come before
  // small letters.
  const telas = () => requests.map((r) => r.tela).sort();
  await abrirLogin(page);
  await preencher(page, DEMO.email, `${DEMO.senha}x`);
  await expect(login(page).getByText(RECUSADO)).toBeVisible();
  await page.waitForLoadState('networkidle');
  await expect(page.getByTestId('pageHome')).toHaveCount(0);
  expect(telas()).toEqual(['getusuario']);

  // Only the password is typed again; the e-mail is still in the field from the refused attempt.
  await login(page).getByPlaceholder('Senha').fill(DEMO.senha);
  await login(page).getByRole('button', { name: 'LOGIN', exact: true }).click();
  // One home screen, drawn, with its news and highlights asked for once. The
  // page's "networkidle" has long been reached:
  // wait for them, then for a moment in which a second one would show.
  await expect(page.getByTestId('pageHome')).toBeVisible();
  await expect(page.getByText('NOVIDADES', { exact: true })).toBeVisible();
  // The two getusuario entries are the refused attempt and the accepted one; the other three calls
  // belong to the successful sign-in and may appear once each.
  const umaVez = ['getLiks', 'getnotificacoespopup', 'getusuario', 'getusuario', 'setusuariotoken'];
  await expect.poll(telas).toEqual(umaVez);
  await page.waitForTimeout(500);
  expect(telas()).toEqual(umaVez);
});

test('with "Lembrar-me" on, the record is encrypted at rest and a reload signs in straight to home with one request', async ({
  page,
}) => {
  const requests = recordBackendRequests(page);
  await abrirLogin(page);
  await preencher(page, ` ${DEMO.email} `, DEMO.senha, true);
  await expect(home(page)).toBeVisible();
  const enviado = loginObject(DEMO.email, DEMO.senha, true);
  expect(getusuario(requests)).toEqual([enviado]);

  // Polled, because the record may be written after the home screen has appeared.
  await expect.poll(async () => (await lerArmazenamento(page)).nomes).toEqual(['usuarioLembrar']);
  const guardado = await lerArmazenamento(page);
  // A key that is not extractable can be used by the page's scripts but its bytes cannot be
  // exported.
  expect(guardado.chave).toEqual({ tipo: 'secret', extraivel: false, algoritmo: 'AES-GCM' });
  // Covers the values, the percent-encoded spelling of an @ and two property names of the login
  // object. The comparison is case-sensitive, so the entry's own name "usuarioLembrar", which is
  // in the text, does not count as "lembrar".
  for (const claro of [DEMO.email, 'demo%40travessol', digest(DEMO.senha), 'identificacao', 'lembrar']) {
    expect(guardado.texto).not.toContain(claro);
  }

  // Emptied in place, because the recorder goes on adding to this same array after the reload.
  requests.length = 0;
  await page.reload();
  await expect(home(page)).toBeVisible();
  await expect(preLogin(page)).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  // Exactly one sign-in, with the stored record as it was written.
  expect(getusuario(requests)).toEqual([enviado]);
});

test('with "Lembrar-me" off, home opens, nothing is stored and a reload shows the pre-login screen', async ({
  page,
}) => {
  const requests = recordBackendRequests(page);
  await abrirLogin(page);
  await preencher(page, DEMO.email, DEMO.senha);
  await expect(home(page)).toBeVisible();
  expect(getusuario(requests)).toEqual([loginObject(DEMO.email, DEMO.senha, false)]);

  requests.length = 0;
  await page.reload();
  await expect(preLogin(page).getByRole('button', { name: 'CRIAR CONTA' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(getusuario(requests)).toEqual([]);
  expect((await lerArmazenamento(page)).nomes).toEqual([]);
});

/**
 * Calls the back-end directly, outside the page, so these calls do not show up among the page's
 * recorded requests. Only the HTTP status is checked here; callers check situacao for whether the
 * operation itself succeeded.
 */
async function chamar(
  request: APIRequestContext,
  tela: string,
  obj: unknown,
): Promise<Record<string, unknown>> {
  const q = new URLSearchParams({ tela, obj: JSON.stringify(obj) });
  const r = await request.post(`${backend}/kmbvloserver/kmbVloserver?${q}`);
  expect(r.status()).toBe(200);
  return (await r.json()) as Record<string, unknown>;
}

test('a remembered record that the back-end refuses leaves the member on the pre-login screen with the reason, and is removed', async ({
  page,
  request,
}) => {
  // An account of this test's own, so that changing it disturbs no other test.
  const email = `lembrado.${Date.now()}@example.com`;
  const senha = 'Segredo123';
  // Sent with idpessoa 0 to create the account. The later change sends the same fields with the id
  // from the reply, so that it alters this account.
  const pessoa = {
    idpessoa: 0,
    nome_razaosocial: 'Lia Lembrada',
    tipopessoa: 'PF',
    cpf: cpfNovo().digitos,
    email,
    senha: digest(senha),
  };
  const cadastro = await chamar(request, 'setpessoa', pessoa);
  expect(cadastro.situacao).toBe('ok');
  const idpessoa = (cadastro.obj as { pessoa: { idpessoa: number } }).pessoa.idpessoa;

  const requests = recordBackendRequests(page);
  await abrirLogin(page);
  await preencher(page, email, senha, true);
  await expect(home(page)).toBeVisible();
  // The record has to be stored before the account changes and the page reloads, or there would be
  // nothing for the next start to send.
  await expect.poll(async () => (await lerArmazenamento(page)).nomes).toEqual(['usuarioLembrar']);

  // The account's e-mail changes elsewhere: the stored record no longer signs in.
  const alterado = await chamar(request, 'setpessoa', { ...pessoa, idpessoa, email: `outro.${email}` });
  expect(alterado.situacao).toBe('ok');

  // Installed before the reload so that the message's timer is created on the controlled clock,
  // which runFor can then move forward without a real five-second wait.
  await page.clock.install();
  requests.length = 0;
  await page.reload();
  await expect(preLogin(page).getByRole('button', { name: 'CRIAR CONTA' })).toBeVisible();
  await expect(page.getByText(RECUSADO)).toBeVisible();
  expect(getusuario(requests)).toEqual([loginObject(email, senha, true)]);
  // Sent again at every start it would count against the address's limit of
  // wrong passwords: a refused record goes.
  await expect.poll(async () => (await lerArmazenamento(page)).nomes).toEqual([]);
  // A message lasts 5 seconds.
  await page.clock.runFor(5_000);
  await expect(page.getByText(RECUSADO)).toHaveCount(0);
  // The next start signs nobody in and asks nothing.
  requests.length = 0;
  await page.reload();
  await expect(preLogin(page).getByRole('button', { name: 'CRIAR CONTA' })).toBeVisible();
  expect(getusuario(requests)).toEqual([]);
});

test('a remembered sign-in without an answer shows the connection message over the pre-login screen', async ({
  page,
  allowErrors,
}) => {
  // Aborting the call makes the browser log this line on its console, so it is declared as
  // expected before that can happen.
  allowErrors(/Failed to load resource/);
  await abrirLogin(page);
  await preencher(page, DEMO.email, DEMO.senha, true);
  await expect(home(page)).toBeVisible();
  await expect.poll(async () => (await lerArmazenamento(page)).nomes).toEqual(['usuarioLembrar']);

  // Blocked only now: the first sign-in needs a real answer for the record to be stored at all.
  await page.route('**/kmbVloserver?**', (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(preLogin(page).getByRole('button', { name: 'CRIAR CONTA' })).toBeVisible();
  await expect(page.getByText(CONEXAO)).toBeVisible();
  // A missing answer keeps the record for the next start, whereas a refusal removes it.
  expect((await lerArmazenamento(page)).nomes).toEqual(['usuarioLembrar']);
});

test('"Preencha o Email e senha" for an empty or blank e-mail or password, with no request', async ({
  page,
}) => {
  const requests = recordBackendRequests(page);
  await page.clock.install();
  await abrirLogin(page);
  // A password of spaces alone counts as missing, although spaces around a real password are kept
  // and hashed.
  const casos: [string, string][] = [
    ['', ''],
    ['   ', DEMO.senha],
    [DEMO.email, ''],
    [DEMO.email, '   '],
  ];
  for (const [email, senha] of casos) {
    await preencher(page, email, senha);
    // The pair is written as JSON in the failure text so that empty and blank values can be told
    // apart.
    await expect(login(page).getByText(PREENCHA), `${JSON.stringify([email, senha])}`).toBeVisible();
    await expect(login(page).getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
    // Moves past the message's lifetime, so that the next case cannot pass on the message left by
    // this one.
    await page.clock.runFor(5_000);
    await expect(login(page).getByText(PREENCHA)).toHaveCount(0);
  }
  expect(requests).toEqual([]);
});

test('with the back-end unreachable the sign-in ends its busy state and shows the connection message; nothing typed is lost', async ({
  page,
  allowErrors,
}) => {
  allowErrors(/Failed to load resource/);
  // The placeholder satisfies the compiler, which does not see the assignment made inside the
  // promise. The promise's function runs at once, so soltar is the real resolver from the next
  // line on.
  let soltar: () => void = () => {};
  const solto = new Promise<void>((r) => (soltar = r));
  // Each call waits here until soltar runs, which keeps the busy state on screen long enough to be
  // checked; only then does it fail.
  await page.route('**/kmbVloserver?**', async (route) => {
    await solto;
    await route.abort('connectionrefused');
  });
  await abrirLogin(page);
  await preencher(page, DEMO.email, DEMO.senha, true);
  // Busy: a progress indicator stands where the button was.
  await expect(login(page).getByTestId('login-ocupado')).toBeVisible();
  // With the button gone, a second sign-in cannot be sent while the first is under way.
  await expect(login(page).getByRole('button', { name: 'LOGIN', exact: true })).toHaveCount(0);
  soltar();
  await expect(login(page).getByText(CONEXAO)).toBeVisible();
  await expect(login(page).getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
  await expect(login(page).getByPlaceholder('E-mail')).toHaveValue(DEMO.email);
  await expect(login(page).getByPlaceholder('Senha')).toHaveValue(DEMO.senha);
  await expect(login(page).getByRole('switch', { name: 'Lembrar-me' })).toBeChecked();
  expect((await lerArmazenamento(page)).nomes).toEqual([]);
});

test('every account field tells the browser what it holds and which keyboard the phones open; e-mail fields are neither capitalised nor corrected', async ({
  page,
}) => {
  const EMAIL = { autocomplete: 'email', autocapitalize: 'none', autocorrect: 'off', spellcheck: 'false' };
  // Checks only the attributes listed for a field, so one that is not listed may have any value.
  // Values are compared as text, hence 'false' in quotes for spellcheck.
  const conferir = async (campos: [ReturnType<Page['getByTestId']>, Record<string, string>][]) => {
    for (const [campo, atributos] of campos) {
      for (const [nome, valor] of Object.entries(atributos)) await expect(campo).toHaveAttribute(nome, valor);
    }
  };
  await abrirLogin(page);
  await conferir([
    [login(page).getByPlaceholder('E-mail'), EMAIL],
    [login(page).getByPlaceholder('Senha'), { autocomplete: 'current-password', type: 'password' }],
  ]);

  await login(page).getByText('ESQUECEU A SENHA').click();
  await conferir([[page.getByTestId('pageEsqueceu').getByPlaceholder('Digite seu email'), EMAIL]]);

  // A full load returns to the pre-login screen directly; nobody has signed in yet, so there is no
  // record to sign in with.
  await page.goto('/');
  await page.getByText('CRIAR CONTA').click();
  const cadastro = page.getByTestId('pageCadastro');
  // Without the exact match, "Senha" would also find "Repita a Senha", and the check would fail on
  // two fields.
  const hint = (h: string) => cadastro.getByPlaceholder(h, { exact: true });
  // The phones open their ordinary text keyboard for the document, the date and the phones too.
  const TEXTO = { inputmode: 'text' };
  // Spreading two sets asks for both: the Email row expects the four attributes of EMAIL plus
  // inputmode.
  await conferir([
    [hint('Nome'), { autocomplete: 'name' }],
    [hint('CPF'), TEXTO],
    [hint('Data de Nascimento'), { autocomplete: 'bday', ...TEXTO }],
    [hint('Email'), { ...EMAIL, ...TEXTO }],
    [hint('Celular'), { autocomplete: 'tel-national', ...TEXTO }],
    [hint('Telefone'), { autocomplete: 'tel-national', ...TEXTO }],
    [hint('Senha'), { autocomplete: 'new-password', type: 'password' }],
    [hint('Repita a Senha'), { autocomplete: 'new-password', type: 'password' }],
  ]);
  // The CNPJ field is looked for only after this choice, which switches the form to a company's
  // document.
  await cadastro.getByText('Pessoa Juridica').click();
  await conferir([[hint('CNPJ'), TEXTO]]);

  await abrirLogin(page);
  await preencher(page, DEMO.email, DEMO.senha);
  await page.getByTestId('home-menu').click();
  await page.getByTestId('menu-membro').click();
  await conferir([
    [page.getByTestId('dados-nome'), { autocomplete: 'name' }],
    [page.getByTestId('dados-documento'), TEXTO],
    [page.getByTestId('dados-nascimento'), { autocomplete: 'bday', ...TEXTO }],
    [page.getByTestId('dados-email'), { ...EMAIL, ...TEXTO }],
    [page.getByTestId('dados-celular'), { autocomplete: 'tel-national', ...TEXTO }],
    [page.getByTestId('dados-telefone'), { autocomplete: 'tel-national', ...TEXTO }],
  ]);
});

test('signing out leaves no screen of the member and no typed password; five cycles leave one login form', async ({
  page,
}) => {
  // `home` counts the home screens, `membro` what the page holds of the member.
  const contar = async () => ({
    splash: await page.getByTestId('splash').count(),
    preLogin: await preLogin(page).count(),
    login: await login(page).count(),
    home: await page.getByTestId('pageHome').count(),
    membro: await page.getByText(/Maria/).count(),
  });
  // Reads every password field in the page, including one on a screen beneath. A result of ['']
  // therefore means exactly one such field, and that it is empty.
  const senhasDigitadas = () =>
    page
      .locator('input[type="password"]')
      .evaluateAll((campos) => campos.map((c) => (c as HTMLInputElement).value));

  await abrirLogin(page);
  // Cycles 0, 2 and 4 leave through "Sair" and 1 and 3 through the exit icon. Each ends with the
  // login form open, which the next preencher needs: the first way leaves it open, the second has
  // it opened again.
  for (let ciclo = 0; ciclo < 5; ciclo++) {
    await preencher(page, DEMO.email, DEMO.senha);
    await expect(page.getByTestId('pageHome')).toBeVisible();
    // Signed in: once the home screen is drawn, the login form beneath it no longer holds the password.
    await expect.poll(senhasDigitadas).toEqual(['']);
    await page.getByTestId('home-menu').click();
    if (ciclo % 2 === 0) {
      // "Sair ": a fresh start's screens plus the login screen.
      await page.getByTestId('menu-lateral').getByText('Sair').click();
      // contar reads the counts once, without retrying, so the home screen has to be gone before
      // it is called.
      await expect(page.getByTestId('pageHome')).toHaveCount(0);
      expect(await contar()).toEqual({ splash: 1, preLogin: 1, login: 1, home: 0, membro: 0 });
    } else {
      // The exit icon: what a fresh start shows.
      await page.getByTestId('menu-sair-icone').click();
      await expect(page.getByTestId('pageHome')).toHaveCount(0);
      expect(await contar()).toEqual({ splash: 1, preLogin: 1, login: 0, home: 0, membro: 0 });
      await preLogin(page).getByRole('button', { name: 'LOGIN', exact: true }).click();
    }
    // This check retries until the form is there and empty; the password read after it is taken
    // only once.
    await expect(login(page).getByPlaceholder('E-mail')).toHaveValue('');
    expect(await senhasDigitadas()).toEqual(['']);
  }
  // The last cycle is number 4, which leaves through "Sair", so the login screen is counted. Had
  // screens piled up over the cycles, these counts would be above one.
  expect(await contar()).toEqual({ splash: 1, preLogin: 1, login: 1, home: 0, membro: 0 });
  await expect(page.getByPlaceholder('E-mail')).toHaveCount(1);
  expect(await page.getByTestId('pageHome').count()).toBeLessThanOrEqual(1);
});
