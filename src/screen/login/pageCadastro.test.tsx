/*
 * Renders the real registration page over a fake back-end and checks what is sent, what is
 * remembered, where the page navigates and which message shows. Each test starts with `respostas`
 * holding good answers keyed by "tela", and changes an entry to make that request fail. `pedidos`
 * records the requests in order, so a test can tell a registration (`setpessoa`) from the sign-in
 * that follows it (`getusuario`). Timers are fake because messages queue and expire by time. The
 * usual path is `abrir`, `preencher`, then `cadastrar`, with any change to the form made in
 * between.
 */
import { act, fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react-native';
import React from 'react';

import { globals } from '../../global/globals';
import { getUrlServidor, passwordDigest } from '../../global/utils';
import { post } from '../../platform/http';
import { openUrl } from '../../platform/launcher';
import { prefs } from '../../platform/prefs';
import { backendPorTela, type Pedido } from '../../testing/fakeBackend';
import PageCadastro from './pageCadastro';

/**
 * Jest moves the mock factories above the other code and lets them refer to outer names only when
 * these begin with "mock". The object is read when the hook is called, after this line has run,
 * and each render gets the same one.
 */
const mockNav = { push: jest.fn(), canGoBack: () => true, goBack: jest.fn(), isFocused: () => true };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNav,
}));
jest.mock('../../platform/http', () => ({ ...jest.requireActual('../../platform/http'), post: jest.fn() }));
jest.mock('../../platform/launcher', () => ({ openUrl: jest.fn() }));
// The map is created inside the factory, since the factory can run before this file's own
// constants exist. It is exposed as `store` so that tests can read what was written.
jest.mock('../../platform/prefs', () => {
  const store = new Map<string, string>();
  return {
    prefs: {
      store,
      getItem: async (k: string) => store.get(k) ?? null,
      setItem: async (k: string, v: string) => void store.set(k, v),
      clear: async () => store.clear(),
    },
  };
});
/**
 * The cast is needed because the map exists only on the mock, not in the type of the real `prefs`.
 */
const store = (prefs as unknown as { store: Map<string, string> }).store;

// The back-end: answers by "tela"; a missing answer is a request without any answer.
type Resposta = string | null;
let respostas: Record<string, Resposta> = {};
let pedidos: Pedido[] = [];

/**
 * One body serves both the registration and the sign-in, so the default answers lead all the way
 * to the home screen.
 */
const PESSOA_RETORNO = JSON.stringify({
  situacao: 'ok',
  obj: {
    idusuario: 9,
    idpessoa: 9,
    identificacao: 'ana@x.com',
    pessoa: { idpessoa: 9, nome_razaosocial: 'Ana' },
  },
});

beforeAll(() => getUrlServidor());

beforeEach(() => {
  jest.useFakeTimers();
  pedidos = [];
  store.clear();
  mockNav.push.mockClear();
  // The signed-in person is global and would otherwise carry over from one test to the next.
  globals.replace({ globalPessoa: null });
  respostas = {
    getestados: JSON.stringify({ situacao: 'ok', estados: [{ estado: 'MG', codestado: '31' }] }),
    getcidades: JSON.stringify({
      situacao: 'ok',
      estados: [{ cidades: [{ idcidade: 57, cidade: 'Abaeté' }] }],
    }),
    setpessoa: PESSOA_RETORNO,
    getusuario: PESSOA_RETORNO,
    setusuariotoken: JSON.stringify({ situacao: 'ok' }),
  };
  // The back-end holds this very object, so tests must change its entries; assigning a new object
  // to `respostas` inside a test would have no effect on the answers.
  jest.mocked(post).mockImplementation(backendPorTela(respostas, pedidos));
});

afterEach(() => jest.useRealTimers());

const campo = (hint: string) => screen.getByPlaceholderText(hint);

/**
 * The empty async act lets the state list's answer come in before the form is touched; the tests
 * that pick MG right after opening depend on it.
 */
async function abrir(): Promise<void> {
  render(<PageCadastro />);
  await act(async () => undefined);
}

