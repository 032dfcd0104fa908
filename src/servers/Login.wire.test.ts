/** @jest-environment node */
import { globals } from '../global/globals';
import { MessageQueue, type MessageArea } from '../global/messageArea';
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
import {
  LoginServer,
  MSG_ALTERADO,
  MSG_CADASTRADO,
  MSG_CONEXAO,
  MSG_EMAIL_ENVIADO,
  type LoginObject,
} from './Login';

const PATH = '/kmbvloserver/kmbVloserver';
// The client's timers (5-second hides, the no-answer limit) run on fake timers
// so that none outlives its test; waiting for the network uses real ones.
const realSetTimeout = globalThis.setTimeout;
const sleep = (ms: number) => new Promise((r) => realSetTimeout(r, ms));

let server: TestServer;
let restoreFetch: () => void;
let area: MessageQueue;
/** What `globalPessoa` held before each call: it must survive every failure. */
let antes: PessoaRetorno;

beforeAll(async () => {
  restoreFetch = useNodeFetch();
  server = await startHttpsServer();
  Object.assign(globals.configApp, {
    testeServidor: true,
    urlServidor: server.authority,
    versao: '/kmbvloserver',
  });
});
afterAll(async () => {
  await server.close();
  restoreFetch();
});
beforeEach(() => {
  server.seen.length = 0;
  antes = PessoaRetorno.fromJson({ situacao: 'ok', obj: { pessoa: { nome_razaosocial: 'Antes' } } });
  globals.globalPessoa = antes;
  globals.tokenUsuario = null;
  area = new MessageQueue();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  area.dispose();
  jest.clearAllTimers();
  jest.useRealTimers();
});

const tela = (req: SeenRequest) => /[?&]tela=([^&]*)/.exec(req.url)?.[1];

/** Resolves once the server has seen a request for `name` and its answer has been read. */
async function requestSeen(name: string): Promise<SeenRequest> {
  for (let i = 0; i < 200; i++) {
    const req = server.seen.find((r) => tela(r) === name);
    if (req) {
      await sleep(30);
      return req;
    }
    await sleep(10);
  }
  throw new Error(`no ${name} request reached the server`);
}

const loginObj: LoginObject = {
  acessa_plataforma: false,
  identificacao: 'maria@exemplo.com',
  senha: 'abc123',
  lembrar: true,
};
const novo = new Pessoa({ idpessoa: 0, nomeRazaosocial: 'Ana Sousa', tipopessoa: 'PF' }).toJson();
const alterado = new Pessoa({ idpessoa: 7, nomeRazaosocial: 'José Araújo', cidade: 'Maceió' }).toJson();

// Keys after the first three, each null: written out here so that the expected
// query does not come from the encoder under test.
const NULOS = (keys: readonly string[]) => keys.map((k) => `%2C%22${k}%22%3Anull`).join('');

const PESSOA_OK =
  '{"situacao":"ok","codErro":"","msg":"","obj":{"idusuario":3,"idpessoa":7,"identificacao":"maria@exemplo.com",' +
  '"ativo":true,"pessoa":{"idpessoa":7,"nome_razaosocial":"José da Silva","url_img":null}}}';
const PESSOA_ERRADA = '{"situacao":"ok","obj":{"idusuario":"3","pessoa":{"idpessoa":7}}}';

interface Op {
  name: string;
  query: string;
  call: (area: MessageArea) => Promise<unknown>;
  /** a success answer, with "José" in what the operation returns */
  ok: string;
  /** what the caller sees of a success */
  read: (result: never) => unknown;
  okRead: unknown;
  okShown: string[];
  /** login, cadastrar and alterar replace `globalPessoa` */
  setsPessoa?: boolean;
  /** where a refusal's text is, if the operation shows one */
  refusal?: 'exception' | 'msg' | 'dados.msg';
  failValue: false | null | '';
  /** a success answer with values of the wrong JSON types, and what the caller gets */
  wrong: string;
  wrongRead?: unknown;
  wrongShown?: string[];
}

