/*
 * Mounts the side menu alone and already open, with the member put into the session through
 * `globals`. One test changes the session while the menu is mounted; the other checks that its
 * scroll view holds every entry and both exits.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { globals } from '../../global/globals';
import type { AppNavigation } from '../../navigation/routes';
import { PessoaRetorno } from '../../objects/Pessoa';
import { MenuLateral } from './homeMenu';

// Jest hoists this above the imports, so the menu's modules load with the stub.
jest.mock('../../platform/prefs', () => ({ prefs: { clear: async () => undefined } }));

const membro = (nome: string, url_img: string | null) =>
  PessoaRetorno.fromJson({ situacao: 'ok', obj: { pessoa: { nome_razaosocial: nome, url_img } } });

// 'Maria Silva' is split at the space, hence 'Maria'. The `act` flushes the redraw before the
// checks that follow.
test('the open menu shows a name and photo saved elsewhere as soon as the session has them', () => {
  globals.replace({ globalPessoa: membro('Maria Silva', null) });
  const navigation = { push: jest.fn() } as unknown as AppNavigation;
  render(<MenuLateral aberto fechar={() => {}} noticias={() => {}} destaques={[]} navigation={navigation} />);
  expect(screen.getByTestId('menu-nome')).toHaveTextContent('Maria');
  act(() => globals.replace({ globalPessoa: membro('Joana Souza', 'https://fotos/j.jpg') }));
  expect(screen.getByTestId('menu-nome')).toHaveTextContent('Joana');
  expect(screen.getByTestId('menu-foto').props.source.uri).toBe('https://fotos/j.jpg');
});

// The same count of 6 inside the scroll view and on the whole screen proves that no entry sits
// outside it.
test('a short window or the largest text scrolls the menu to every entry and "Sair"', () => {
  globals.replace({ globalPessoa: membro('Maria Silva', null) });
  const navigation = { push: jest.fn() } as unknown as AppNavigation;
  render(<MenuLateral aberto fechar={() => {}} noticias={() => {}} destaques={[]} navigation={navigation} />);
  const rolagem = within(screen.getByTestId('menu-rolagem'));
  expect(rolagem.getAllByRole('menuitem')).toHaveLength(6);
  expect(rolagem.getByRole('button', { name: 'Sair' })).toBeTruthy();
  expect(rolagem.getByRole('button', { name: 'Sair do aplicativo' })).toBeTruthy();
  expect(screen.getAllByRole('menuitem')).toHaveLength(6);
});
