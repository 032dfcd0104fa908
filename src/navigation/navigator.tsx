import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';

import { firstState, useLinking } from './linking';
import { useAppNavigation, type RootStackParamList, type RouteName } from './routes';
import { useRefuseBack } from './stack';
import PagePreLogin from '../screen/login/pagePreLogin';
import Splash from '../splash';

/* eslint-disable @typescript-eslint/no-require-imports */
// The code of each screen past the pre-login screen runs when that screen first
// opens, not when the navigator takes over, so taking over is one short step;
// `warmUp` then runs them one by one while the app is idle.
const screens = {
  pageLogin: () =>
    (require('../screen/login/pageLogin') as typeof import('../screen/login/pageLogin')).default,
  pageCadastro: () =>
    (require('../screen/login/pageCadastro') as typeof import('../screen/login/pageCadastro')).default,
  pageHome: () => (require('../screen/home/pageHome') as typeof import('../screen/home/pageHome')).default,
  pageEsqueceu: () =>
    (require('../screen/login/pageEsqueceu') as typeof import('../screen/login/pageEsqueceu')).default,
  pageNotificacoes: () =>
    (require('../screen/home/pageNotificacoes') as typeof import('../screen/home/pageNotificacoes')).default,
  pageDados: () => (require('../screen/home/pageDados') as typeof import('../screen/home/pageDados')).default,
  pageSobre: () => (require('../screen/home/pageSobre') as typeof import('../screen/home/pageSobre')).default,
  pageProjeto: () =>
    (require('../screen/home/pageProjeto') as typeof import('../screen/home/pageProjeto')).default,
  pageConceito: () =>
    (require('../screen/home/pageConceito') as typeof import('../screen/home/pageConceito')).default,
  pageOportunidades: () =>
    (require('../screen/home/pageOportunidades') as typeof import('../screen/home/pageOportunidades'))
      .default,
};
/* eslint-enable @typescript-eslint/no-require-imports */

type Idle = (f: () => void, o?: { timeout: number }) => number;

/** Runs each screen's code in an idle moment of its own, the likeliest next screens first. */
function warmUp(): () => void {
  const idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback;
  const later = (f: () => void) => (idle ? idle(f, { timeout: 2000 }) : setTimeout(f, 50));
  const queue = Object.values(screens);
  let stopped = false;
  const next = () => {
    const screen = queue.shift();
    if (stopped || !screen) return;
    screen();
    later(next);
  };
  later(next);
  return () => {
    stopped = true;
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The pre-login screen as a screen of the stack. */
export function PagePreLoginInStack(): React.ReactElement {
  const navigation = useAppNavigation();
  // The back action stays here: the app does not close and the start screen beneath is never shown.
  useRefuseBack();
  return <PagePreLogin abrir={(screen) => navigation.push(screen)} />;
}

/**
 * The screen stack. It takes over from the first screens, which the app draws
 * before this code has loaded: `routes` are the screens open at that moment,
 * bottom first (the start screen, the screen the first routing decision opened
 * and any screen asked for meanwhile).
 */
export default function Navigator({ routes }: { routes: readonly RouteName[] }): React.ReactElement {
  const [initial] = useState(() => firstState(routes));
  const { root, linking, documentTitle, onStateChange, screenLayout } = useLinking(initial);
  useEffect(warmUp, []);
  return (
    <NavigationContainer
      ref={root}
      linking={linking}
      documentTitle={documentTitle}
      onStateChange={onStateChange}
      initialState={initial.state}
    >
      <Stack.Navigator
        initialRouteName="Splash"
        screenOptions={{ headerShown: false }}
        screenLayout={screenLayout}
      >
        <Stack.Screen name="Splash" component={Splash} />
        <Stack.Screen
          name="PagePreLogin"
          component={PagePreLoginInStack}
          options={{ gestureEnabled: false }}
        />
        <Stack.Screen name="pageLogin" getComponent={screens.pageLogin} />
        <Stack.Screen name="pageCadastro" getComponent={screens.pageCadastro} />
        <Stack.Screen name="pageEsqueceu" getComponent={screens.pageEsqueceu} />
        <Stack.Screen name="pageHome" getComponent={screens.pageHome} options={{ gestureEnabled: false }} />
        <Stack.Screen name="pageNotificacoes" getComponent={screens.pageNotificacoes} />
        <Stack.Screen name="pageDados" getComponent={screens.pageDados} />
        <Stack.Screen name="pageSobre" getComponent={screens.pageSobre} />
        <Stack.Screen name="pageProjeto" getComponent={screens.pageProjeto} />
        <Stack.Screen name="pageConceito" getComponent={screens.pageConceito} />
        <Stack.Screen name="pageOportunidades" getComponent={screens.pageOportunidades} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
