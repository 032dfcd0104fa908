/*
 * Drives sign-up, password recovery and the two pickers the way a user would, checking both what
 * the page shows and what it sends. Tests that look at traffic call recordBackendRequests before
 * the first navigation; its list then grows with each request, giving the call's name in tela and
 * its JSON text in obj. Small helpers find fields by their hint, open the pickers and read the
 * message bar. Listeners, held answers and blocked routes have to be in place before the action
 * they are meant to catch.
 */
import type { Page } from '@playwright/test';

import { cpfNovo, DEMO, digest, expect, recordBackendRequests, temRegistroLembrado, test } from './fixtures';

// Registration, password recovery and the state and city pickers, against the
// reference back-end.

const CONEXAO = 'Falha ao ler dados do servidor! Verifique sua conexão com a internet.';

/**
 * Goes through the start page's button and waits until the form is visible, so callers can fill
 * fields straight away. Recorders, routes and the fake clock that must cover the page load have to
 * be set up before this call.
 */
async function abrirCadastro(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('CRIAR CONTA').click();
  await expect(page.getByTestId('pageCadastro')).toBeVisible();
}

/**
 * Without exact, a hint matches as a substring, so 'Senha' would also find 'Repita a Senha' and
 * the lookup would be ambiguous.
 */
const campo = (page: Page, hint: string) => page.getByPlaceholder(hint, { exact: true });
const snack = (page: Page) => page.getByTestId('snackbar');

/** Picks an entry of the state or city picker. */
async function escolher(page: Page, hint: 'UF' | 'Cidade', label: string): Promise<void> {
  // The button's name is the hint alone while nothing is chosen and the hint plus the choice
  // afterwards, such as "UF" and then "UF: MG". The pattern accepts both, so a picker can be
  // opened again after a choice.
  await page.getByRole('button', { name: new RegExp(`^${hint}(: .+)?$`) }).click();
  // An exact name is needed because a city's name can be part of a longer one, and a click needs a
  // single match.
  await page.getByRole('menuitem', { name: label, exact: true }).click();
}

/** Requests that never reach the back-end, as when it is down; Chromium logs each one. */
async function backendParado(page: Page, errors: string[]): Promise<() => void> {
  // The block lasts until the route is removed, so call this only once the screens needed for the
  // test have been reached.
  await page.route('**/kmbVloserver?**', (route) => route.abort('connectionrefused'));
  // Call the returned function after the last expected failure. It drops just the failed-load
  // lines and leaves other errors in the list. The splice changes the array in place because the
  // caller holds the same one; a new array would leave the caller's untouched.
  return () => {
    const outros = errors.filter((e) => !e.includes('Failed to load resource'));
    errors.splice(0, errors.length, ...outros);
  };
}

test('the form checks run in order, one message per press, and nothing is sent', async ({ page }) => {
  // The fake clock goes in before the page loads, so the timers that the page starts run on it and
  // runFor can move them.
  await page.clock.install();
  const pedidos = recordBackendRequests(page);
  await abrirCadastro(page);
  const cadastrar = page.getByText('CADASTRAR', { exact: true });

  // The steps build on each other: each one satisfies the check that failed last, so the next
  // check in the order becomes the first to fail. Once 'Ana' is filled in, for example, the name
  // passes and the document is reported. Moving a step changes the message expected from those
  // after it.
  const passos: [() => Promise<void>, string][] = [
    [async () => undefined, 'Campo nome obrigatório'],
    [() => campo(page, 'Nome').fill('   '), 'Campo nome obrigatório'],
    [() => campo(page, 'Nome').fill('Ana'), 'Campo documento obrigatório'],
    [() => campo(page, 'CPF').fill('52998224725'), 'Campo e-mail obrigatório'],
    [() => campo(page, 'Email').fill('ana@teste.com.br'), 'Campo senha obrigatório'],
    [() => campo(page, 'Senha').fill('Segredo1 '), 'Campo confirma senha obrigatório'],
    [
      async () => {
        // Both fields get the same three letters, so the passwords agree and only the minimum of 8
        // characters can fail.
        await campo(page, 'Senha').fill('abc');
        await campo(page, 'Repita a Senha').fill('abc');
      },
      'A senha deve ter pelo menos 8 caracteres',
    ],
    [
      async () => {
        // 'Segredo1' alone has 8 characters, so the length check passes and the difference between
        // the fields is what gets reported.
        await campo(page, 'Senha').fill('Segredo1 ');
        await campo(page, 'Repita a Senha').fill('Outra');
      },
      'Campos senha e confirma senha estão diferentes',
    ],
    // trimmed, the two passwords are equal
    [() => campo(page, 'Repita a Senha').fill('Segredo1'), 'É necessário aceitar os termos para prosseguir!'],
  ];
  for (const [preencher, mensagem] of passos) {
    await preencher();
    await cadastrar.click();
    await expect(snack(page)).toHaveText(mensagem);
    // Five seconds of page time pass without a real wait. The current message must be gone by
    // then, and a second one waiting its turn would have taken its place.
    await page.clock.runFor(5000);
    await expect(snack(page)).toHaveCount(0); // one message, nothing queued behind it
  }
  // Requests for the state list are tolerated. Anything else, such as setpessoa, would mean a
  // failed check still let the form go out.
  expect(pedidos.filter((p) => p.tela !== 'getestados')).toEqual([]);
});

