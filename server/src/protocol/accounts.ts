import { isValidCNPJ, isValidCPF } from '@brazilian-utils/brazilian-utils';
import { hashCredential, isDigest, MSG_OCUPADO } from '../credentials';
import { isUniqueViolation, type Queries } from '../store';
import {
  accountByLogin,
  accountByPessoa,
  documentTaken,
  insertAccount,
  keepPushToken,
  pessoaExists,
  pessoaRecord,
  placeExists,
  touchLastAccess,
  updateAccount,
  type Account,
  type PessoaField,
} from '../store/accounts';
import { requestRecovery } from '../recovery';
import { dataHora, normalizarData } from '../time';
import { credentialKey, proveCredential } from './admission';
import type { ProtocolContext } from './context';
import { pairKey } from './limits';
import {
  BadInput,
  documento,
  email,
  flag,
  hasControl,
  int,
  plainText,
  refusal,
  telefoneOk,
  text,
  type JsonObject,
} from './input';

/** The answer to a sign-in, registration or update; "senha" is the digest the client proved, never the stored hash. */
function pessoaRetorno(a: Account, digest: string, msg = ''): JsonObject {
  return {
    situacao: 'ok',
    codErro: '',
    msg,
    obj: {
      idusuario: a.idusuario,
      idpessoa: a.idpessoa,
      identificacao: a.identificacao,
      cadastro: a.cadastro,
      ultimo_acesso: a.ultimo_acesso ?? '',
      ativo: a.ativo === 1,
      pessoa: pessoaRecord(a, digest),
    },
  };
}

const MSG_LOGIN = 'Usuário ou senha inválidos.';
const MSG_ALTERAR = 'Não foi possível alterar os dados: a senha não confere.';
const MSG_CADASTROS = 'Muitos cadastros a partir deste endereço. Tente novamente mais tarde.';

// --- operations -------------------------------------------------------------

/**
 * A password proved for the account of the e-mail `key`, as the sign-in proves it (also the
 * public deletion page): wrong passwords count per client and per e-mail from that client (a
 * new password starts afresh); those of every client together only slow the e-mail's sign-ins
 * down.
 */
export function proveSignIn(
  c: ProtocolContext,
  client: string,
  key: string,
  digest: string,
  refused: JsonObject,
) {
  return proveCredential(c, client, digest, {
    find: () => accountByLogin(c.db, key),
    counts: (a) => [
      { counter: c.guards.signinClient, key: client },
      {
        counter: c.guards.signinPair,
        key: pairKey(credentialKey(key, a?.credencial), client),
        onSuccess: 'reset',
      },
    ],
    slowdown: { counter: c.throttle, key, free: c.guards.signinPair.max },
    refused,
  });
}

export async function getusuario(obj: JsonObject, c: ProtocolContext, client: string): Promise<JsonObject> {
  const identificacao = text(obj, 'identificacao');
  const senha = text(obj, 'senha');
  flag(obj, 'acessa_plataforma');
  flag(obj, 'lembrar');
  if (!identificacao?.trim() || senha === null) return refusal(MSG_LOGIN, 'login');
  // Neither an address nor a digest: no account can match, so nothing is hashed nor kept.
  const id = email(identificacao);
  if (!id || !isDigest(senha)) return refusal(MSG_LOGIN, 'login');
  // Wrong passwords count per client and per e-mail from that client (a new password starts
  // afresh); those of every client together only slow the e-mail's sign-ins down.
  const proved = await proveSignIn(c, client, id.key, senha, refusal(MSG_LOGIN, 'login'));
  if ('refusal' in proved) return proved.refusal;
  const row = proved.member;
  if (row.ativo !== 1) return refusal('Usuário inativo.', 'inativo');
  const agora = dataHora();
  try {
    await touchLastAccess(c.db, row.idusuario, agora);
  } catch (e) {
    // Best effort: a full disk must not keep a member with the right password out.
    c.log.warn({ evento: 'ultimo_acesso', erro: e instanceof Error ? e.message : String(e) });
    return pessoaRetorno(row, senha);
  }
  return pessoaRetorno({ ...row, ultimo_acesso: agora }, senha);
}

/**
 * Every text of a person: the most it may hold, its name on the forms and, where the field
 * has one, its own refusal (also for control characters, which no field takes).
 */
