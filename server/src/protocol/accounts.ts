import { isValidCNPJ, isValidCPF } from '@brazilian-utils/brazilian-utils';
import { burnTime, hashCredential, isDigest, MSG_OCUPADO, verifyCredential } from '../credentials';
import { isUniqueViolation, type Queries } from '../store';
import { requestRecovery } from '../recovery';
import { dataHora, normalizarData } from '../time';
import type { ProtocolContext } from './context';
import { BadInput, documento, email, flag, int, refusal, telefoneOk, text, type JsonObject } from './input';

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

function accountByEmail(db: Queries, norm: string): Promise<AccountRow | undefined> {
  return db.get<AccountRow>(`${ACCOUNT_SELECT} WHERE u.identificacao_norm = ?`, [norm]);
}

function accountByPessoa(db: Queries, idpessoa: number): Promise<AccountRow | undefined> {
  return db.get<AccountRow>(`${ACCOUNT_SELECT} WHERE u.idpessoa = ?`, [idpessoa]);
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
const MSG_CADASTROS = 'Muitos cadastros a partir deste endereço. Tente novamente mais tarde.';

// --- operations -------------------------------------------------------------

export async function getusuario(obj: JsonObject, c: ProtocolContext, client: string): Promise<JsonObject> {
  const identificacao = text(obj, 'identificacao');
  const senha = text(obj, 'senha');
  flag(obj, 'acessa_plataforma');
  flag(obj, 'lembrar');
  if (!identificacao?.trim() || senha === null) return refusal(MSG_LOGIN, 'login');
  // Neither an address nor a digest: no account can match, so nothing is hashed nor kept.
  const id = email(identificacao);
  if (!id || !isDigest(senha)) return refusal(MSG_LOGIN, 'login');
  const key = id.key;
  // Each count is checked and taken in one step (in the database when processes share it);
  // a count taken for a request that goes no further is given back.
  if (await c.throttle.take(key)) return refusal(MSG_TROTTLE, 'tentativas');
  if (await c.guards.signinClient.take(client)) {
    await c.throttle.undo(key);
    return refusal(MSG_TROTTLE, 'tentativas');
  }
  if (!c.hashes.hasRoom(client)) {
    await Promise.all([c.throttle.undo(key), c.guards.signinClient.undo(client)]);
    return refusal(MSG_OCUPADO, 'ocupado');
  }
  const row = await accountByEmail(c.db, key);
  if (!row) {
    await burnTime(senha, c.hashes, client);
    return refusal(MSG_LOGIN, 'login');
  }
  if (!(await verifyCredential(senha, row.credencial, c.hashes, client))) return refusal(MSG_LOGIN, 'login');
  await Promise.all([c.throttle.reset(key), c.guards.signinClient.undo(client)]);
  if (row.ativo !== 1) return refusal('Usuário inativo.', 'inativo');
  const agora = dataHora();
  try {
    await c.db.run('UPDATE usuario SET ultimo_acesso = ? WHERE idusuario = ?', [agora, row.idusuario]);
  } catch (e) {
    // Best effort: a full disk must not keep a member with the right password out.
    c.log.warn({ evento: 'ultimo_acesso', erro: e instanceof Error ? e.message : String(e) });
    return pessoaRetorno(row, senha);
  }
  return pessoaRetorno({ ...row, ultimo_acesso: agora }, senha);
}

/** Every text of a person, with the most it may hold and its name on the forms. */
const PESSOA_TEXTS = {
  nome_razaosocial: [150, 'Nome'],
  tipopessoa: [2, 'Tipo de pessoa'],
  cpf: [18, 'CPF'],
  tel_fixo: [20, 'Telefone'],
  tel_movel: [20, 'Celular'],
  data_nascimento: [19, 'Data de nascimento'],
  logradouro: [150, 'Logradouro'],
  numero: [20, 'Número'],
  bairro: [100, 'Bairro'],
  cidade: [10, 'Cidade'],
  uf: [2, 'UF'],
  email: [254, 'E-mail'],
  empresa: [120, 'Empresa'],
  cargo: [120, 'Cargo'],
  senha: [64, 'Senha'],
  complemento: [100, 'Complemento'],
  url_img: [300, 'Foto'],
  cnpj: [18, 'CNPJ'],
} as const;
type PessoaIn = Record<keyof typeof PESSOA_TEXTS, string | null> & { idpessoa: number };

function readPessoa(obj: JsonObject): PessoaIn {
  const idpessoa = int(obj, 'idpessoa');
  if (idpessoa === null) throw new BadInput('Campo "idpessoa" obrigatório.');
  const p = { idpessoa } as PessoaIn;
  for (const [k, [max, nome]] of Object.entries(PESSOA_TEXTS) as [
    keyof typeof PESSOA_TEXTS,
    readonly [number, string],
  ][]) {
    const v = text(obj, k);
    if (v !== null && v.length > max) {
      throw new BadInput(`O campo ${nome} aceita no máximo ${max} caracteres.`, 'cadastro');
    }
    p[k] = v;
  }
  return p;
}

export async function setpessoa(obj: JsonObject, c: ProtocolContext, client: string): Promise<JsonObject> {
  const p = readPessoa(obj);
  return p.idpessoa === 0 ? cadastrar(p, c, client) : alterar(p, c, client);
}

/** The checks that registration and update share: their refusal text, or the values to store. */
async function checkCommon(
  p: PessoaIn,
  c: ProtocolContext,
): Promise<string | { email: { stored: string; key: string }; uf: string | null; cidade: string | null }> {
  if (!p.nome_razaosocial?.trim()) return 'Campo nome obrigatório.';
  if (!p.email?.trim()) return 'Campo e-mail obrigatório.';
  const mail = email(p.email);
  if (!mail) return 'E-mail inválido.';
  if (!telefoneOk(p.tel_movel, 11)) return 'Celular inválido: informe DDD e os 9 dígitos.';
  if (!telefoneOk(p.tel_fixo, 10)) return 'Telefone inválido: informe DDD e os 8 dígitos.';
  const lugar = await localOf(p, c.db);
  if (typeof lugar === 'string') return lugar;
  if (p.url_img !== null && !(await fotoOk(p.url_img, p.idpessoa, c))) return 'Endereço da foto inválido.';
  return { email: mail, ...lugar };
}

/**
 * The pickers send the state's code and the city's IBGE number as text; a
 * picker left empty sends null (the city as the text "null"). Both empty is
 * allowed; otherwise the city must belong to the state.
 */
async function localOf(
  p: PessoaIn,
  db: Queries,
): Promise<string | { uf: string | null; cidade: string | null }> {
  const uf = p.uf?.trim() ? p.uf.trim() : null;
  const cidade = p.cidade?.trim() && p.cidade.trim() !== 'null' ? p.cidade.trim() : null;
  if (uf === null && cidade === null) return { uf, cidade };
  if (uf === null) return 'Escolha o estado.';
  if (!(await db.get('SELECT 1 FROM estado WHERE codigo = ?', [uf]))) return 'Estado inválido.';
  if (cidade === null) return 'Escolha a cidade.';
  if (
    !/^\d{1,9}$/.test(cidade) ||
    !(await db.get('SELECT 1 FROM cidade WHERE idcidade = ? AND uf = ?', [Number(cidade), uf]))
  ) {
    return 'A cidade não pertence ao estado escolhido.';
  }
  return { uf, cidade };
}

/**
 * A photo on this server's exact public origin (or that origin without ":8345", where the
 * app addresses photos) that was uploaded here, or the default avatar this server serves.
 * A member may keep the photo the profile already names.
 */
async function fotoOk(url: string, idpessoa: number, c: ProtocolContext): Promise<boolean> {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  const origin = new URL(c.publicUrl).origin;
  if (u.origin !== origin && u.origin !== origin.replace(/:8345$/, '')) return false;
  if (u.username || u.password || u.search || u.hash) return false;
  if (u.pathname === '/kmbvlo/img/avatar.png') return true;
  const m = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png))$/.exec(u.pathname);
  if (!m) return false;
  if (await c.db.get('SELECT 1 AS um FROM upload WHERE nome = ?', [m[1]])) return true;
  return (
    idpessoa > 0 &&
    Boolean(await c.db.get('SELECT 1 AS um FROM pessoa WHERE idpessoa = ? AND url_img = ?', [idpessoa, url]))
  );
}