const ops: Op[] = [
  {
    name: 'login',
    query:
      'tela=getusuario&obj=%7B%22acessa_plataforma%22%3Afalse%2C%22identificacao%22%3A%22maria%40exemplo.com%22' +
      '%2C%22senha%22%3A%22abc123%22%2C%22lembrar%22%3Atrue%7D',
    call: (a) => new LoginServer().login(loginObj, a),
    ok: PESSOA_OK,
    read: (r: boolean) => r,
    okRead: true,
    okShown: [],
    setsPessoa: true,
    refusal: 'exception',
    failValue: false,
    wrong: PESSOA_ERRADA,
  },
  {
    name: 'cadastrar',
    query:
      'tela=setpessoa&obj=%7B%22idpessoa%22%3A0%2C%22nome_razaosocial%22%3A%22Ana+Sousa%22%2C%22tipopessoa%22%3A%22PF%22' +
      NULOS(CHAVES_PESSOA.slice(3)) +
      '%7D',
    call: (a) => new LoginServer().cadastrar(novo, a),
    ok: PESSOA_OK,
    read: (r: boolean) => r,
    okRead: true,
    okShown: [MSG_CADASTRADO],
    setsPessoa: true,
    refusal: 'msg',
    failValue: false,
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
    call: (a) => new LoginServer().alterar(alterado, a),
    ok: PESSOA_OK,
    read: (r: boolean) => r,
    okRead: true,
    okShown: [MSG_ALTERADO],
    setsPessoa: true,
    refusal: 'msg',
    failValue: false,
    wrong: PESSOA_ERRADA,
  },
  {
    name: 'recuperar',
    query: 'tela=setrecuperasenha&obj=%7B%22identificacao%22%3A%22maria%40exemplo.com%22%7D',
    call: (a) => new LoginServer().recuperar({ identificacao: 'maria@exemplo.com' }, a),
    ok: '{"situacao":"ok","msg":"José"}',
    read: (r: boolean) => r,
    okRead: true,
    okShown: [MSG_EMAIL_ENVIADO],
    refusal: 'msg',
    failValue: false,
    // nothing of a success answer is decoded
    wrong: '{"situacao":"ok","msg":5,"obj":[]}',
    wrongRead: true,
    wrongShown: [MSG_EMAIL_ENVIADO],
  },
  {
    name: 'mandarToken',
    query:
      'tela=setusuariotoken&obj=%7B%22idpessoa%22%3A7%2C%22dados%22%3A%22%22%2C%22token%22%3A%22tok%3A1+x%22%7D',
    call: (a) => new LoginServer().mandarToken({ idpessoa: 7, dados: '', token: 'tok:1 x' }, a),
    ok: '{"situacao":"ok","msg":"José"}',
    read: (r: boolean) => r,
    okRead: true,
    okShown: [],
    failValue: false,
    wrong: '{"situacao":"ok","msg":5}',
    wrongRead: true,
    wrongShown: [],
  },
  {
    name: 'getDestaques',
    query: 'tela=getLiks&obj=%7B%7D',
    call: (a) => new LoginServer().getDestaques(a),
    ok: '{"situacao":"ok","listadestaques":[{"link_destaque":"https://a","icone":"https://i","titulo":"José"}]}',
    read: (r: Destaques) => r.listadestaques?.map((l) => l.titulo),
    okRead: ['José'],
    okShown: [],
    refusal: 'msg',
    failValue: null,
    wrong: '{"situacao":"ok","listadestaques":[{"titulo":1}]}',
  },
  {
    name: 'getNoticias',
    query: 'tela=getnotificacoespopup&obj=%7B%7D',
    call: (a) => new LoginServer().getNoticias(a),
    ok: '{"situacao":"ok","obj":{"pagina":1,"notificacoespopup":[{"idnotificacao_popup":1,"titulo":"José"}]}}',
    read: (r: Noticias) => [r.pagina, r.notificacoespopup?.map((n) => n.titulo)],
    okRead: [1, ['José']],
    okShown: [],
    failValue: null,
    wrong: '{"situacao":"ok","obj":{"notificacoespopup":[{"qtd_mostrar":"2"}]}}',
  },
  {
    name: 'getenviamsgpush',
    query: 'tela=getenviamsgpush&obj=%7B%7D',
    call: (a) => new LoginServer().getenviamsgpush(a),
    ok: '{"situacao":"ok","obj":[{"idpush":1,"idpessoa":7,"titulo":"José"}]}',
    read: (r: NotificacoesPush) => r.obj?.map((p) => p.titulo),
    okRead: ['José'],
    okShown: [],
    refusal: 'msg',
    failValue: null,
    wrong: '{"situacao":"ok","obj":{"idpush":1}}',
  },
  {
    name: 'getEstados',
    query: 'tela=getestados&obj=%7B%22idusuario%22%3A1%7D',
    call: (a) => new LoginServer().getEstados(a),
    ok: '{"situacao":"ok","estados":[ {"estado":"José", "codestado":"27"} ]}',
    read: (r: string) => r,
    okRead: '[{"estado":"José","codestado":"27"}]',
    okShown: [],
    refusal: 'dados.msg',
    failValue: '',
    // the list is handed on as text, whatever it holds
    wrong: '{"situacao":"ok","estados":{"n":1.50,"id":12345678901234567890}}',
    wrongRead: '{"n":1.50,"id":12345678901234567890}',
    wrongShown: [],
  },
  {
    name: 'getCidades',
    query: 'tela=getcidades&obj=%7B%22estado%22%3A%22S%C3%A3o+Paulo%22%7D',
    call: (a) => new LoginServer().getCidades('São Paulo', a),
    ok: '{"situacao":"ok","estados":[{"cidades":[{"idcidade":1,"cidade":"José"}]}]}',
    read: (r: string) => r,
    okRead: '[{"cidades":[{"idcidade":1,"cidade":"José"}]}]',
    okShown: [],
    refusal: 'dados.msg',
    failValue: '',
    wrong: '{"situacao":"ok","estados":"x"}',
    wrongRead: '"x"',
    wrongShown: [],
  },
];

