import type { Queries } from './types';

/**
 * A member's own fields, in the order the answer's `pessoa` lists them. `senha` is not a
 * column: the answer carries there the digest the client proved, never the stored hash.
 */
const FIELDS = [
  'nome_razaosocial',
  'tipopessoa',
  'cpf',
  'tel_fixo',
  'tel_movel',
  'data_nascimento',
  'logradouro',
  'numero',
  'bairro',
  'cidade',
  'uf',
  'email',
  'empresa',
  'cargo',
  'senha',
  'complemento',
  'url_img',
  'cnpj',
] as const;

export type PessoaField = (typeof FIELDS)[number];
/** The columns of `pessoa` besides its key. */
export type PessoaColumn = Exclude<PessoaField, 'senha'>;
const COLUMNS = FIELDS.filter((f): f is PessoaColumn => f !== 'senha');

/** Fixed at registration: a profile update never writes them. */
const FIXED = new Set<PessoaColumn>(['tipopessoa', 'cpf', 'cnpj', 'data_nascimento']);
const EDITABLE = COLUMNS.filter((c) => !FIXED.has(c));

export type Pessoa = Record<PessoaColumn, string | null>;
export type PessoaEdit = Pick<
  Pessoa,
  Exclude<PessoaColumn, 'tipopessoa' | 'cpf' | 'cnpj' | 'data_nascimento'>
>;

/** A member's login (`usuario`) with its person (`pessoa`). */
export interface Account extends Pessoa {
  idusuario: number;
  idpessoa: number;
  identificacao: string;
  identificacao_norm: string;
  credencial: string;
  cadastro: string;
  ultimo_acesso: string | null;
  ativo: number;
}

/** What identifies a login: the address as stored and its key (lower case). */
export interface Login {
  stored: string;
  key: string;
}

const SELECT = `SELECT u.idusuario, u.idpessoa, u.identificacao, u.identificacao_norm, u.credencial, u.cadastro,
  u.ultimo_acesso, u.ativo, ${COLUMNS.map((c) => `p.${c}`).join(', ')}
  FROM usuario u JOIN pessoa p ON p.idpessoa = u.idpessoa`;

export function accountByLogin(q: Queries, key: string): Promise<Account | undefined> {
  return q.get<Account>(`${SELECT} WHERE u.identificacao_norm = ?`, [key]);
}

export function accountByPessoa(q: Queries, idpessoa: number): Promise<Account | undefined> {
  return q.get<Account>(`${SELECT} WHERE u.idpessoa = ?`, [idpessoa]);
}

/** Whether some member has this CPF (or CNPJ) already. */
export async function documentTaken(q: Queries, kind: 'cpf' | 'cnpj', doc: string): Promise<boolean> {
  return Boolean(await q.get(`SELECT 1 FROM pessoa WHERE ${kind} = ?`, [doc]));
}

const INSERT_PESSOA = `INSERT INTO pessoa (${COLUMNS.join(', ')})
  VALUES (${COLUMNS.map(() => '?').join(', ')}) RETURNING idpessoa`;

/** A new member and its login; its person's id. Run inside the registration's transaction. */
export async function insertAccount(
  q: Queries,
  p: Pessoa,
  login: Login,
  credencial: string,
  cadastro: string,
): Promise<number> {
  const { idpessoa } = (await q.get<{ idpessoa: number }>(
    INSERT_PESSOA,
    COLUMNS.map((c) => p[c]),
  ))!;
  await q.run(
    `INSERT INTO usuario (idpessoa, identificacao, identificacao_norm, credencial, cadastro)
       VALUES (?, ?, ?, ?, ?)`,
    [idpessoa, login.stored, login.key, credencial, cadastro],
  );
  return idpessoa;
}

const UPDATE_PESSOA = `UPDATE pessoa SET ${EDITABLE.map((c) => `${c} = ?`).join(', ')} WHERE idpessoa = ?`;

/** A profile update: the person's editable fields and the login's address, in one transaction. */
export async function updateAccount(q: Queries, a: Account, p: PessoaEdit, login: Login): Promise<void> {
  await q.run(UPDATE_PESSOA, [...EDITABLE.map((c) => p[c as keyof PessoaEdit]), a.idpessoa]);
  await q.run('UPDATE usuario SET identificacao = ?, identificacao_norm = ? WHERE idusuario = ?', [
    login.stored,
    login.key,
    a.idusuario,
  ]);
}

export async function touchLastAccess(q: Queries, idusuario: number, when: string): Promise<void> {
  await q.run('UPDATE usuario SET ultimo_acesso = ? WHERE idusuario = ?', [when, idusuario]);
}