test('"Pessoa Juridica" changes the document hint and mask, not its label or text', async ({ page }) => {
  await abrirCadastro(page);
  // Counts only divs with no child elements whose whole text is 'CPF ', trailing blank included.
  // Without the child test, an outer div wrapping the label would have the same text and be
  // counted too.
  const labels = () =>
    page.evaluate(
      () =>
        [...document.querySelectorAll('div')].filter((d) => d.textContent === 'CPF ' && !d.children.length)
          .length,
    );
  expect(await labels()).toBe(1);
  // Typed key by key so that the mask works on each digit as it does for a user.
  await campo(page, 'CPF').pressSequentially('12345678909');
  await expect(campo(page, 'CPF')).toHaveValue('123.456.789-09');

  await page.getByText('Pessoa Juridica').click();
  await expect(campo(page, 'CPF')).toHaveCount(0);
  // Switching the kind of person does not reformat what is already there: the text keeps its CPF
  // shape under the new hint until it is edited.
  await expect(campo(page, 'CNPJ')).toHaveValue('123.456.789-09');
  expect(await labels()).toBe(1);
  await campo(page, 'CNPJ').fill('');
  // Sixteen digits are typed but the mask has room for 14, so the final 99 is dropped and
  // 11222333000181 remains, shown as 11.222.333/0001-81.
  await campo(page, 'CNPJ').pressSequentially('1122233300018199');
  await expect(campo(page, 'CNPJ')).toHaveValue('11.222.333/0001-81');
});

test('a full registration sends the person, signs in, remembers the member and opens home', async ({
  page,
}) => {
  const pedidos = recordBackendRequests(page);
  await abrirCadastro(page);
  // The time in milliseconds keeps the address new on each run; an address already registered
  // would be refused.
  const email = `ana.${Date.now()}@teste.com.br`;

  const doc = cpfNovo();
  // The blanks around the name, the e-mail and the first password are deliberate: the expected
  // request below shows which of them survive.
  await campo(page, 'Nome').fill(' Ana Teste ');
  await campo(page, 'CPF').pressSequentially(doc.digitos);
  await campo(page, 'Data de Nascimento').pressSequentially('15071980');
  await campo(page, 'Email').fill(`  ${email} `);
  await campo(page, 'Celular').pressSequentially('31988887777');
  await campo(page, 'Telefone').pressSequentially('3133334444');
  await expect(campo(page, 'Telefone')).toHaveValue('(31) 3333-4444');
  await campo(page, 'Empresa').fill('Fundação Orlimar');
  await campo(page, 'Cargo').fill('Médica');

  // The wait starts before the state is picked, because a quick answer could otherwise arrive
  // before anyone listens for it.
  const cidades = page.waitForResponse((r) => r.url().includes('tela=getcidades'));
  await escolher(page, 'UF', 'MG');
  // The city is picked by its name, but the form sends its idcidade as text, so both are taken
  // from the answer itself.
  const lista = (await (await cidades).json()).estados[0].cidades as { idcidade: number; cidade: string }[];
  await escolher(page, 'Cidade', lista[0].cidade);
  await expect(page.getByTestId('picker-cidade-valor')).toHaveText(lista[0].cidade);

  await campo(page, 'Senha').fill('Segredo1 ');
  await campo(page, 'Repita a Senha').fill('Segredo1');
  await page.getByRole('checkbox').click();
  await page.getByText('CADASTRAR', { exact: true }).click();

  await expect(page.getByTestId('home-corpo')).toBeVisible();
  // Compared as JSON text, so the order of the properties counts as well as their values. The name
  // keeps its blanks while the e-mail loses them. The password is the digest of the first field,
  // trailing blank included. For a PF member the masked CPF goes into both cpf and cnpj, and
  // fields the form leaves empty go as '' except url_img, which is null.
  const pessoa = {
    idpessoa: 0,
    nome_razaosocial: ' Ana Teste ',
    tipopessoa: 'PF',
    cpf: doc.mascarado,
    tel_fixo: '(31) 3333-4444',
    tel_movel: '(31) 9 8888-7777',
    data_nascimento: '15/07/1980',
    logradouro: '',
    numero: '',
    bairro: '',
    cidade: String(lista[0].idcidade),
    uf: 'MG',
    email,
    empresa: 'Fundação Orlimar',
    cargo: 'Médica',
    senha: digest('Segredo1 '),
    complemento: '',
    url_img: null,
    cnpj: doc.mascarado,
  };
  // The same text is expected twice: right after registration, and again after the reload, when
  // nobody types a password.
  const login = JSON.stringify({
    acessa_plataforma: false,
    identificacao: email,
    senha: digest('Segredo1 '),
    lembrar: true,
  });
  // Other calls are filtered out first, so only the order of these two matters: the person must be
  // saved before the sign-in that depends on it.
  const telas = pedidos.map((p) => p.tela).filter((t) => t === 'setpessoa' || t === 'getusuario');
  expect(telas.slice(0, 2)).toEqual(['setpessoa', 'getusuario']);
  expect(pedidos.find((p) => p.tela === 'setpessoa')!.obj).toBe(JSON.stringify(pessoa));
  expect(pedidos.find((p) => p.tela === 'getusuario')!.obj).toBe(login);

  // The remembered record signs the member in at the next start.
  pedidos.length = 0;
  // Home can be visible before the record is stored. Reloading too early would start without it,
  // so the test polls until it is there.
  await expect.poll(() => temRegistroLembrado(page)).toBe(true);
  await page.reload();
  await expect(page.getByTestId('home-corpo')).toBeVisible();
  expect(pedidos.find((p) => p.tela === 'getusuario')?.obj).toBe(login);
});