/**
 * The odd blanks are deliberate: the name is sent with them, the email without them, and the
 * password keeps its trailing blank although the repeated one has none. The terms are ticked last,
 * so a test that presses the checkbox once more unticks them.
 */
function preencher(): void {
  fireEvent.changeText(campo('Nome'), ' Ana ');
  fireEvent.changeText(campo('CPF'), '12345678909');
  fireEvent.changeText(campo('Email'), '  ana@x.com ');
  fireEvent.changeText(campo('Senha'), 'segredo ');
  fireEvent.changeText(campo('Repita a Senha'), 'segredo');
  fireEvent.press(screen.getByRole('checkbox'));
}

/**
 * The async act lets the whole chain run, registration and then sign-in, before the test looks at
 * the result.
 */
async function cadastrar(): Promise<void> {
  await act(async () => fireEvent.press(screen.getByText('CADASTRAR')));
}

const CONEXAO = 'Falha ao ler dados do servidor! Verifique sua conexão com a internet.';

test('a registration without state or city sends JSON null for both, then signs in and opens home', async () => {
  await abrir();
  preencher();
  await cadastrar();
  const setpessoa = pedidos.find((p) => p.tela === 'setpessoa')!.obj;
  // The text is compared, not the parsed object, so the order of the keys counts too. An undefined
  // city would vanish from the JSON, where null stays. A natural person's CPF goes out under both
  // "cpf" and "cnpj".
  expect(setpessoa).toBe(
    JSON.stringify({
      idpessoa: 0,
      nome_razaosocial: ' Ana ',
      tipopessoa: 'PF',
      cpf: '123.456.789-09',
      tel_fixo: '',
      tel_movel: '',
      data_nascimento: '',
      logradouro: '',
      numero: '',
      bairro: '',
      cidade: null,
      uf: null,
      email: 'ana@x.com',
      empresa: '',
      cargo: '',
      senha: passwordDigest('segredo '),
      complemento: '',
      url_img: null,
      cnpj: '123.456.789-09',
    }),
  );
  const login = {
    acessa_plataforma: false,
    identificacao: 'ana@x.com',
    senha: passwordDigest('segredo '),
    lembrar: true,
  };
  expect(pedidos.find((p) => p.tela === 'getusuario')!.obj).toBe(JSON.stringify(login));
  expect(store.get('usuarioLembrar')).toBe(JSON.stringify(login));
  expect(mockNav.push).toHaveBeenCalledWith('pageHome');
  // The message ends in a blank that the default normalizer would trim away, so trimming is turned
  // off to check it.
  expect(
    screen.getByText('Usuário cadastrado com sucesso! ', {
      normalizer: getDefaultNormalizer({ trim: false }),
    }),
  ).toBeTruthy();
});

// The city is kept as the number 57 but must leave as the text "57".
test('a chosen city goes as its id in decimal text and the state as its text', async () => {
  await abrir();
  preencher();
  fireEvent.press(screen.getByRole('button', { name: 'UF' }));
  await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'MG' })));
  fireEvent.press(screen.getByRole('button', { name: 'Cidade' }));
  fireEvent.press(screen.getByRole('menuitem', { name: 'Abaeté' }));
  await cadastrar();
  expect(pedidos.find((p) => p.tela === 'setpessoa')!.obj).toContain('"cidade":"57","uf":"MG"');
});

test('a refused sign-in after the registration keeps the form, writes no record and opens nothing', async () => {
  respostas.getusuario = JSON.stringify({ situacao: 'erro', exception: 'Usuário inativo' });
  await abrir();
  preencher();
  await cadastrar();
  expect(pedidos.map((p) => p.tela)).toContain('getusuario');
  // The login is remembered only once the sign-in is accepted; the accepted registration alone
  // writes nothing.
  expect(store.size).toBe(0);
  expect(mockNav.push).not.toHaveBeenCalled();
  expect(screen.getByText('CADASTRAR')).toBeTruthy();
  expect(campo('Nome').props.value).toBe(' Ana ');
});

