import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { SnackBarHost, useMessageArea } from '../ui/snackBarHost';
import { getUrlServidor } from '../global/utils';
import { post } from '../platform/http';
import { backendManual, type PedidoPendente } from './fakeBackend';
import { EstadoCidade, useStateAndCity, type OpcoesEstadoCidade } from '../screen/login/estadoCidade';

// The state and city pickers on a screen of their own, against a back-end
// whose answers each test gives one by one.

/** The requests of the current test, in the order they were sent. */
export const pedidos: PedidoPendente[] = [];

function instalarBackEnd(): void {
  pedidos.length = 0;
  jest.mocked(post).mockImplementation(backendManual(pedidos));
}

export const ESTADOS = JSON.stringify({
  situacao: 'ok',
  estados: [
    { estado: 'MG', codestado: '31' },
    { estado: 'SP', codestado: '35' },
  ],
});

export function cidadesDe(...lista: [number, string][]): string {
  return JSON.stringify({
    situacao: 'ok',
    estados: [{ cidades: lista.map(([idcidade, cidade]) => ({ idcidade, cidade, estado: 'XX' })) }],
  });
}
export const MG = cidadesDe([3106200, 'Belo Horizonte'], [3118601, 'Contagem']);
export const SP = cidadesDe([3550308, 'São Paulo']);

export function Host({ opcoes }: { opcoes?: OpcoesEstadoCidade }): React.ReactElement {
  const area = useMessageArea();
  const picker = useStateAndCity(area, opcoes);
  return (
    <>
      <EstadoCidade picker={picker} />
      <SnackBarHost area={area} />
    </>
  );
}

export async function responder(i: number, body: string): Promise<void> {
  await act(async () => pedidos[i].responder(body));
  await enviar();
}

export function pedidosDe(tela: string): string[] {
  return pedidos.filter((p) => p.tela === tela).map((p) => p.obj);
}

/** Lets the requests started so far reach the back-end. */
export async function enviar(): Promise<void> {
  await act(async () => undefined);
}

/** Opens a picker by its hint and picks the entry with that label. */
export async function escolher(hint: 'UF' | 'Cidade', label: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: hint }));
  fireEvent.press(screen.getByRole('menuitem', { name: label }));
  await enviar();
}

/** What a picker shows: the chosen entry's label or its hint. */
export function mostrado(hint: 'UF' | 'Cidade'): string {
  return screen.getByTestId(hint === 'UF' ? 'picker-uf-valor' : 'picker-cidade-valor').props.children;
}

export async function abrirComEstados(opcoes?: OpcoesEstadoCidade): Promise<void> {
  render(<Host opcoes={opcoes} />);
  await enviar();
  expect(pedidos.map((p) => [p.tela, p.obj])).toEqual([['getestados', '{"idusuario":1}']]);
  await responder(0, ESTADOS);
}

/** Gives every test of the file a fresh back-end and fake timers (`post` must be mocked there). */
export function usarBackEnd(): void {
  beforeAll(() => getUrlServidor());
  beforeEach(() => {
    jest.useFakeTimers();
    instalarBackEnd();
  });
  afterEach(() => jest.useRealTimers());
}