function refused(op: Op, text: unknown): string {
  if (op.refusal === 'dados.msg') return JSON.stringify({ situacao: 'erro', dados: { msg: text } });
  return JSON.stringify({ situacao: 'erro', codErro: '1', [op.refusal ?? 'msg']: text });
}

describe('what reaches the back-end', () => {
  test.each(ops.map((op) => [op.name, op] as const))('%s', async (_, op) => {
    server.handle((_req, res) => answer(res, op.ok));
    await op.call(area);
    const [req] = server.seen;
    expect(req.method).toBe('POST');
    expect(req.url).toBe(`${PATH}?${op.query}`);
    expect(req.body.length).toBe(0);
    expect(req.headers['content-type']).toBeUndefined();
    if (op.name === 'login') await requestSeen('setusuariotoken');
  });
});

/** the call's result (for a success: what the caller reads of it), or the class of its error */
type Outcome = { value: unknown } | { read: unknown } | { error: ErrorConstructor | typeof NoAnswerError };
interface Case {
  name: string;
  respond: (op: Op) => { status?: number; body: string | Buffer; type?: string } | 'drop';
  expect: (op: Op) => { outcome: Outcome; shown: string[]; pessoa?: 'answer' };
}

const success = (op: Op) => ({
  outcome: { read: op.okRead },
  shown: op.okShown,
  pessoa: op.setsPessoa ? ('answer' as const) : undefined,
});

const cases: Case[] = [
  { name: '"ok"', respond: (op) => ({ body: op.ok }), expect: success },
  {
    name: 'a refusal with its text',
    respond: (op) => ({ body: refused(op, 'Recusado: José') }),
    expect: (op) => ({ outcome: { value: op.failValue }, shown: op.refusal ? ['Recusado: José'] : [] }),
  },
  {
    name: 'a refusal without its text',
    respond: (op) => ({
      body: op.refusal === 'dados.msg' ? '{"situacao":"erro","dados":{}}' : '{"situacao":"erro"}',
    }),
    expect: (op) =>
      op.refusal
        ? { outcome: { error: TypeError }, shown: [] }
        : { outcome: { value: op.failValue }, shown: [] },
  },
  {
    name: 'status 500 (with a success body)',
    respond: (op) => ({ status: 500, body: op.ok }),
    expect: (op) => ({ outcome: { value: op.failValue }, shown: [MSG_CONEXAO] }),
  },
  {
    name: 'no answer (connection dropped)',
    respond: () => 'drop',
    expect: () => ({ outcome: { error: NoAnswerError }, shown: [] }),
  },
  {
    name: 'a body that is not JSON',
    respond: () => ({ body: '<html>Erro interno</html>', type: 'text/html' }),
    expect: () => ({ outcome: { error: SyntaxError }, shown: [] }),
  },
  {
    name: 'a truncated body',
    respond: (op) => ({ body: op.ok.slice(0, op.ok.length - 3) }),
    expect: () => ({ outcome: { error: SyntaxError }, shown: [] }),
  },
  {
    name: 'JSON that is not an object',
    respond: () => ({ body: '["ok"]' }),
    expect: () => ({ outcome: { error: TypeError }, shown: [] }),
  },
  {
    name: 'an unknown charset',
    respond: (op) => ({ body: op.ok, type: 'application/json; charset=koi8-r' }),
    expect: () => ({ outcome: { error: SyntaxError }, shown: [] }),
  },
  {
    name: 'a success answer of the wrong types',
    respond: (op) => ({ body: op.wrong }),
    expect: (op) =>
      op.wrongShown
        ? { outcome: { read: op.wrongRead }, shown: op.wrongShown }
        : { outcome: { error: TypeError }, shown: [] },
  },
  {
    name: 'a Latin-1 body without charset',
    respond: (op) => ({ body: Buffer.from(op.ok, 'latin1'), type: 'application/json' }),
    expect: success,
  },
  {
    name: 'a UTF-8 body with charset=utf-8',
    respond: (op) => ({ body: Buffer.from(op.ok, 'utf8'), type: 'application/json; charset=utf-8' }),
    expect: success,
  },
];

