/*
 * Fills a new database with its starting rows, all through the query object the caller passes in.
 * The long reference lists go in as multi-row inserts, while news and push rows are written one by
 * one so that their ids follow the written order. Dates are offsets from a single instant, and
 * image links are built on the server's public address. The inserts do not check for existing
 * rows, so this is meant to run once, on tables that exist and are empty.
 */
import { getMunicipalities, getStates } from '@brazilian-utils/brazilian-utils';
import { hashCredentialSync, senhaDigest } from './credentials';
import type { Param, Queries } from './store/types';
import { dataHora } from './time';

export interface SeedContext {
  /** Base address of this server (https://host:port), used in seeded links. */
  publicUrl: string;
  /**
   * Goes into the demo password's digest; it has to be the salt used wherever passwords are
   * checked, or the demo sign-in would not match.
   */
  salt: string;
}

/**
 * The address is both the contact e-mail and the sign-in identifier. It is stored unchanged as the
 * normalized identifier, so it must stay trimmed and lower-case.
 */
export const DEMO = {
  email: 'demo@travessol.com.br',
  senha: 'Travessol2026',
  nome: 'Maria Demo Silva',
};

const DAY = 24 * 60 * 60 * 1000;

/** Rows in statements of a few hundred each (one round trip each on PostgreSQL). */
async function insertRows(q: Queries, table: string, columns: string[], rows: Param[][]): Promise<void> {
  // One placeholder per column, "(?, ?, ?)" for three. Table and column names are spliced into the
  // SQL as they are, so they must be constants, never input.
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  // 1,200 rows become statements of 500, 500 and 200; an empty list runs none. Chunking keeps the
  // parameter count, rows times columns, under PostgreSQL's 65,535 per statement: four columns
  // give at most 2,000.
  for (let i = 0; i < rows.length; i += 500) {
    const chunk = rows.slice(i, i + 500);
    await q.run(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => tuple).join(', ')}`,
      chunk.flat(),
    );
  }
}

/** First-start content: reference lists from the IBGE data, home content and the demo member. */
export async function seed(q: Queries, ctx: SeedContext): Promise<void> {
  const base = ctx.publicUrl;
  const img = (name: string) => `${base}/kmbvlo/img/${name}`;
  const now = Date.now();
  const at = (offsetDays: number) => dataHora(new Date(now + offsetDays * DAY));

  await insertRows(
    q,
    'estado',
    ['codigo', 'codibge', 'nome'],
    getStates().map((s) => [s.code, String(s.ibgeCode), s.name]),
  );

  // Last number given out per state. Each city gets the next one, starting at 1, in the order the
  // library lists them, even if states are interleaved.
  const ordem = new Map<string, number>();
  const cidades = getMunicipalities().map((m) => {
    const n = (ordem.get(m.stateCode) ?? 0) + 1;
    ordem.set(m.stateCode, n);
    return [Number(m.code), m.name, m.stateCode, n];
  });
  await insertRows(q, 'cidade', ['idcidade', 'nome', 'uf', 'ordem'], cidades);

  // Each entry is link, icon, title. The array index becomes posicao, 0 for "Agenda" to 6 for
  // "Imagem", so moving an entry renumbers the others. The link slot also carries a phone number,
  // an e-mail address or plain text.
  const destaques: [string, string, string][] = [
    ['https://travessol.com.br/agenda', img('destaque1.png'), 'Agenda'],
    ['https://travessol.com.br/empreendimentos', img('destaque2.png'), 'Negócios'],
    ['https://travessol.com.br/pesquisa', img('destaque3.png'), 'Pesquisa'],
    ['+55 (31) 9 3333-4444', '', 'WhatsApp'],
    ['contato@travessol.com.br', '', 'E-mail'],
    ['Saúde, pesquisa, negócios e moradia em um só lugar.', '', 'Chamada'],
    [img('destaque.jpg'), '', 'Imagem'],
  ];
  await insertRows(
    q,
    'destaque',
    ['posicao', 'link_destaque', 'icone', 'titulo'],
    destaques.map(([link, icone, titulo], i) => [i, link, icone, titulo]),
  );

  // One statement per row: the identities follow the order written here.
  const insNoticia = (...row: Param[]) =>
    q.run(
      `INSERT INTO noticia (titulo, mensagem, vingencia_inicio, vingencia_fim, url_imagem, url_link_externo)
       VALUES (?, ?, ?, ?, ?, ?)`,
      row,
    );
  await insNoticia(
    'Pedra fundamental lançada',
    'A Fundação Orlimar lançou a pedra fundamental do bairro Travessol.',
    at(-7),
    at(365),
    img('noticia4.jpg'),
    'https://travessol.com.br/noticias/pedra-fundamental',
  );
  await insNoticia(
    'Centro de pesquisa',
    'O novo centro de pesquisa clínica abre chamada para parceiros.',
    at(-3),
    at(365),
    img('noticia3.jpg'),
    'https://travessol.com.br/noticias/centro-de-pesquisa',
  );
  await insNoticia(
    'Fórum Travessol 2026',
    'Inscrições abertas para o fórum de saúde, inovação e cidades.',
    at(-1),
    at(180),
    '',
    'https://travessol.com.br/forum',
  );
  await insNoticia(
    'Moradias no bairro',
    'Conheça as primeiras quadras residenciais do projeto.',
    at(-1),
    at(365),
    img('noticia5.jpg'),
    'https://travessol.com.br/moradia',
  );
  // Its period ran from 60 to 30 days ago, so this item is already expired when seeded, unlike the
  // ones above.
  await insNoticia(
    'Consulta pública encerrada',
    'Obrigado a todos que participaram da consulta pública.',
    at(-60),
    at(-30),
    img('noticia1.jpg'),
    'https://travessol.com.br/consulta',
  );

  const insPush = (...row: Param[]) =>
    q.run('INSERT INTO push_enviado (idpessoa, titulo, mensagem, data, link) VALUES (0, ?, ?, ?, ?)', row);
  await insPush(
    'Bem-vindo ao Travessol',
    'Seu aplicativo de membro está no ar.',
    at(-10),
    'https://travessol.com.br',
  );
  await insPush(
    'Agenda da semana',
    'Veja os eventos desta semana no bairro.',
    at(-4),
    'https://travessol.com.br/agenda',
  );
  await insPush(
    'Fórum Travessol 2026',
    'As inscrições para o fórum estão abertas.',
    at(-1),
    'https://travessol.com.br/forum',
  );

  // The member row comes first because the account below needs its generated id. The 14 values
  // fill the placeholders in column order, skipping the three columns written as literals.
  const pessoa = (await q.get<{ idpessoa: number }>(
    `INSERT INTO pessoa (nome_razaosocial, tipopessoa, cpf, cnpj, tel_fixo, tel_movel, data_nascimento,
       logradouro, numero, bairro, cidade, uf, email, empresa, cargo, complemento, url_img)
     VALUES (?, 'PF', ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL) RETURNING idpessoa`,
    [
      DEMO.nome,
      '52998224725',
      '(31) 3333-4444',
      '(31) 9 8888-7777',
      '1985-04-12T00:00:00',
      'Avenida Afonso Pena',
      '1000',
      'Centro',
      '3106200',
      'MG',
      DEMO.email,
      'Fundação Orlimar',
      'Pesquisadora',
      'Sala 101',
    ],
  ))!;
  // Digest first, then hash: the same two steps the password reset page takes, so both produce
  // credentials of the same form.
  await q.run(
    `INSERT INTO usuario (idpessoa, identificacao, identificacao_norm, credencial, cadastro)
     VALUES (?, ?, ?, ?, ?)`,
    [
      pessoa.idpessoa,
      DEMO.email,
      DEMO.email,
      hashCredentialSync(senhaDigest(DEMO.senha, ctx.salt)),
      dataHora(),
    ],
  );
}