/** The answer's `pessoa`, its fields in their order; `senha` is the digest the client proved. */
export function pessoaRecord(a: Account, digest: string): Record<string, unknown> {
  const out: Record<string, unknown> = { idpessoa: a.idpessoa };
  for (const f of FIELDS) out[f] = f === 'senha' ? digest : a[f];
  return out;
}

/** Whether a member exists (a push token for anyone else is not kept). */
export async function pessoaExists(q: Queries, idpessoa: number): Promise<boolean> {
  return Boolean(await q.get('SELECT 1 FROM pessoa WHERE idpessoa = ?', [idpessoa]));
}

/** Keeps a member's push token as the newest, and only the newest `keep` of them. */
export async function keepPushToken(
  q: Queries,
  idpessoa: number,
  token: string,
  when: string,
  at: number,
  keep: number,
): Promise<void> {
  await q.run(
    `INSERT INTO token_push (idpessoa, token, atualizado, atualizado_ms) VALUES (?, ?, ?, ?)
     ON CONFLICT (idpessoa, token) DO UPDATE SET atualizado = excluded.atualizado, atualizado_ms = excluded.atualizado_ms`,
    [idpessoa, token, when, at],
  );
  await q.run(
    `DELETE FROM token_push WHERE idpessoa = ? AND token NOT IN (
       SELECT token FROM token_push WHERE idpessoa = ? ORDER BY atualizado_ms DESC, atualizado DESC, token DESC LIMIT ?)`,
    [idpessoa, idpessoa, keep],
  );
}

/** Whether the state exists, and (with a city) whether the city is one of its own. */
export async function placeExists(q: Queries, uf: string, idcidade?: number): Promise<boolean> {
  return Boolean(
    idcidade === undefined
      ? await q.get('SELECT 1 FROM estado WHERE codigo = ?', [uf])
      : await q.get('SELECT 1 FROM cidade WHERE idcidade = ? AND uf = ?', [idcidade, uf]),
  );
}

/** What a deleted account leaves to clear outside the database. */
export interface DeletedAccount {
  idusuario: number;
  identificacao_norm: string;
  /** The uploaded photo only this profile named, by its name in the photo store. */
  photo?: string;
}

/**
 * Removes a member and every row kept for them, inside the caller's transaction: recovery
 * links and their mails (sent or waiting: they hold the address), push tokens,
 * notifications sent to them alone, the login and the person, and the record of a photo
 * no other profile names. Undefined when the account was already gone.
 */
export async function deleteAccountRows(
  q: Queries,
  idpessoa: number,
  photoName: (urlImg: string | null) => string | undefined,
): Promise<DeletedAccount | undefined> {
  // Token and recovery writes for this member take these turns too, so none lands between
  // the deletions below and the removal of the rows it would refer to.
  await q.lock(`token_push:${idpessoa}`);
  const u = await q.get<{ idusuario: number; identificacao_norm: string; url_img: string | null }>(
    `SELECT u.idusuario, u.identificacao_norm, p.url_img FROM usuario u JOIN pessoa p ON p.idpessoa = u.idpessoa
     WHERE u.idpessoa = ?`,
    [idpessoa],
  );
  if (!u) return undefined;
  await q.lock(`recuperacao:${u.idusuario}`);
  const mails = await q.all<{ outbox: number | null }>('SELECT outbox FROM recuperacao WHERE idusuario = ?', [
    u.idusuario,
  ]);
  await q.run('DELETE FROM recuperacao WHERE idusuario = ?', [u.idusuario]);
  for (const m of mails) if (m.outbox !== null) await q.run('DELETE FROM outbox WHERE id = ?', [m.outbox]);
  await q.run('DELETE FROM token_push WHERE idpessoa = ?', [idpessoa]);
  await q.run('DELETE FROM push_enviado WHERE idpessoa = ?', [idpessoa]);
  await q.run('DELETE FROM usuario WHERE idusuario = ?', [u.idusuario]);
  await q.run('DELETE FROM pessoa WHERE idpessoa = ?', [idpessoa]);
  // A photo another profile also names stays (its owner keeps it).
  let photo = photoName(u.url_img);
  if (photo && (await q.get('SELECT 1 FROM pessoa WHERE url_img LIKE ?', [`%/uploads/${photo}`]))) {
    photo = undefined;
  }
  if (photo) await q.run('DELETE FROM upload WHERE nome = ?', [photo]);
  return { idusuario: u.idusuario, identificacao_norm: u.identificacao_norm, photo };
}
