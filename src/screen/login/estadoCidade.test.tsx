import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { SnackBarHost, useMessageArea } from '../../global/snackBarHost';
import { getUrlServidor, utf8Bytes } from '../../global/utils';
import { post, type HttpResponse } from '../../platform/http';
import { EstadoCidade, useEstadoCidade, type OpcoesEstadoCidade } from './estadoCidade';

jest.mock('../../platform/http', () => ({ ...jest.requireActual('../../platform/http'), post: jest.fn() }));

// A back-end whose answers the test gives one by one.
interface Pedido {
  tela: string;
  obj: string;
  responder(body: string): void;
  falhar(e: Error): void;
}
let pedidos: Pedido[] = [];

function query(url: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const pair of url.slice(url.indexOf('?') + 1).split('&')) {
    const [k, v] = pair.split('=');
    out[k] = decodeURIComponent(v.replace(/\+/g, ' '));
  }
  return out;
}

beforeAll(() => getUrlServidor());

beforeEach(() => {
  jest.useFakeTimers();
  pedidos = [];
  jest.mocked(post).mockImplementation(
    (url: string) =>
      new Promise<HttpResponse>((resolve, reject) => {
        const q = query(url);
        pedidos.push({
          tela: q.tela,
          obj: q.obj,
          responder: (body) =>
            resolve({
              status: 200,
              headers: { 'content-type': 'application/json; charset=utf-8' },
              body: utf8Bytes(body),
            }),
          falhar: reject,
        });
      }),
  );
});

afterEach(() => jest.useRealTimers());

const ESTADOS = JSON.stringify({
  situacao: 'ok',
  estados: [
    { estado: 'MG', codestado: '31' },
    { estado: 'SP', codestado: '35' },
  ],
});

function cidadesDe(...lista: [number, string][]): string {
  return JSON.stringify({
    situacao: 'ok',
    estados: [{ cidades: lista.map(([idcidade, cidade]) => ({ idcidade, cidade, estado: 'XX' })) }],
  });
}
const MG = cidadesDe([3106200, 'Belo Horizonte'], [3118601, 'Contagem']);
const SP = cidadesDe([3550308, 'São Paulo']);

function Host({ opcoes }: { opcoes?: OpcoesEstadoCidade }): React.ReactElement {
  const area = useMessageArea();
  const picker = useEstadoCidade(area, opcoes);
  return (
    <>
      <EstadoCidade picker={picker} />
      <SnackBarHost area={area} />
    </>
  );
}

async function responder(i: number, body: string): Promise<void> {
  await act(async () => pedidos[i].responder(body));
  await enviar();
}

function pedidosDe(tela: string): string[] {
  return pedidos.filter((p) => p.tela === tela).map((p) => p.obj);
}

/** Lets the requests started so far reach the back-end. */
async function enviar(): Promise<void> {
  await act(async () => undefined);
}

/** Opens a picker by its hint and picks the entry with that label. */
async function escolher(hint: 'UF' | 'Cidade', label: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: hint }));
  fireEvent.press(screen.getByRole('menuitem', { name: label }));
  await enviar();
}

/** What a picker shows: the chosen entry's label or its hint. */
function mostrado(hint: 'UF' | 'Cidade'): string {
  return screen.getByTestId(hint === 'UF' ? 'picker-uf-valor' : 'picker-cidade-valor').props.children;
}

async function abrirComEstados(opcoes?: OpcoesEstadoCidade): Promise<void> {
  render(<Host opcoes={opcoes} />);
  await enviar();
  expect(pedidos.map((p) => [p.tela, p.obj])).toEqual([['getestados', '{"idusuario":1}']]);
  await responder(0, ESTADOS);
}

test('before any state is chosen both pickers show their hints and the city picker offers nothing', async () => {
  render(<Host />);
  await enviar();
  expect(mostrado('UF')).toBe('UF');
  expect(mostrado('Cidade')).toBe('Cidade');
  fireEvent.press(screen.getByRole('button', { name: 'UF' }));
  expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
  await responder(0, ESTADOS);
  fireEvent.press(screen.getByRole('button', { name: 'Cidade' }));
  expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
  fireEvent.press(screen.getByRole('button', { name: 'UF' }));
  expect(screen.getAllByRole('menuitem').map((m) => m.props.accessibilityLabel)).toEqual(['MG', 'SP']);
});

