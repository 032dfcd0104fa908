/** @jest-environment node */
import type { ServerResponse } from 'node:http';

import { globals } from '../global/globals';

import { MessageQueue, type MessageArea } from '../global/messageArea';
import { ConfigApp } from '../objects/ConfigApp';
import type { Destaques } from '../objects/Destaques';
import type { Noticias } from '../objects/Noticias';
import type { NotificacoesPush } from '../objects/NotificacoesPush';
import { Pessoa, PessoaRetorno } from '../objects/Pessoa';
import { CHAVES_PESSOA } from '../objects/pessoaChavesTeste';
import { NoAnswerError } from '../platform/http';
import {
  answer,
  startHttpsServer,
  useNodeFetch,
  type SeenRequest,
  type TestServer,
} from '../platform/httpsTestServer';
import { signIn } from '../screen/login/signIn';
import { LoginServer, type LoginObject } from './Login';
import type { Result } from './result';
import {
  MSG_ALTERADO,
  MSG_CADASTRADO,
  MSG_CONEXAO,
  MSG_EMAIL_ENVIADO,
  MSG_FOTO_NAO_ENVIADA,
  showResult,
  type Operation,
} from './showResult';

/**
 * Checks the back-end client on the wire: real HTTPS requests go to a local server, and each
 * operation's query, result and member-visible message are compared with written-out expectations.
 * Two tables carry most of it: `ops` describes the operations and `cases` the kinds of answer, and
 * they are crossed so that each operation meets each answer. Separate tests below cover sign-in
 * with its token registration, the state and city lists, and the photo upload. The server is
 * shared by the whole run, while the message area, the session's person and the fake clock are
 * renewed before each test.
 */
const PATH = '/kmbvloserver/kmbVloserver';
// The timers (5-second hides, the no-answer limit) run on fake timers
// so that none outlives its test; waiting for the network uses real ones.
const realSetTimeout = globalThis.setTimeout;
/**
 * Uses the `setTimeout` captured before any test fakes the timers, so it elapses in real time even
 * while the fake clock stands still.
 */
const sleep = (ms: number) => new Promise((r) => realSetTimeout(r, ms));

/**
 * `server` and `restoreFetch` are set once for the run; `area` is replaced before each test, so
 * messages of one test cannot show up in the next.
 */
let server: TestServer;
let restoreFetch: () => void;
let area: MessageQueue;
/** What `globalPessoa` held before each call: the client never changes it. */
let antes: PessoaRetorno;