test.each([
  ['setpessoa', 0],
  ['getusuario', 5000], // the connection message follows the success message
])(
  'no answer to %s: busy ends, the connection message shows, nothing typed is lost',
  async (tela, espera) => {
    respostas[tela] = null;
    await abrir();
    preencher();
    await cadastrar();
    act(() => jest.advanceTimersByTime(espera));
    expect(screen.getByTestId('snackbar')).toHaveTextContent(CONEXAO);
    expect(screen.getByText('CADASTRAR')).toBeTruthy();
    // `preencher` typed bare digits; the field keeps the formatted text, 12345678909 becoming
    // 123.456.789-09.
    expect(campo('CPF').props.value).toBe('123.456.789-09');
    expect(campo('Senha').props.value).toBe('segredo ');
    expect(mockNav.push).not.toHaveBeenCalled();
    expect(store.size).toBe(0);
  },
);

test("pressed again, the unticked-terms message goes at once and the registration's answer shows", async () => {
  await abrir();
  preencher();
  // `preencher` ticked the terms, so this press unticks them and the registration stops at that
  // check.
  fireEvent.press(screen.getByRole('checkbox'));
  await cadastrar();
  expect(screen.getByTestId('snackbar')).toHaveTextContent('É necessário aceitar os termos para prosseguir!');
  fireEvent.press(screen.getByRole('checkbox'));
  // One second is less than a message stays up, so the second press finds the first message still
  // showing and has to replace it, not queue behind it.
  act(() => jest.advanceTimersByTime(1000));
  await cadastrar();
  expect(screen.getByTestId('snackbar')).toHaveTextContent('Usuário cadastrado com sucesso!');
});

describe('a new password shorter than 8 characters', () => {
  // Blanks count towards the length: "   abc  " is 3 + 3 + 2 = 8 characters and passes. A password
  // that passes is recognised by the terms message, the next check to fail.
  test.each([
    ['abc', 'A senha deve ter pelo menos 8 caracteres'],
    ['1234567', 'A senha deve ter pelo menos 8 caracteres'],
    // 8 UTF-16 units, 7 characters
    ['senha 😀', 'A senha deve ter pelo menos 8 caracteres'],
    ['   abc  ', 'É necessário aceitar os termos para prosseguir!'],
    ['12345678', 'É necessário aceitar os termos para prosseguir!'],
  ])('%j: "%s", nothing is sent', async (senha, mensagem) => {
    await abrir();
    preencher();
    fireEvent.changeText(campo('Senha'), senha);
    fireEvent.changeText(campo('Repita a Senha'), senha);
    // the terms unticked again: a password long enough gets to the next check
    fireEvent.press(screen.getByRole('checkbox'));
    await cadastrar();
    expect(screen.getByTestId('snackbar')).toHaveTextContent(mensagem);
    // The state list is left out because the page asks for it on opening, before anything is
    // submitted.
    expect(pedidos.filter((p) => p.tela !== 'getestados')).toEqual([]);
  });

  test('is checked after the blank fields and before the two passwords are compared', async () => {
    await abrir();
    preencher();
    // "abc" is both too short and not repeated, so the message shown tells which check ran first.
    // Below, "outra" also differs from "abc", yet the length message has to win over the mismatch.
    fireEvent.changeText(campo('Senha'), 'abc');
    fireEvent.changeText(campo('Repita a Senha'), '');
    await cadastrar();
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Campo confirma senha obrigatório');
    fireEvent.changeText(campo('Repita a Senha'), 'outra');
    await cadastrar();
    expect(screen.getByTestId('snackbar')).toHaveTextContent('A senha deve ter pelo menos 8 caracteres');
  });
});

