import { act, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import type { MessageQueue } from './messageArea';
import { ComMensagens, snackBar, snackBarCentro, useMessageArea } from './styles';

// A screen with its own message area, handing the area out to the test.
function Tela({ comArea }: { comArea: (area: MessageQueue) => void }): React.ReactElement {
  const area = useMessageArea();
  useEffect(() => {
    comArea(area);
  }, [area, comArea]);
  return (
    <ComMensagens area={area}>
      <Text>conteúdo</Text>
    </ComMensagens>
  );
}

function montar(): MessageQueue {
  let area: MessageQueue | undefined;
  render(<Tela comArea={(a) => (area = a)} />);
  return area!;
}

describe('snack-bar messages of a screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('two messages sent at once show one after the other, 5 seconds each', () => {
    const area = montar();
    act(() => {
      snackBar('Primeira', area);
      snackBarCentro('Preencha o Email e senha', area);
    });
    expect(screen.getByText('Primeira')).toBeOnTheScreen();
    expect(screen.queryByText('Preencha o Email e senha')).toBeNull();
    expect(screen.getAllByTestId('snackbar')).toHaveLength(1);

    act(() => jest.advanceTimersByTime(4999));
    expect(screen.getByText('Primeira')).toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Primeira')).toBeNull();
    expect(screen.getByText('Preencha o Email e senha')).toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(4999));
    expect(screen.getByText('Preencha o Email e senha')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});
