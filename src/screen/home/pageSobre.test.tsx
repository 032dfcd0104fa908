/*
 * Mounts the about and project screens in a real native stack behind a stub home, and compares the
 * controller objects their players receive. Each visit presses a tile, takes the controller from
 * the player's props and goes back, so the next visit mounts the screen anew. Visits alternate
 * between the screens, so sharing has to survive a different video in between.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { videoProjeto, videoSobre } from '../../constants/config';
import type { RootStackParamList } from '../../navigation/routes';
import { VideoPlayer } from '../../platform/video';
import { urlVideo, type VideoController } from '../../platform/videoUrl';
import PageProjeto from './pageProjeto';
import PageSobre from './pageSobre';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Home({ navigation }: { navigation: { push: (r: 'pageSobre' | 'pageProjeto') => void } }) {
  return (
    <>
      <Pressable onPress={() => navigation.push('pageSobre')}>
        <Text>QUEM SOMOS</Text>
      </Pressable>
      <Pressable onPress={() => navigation.push('pageProjeto')}>
        <Text>O PROJETO</Text>
      </Pressable>
    </>
  );
}

function montar() {
  render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="pageHome" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="pageHome" component={Home} />
        <Stack.Screen name="pageSobre" component={PageSobre} />
        <Stack.Screen name="pageProjeto" component={PageProjeto} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** Opens the screen from the home tile, reads its player's controller, goes back. */
function abrirEVoltar(tile: string): VideoController {
  fireEvent.press(screen.getByText(tile));
  // Runs just the timers already queued, so one that schedules itself again cannot loop forever;
  // `act` applies the resulting state updates before the tree is read.
  act(() => jest.runOnlyPendingTimers());
  const players = screen.UNSAFE_getAllByType(VideoPlayer);
  expect(players).toHaveLength(1);
  const controlador = players[0].props.controlador as VideoController;
  fireEvent.press(screen.getByTestId('appbar-back'));
  act(() => jest.runOnlyPendingTimers());
  // No player left means the screen has unmounted; otherwise a repeated controller could simply
  // come from the same mounted screen.
  expect(screen.UNSAFE_queryAllByType(VideoPlayer)).toHaveLength(0);
  return controlador;
}

describe('video player controllers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('every about screen of the run uses the one controller; each project screen makes its own', () => {
    montar();
    const sobre1 = abrirEVoltar('QUEM SOMOS');
    const projeto1 = abrirEVoltar('O PROJETO');
    const sobre2 = abrirEVoltar('QUEM SOMOS');
    const projeto2 = abrirEVoltar('O PROJETO');

    expect(sobre2).toBe(sobre1);
    expect(sobre1).toMatchObject({ videoId: videoSobre, url: urlVideo(videoSobre) });

    // Identity is what counts here: both project controllers match on `videoId` and `url` below,
    // yet must be separate objects.
    expect(projeto2).not.toBe(projeto1);
    for (const c of [projeto1, projeto2])
      expect(c).toMatchObject({ videoId: videoProjeto, url: urlVideo(videoProjeto) });
  });
});
