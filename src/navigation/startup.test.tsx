/*
 * Checks which screen the app opens first, from `decideFirstScreen` called alone up to the phones'
 * and the browser's start-up components rendered whole. The stored sign-in comes from the mocked
 * `prefs.getItem` and the back-end's answer from a spy on `LoginServer.prototype.login`, so a test
 * sets what it needs of these before it starts anything. Browser tests can also steer
 * `mockDownload`, which stands between the app and the real loader. `beforeEach` puts that switch
 * back to an immediate load and clears the recorded calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { globals } from '../global/globals';
import { MessageQueue } from '../global/messageArea';
import Main from '../main';
import { NoAnswerError } from '../platform/http';
import { prefs } from '../platform/prefs';
import { MSG_CONEXAO } from '../servers/showResult';
import { signIn } from '../screen/login/signIn';
import { decideFirstScreen } from './startup';
import { PessoaRetorno } from '../objects/Pessoa';
import { LoginServer } from '../servers/Login';
import type { Result } from '../servers/result';

jest.mock('../platform/prefs', () => ({
  prefs: { getItem: jest.fn(), setItem: jest.fn(), clear: jest.fn(async () => {}) },
}));
jest.mock('../platform/push', () => ({
  push: {
    init: jest.fn(async () => {}),
    getToken: jest.fn(async () => 'token-do-aparelho'),
    requestPermission: jest.fn(),
  },
}));

// The download of the code past the first screens, held or failed at will.
const mockDownload: { pronto: boolean; esperar: () => Promise<void> } = {
  pronto: true,
  esperar: async () => {},
};
// Puts `esperar` in front of the real loader: while it is pending the real load does not begin,
// and when it rejects the caller gets that error. The real loader keeps its loaded module between
// the tests of this file, so `pronto` has to hide it for a test that wants the code not yet there.
jest.mock('./loader', () => {
  const real = jest.requireActual('./loader');
  return {
    loadScreens: () => mockDownload.esperar().then(real.loadScreens),
    preloadScreens: () => mockDownload.esperar().then(real.preloadScreens),
    screensLoaded: () => (mockDownload.pronto ? real.screensLoaded() : null),
  };
});

// The browser's start-up, by its own file name (a plain import names the phones').
// eslint-disable-next-line @typescript-eslint/no-require-imports
const MainWeb = (require('../main.web') as typeof import('../main.web')).default;

/**
 * The routing test compares the login argument, turned back into JSON, with this very text, so the
 * order of the keys and the lack of spaces matter.
 */
const REGISTRO =
  '{"acessa_plataforma":false,"identificacao":"demo@travessol.com.br","senha":"0123456789abcdef0123456789abcdef","lembrar":true}';

const getItem = prefs.getItem as jest.Mock;
let login: jest.SpyInstance;
beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the mock bodies given in the
  // factories above go on working.
  jest.clearAllMocks();
  mockDownload.pronto = true;
  mockDownload.esperar = async () => {};
  login = jest.spyOn(LoginServer.prototype, 'login');
  jest.spyOn(LoginServer.prototype, 'mandarToken').mockResolvedValue({ kind: 'accepted', value: null });
});

const MEMBRO = PessoaRetorno.fromJson({ situacao: 'ok', obj: { pessoa: { idpessoa: 7 } } });

describe('the first routing decision', () => {
  // [case, stored text, what login does, screen opened, messages shown, record removed]
  type Caso = [
    string,
    string | null,
    (() => Promise<Result<PessoaRetorno>>) | null,
    string,
    string[],
    boolean?,
  ];
  const casos: Caso[] = [
    ['no record', null, null, 'PagePreLogin', []],
    ['a record that signs in', REGISTRO, async () => ({ kind: 'accepted', value: MEMBRO }), 'pageHome', []],
    [
      'a record the back-end refuses',
      REGISTRO,
      async () => ({ kind: 'refused', text: 'Senha inválida' }),
      'PagePreLogin',
      ['Senha inválida'],
      true,
    ],
    [
      'status 500',
      REGISTRO,
      async () => ({ kind: 'failedStatus', status: 500 }),
      'PagePreLogin',
      [MSG_CONEXAO],
    ],
    [
      'no answer',
      REGISTRO,
      async () => ({ kind: 'noAnswer', error: new NoAnswerError('offline') }),
      'PagePreLogin',
      [MSG_CONEXAO],
    ],
    [
      'an answer that does not decode',
      REGISTRO,
      async () => ({ kind: 'undecodable', error: new SyntaxError('x') }),
      'PagePreLogin',
      [MSG_CONEXAO],
    ],
    ['a stored text that is not JSON', '{"acessa_plataforma":fal', null, 'PagePreLogin', []],
    ['a JSON array', '[1,2]', null, 'PagePreLogin', []],
    ['JSON null', 'null', null, 'PagePreLogin', []],
    ['a JSON string', '"texto"', null, 'PagePreLogin', []],
  ];

  // Most cases leave out the last element, so `removido` falls back to false and the record is
  // expected to stay.
  it.each(casos)('%s', async (_nome, texto, resultado, tela, mensagens, removido = false) => {
    getItem.mockResolvedValue(texto);
    if (resultado) login.mockImplementation(resultado);
    const abrir = jest.fn();
    const area = new MessageQueue();
    // `signIn` is handed over behind an async function, as the browser would get it after a load;
    // here it is ready at once.
    await decideFirstScreen(abrir, area, async () => signIn);
    // Compares the whole list of calls: exactly one screen opened, with no second argument.
    expect(abrir.mock.calls).toEqual([[tela]]);
    expect(area.history).toEqual(mensagens);
    if (resultado) {
      // Sent as stored: the same four keys in the same order, "lembrar" still true.
      expect(login).toHaveBeenCalledTimes(1);
      expect(JSON.stringify(login.mock.calls[0][0])).toBe(REGISTRO);
    } else {
      // Covers both no record and unusable text. `[1,2]`, `null` and `"texto"` parse as JSON
      // without an error but are no record, so they must be turned away by their shape, silently
      // and before any request.
      expect(login).not.toHaveBeenCalled();
    }
    expect(getItem).toHaveBeenCalledTimes(1);
    expect(prefs.setItem).not.toHaveBeenCalled();
    // Only a refused record goes: one that could not be tried stays for the next start.
    expect(prefs.clear).toHaveBeenCalledTimes(removido ? 1 : 0);
    area.dispose();
  });
});

