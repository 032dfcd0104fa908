/*
 * Opens the data screen on top of a four-screen stack, drives the deletion dialog by its test ids
 * and checks the requests sent, the text shown, the stack and the session's record. `post` and
 * `prefs` are replaced by fakes, while the session in `globals`, the navigation and the login
 * screen are real. Requests are collected in `pedidos`, and `aoExcluir` decides how the deletion
 * is answered, so a test that needs another answer sets it before it confirms. `beforeEach` resets
 * both, along with the signed-in member 42.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { globals } from '../../global/globals';
import { getUrlServidor } from '../../global/utils';
import type { RootStackParamList } from '../../navigation/routes';
import { Obj, Pessoa, PessoaRetorno } from '../../objects/Pessoa';
import { NoAnswerError, post, type HttpResponse } from '../../platform/http';
import { resposta, type Pedido } from '../../testing/fakeBackend';
import PageLogin from '../login/pageLogin';
import PageDados from './pageDados';

// Deleting the account from "Meus Dados", on the real screens of a stack as a
// member reaches it, against a back-end whose deletion answer each test picks.

jest.mock('../../platform/http', () => ({ ...jest.requireActual('../../platform/http'), post: jest.fn() }));
/**
 * The name has to start with `mock`, as Jest lifts `jest.mock` above the imports and lets its
 * factory refer to outside variables so named. The arrow in `clear` reads it at call time, when
 * this constant already has its value.
 */
const mockClear = jest.fn(async () => {});
jest.mock('../../platform/prefs', () => ({
  prefs: { clear: () => mockClear(), setItem: async () => {}, getItem: async () => null },
}));

const ESTADOS = JSON.stringify({ situacao: 'ok', estados: [{ estado: 'SP', codestado: '35' }] });
const CIDADES = JSON.stringify({ situacao: 'ok', estados: [{ cidades: [] }] });
// md5("*" + "Minha senha 1" + "vermitola")
const DIGEST = '2e8997b347ed6ec8b25fdb7eaf7b9a39';
const MSG_SENHA = 'Não foi possível excluir a conta: a senha não confere.';
/**
 * The text expected when a refusal has a code other than `credencial` or none, and for statuses
 * 404 and 500.
 */
const POR_EMAIL =
  'Não foi possível excluir a conta pelo aplicativo. Peça a exclusão pelo e-mail contato@travessol.com.br.';
const CONEXAO = 'Falha ao ler dados do servidor! Verifique sua conexão com a internet.';

const pedidos: Pedido[] = [];
/** The deletion's answer: a response, an error (no answer), or held until the test resolves it. */
let aoExcluir: () => Promise<HttpResponse>;

const Stack = createNativeStackNavigator<RootStackParamList>();
const navRef = createNavigationContainerRef<RootStackParamList>();
const pilha = () => navRef.getRootState()?.routes.map((r) => r.name);
/**
 * Makes a query look at elements hidden from accessibility too, so a null result means the dialog
 * is gone and not merely covered by another screen.
 */
const oculto = { includeHiddenElements: true };
const Marca = ({ texto }: { texto: string }) => <Text>{texto}</Text>;

/**
 * Starts with `pageDados` on top (index 3, counted from 0) and three marker screens below it, so a
 * test can tell which of them the sign-out leaves.
 */