describe.each(cases.map((c) => [c.name, c] as const))('answer: %s', (_, c) => {
  test.each(ops.map((op) => [op.name, op] as const))('%s', async (__, op) => {
    server.handle((req, res, raw) => {
      if (op.name === 'login' && tela(req) === 'setusuariotoken') return answer(res, '{"situacao":"ok"}');
      const r = c.respond(op);
      if (r === 'drop') return raw.socket.destroy();
      answer(res, r.body, r.type ?? 'application/json; charset=utf-8', r.status ?? 200);
    });
    const want = c.expect(op);
    const got = await op.call(area).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    if ('error' in want.outcome) {
      expect(got).toEqual({ error: expect.any(want.outcome.error) });
      expect((got as { error: Error }).error.constructor).toBe(want.outcome.error);
    } else if ('read' in want.outcome) {
      expect(got).not.toHaveProperty('error');
      expect(op.read((got as { value: never }).value)).toEqual(want.outcome.read);
    } else {
      expect(got).toEqual({ value: want.outcome.value });
    }
    expect(area.history).toEqual(want.shown);
    if (want.pessoa === 'answer') {
      expect(globals.globalPessoa).not.toBe(antes);
      expect(globals.globalPessoa?.obj?.pessoa?.nomeRazaosocial).toBe('José da Silva');
    } else {
      expect(globals.globalPessoa).toBe(antes);
    }
    if (op.name === 'login' && want.pessoa) await requestSeen('setusuariotoken');
  });
});

