// Answers that come late: the real screen stack, from the login screen to home,
// the side menu and "Meus Dados", over a back-end that holds every request
// until the test answers it. Each cell of the table is one flow and one thing
// that happens before its answer (the screen left, the member signed out,
// another member signed in, a save in flight); it says what the member then
// sees and which requests go out.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';

import { globals } from '../../global/globals';
import { getUrlServidor } from '../../global/utils';
import Navigator from '../../navigation/navigator';
import { post, upload } from '../../platform/http';
import { pickPhoto } from '../../platform/picker';
import {
  backendManual,
  uploadManual,
  type EnvioPendente,
  type PedidoPendente,
} from '../../testing/fakeBackend';

// Only the two calls that reach the network are replaced; the rest of the module stays real. They
// get their behaviour in `beforeEach`, before the app is rendered.
jest.mock('../../platform/http', () => ({
  ...jest.requireActual('../../platform/http'),
  post: jest.fn(),
  upload: jest.fn(),
}));
// Has no result until `escolherFotoNova` gives it one.
jest.mock('../../platform/picker', () => ({ pickPhoto: jest.fn() }));
// Storage that reads as empty and forgets what is written, so no cell can find something saved by
// another.
jest.mock('../../platform/prefs', () => ({
  prefs: { getItem: async () => null, setItem: async () => {}, clear: async () => {} },
}));
// No push token is available here, yet signing in still sends `setusuariotoken`, which `entrar`
// answers.
jest.mock('../../platform/push', () => ({
  push: { requestPermission: async () => {}, getToken: async () => null, init: async () => {} },
}));

/**
 * For what is drawn but hidden, such as the side menu while it is closed.
 */
const oculto = { includeHiddenElements: true };
/**
 * Everything sent so far, in order. Answered requests stay in the lists, because the marks taken
 * by `marca` are positions in them.
 */
const pedidos: PedidoPendente[] = [];
const envios: EnvioPendente[] = [];

type Membro = { idpessoa: number; nome: string; email: string; foto: string | null };
/**
 * Ana has no photo and Bruno has one, so a record that ends up with the wrong member shows in the
 * photo as well as in the name.
 */
const ANA: Membro = { idpessoa: 42, nome: 'Ana Lima', email: 'ana@exemplo.com', foto: null };
const BRUNO: Membro = {
  idpessoa: 77,
  nome: 'Bruno Reis',
  email: 'bruno@exemplo.com',
  foto: 'https://localhost/uploads/bruno.jpg',
};
/**
 * Must equal the app's default avatar address, or `visto` would print the address in place of
 * 'avatar'.
 */
const AVATAR = 'https://localhost:8345/kmbvlo/img/avatar.png';

/**
 * A member's record as the back-end sends it. `cargo` is null here, and `cidade` is the city that
 * `abrirDados` offers in its answer.
 */
function pessoaJson(m: Membro, mudar: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    idpessoa: m.idpessoa,
    nome_razaosocial: m.nome,
    tipopessoa: 'PF',
    cpf: '12345678909',
    tel_fixo: null,
    tel_movel: null,
    data_nascimento: '1990-03-07T00:00:00',
    logradouro: 'Rua A',
    numero: '10',
    bairro: null,
    cidade: '3509502',
    uf: 'SP',
    email: m.email,
    empresa: null,
    cargo: null,
    senha: '0123456789abcdef0123456789abcdef',
    complemento: null,
    url_img: m.foto,
    cnpj: '',
    ...mudar,
  };
}
const conta = (p: Record<string, unknown>) =>
  JSON.stringify({ situacao: 'ok', codErro: '', msg: '', obj: { idpessoa: p.idpessoa, pessoa: p } });
/** The back-end's answer to an update: the person as it was sent. */
const aceito = (pedido: PedidoPendente) => conta(JSON.parse(pedido.obj));

/** The latest request of `tela` still waiting for its answer. */
function pendente(tela: string): PedidoPendente {
  // Picks by name and position alone and does not check whether the request was answered. A cell
  // that needs an older one must keep it in a constant before the next of the same name goes out,
  // as `deAna` and `primeiro` do.
  const p = pedidos.filter((x) => x.tela === tela).at(-1);
  if (!p) throw new Error(`no ${tela} request`);
  return p;
}

