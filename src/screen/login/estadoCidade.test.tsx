/*
 * Drives the state and city pickers of a rendered Host by pressing buttons and reading what is
 * shown, while the tests decide when and how each request is answered. Requests land in `pedidos`
 * in the order they go out, so index 0 is the state list and city loads start at 1; an answer
 * given to the wrong index ends another load. Most cases hold back or reorder answers to reach the
 * states in between: loading, outdated, refused or without any answer. The last two groups bring
 * the network back and count the requests to see which loads are repeated.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { NoAnswerError } from '../../platform/http';
import { caiEVolta } from '../../testing/rede';

import {
  abrirComEstados,
  enviar,
  escolher,
  ESTADOS,
  Host,
  MG,
  mostrado,
  pedidos,
  pedidosDe,
  responder,
  SP,
  usarBackEnd,
} from '../../testing/estadoCidadeTeste';

// Only `post` is replaced. The rest of the module stays real, so the NoAnswerError made in these
// tests is the same class the request code gets from it.
jest.mock('../../platform/http', () => ({ ...jest.requireActual('../../platform/http'), post: jest.fn() }));

usarBackEnd();

test('before any state is chosen both pickers show their hints and the city picker says to choose one', async () => {
  render(<Host />);
  await enviar();
  expect(mostrado('UF')).toBe('UF');
  expect(mostrado('Cidade')).toBe('Cidade');
  fireEvent.press(screen.getByRole('button', { name: 'UF' }));
  // The state list is still unanswered, so there is nothing to open. The state picker is given no
  // callback for an empty list, hence no message either.
  expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
  expect(screen.queryByTestId('snackbar')).toBeNull();
  await responder(0, ESTADOS);
  // The state list has arrived but `estado` is still null, which is the condition for the message.
  fireEvent.press(screen.getByRole('button', { name: 'Cidade' }));
  expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
  expect(screen.getByTestId('snackbar')).toHaveTextContent('Escolha primeiro a UF');
  fireEvent.press(screen.getByRole('button', { name: 'UF' }));
  expect(screen.getAllByRole('menuitem').map((m) => m.props.accessibilityLabel)).toEqual(['MG', 'SP']);
});

test('picking a state loads its cities once; picking it again reloads and clears the city', async () => {
  await abrirComEstados();
  await escolher('UF', 'MG');
  expect(mostrado('UF')).toBe('MG');
  expect(screen.getByText('Carregando cidades...')).toBeTruthy();
  expect(pedidosDe('getcidades')).toEqual(['{"estado":"MG"}']);

  // Request 0 was the state list, so the first city load is request 1 and the reload below is
  // request 2.
  await responder(1, MG);
  expect(screen.queryByText('Carregando cidades...')).toBeNull();
  expect(mostrado('Cidade')).toBe('Cidade');
  await escolher('Cidade', 'Contagem');
  expect(mostrado('Cidade')).toBe('Contagem');
  expect(pedidos).toHaveLength(2); // picking a city asks for nothing

  // Choosing the state already shown is not skipped: it starts a new load and sets the city back
  // to null, so Contagem must be gone once the same list returns.
  await escolher('UF', 'MG');
  expect(screen.getByText('Carregando cidades...')).toBeTruthy();
  expect(pedidosDe('getcidades')).toEqual(['{"estado":"MG"}', '{"estado":"MG"}']);
  await responder(2, MG);
  expect(mostrado('Cidade')).toBe('Cidade');
});

// The numbers are request indexes: 1 is the load for MG, 2 the one for SP. With [2, 1], SP fills
// the list first and the late MG answer is dropped, because its number is no longer the latest.
test.each([
  ['the earlier answer arrives last', [2, 1]],
  ['the earlier answer arrives first', [1, 2]],
])('two outstanding city loads: the list is the chosen state’s (%s)', async (_, ordem) => {
  await abrirComEstados();
  await escolher('UF', 'MG');
  await escolher('UF', 'SP');
  const corpos: Record<number, string> = { 1: MG, 2: SP };
  await responder(ordem[0], corpos[ordem[0]]);
  // An outdated answer is dropped before the loading flag is touched, so the loading text has to
  // stay until the SP answer comes.
  if (ordem[0] === 1) expect(screen.getByText('Carregando cidades...')).toBeTruthy();
  await responder(ordem[1], corpos[ordem[1]]);
  expect(screen.queryByText('Carregando cidades...')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Cidade' }));
  expect(screen.getAllByRole('menuitem').map((m) => m.props.accessibilityLabel)).toEqual(['São Paulo']);
});

// However the load ends, the picker gets an empty list and the loading flag goes down. One city
// that cannot be decoded empties the whole list, not just its own entry.
test.each([
  ['an empty text (refusal)', JSON.stringify({ situacao: 'erro', dados: { msg: 'Estado não encontrado.' } })],
  ['no element 0', JSON.stringify({ situacao: 'ok', estados: [] })],
  ['no list at all', JSON.stringify({ situacao: 'ok' })],
  ['no "cidades" list', JSON.stringify({ situacao: 'ok', estados: [{}] })],
  [
    'a city that does not decode',
    JSON.stringify({ situacao: 'ok', estados: [{ cidades: [{ idcidade: '7' }] }] }),
  ],
  ['an answer that is not JSON', '<html>'],
  ['no answer', null],
])('a city load ending with %s leaves an empty picker and a new pick loads again', async (_, body) => {
  await abrirComEstados();
  await escolher('UF', 'MG');
  if (body === null) {
    await act(async () => pedidos[1].falhar(new Error('offline')));
  } else {
    await responder(1, body);
  }
  expect(screen.queryByText('Carregando cidades...')).toBeNull();
  expect(mostrado('Cidade')).toBe('Cidade');
  fireEvent.press(screen.getByRole('button', { name: 'Cidade' }));
  expect(screen.queryAllByRole('menuitem')).toHaveLength(0);

  // MG's failed load must not block the next one: this pick is request 2 and fills the list as
  // usual.
  await escolher('UF', 'SP');
  expect(pedidosDe('getcidades')).toEqual(['{"estado":"MG"}', '{"estado":"SP"}']);
  await responder(2, SP);
  await escolher('Cidade', 'São Paulo');
  expect(mostrado('Cidade')).toBe('São Paulo');
});

test('a refused state list shows its message, which is hidden 5 seconds later, and leaves only "UF"', async () => {
  render(<Host />);
  await enviar();
  await responder(0, JSON.stringify({ situacao: 'erro', dados: { msg: 'Estados indisponíveis' } }));
  expect(screen.getByTestId('snackbar')).toHaveTextContent('Estados indisponíveis');
  // 4900 ms and then 100 ms more test both sides of the 5000 ms limit.
  act(() => jest.advanceTimersByTime(4900));
  expect(screen.getByTestId('snackbar')).toHaveTextContent('Estados indisponíveis');
  act(() => jest.advanceTimersByTime(100));
  expect(screen.queryByTestId('snackbar')).toBeNull();

  expect(mostrado('UF')).toBe('UF');
  fireEvent.press(screen.getByRole('button', { name: 'UF' }));
  expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
  expect(pedidos).toHaveLength(1);
});

describe('preselection (my-data screen)', () => {
  test('the stored state shows at once, its cities load, and the stored city is chosen', async () => {
    render(<Host opcoes={{ preselecionar: { uf: 'MG', cidade: '3118601' } }} />);
    await enviar();
    // The stored state waits for the state list; until that arrives no state is set and no city
    // load starts.
    expect(mostrado('UF')).toBe('UF');
    expect(pedidosDe('getcidades')).toEqual([]);
    await responder(0, ESTADOS);
    expect(mostrado('UF')).toBe('MG');
    expect(screen.getByText('Carregando cidades...')).toBeTruthy();
    expect(pedidosDe('getcidades')).toEqual(['{"estado":"MG"}']);
    await responder(1, MG);
    expect(mostrado('Cidade')).toBe('Contagem');
  });

  // "31186x" is not all digits and becomes null, while "999" is kept as a number that matches no
  // option; both show the hint. A null state still starts a city load, sent with a null state.
  test.each([
    ['not a decimal whole number', { uf: 'MG', cidade: '31186x' }, '{"estado":"MG"}'],
    ['a city the list does not hold', { uf: 'MG', cidade: '999' }, '{"estado":"MG"}'],
    ['no stored state', { uf: null, cidade: null }, '{"estado":null}'],
  ])('%s: the hint shows and the picker still works', async (_, preselecionar, pedido) => {
    await abrirComEstados({ preselecionar });
    expect(pedidosDe('getcidades')).toEqual([pedido]);
    await responder(1, MG);
    expect(mostrado('Cidade')).toBe('Cidade');
    await escolher('Cidade', 'Belo Horizonte');
    expect(mostrado('Cidade')).toBe('Belo Horizonte');
  });

  // "ZZ" is kept as the chosen state but matches no option, so the hint shows in its place. Its
  // city load stays unanswered here and is outdated by the pick of SP.
  test('a stored state the list does not hold shows "UF" and another can be picked', async () => {
    await abrirComEstados({ preselecionar: { uf: 'ZZ', cidade: '1' } });
    expect(mostrado('UF')).toBe('UF');
    await escolher('UF', 'SP');
    expect(mostrado('UF')).toBe('SP');
  });

  test('a state list that cannot be loaded starts no preselection', async () => {
    render(<Host opcoes={{ preselecionar: { uf: 'MG', cidade: '1' } }} />);
    await enviar();
    await responder(0, JSON.stringify({ situacao: 'ok' }));
    expect(mostrado('UF')).toBe('UF');
    expect(pedidos).toHaveLength(1);
  });
});

describe('the state list back online', () => {
  // The second press closes the list again, so the next call starts from a closed picker.
  const estadosNaLista = (): string[] => {
    fireEvent.press(screen.getByRole('button', { name: 'UF' }));
    const lista = screen.queryAllByRole('menuitem').map((m) => m.props.accessibilityLabel as string);
    fireEvent.press(screen.getByRole('button', { name: 'UF' }));
    return lista;
  };

  // The boolean tells whether a repeat is expected: only a missing or undecodable answer is worth
  // asking again, while a refusal counts as an answer.
  test.each<[string, boolean, (i: number) => void]>([
    ['no answer', true, (i) => pedidos[i].falhar(new NoAnswerError('sem rede'))],
    ['an answer that does not decode', true, (i) => pedidos[i].responder('<html>erro</html>')],
    [
      'a refusal',
      false,
      (i) =>
        pedidos[i].responder(JSON.stringify({ situacao: 'erro', dados: { msg: 'Estados indisponíveis' } })),
    ],
    ['the list', false, (i) => pedidos[i].responder(ESTADOS)],
  ])('after %s, the network coming back asks again: %s', async (_n, pedeDeNovo, primeira) => {
    render(<Host />);
    await enviar();
    await act(async () => primeira(0));
    await act(async () => caiEVolta());
    await enviar();
    expect(pedidosDe('getestados')).toHaveLength(pedeDeNovo ? 2 : 1);
    if (pedeDeNovo) {
      // one ask at a time, and the answer fills the list
      await act(async () => caiEVolta());
      expect(pedidosDe('getestados')).toHaveLength(2);
      await responder(1, ESTADOS);
      expect(estadosNaLista()).toEqual(['MG', 'SP']);
      // The list has arrived and the failure mark is gone, so another return of the network asks
      // nothing.
      await act(async () => caiEVolta());
      expect(pedidosDe('getestados')).toHaveLength(2);
    }
  });

  // `isOnTop` is read at each return of the network. The failure mark survives the skipped one, so
  // the next return with the form in front asks again.
  test('while another screen covers the form, a failed list waits', async () => {
    let naFrente = false;
    render(<Host opcoes={{ isOnTop: () => naFrente }} />);
    await enviar();
    await act(async () => pedidos[0].falhar(new NoAnswerError('sem rede')));
    await act(async () => caiEVolta());
    expect(pedidosDe('getestados')).toHaveLength(1);
    naFrente = true;
    await act(async () => caiEVolta());
    expect(pedidosDe('getestados')).toHaveLength(2);
  });
});

describe('the city list back online', () => {
  // A repeated load keeps the chosen city, unlike a pick, which clears it. Contagem therefore
  // shows as soon as request 2 brings the list.
  test('a stored city whose list got no answer: the list is asked for again and the city stays chosen', async () => {
    await abrirComEstados({ preselecionar: { uf: 'MG', cidade: '3118601' } });
    await act(async () => pedidos[1].falhar(new NoAnswerError('sem rede')));
    await act(async () => caiEVolta());
    await enviar();
    expect(pedidosDe('getcidades')).toEqual(['{"estado":"MG"}', '{"estado":"MG"}']);
    await responder(2, MG);
    expect(mostrado('Cidade')).toBe('Contagem');
    // answered: nothing more to ask
    await act(async () => caiEVolta());
    expect(pedidosDe('getcidades')).toHaveLength(2);
  });

  // The number is the expected count of city loads and also picks the failure below. With 2, MG
  // gets no answer and SP is then picked, which forgets the failed load: MG and SP make two, and a
  // repeat would make three. With 1, MG is refused and nothing follows.
  test.each<[string, () => Promise<void>, number]>([
    ['another state picked since', () => escolher('UF', 'SP'), 2],
    ['the failed list answered with a refusal', async () => undefined, 1],
  ])('only the latest load that got no answer is asked again: %s', async (_n, depois, total) => {
    await abrirComEstados();
    await escolher('UF', 'MG');
    if (total === 1) await responder(1, JSON.stringify({ situacao: 'erro', dados: { msg: 'Indisponível' } }));
    else await act(async () => pedidos[1].falhar(new NoAnswerError('sem rede')));
    await depois();
    await act(async () => caiEVolta());
    await enviar();
    expect(pedidosDe('getcidades')).toHaveLength(total);
  });
});
