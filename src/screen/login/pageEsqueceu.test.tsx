/*
 * Tests the password-recovery page against a faked back-end, with `post` replaced and each request
 * recorded in `pedidos`. One table covers a refusal and a missing answer; another test covers the
 * e-mail handed over by the login screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { getUrlServidor } from '../../global/utils';
import { post } from '../../platform/http';
import { backendPorTela, type Pedido } from '../../testing/fakeBackend';
import { handEmailToRecovery } from './recoveryEmail';
import PageEsqueceu from './pageEsqueceu';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ canGoBack: () => true, goBack: jest.fn() }),
}));
// Only `post` is replaced; the module's other exports stay real.
jest.mock('../../platform/http', () => ({ ...jest.requireActual('../../platform/http'), post: jest.fn() }));

let pedidos: Pedido[] = [];

beforeAll(() => getUrlServidor());

beforeEach(() => {
  jest.useFakeTimers();
  pedidos = [];
});

afterEach(() => jest.useRealTimers());

/** The back-end answers with `body`, or gives no answer at all when it is null. */
function backend(body: string | null): void {
  // Receives the array that `pedidos` holds now, so `backend` must be called inside a test, after
  // `beforeEach` has put a new array there.
  jest.mocked(post).mockImplementation(backendPorTela({ setrecuperasenha: body }, pedidos));
}

test.each([
  ['refused', JSON.stringify({ situacao: 'erro', msg: 'E-mail não cadastrado.' }), 'E-mail não cadastrado.'],
  ['without an answer', null, 'Falha ao ler dados do servidor! Verifique sua conexão com a internet.'],
])('a request %s ends the busy state, shows its message and keeps the address', async (_, body, texto) => {
  backend(body);
  render(<PageEsqueceu />);
  fireEvent.changeText(screen.getByPlaceholderText('Digite seu email'), '  ana@x.com ');
  fireEvent.press(screen.getByText('ENVIAR'));
  // The label is gone while the request is pending; it must be checked before the `act` below lets
  // the answer arrive.
  expect(screen.queryByText('ENVIAR')).toBeNull();
  await act(async () => undefined);
  // The spaces around the address are dropped in the request, while the field, checked further
  // down, keeps them.
  expect(pedidos).toEqual([{ tela: 'setrecuperasenha', obj: '{"identificacao":"ana@x.com"}' }]);
  expect(screen.getByTestId('snackbar')).toHaveTextContent(texto);
  expect(screen.getByText('ENVIAR')).toBeTruthy();
  expect(screen.getByPlaceholderText('Digite seu email').props.value).toBe('  ana@x.com ');
});

test('the e-mail typed on the login screen comes along, once', async () => {
  backend(JSON.stringify({ situacao: 'ok' }));
  handEmailToRecovery('ana@x.com');
  const { unmount } = render(<PageEsqueceu />);
  expect(screen.getByPlaceholderText('Digite seu email').props.value).toBe('ana@x.com');
  unmount();
  // The first mount consumed the address, so a second one starts empty.
  render(<PageEsqueceu />);
  expect(screen.getByPlaceholderText('Digite seu email').props.value).toBe('');
});