/** The member's own requests from `desde` on, as the back-end reads them. */
function enviados(desde: { pedidos: number; envios: number }): string[] {
  // Other calls, such as `getestados` and `setrecuperasenha`, are left out, so an empty list means
  // only that none of these three and no upload went out.
  const contas = pedidos
    .slice(desde.pedidos)
    .filter((p) => ['setpessoa', 'getusuario', 'setusuariotoken'].includes(p.tela))
    .map((p) => {
      const o = JSON.parse(p.obj);
      if (p.tela !== 'setpessoa') return `${p.tela} ${o.identificacao ?? o.idpessoa}`;
      // A null `cargo` prints as 'null' and an empty one as nothing: 'Ana Lima/null' is a record
      // whose field is still null, 'Ana Lima/' one that carries an empty string.
      return `setpessoa ${o.idpessoa} ${o.email} ${o.nome_razaosocial}/${o.cargo} ${o.url_img}`;
    });
  // The file name runs the member's id into the date, so the id is matched lazily, up to the last
  // four digits before the dash: 'pessoa422024-05-' gives 'pessoa42'.
  const fotos = envios
    .slice(desde.envios)
    .map((e) => `upload ${/nomeArquivo=kmb_perfil(pessoa\d*?)\d{4}-\d\d-/.exec(e.url)?.[1]}`);
  // Uploads come last whatever the real order was, and the `envia` lists are written that way.
  return [...contas, ...fotos];
}
/**
 * Taken just before the step under test, so that `enviados` skips all that went out earlier.
 */
const marca = () => ({ pedidos: pedidos.length, envios: envios.length });

/** One thing the member (or the back-end) does, then what follows it in the next moments. */
async function passo(f: () => unknown): Promise<void> {
  // A press's handler may return the flow's promise: it is not waited for.
  await act(async () => void f());
  // The first `act` lets the resolved promises run; this one then fires the timers due within 50
  // ms, since under fake timers nothing else moves the clock.
  await act(async () => {
    jest.advanceTimersByTime(50);
  });
}

/** Signs in on the login screen on top; the back-end's answer comes when `responder`. */
async function pedirEntrada(m: Membro): Promise<void> {
  // Screens underneath can stay mounted, so the helpers take the last match, the one on top.
  await passo(() => fireEvent.changeText(screen.getAllByTestId('login-email').at(-1)!, m.email));
  await passo(() => fireEvent.changeText(screen.getAllByTestId('login-senha').at(-1)!, 'Segredo123'));
  await passo(() => fireEvent.press(screen.getAllByRole('button', { name: 'LOGIN' }).at(-1)!));
}
/**
 * The order matters: `setusuariotoken` goes out after the account's answer, and `pendente` throws
 * when there is no such request.
 */
async function entrar(m: Membro): Promise<void> {
  await pedirEntrada(m);
  await passo(() => pendente('getusuario').responder(conta(pessoaJson(m))));
  await passo(() => pendente('setusuariotoken').responder('{"situacao":"ok"}'));
}
async function abrirMenu(): Promise<void> {
  await passo(() => fireEvent.press(screen.getAllByLabelText('Menu').at(-1)!));
}
/**
 * Opens the form and answers its two lists, states first and then cities. The city's id, 3509502,
 * is the one in `pessoaJson`, so the member's city is among the choices.
 */
async function abrirDados(): Promise<void> {
  await abrirMenu();
  await passo(() => fireEvent.press(screen.getByRole('menuitem', { name: 'Meus Dados' })));
  await passo(() =>
    pendente('getestados').responder(
      JSON.stringify({ situacao: 'ok', estados: [{ estado: 'SP', codestado: '35' }] }),
    ),
  );
  await passo(() =>
    pendente('getcidades').responder(
      JSON.stringify({ situacao: 'ok', estados: [{ cidades: [{ idcidade: 3509502, cidade: 'Campinas' }] }] }),
    ),
  );
}
async function voltar(): Promise<void> {
  await passo(() => fireEvent.press(screen.getAllByTestId('appbar-back').at(-1)!));
}
// The system's back action (the button on Android, the swipe on iOS): the
// handlers registered last are asked first.
type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
let voltas: BackListener[] = [];
async function voltarDoSistema(): Promise<void> {
  // Runs the handlers from a reversed copy and stops at the first that returns true, as the
  // platform does.
  await passo(() => void [...voltas].reverse().some((h) => h({ type: 'hardwareBackPress', timeStamp: Date.now() })));
}
async function sair(): Promise<void> {
  await abrirMenu();
  // Presses the text, which signs out; the icon beside it leaves by another path.
  await passo(() => fireEvent.press(screen.getByText('Sair ', oculto)));
}
/**
 * The picker's result is set before the press that asks for it. The upload then stays open until
 * `responderFoto`.
 */