// Every field is filled in validly, so the form's own checks pass and the refusal has to come from
// the back-end, as the demo member already owns this address.
test('an e-mail already registered is refused with the back-end’s text and the form is kept', async ({
  page,
}) => {
  const pedidos = recordBackendRequests(page);
  await abrirCadastro(page);
  await campo(page, 'Nome').fill('Outra Maria');
  await campo(page, 'CPF').pressSequentially('52998224725');
  await campo(page, 'Email').fill(DEMO.email);
  await campo(page, 'Senha').fill('abcdefgh');
  await campo(page, 'Repita a Senha').fill('abcdefgh');
  await page.getByRole('checkbox').click();
  await page.getByText('CADASTRAR', { exact: true }).click();
  await expect(snack(page)).toHaveText('E-mail já cadastrado.');
  await expect(page.getByText('CADASTRAR', { exact: true })).toBeVisible();
  await expect(campo(page, 'Nome')).toHaveValue('Outra Maria');
  await expect(campo(page, 'Email')).toHaveValue(DEMO.email);
  // A refused registration must not be followed by a sign-in attempt.
  expect(pedidos.map((p) => p.tela)).not.toContain('getusuario');
});

test('picking a state shows the loading text at once and asks once; picking it again reloads and clears the city', async ({
  page,
}) => {
  const pedidos = recordBackendRequests(page);
  // Each city answer is held until the test lets it through.
  const retidos: (() => void)[] = [];
  // Each request parks on a promise whose resolver goes into retidos. The loading text therefore
  // stays up as long as the test needs, instead of flashing by.
  await page.route('**/kmbVloserver?tela=getcidades**', async (route) => {
    await new Promise<void>((r) => retidos.push(r));
    await route.continue();
  });
  // Lets one answer through. It first waits until exactly one is held, since the request may not
  // have reached the route yet.
  const soltar = async (): Promise<void> => {
    await expect.poll(() => retidos.length).toBe(1);
    retidos.shift()!();
  };
  await abrirCadastro(page);
  await expect(page.getByTestId('picker-cidade-valor')).toHaveText('Cidade');

  await escolher(page, 'UF', 'AC');
  await expect(page.getByText('Carregando cidades...')).toBeVisible();
  await expect.poll(() => pedidos.filter((p) => p.tela === 'getcidades').length).toBe(1);
  expect(pedidos.filter((p) => p.tela === 'getcidades').map((p) => p.obj)).toEqual(['{"estado":"AC"}']);
  await soltar();
  await expect(page.getByText('Carregando cidades...')).toHaveCount(0);
  await escolher(page, 'Cidade', 'Rio Branco');
  await expect(page.getByTestId('picker-cidade-valor')).toHaveText('Rio Branco');

  // Choosing the same state again is not ignored: it asks a second time, and the city picked
  // before gives way to the hint.
  await escolher(page, 'UF', 'AC');
  await expect(page.getByText('Carregando cidades...')).toBeVisible();
  await expect.poll(() => pedidos.filter((p) => p.tela === 'getcidades').length).toBe(2);
  await soltar();
  await expect(page.getByTestId('picker-cidade-valor')).toHaveText('Cidade');
});

