import { randomUUID } from 'node:crypto';

import type { APIRequestContext, Page, Request } from '@playwright/test';

import {
  cpfNovo,
  DEMO,
  entrar as entrarComo,
  expect,
  registrarMembro,
  temRegistroLembrado,
} from '../fixtures';
import type { Corpos, Falha } from './inject';

// One row per request that a screen makes: how the member gets to the moment
// the request is sent, and what must hold once the fault has played out.

export const CONEXAO = 'Falha ao ler dados do servidor! Verifique sua conexão com a internet.';
const CADASTRADO = 'Usuário cadastrado com sucesso! ';
const ALTERADO = 'Usuário alterado com sucesso! ';
const ENVIADO = 'Email enviado com sucesso, verifique sua caixa de entrada!';
const RECUSADO = 'Usuário ou senha inválidos.';
const FOTO_NAO_ENVIADA = 'Não foi possível enviar a foto. Tente novamente.';
const SEM_NOTICIAS = 'Não temos notícias cadastradas para esse período!';
const AVATAR = 'https://localhost:8345/kmbvlo/img/avatar.png';
const SAO_PAULO = 3550308;
const SENHA_MEMBRO = 'Falhas2026';

/** What a cell works with. */
export interface Cena {
  page: Page;
  /** a member of the matrix's own, with a state and a city, for the my-data rows */
  membro: string;
  /** every back-end request the page sent, in order */
  pedidos: { tela: string; obj: string }[];
  /** a 20×20 JPEG for the photo rows */
  foto: Buffer;
}

export interface Linha {
  nome: string;
  /** the request that the fault is put on */
  tela: string;
  corpos: Corpos;
  /** steps before the fault is put in place (the request must not be sent yet) */
  antes(c: Cena): Promise<void>;
  /** what makes the app send the request */
  agir(c: Cena): Promise<void>;
  /** the messages the member sees, in order, from the fault on */
  mensagens(f: Falha): string[];
  /** the screen once the fault has played out: busy state ended, form as typed, lists as they were */
  depois(c: Cena, f: Falha): Promise<void>;
  /**
   * requests sent together with the faulted one: a cell without an answer
   * waits for them before running the clock to the time limit
   */
  junto?: string[];
  /** the remembered-login record: unchanged by the fault, or written by the sign-in the fault did not stop */
  registro?: 'inalterado' | 'gravado';
}

// ---- steps shared by the rows ----

const preLogin = (page: Page) => page.getByTestId('pagePreLogin').last();
const login = (page: Page) => page.getByTestId('pageLogin').last();
const home = (page: Page) => page.getByTestId('pageHome').last();
const campo = (page: Page, hint: string) => page.getByPlaceholder(hint, { exact: true });

async function abrirLogin(page: Page): Promise<void> {
  await page.goto('/');
  await preLogin(page).getByRole('button', { name: 'LOGIN', exact: true }).click();
  await expect(login(page).getByPlaceholder('E-mail')).toBeVisible();
}

async function preencherLogin(page: Page, email: string, senha: string): Promise<void> {
  await login(page).getByPlaceholder('E-mail').fill(email);
  await login(page).getByPlaceholder('Senha').fill(senha);
  await login(page).getByRole('switch', { name: 'Lembrar-me' }).click();
}

const botaoLogin = (page: Page) => login(page).getByRole('button', { name: 'LOGIN', exact: true });

/** Signs in with "Lembrar-me" on and waits for the home screen and the stored record. */
async function entrar(page: Page, email: string, senha: string): Promise<void> {
  await entrarComo(page, { email, senha, lembrar: true });
  await expect
    .poll(() => page.evaluate(() => indexedDB.databases().then((d) => d.length)))
    .toBeGreaterThan(0);
  await expect.poll(() => temRegistroLembrado(page)).toBe(true);
}

async function abrirMeusDados(page: Page): Promise<void> {
  await home(page).getByTestId('home-menu').click();
  await page.getByTestId('menu-membro').click();
  await expect(page.getByTestId('dados-nome')).toBeVisible();
}

async function abrirCadastro(page: Page, { carregar = true } = {}): Promise<void> {
  if (carregar) await page.goto('/');
  await preLogin(page).getByRole('button', { name: 'CRIAR CONTA' }).click();
  await expect(page.getByTestId('pageCadastro')).toBeVisible();
}