async function escolherFotoNova(nome: string): Promise<void> {
  jest
    .mocked(pickPhoto)
    .mockResolvedValue({ uri: `file:///${nome}.jpg`, nome: `${nome}.jpg`, largura: 600, altura: 450 });
  await passo(() => fireEvent.press(screen.getAllByTestId('foto-perfil').at(-1)!));
  await passo(() => fireEvent.press(screen.getByText('Galeria')));
}
async function digitarCargo(cargo: string): Promise<void> {
  await passo(() => fireEvent.changeText(screen.getAllByTestId('dados-cargo').at(-1)!, cargo));
}
async function salvar(): Promise<void> {
  await passo(() => fireEvent.press(screen.getAllByTestId('dados-salvar').at(-1)!));
}
/**
 * `i` counts the uploads in the order the photos were picked, from 0. The relative path answered
 * here shows in the app as the full address that `foto` builds.
 */
const responderFoto = (i: number, nome: string) =>
  passo(() => envios[i].responder(200, `uploads/${nome}.jpg`));
const foto = (nome: string) => `https://localhost/uploads/${nome}.jpg`;

/**
 * What the member sees: the screen on top and any message showing, and on the
 * home screen the side menu's name and photo.
 */
function visto(): string {
  // The last match is the screen on top. "Meus Dados" is recognised by its save button or by its
  // busy mark, whichever is drawn, so it is also found while a save is in flight.
  const topos = screen.getAllByTestId(/^(page[A-Z]\w*|dados-salvar|dados-ocupado)$/);
  const id = topos.at(-1)!.props.testID as string;
  const topo = id.startsWith('dados-') ? 'pageDados' : id;
  // Reads the text two levels inside the snackbar element, so a change in how the snackbar nests
  // its text breaks this line.
  const mensagens = screen
    .queryAllByTestId('snackbar')
    .map((m) => ` "${String(m.props.children.props.children)}"`)
    .join('');
  if (topo !== 'pageHome') return topo + mensagens;
  // The menu is drawn even while closed, hence the hidden elements. For Ana without a photo the
  // result is 'pageHome Ana avatar'.
  const nome = screen.getAllByTestId('menu-nome', oculto).at(-1);
  const img = screen.getAllByTestId('menu-foto', oculto).at(-1);
  const retrato = img?.props.source.uri === AVATAR ? 'avatar' : img?.props.source.uri;
  return `pageHome ${nome?.props.children} ${retrato}${mensagens}`;
}

beforeAll(() => getUrlServidor());
// All of this must stand before `render`: screens may register back handlers and send requests as
// soon as they mount. Each cell starts with the login screen on top of two others.
beforeEach(() => {
  jest.useFakeTimers();
  pedidos.length = 0;
  envios.length = 0;
  voltas = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_evento, handler) => {
    voltas.push(handler);
    return { remove: () => (voltas = voltas.filter((h) => h !== handler)) };
  });
  jest.mocked(post).mockImplementation(backendManual(pedidos));
  jest.mocked(upload).mockImplementation(uploadManual(envios));
  render(<Navigator routes={['Splash', 'PagePreLogin', 'pageLogin']} />);
});
// Hands the real clock back, so a cell's fake timers do not outlive it.
afterEach(() => jest.useRealTimers());

interface Celula {
  /** the flow, up to the request whose answer comes late */
  fluxo: string;
  /** what happens before the answer */
  antes: string;
  /** the whole cell: the flow, what happens before, the answer; returns the mark the requests are counted from */
  rodar(): Promise<{ pedidos: number; envios: number }>;
  /** what the member sees once every answer is in */
  ve: string;
  /** the member's own requests that go out once the late answer is in */
  envia: string[];
  /** whose record the session holds at the end (null: signed out) */
  sessao: Membro | null;
}