// The server has to be started before the configuration is written, because `server.authority`
// becomes the back-end address that the client's URLs are built from. `versao` is the first
// segment of `PATH`.
beforeAll(async () => {
  restoreFetch = useNodeFetch();
  server = await startHttpsServer();
  globals.replace({
    configApp: new ConfigApp({ testeServidor: true, urlServidor: server.authority, versao: '/kmbvloserver' }),
  });
});
afterAll(async () => {
  await server.close();
  restoreFetch();
});
// The request list is emptied in place, which keeps the array object the server holds. Tests rely
// on it starting empty: they read the first entry or compare the whole list. `antes` is a fresh
// object each time, so a later `toBe(antes)` proves that the session's person was not replaced,
// not merely that it looks equal.
beforeEach(() => {
  server.seen.length = 0;
  antes = PessoaRetorno.fromJson({ situacao: 'ok', obj: { pessoa: { nome_razaosocial: 'Antes' } } });
  globals.replace({ globalPessoa: antes, tokenUsuario: null });
  area = new MessageQueue();
  // The three exceptions stay real because Node's sockets and streams depend on them; with those
  // faked, a request could stall until the test moved the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
// `clearAllTimers` acts on the fake clock, so it has to run before `useRealTimers` takes that
// clock away.
afterEach(() => {
  area.dispose();
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Gives the value as it stands in the URL, undecoded, or undefined when the parameter is absent.
 * The leading `[?&]` keeps a longer parameter name that merely ends in "tela" from matching.
 */
const tela = (req: SeenRequest) => /[?&]tela=([^&]*)/.exec(req.url)?.[1];

/** Resolves once the server has seen a request for `name` and its answer has been read. */
async function requestSeen(name: string): Promise<SeenRequest> {
  // Polls up to 200 times with 10 ms between tries, so about two seconds pass before it gives up
  // with an error naming the request.
  for (let i = 0; i < 200; i++) {
    // `find` returns the earliest match, so with several requests of one name the caller gets the
    // first.
    const req = server.seen.find((r) => tela(r) === name);
    if (req) {
      // The server records a request before the client has handled the answer. These 30 ms let the
      // client finish, so that messages checked afterwards are already there.
      await sleep(30);
      return req;
    }
    await sleep(10);
  }
  throw new Error(`no ${name} request reached the server`);
}

/**
 * `JSON.stringify` keeps the order in which the keys are written here, and the expected
 * `getusuario` query lists them in that same order. Reordering them breaks the comparison.
 */
const loginObj: LoginObject = {
  acessa_plataforma: false,
  identificacao: 'maria@exemplo.com',
  senha: 'abc123',
  lembrar: true,
};
/**
 * Both records go through `toJson`, which is expected to write unset fields as null instead of
 * leaving them out. One has id 0 for a new member, the other id 7 for an existing one.
 */
const novo = new Pessoa({ idpessoa: 0, nomeRazaosocial: 'Ana Sousa', tipopessoa: 'PF' }).toJson();
const alterado = new Pessoa({ idpessoa: 7, nomeRazaosocial: 'José Araújo', cidade: 'Maceió' }).toJson();

// Keys after the first three, each null: written out here so that the expected
// query does not come from the encoder under test.
const NULOS = (keys: readonly string[]) => keys.map((k) => `%2C%22${k}%22%3Anull`).join('');

/**
 * The "é" in "José" matters: the charset cases below can only tell a right decoding from a wrong
 * one by a character outside ASCII.
 */
const PESSOA_OK =
  '{"situacao":"ok","codErro":"","msg":"","obj":{"idusuario":3,"idpessoa":7,"identificacao":"maria@exemplo.com",' +
  '"ativo":true,"pessoa":{"idpessoa":7,"nome_razaosocial":"José da Silva","url_img":null}}}';
/**
 * `idusuario` is the string "3" where a number belongs. The person is present, so the failure
 * comes from the type and not from a missing `obj.pessoa`.
 */
const PESSOA_ERRADA = '{"situacao":"ok","obj":{"idusuario":"3","pessoa":{"idpessoa":7}}}';

/**
 * One row of the operations table: what to call, what must be sent, and what must come back and be
 * shown for each kind of answer.
 */
interface Op {
  name: Operation;
  query: string;
  call: () => Promise<Result<unknown>>;
  /** a success answer, with "José" in what the operation returns */
  ok: string;
  /** what the caller reads of an accepted result's value */
  read: (value: never) => unknown;
  /**
   * Compared with what `read` extracts, so a row checks the part of the value that matters and not
   * the whole decoded object.
   */
  okRead: unknown;
  okShown: string[];
  /** where a refusal's text is, if the operation reads one */
  refusal?: 'exception' | 'msg' | 'dados.msg';
  /** what the member reads when no answer comes or the answer does not decode */
  failedShown: string[];
  /** a success answer with values of the wrong JSON types, and what the caller gets */
  wrong: string;
  /**
   * Set only for operations that accept such an answer. The presence of `wrongShown`, not of
   * `wrongRead`, decides this, because an accepted value may itself read as null.
   */
  wrongRead?: unknown;
  wrongShown?: string[];
}

const nome = (r: PessoaRetorno) => r.obj?.pessoa?.nomeRazaosocial;

/**
 * The ten rows are used twice: once to check the request, and once against each of the twelve
 * answers, which makes 120 tests. The queries are in form encoding, with a space as "+" and other
 * special characters as UTF-8 percent codes: "Ana Sousa" becomes `Ana+Sousa` and "é" becomes
 * `%C3%A9`.
 */
const ops: Op[] = [
  {
    name: 'login',
    query:
      'tela=getusuario&obj=%7B%22acessa_plataforma%22%3Afalse%2C%22identificacao%22%3A%22maria%40exemplo.com%22' +
      '%2C%22senha%22%3A%22abc123%22%2C%22lembrar%22%3Atrue%7D',
    call: () => new LoginServer().login(loginObj),
    ok: PESSOA_OK,
    read: nome,
    okRead: 'José da Silva',
    okShown: [],
    refusal: 'exception',
    failedShown: [MSG_CONEXAO],
    wrong: PESSOA_ERRADA,
  },
  {
    name: 'cadastrar',
    query:
      'tela=setpessoa&obj=%7B%22idpessoa%22%3A0%2C%22nome_razaosocial%22%3A%22Ana+Sousa%22%2C%22tipopessoa%22%3A%22PF%22' +
      NULOS(CHAVES_PESSOA.slice(3)) +
      '%7D',
    // Shares `setpessoa` with `alterar`; on the wire only the record differs. `showResult` learns
    // from the operation name which success message to show.
    call: () => new LoginServer().cadastrar(novo),
    ok: PESSOA_OK,
    read: nome,
    okRead: 'José da Silva',
    okShown: [MSG_CADASTRADO],
    refusal: 'msg',
    failedShown: [MSG_CONEXAO],
    wrong: PESSOA_ERRADA,
  },
  {
    name: 'alterar',
    query:
      'tela=setpessoa&obj=%7B%22idpessoa%22%3A7%2C%22nome_razaosocial%22%3A%22Jos%C3%A9+Ara%C3%BAjo%22%2C%22tipopessoa%22%3Anull' +
      NULOS(CHAVES_PESSOA.slice(3, CHAVES_PESSOA.indexOf('cidade'))) +
      '%2C%22cidade%22%3A%22Macei%C3%B3%22' +
      NULOS(CHAVES_PESSOA.slice(CHAVES_PESSOA.indexOf('cidade') + 1)) +
      '%7D',
    // "cidade" is set but lies further along the key list, so the nulls are written in two runs:
    // from the fourth key up to it, and from the key after it to the end.
    call: () => new LoginServer().alterar(alterado),
    ok: PESSOA_OK,
    read: nome,
    okRead: 'José da Silva',
    okShown: [MSG_ALTERADO],
    refusal: 'msg',
    failedShown: [MSG_CONEXAO],
    wrong: PESSOA_ERRADA,
  },
  {
    name: 'recuperar',
    query: 'tela=setrecuperasenha&obj=%7B%22identificacao%22%3A%22maria%40exemplo.com%22%7D',
    // The success body carries a `msg`, yet the value is null: the member reads the fixed message
    // instead of the back-end's text.
    call: () => new LoginServer().recuperar({ identificacao: 'maria@exemplo.com' }),
    ok: '{"situacao":"ok","msg":"José"}',
    read: (r: null) => r,
    okRead: null,
    okShown: [MSG_EMAIL_ENVIADO],
    refusal: 'msg',
    failedShown: [MSG_CONEXAO],
    // nothing of a success answer is decoded
    wrong: '{"situacao":"ok","msg":5,"obj":[]}',
    wrongRead: null,
    wrongShown: [MSG_EMAIL_ENVIADO],
  },
  {
    name: 'mandarToken',
    query:
      'tela=setusuariotoken&obj=%7B%22idpessoa%22%3A7%2C%22dados%22%3A%22%22%2C%22token%22%3A%22tok%3A1+x%22%7D',
    // The token holds a colon and a space to exercise the encoding: they arrive as `%3A` and `+`.
    // The row has no `refusal`, since the text of a refused registration is dropped.
    call: () => new LoginServer().mandarToken({ idpessoa: 7, dados: '', token: 'tok:1 x' }),
    ok: '{"situacao":"ok","msg":"José"}',
    read: (r: null) => r,
    okRead: null,
    okShown: [],
    failedShown: [],
    wrong: '{"situacao":"ok","msg":5}',
    wrongRead: null,
    wrongShown: [],
  },
  {
    name: 'getDestaques',
    query: 'tela=getLiks&obj=%7B%7D',
    call: () => new LoginServer().getDestaques(),
    ok: '{"situacao":"ok","listadestaques":[{"link_destaque":"https://a","icone":"https://i","titulo":"José"}]}',
    read: (r: Destaques) => r.listadestaques?.map((l) => l.titulo),
    okRead: ['José'],
    okShown: [],
    refusal: 'msg',
    failedShown: [],
    wrong: '{"situacao":"ok","listadestaques":[{"titulo":1}]}',
  },
  {
    name: 'getNoticias',
    query: 'tela=getnotificacoespopup&obj=%7B%7D',
    call: () => new LoginServer().getNoticias(),
    ok: '{"situacao":"ok","obj":{"pagina":1,"notificacoespopup":[{"idnotificacao_popup":1,"titulo":"José"}]}}',
    // The decoder receives only the answer's inner "obj", so both the page number and the titles
    // come from there.
    read: (r: Noticias) => [r.pagina, r.notificacoespopup?.map((n) => n.titulo)],
    okRead: [1, ['José']],
    okShown: [],
    failedShown: [],
    wrong: '{"situacao":"ok","obj":{"notificacoespopup":[{"qtd_mostrar":"2"}]}}',
  },
  {
    name: 'getenviamsgpush',
    query: 'tela=getenviamsgpush&obj=%7B%7D',
    call: () => new LoginServer().getenviamsgpush(),
    ok: '{"situacao":"ok","obj":[{"idpush":1,"idpessoa":7,"titulo":"José"}]}',
    // Here "obj" is the list itself. The wrong answer puts a single object in its place, which
    // must not be taken for a list of one.
    read: (r: NotificacoesPush) => r.obj?.map((p) => p.titulo),
    okRead: ['José'],
    okShown: [],
    refusal: 'msg',
    failedShown: [],
    wrong: '{"situacao":"ok","obj":{"idpush":1}}',
  },
  {
    name: 'getEstados',
    query: 'tela=getestados&obj=%7B%22idusuario%22%3A1%7D',
    call: () => new LoginServer().getEstados(),
    ok: '{"situacao":"ok","estados":[ {"estado":"José", "codestado":"27"} ]}',
    // The blanks of the answer are gone in the expected text, because the list is parsed and
    // written out again. Numbers keep their spelling through this: `1.50` and the 20-digit id come
    // back unchanged, whereas ordinary JavaScript numbers would lose the trailing zero and the
    // last digits.
    read: (r: string) => r,
    okRead: '[{"estado":"José","codestado":"27"}]',
    okShown: [],
    refusal: 'dados.msg',
    failedShown: [],
    // the list is handed on as text, whatever it holds
    wrong: '{"situacao":"ok","estados":{"n":1.50,"id":12345678901234567890}}',
    wrongRead: '{"n":1.50,"id":12345678901234567890}',
    wrongShown: [],
  },
  {
    name: 'getCidades',
    query: 'tela=getcidades&obj=%7B%22estado%22%3A%22S%C3%A3o+Paulo%22%7D',
    // The wrong answer is a plain string, and its text keeps the JSON quotes: the result is `"x"`
    // with them, not a bare x.
    call: () => new LoginServer().getCidades('São Paulo'),
    ok: '{"situacao":"ok","estados":[{"cidades":[{"idcidade":1,"cidade":"José"}]}]}',
    read: (r: string) => r,
    okRead: '[{"cidades":[{"idcidade":1,"cidade":"José"}]}]',
    okShown: [],
    refusal: 'dados.msg',
    failedShown: [],
    wrong: '{"situacao":"ok","estados":"x"}',
    wrongRead: '"x"',
    wrongShown: [],
  },
];

/**
 * Puts the text where the operation looks for it: inside "dados" for the lists, otherwise under
 * "exception" or "msg". For an operation that reads no text it still goes under "msg", so the test
 * can show that it is ignored.
 */
function refused(op: Op, text: unknown): string {
  if (op.refusal === 'dados.msg') return JSON.stringify({ situacao: 'erro', dados: { msg: text } });
  return JSON.stringify({ situacao: 'erro', codErro: '1', [op.refusal ?? 'msg']: text });
}

describe('what reaches the back-end', () => {
  // The answer is a plain success, since only the request is judged here. The argument travels in
  // the query, so the body is empty and no content type is sent. The length check at the end rules
  // out a repeated or extra request.
  test.each(ops.map((op) => [op.name, op] as const))('%s', async (_, op) => {
    server.handle((_req, res) => answer(res, op.ok));
    await op.call();
    const [req] = server.seen;
    expect(req.method).toBe('POST');
    expect(req.url).toBe(`${PATH}?${op.query}`);
    expect(req.body.length).toBe(0);
    expect(req.headers['content-type']).toBeUndefined();
    expect(server.seen).toHaveLength(1);
  });
});

/** the result, with an accepted value as the caller reads it and an error as its class */
type Outcome =
  | { kind: 'accepted'; read: unknown }
  | { kind: 'refused'; text: string | null }
  | { kind: 'failedStatus'; status: number }
  | { kind: 'noAnswer' | 'undecodable'; error: ErrorConstructor | typeof NoAnswerError };
/**
 * One kind of answer. `respond` and `expect` take the operation, because both the body and the
 * right outcome can depend on it. The string 'drop' means closing the connection without a
 * response.
 */
interface Case {
  name: string;
  respond: (op: Op) => { status?: number; body: string | Buffer; type?: string } | 'drop';
  /** the result, and what the member reads of it */
  expect: (op: Op) => { outcome: Outcome; shown: string[] };
}

const success = (op: Op) => ({ outcome: { kind: 'accepted', read: op.okRead } as const, shown: op.okShown });
/**
 * The member reads the same as when no answer comes at all: the connection message for some
 * operations, nothing for the others.
 */
const undecodable = (op: Op, error: ErrorConstructor) => ({
  outcome: { kind: 'undecodable', error } as const,
  shown: op.failedShown,
});

const cases: Case[] = [
  { name: '"ok"', respond: (op) => ({ body: op.ok }), expect: success },
  {
    name: 'a refusal with its text',
    respond: (op) => ({ body: refused(op, 'Recusado: José') }),
    // Follows the row's `refusal`: with it the back-end's text is both returned and shown; without
    // it the result is still a refusal, but its text is null and the member sees nothing.
    expect: (op) =>
      op.refusal
        ? { outcome: { kind: 'refused', text: 'Recusado: José' }, shown: ['Recusado: José'] }
        : { outcome: { kind: 'refused', text: null }, shown: [] },
  },
  {
    name: 'a refusal without its text',
    // For the lists "dados" is kept as an empty object, so that what is missing is the text itself
    // and not its container.
    respond: (op) => ({
      body: op.refusal === 'dados.msg' ? '{"situacao":"erro","dados":{}}' : '{"situacao":"erro"}',
    }),
    // Operations that read the text insist on a string, so a missing one turns the refusal into an
    // undecodable answer. The others do not look and stay with a plain refusal.
    expect: (op) =>
      op.refusal ? undecodable(op, TypeError) : { outcome: { kind: 'refused', text: null }, shown: [] },
  },
  {
    name: 'status 500 (with a success body)',
    // The body would be accepted under status 200, which shows that the status is judged first and
    // the body ignored.
    respond: (op) => ({ status: 500, body: op.ok }),
    // Independent of the operation: even those that keep silent when no answer comes show the
    // connection message for a failed status.
    expect: () => ({ outcome: { kind: 'failedStatus', status: 500 }, shown: [MSG_CONEXAO] }),
  },
  {
    name: 'no answer (connection dropped)',
    respond: () => 'drop',
    expect: (op) => ({ outcome: { kind: 'noAnswer', error: NoAnswerError }, shown: op.failedShown }),
  },
  {
    name: 'a body that is not JSON',
    respond: () => ({ body: '<html>Erro interno</html>', type: 'text/html' }),
    expect: (op) => undecodable(op, SyntaxError),
  },
  {
    name: 'a truncated body',
    // Three characters less leave the closing brackets or a string open. The `recuperar` body, for
    // example, then ends in `"msg":"Jos`.
    respond: (op) => ({ body: op.ok.slice(0, op.ok.length - 3) }),
    expect: (op) => undecodable(op, SyntaxError),
  },
  {
    name: 'JSON that is not an object',
    // Valid JSON, so parsing succeeds; the client then requires an object at the top, which makes
    // this a TypeError and not a SyntaxError.
    respond: () => ({ body: '["ok"]' }),
    expect: (op) => undecodable(op, TypeError),
  },
  {
    name: 'an unknown charset',
    // The body is a good success answer; the declared charset alone makes it undecodable, and it
    // is not read under a guessed encoding instead.
    respond: (op) => ({ body: op.ok, type: 'application/json; charset=koi8-r' }),
    expect: (op) => undecodable(op, SyntaxError),
  },
  {
    name: 'a success answer of the wrong types',
    respond: (op) => ({ body: op.wrong }),
    // An empty array is truthy in JavaScript, so `wrongShown: []` still selects the accepted
    // outcome, with no message.
    expect: (op) =>
      op.wrongShown
        ? { outcome: { kind: 'accepted', read: op.wrongRead }, shown: op.wrongShown }
        : undecodable(op, TypeError),
  },
  {
    name: 'a Latin-1 body without charset',
    // In Latin-1 "é" is the single byte 0xE9, which is not valid UTF-8 at this place. Getting
    // "José" back shows that a body without a declared charset can be read as Latin-1.
    respond: (op) => ({ body: Buffer.from(op.ok, 'latin1'), type: 'application/json' }),
    expect: success,
  },
  {
    name: 'a UTF-8 body with charset=utf-8',
    // The same letter now takes two bytes, 0xC3 0xA9; read as Latin-1 they would come out as two
    // wrong characters.
    respond: (op) => ({ body: Buffer.from(op.ok, 'utf8'), type: 'application/json; charset=utf-8' }),
    expect: success,
  },
];

/** The result in the form of an `Outcome`. */
function outcomeOf(result: Result<unknown>, op: Op): Outcome | { kind: string; error: unknown } {
  switch (result.kind) {
    case 'accepted':
      // `read` has a different parameter type in each row, which the table can only express as
      // `never`; the cast is sound as long as the result comes from the same row's `call`.
      return { kind: 'accepted', read: op.read(result.value as never) };
    case 'noAnswer':
    case 'undecodable':
      // Only the error's class is kept, so the wording of messages is free to change. The match is
      // exact: a subclass would not pass.
      return { kind: result.kind, error: result.error.constructor };
    default:
      // Refusals and failed statuses already have the shape of an `Outcome` and need no
      // conversion.
      return result;
  }
}

describe.each(cases.map((c) => [c.name, c] as const))('answer: %s', (_, c) => {
  test.each(ops.map((op) => [op.name, op] as const))('%s', async (__, op) => {
    // The response is built inside the handler from the row and the case. Unless the case says
    // otherwise, it goes out as UTF-8 JSON with status 200.
    server.handle((_req, res, raw) => {
      const r = c.respond(op);
      if (r === 'drop') return raw.socket.destroy();
      answer(res, r.body, r.type ?? 'application/json; charset=utf-8', r.status ?? 200);
    });
    const want = c.expect(op);
    const result = await op.call();
    expect(outcomeOf(result, op)).toEqual(want.outcome);
    // The client itself shows nothing, so whatever `area` holds after this call comes from
    // `showResult` and the operation name.
    showResult(result, op.name, area);
    expect(area.history).toEqual(want.shown);
    // The client is stateless: the session is the flows' business.
    expect(globals.read().globalPessoa).toBe(antes);
  });
});

describe('signing in and its token registration', () => {
  // The expected token is passed in encoded form: `null` as a bare literal, a string with its
  // quotes as %22.
  const tokenQuery = (token: string) =>
    `${PATH}?tela=setusuariotoken&obj=%7B%22idpessoa%22%3A7%2C%22dados%22%3A%22%22%2C%22token%22%3A${token}%7D`;

  test.each([
    ['no push token yet', null, tokenQuery('null')],
    ['a push token', 'ExponentPushToken[a b]', tokenQuery('%22ExponentPushToken%5Ba+b%5D%22')],
  ])('%s: registered for the signed-in person', async (_, token, url) => {
    globals.replace({ tokenUsuario: token });
    // Both requests reach this one handler: `getusuario` receives the account, and the
    // registration a success without further data.
    server.handle((req, res) => answer(res, tela(req) === 'getusuario' ? PESSOA_OK : '{"situacao":"ok"}'));
    await expect(signIn(loginObj, area)).resolves.toBe(true);
    expect(globals.read().globalPessoa?.obj?.pessoa?.nomeRazaosocial).toBe('José da Silva');
    const req = await requestSeen('setusuariotoken');
    expect(req).toMatchObject({ method: 'POST', url });
    expect(req.body.length).toBe(0);
    expect(area.history).toEqual([]);
  });

  // Status 0 marks the row whose connection is dropped. Only the failed status produces a message;
  // the refusal's text is not read by `mandarToken`.
  test.each([
    ['status 500', 500, '{"situacao":"ok"}', [MSG_CONEXAO]],
    ['a refusal', 200, '{"situacao":"erro","msg":"Token inválido"}', []],
    ['no answer', 0, '', []],
  ])('a failed registration (%s) leaves the member signed in', async (_, status, body, shown) => {
    server.handle((req, res, raw) => {
      // Sign-in has to succeed in all three rows, so that just the registration fails and the
      // person with id 7 must still be in the session.
      if (tela(req) === 'getusuario') return answer(res, PESSOA_OK);
      if (status === 0) return raw.socket.destroy();
      answer(res, body, 'application/json', status);
    });
    await expect(signIn(loginObj, area)).resolves.toBe(true);
    await requestSeen('setusuariotoken');
    expect(area.history).toEqual(shown);
    expect(globals.read().globalPessoa?.obj?.pessoa?.idpessoa).toBe(7);
  });

  test.each([
    ['without "obj"', '{"situacao":"ok","msg":"m"}'],
    ['whose "obj" has no "pessoa"', '{"situacao":"ok","obj":{"idusuario":3,"pessoa":null}}'],
  ])(
    'a success %s does not decode: the member stays as they were, no token registration',
    async (_, body) => {
      server.handle((_req, res) => answer(res, body));
      // This direct call adds the first of the two `getusuario` requests and no message; `signIn`
      // adds the second request and the one message.
      const result = await new LoginServer().login(loginObj);
      expect(result).toEqual({ kind: 'undecodable', error: expect.any(TypeError) });
      await expect(signIn(loginObj, area)).resolves.toBe(false);
      expect(globals.read().globalPessoa).toBe(antes);
      // Waits in real time, so that a registration sent by mistake would be in the list of seen
      // requests.
      await sleep(50);
      expect(server.seen.map(tela)).toEqual(['getusuario', 'getusuario']);
      expect(area.history).toEqual([MSG_CONEXAO]);
    },
  );

  // Each value is inserted as raw JSON, so the first three are strings and the last two bare
  // literals. Only the exact string "ok" counts as success.
  test.each([['"OK"'], ['" ok "'], ['"ok "'], ['true'], ['null']])(
    'situacao %s is a refusal',
    async (situacao) => {
      server.handle((_req, res) => answer(res, `{"situacao":${situacao},"exception":"Senha inválida"}`));
      await expect(signIn(loginObj, area)).resolves.toBe(false);
      expect(area.history).toEqual(['Senha inválida']);
      expect(globals.read().globalPessoa).toBe(antes);
    },
  );

  test('a refusal text that is not a string does not decode', async () => {
    // "msg" does hold a string, but `login` reads the text from "exception" alone and does not
    // fall back.
    server.handle((_req, res) => answer(res, '{"situacao":"erro","exception":404,"msg":"x"}'));
    await expect(new LoginServer().login(loginObj)).resolves.toEqual({
      kind: 'undecodable',
      error: expect.any(TypeError),
    });
  });
});

describe('state and city lists', () => {
  // The value is the four-letter string "null", not a null value: callers receive JSON text here
  // too.
  test('a success without "estados" gives the text null', async () => {
    server.handle((_req, res) => answer(res, '{"situacao":"ok"}'));
    await expect(new LoginServer().getEstados()).resolves.toEqual({ kind: 'accepted', value: 'null' });
  });

  // The text is looked up inside "dados", so that object is demanded first. A "msg" beside it is
  // not used in its place.
  test.each([
    ['without "dados"', '{"situacao":"erro","msg":"x"}'],
    ['whose "dados" is not an object', '{"situacao":"erro","dados":"x"}'],
  ])('a refusal %s does not decode and shows nothing', async (_, body) => {
    server.handle((_req, res) => answer(res, body));
    const result = await new LoginServer().getCidades('AL');
    expect(result).toEqual({ kind: 'undecodable', error: expect.any(TypeError) });
    showResult(result, 'getCidades', area);
    expect(area.history).toEqual([]);
  });

  test('a refusal shows its text at once and clears the message area 5 s later', async () => {
    server.handle((_req, res) => answer(res, '{"situacao":"erro","dados":{"msg":"Estado não encontrado"}}'));
    // A hand-made area notes the calls in order, which shows when the hide comes and not just what
    // is visible at the end.
    const calls: string[] = [];
    const recording: MessageArea = {
      show: (text) => calls.push(`show ${text}`),
      hideCurrent: () => calls.push('hide'),
    };
    // Without a state the argument is still sent, as a JSON null, and the key is not left out.
    const result = await new LoginServer().getCidades(null);
    expect(result).toEqual({ kind: 'refused', text: 'Estado não encontrado' });
    expect(server.seen[0].url).toBe(`${PATH}?tela=getcidades&obj=%7B%22estado%22%3Anull%7D`);
    showResult(result, 'getCidades', recording);
    expect(calls).toEqual(['show Estado não encontrado']);
    // Stepping to 4999 ms and then one more pins the hide to exactly 5000 ms.
    jest.advanceTimersByTime(4999);
    expect(calls).toEqual(['show Estado não encontrado']);
    jest.advanceTimersByTime(1);
    expect(calls).toEqual(['show Estado não encontrado', 'hide']);
  });

  test('the hide clears whatever the area shows at that moment, and nothing once the screen has closed', async () => {
    server.handle((_req, res) => answer(res, '{"situacao":"erro","dados":{"msg":"Falhou"}}'));
    // The hide falls due at 5000 ms. The first message is removed at 2000 ms and another takes its
    // place; 3000 ms later the old timer fires and clears that other message, as it is not tied to
    // the text it was set for.
    showResult(await new LoginServer().getEstados(), 'getEstados', area);
    jest.advanceTimersByTime(2000);
    area.hideCurrent();
    area.show('Outra mensagem');
    jest.advanceTimersByTime(3000);
    expect(area.visible).toBeNull();

    // A second area is disposed of while its hide is still pending; moving the clock past that
    // moment must leave nothing visible.
    const closed = new MessageQueue();
    showResult(await new LoginServer().getEstados(), 'getEstados', closed);
    closed.dispose();
    jest.advanceTimersByTime(5000);
    expect(closed.visible).toBeNull();
  });
});

// The notices lie inside "obj", so unlike a `setpessoa` answer this one is required to hold an
// object there before anything is decoded.
test('getNoticias: a success without "obj" does not decode', async () => {
  server.handle((_req, res) => answer(res, '{"situacao":"ok"}'));
  await expect(new LoginServer().getNoticias()).resolves.toEqual({
    kind: 'undecodable',
    error: expect.any(TypeError),
  });
});

describe('the photo upload', () => {
  const foto = {
    uri: 'blob:x',
    nome: 'foto.jpg',
    largura: 1,
    altura: 1,
    blob: new Blob([Uint8Array.from([0xff, 0xd8, 0x00, 0x01])], { type: 'image/jpeg' }),
  };
  // The file name in the query is the given name plus a time stamp to the millisecond, hence a
  // pattern instead of a fixed URL.
  const URL_UPLOAD = new RegExp(
    `^${PATH}\\?tela=upload&nomeArquivo=kmb_perfilpessoa7\\d{4}-\\d\\d-\\d\\d_\\d\\d:\\d\\d:\\d\\d\\.\\d{3}&caminho=&tipo=getImagem$`,
  );

  test('one multipart file part "image_file"; accepted with the picture address on the default port', async () => {
    // The answer is plain text with stray white space and no leading slash; the expected address
    // shows both put right.
    server.handle((_req, res) => answer(res, ' uploads/kmb_perfilpessoa7.jpg\n', 'text/plain'));
    const result = await new LoginServer().upload(foto, 'pessoa7');
    const [seen] = server.seen;
    expect(seen.method).toBe('POST');
    expect(seen.url).toMatch(URL_UPLOAD);
    expect(String(seen.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    // The body mixes text headers with binary bytes such as 0xFF. Latin-1 maps them one to one, so
    // the header can be searched as text.
    expect(seen.body.toString('latin1')).toContain(
      'Content-Disposition: form-data; name="image_file"; filename="foto.jpg"',
    );
    // The upload goes to the test server's port, but the picture's address is expected without
    // one.
    const host = server.authority.split(':8345').join('');
    expect(result).toEqual({ kind: 'accepted', value: `https://${host}/uploads/kmb_perfilpessoa7.jpg` });
    showResult(result, 'upload', area);
    expect(area.history).toEqual([]);
  });

  // The first row fails on its status, the second on a body that came with status 200 but is no
  // file path. The member reads the same message for both.
  test.each([
    [
      'status 500',
      (res: ServerResponse) => answer(res, 'x', 'text/plain', 500),
      { kind: 'failedStatus', status: 500 },
    ],
    [
      'a body that is no path',
      (res: ServerResponse) => answer(res, '<html>erro</html>', 'text/html'),
      { kind: 'undecodable', error: expect.any(SyntaxError) },
    ],
  ])('%s: the photo was not sent', async (_, respond, want) => {
    server.handle((_req, res) => respond(res));
    const result = await new LoginServer().upload(foto, 'pessoa7');
    expect(result).toEqual(want);
    showResult(result, 'upload', area);
    expect(area.history).toEqual([MSG_FOTO_NAO_ENVIADA]);
  });

  test('no answer: the photo was not sent', async () => {
    // Closing the socket before any response makes the client report `noAnswer`, which for a photo
    // shows the upload's own message and not the general connection one.
    server.handle((_req, _res, raw) => raw.socket.destroy());
    const result = await new LoginServer().upload(foto, 'pessoa7');
    expect(result).toEqual({ kind: 'noAnswer', error: expect.any(NoAnswerError) });
    showResult(result, 'upload', area);
    expect(area.history).toEqual([MSG_FOTO_NAO_ENVIADA]);
  });
});
