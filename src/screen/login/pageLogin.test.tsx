/*
 * Tests what the login page shows when LOGIN is pressed repeatedly, with a back-end that refuses.
 * Fake timers drive the life of the messages, and `pedidos` records which presses reached the
 * back-end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { globals } from '../../global/globals';
import { getUrlServidor } from '../../global/utils';
import { post } from '../../platform/http';
import { backendPorTela, type Pedido } from '../../testing/fakeBackend';
import PageLogin from './pageLogin';

/**
 * The `mock` prefix matters: Jest moves `jest.mock` calls to the top and lets their factories
 * refer only to outside variables named this way.
 */
const mockNav = { push: jest.fn(), preload: jest.fn(), canGoBack: () => true, goBack: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNav,
  // opened with no message handed over
  useRoute: () => ({ key: 'pageLogin', name: 'pageLogin', params: undefined }),
}));
jest.mock('../../platform/http', () => ({ ...jest.requireActual('../../platform/http'), post: jest.fn() }));
jest.mock('../../platform/prefs', () => ({
  prefs: { getItem: async () => null, setItem: async () => undefined, clear: async () => undefined },
}));

let pedidos: Pedido[] = [];
/**
 * A refusal as the back-end words it, with the text in `exception`.
 */
const recusa = (texto: string) => JSON.stringify({ situacao: 'erro', exception: texto });

beforeAll(() => getUrlServidor());

beforeEach(() => {
  jest.useFakeTimers();
  pedidos = [];
  globals.replace({ globalPessoa: null });
  jest.mocked(post).mockImplementation(backendPorTela({ getusuario: recusa('Senha incorreta') }, pedidos));
});

afterEach(() => jest.useRealTimers());

/**
 * Looks the button up again on each press, because a spinner replaces it while busy. The async
 * `act` lets the answer arrive before the test goes on.
 */
const entrar = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'LOGIN' })));
const mensagem = () => screen.queryByTestId('snackbar');

describe('LOGIN pressed again', () => {
  test('the empty-fields message goes at once and the answer to the new press shows', async () => {
    render(<PageLogin />);
    await entrar();
    expect(mensagem()).toHaveTextContent('Preencha o Email e senha');
    fireEvent.changeText(screen.getByPlaceholderText('E-mail'), 'ana@x.com');
    fireEvent.changeText(screen.getByPlaceholderText('Senha'), 'errada');
    // Only 1 s of the message's 5 s has passed, so the first message cannot have expired by itself
    // before the next press.
    act(() => jest.advanceTimersByTime(1000));
    await entrar();
    // One request for two presses: the one with empty fields sent nothing.
    expect(pedidos.map((p) => p.tela)).toEqual(['getusuario']);
    expect(mensagem()).toHaveTextContent('Senha incorreta');
    act(() => jest.advanceTimersByTime(5000));
    expect(mensagem()).toBeNull();
  });

  test('quick wrong passwords: only the last answer is on screen, for its 5 s', async () => {
    render(<PageLogin />);
    fireEvent.changeText(screen.getByPlaceholderText('E-mail'), 'ana@x.com');
    fireEvent.changeText(screen.getByPlaceholderText('Senha'), 'errada');
    for (let i = 1; i <= 6; i++) await entrar();
    jest
      .mocked(post)
      .mockImplementation(backendPorTela({ getusuario: recusa('Muitas tentativas') }, pedidos));
    await entrar();
    // Six refusals plus this one: no press was dropped as busy, since each answer had arrived
    // before the next press.
    expect(pedidos).toHaveLength(7);
    expect(mensagem()).toHaveTextContent('Muitas tentativas');
    act(() => jest.advanceTimersByTime(5000));
    expect(mensagem()).toBeNull();
  });
});