test('typing in an open picker filters it, accents and case ignored; arrow keys and Enter choose', async ({
  page,
}) => {
  const pedidos = recordBackendRequests(page);
  await abrirCadastro(page);
  await page.getByRole('button', { name: /^UF(: .+)?$/ }).click();
  // Nothing clicks the filter first, so this also shows that an open picker takes the typing at
  // once.
  await page.keyboard.type('sp');
  await expect(page.getByRole('menuitem')).toHaveText(['SP']);
  await expect(page.getByRole('menuitem').getByText('SP', { exact: true })).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('picker-uf-valor')).toHaveText('SP');
  await expect(page.getByText('Carregando cidades...')).toHaveCount(0);
  expect(pedidos.filter((p) => p.tela === 'getcidades').map((p) => p.obj)).toEqual(['{"estado":"SP"}']);

  await page.getByRole('button', { name: /^Cidade(: .+)?$/ }).click();
  await page.keyboard.type('SAO');
  const achadas = await page.getByRole('menuitem').allTextContents();
  expect(achadas.length).toBeGreaterThan(1);
  // NFD splits an accented letter into the plain letter and a combining mark, and the replace
  // removes the mark. 'São Paulo' thus becomes 'sao paulo', which contains 'sao'.
  expect(
    achadas.every((c) =>
      c
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .toLowerCase()
        .includes('sao'),
    ),
  ).toBe(true);
  // The list draws only the rows near the visible ones: São Paulo, further down, shows once scrolled to.
  const caixa = (await page.getByTestId('picker-cidade-lista').boundingBox())!;
  // The wheel acts on whatever lies under the pointer, so the pointer has to be over the list
  // before scrolling.
  await page.mouse.move(caixa.x + caixa.width / 2, caixa.y + caixa.height * 0.75);
  const saoPaulo = page.getByRole('menuitem', { name: 'São Paulo', exact: true });
  // Each attempt scrolls 400 pixels further and gives the row 300 ms to appear; toPass repeats
  // this for up to 30 seconds.
  await expect(async () => {
    await page.mouse.wheel(0, 400);
    await expect(saoPaulo).toBeInViewport({ timeout: 300 });
  }).toPass({ timeout: 30_000 });
  // Added to the 'SAO' already in the filter, giving 'SAO pau', so scrolling must have cost
  // neither the text nor the focus.
  await page.keyboard.type(' pau');
  await expect(page.getByRole('menuitem')).toHaveText(['São Paulo']);
  await expect(page.getByRole('menuitem').getByText('São Paulo', { exact: true })).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('picker-cidade-valor')).toHaveText('São Paulo');

  // from the top of the whole list: two steps down, one up, Enter
  await page.getByRole('button', { name: /^Cidade(: .+)?$/ }).click();
  await page.keyboard.type('sao');
  const segunda = (await page.getByRole('menuitem').allTextContents())[1];
  // The first entry is already marked when the list opens, so the mark goes from index 0 to 1, to
  // 2 and back to 1, the entry read into segunda.
  for (const k of ['ArrowDown', 'ArrowDown', 'ArrowUp']) await page.keyboard.press(k);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('picker-cidade-valor')).toHaveText(segunda);
  // Opening, filtering and choosing a city work on the list already loaded; only the choice of the
  // state asked for it.
  expect(pedidos.filter((p) => p.tela === 'getcidades')).toHaveLength(1);
});

test('the terms link opens the terms document', async ({ page }) => {
  await abrirCadastro(page);
  // Listening starts before the click, or the new window could open unnoticed.
  const aberta = page.waitForEvent('popup');
  await page.getByText('Termos de Uso', { exact: true }).click();
  const popup = await aberta;
  expect(popup.url()).toBe('https://localhost:8345/kmb_lobrea/termos_de_uso.pdf');
});