interface FormCadastro {
  nome: string;
  cpf: string;
  email: string;
  senha: string;
}

async function preencherCadastro(page: Page): Promise<FormCadastro> {
  const doc = cpfNovo();
  const f = {
    nome: 'Ana Falha',
    cpf: doc.mascarado,
    email: `falha.${randomUUID().slice(0, 8)}@example.com`,
    senha: 'abc12345',
  };
  await campo(page, 'Nome').fill(f.nome);
  await campo(page, 'CPF').pressSequentially(doc.digitos);
  await campo(page, 'Email').fill(f.email);
  await campo(page, 'Senha').fill(f.senha);
  await campo(page, 'Repita a Senha').fill(f.senha);
  await page.getByRole('checkbox').click();
  return f;
}

async function cadastroIntacto(page: Page): Promise<void> {
  await expect(page.getByText('CADASTRAR', { exact: true })).toBeVisible();
  await expect(page.getByTestId('cadastro-cadastrar-ocupado')).toHaveCount(0);
  await expect(campo(page, 'Nome')).toHaveValue('Ana Falha');
  await expect(campo(page, 'CPF')).toHaveValue(/^\d{3}\.\d{3}\.\d{3}-\d{2}$/);
  await expect(campo(page, 'Email')).toHaveValue(/^falha\.[0-9a-f]{8}@example\.com$/);
  await expect(campo(page, 'Senha')).toHaveValue('abc12345');
  await expect(campo(page, 'Repita a Senha')).toHaveValue('abc12345');
  // (the check box draws its mark; it sets no aria-checked on the web)
  await expect(page.getByRole('checkbox')).toHaveText('✓');
  await expect(page.getByTestId('pageHome')).toHaveCount(0);
}

/** A picker that offers nothing: its hint shows and pressing it opens no list. */
async function pickerVazio(page: Page, id: 'picker-uf' | 'picker-cidade', hint: string): Promise<void> {
  await expect(page.getByTestId(`${id}-valor`)).toHaveText(hint);
  await page.getByTestId(id).click();
  await expect(page.getByRole('menuitem')).toHaveCount(0);
}

