/*
 * Drives the notifications screen through its list, its failures, its reloads and its links, with
 * the server call and the link opener replaced by mocks. Each request the screen makes leaves its
 * settle functions in a shared array, so a test chooses when and how that request ends, and the
 * array's length tells how many were made. Requests are settled inside an async act, which lets
 * the promise callbacks and the renders they cause finish before the assertions read the screen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { textosGerais } from '../../constants/textos';
import { NotificacoesPush, Obj } from '../../objects/NotificacoesPush';
import { NoAnswerError } from '../../platform/http';
import type { Result } from '../../servers/result';
import { caiEVolta } from '../../testing/rede';
import PageNotificacoes from './pageNotificacoes';

/**
 * One request the screen is waiting on, held open until a test settles it.
 */
type Pendente = {
  /**
   * Takes the decoded list, null for a refusal, or a failed result such as a 503 status.
   */
  resolve: (v: NotificacoesPush | null | Result<never>) => void;
  /**
   * Stands for a call that throws: no answer, or an answer that cannot be decoded.
   */
  reject: (e: unknown) => void;
};
/**
 * Jest lifts the mock factories above the imports and lets them name outside variables only when
 * these start with "mock". Index 0 is the first load and later entries follow in call order.
 */
const mockPedidos: Pendente[] = [];
jest.mock('../../servers/Login', () => {
  // Required in here because the lifted factory may not refer to an imported binding.
  const { asResult } =
    jest.requireActual<typeof import('../../testing/fakeResult')>('../../testing/fakeResult');
  return {
    LoginServer: class {
      getenviamsgpush() {
        // A promise's executor runs at once, so the entry is in the array as soon as the screen
        // has called, before anything is awaited.
        return asResult(new Promise((resolve, reject) => mockPedidos.push({ resolve, reject })));
      }
    },
  };
});
const mockOpenUrl = jest.fn<Promise<boolean>, [string]>();
// The arrow puts off reading mockOpenUrl until a link is opened; passing it directly would read
// the constant before it is initialised.
jest.mock('../../platform/launcher', () => ({ openUrl: (u: string) => mockOpenUrl(u) }));

function montar() {
  return render(
    <NavigationContainer>
      <PageNotificacoes />
    </NavigationContainer>,
  );
}
/**
 * All items share idpush 1, which does no harm as the screen keys its rows by position.
 */
const item = (titulo: string, mensagem: string, link: string | null) =>
  new Obj({ titulo, mensagem, link, idpush: 1 });
/**
 * Reads the drawn rows as [title, message] pairs, top to bottom, and gives [] when there are none.
 * The pattern matches "notificacao-0" but not the list's own "notificacoes-lista".
 */
const linhas = () =>
  screen.queryAllByTestId(/^notificacao-/).map((r) =>
    within(r)
      .queryAllByText(/.*/)
      .map((t) => t.props.children),
  );

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because the mocked server keeps pushing to this same array.
  mockPedidos.length = 0;
  // The reset also drops the implementation, so the default of a link that opens is set again,
  // undoing the false one test sets.
  mockOpenUrl.mockReset().mockResolvedValue(true);
});
afterEach(() => jest.useRealTimers());

