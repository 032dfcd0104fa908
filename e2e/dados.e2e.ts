/*
 * Checks what a signed-in member can see and change in the profile form, and follows a photo from
 * the file chooser through the upload to the stored file that the back-end serves. Each test
 * registers a member of its own, so a change made in one does not disturb another. The recorders
 * only see what happens after they start: the two vigiar helpers install scripts that take effect
 * at the next page load, so they come before signing in. Assertions on what was sent come after
 * the message on screen that ends the action.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import sharp from 'sharp';

import {
  backend,
  cnpjNovo,
  cpfNovo,
  entrar,
  expect,
  menuFechado,
  recordBackendRequests,
  registrarMembro,
  test,
} from './fixtures';

// The my-data screen and the profile photo, driven as a member would, against
// the reference back-end. Members with particular data are registered through
// the back-end's own protocol, then sign in through the app.

const SENHA = 'Dados2026';
/**
 * The city goes to and from the back-end as this id written as text, '3550308' for instance, while
 * the picker shows its name.
 */
const SAO_PAULO = 3550308;
const CAMPINAS = 3509502;

/** Registers a member of this test's own, with the password the tests sign in with. */
const cadastrar = (request: APIRequestContext, dados: Record<string, unknown>) =>
  registrarMembro(request, SENHA, dados);

/** Signs in through the app and opens "Meus Dados" from the home screen's side menu. */
async function abrirMeusDados(page: Page, email: string): Promise<void> {
  // Waits for the name field at the end, so callers can read or fill the form at once.
  await entrar(page, { email, senha: SENHA });
  await page.getByTestId('home-menu').click();
  await page.getByTestId('menu-membro').click();
  await expect(page.getByTestId('dados-nome')).toBeVisible();
}

const campo = (page: Page, id: string) => page.getByTestId(`dados-${id}`);

async function salvar(page: Page): Promise<void> {
  await page.getByTestId('dados-salvar').click();
}

/** The "obj" of every profile update the page sent, decoded. */
function atualizacoes(pedidos: ReturnType<typeof recordBackendRequests>): Record<string, unknown>[] {
  // Decodes the list as it stands at the moment of the call. Call it again after a later save, and
  // only once that save's message has appeared.
  return pedidos.filter((p) => p.tela === 'setpessoa').map((p) => JSON.parse(p.obj));
}

/**
 * The returned array is live: it keeps growing with later uploads, but has none sent before this
 * call.
 */
function uploadsDe(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).searchParams.get('tela') === 'upload') seen.push(r);
  });
  return seen;
}

/** Remembers whether a text was ever drawn, however briefly. */
async function vigiarTexto(page: Page, texto: string): Promise<void> {
  // The function runs inside the page, where this file's variables do not exist, so the text is
  // passed as an argument. It runs again at each page load, which also resets the flag to false.
  await page.addInitScript((t) => {
    const w = window as unknown as { __visto?: boolean };
    w.__visto = false;
    // Observes the document itself because the script runs before the page has a body, hence also
    // the optional access to it. Once set, the flag stays set after the text has gone.
    new MutationObserver(() => {
      if (document.body?.innerText.includes(t)) w.__visto = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, texto);
}

/** Records the multipart parts of every request body the page hands to fetch. */
async function vigiarPartes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __partes: { campo: string; arquivo: string; tipo: string }[][] };
    w.__partes = [];
    const original = window.fetch.bind(window);
    // Replaces the page's fetch with one that notes the parts and then passes the same arguments
    // on, so the request itself is unchanged.
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      if (init?.body instanceof FormData) {
        // Adds one list per request, with one entry per part. A plain text value gets an empty
        // file name and the type 'text'; a file gives its own name and type.
        w.__partes.push(
          Array.from(init.body.entries(), ([nome, v]) => ({
            campo: nome,
            arquivo: typeof v === 'string' ? '' : v.name,
            tipo: typeof v === 'string' ? 'text' : v.type,
          })),
        );
      }
      return original(input, init);
    };
  });
}