test('recovery sends the trimmed address, shows the answer and keeps the field', async ({ page }) => {
  const pedidos = recordBackendRequests(page);
  await page.goto('/');
  await page.getByText('LOGIN', { exact: true }).click();
  await page.getByText('ESQUECEU A SENHA').click();
  await expect(page.getByTestId('pageEsqueceu')).toBeVisible();
  const email = page.getByPlaceholder('Digite seu email');
  await email.fill(`  ${DEMO.email} `);
  await page.getByText('ENVIAR', { exact: true }).click();
  await expect(snack(page)).toHaveText('Email enviado com sucesso, verifique sua caixa de entrada!');
  // Only the request carries the trimmed address; the field keeps the blanks as typed.
  await expect(email).toHaveValue(`  ${DEMO.email} `);
  await expect(page.getByTestId('pageEsqueceu')).toBeVisible();
  expect(pedidos.filter((p) => p.tela === 'setrecuperasenha').map((p) => p.obj)).toEqual([
    `{"identificacao":"${DEMO.email}"}`,
  ]);
});

test('with the back-end down, registration and recovery end their busy state with the connection message', async ({
  page,
  errors,
}) => {
  await abrirCadastro(page);
  await expect(page.getByRole('button', { name: /^UF(: .+)?$/ })).toBeVisible();
  // The form is opened while the back-end still answers; the block starts afterwards, so what
  // fails is the save.
  const esquecerErros = await backendParado(page, errors);
  await campo(page, 'Nome').fill('Ana');
  await campo(page, 'CPF').pressSequentially('52998224725');
  await campo(page, 'Email').fill('ana@teste.com.br');
  await campo(page, 'Senha').fill('abcdefgh');
  await campo(page, 'Repita a Senha').fill('abcdefgh');
  await page.getByRole('checkbox').click();
  await page.getByText('CADASTRAR', { exact: true }).click();
  await expect(snack(page)).toHaveText(CONEXAO);
  await expect(page.getByText('CADASTRAR', { exact: true })).toBeVisible();
  await expect(campo(page, 'CPF')).toHaveValue('529.982.247-25');

  // The block is lifted so the app can start normally on the way to the recovery screen, then set
  // again just before sending.
  await page.unrouteAll();
  await page.goto('/');
  await page.getByText('LOGIN', { exact: true }).click();
  await page.getByText('ESQUECEU A SENHA').click();
  await backendParado(page, errors);
  await page.getByPlaceholder('Digite seu email').fill(DEMO.email);
  await page.getByText('ENVIAR', { exact: true }).click();
  await expect(snack(page).filter({ hasText: CONEXAO })).toBeVisible();
  await expect(page.getByText('ENVIAR', { exact: true })).toBeVisible();
  await expect(page.getByPlaceholder('Digite seu email')).toHaveValue(DEMO.email);
  // One call is enough for both blocks, since it clears the failed-load lines of the same errors
  // array whichever block caused them.
  esquecerErros();
});

test('the pickers: "Cidade" before a state says to choose one; the state list finds a name and keeps its height', async ({
  page,
}) => {
  await abrirCadastro(page);
  await expect(page.getByRole('button', { name: /^UF(: .+)?$/ })).toBeVisible();
  // (a picker with nothing to offer says it is disabled, and still answers a tap)
  await page.getByRole('button', { name: /^Cidade(: .+)?$/ }).click({ force: true });
  await expect(snack(page)).toHaveText('Escolha primeiro a UF');
  await expect(page.getByRole('menuitem')).toHaveCount(0);

  await page.getByRole('button', { name: /^UF(: .+)?$/ }).click();
  const lista = page.getByTestId('picker-uf-lista');
  await expect(page.getByRole('menuitem', { name: 'MG', exact: true })).toBeVisible();
  // Measured with the full list and again with a single entry left; equal boxes mean the list
  // neither shrinks nor moves while filtering.
  const antes = (await lista.boundingBox())!;
  // The entries show only the abbreviation, yet the full name finds it: 'São Paulo' leaves 'SP'.
  await page.getByTestId('picker-uf-filtro').fill('São Paulo');
  await expect(page.getByRole('menuitem')).toHaveText(['SP']);
  const depois = (await lista.boundingBox())!;
  expect(depois).toEqual(antes);
  await page.getByTestId('picker-uf-filtro').press('Enter');
  await expect(page.getByTestId('picker-uf-valor')).toHaveText('SP');
});

test('the e-mail typed on the login screen comes along to "Esqueceu a Senha", not into the address', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('pagePreLogin').getByRole('button', { name: 'LOGIN', exact: true }).click();
  // The blanks are there to show that the address arrives trimmed on the next screen.
  await page.getByTestId('login-email').fill(' ana@teste.com.br ');
  await page.getByText('ESQUECEU A SENHA').click();
  await expect(page.getByTestId('esqueceu-email')).toHaveValue('ana@teste.com.br');
  // The address is handed over inside the app; in the page's URL it would end up in the browser
  // history.
  expect(page.url()).not.toContain('ana');
});
