/*
 * Runs decidirInicio over a table of stored records, then mounts the whole app once to watch the
 * message of a failed sign-in appear and go. Storage and push are mocks and login is a spy on the
 * prototype, so the stored text and the outcome of login are what vary between the table's cases.
 * Those cases pass in their own navigation stub and message queue, while the mounted app writes to
 * the shared `globals`, which the test reads afterwards.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { globals } from './global/globals';
import { MessageQueue } from './global/messageArea';
import Main from './main';
import type { AppNavigation } from './navigation';
import { NoAnswerError } from './platform/http';
import { prefs } from './platform/prefs';
import { LoginServer, MSG_CONEXAO } from './servers/Login';
import { decidirInicio } from './splash';

jest.mock('./platform/prefs', () => ({
  prefs: { getItem: jest.fn(), setItem: jest.fn(), clear: jest.fn() },
}));
jest.mock('./platform/push', () => ({
  push: {
    init: jest.fn(async () => {}),
    getToken: jest.fn(async () => 'token-do-aparelho'),
    requestPermission: jest.fn(),
  },
}));

const REGISTRO =
  '{"acessa_plataforma":false,"identificacao":"demo@travessol.com.br","senha":"0123456789abcdef0123456789abcdef","lembrar":true}';

const getItem = prefs.getItem as jest.Mock;
let login: jest.SpyInstance;
beforeEach(() => {
  // Forgets the recorded calls but keeps the implementations: getToken still hands out its token,
  // and a getItem or login result set by one case stays until another sets its own.
  jest.clearAllMocks();
  login = jest.spyOn(LoginServer.prototype, 'login');
});

describe('the first routing decision', () => {
  // [stored text, what login does, screen opened, message shown, login called]
  type Caso = [string, string | null, (() => Promise<boolean>) | null, string, string[]];
  // A null third element means the case has to end before login; the checks below branch on it.
  const casos: Caso[] = [
    ['no record', null, null, 'PagePreLogin', []],
    ['a record that signs in', REGISTRO, async () => true, 'pageHome', []],
    ['a record the back-end refuses', REGISTRO, async () => false, 'PagePreLogin', []],
    [
      'no answer',
      REGISTRO,
      () => Promise.reject(new NoAnswerError('offline')),
      'PagePreLogin',
      [MSG_CONEXAO],
    ],
    [
      'an answer that does not decode',
      REGISTRO,
      () => Promise.reject(new SyntaxError('x')),
      'PagePreLogin',
      [MSG_CONEXAO],
    ],
    ['a stored text that is not JSON', '{"acessa_plataforma":fal', null, 'PagePreLogin', []],
    ['a JSON array', '[1,2]', null, 'PagePreLogin', []],
    ['JSON null', 'null', null, 'PagePreLogin', []],
    ['a JSON string', '"texto"', null, 'PagePreLogin', []],
  ];

  it.each(casos)('%s', async (_nome, texto, resultado, tela, mensagens) => {
    getItem.mockResolvedValue(texto);
    if (resultado) login.mockImplementation(resultado);
    const navigation = { push: jest.fn() };
    const area = new MessageQueue();
    await decidirInicio(navigation as unknown as AppNavigation, area);
    // Comparing the full list of calls also proves that a single screen was opened, even after a
    // rejected login.
    expect(navigation.push.mock.calls).toEqual([[tela]]);
    expect(area.history).toEqual(mensagens);
    if (resultado) {
      // Sent as stored: the same four keys in the same order, "lembrar" still true.
      expect(login).toHaveBeenCalledTimes(1);
      // Compared as text because object equality would ignore the order of the keys.
      expect(JSON.stringify(login.mock.calls[0][0])).toBe(REGISTRO);
      expect(login.mock.calls[0][1]).toBe(area);
    } else {
      expect(login).not.toHaveBeenCalled();
    }
    expect(getItem).toHaveBeenCalledTimes(1);
    expect(prefs.setItem).not.toHaveBeenCalled();
    expect(prefs.clear).not.toHaveBeenCalled();
    area.dispose();
  });
});

describe('start-up', () => {
  it('shows why the remembered sign-in failed over the pre-login screen', async () => {
    // Switched on before the render, so that the message's timeout is set on the fake clock and
    // the 5000 ms below can expire it.
    jest.useFakeTimers();
    getItem.mockResolvedValue(REGISTRO);
    login.mockRejectedValue(new NoAnswerError('offline'));
    render(<Main />);
    // Waits, since the routing follows the read of the record and the rejected login; once this
    // screen is up the message must already be there, hence getByText on the next line.
    expect(await screen.findByText('CRIAR CONTA')).toBeOnTheScreen();
    expect(screen.getByText(MSG_CONEXAO)).toBeOnTheScreen();
    expect(globals.configApp.urlServidor).toBe('localhost:8345');
    expect(globals.tokenUsuario).toBe('token-do-aparelho');
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.queryByText(MSG_CONEXAO)).toBeNull();
    jest.useRealTimers();
  });
});