describe('the birth date and the document as the form reads them', () => {
  // This throws when no registration was sent, so a test that uses it also fails if the form was
  // refused.
  const enviado = () => JSON.parse(pedidos.find((p) => p.tela === 'setpessoa')!.obj);

  // The rows cover days missing from the month, 29 February outside a leap year, day 0, month 13,
  // a two-digit year, and years too far back or ahead.
  test.each([
    ['31/02/1990'],
    ['29/02/2023'],
    ['00/01/1990'],
    ['15/13/1990'],
    ['15/07/19'],
    ['01/01/1899'],
    ['01/01/2999'],
  ])('%s is refused with a message and nothing is sent', async (data) => {
    await abrir();
    preencher();
    fireEvent.changeText(campo('Data de Nascimento'), data);
    await cadastrar();
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Data de nascimento inválida');
    expect(pedidos.filter((p) => p.tela !== 'getestados')).toEqual([]);
  });

  // A date in year-month-day order is turned round to day/month/year. 29/02/2024 passes because
  // 2024 is a leap year, the counterpart of 29/02/2023 above.
  test.each([
    ['1990-03-15', '15/03/1990'],
    ['29/02/2024', '29/02/2024'],
  ])('%s pasted is sent as %s', async (colado, data) => {
    await abrir();
    preencher();
    fireEvent.changeText(campo('Data de Nascimento'), colado);
    await cadastrar();
    expect(enviado().data_nascimento).toBe(data);
  });

  // +55 31 99999-8888 has 13 digits; without the leading 55, the 11 left format as (31) 9
  // 9999-8888. The landline keeps 10 digits and gets the shorter grouping.
  test('a pasted phone with the country code loses it', async () => {
    await abrir();
    preencher();
    fireEvent.changeText(campo('Celular'), '+55 31 99999-8888');
    fireEvent.changeText(campo('Telefone'), '+55 31 3333-4444');
    await cadastrar();
    expect(enviado()).toMatchObject({ tel_movel: '(31) 9 9999-8888', tel_fixo: '(31) 3333-4444' });
  });

  // Letters turn to capitals while typing. A CNPJ with letters is sent without its punctuation,
  // while an all-digit one is sent just as shown.
  test.each([
    ['12abc34501de35', '12.ABC.345/01DE-35', '12ABC34501DE35'],
    ['11222333000181', '11.222.333/0001-81', '11.222.333/0001-81'],
  ])("a company's CNPJ typed %s shows %s and goes as %s", async (digitado, mostrado, valor) => {
    await abrir();
    preencher();
    fireEvent.press(screen.getByText('Pessoa Juridica'));
    // Emptied first, so that the typing starts from nothing, whatever `preencher` left in the
    // field.
    fireEvent.changeText(campo('CNPJ'), '');
    // Each character is added to the text already formatted by the previous step, as on a real
    // keyboard, so the mask has to cope with its own punctuation.
    for (const ch of digitado) fireEvent.changeText(campo('CNPJ'), campo('CNPJ').props.value + ch);
    expect(campo('CNPJ').props.value).toBe(mostrado);
    await cadastrar();
    expect(enviado()).toMatchObject({ tipopessoa: 'PJ', cpf: valor, cnpj: valor });
  });
});

test('the document links open the documents; one that does not open shows nothing', async () => {
  // False stands for a document that did not open; the page still has to try both addresses and
  // stay silent.
  jest.mocked(openUrl).mockResolvedValue(false);
  await abrir();
  await act(async () => fireEvent.press(screen.getByText('Termos de Uso ')));
  await act(async () => fireEvent.press(screen.getByText('Políticas de Privacidade')));
  expect(jest.mocked(openUrl).mock.calls).toEqual([
    ['https://localhost:8345/kmb_lobrea/termos_de_uso.pdf'],
    ['https://localhost:8345/kmb_lobrea/politica_de_privacidade.pdf'],
  ]);
  expect(screen.queryByTestId('snackbar')).toBeNull();
});

