// What the client's wire tests share: a real HTTPS server the client speaks
// to, a message area per test, the records they send and the table of the
// client's operations with the answers each one reads.
import { globals } from '../global/globals';
import { MessageQueue } from '../global/messageArea';
import { ConfigApp } from '../objects/ConfigApp';
import type { Destaques } from '../objects/Destaques';
import type { Noticias } from '../objects/Noticias';
import type { NotificacoesPush } from '../objects/NotificacoesPush';
import { Pessoa, PessoaRetorno } from '../objects/Pessoa';
import { CHAVES_PESSOA } from './pessoaChavesTeste';
import { startHttpsServer, useNodeFetch, type SeenRequest, type TestServer } from './httpsTestServer';
import { LoginServer, type LoginObject } from '../servers/Login';
import type { Result } from '../servers/result';
import {
  MSG_ALTERADO,
  MSG_CADASTRADO,
  MSG_CONEXAO,
  MSG_EMAIL_ENVIADO,
  type Operation,
} from '../servers/showResult';

export const PATH = '/kmbvloserver/kmbVloserver';
// The timers (5-second hides, the no-answer limit) run on fake timers
// so that none outlives its test; waiting for the network uses real ones.
const realSetTimeout = globalThis.setTimeout;
export const sleep = (ms: number) => new Promise((r) => realSetTimeout(r, ms));

export let server: TestServer;
let restoreFetch: () => void;
export let area: MessageQueue;
/** What `globalPessoa` held before each call: the client never changes it. */
export let antes: PessoaRetorno;

/** Starts the server for the test file and gives each test a fresh message area and session. */
export function usarServidor(): void {
  beforeAll(async () => {
    restoreFetch = useNodeFetch();
    server = await startHttpsServer();
    globals.replace({
      configApp: new ConfigApp({
        testeServidor: true,
        urlServidor: server.authority,
        versao: '/kmbvloserver',
      }),
    });
  });
  afterAll(async () => {
    await server.close();
    restoreFetch();
  });
  beforeEach(() => {
    server.seen.length = 0;
    antes = PessoaRetorno.fromJson({ situacao: 'ok', obj: { pessoa: { nome_razaosocial: 'Antes' } } });
    globals.replace({ globalPessoa: antes, tokenUsuario: null });
    area = new MessageQueue();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    area.dispose();
    jest.clearAllTimers();
    jest.useRealTimers();
  });
}

export const tela = (req: SeenRequest) => /[?&]tela=([^&]*)/.exec(req.url)?.[1];

/** Resolves once the server has seen a request for `name` and its answer has been read. */
export async function requestSeen(name: string): Promise<SeenRequest> {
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

export const loginObj: LoginObject = {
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

export const PESSOA_OK =
  '{"situacao":"ok","codErro":"","msg":"","obj":{"idusuario":3,"idpessoa":7,"identificacao":"maria@exemplo.com",' +
  '"ativo":true,"pessoa":{"idpessoa":7,"nome_razaosocial":"José da Silva","url_img":null}}}';
const PESSOA_ERRADA = '{"situacao":"ok","obj":{"idusuario":"3","pessoa":{"idpessoa":7}}}';

export interface Op {
  name: Operation;
  query: string;
  call: () => Promise<Result<unknown>>;
  /** a success answer, with "José" in what the operation returns */
  ok: string;
  /** what the caller reads of an accepted result's value */
  read: (value: never) => unknown;
  okRead: unknown;
  okShown: string[];
  /** where a refusal's text is, if the operation reads one */
  refusal?: 'exception' | 'msg' | 'dados.msg';
  /** what the member reads when no answer comes or the answer does not decode */
  failedShown: string[];
  /** a success answer with values of the wrong JSON types, and what the caller gets */
  wrong: string;
  wrongRead?: unknown;
  wrongShown?: string[];
}

const nome = (r: PessoaRetorno) => r.obj?.pessoa?.nomeRazaosocial;

export const ops: Op[] = [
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

export function refused(op: Op, text: unknown): string {
  if (op.refusal === 'dados.msg') return JSON.stringify({ situacao: 'erro', dados: { msg: text } });
  return JSON.stringify({ situacao: 'erro', codErro: '1', [op.refusal ?? 'msg']: text });
}
