import crypto from 'node:crypto';
import { hashCredential, burnTime, isDigest, sha256Hex, verifyCredential } from '../credentials';
import type { Db } from '../db';
import { dataHora, normalizarData } from '../time';
import type { ProtocolContext } from './context';
import { BadInput, documento, emailOk, flag, int, normId, refusal, text, type JsonObject } from './input';

interface AccountRow {
  idusuario: number;
  idpessoa: number;
  identificacao: string;
  identificacao_norm: string;
  credencial: string;
  cadastro: string;
  ultimo_acesso: string | null;
  ativo: number;
  nome_razaosocial: string | null;
  tipopessoa: string;
  cpf: string;
  cnpj: string;
  tel_fixo: string | null;
  tel_movel: string | null;
  data_nascimento: string | null;
  logradouro: string | null;
  numero: string | null;
  bairro: string | null;
  cidade: string | null;
  uf: string | null;
  email: string;
  empresa: string | null;
  cargo: string | null;
  complemento: string | null;
  url_img: string | null;
}

const ACCOUNT_SELECT = `SELECT u.idusuario, u.identificacao, u.identificacao_norm, u.credencial, u.cadastro,
  u.ultimo_acesso, u.ativo, p.* FROM usuario u JOIN pessoa p ON p.idpessoa = u.idpessoa`;

function accountByEmail(db: Db, norm: string): AccountRow | undefined {
  return db.prepare(`${ACCOUNT_SELECT} WHERE u.identificacao_norm = ?`).get(norm) as AccountRow | undefined;
}

function accountByPessoa(db: Db, idpessoa: number): AccountRow | undefined {
  return db.prepare(`${ACCOUNT_SELECT} WHERE u.idpessoa = ?`).get(idpessoa) as AccountRow | undefined;
}

/** `PessoaRetorno`; "senha" is the digest the client proved, never the stored hash. */
function pessoaRetorno(row: AccountRow, digest: string, msg = ''): JsonObject {
  return {
    situacao: 'ok',
    codErro: '',
    msg,
    obj: {
      idusuario: row.idusuario,
      idpessoa: row.idpessoa,
      identificacao: row.identificacao,
      cadastro: row.cadastro,
      ultimo_acesso: row.ultimo_acesso ?? '',
      ativo: row.ativo === 1,
      pessoa: {
        idpessoa: row.idpessoa,
        nome_razaosocial: row.nome_razaosocial,
        tipopessoa: row.tipopessoa,
        cpf: row.cpf,
        tel_fixo: row.tel_fixo,
        tel_movel: row.tel_movel,
        data_nascimento: row.data_nascimento,
        logradouro: row.logradouro,
        numero: row.numero,
        bairro: row.bairro,
        cidade: row.cidade,
        uf: row.uf,
        email: row.email,
        empresa: row.empresa,
        cargo: row.cargo,
        senha: digest,
        complemento: row.complemento,
        url_img: row.url_img,
        cnpj: row.cnpj,
      },
    },
  };
}

const MSG_LOGIN = 'Usuário ou senha inválidos.';
const MSG_TROTTLE = 'Muitas tentativas. Tente novamente em alguns minutos.';
const MSG_ALTERAR = 'Não foi possível alterar os dados: a senha não confere.';

// --- operations -------------------------------------------------------------

export async function getusuario(obj: JsonObject, c: ProtocolContext): Promise<JsonObject> {
  const identificacao = text(obj, 'identificacao');
  const senha = text(obj, 'senha');
  flag(obj, 'acessa_plataforma');
  flag(obj, 'lembrar');
  if (!identificacao?.trim() || senha === null) return refusal(MSG_LOGIN, 'login');
  const key = normId(identificacao);
  if (c.throttle.blocked(key)) return refusal(MSG_TROTTLE, 'tentativas');
  c.throttle.fail(key);
  const row = accountByEmail(c.db, key);
  if (!row) {
    await burnTime(senha);
    return refusal(MSG_LOGIN, 'login');
  }
  if (!(await verifyCredential(senha, row.credencial))) return refusal(MSG_LOGIN, 'login');
  c.throttle.reset(key);
  if (row.ativo !== 1) return refusal('Usuário inativo.', 'inativo');
  const agora = dataHora();
  c.db.transaction(() => {
    c.db.prepare('UPDATE usuario SET ultimo_acesso = ? WHERE idusuario = ?').run(agora, row.idusuario);
  })();
  return pessoaRetorno({ ...row, ultimo_acesso: agora }, senha);
}