describe('pageNotificacoes', () => {
  it('lists the items in the answer order, title above message, after the answer', async () => {
    montar();
    expect(screen.getByText('NOTIFICAÇÕES')).toBeTruthy();
    expect(mockPedidos).toHaveLength(1);
    expect(linhas()).toEqual([]);
    await act(async () =>
      mockPedidos[0].resolve(
        new NotificacoesPush({
          situacao: 'ok',
          obj: [item('Segunda', 'm2', 'https://b'), item('Primeira', 'm1', 'https://a')],
        }),
      ),
    );
    // "Segunda" stays first, so the rows are neither sorted nor reversed.
    expect(linhas()).toEqual([
      ['Segunda', 'm2'],
      ['Primeira', 'm1'],
    ]);
    // The second row must open the second link, which shows that titles and links stay matched by
    // index.
    fireEvent.press(screen.getByText('Primeira'));
    // Lets the opener's promise settle, so that a message it caused would be on screen for the
    // check below.
    await act(async () => undefined);
    expect(mockOpenUrl).toHaveBeenCalledWith('https://a');
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it.each([
    ['an empty list', (p: Pendente) => p.resolve(new NotificacoesPush({ situacao: 'ok', obj: [] }))],
    ['a list that is none', (p: Pendente) => p.resolve(new NotificacoesPush({ situacao: 'ok', obj: null }))],
    ['a refusal', (p: Pendente) => p.resolve(null)],
  ])('shows an empty list and no message of its own for %s', async (_n, fim) => {
    montar();
    await act(async () => fim(mockPedidos[0]));
    expect(linhas()).toEqual([]);
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(screen.queryByText(textosGerais.conexao)).toBeNull();
  });

  it.each([
    ['no answer', new NoAnswerError('sem resposta')],
    ['an answer that is not JSON', new SyntaxError('json')],
    ['an answer of the wrong types', new TypeError('obj')],
  ])('shows the connection message where the list would be after %s', async (_n, erro) => {
    montar();
    await act(async () => mockPedidos[0].reject(erro));
    expect(linhas()).toEqual([]);
    // Looked up inside the list, since the same text in a snackbar would not meet this
    // expectation.
    expect(within(screen.getByTestId('notificacoes-lista')).getByText(textosGerais.conexao)).toBeTruthy();
  });

  // The screen's own check compares the link with '' alone, so a null has to become '' before it
  // gets there.
  it.each([
    ['none', null],
    ['empty', ''],
  ])('a row whose link is %s opens nothing when tapped', async (_n, link) => {
    montar();
    await act(async () =>
      mockPedidos[0].resolve(new NotificacoesPush({ situacao: 'ok', obj: [item('Sem link', 'M', link)] })),
    );
    fireEvent.press(screen.getByText('Sem link'));
    await act(async () => undefined);
    expect(mockOpenUrl).not.toHaveBeenCalled();
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('loads again when pulled down, one request at a time, keeping the rows when a reload fails', async () => {
    montar();
    const lista = () => screen.getByTestId('notificacoes-lista');
    // Calls the handler on the list's refresh control directly, as no pull gesture is simulated.
    const puxar = () => act(() => lista().props.refreshControl.props.onRefresh());
    await act(async () =>
      mockPedidos[0].resolve(new NotificacoesPush({ situacao: 'ok', obj: [item('Antiga', 'm', '')] })),
    );
    expect(lista().props.refreshControl.props.refreshing).toBe(false);
    // The first pull makes request 2; the second comes while that one is pending and is dropped,
    // so the count is 2 and not 3.
    puxar();
    puxar();
    expect(mockPedidos).toHaveLength(2);
    expect(lista().props.refreshControl.props.refreshing).toBe(true);
    await act(async () => mockPedidos[1].reject(new NoAnswerError('sem resposta')));
    expect(lista().props.refreshControl.props.refreshing).toBe(false);
    // The failed reload adds its message above the old row instead of replacing it.
    expect(linhas()).toEqual([['Antiga', 'm']]);
    expect(screen.getByText(textosGerais.conexao)).toBeTruthy();

    puxar();
    await act(async () =>
      mockPedidos[2].resolve(new NotificacoesPush({ situacao: 'ok', obj: [item('Nova', 'n', '')] })),
    );
    expect(linhas()).toEqual([['Nova', 'n']]);
    expect(screen.queryByText(textosGerais.conexao)).toBeNull();
    expect(screen.queryByText('Tentar de novo')).toBeNull();
  });

  // The last value says where the message goes: true for the list's header, false for the
  // snackbar. The button appears in both cases.
  it.each([
    ['no answer', (p: Pendente) => p.reject(new NoAnswerError('sem resposta')), true],
    ['a status other than 200', (p: Pendente) => p.resolve({ kind: 'failedStatus', status: 503 }), false],
  ])('offers to try again after %s, with the message as before', async (_n, falha, naLista) => {
    montar();
    await act(async () => falha(mockPedidos[0]));
    expect(screen.queryByTestId('notificacoes-falha') !== null).toBe(naLista);
    expect(screen.queryByTestId('snackbar') !== null).toBe(!naLista);
    fireEvent.press(screen.getByText('Tentar de novo'));
    // Finding the button again also shows that it stays while the retry is pending; this second
    // press adds no request.
    fireEvent.press(screen.getByText('Tentar de novo'));
    expect(mockPedidos).toHaveLength(2);
    await act(async () =>
      mockPedidos[1].resolve(new NotificacoesPush({ situacao: 'ok', obj: [item('T', 'M', '')] })),
    );
    expect(linhas()).toEqual([['T', 'M']]);
    expect(screen.queryByText('Tentar de novo')).toBeNull();
    expect(screen.queryByTestId('notificacoes-falha')).toBeNull();
  });

  it.each([
    // the first load ends with, and whether the network coming back asks again
    ['no answer', (p: Pendente) => p.reject(new NoAnswerError('sem rede')), true],
    ['an answer that does not decode', (p: Pendente) => p.reject(new SyntaxError('json')), true],
    ['a status other than 200', (p: Pendente) => p.resolve({ kind: 'failedStatus', status: 503 }), false],
    ['the list', (p: Pendente) => p.resolve(new NotificacoesPush({ situacao: 'ok', obj: [] })), false],
  ])('after %s, the phone back online asks again: %s', async (_n, fim, pedeDeNovo) => {
    montar();
    await act(async () => fim(mockPedidos[0]));
    await act(async () => caiEVolta());
    // A 503 or an empty list is still an answer, so the count stays at 1; the two failures without
    // a usable answer go to 2.
    expect(mockPedidos).toHaveLength(pedeDeNovo ? 2 : 1);
    if (!pedeDeNovo) return;
    // one request at a time, and the rows once it is answered
    await act(async () => caiEVolta());
    expect(mockPedidos).toHaveLength(2);
    await act(async () =>
      mockPedidos[1].resolve(new NotificacoesPush({ situacao: 'ok', obj: [item('T', 'M', '')] })),
    );
    expect(linhas()).toEqual([['T', 'M']]);
    expect(screen.queryByTestId('notificacoes-falha')).toBeNull();
    // Once a load has succeeded, another drop and return of the network asks for nothing.
    await act(async () => caiEVolta());
    expect(mockPedidos).toHaveLength(2);
  });

  it('reports a link that does not open, on this screen', async () => {
    montar();
    await act(async () =>
      mockPedidos[0].resolve(new NotificacoesPush({ situacao: 'ok', obj: [item('T', 'M', 'intent://x')] })),
    );
    // Replaces the default set before each test, and must come before the press that uses it.
    mockOpenUrl.mockResolvedValue(false);
    fireEvent.press(screen.getByText('T'));
    await act(async () => undefined);
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Não conseguimos rodar intent://x');
  });
});