/**
 * Each cell answers its late request by hand at a chosen moment. Where the mark is taken decides
 * what `envia` has to list.
 */
const tabela: Celula[] = [
  {
    fluxo: 'Salvar',
    antes: 'tela fechada',
    async rodar() {
      await entrar(ANA);
      await abrirDados();
      await digitarCargo('Gerente');
      await salvar();
      await voltar();
      // The save itself went out before this mark, so the empty `envia` says that its late answer
      // triggers nothing more.
      const m = marca();
      await passo(() => pendente('setpessoa').responder(aceito(pendente('setpessoa'))));
      await abrirMenu();
      return m;
    },
    ve: 'pageHome Ana avatar',
    sessao: ANA,
    envia: [],
  },
  {
    fluxo: 'Salvar',
    antes: 'saiu',
    // The accepted record arrives after signing out and must not bring the session back: the login
    // screen stays and the session holds no member.
    async rodar() {
      await entrar(ANA);
      await abrirDados();
      await digitarCargo('Gerente');
      await salvar();
      await voltar();
      await sair();
      const m = marca();
      await passo(() => pendente('setpessoa').responder(aceito(pendente('setpessoa'))));
      return m;
    },
    ve: 'pageLogin',
    sessao: null,
    envia: [],
  },
  {
    fluxo: 'Salvar',
    antes: 'outro membro entrou',
    async rodar() {
      await entrar(ANA);
      await abrirDados();
      await digitarCargo('Gerente');
      await salvar();
      // Held here because Ana's answer is given only after Bruno has signed in.
      const deAna = pendente('setpessoa');
      await voltar();
      await sair();
      await entrar(BRUNO);
      await passo(() => deAna.responder(aceito(deAna)));
      // Bruno's own save is his, not Ana's
      await abrirDados();
      // Counts Bruno's save alone. It must carry his id 77 and an empty `cargo`; 'Gerente' there
      // would mean that Ana's late record had reached his form.
      const m = marca();
      await salvar();
      return m;
    },
    ve: 'pageDados',
    sessao: BRUNO,
    envia: ['setpessoa 77 bruno@exemplo.com Bruno Reis/ https://localhost/uploads/bruno.jpg'],
  },
  {
    fluxo: 'Foto',
    antes: 'tela fechada',
    // The typed `cargo` was not saved, so the photo's update must not carry it: the expected
    // request has 'null' there. It builds on the session's record and not on the closed form.
    async rodar() {
      await entrar(ANA);
      await abrirDados();
      await digitarCargo('digitado e não salvo');
      await escolherFotoNova('a1');
      await voltar();
      const m = marca();
      // The upload's answer is what makes the `setpessoa` answered on the next line go out, even
      // with the screen closed.
      await responderFoto(0, 'a1');
      await passo(() => pendente('setpessoa').responder(aceito(pendente('setpessoa'))));
      await abrirMenu();
      return m;
    },
    ve: `pageHome Ana ${foto('a1')}`,
    sessao: ANA,
    envia: [`setpessoa 42 ana@exemplo.com Ana Lima/null ${foto('a1')}`],
  },
  {
    fluxo: 'Foto',
    antes: 'saiu',
    // Without a session the upload's answer must not lead to an update, so no `setpessoa` may
    // follow it.
    async rodar() {
      await entrar(ANA);
      await abrirDados();
      await escolherFotoNova('a1');
      await voltar();
      await sair();
      const m = marca();
      await responderFoto(0, 'a1');
      return m;
    },
    ve: 'pageLogin',
    sessao: null,
    envia: [],
  },
  {
    fluxo: 'Foto',
    antes: 'outro membro entrou',
    // The upload belongs to Ana but is answered in Bruno's session: no update may go out, and his
    // own photo stays.
    async rodar() {
      await entrar(ANA);
      await abrirDados();
      await escolherFotoNova('a1');
      await voltar();
      await sair();
      await entrar(BRUNO);
      const m = marca();
      await responderFoto(0, 'a1');
      await abrirMenu();
      return m;
    },
    ve: `pageHome Bruno ${BRUNO.foto}`,
    sessao: BRUNO,
    envia: [],
  },
  {
    fluxo: 'Foto',
    antes: 'salvando, a foto chega e a tela fecha',
    // The save leaves before the photo's address is known, so the photo needs an update of its own
    // after it. Here the address arrives while the screen is still open.
    async rodar() {
      await entrar(ANA);
      await abrirDados();
      await escolherFotoNova('a1');
      await digitarCargo('Gerente');
      await salvar();
      const primeiro = pendente('setpessoa');
      await responderFoto(0, 'a1');
      await voltar();
      // Leaves the first save out; what is counted is the second update, with both 'Gerente' and
      // the new photo.
      const m = marca();
      await passo(() => primeiro.responder(aceito(primeiro)));
      // By now the latest `setpessoa` is the photo's, sent once the first was answered.
      await passo(() => pendente('setpessoa').responder(aceito(pendente('setpessoa'))));
      await abrirMenu();
      return m;
    },
    ve: `pageHome Ana ${foto('a1')}`,
    sessao: ANA,
    envia: [`setpessoa 42 ana@exemplo.com Ana Lima/Gerente ${foto('a1')}`],
  },
  {
    fluxo: 'Foto',
    antes: 'salvando, a tela fecha e a foto chega',
    // Same outcome as the cell before with the two events swapped: the screen closes first, and
    // the photo arrives with no form open.
    async rodar() {
      await entrar(ANA);
      await abrirDados();
      await escolherFotoNova('a1');
      await digitarCargo('Gerente');
      await salvar();
      const primeiro = pendente('setpessoa');
      await voltar();
      const m = marca();
      await responderFoto(0, 'a1');
      // the photo's update waits for the save in flight, and builds on its record
      expect(enviados(m)).toEqual([]);
      await passo(() => primeiro.responder(aceito(primeiro)));
      await passo(() => pendente('setpessoa').responder(aceito(pendente('setpessoa'))));
      await abrirMenu();
      return m;
    },
    ve: `pageHome Ana ${foto('a1')}`,
    sessao: ANA,
    envia: [`setpessoa 42 ana@exemplo.com Ana Lima/Gerente ${foto('a1')}`],
  },
  {
    fluxo: 'Foto, outra tela de Meus Dados aberta',
    antes: 'salvando a foto da primeira',
    // The photo's update is answered while a second "Meus Dados" screen is open. That screen has
    // to take the new photo over, or its own save would send the old value back.
    async rodar() {
      await entrar(ANA);
      await abrirDados();
      await escolherFotoNova('a1');
      await responderFoto(0, 'a1');
      const daFoto = pendente('setpessoa');
      await voltar();
      await abrirDados();
      await passo(() => daFoto.responder(aceito(daFoto)));
      expect(screen.getAllByTestId('foto-perfil-imagem').at(-1)!.props.source.uri).toBe(foto('a1'));
      const m = marca();
      await digitarCargo('Gerente');
      await salvar();
      return m;
    },
    ve: 'pageDados',
    sessao: ANA,
    envia: [`setpessoa 42 ana@exemplo.com Ana Lima/Gerente ${foto('a1')}`],
  },
  {
    fluxo: 'Duas fotos, respondidas na ordem inversa',
    antes: 'a segunda respondida primeiro',
    // The photo picked last wins, not the one answered last. Upload 1 is answered first and saved;
    // the later answer to upload 0 must change nothing, so a single `setpessoa` is expected.
    async rodar() {
      await entrar(ANA);
      await abrirDados();
      // Taken before the picks, so both uploads are counted too.
      const m = marca();
      await escolherFotoNova('a1');
      await escolherFotoNova('a2');
      await responderFoto(1, 'a2');
      await passo(() => pendente('setpessoa').responder(aceito(pendente('setpessoa'))));
      await responderFoto(0, 'a1');
      expect(screen.getAllByTestId('foto-perfil-imagem').at(-1)!.props.source.uri).toBe(foto('a2'));
      await voltar();
      await abrirMenu();
      return m;
    },
    ve: `pageHome Ana ${foto('a2')}`,
    sessao: ANA,
    envia: [`setpessoa 42 ana@exemplo.com Ana Lima/ ${foto('a2')}`, 'upload pessoa42', 'upload pessoa42'],
  },
  {
    fluxo: 'Duas fotos',
    antes: 'salvando',
    // Both addresses arrive while a save is in flight, in the order picked. They wait for it
    // together, and the second replaces the first.
    async rodar() {
      await entrar(ANA);
      await abrirDados();
      await escolherFotoNova('a1');
      await escolherFotoNova('a2');
      await digitarCargo('Gerente');
      await salvar();
      const primeiro = pendente('setpessoa');
      await responderFoto(0, 'a1');
      await responderFoto(1, 'a2');
      const m = marca();
      await passo(() => primeiro.responder(aceito(primeiro)));
      await passo(() => pendente('setpessoa').responder(aceito(pendente('setpessoa'))));
      await voltar();
      await abrirMenu();
      return m;
    },
    ve: `pageHome Ana ${foto('a2')}`,
    // one update for both photos, with the last one picked
    envia: [`setpessoa 42 ana@exemplo.com Ana Lima/Gerente ${foto('a2')}`],
    sessao: ANA,
  },
  {
    fluxo: 'Recuperar a senha',
    antes: 'tela fechada',
    // The answer comes after the screen was left, so no message may appear over the login screen;
    // `visto` would append it to 'pageLogin'.
    async rodar() {
      await passo(() => fireEvent.press(screen.getByText('ESQUECEU A SENHA')));
      await passo(() => fireEvent.changeText(screen.getByTestId('esqueceu-email'), ANA.email));
      await passo(() => fireEvent.press(screen.getByTestId('esqueceu-enviar')));
      const pedido = pendente('setrecuperasenha');
      await voltar();
      const m = marca();
      await passo(() => pedido.responder('{"situacao":"ok"}'));
      return m;
    },
    ve: 'pageLogin',
    envia: [],
    sessao: null,
  },
  {
    fluxo: 'Recuperar a senha',
    antes: 'nada',
    // The counterpart of the cell before: with the screen still open, the same answer does show
    // its message.
    async rodar() {
      await passo(() => fireEvent.press(screen.getByText('ESQUECEU A SENHA')));
      await passo(() => fireEvent.changeText(screen.getByTestId('esqueceu-email'), ANA.email));
      await passo(() => fireEvent.press(screen.getByTestId('esqueceu-enviar')));
      const m = marca();
      await passo(() => pendente('setrecuperasenha').responder('{"situacao":"ok"}'));
      return m;
    },
    ve: 'pageEsqueceu "Email enviado com sucesso, verifique sua caixa de entrada!"',
    envia: [],
    sessao: null,
  },
  {
    fluxo: 'Entrar',
    antes: 'outro membro entrou',
    // Ana's sign-in is left unanswered by going back, then Bruno signs in from the screen below.
    // Her late answer must neither replace his session nor send a `setusuariotoken` for her.
    async rodar() {
      await pedirEntrada(ANA);
      // Kept now, since Bruno's own `getusuario` becomes the latest one.
      const deAna = pendente('getusuario');
      await voltarDoSistema();
      await passo(() => fireEvent.press(screen.getByText('LOGIN')));
      await entrar(BRUNO);
      const m = marca();
      await passo(() => deAna.responder(conta(pessoaJson(ANA))));
      await abrirMenu();
      return m;
    },
    ve: `pageHome Bruno ${BRUNO.foto}`,
    sessao: BRUNO,
    envia: [],
  },
];

// The first two items of each row fill the title, and the third hands the whole cell to the test.
describe.each(tabela.map((c) => [c.fluxo, c.antes, c] as const))('%s, %s', (_f, _a, celula) => {
  test(`the member sees "${celula.ve}" and ${celula.envia.length === 0 ? 'nothing goes out' : celula.envia.join(', ')}`, async () => {
    const desde = await celula.rodar();
    // Read after the whole flow has run, so it is the final state; what shows in between is
    // checked inside `rodar` where it matters.
    expect(visto()).toBe(celula.ve);
    expect(enviados(desde)).toEqual(celula.envia);
    // the session holds the record of the member signed in last
    if (celula.sessao) expect(globals.read().globalPessoa?.obj?.pessoa?.email).toBe(celula.sessao.email);
  });
});
