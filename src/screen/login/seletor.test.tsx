/*
 * Runs the state and city pickers against answers the test supplies: helpers open them, pick a
 * state and answer a request by its position, then the tests type, press keys or tap in the open
 * list. They check the entries' labels, the text on the picker and the requests sent. A state's
 * cities must be answered before the city picker is pressed, because a picker with no entries
 * stays closed.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import {
  abrirComEstados,
  cidadesDe,
  enviar,
  escolher,
  mostrado,
  pedidos,
  pedidosDe,
  responder,
  usarBackEnd,
} from '../../testing/estadoCidadeTeste';

// The pickers' drop-down: typing filters the entries, keys move and choose.

jest.mock('../../platform/http', () => ({ ...jest.requireActual('../../platform/http'), post: jest.fn() }));

usarBackEnd();

describe('typing to find an entry', () => {
  const MUITAS = cidadesDe(
    [3509502, 'Campinas'],
    [3549904, 'São José dos Campos'],
    [3550308, 'São Paulo'],
    [3548500, 'Santos'],
    [3543402, 'Ribeirão Preto'],
  );
  // Labels in the order drawn; the query gives an empty array, not an error, when nothing matches
  // or the list is closed.
  const itens = () => screen.queryAllByRole('menuitem').map((m) => m.props.accessibilityLabel);

  async function abrirCidades(): Promise<void> {
    await abrirComEstados();
    await escolher('UF', 'SP');
    // Positions count from 0 over all requests so far: 1 is the city request that picking SP sent.
    await responder(1, MUITAS);
    fireEvent.press(screen.getByRole('button', { name: 'Cidade' }));
  }

  // A label matches anywhere, not just at its start: "campos" finds "São José dos Campos". The
  // text is trimmed first, so "  ribeirao " is searched as "ribeirao", and an empty text leaves
  // the entries in their given order.
  test.each([
    ['sao', ['São José dos Campos', 'São Paulo']],
    ['SÃO P', ['São Paulo']],
    ['  ribeirao ', ['Ribeirão Preto']],
    ['campos', ['São José dos Campos']],
    ['', ['Campinas', 'São José dos Campos', 'São Paulo', 'Santos', 'Ribeirão Preto']],
    ['recife', []],
  ])('typing %j leaves %j', async (texto, esperado) => {
    await abrirCidades();
    fireEvent.changeText(screen.getByTestId('picker-cidade-filtro'), texto);
    expect(itens()).toEqual(esperado);
    // Checks both ways at once: the notice shows when no entry is left and is absent otherwise.
    expect(screen.queryByText('Nenhuma opção encontrada') !== null).toBe(esperado.length === 0);
  });

  test('a filtered pick is an ordinary pick; the list opens again unfiltered', async () => {
    await abrirCidades();
    fireEvent.changeText(screen.getByTestId('picker-cidade-filtro'), 'sao');
    fireEvent.press(screen.getByRole('menuitem', { name: 'São Paulo' }));
    expect(mostrado('Cidade')).toBe('São Paulo');
    expect(pedidos).toHaveLength(2); // picking a city asks for nothing
    fireEvent.press(screen.getByRole('button', { name: 'Cidade' }));
    // Opening clears the filter, not closing, so the "sao" typed before must be gone here and all
    // five cities back.
    expect(screen.getByTestId('picker-cidade-filtro').props.value).toBe('');
    expect(itens()).toHaveLength(5);
  });

  test("after another state's cities arrive the filter finds them, not the earlier state's", async () => {
    await abrirCidades();
    fireEvent.changeText(screen.getByTestId('picker-cidade-filtro'), 'sao');
    expect(itens()).toEqual(['São José dos Campos', 'São Paulo']);
    fireEvent(screen.getByTestId('picker-cidade-fechar'), 'press');
    await escolher('UF', 'MG');
    // Position 2 is the request for MG's cities, after the states (0) and SP's cities (1).
    await responder(2, cidadesDe([3106200, 'Belo Horizonte'], [3162500, 'São João del-Rei']));
    fireEvent.press(screen.getByRole('button', { name: 'Cidade' }));
    const filtro = screen.getByTestId('picker-cidade-filtro');
    fireEvent.changeText(filtro, 'sao');
    expect(itens()).toEqual(['São João del-Rei']);
    fireEvent.changeText(filtro, 'BELO');
    expect(itens()).toEqual(['Belo Horizonte']);
  });

  test('arrow keys move through the filtered entries and Enter picks one', async () => {
    await abrirCidades();
    const filtro = screen.getByTestId('picker-cidade-filtro');
    fireEvent.changeText(filtro, 'sa');
    expect(itens()).toEqual(['São José dos Campos', 'São Paulo', 'Santos']);
    const tecla = (key: string) => fireEvent(filtro, 'keyPress', { nativeEvent: { key } });
    // Typing put the highlight on entry 0. The keys take it to 1, 2, 2 (held at the last of three)
    // and back to 1, "São Paulo"; without the stop at the end it would finish on "Santos".
    ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp'].forEach(tecla);
    fireEvent(filtro, 'submitEditing');
    expect(mostrado('Cidade')).toBe('São Paulo');
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
  });

  // A state's label is its two-letter code; the full name is matched only from a word's start.
  // "gerais" begins the second word of "Minas Gerais" and is found, while "inas" lies inside the
  // first and is not.
  test.each([
    ['são paulo', ['SP']],
    ['Minas', ['MG']],
    ['mg', ['MG']],
    ['gerais', ['MG']],
    // a name is found from the start of one of its words
    ['inas', []],
    ['rio', []],
  ])("the state list finds %j by the state's name too: %j", async (texto, esperado) => {
    await abrirComEstados();
    fireEvent.press(screen.getByRole('button', { name: 'UF' }));
    fireEvent.changeText(screen.getByTestId('picker-uf-filtro'), texto);
    expect(itens()).toEqual(esperado);
  });

  test('the open list keeps the height it opened with while the filter narrows it', async () => {
    await abrirCidades();
    const caixa = () => [screen.getByTestId('picker-cidade-lista').props.style].flat(3);
    // The style is a nested array with empty slots; merging it left to right lets the later, fixed
    // height win, as it does on screen.
    const altura = () => Object.assign({}, ...caixa().filter(Boolean)).height;
    // No real layout runs under test, so the box's size is reported by hand; the first height
    // above 0 is the one kept.
    fireEvent(screen.getByTestId('picker-cidade-lista'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 320 } },
    });
    fireEvent.changeText(screen.getByTestId('picker-cidade-filtro'), 'santos');
    fireEvent(screen.getByTestId('picker-cidade-lista'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 320 } },
    });
    expect(itens()).toEqual(['Santos']);
    expect(altura()).toBe(320);
  });

  test('Enter picks a state, which loads its cities as a tap would', async () => {
    await abrirComEstados();
    fireEvent.press(screen.getByRole('button', { name: 'UF' }));
    fireEvent.changeText(screen.getByTestId('picker-uf-filtro'), 'sp');
    fireEvent(screen.getByTestId('picker-uf-filtro'), 'submitEditing');
    await enviar();
    expect(mostrado('UF')).toBe('SP');
    expect(pedidosDe('getcidades')).toEqual(['{"estado":"SP"}']);
    // The city request is left unanswered, so the loading text is still there.
    expect(screen.getByText('Carregando cidades...')).toBeTruthy();
  });
});
