/*
 * Renders two pieces of a screen and checks what is drawn. The message tests mount a small screen
 * that creates its own queue, send texts into it through the snack-bar functions and follow the
 * drawn text on a fake clock. The app bar test draws the bar inside a navigator with fixed
 * safe-area insets and reads its flattened styles.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Image, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appBarPadrao } from '../ui/appBar';
import type { MessageQueue } from './messageArea';
import { ComMensagens, snackBar, snackBarCentro, useMessageArea } from '../ui/snackBarHost';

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

/**
 * Rendering flushes the effect that hands the area out, so it is set by the time render returns.
 */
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
    // Showing a message sets state in the mounted view, so act is needed for the redraw to finish
    // before the queries. The same holds for the clock steps below, whose timers change the
    // message.
    act(() => {
      snackBar('Primeira', area);
      snackBarCentro('Preencha o Email e senha', area);
    });
    expect(screen.getByText('Primeira')).toBeOnTheScreen();
    expect(screen.queryByText('Preencha o Email e senha')).toBeNull();
    // One bar on screen means the second text is waiting in the queue, not stacked on the first.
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

describe('appBarPadrao', () => {
  const Stack = createNativeStackNavigator();
  const estilo = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

  it.each([44, 0])('starts its content below a top inset of %i, its picture reaching up under it', (top) => {
    // The provider draws its children only once it knows the insets, so the metrics are given up
    // front.
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top, left: 0, right: 0, bottom: 0 },
        }}
      >
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="pageNotificacoes">{() => appBarPadrao('NOTIFICAÇÕES')}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    expect(estilo('appbar')).toMatchObject({
      paddingTop: top,
      borderBottomLeftRadius: 20,
      borderBottomRightRadius: 20,
      // beneath its picture, so the white back arrow shows while it loads or if it never does
      backgroundColor: '#286479',
    });
    // A fixed height would include the padding and take the inset out of the content. Without one
    // the bar grows around its 100 of content: 144 high for an inset of 44, 100 for none.
    expect(estilo('appbar').height).toBeUndefined();
    expect(estilo('appbar-conteudo').height).toBe(100);
    // The picture has to be the first child to be painted beneath the content. Its absolute top of
    // 0 ignores the bar's padding, which is how it reaches up under the inset.
    const [fundo] = screen.getByTestId('appbar').children;
    if (typeof fundo === 'string') throw new Error('the bar begins with its picture');
    expect(StyleSheet.flatten(fundo.props.style)).toMatchObject({ position: 'absolute', top: 0, bottom: 0 });

    // The logo is centred above the title in their column.
    const logo = screen.UNSAFE_getAllByType(Image).at(-1)!;
    const coluna = logo.parent!;
    expect(StyleSheet.flatten(coluna.props.style).alignItems).toBe('center');
    // With no alignSelf of its own the logo follows the column's alignItems, so a missing value
    // counts as centred.
    expect(StyleSheet.flatten(logo.props.style).alignSelf ?? 'center').toBe('center');
    expect(screen.getByRole('header', { name: 'NOTIFICAÇÕES' })).toBeOnTheScreen();
  });
});