// The browser's start-up (`main.web.tsx`) loads the code past the first two
// screens on demand; it runs here under the phones' presets with that load held.
describe('start-up', () => {
  it.each([
    ['phones', Main],
    ['browser', MainWeb],
  ])('%s: shows why the remembered sign-in failed over the pre-login screen', async (_, Start) => {
    // Set before rendering, so that the timer that takes the message away runs on the fake clock
    // and can be moved forward below.
    jest.useFakeTimers();
    getItem.mockResolvedValue(REGISTRO);
    login.mockResolvedValue({ kind: 'noAnswer', error: new NoAnswerError('offline') });
    render(<Start />);
    expect(await screen.findByText('CRIAR CONTA')).toBeOnTheScreen();
    expect(screen.getByText(MSG_CONEXAO)).toBeOnTheScreen();
    // The server address and the device token are in the globals even though the sign-in got no
    // answer.
    expect(globals.read().configApp.urlServidor).toBe('localhost:8345');
    expect(globals.read().tokenUsuario).toBe('token-do-aparelho');
    // Five seconds are enough for the message to go by itself, with no tap.
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.queryByText(MSG_CONEXAO)).toBeNull();
    jest.useRealTimers();
  });

  it.each([
    ['/entrar', 'pageLogin'],
    ['/recuperar-senha', 'pageEsqueceu'],
  ])(
    'browser: the address %s opens its screen at once, without the remembered sign-in',
    async (path, testID) => {
      // A record that could be tried is in place, so the checks that nothing was read or sent show
      // that the address alone decided.
      getItem.mockResolvedValue(REGISTRO);
      const location = Object.getOwnPropertyDescriptor(window, 'location');
      // `configurable: true` allows the property to be put back or deleted in `finally`; otherwise
      // the faked address would leak into the tests after this one.
      Object.defineProperty(window, 'location', { configurable: true, value: { pathname: path } });
      try {
        render(<MainWeb />);
        expect(await screen.findByTestId(testID)).toBeOnTheScreen();
        expect(getItem).not.toHaveBeenCalled();
        expect(login).not.toHaveBeenCalled();
        expect(screen.queryByTestId('pageHome')).toBeNull();
      } finally {
        // Without an own descriptor to restore, deleting the fake uncovers whatever `window`
        // inherits.
        if (location) Object.defineProperty(window, 'location', location);
        else delete (window as { location?: unknown }).location;
      }
    },
  );

  it('a tap on "LOGIN" before the rest of the app has loaded opens the login screen once it has', async () => {
    getItem.mockResolvedValue(null);
    let chegou: () => void = () => {};
    mockDownload.pronto = false;
    // Each call makes a new promise and replaces `chegou`, so `chegou` releases the load asked for
    // last.
    mockDownload.esperar = () => new Promise<void>((r) => (chegou = r));
    render(<MainWeb />);
    fireEvent.press(await screen.findByText('LOGIN'));
    // The tap is remembered while the load is held: the loading sign shows and the login form does
    // not exist yet.
    expect(screen.getByTestId('carregando')).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('E-mail')).toBeNull();
    // Switched before the release, so that whoever asks `screensLoaded` once the load ends sees
    // the real loader's state.
    mockDownload.pronto = true;
    await act(async () => chegou());
    expect(await screen.findByPlaceholderText('E-mail')).toBeOnTheScreen();
    expect(screen.queryByTestId('carregando')).toBeNull();
  });

  it('when the rest of the app cannot be fetched, a tap shows the connection message and the next tap tries again', async () => {
    getItem.mockResolvedValue(null);
    mockDownload.pronto = false;
    // Rejects anew on each call, so a load begun ahead of the tap and the one begun by the tap
    // both fail.
    mockDownload.esperar = () => Promise.reject(new TypeError('Failed to fetch'));
    render(<MainWeb />);
    fireEvent.press(await screen.findByText('CRIAR CONTA'));
    expect(await screen.findByText(MSG_CONEXAO)).toBeOnTheScreen();
    // The failed tap leaves the member on the pre-login screen with its buttons usable and the
    // loading sign gone.
    expect(screen.getByText('LOGIN')).toBeOnTheScreen();
    expect(screen.queryByTestId('carregando')).toBeNull();

    // From here the load succeeds, so the second tap opens the registration screen only if the
    // start-up asks for the code again instead of keeping the earlier failure.
    mockDownload.pronto = true;
    mockDownload.esperar = async () => {};
    fireEvent.press(screen.getByText('CRIAR CONTA'));
    expect(await screen.findByTestId('pageCadastro')).toBeOnTheScreen();
  });
});