/** A birth date as typed (DD/MM/YYYY) or stored → its stored form; undefined when not a real past date. */
function nascimentoOf(typed: string): string | undefined {
  const d = normalizarData(typed);
  if (!d || d < '1900-01-01' || d > dataHora()) return undefined;
  return d;
}

async function cadastrar(p: PessoaIn, c: ProtocolContext, client: string): Promise<JsonObject> {
  const common = await checkCommon(p, c);
  if (typeof common === 'string') return refusal(common, 'cadastro');
  if (p.tipopessoa !== 'PF' && p.tipopessoa !== 'PJ') return refusal('Tipo de pessoa inválido.', 'cadastro');
  const pf = p.tipopessoa === 'PF';
  const doc = documento(pf ? p.cpf : p.cnpj, pf ? 11 : 14);
  if (doc === '') return refusal('Campo documento obrigatório.', 'cadastro');
  if (doc === undefined || !(pf ? isValidCPF(doc) : isValidCNPJ(doc))) {
    return refusal(pf ? 'CPF inválido.' : 'CNPJ inválido.', 'cadastro');
  }
  let nascimento: string | null = null;
  if (p.data_nascimento?.trim()) {
    const d = nascimentoOf(p.data_nascimento.trim());
    if (!d) return refusal('Data de nascimento inválida.', 'cadastro');
    nascimento = d;
  }
  const senha = p.senha;
  if (senha === null || !isDigest(senha)) return refusal('Senha inválida.', 'cadastro');
  if (await c.guards.registerClient.take(client)) return refusal(MSG_CADASTROS, 'tentativas');
  if (!c.hashes.hasRoom(client)) {
    await c.guards.registerClient.undo(client);
    return refusal(MSG_OCUPADO, 'ocupado');
  }
  const { email: mail, uf, cidade } = common;
  const docColumn = pf ? 'cpf' : 'cnpj';
  const taken = async (q: Queries): Promise<string | undefined> => {
    if (await accountByEmail(q, mail.key)) return 'E-mail já cadastrado.';
    if (await q.get(`SELECT 1 FROM pessoa WHERE ${docColumn} = ?`, [doc])) {
      return pf ? 'CPF já cadastrado.' : 'CNPJ já cadastrado.';
    }
    return undefined;
  };
  const before = await taken(c.db);
  if (before) return refusal(before, before.startsWith('E-mail') ? 'email' : 'documento');

  const credencial = await hashCredential(senha, c.hashes, client);
  try {
    const idpessoa = await c.db.tx(async (q) => {
      // Checked again: another registration may have taken the address or document meanwhile
      // (registrations take their turn here, on PostgreSQL as on SQLite).
      await q.lock('cadastro');
      const now = await taken(q);
      if (now) return now;
      const r = await q.get<{ idpessoa: number }>(
        `INSERT INTO pessoa (nome_razaosocial, tipopessoa, cpf, cnpj, tel_fixo, tel_movel, data_nascimento,
             logradouro, numero, bairro, cidade, uf, email, empresa, cargo, complemento, url_img)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING idpessoa`,
        [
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
          cidade,
          uf,
          mail.stored,
          p.empresa,
          p.cargo,
          p.complemento,
          p.url_img,
        ],
      );
      await q.run(
        `INSERT INTO usuario (idpessoa, identificacao, identificacao_norm, credencial, cadastro)
           VALUES (?, ?, ?, ?, ?)`,
        [r!.idpessoa, mail.stored, mail.key, credencial, dataHora()],
      );
      return r!.idpessoa;
    });
    if (typeof idpessoa === 'string') {
      return refusal(idpessoa, idpessoa.startsWith('E-mail') ? 'email' : 'documento');
    }
    return pessoaRetorno((await accountByPessoa(c.db, idpessoa))!, senha, 'Usuário cadastrado com sucesso!');
  } catch (e) {
    if (isUniqueViolation(e)) return refusal('E-mail já cadastrado.', 'email');
    throw e;
  }
}