describe('login and its token registration', () => {
  const tokenQuery = (token: string) =>
    `${PATH}?tela=setusuariotoken&obj=%7B%22idpessoa%22%3A7%2C%22dados%22%3A%22%22%2C%22token%22%3A${token}%7D`;

  test.each([
    ['no push token yet', null, tokenQuery('null')],
    ['a push token', 'ExponentPushToken[a b]', tokenQuery('%22ExponentPushToken%5Ba+b%5D%22')],
  ])('%s: registered for the signed-in person', async (_, token, url) => {
    globals.tokenUsuario = token;
    server.handle((req, res) => answer(res, tela(req) === 'getusuario' ? PESSOA_OK : '{"situacao":"ok"}'));
    await expect(new LoginServer().login(loginObj, area)).resolves.toBe(true);
    const req = await requestSeen('setusuariotoken');
    expect(req).toMatchObject({ method: 'POST', url });
    expect(req.body.length).toBe(0);
  });

  test.each([
    ['status 500', 500, '{"situacao":"ok"}', [MSG_CONEXAO]],
    ['a refusal', 200, '{"situacao":"erro","msg":"Token inválido"}', []],
    ['no answer', 0, '', []],
  ])('a failed registration (%s) leaves login true', async (_, status, body, shown) => {
    server.handle((req, res, raw) => {
      if (tela(req) === 'getusuario') return answer(res, PESSOA_OK);
      if (status === 0) return raw.socket.destroy();
      answer(res, body, 'application/json', status);
    });
    await expect(new LoginServer().login(loginObj, area)).resolves.toBe(true);
    await requestSeen('setusuariotoken');
    expect(area.history).toEqual(shown);
    expect(globals.globalPessoa?.obj?.pessoa?.idpessoa).toBe(7);
  });

  test.each([
    ['without "obj"', '{"situacao":"ok","msg":"m"}'],
    ['whose "obj" has no "pessoa"', '{"situacao":"ok","obj":{"idusuario":3,"pessoa":null}}'],
  ])('a success %s leaves globalPessoa as it was and fails with no token registration', async (_, body) => {
    server.handle((_req, res) => answer(res, body));
    await expect(new LoginServer().login(loginObj, area)).rejects.toBeInstanceOf(TypeError);
    expect(globals.globalPessoa).toBe(antes);
    await sleep(50);
    expect(server.seen.map(tela)).toEqual(['getusuario']);
    expect(area.history).toEqual([]);
  });

  test.each([['"OK"'], ['" ok "'], ['"ok "'], ['true'], ['null']])(
    'situacao %s is a refusal',
    async (situacao) => {
      server.handle((_req, res) => answer(res, `{"situacao":${situacao},"exception":"Senha inválida"}`));
      await expect(new LoginServer().login(loginObj, area)).resolves.toBe(false);
      expect(area.history).toEqual(['Senha inválida']);
      expect(globals.globalPessoa).toBe(antes);
    },
  );

  test('a refusal text that is not a string is a TypeError', async () => {
    server.handle((_req, res) => answer(res, '{"situacao":"erro","exception":404,"msg":"x"}'));
    await expect(new LoginServer().login(loginObj, area)).rejects.toBeInstanceOf(TypeError);
    expect(area.history).toEqual([]);
  });
});

describe('state and city lists', () => {
  test('a success without "estados" gives the text null', async () => {
    server.handle((_req, res) => answer(res, '{"situacao":"ok"}'));
    await expect(new LoginServer().getEstados(area)).resolves.toBe('null');
  });

  test.each([
    ['without "dados"', '{"situacao":"erro","msg":"x"}'],
    ['whose "dados" is not an object', '{"situacao":"erro","dados":"x"}'],
  ])('a refusal %s is a TypeError', async (_, body) => {
    server.handle((_req, res) => answer(res, body));
    await expect(new LoginServer().getCidades('AL', area)).rejects.toBeInstanceOf(TypeError);
    expect(area.history).toEqual([]);
  });

  test('a refusal answers "" at once and clears the message area 5 s after showing its text', async () => {
    server.handle((_req, res) => answer(res, '{"situacao":"erro","dados":{"msg":"Estado não encontrado"}}'));
    const calls: string[] = [];
    const recording: MessageArea = {
      show: (text) => calls.push(`show ${text}`),
      hideCurrent: () => calls.push('hide'),
    };
    await expect(new LoginServer().getCidades(null, recording)).resolves.toBe('');
    expect(server.seen[0].url).toBe(`${PATH}?tela=getcidades&obj=%7B%22estado%22%3Anull%7D`);
    expect(calls).toEqual(['show Estado não encontrado']);
    jest.advanceTimersByTime(4999);
    expect(calls).toEqual(['show Estado não encontrado']);
    jest.advanceTimersByTime(1);
    expect(calls).toEqual(['show Estado não encontrado', 'hide']);
  });

  test('the hide clears whatever the area shows at that moment, and nothing once the screen has closed', async () => {
    server.handle((_req, res) => answer(res, '{"situacao":"erro","dados":{"msg":"Falhou"}}'));
    await new LoginServer().getEstados(area);
    jest.advanceTimersByTime(2000);
    area.hideCurrent();
    area.show('Outra mensagem');
    jest.advanceTimersByTime(3000);
    expect(area.visible).toBeNull();

    const closed = new MessageQueue();
    await new LoginServer().getEstados(closed);
    closed.dispose();
    jest.advanceTimersByTime(5000);
    expect(closed.visible).toBeNull();
  });
});

test('getNoticias: a success without "obj" is a TypeError', async () => {
  server.handle((_req, res) => answer(res, '{"situacao":"ok"}'));
  await expect(new LoginServer().getNoticias(area)).rejects.toBeInstanceOf(TypeError);
});