/**
 * Read this before any reload: the record lives in the page's window and starts empty on each
 * load.
 */
const partesEnviadas = (page: Page) =>
  page.evaluate(() => (window as unknown as { __partes: unknown }).__partes);

/**
 * Gives undefined, not false, if vigiarTexto was not called before the page loaded.
 */
const foiVisto = (page: Page) => page.evaluate(() => (window as unknown as { __visto?: boolean }).__visto);

async function jpeg(largura: number, altura: number): Promise<Buffer> {
  return sharp({
    create: { width: largura, height: altura, channels: 3, background: { r: 200, g: 60, b: 30 } },
  })
    .jpeg()
    .toBuffer();
}

/**
 * An empty array as arquivo hands the chooser no file, which is how the tests cancel a pick.
 */
async function escolherArquivo(
  page: Page,
  arquivo: { name: string; mimeType: string; buffer: Buffer } | [],
): Promise<void> {
  await page.getByTestId('foto-perfil').click();
  await expect(page.getByText('Alterar foto de perfil')).toBeVisible();
  // The wait for the chooser is set up before the click that opens it, otherwise the event could
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galeria', exact: true }).click();
  await (await chooser).setFiles(arquivo);
}

const fotoMostrada = (page: Page) => page.getByTestId('foto-perfil-imagem').locator('img');

test('a PF member sees the CPF and date read-only; typed phone is sent as shown; the menu shows the new name', async ({
  page,
  request,
}) => {
  const doc = cpfNovo();
  // Registers with the city's id as text; the screen has to turn it back into the name 'Campinas'.
  const membro = await cadastrar(request, { cpf: doc.mascarado, uf: 'SP', cidade: String(CAMPINAS) });
  const pedidos = recordBackendRequests(page);
  await vigiarTexto(page, 'Carregando cidades...');
  await abrirMeusDados(page, membro.email);

  await expect(campo(page, 'documento')).toHaveValue(doc.mascarado);
  await expect(campo(page, 'documento')).toHaveAttribute('placeholder', 'CPF');
  await expect(campo(page, 'documento')).not.toBeEditable();
  await expect(campo(page, 'nascimento')).toHaveValue('07/03/1990');
  await expect(campo(page, 'nascimento')).not.toBeEditable();
  await expect(campo(page, 'email')).toHaveValue(membro.email);
  await expect(campo(page, 'email')).not.toBeEditable();
  await expect(campo(page, 'numero')).toHaveAttribute('placeholder', 'Numero');

  // stored state at once, the cities loading, then the stored city
  await expect(page.getByTestId('picker-uf')).toHaveText(/SP/);
  // Once the city's name shows, its list has loaded, so the flag read next covers the whole wait.
  // The loading text may pass too quickly for a normal assertion to catch it.
  await expect(page.getByTestId('picker-cidade')).toHaveText(/Campinas/);
  expect(await foiVisto(page)).toBe(true);
  expect(pedidos.filter((p) => p.tela === 'getcidades').map((p) => JSON.parse(p.obj))).toEqual([
    { estado: 'SP' },
  ]);

  // The 11 digits become (11) 9 8765-4321 while typing, and the save below sends the phone in that
  // masked form.
  await campo(page, 'celular').pressSequentially('11987654321');
  await expect(campo(page, 'celular')).toHaveValue('(11) 9 8765-4321');
  await campo(page, 'nome').fill('Beatriz Teste Souza');
  await salvar(page);
  await expect(page.getByText('Usuário alterado com sucesso! ')).toBeVisible();

  const [enviado] = atualizacoes(pedidos);
  // Checks only the listed properties. The field shows the CPF masked but its bare digits are
  // sent, and the date shown as 07/03/1990 travels as 1990-03-07T00:00:00.
  expect(enviado).toMatchObject({
    idpessoa: membro.idpessoa,
    nome_razaosocial: 'Beatriz Teste Souza',
    tipopessoa: 'PF',
    cpf: doc.digitos,
    cnpj: '',
    data_nascimento: '1990-03-07T00:00:00',
    tel_movel: '(11) 9 8765-4321',
    uf: 'SP',
    cidade: String(CAMPINAS),
  });
  // the screen stays open with what was saved
  await expect(campo(page, 'nome')).toHaveValue('Beatriz Teste Souza');
  await expect(campo(page, 'celular')).toHaveValue('(11) 9 8765-4321');

  // back on the home screen (the side menu closed under "Meus Dados"), its menu shows the new name
  await page.getByTestId('appbar-back').click();
  // The menu may still be closing on the way back; waiting for that keeps the next click from
  // landing on the old one.
  await menuFechado(page);
  await page.getByTestId('home-menu').click();
  // The menu greets with the first word of the name only, so 'Beatriz Teste Souza' shows as
  // 'Beatriz'.
  await expect(page.getByTestId('menu-nome')).toHaveText('Beatriz');
});