const PESSOA_TEXTS = [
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
type PessoaIn = Record<(typeof PESSOA_TEXTS)[number], string | null> & { idpessoa: number };

function readPessoa(obj: JsonObject): PessoaIn {
  const idpessoa = int(obj, 'idpessoa');
  if (idpessoa === null) throw new BadInput('Campo "idpessoa" obrigatório.');
  const p = { idpessoa } as PessoaIn;
  for (const k of PESSOA_TEXTS) p[k] = text(obj, k);
  return p;
}

function isUniqueViolation(e: unknown): boolean {
  return (e as { code?: string })?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export async function setpessoa(obj: JsonObject, c: ProtocolContext): Promise<JsonObject> {
  const p = readPessoa(obj);
  if (p.idpessoa < 0) return refusal('Pessoa não encontrada.', 'pessoa');
  return p.idpessoa === 0 ? cadastrar(p, c) : alterar(p, c);
}

function commonChecks(p: PessoaIn): string | undefined {
  if (!p.nome_razaosocial?.trim()) return 'Campo nome obrigatório.';
  if (!p.email?.trim()) return 'Campo e-mail obrigatório.';
  if (!emailOk(p.email.trim())) return 'E-mail inválido.';
  return undefined;
}

async function cadastrar(p: PessoaIn, c: ProtocolContext): Promise<JsonObject> {
  const problem = commonChecks(p);
  if (problem) return refusal(problem, 'cadastro');
  if (p.tipopessoa !== 'PF' && p.tipopessoa !== 'PJ') return refusal('Tipo de pessoa inválido.', 'cadastro');
  const pf = p.tipopessoa === 'PF';
  const doc = documento(pf ? p.cpf : p.cnpj, pf ? 11 : 14);
  if (doc === '') return refusal('Campo documento obrigatório.', 'cadastro');
  if (doc === undefined) return refusal(pf ? 'CPF inválido.' : 'CNPJ inválido.', 'cadastro');
  let nascimento: string | null = null;
  if (p.data_nascimento?.trim()) {
    const d = normalizarData(p.data_nascimento.trim());
    if (!d) return refusal('Data de nascimento inválida.', 'cadastro');
    nascimento = d;
  }
  const senha = p.senha;
  if (senha === null || !isDigest(senha)) return refusal('Senha inválida.', 'cadastro');
  const email = p.email!.trim();
  const norm = normId(email);
  if (accountByEmail(c.db, norm)) return refusal('E-mail já cadastrado.', 'email');

  const credencial = await hashCredential(senha);
  try {
    const idpessoa = c.db.transaction(() => {
      const r = c.db
        .prepare(
          `INSERT INTO pessoa (nome_razaosocial, tipopessoa, cpf, cnpj, tel_fixo, tel_movel, data_nascimento,
             logradouro, numero, bairro, cidade, uf, email, empresa, cargo, complemento, url_img)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          p.nome_razaosocial,
          p.tipopessoa,
          pf ? doc : '',
          pf ? '' : doc,
          p.tel_fixo,
          p.tel_movel,
          nascimento,
          p.logradouro,
          p.numero,
          p.bairro,
          p.cidade,
          p.uf,
          email,
          p.empresa,
          p.cargo,
          p.complemento,
          p.url_img,
        );
      c.db
        .prepare(
          `INSERT INTO usuario (idpessoa, identificacao, identificacao_norm, credencial, cadastro)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(r.lastInsertRowid, email, norm, credencial, dataHora());
      return Number(r.lastInsertRowid);
    })();
    return pessoaRetorno(accountByPessoa(c.db, idpessoa)!, senha, 'Usuário cadastrado com sucesso!');
  } catch (e) {
    if (isUniqueViolation(e)) return refusal('E-mail já cadastrado.', 'email');
    throw e;
  }
}

async function alterar(p: PessoaIn, c: ProtocolContext): Promise<JsonObject> {
  const row = accountByPessoa(c.db, p.idpessoa);
  if (!row || p.senha === null) return refusal(MSG_ALTERAR, 'credencial');
  // The record's digest is the only credential the protocol carries; guesses
  // through here count against the same limit as sign-in.
  const key = row.identificacao_norm;
  if (c.throttle.blocked(key)) return refusal(MSG_TROTTLE, 'tentativas');
  c.throttle.fail(key);
  if (!(await verifyCredential(p.senha, row.credencial))) return refusal(MSG_ALTERAR, 'credencial');
  c.throttle.reset(key);
  if (row.ativo !== 1) return refusal('Usuário inativo.', 'inativo');

  const problem = commonChecks(p);
  if (problem) return refusal(problem, 'cadastro');
  const email = p.email!.trim();
  const norm = normId(email);
  try {
    c.db.transaction(() => {
      c.db
        .prepare(
          `UPDATE pessoa SET nome_razaosocial = ?, tel_fixo = ?, tel_movel = ?, logradouro = ?, numero = ?,
             bairro = ?, cidade = ?, uf = ?, email = ?, empresa = ?, cargo = ?, complemento = ?, url_img = ?
           WHERE idpessoa = ?`,
        )
        .run(
          p.nome_razaosocial,
          p.tel_fixo,
          p.tel_movel,
          p.logradouro,
          p.numero,
          p.bairro,
          p.cidade,
          p.uf,
          email,
          p.empresa,
          p.cargo,
          p.complemento,
          p.url_img,
          p.idpessoa,
        );
      c.db
        .prepare('UPDATE usuario SET identificacao = ?, identificacao_norm = ? WHERE idusuario = ?')
        .run(email, norm, row.idusuario);
    })();
  } catch (e) {
    if (isUniqueViolation(e)) return refusal('E-mail já cadastrado.', 'email');
    throw e;
  }
  return pessoaRetorno(accountByPessoa(c.db, p.idpessoa)!, p.senha, 'Usuário alterado com sucesso!');
}

const MSG_RECUPERA = 'Email enviado com sucesso, verifique sua caixa de entrada!';

export function setrecuperasenha(obj: JsonObject, c: ProtocolContext): JsonObject {
  const identificacao = text(obj, 'identificacao');
  if (!identificacao?.trim()) return refusal('Informe o e-mail cadastrado.', 'recuperacao');
  const row = accountByEmail(c.db, normId(identificacao));
  // Same answer for known and unknown addresses: nothing tells whether an account exists.
  if (row && row.ativo === 1) {
    const token = crypto.randomBytes(32).toString('base64url');
    const link = `${c.publicUrl}/redefinir-senha?token=${token}`;
    const corpo =
      `Olá, ${row.nome_razaosocial ?? ''}\n\n` +
      `Recebemos um pedido para redefinir a senha da sua conta Travessol.\n` +
      `Abra o link abaixo em até ${Math.round(c.resetTokenTtlMs / 60000)} minutos para escolher uma nova senha:\n\n` +
      `${link}\n\nSe você não fez este pedido, ignore este e-mail.\n`;
    const agora = dataHora();
    const outboxId = c.db.transaction(() => {
      c.db
        .prepare('INSERT INTO recuperacao (idusuario, token_sha256, criado, expira_ms) VALUES (?, ?, ?, ?)')
        .run(row.idusuario, sha256Hex(token), agora, Date.now() + c.resetTokenTtlMs);
      return c.db
        .prepare('INSERT INTO outbox (para, assunto, corpo, criado) VALUES (?, ?, ?, ?)')
        .run(row.email, 'Travessol: redefinição de senha', corpo, agora).lastInsertRowid;
    })();
    c.log.write({
      evento: 'email_na_caixa_de_saida',
      assunto: 'redefinicao_de_senha',
      outbox: Number(outboxId),
    });
  }
  return { situacao: 'ok', codErro: '', msg: MSG_RECUPERA };
}

export function setusuariotoken(obj: JsonObject, c: ProtocolContext): JsonObject {
  const idpessoa = int(obj, 'idpessoa');
  const token = text(obj, 'token');
  text(obj, 'dados');
  if (idpessoa === null) throw new BadInput('Campo "idpessoa" obrigatório.');
  if (!c.db.prepare('SELECT 1 FROM pessoa WHERE idpessoa = ?').get(idpessoa)) {
    return refusal('Pessoa não encontrada.', 'pessoa');
  }
  if (token !== null && token.length > 4096) throw new BadInput('Token grande demais.');
  // No token yet (the push service has not delivered one): nothing to keep.
  if (token) {
    c.db.transaction(() => {
      c.db
        .prepare(
          `INSERT INTO token_push (idpessoa, token, atualizado) VALUES (?, ?, ?)
           ON CONFLICT (idpessoa, token) DO UPDATE SET atualizado = excluded.atualizado`,
        )
        .run(idpessoa, token, dataHora());
    })();
  }
  return { situacao: 'ok', codErro: '', msg: '' };
}