async function alterar(p: PessoaIn, c: ProtocolContext, client: string): Promise<JsonObject> {
  // Guesses of a member's digest through here have their own limits (by client
  // and by target): they never touch the member's sign-in limit, and an id
  // that does not exist costs the same and answers the same.
  const target = String(p.idpessoa);
  if (p.senha === null || !isDigest(p.senha)) return refusal(MSG_ALTERAR, 'credencial');
  const common = await checkCommon(p, c);
  if (typeof common === 'string') return refusal(common, 'cadastro');
  if (await c.guards.updateClient.take(client)) return refusal(MSG_TROTTLE, 'tentativas');
  if (await c.guards.updateTarget.take(target)) {
    await c.guards.updateClient.undo(client);
    return refusal(MSG_TROTTLE, 'tentativas');
  }
  if (!c.hashes.hasRoom(client)) {
    await Promise.all([c.guards.updateClient.undo(client), c.guards.updateTarget.undo(target)]);
    return refusal(MSG_OCUPADO, 'ocupado');
  }
  const row = p.idpessoa > 0 ? await accountByPessoa(c.db, p.idpessoa) : undefined;
  if (!row) {
    await burnTime(p.senha, c.hashes, client);
    return refusal(MSG_ALTERAR, 'credencial');
  }
  if (!(await verifyCredential(p.senha, row.credencial, c.hashes, client))) {
    return refusal(MSG_ALTERAR, 'credencial');
  }
  await Promise.all([c.guards.updateClient.undo(client), c.guards.updateTarget.undo(target)]);
  if (row.ativo !== 1) return refusal('Usuário inativo.', 'inativo');

  const { email: mail, uf, cidade } = common;
  try {
    await c.db.tx(async (q) => {
      await q.run(
        `UPDATE pessoa SET nome_razaosocial = ?, tel_fixo = ?, tel_movel = ?, logradouro = ?, numero = ?,
             bairro = ?, cidade = ?, uf = ?, email = ?, empresa = ?, cargo = ?, complemento = ?, url_img = ?
           WHERE idpessoa = ?`,
        [
          p.nome_razaosocial,
          p.tel_fixo,
          p.tel_movel,
          p.logradouro,
          p.numero,
          p.bairro,
          cidade,
          uf,
          mail.stored,
          p.empresa,
          p.cargo,
          p.complemento,
          p.url_img,
          p.idpessoa,
        ],
      );
      await q.run('UPDATE usuario SET identificacao = ?, identificacao_norm = ? WHERE idusuario = ?', [
        mail.stored,
        mail.key,
        row.idusuario,
      ]);
    });
  } catch (e) {
    if (isUniqueViolation(e)) return refusal('E-mail já cadastrado.', 'email');
    throw e;
  }
  return pessoaRetorno((await accountByPessoa(c.db, p.idpessoa))!, p.senha, 'Usuário alterado com sucesso!');
}