/** Picks an entry as a member finds one in a long list: its name typed in the list's filter, then a tap. */
async function escolher(page: Page, hint: 'UF' | 'Cidade', label: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${hint}(: .+)?$`) }).click();
  await page.getByTestId(hint === 'UF' ? 'picker-uf-filtro' : 'picker-cidade-filtro').fill(label);
  await page.getByRole('menuitem', { name: label, exact: true }).click();
}

const so500 = (f: Falha): string[] => (f === 'status500' ? [CONEXAO] : []);
const sempreConexao = (): string[] => [CONEXAO];

const telas = (c: Cena, tela: string) => c.pedidos.filter((p) => p.tela === tela);

/**
 * The demo member signs in with "Lembrar-me" and the page is loaded again: the
 * remembered sign-in runs, then opens a new home screen with its first requests.
 */
const recarregarLembrado: Pick<Linha, 'antes' | 'agir'> = {
  antes: (c) => entrar(c.page, DEMO.email, DEMO.senha),
  agir: async (c) => {
    await c.page.reload();
  },
};

/** The matrix's member signs in and opens "Meus Dados", which loads its lists. */
const dadosDoMembro: Pick<Linha, 'antes' | 'agir'> = {
  antes: (c) => entrar(c.page, c.membro, SENHA_MEMBRO),
  agir: (c) => abrirMeusDados(c.page),
};

// ---- answers for the two body faults ----

const semPayload = '{"situacao":"ok"}';
const pessoaErrada =
  '{"situacao":"ok","codErro":"","msg":"","obj":{"pessoa":{"idpessoa":"7","nome_razaosocial":12}}}';

/** The table that drives every cell. */
export const LINHAS: Linha[] = [
  {
    nome: 'remembered sign-in at start-up',
    tela: 'getusuario',
    corpos: { tiposErrados: pessoaErrada, semPayload },
    ...recarregarLembrado,
    mensagens: sempreConexao,
    depois: async (c) => {
      // The start screen never stays alone: the member lands on the pre-login screen.
      await expect(preLogin(c.page).getByRole('button', { name: 'CRIAR CONTA' })).toBeVisible();
      await expect(c.page.getByTestId('pageHome')).toHaveCount(0);
    },
  },
  {
    nome: 'sign-in',
    tela: 'getusuario',
    corpos: { tiposErrados: pessoaErrada, semPayload },
    antes: async (c) => {
      await abrirLogin(c.page);
      await preencherLogin(c.page, DEMO.email, DEMO.senha);
    },
    agir: (c) => botaoLogin(c.page).click(),
    mensagens: sempreConexao,
    depois: async (c) => {
      const p = c.page;
      await expect(botaoLogin(p)).toBeVisible();
      await expect(login(p).getByTestId('login-ocupado')).toHaveCount(0);
      await expect(login(p).getByPlaceholder('E-mail')).toHaveValue(DEMO.email);
      await expect(login(p).getByPlaceholder('Senha')).toHaveValue(DEMO.senha);
      await expect(login(p).getByRole('switch', { name: 'Lembrar-me' })).toBeChecked();
      await expect(p.getByTestId('pageHome')).toHaveCount(0);
    },
  },
  {
    nome: "sign-in's push-token registration",
    tela: 'setusuariotoken',
    corpos: {
      tiposErrados: '{"situacao":["ok"]}',
      semPayload: '{}',
    },
    antes: async (c) => {
      await abrirLogin(c.page);
      await preencherLogin(c.page, DEMO.email, DEMO.senha);
    },
    agir: (c) => botaoLogin(c.page).click(),
    // A status other than 200 shows the connection message in the login
    // screen's area, which lies beneath the home screen by then.
    mensagens: so500,
    depois: async (c) => {
      // The sign-in does not depend on the token registration.
      await expect(home(c.page)).toBeVisible();
      await expect(home(c.page).getByTestId('snackbar')).toHaveCount(0);
    },
    registro: 'gravado',
  },
  {
    nome: 'registration',
    tela: 'setpessoa',
    corpos: { tiposErrados: pessoaErrada, semPayload },
    antes: async (c) => {
      await abrirCadastro(c.page);
      await preencherCadastro(c.page);
    },
    agir: (c) => c.page.getByText('CADASTRAR', { exact: true }).click(),
    // "ok" alone is a registration that worked, as far as the app can tell; the
    // back-end never saw it, so the sign-in after it is refused.
    mensagens: (f) => (f === 'semPayload' ? [CADASTRADO, RECUSADO] : [CONEXAO]),
    depois: (c) => cadastroIntacto(c.page),
  },
  {
    nome: 'sign-in after registration',
    tela: 'getusuario',
    corpos: { tiposErrados: pessoaErrada, semPayload },
    antes: async (c) => {
      await abrirCadastro(c.page);
      await preencherCadastro(c.page);
    },
    agir: (c) => c.page.getByText('CADASTRAR', { exact: true }).click(),
    mensagens: () => [CADASTRADO, CONEXAO],
    depois: async (c) => {
      await cadastroIntacto(c.page);
      expect(telas(c, 'setpessoa')).toHaveLength(1);
    },
  },
  {
    nome: 'password recovery',
    tela: 'setrecuperasenha',
    corpos: { tiposErrados: '{"situacao":"erro","codErro":"","msg":5}', semPayload },
    antes: async (c) => {
      await abrirLogin(c.page);
      await login(c.page).getByText('ESQUECEU A SENHA').click();
      await campo(c.page, 'Digite seu email').fill(` ${DEMO.email} `);
    },
    agir: (c) => c.page.getByText('ENVIAR', { exact: true }).click(),
    // "ok" is all a recovery answer carries.
    mensagens: (f) => (f === 'semPayload' ? [ENVIADO] : [CONEXAO]),
    depois: async (c) => {
      await expect(c.page.getByTestId('pageEsqueceu')).toBeVisible();
      await expect(c.page.getByText('ENVIAR', { exact: true })).toBeVisible();
      await expect(c.page.getByTestId('esqueceu-enviar-ocupado')).toHaveCount(0);
      await expect(campo(c.page, 'Digite seu email')).toHaveValue(` ${DEMO.email} `);
    },
  },
  {
    nome: 'states on the registration screen',
    tela: 'getestados',
    corpos: { tiposErrados: '{"situacao":"ok","estados":[{"estado":27}]}', semPayload },
    antes: async (c) => {
      await c.page.goto('/');
      await expect(preLogin(c.page).getByRole('button', { name: 'CRIAR CONTA' })).toBeVisible();
    },
    agir: (c) => abrirCadastro(c.page, { carregar: false }),
    mensagens: so500,
    depois: async (c) => {
      await pickerVazio(c.page, 'picker-uf', 'UF');
      await expect(c.page.getByText('Carregando cidades...')).toHaveCount(0);
      await campo(c.page, 'Nome').fill('Ana Falha');
      await expect(campo(c.page, 'Nome')).toHaveValue('Ana Falha');
      await expect(c.page.getByText('CADASTRAR', { exact: true })).toBeVisible();
      expect(telas(c, 'getcidades')).toEqual([]);
    },
  },
  {
    nome: 'cities on the registration screen',
    tela: 'getcidades',
    corpos: {
      tiposErrados: '{"situacao":"ok","estados":[{"cidades":[{"idcidade":"x","cidade":1}]}]}',
      semPayload,
    },
    antes: async (c) => {
      await abrirCadastro(c.page);
      await campo(c.page, 'Nome').fill('Ana Falha');
      await expect(c.page.getByTestId('picker-uf')).toBeEnabled();
    },
    agir: (c) => escolher(c.page, 'UF', 'MG'),
    mensagens: so500,
    depois: async (c) => {
      const p = c.page;
      await expect(p.getByText('Carregando cidades...')).toHaveCount(0);
      await expect(p.getByTestId('picker-uf-valor')).toHaveText('MG');
      await pickerVazio(p, 'picker-cidade', 'Cidade');
      await expect(campo(p, 'Nome')).toHaveValue('Ana Falha');
      // Choosing the state again starts a new load, which now works.
      await escolher(p, 'UF', 'MG');
      await escolher(p, 'Cidade', 'Belo Horizonte');
      await expect(p.getByTestId('picker-cidade-valor')).toHaveText('Belo Horizonte');
    },
  },
  {
    nome: 'highlights',
    tela: 'getLiks',
    junto: ['getnotificacoespopup'],
    corpos: { tiposErrados: '{"situacao":"ok","listadestaques":[{"link_destaque":1}]}', semPayload },
    ...recarregarLembrado,
    mensagens: so500,
    depois: async (c) => {
      const h = home(c.page);
      for (const i of [0, 1, 2]) await expect(h.getByTestId(`destaque-vazio-${i}`)).toBeAttached();
      await expect(h.getByTestId('destaque-imagem-padrao')).toBeVisible();
      await expect(h.getByTestId('destaque-texto')).toHaveText('');
      // the news came through untouched
      await expect(h.getByTestId('noticia-titulo').first()).toBeVisible();
    },
  },
  {
    nome: 'news',
    tela: 'getnotificacoespopup',
    junto: ['getLiks'],
    corpos: { tiposErrados: '{"situacao":"ok","obj":{"notificacoespopup":[{"titulo":1}]}}', semPayload },
    ...recarregarLembrado,
    mensagens: so500,
    depois: async (c) => {
      const h = home(c.page);
      // Nothing was shown yet: the panel says the load failed, not that there is no news,
      // and offers to try again.
      await expect(h.getByTestId('noticias-falhou')).toHaveText(CONEXAO + 'Tentar de novo');
      await expect(h.getByTestId('noticias-tentar')).toBeVisible();
      await expect(h.getByText(SEM_NOTICIAS)).toHaveCount(0);
      await expect(h.getByTestId('destaque-0')).toBeVisible();
      // No timer follows a failure ...
      const antes = telas(c, 'getnotificacoespopup').length;
      await c.page.clock.runFor(240_000 + 1000);
      expect(telas(c, 'getnotificacoespopup')).toHaveLength(antes);
      // ... but coming back to the home screen loads the news again.
      await h.getByTestId('home-notificacoes').click();
      await c.page.getByTestId('pageNotificacoes').getByTestId('appbar-back').click();
      await expect(h.getByTestId('noticia-titulo').first()).toBeVisible();
      expect(telas(c, 'getnotificacoespopup')).toHaveLength(antes + 1);
      await expect(h.getByTestId('noticias-falhou')).toHaveCount(0);
    },
  },
  {
    nome: 'notifications',
    tela: 'getenviamsgpush',
    corpos: { tiposErrados: '{"situacao":"ok","obj":[{"titulo":2,"mensagem":"x"}]}', semPayload },
    antes: (c) => entrar(c.page, DEMO.email, DEMO.senha),
    agir: (c) => home(c.page).getByTestId('home-notificacoes').click(),
    mensagens: so500,
    depois: async (c, f) => {
      const t = c.page.getByTestId('pageNotificacoes');
      await expect(t.getByText('NOTIFICAÇÕES')).toBeVisible();
      await expect(t.getByTestId('notificacao-0')).toHaveCount(0);
      // Where the client showed nothing, the screen says the list did not load (a
      // status other than 200 has shown the same text as a message already; "ok"
      // without a list is an answer, read as an empty one).
      if (f === 'status500' || f === 'semPayload')
        await expect(t.getByTestId('notificacoes-falha')).toHaveCount(0);
      else await expect(t.getByTestId('notificacoes-falha')).toHaveText(CONEXAO);
    },
  },
  {
    nome: 'states on the my-data screen',
    tela: 'getestados',
    corpos: { tiposErrados: '{"situacao":"ok","estados":{"estado":"SP"}}', semPayload },
    ...dadosDoMembro,
    mensagens: so500,
    depois: async (c) => {
      const p = c.page;
      await expect(p.getByTestId('dados-nome')).toHaveValue('Bia Falhas');
      await pickerVazio(p, 'picker-uf', 'UF');
      await expect(p.getByTestId('picker-cidade-valor')).toHaveText('Cidade');
      await expect(p.getByTestId('dados-ocupado')).toHaveCount(0);
      await expect(p.getByTestId('dados-salvar')).toBeVisible();
      expect(telas(c, 'getcidades')).toEqual([]);
    },
  },
  {
    nome: 'cities on the my-data screen',
    tela: 'getcidades',
    corpos: {
      tiposErrados: '{"situacao":"ok","estados":[{"cidades":{"idcidade":3550308}}]}',
      semPayload,
    },
    ...dadosDoMembro,
    mensagens: so500,
    depois: async (c) => {
      const p = c.page;
      await expect(p.getByText('Carregando cidades...')).toHaveCount(0);
      await expect(p.getByTestId('picker-uf-valor')).toHaveText('SP');
      await pickerVazio(p, 'picker-cidade', 'Cidade');
      await expect(p.getByTestId('dados-nome')).toHaveValue('Bia Falhas');
      await expect(p.getByTestId('dados-salvar')).toBeVisible();
    },
  },
  {
    nome: 'profile save',
    tela: 'setpessoa',
    corpos: { tiposErrados: pessoaErrada, semPayload },
    antes: async (c) => {
      await entrar(c.page, c.membro, SENHA_MEMBRO);
      await abrirMeusDados(c.page);
      await expect(c.page.getByTestId('picker-cidade-valor')).toHaveText('São Paulo');
      await c.page.getByTestId('dados-cargo').fill('Cargo digitado');
    },
    agir: (c) => c.page.getByTestId('dados-salvar').click(),
    // the fault's message, then the second press's
    mensagens: (f) => [f === 'semPayload' ? ALTERADO : CONEXAO, ALTERADO],
    depois: async (c) => {
      const p = c.page;
      await expect(p.getByTestId('dados-ocupado')).toHaveCount(0);
      await expect(p.getByTestId('dados-salvar')).toBeVisible();
      await expect(p.getByTestId('dados-cargo')).toHaveValue('Cargo digitado');
      await expect(p.getByTestId('dados-nome')).toHaveValue('Bia Falhas');
      // The member can save again, and what was typed is what goes.
      await p.clock.runFor(5000);
      // Waited for before the messages' clock runs on, so that it cannot carry the
      // save past its 30-s limit while the back-end still works on it.
      const segundo = fimDoPedido(p, 'setpessoa');
      await p.getByTestId('dados-salvar').click();
      await segundo;
      await expect(p.getByTestId('dados-ocupado')).toHaveCount(0);
      await expect.poll(() => telas(c, 'setpessoa').length).toBe(2);
      const enviado = JSON.parse(telas(c, 'setpessoa')[1].obj) as Record<string, unknown>;
      expect(enviado).toMatchObject({ nome_razaosocial: 'Bia Falhas', cargo: 'Cargo digitado', uf: 'SP' });
    },
  },
  {
    nome: 'photo upload',
    tela: 'upload',
    // The upload's answer is a text (the stored file's path), not JSON.
    corpos: { tiposErrados: '{"situacao":"ok","caminho":5}', semPayload: '' },
    antes: async (c) => {
      await entrar(c.page, c.membro, SENHA_MEMBRO);
      await abrirMeusDados(c.page);
      await expect(c.page.getByTestId('picker-cidade-valor')).toHaveText('São Paulo');
    },
    agir: async (c) => {
      const p = c.page;
      await p.getByTestId('foto-perfil').click();
      const chooser = p.waitForEvent('filechooser');
      await p.getByRole('button', { name: 'Galeria', exact: true }).click();
      await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: c.foto });
    },
    // the upload says the photo was not sent; then the member's own save
    mensagens: () => [FOTO_NAO_ENVIADA, ALTERADO],
    depois: async (c) => {
      const p = c.page;
      const foto = p.getByTestId('foto-perfil-imagem').locator('img');
      await expect(foto).toHaveAttribute('src', AVATAR);
      await expect(p.getByTestId('snackbar')).toHaveText(FOTO_NAO_ENVIADA);
      await p.clock.runFor(5000);
      // In headless Chromium the first press after the file chooser is now and
      // then lost (no request at all, the screen unchanged); a second press works.
      await p.getByTestId('dados-salvar').click();
      await expect(async () => {
        if (telas(c, 'setpessoa').length === 0) await p.getByTestId('dados-salvar').click();
        await expect.poll(() => telas(c, 'setpessoa').length, { timeout: 2000 }).toBe(1);
      }).toPass({ timeout: 8000 });
      await expect(p.getByTestId('snackbar')).toHaveText(ALTERADO);
      // The only profile update is the member's own, with the old picture.
      const updates = telas(c, 'setpessoa').map((u) => JSON.parse(u.obj) as Record<string, unknown>);
      expect(updates.map((u) => u.url_img)).toEqual([null]);
      await expect(foto).toHaveAttribute('src', AVATAR);
    },
  },
];

/** Registers the matrix's own member, with a state and a city, through the back-end's protocol. */
export async function cadastrarMembro(request: APIRequestContext): Promise<string> {
  const { email } = await registrarMembro(request, SENHA_MEMBRO, {
    nome_razaosocial: 'Bia Falhas',
    logradouro: 'Rua A',
    numero: '1',
    cidade: String(SAO_PAULO),
    uf: 'SP',
  });
  return email;
}

/** Resolves when a request for `tela` has finished or failed, however it ended. */
export function fimDoPedido(page: Page, tela: string): Promise<void> {
  return new Promise((ok) => {
    const visto = (r: Request) => {
      if (new URL(r.url()).searchParams.get('tela') !== tela) return;
      page.off('requestfinished', visto);
      page.off('requestfailed', visto);
      ok();
    };
    page.on('requestfinished', visto);
    page.on('requestfailed', visto);
  });
}

/**
 * The back-end requests in flight other than those for `tela`. A cell without
 * an answer waits for them to end before running the clock 30 s ahead, so that
 * only the faulted request meets the time limit.
 */
export function outrosEmVoo(page: Page, tela: string): () => number {
  const abertos = new Set<Request>();
  const deOutra = (r: Request) => {
    const u = new URL(r.url());
    return u.pathname.endsWith('/kmbVloserver') && u.searchParams.get('tela') !== tela;
  };
  page.on('request', (r) => {
    if (deOutra(r)) abertos.add(r);
  });
  const fim = (r: Request) => abertos.delete(r);
  page.on('requestfinished', fim);
  page.on('requestfailed', fim);
  return () => abertos.size;
}