describe('a registration accepted whose sign-in failed', () => {
  // Only these two requests matter here; their order shows whether a press registered or just
  // signed in.
  const telas = () => pedidos.map((p) => p.tela).filter((t) => t === 'setpessoa' || t === 'getusuario');

  // Leaves the page registered but not signed in, then swaps the answers: the sign-in would now
  // succeed and a second registration would be refused. The next press thus shows by its outcome
  // which request it made.
  async function registradoSemEntrar(falha: Resposta): Promise<void> {
    respostas.getusuario = falha;
    await abrir();
    preencher();
    await cadastrar();
    // Ten seconds let the success message and the failure message after it run out, 5 seconds
    // each, so neither is mistaken for a later one.
    act(() => jest.advanceTimersByTime(10000));
    expect(telas()).toEqual(['setpessoa', 'getusuario']);
    respostas.getusuario = PESSOA_RETORNO;
    respostas.setpessoa = JSON.stringify({ situacao: 'erro', msg: 'E-mail já cadastrado.' });
  }

  test.each([
    ['refused', JSON.stringify({ situacao: 'erro', exception: 'Tente mais tarde' })],
    ['unanswered', null],
  ])('%s: the next press retries only the sign-in, remembers the member and opens home', async (_, falha) => {
    await registradoSemEntrar(falha);
    // Had this press registered again, the swapped answer would refuse the email as already taken
    // and home would never open.
    await cadastrar();
    expect(telas()).toEqual(['setpessoa', 'getusuario', 'getusuario']);
    const login = JSON.stringify({
      acessa_plataforma: false,
      identificacao: 'ana@x.com',
      senha: passwordDigest('segredo '),
      lembrar: true,
    });
    expect(pedidos.filter((p) => p.tela === 'getusuario').map((p) => p.obj)).toEqual([login, login]);
    expect(store.get('usuarioLembrar')).toBe(login);
    expect(mockNav.push).toHaveBeenCalledWith('pageHome');
  });

  // Any of these changes makes the accepted registration out of date, so the data must be sent
  // again. The refusal now set for it ends the press there, which is why no second `getusuario`
  // follows.
  test.each([
    ['the name', async () => fireEvent.changeText(campo('Nome'), 'Ana Maria')],
    ['the person type', async () => fireEvent.press(screen.getByText('Pessoa Juridica'))],
    [
      'the password',
      async () => {
        // Both fields change together, and to a text longer than 8 characters, so that the form's
        // own checks do not stop the press before it sends anything.
        fireEvent.changeText(campo('Senha'), 'outra senha');
        fireEvent.changeText(campo('Repita a Senha'), 'outra senha');
      },
    ],
    [
      'the state',
      async () => {
        fireEvent.press(screen.getByRole('button', { name: 'UF' }));
        await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'MG' })));
      },
    ],
  ])('after changing %s the next press registers anew', async (_, mudar) => {
    await registradoSemEntrar(null);
    await mudar();
    await cadastrar();
    expect(telas()).toEqual(['setpessoa', 'getusuario', 'setpessoa']);
    expect(screen.getByText('E-mail já cadastrado.')).toBeTruthy();
    expect(mockNav.push).not.toHaveBeenCalled();
  });
});

// Only the listed props are compared; others on the field are ignored. The hint has to match in
// full, so "Senha" does not also find "Repita a Senha".
test.each([
  ['Nome', { autoComplete: 'name', textContentType: 'name' }],
  ['Data de Nascimento', { autoComplete: 'birthdate-full', textContentType: 'birthdate' }],
  [
    'Email',
    {
      autoComplete: 'email',
      textContentType: 'emailAddress',
      autoCapitalize: 'none',
      autoCorrect: false,
      keyboardType: 'default',
    },
  ],
  ['Celular', { autoComplete: 'tel-national', textContentType: 'telephoneNumber' }],
  ['Telefone', { autoComplete: 'tel-national', textContentType: 'telephoneNumber' }],
  ['Senha', { autoComplete: 'new-password', textContentType: 'newPassword', secureTextEntry: true }],
  ['Repita a Senha', { autoComplete: 'new-password', textContentType: 'newPassword', secureTextEntry: true }],
])('the phone is told what "%s" holds, for its autofill', async (hint, dicas) => {
  await abrir();
  expect(campo(hint).props).toMatchObject(dicas);
});