async function abrirMeusDados(): Promise<void> {
  render(
    <NavigationContainer
      ref={navRef}
      initialState={{
        index: 3,
        routes: [{ name: 'Splash' }, { name: 'PagePreLogin' }, { name: 'pageHome' }, { name: 'pageDados' }],
      }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Splash">{() => <Marca texto="início" />}</Stack.Screen>
        <Stack.Screen name="PagePreLogin">{() => <Marca texto="pré-login" />}</Stack.Screen>
        <Stack.Screen name="pageHome">{() => <Marca texto="home" />}</Stack.Screen>
        <Stack.Screen name="pageDados" component={PageDados} />
        <Stack.Screen name="pageLogin" component={PageLogin} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => undefined);
}

/**
 * Opens the dialog, types and confirms. The press runs in an async `act`, so with an immediate
 * answer its effects are drawn on return; with a held one the request is still pending.
 */
async function excluirCom(senha: string): Promise<void> {
  fireEvent.press(screen.getByTestId('excluir-conta'));
  fireEvent.changeText(screen.getByTestId('excluir-conta-senha'), senha);
  await act(async () => fireEvent.press(screen.getByTestId('excluir-conta-confirmar')));
}

const deletions = () => pedidos.filter((p) => p.tela === 'delpessoa');
const membro = () => globals.read().globalPessoa;

beforeAll(() => getUrlServidor());

beforeEach(() => {
  jest.useFakeTimers();
  pedidos.length = 0;
  mockClear.mockClear();
  aoExcluir = async () => resposta(JSON.stringify({ situacao: 'ok', codErro: '', msg: 'Conta excluída.' }));
  // Reads `tela` and `obj` from the query string: a URL ending in `?tela=getestados` is recorded
  // as `tela` 'getestados' with an empty `obj`. `aoExcluir` is looked up when the request comes,
  // so a test may replace it after this setup.
  jest.mocked(post).mockImplementation(async (url: string) => {
    const q = new URLSearchParams(url.slice(url.indexOf('?') + 1));
    const pedido = { tela: q.get('tela') ?? '', obj: q.get('obj') ?? '' };
    pedidos.push(pedido);
    if (pedido.tela === 'getestados') return resposta(ESTADOS);
    if (pedido.tela === 'getcidades') return resposta(CIDADES);
    if (pedido.tela === 'delpessoa') return aoExcluir();
    // Other operations get no answer, as if offline. The module's real exports are kept around the
    // fake `post`, so this is the same error class the screens import.
    throw new NoAnswerError('offline');
  });
  const pessoa = Pessoa.fromJson({ idpessoa: 42, nome_razaosocial: 'Maria', tipopessoa: 'PF', uf: 'SP' });
  globals.replace({
    globalPessoa: new PessoaRetorno({ situacao: 'ok', obj: new Obj({ idpessoa: 42, pessoa }) }),
  });
});

afterEach(() => jest.useRealTimers());

describe('Excluir minha conta', () => {
  it('sits at the end of "Meus Dados"; its confirmation says what goes, and cancelling sends nothing', async () => {
    await abrirMeusDados();
    expect(screen.getByText('Excluir minha conta')).toBeTruthy();
    // The last control of the screen, right after "Salvar".
    const botoes = screen.getAllByRole('button').map((b) => b.props.testID as string | undefined);
    expect(botoes.slice(-2)).toEqual(['dados-salvar', 'excluir-conta']);
    const botao = screen.getByTestId('excluir-conta');
    fireEvent.press(botao);
    const dialogo = screen.getByTestId('dialogo-excluir-conta');
    expect(dialogo).toBeTruthy();
    expect(screen.getByText(/dados cadastrais, sua foto de perfil/)).toBeTruthy();
    expect(screen.getByTestId('excluir-conta-senha').props.secureTextEntry).toBe(true);
    fireEvent.changeText(screen.getByTestId('excluir-conta-senha'), 'Minha senha 1');
    fireEvent.press(screen.getByTestId('excluir-conta-cancelar'));
    expect(screen.queryByTestId('dialogo-excluir-conta')).toBeNull();
    // Opened again, the password typed before is gone.
    fireEvent.press(botao);
    expect(screen.getByTestId('excluir-conta-senha').props.value).toBe('');
    expect(deletions()).toHaveLength(0);
  });

  it('asks for the password before sending anything', async () => {
    await abrirMeusDados();
    await excluirCom('');
    expect(screen.getByText('Digite sua senha para confirmar.')).toBeTruthy();
    expect(deletions()).toHaveLength(0);
  });

  it("sends the member's id and the password's digest; once deleted, signs out and the login screen says so", async () => {
    await abrirMeusDados();
    await excluirCom('Minha senha 1');
    expect(deletions().map((p) => p.obj)).toEqual([`{"idpessoa":42,"senha":"${DIGEST}"}`]);
    await act(async () => undefined);
    expect(mockClear).toHaveBeenCalledTimes(1);
    // `pageHome` and `pageDados` are gone, so going back from the login screen cannot lead to the
    // deleted member's screens.
    expect(pilha()).toEqual(['Splash', 'PagePreLogin', 'pageLogin']);
    expect(screen.queryByTestId('dialogo-excluir-conta', oculto)).toBeNull();
    expect(screen.getByText('Sua conta foi excluída.')).toBeTruthy();
    expect(membro()).toBeNull();
  });

  it('one request at a time: a second press while it runs sends nothing; the busy state ends', async () => {
    // The promise's executor runs as soon as the request is made and puts `resolve` here, so the
    // test decides when the answer comes.
    let responder: (r: HttpResponse) => void = () => {};
    aoExcluir = () => new Promise((resolve) => (responder = resolve));
    await abrirMeusDados();
    await excluirCom('Minha senha 1');
    expect(screen.getByTestId('excluir-conta-ocupado')).toBeTruthy();
    // The confirm button is replaced by the spinner while busy, so the second try goes through the
    // keyboard's submit, which the field still offers.
    fireEvent(screen.getByTestId('excluir-conta-senha'), 'submitEditing');
    expect(deletions()).toHaveLength(1);
    await act(async () =>
      responder(resposta(JSON.stringify({ situacao: 'erro', codErro: 'credencial', msg: MSG_SENHA }))),
    );
    expect(screen.queryByTestId('excluir-conta-ocupado')).toBeNull();
    expect(screen.getByTestId('excluir-conta-confirmar')).toBeTruthy();
  });

  // Each row gives the case's name, the deletion's answer and the message expected. The second and
  // third rows differ in `codErro`, 'tela' against none, and still end in the same text.
  it.each<[string, () => Promise<HttpResponse>, string]>([
    [
      'a wrong password: the back-end says so',
      async () => resposta(JSON.stringify({ situacao: 'erro', codErro: 'credencial', msg: MSG_SENHA })),
      MSG_SENHA,
    ],
    [
      'a back-end that does not know the operation',
      async () =>
        resposta(JSON.stringify({ situacao: 'erro', codErro: 'tela', msg: 'Operação desconhecida.' })),
      POR_EMAIL,
    ],
    [
      'a refusal without any code',
      async () => resposta(JSON.stringify({ situacao: 'erro', msg: 'Não.' })),
      POR_EMAIL,
    ],
    ['status 404', async () => resposta('<html>não encontrado</html>', 404, 'text/html'), POR_EMAIL],
    ['status 500', async () => resposta('{}', 500), POR_EMAIL],
    [
      'no answer',
      async () => {
        throw new NoAnswerError('offline');
      },
      CONEXAO,
    ],
  ])('%s: the message in the dialog, and nothing cleared', async (_caso, answer, mensagem) => {
    aoExcluir = answer;
    // Kept before the attempt so that `toBe` below can show that the session still holds the very
    // same object, not an equal copy.
    const antes = membro();
    await abrirMeusDados();
    await excluirCom('Minha senha 1');
    expect(screen.getByText(mensagem)).toBeTruthy();
    expect(screen.getByTestId('dialogo-excluir-conta')).toBeTruthy();
    expect(screen.getByTestId('excluir-conta-confirmar')).toBeTruthy();
    expect(mockClear).not.toHaveBeenCalled();
    expect(pilha()).toEqual(['Splash', 'PagePreLogin', 'pageHome', 'pageDados']);
    expect(membro()).toBe(antes);
  });

  const conta = (idpessoa: number, nome: string) =>
    new PessoaRetorno({
      situacao: 'ok',
      obj: new Obj({ idpessoa, pessoa: Pessoa.fromJson({ idpessoa, nome_razaosocial: nome }) }),
    });

  // What happens to the session before the answer comes; each returns the record it leaves.
  const outroEntrou = () => {
    globals.endSession();
    globals.startSession(conta(7, 'Outro'));
    return globals.read().globalPessoa;
  };
  const saiuAntes = () => {
    globals.endSession();
    return globals.read().globalPessoa;
  };
  // Same id 42 but a new object, without ending the session: the answer still belongs to this
  // member although the record is no longer the one the request started with.
  const salvou = () => {
    globals.replace({ globalPessoa: conta(42, 'Maria Nova') });
    return globals.read().globalPessoa;
  };
  // The last column says whether the answer should sign the member out: it picks one or no call to
  // `clear`, a null record or the one left by the change, and the login screen or an unchanged
  // stack.
  it.each<[string, () => PessoaRetorno | null, boolean]>([
    ['another member signed in: acts on nothing', outroEntrou, false],
    ['the member signed out: acts on nothing', saiuAntes, false],
    ["a save replaced the member's record: still signs out", salvou, true],
  ])('an answer that comes after %s', async (_caso, depois, saiu) => {
    let responder: (r: HttpResponse) => void = () => {};
    aoExcluir = () => new Promise((resolve) => (responder = resolve));
    await abrirMeusDados();
    await excluirCom('Minha senha 1');
    let agora: PessoaRetorno | null = null;
    act(() => {
      agora = depois();
    });
    await act(async () => responder(resposta(JSON.stringify({ situacao: 'ok', codErro: '', msg: '' }))));
    await act(async () => undefined);
    expect(mockClear).toHaveBeenCalledTimes(saiu ? 1 : 0);
    expect(membro()).toBe(saiu ? null : agora);
    expect(pilha()).toEqual(
      saiu ? ['Splash', 'PagePreLogin', 'pageLogin'] : ['Splash', 'PagePreLogin', 'pageHome', 'pageDados'],
    );
  });
});
