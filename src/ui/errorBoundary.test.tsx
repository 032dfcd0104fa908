/*
 * Takes the boundary through one failure and one recovery: a throwing child gives way to the
 * fallback, the log entry is checked, and the button brings the child back. The flag `quebrada`
 * decides whether the child throws, so the test sets it before each half.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ErrorBoundary } from './errorBoundary';

// A screen that throws while drawing, below the app's root.

let quebrada = true;
function Tela({ email }: { email: string }): React.ReactElement {
  if (quebrada) throw new Error('falha ao desenhar');
  return <Text>{`tela de ${email}`}</Text>;
}

afterEach(() => jest.restoreAllMocks());

it('shows "Algo deu errado" instead of a blank screen, logs the stack without the member\'s data, and starts again', () => {
  quebrada = true;
  const log = jest.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <ErrorBoundary>
      <Tela email="maria@example.com" />
    </ErrorBoundary>,
  );
  expect(screen.getByText('Algo deu errado')).toBeTruthy();
  expect(screen.queryByText(/tela de/)).toBeNull();

  const linhas = log.mock.calls.map((args) => args.map(String).join(' '));
  // React may report the caught error through `console.error` too, so the prefix picks out the
  // boundary's own entry.
  const nosso = linhas.filter((l) => l.startsWith('Erro ao desenhar a tela:'));
  expect(nosso).toHaveLength(1);
  // The error's stack: its message and the frames it came through, then the component names.
  expect(nosso[0]).toMatch(/Error: falha ao desenhar\n\s+at /);
  // Case matters: the prefix's lowercase "tela" cannot satisfy this match.
  expect(nosso[0]).toMatch(/\bTela\b/);
  expect(linhas.join('\n')).not.toContain('maria@example.com');

  // Must come before the press, which draws the child again at once; still true, it would bring
  // the fallback back.
  quebrada = false;
  fireEvent.press(screen.getByRole('button', { name: 'Começar de novo' }));
  expect(screen.getByText('tela de maria@example.com')).toBeTruthy();
  expect(screen.queryByText('Algo deu errado')).toBeNull();
});
