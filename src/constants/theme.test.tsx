/*
 * Renders the real login screen and the title helpers, then compares the colours, sizes and
 * spacing that reach the drawn elements with literal values. The hex codes are written out and not
 * read from the theme, so a changed palette entry fails here. Styles are flattened first, because
 * a style may be a nested array in which later entries win.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Switch, Text } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';
import PageLogin from '../screen/login/pageLogin';
import { tituloAmarelo, tituloAzul, tituloVerde } from '../global/styles';

// The colours a member sees, as drawn: the pink-named switch tracks are light
// blue in both states, and each title block has the palette's colour (the
// yellow title in the orange-yellow's darker text shade).

const estilo = (el: { props: { style?: unknown } }) => StyleSheet.flatten(el.props.style as never);

test('the "Lembrar-me" switch: light-blue tracks in both states, off-white thumb off and blue-green on', async () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="pageLogin" component={PageLogin} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Lets promise work started while mounting settle inside act, so that its state updates are
  // applied before the switch is read.
  await act(async () => undefined);
  // A function, not a stored element: each call searches the current tree, so the check after the
  // event sees the redrawn props.
  const lembrar = () => screen.UNSAFE_getByType(Switch);
  expect(lembrar().props.trackColor).toEqual({ true: '#92C0D1', false: '#92C0D1' });
  expect(lembrar().props.thumbColor).toBe('#F6F6F6');
  fireEvent(screen.getByTestId('login-lembrar'), 'valueChange', true);
  expect(lembrar().props.thumbColor).toBe('#286479');
});

test.each([
  ['tituloAzul', tituloAzul, { color: '#286479', fontSize: 20, marginTop: 15, marginBottom: 15 }],
  // the darker text shade of the orange-yellow, readable on white
  ['tituloAmarelo', tituloAmarelo, { color: '#A85A00', fontSize: 25, marginBottom: 15 }],
])('%s draws its text in its palette colour', (_nome, bloco, esperado) => {
  render(bloco('TÍTULO'));
  // toMatchObject checks just the listed properties, so a block may carry further styles without
  // failing.
  expect(estilo(screen.getByText('TÍTULO'))).toMatchObject({ ...esperado, fontWeight: '700' });
});

test('tituloVerde: white bold text in a green box, also when the text is empty', () => {
  for (const texto of ['INTEGRAR', '']) {
    const { unmount, UNSAFE_getByType } = render(tituloVerde(texto));
    // Found by type because an empty title has no text to search for; the query also throws unless
    // exactly one Text is drawn.
    const t = UNSAFE_getByType(Text);
    expect(estilo(t)).toMatchObject({ color: '#FFFFFF', fontWeight: '700', fontSize: 20 });
    expect(estilo(t.parent!)).toMatchObject({
      backgroundColor: '#4A865F',
      borderRadius: 10,
      paddingHorizontal: 10,
      paddingVertical: 5,
      margin: 10,
    });
    unmount();
  }
});