test('picking a state loads its cities once; picking it again reloads and clears the city', async () => {
  await abrirComEstados();
  await escolher('UF', 'MG');
  expect(mostrado('UF')).toBe('MG');
  expect(screen.getByText('Carregando cidades...')).toBeTruthy();
  expect(pedidosDe('getcidades')).toEqual(['{"estado":"MG"}']);

  await responder(1, MG);
  expect(screen.queryByText('Carregando cidades...')).toBeNull();
  expect(mostrado('Cidade')).toBe('Cidade');
  await escolher('Cidade', 'Contagem');
  expect(mostrado('Cidade')).toBe('Contagem');
  expect(pedidos).toHaveLength(2); // picking a city asks for nothing

  await escolher('UF', 'MG');
  expect(screen.getByText('Carregando cidades...')).toBeTruthy();
  expect(pedidosDe('getcidades')).toEqual(['{"estado":"MG"}', '{"estado":"MG"}']);
  await responder(2, MG);
  expect(mostrado('Cidade')).toBe('Cidade');
});

test.each([
  ['the earlier answer arrives last', [2, 1]],
  ['the earlier answer arrives first', [1, 2]],
])('two outstanding city loads: the list is the chosen state’s (%s)', async (_, ordem) => {
  await abrirComEstados();
  await escolher('UF', 'MG');
  await escolher('UF', 'SP');
  const corpos: Record<number, string> = { 1: MG, 2: SP };
  await responder(ordem[0], corpos[ordem[0]]);
  if (ordem[0] === 1) expect(screen.getByText('Carregando cidades...')).toBeTruthy();
  await responder(ordem[1], corpos[ordem[1]]);
  expect(screen.queryByText('Carregando cidades...')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Cidade' }));
  expect(screen.getAllByRole('menuitem').map((m) => m.props.accessibilityLabel)).toEqual(['São Paulo']);
});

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
    expect(mostrado('UF')).toBe('UF');
    expect(pedidosDe('getcidades')).toEqual([]);
    await responder(0, ESTADOS);
    expect(mostrado('UF')).toBe('MG');
    expect(screen.getByText('Carregando cidades...')).toBeTruthy();
    expect(pedidosDe('getcidades')).toEqual(['{"estado":"MG"}']);
    await responder(1, MG);
    expect(mostrado('Cidade')).toBe('Contagem');
  });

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

describe('typing to find an entry', () => {
  const MUITAS = cidadesDe(
    [3509502, 'Campinas'],
    [3549904, 'São José dos Campos'],
    [3550308, 'São Paulo'],
    [3548500, 'Santos'],
    [3543402, 'Ribeirão Preto'],
  );
  const itens = () => screen.queryAllByRole('menuitem').map((m) => m.props.accessibilityLabel);

  async function abrirCidades(): Promise<void> {
    await abrirComEstados();
    await escolher('UF', 'SP');
    await responder(1, MUITAS);
    fireEvent.press(screen.getByRole('button', { name: 'Cidade' }));
  }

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
    expect(screen.queryByText('Nenhuma opção encontrada') !== null).toBe(esperado.length === 0);
  });

  test('a filtered pick is an ordinary pick; the list opens again unfiltered', async () => {
    await abrirCidades();
    fireEvent.changeText(screen.getByTestId('picker-cidade-filtro'), 'sao');
    fireEvent.press(screen.getByRole('menuitem', { name: 'São Paulo' }));
    expect(mostrado('Cidade')).toBe('São Paulo');
    expect(pedidos).toHaveLength(2); // picking a city asks for nothing
    fireEvent.press(screen.getByRole('button', { name: 'Cidade' }));
    expect(screen.getByTestId('picker-cidade-filtro').props.value).toBe('');
    expect(itens()).toHaveLength(5);
  });

  test('arrow keys move through the filtered entries and Enter picks one', async () => {
    await abrirCidades();
    const filtro = screen.getByTestId('picker-cidade-filtro');
    fireEvent.changeText(filtro, 'sa');
    expect(itens()).toEqual(['São José dos Campos', 'São Paulo', 'Santos']);
    const tecla = (key: string) => fireEvent(filtro, 'keyPress', { nativeEvent: { key } });
    ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp'].forEach(tecla);
    fireEvent(filtro, 'submitEditing');
    expect(mostrado('Cidade')).toBe('São Paulo');
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
  });

  test('Enter picks a state, which loads its cities as a tap would', async () => {
    await abrirComEstados();
    fireEvent.press(screen.getByRole('button', { name: 'UF' }));
    fireEvent.changeText(screen.getByTestId('picker-uf-filtro'), 'sp');
    fireEvent(screen.getByTestId('picker-uf-filtro'), 'submitEditing');
    await enviar();
    expect(mostrado('UF')).toBe('SP');
    expect(pedidosDe('getcidades')).toEqual(['{"estado":"SP"}']);
    expect(screen.getByText('Carregando cidades...')).toBeTruthy();
  });
});