const PESSOA_TEXTS: Record<PessoaField, readonly [number, string, string?]> = {
  nome_razaosocial: [150, 'Nome'],
  tipopessoa: [2, 'Tipo de pessoa', 'Tipo de pessoa inválido.'],
  cpf: [18, 'CPF', 'CPF inválido.'],
  tel_fixo: [20, 'Telefone', 'Telefone inválido: informe DDD e os 8 dígitos.'],
  tel_movel: [20, 'Celular', 'Celular inválido: informe DDD e os 9 dígitos.'],
  data_nascimento: [19, 'Data de nascimento', 'Data de nascimento inválida.'],
  logradouro: [150, 'Logradouro'],
  numero: [20, 'Número'],
  bairro: [100, 'Bairro'],
  cidade: [10, 'Cidade', 'A cidade não pertence ao estado escolhido.'],
  uf: [2, 'UF', 'Estado inválido.'],
  email: [254, 'E-mail', 'E-mail inválido.'],
  empresa: [120, 'Empresa'],
  cargo: [120, 'Cargo'],
  senha: [64, 'Senha', 'Senha inválida.'],
  complemento: [100, 'Complemento'],
  url_img: [300, 'Foto', 'Endereço da foto inválido.'],
  cnpj: [18, 'CNPJ', 'CNPJ inválido.'],
};
type PessoaIn = Record<PessoaField, string | null> & { idpessoa: number };

function readPessoa(obj: JsonObject): PessoaIn {
  const idpessoa = int(obj, 'idpessoa');
  if (idpessoa === null) throw new BadInput('Campo "idpessoa" obrigatório.');
  const p = { idpessoa } as PessoaIn;
  for (const [k, [max, nome, own]] of Object.entries(PESSOA_TEXTS) as [
    PessoaField,
    readonly [number, string, string?],
  ][]) {
    const v = text(obj, k);
    if (v !== null && v.length > max) {
      throw new BadInput(`O campo ${nome} aceita no máximo ${max} caracteres.`, 'cadastro');
    }
    // The senha is a digest, checked (and refused) as one where it is used.
    if (v !== null && k !== 'senha' && hasControl(v)) {
      throw new BadInput(own ?? `O campo ${nome} contém caracteres inválidos.`, 'cadastro');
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
  if (!(await placeExists(db, uf))) return 'Estado inválido.';
  if (cidade === null) return 'Escolha a cidade.';
  if (!/^\d{1,9}$/.test(cidade) || !(await placeExists(db, uf, Number(cidade)))) {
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
  const doc = documento(pf ? p.cpf : p.cnpj, pf ? 'cpf' : 'cnpj');
  if (doc === '') return refusal('Campo documento obrigatório.', 'cadastro');
  // A numeric CNPJ is checked as always (reserved numbers refused); one with letters by the
  // alphanumeric rule.
  const cnpjOk = (d: string) => isValidCNPJ(d, { version: /\D/.test(d) ? 2 : 1 });
  if (doc === undefined || !(pf ? isValidCPF(doc) : cnpjOk(doc))) {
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
  const taken = async (q: Queries): Promise<string | undefined> => {
    if (await accountByLogin(q, mail.key)) return 'E-mail já cadastrado.';
    if (await documentTaken(q, pf ? 'cpf' : 'cnpj', doc)) {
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
      return insertAccount(
        q,
        {
          ...p,
          cpf: pf ? doc : '',
          cnpj: pf ? '' : doc,
          data_nascimento: nascimento,
          cidade,
          uf,
          email: mail.stored,
        },
        mail,
        credencial,
        dataHora(),
      );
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
  // Guesses of a member's digest through here have their own limits (by client, and by
  // target from that client): they never touch the member's sign-in limit, and an id
  // that does not exist costs the same and answers the same.
  const target = String(p.idpessoa);
  if (p.senha === null || !isDigest(p.senha)) return refusal(MSG_ALTERAR, 'credencial');
  const common = await checkCommon(p, c);
  if (typeof common === 'string') return refusal(common, 'cadastro');
  const proved = await proveCredential(c, client, p.senha, {
    find: async () => (p.idpessoa > 0 ? accountByPessoa(c.db, p.idpessoa) : undefined),
    counts: (a) => [
      { counter: c.guards.updateClient, key: client },
      {
        counter: c.guards.updatePair,
        key: pairKey(credentialKey(target, a?.credencial), client),
        onSuccess: 'reset',
      },
    ],
    slowdown: { counter: c.guards.updateSlowdown, key: target, free: c.guards.updatePair.max },
    refused: refusal(MSG_ALTERAR, 'credencial'),
  });
  if ('refusal' in proved) return proved.refusal;
  const row = proved.member;
  if (row.ativo !== 1) return refusal('Usuário inativo.', 'inativo');

  const { email: mail, uf, cidade } = common;
  try {
    await c.db.tx((q) => updateAccount(q, row, { ...p, cidade, uf, email: mail.stored }, mail));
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
      c.log.error({ evento: 'erro_interno', erro: e instanceof Error ? e.message : String(e) });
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
  // Requests for an address count against the client that makes them: others' requests
  // never use up the member's own.
  if (await c.guards.recoveryClient.take(client)) return refusal(MSG_RECUPERA_LIMITE, 'tentativas');
  if (await c.guards.recoveryPair.take(pairKey(id.key, client))) {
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
  const token = plainText(obj, 'token', 'Token inválido.');
  plainText(obj, 'dados', 'Campo "dados" inválido.');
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
    if (await pessoaExists(q, idpessoa)) {
      await keepPushToken(q, idpessoa, token, dataHora(), at, c.limits['push-tokens']);
    }
  });
}