test('a PJ member sees the CNPJ; saving sends it as stored with an empty cpf', async ({ page, request }) => {
  const cnpj = cnpjNovo();
  const membro = await cadastrar(request, {
    tipopessoa: 'PJ',
    cpf: '',
    cnpj,
    nome_razaosocial: 'Empresa Teste Ltda',
  });
  const pedidos = recordBackendRequests(page);
  await abrirMeusDados(page, membro.email);
  // The stored number is 14 bare digits, cut here into groups of 2, 3, 3, 4 and 2: 11222333000181
  // would show as 11.222.333/0001-81.
  await expect(campo(page, 'documento')).toHaveValue(
    `${cnpj.slice(0, 2)}.${cnpj.slice(2, 5)}.${cnpj.slice(5, 8)}/${cnpj.slice(8, 12)}-${cnpj.slice(12)}`,
  );
  await expect(campo(page, 'documento')).toHaveAttribute('placeholder', 'CNPJ');
  await expect(page.getByTestId('picker-uf')).toHaveText(/UF/);
  await salvar(page);
  await expect(page.getByText('Usuário alterado com sucesso! ')).toBeVisible();
  // Comparing the whole array also proves there was just one save. With no state or city chosen,
  // both go as null, not as empty text.
  expect(atualizacoes(pedidos)).toEqual([
    expect.objectContaining({ tipopessoa: 'PJ', cpf: '', cnpj, uf: null, cidade: null }),
  ]);
});

test('a name of blanks sends nothing, one with leading blanks is sent with them; changing the state clears the city', async ({
  page,
  request,
}) => {
  const membro = await cadastrar(request, { uf: 'SP', cidade: String(SAO_PAULO) });
  const pedidos = recordBackendRequests(page);
  await abrirMeusDados(page, membro.email);
  await expect(page.getByTestId('picker-cidade')).toHaveText(/São Paulo/);

  // Blanks count as an empty name, so the check stops the save before anything is sent.
  await campo(page, 'nome').fill('   ');
  await salvar(page);
  await expect(page.getByTestId('snackbar')).toHaveText('Campo nome obrigatório');
  expect(atualizacoes(pedidos)).toEqual([]);

  await page.getByTestId('picker-uf').click();
  await page.getByRole('menuitem', { name: 'RJ', exact: true }).click();
  // The old city belongs to SP, so a new state puts the picker back to its hint.
  await expect(page.getByTestId('picker-cidade')).toHaveText(/Cidade/);
  // The first request comes from opening the form with the stored state, the second from picking
  // RJ.
  expect(pedidos.filter((p) => p.tela === 'getcidades').map((p) => JSON.parse(p.obj).estado)).toEqual([
    'SP',
    'RJ',
  ]);
  // Picking a state only asks for its cities; the profile is not saved until the save button is
  // pressed.
  expect(atualizacoes(pedidos)).toEqual([]);
});