/** Work whose outcome the answer must not show (nor its duration): done once the answer is out. */
function afterAnswer(c: ProtocolContext, job: () => Promise<void>): void {
  setImmediate(() => {
    job().catch((e: unknown) => {
      c.log.write({ evento: 'erro_interno', erro: e instanceof Error ? e.message : String(e) });
    });
  });
}

const MSG_RECUPERA = 'Email enviado com sucesso, verifique sua caixa de entrada!';
const MSG_RECUPERA_LIMITE = 'Muitos pedidos de recuperação. Tente novamente mais tarde.';

export async function setrecuperasenha(
  obj: JsonObject,
  c: ProtocolContext,
  client: string,
): Promise<JsonObject> {
  const identificacao = text(obj, 'identificacao');
  if (!identificacao?.trim()) return refusal('Informe o e-mail cadastrado.', 'recuperacao');
  const id = email(identificacao);
  if (!id) return refusal('E-mail inválido.', 'recuperacao');
  if (await c.guards.recoveryClient.take(client)) return refusal(MSG_RECUPERA_LIMITE, 'tentativas');
  if (await c.guards.recoveryAddress.take(id.key)) {
    await c.guards.recoveryClient.undo(client);
    return refusal(MSG_RECUPERA_LIMITE, 'tentativas');
  }
  // Same answer and the same work on this path for known and unknown
  // addresses: the account is looked up, and its mail written, after the answer.
  afterAnswer(c, async () => {
    if (await requestRecovery(id.key, c)) c.mailQueued();
  });
  return { situacao: 'ok', codErro: '', msg: MSG_RECUPERA };
}

export function setusuariotoken(obj: JsonObject, c: ProtocolContext): JsonObject {
  const idpessoa = int(obj, 'idpessoa');
  const token = text(obj, 'token');
  text(obj, 'dados');
  if (idpessoa === null) throw new BadInput('Campo "idpessoa" obrigatório.');
  if (token !== null && token.length > 4096) throw new BadInput('Token grande demais.');
  // The same answer, at the same cost, whether the person exists or not: the
  // token is kept after the answer, so nothing tells which ids are taken.
  // No token yet (the push service has not delivered one): nothing to keep.
  const at = Date.now();
  if (token) afterAnswer(c, () => keepToken(idpessoa, token, at, c));
  return { situacao: 'ok', codErro: '', msg: '' };
}

/** Stores a member's push token (a missing person keeps nothing); only the newest few are kept. */
async function keepToken(idpessoa: number, token: string, at: number, c: ProtocolContext): Promise<void> {
  await c.db.tx(async (q) => {
    // One member's tokens are kept one request after the other (they may run at once on PostgreSQL).
    await q.lock(`token_push:${idpessoa}`);
    if (!(await q.get('SELECT 1 FROM pessoa WHERE idpessoa = ?', [idpessoa]))) return;
    await q.run(
      `INSERT INTO token_push (idpessoa, token, atualizado, atualizado_ms) VALUES (?, ?, ?, ?)
       ON CONFLICT (idpessoa, token) DO UPDATE SET atualizado = excluded.atualizado, atualizado_ms = excluded.atualizado_ms`,
      [idpessoa, token, dataHora(), at],
    );
    await q.run(
      `DELETE FROM token_push WHERE idpessoa = ? AND token NOT IN (
         SELECT token FROM token_push WHERE idpessoa = ? ORDER BY atualizado_ms DESC, atualizado DESC, token DESC LIMIT ?)`,
      [idpessoa, idpessoa, c.limits['push-tokens']],
    );
  });
}