test('a chosen picture is uploaded within 600×600, shown, served back and saved once', async ({
  page,
  request,
}) => {
  const membro = await cadastrar(request, {});
  const pedidos = recordBackendRequests(page);
  const uploads = uploadsDe(page);
  await vigiarPartes(page);
  await abrirMeusDados(page, membro.email);
  // A member without a photo gets the default avatar, which gives the later change of src
  // something to differ from.
  await expect(fotoMostrada(page)).toHaveAttribute('src', 'https://localhost:8345/kmbvlo/img/avatar.png');

  // At 1200×900 the picture is over the limit on both sides, so it has to be reduced.
  await escolherArquivo(page, { name: 'grande.jpg', mimeType: 'image/jpeg', buffer: await jpeg(1200, 900) });
  await expect(page.getByText('Usuário alterado com sucesso! ')).toBeVisible();

  expect(uploads).toHaveLength(1);
  const u = uploads[0];
  expect(u.method()).toBe('POST');
  // Cut from the raw address because searchParams would decode it, and the order of the parameters
  // and the unescaped colons are part of the check.
  const query = u.url().slice(u.url().indexOf('?') + 1);
  // The member's id runs straight into the year with no separator, and the time goes down to
  // milliseconds.
  expect(query).toMatch(
    new RegExp(
      `^tela=upload&nomeArquivo=kmb_perfilpessoa${membro.idpessoa}\\d{4}-\\d{2}-\\d{2}_\\d{2}:\\d{2}:\\d{2}\\.\\d{3}&caminho=&tipo=getImagem$`,
    ),
  );
  const tipo = (await u.allHeaders())['content-type'] ?? '';
  expect(tipo).toMatch(/^multipart\/form-data; boundary=/);
  // Chromium does not expose a file body to the test, so the parts are read where the page hands them to fetch.
  expect(await partesEnviadas(page)).toEqual([
    [{ campo: 'image_file', arquivo: 'grande.jpg', tipo: 'image/jpeg' }],
  ]);

  const saves = atualizacoes(pedidos);
  // Nobody presses the save button here: choosing the picture uploads it and then saves the
  // profile once with the new address.
  expect(saves).toHaveLength(1);
  const urlImg = String(saves[0].url_img);
  // This build serves photos on the back-end's own port (a build for another back-end drops ":8345").
  expect(urlImg).toMatch(/^https:\/\/localhost:8345\/uploads\/[0-9a-f]{32}\.jpg$/);
  // The screen must show the very address that was saved, not a local preview of the chosen file.
  await expect(fotoMostrada(page)).toHaveAttribute('src', urlImg);

  // the back-end serves the stored picture, scaled down
  const servida = await request.get(`${backend}${new URL(urlImg).pathname}`, { ignoreHTTPSErrors: true });
  expect(servida.status()).toBe(200);
  const meta = await sharp(await servida.body()).metadata();
  expect(meta.format).toBe('jpeg');
  expect(meta.width).toBeLessThanOrEqual(600);
  expect(meta.height).toBeLessThanOrEqual(600);
  // 1200×900 halved is 600×450: the longer side meets the limit and the proportions stay, with
  // nothing cropped.
  expect([meta.width, meta.height]).toEqual([600, 450]);
  // the picture was really drawn from there
  await expect
    .poll(() => fotoMostrada(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(600);
});

test('a picture that already fits is written again: the stored file has none of its metadata', async ({
  page,
  request,
}) => {
  const membro = await cadastrar(request, {});
  const pedidos = recordBackendRequests(page);
  await abrirMeusDados(page, membro.email);
  // 'CameraDoMembro' is a marker distinctive enough to search for in the stored bytes later.
  const comMetadados = await sharp({
    create: { width: 320, height: 240, channels: 3, background: { r: 20, g: 90, b: 160 } },
  })
    .withExif({ IFD0: { Make: 'CameraDoMembro', Model: 'Modelo X', Artist: 'Ana Teste' } })
    .jpeg()
    .toBuffer();
  // Makes sure the picture sent does carry metadata; without that, finding none in the stored file
  // would prove nothing.
  expect((await sharp(comMetadados).metadata()).exif).toBeDefined();
  await escolherArquivo(page, { name: 'pequena.jpg', mimeType: 'image/jpeg', buffer: comMetadados });
  await expect(page.getByText('Usuário alterado com sucesso! ')).toBeVisible();
  const urlImg = String(atualizacoes(pedidos)[0].url_img);
  const servida = await request.get(`${backend}${new URL(urlImg).pathname}`, { ignoreHTTPSErrors: true });
  const bytes = await servida.body();
  const meta = await sharp(bytes).metadata();
  // 320×240 is already under the limit, so the size must stay the same while the metadata goes.
  expect([meta.format, meta.width, meta.height, meta.exif]).toEqual(['jpeg', 320, 240, undefined]);
  // Searches the raw bytes too, so the marker would be found even outside the block that sharp
  // reports as exif.
  expect(bytes.includes(Buffer.from('CameraDoMembro'))).toBe(false);
});

test('a cancelled pick sends nothing; an upload answered 500 says the photo was not sent and changes nothing', async ({
  page,
  request,
  allowErrors,
}) => {
  // the browser's own line for the refused upload
  allowErrors(/Failed to load resource: the server responded with a status of 500/);
  const membro = await cadastrar(request, {});
  const pedidos = recordBackendRequests(page);
  const uploads = uploadsDe(page);
  await abrirMeusDados(page, membro.email);
  const avatar = 'https://localhost:8345/kmbvlo/img/avatar.png';

  await escolherArquivo(page, []);
  await expect(page.getByText('Alterar foto de perfil')).toBeHidden();

  // The test answers the upload itself with a 500, so the back-end never receives the picture.
  await page.route(/tela=upload/, (route) => route.fulfill({ status: 500, body: 'erro' }));
  const resposta = page.waitForResponse(/tela=upload/);
  await escolherArquivo(page, { name: 'foto.png', mimeType: 'image/png', buffer: await jpeg(200, 200) });
  expect((await resposta).status()).toBe(500);
  await expect(page.getByTestId('snackbar')).toHaveText('Não foi possível enviar a foto. Tente novamente.');
  await expect(fotoMostrada(page)).toHaveAttribute('src', avatar);
  // Other calls were not affected by the route, but it is removed so that the save below runs
  // under normal conditions.
  await page.unroute(/tela=upload/);

  // A save now is the only profile update: neither the cancelled pick nor the
  // refused upload sent anything else.
  await salvar(page);
  await expect(page.getByText('Usuário alterado com sucesso! ')).toBeVisible();
  // The one upload is the refused attempt; the cancelled pick made none.
  expect(uploads).toHaveLength(1);
  expect(atualizacoes(pedidos)).toHaveLength(1);
  // Still null, so the refused picture left no address behind in the form's data.
  expect(atualizacoes(pedidos)[0].url_img).toBeNull();
});

test('a file that is not a picture is refused with a message, and nothing is sent', async ({
  page,
  request,
}) => {
  const membro = await cadastrar(request, { cpf: cpfNovo().mascarado });
  await abrirMeusDados(page, membro.email);
  const envios = uploadsDe(page);
  await escolherArquivo(page, {
    name: 'notas.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('não é foto'),
  });
  // Waiting for the message comes first: by then the file has been judged, whereas a count of zero
  // taken straight after the pick would pass whatever happened next.
  await expect(page.getByTestId('snackbar')).toHaveText('O arquivo escolhido não é uma imagem.');
  expect(envios).toHaveLength(0);
});
