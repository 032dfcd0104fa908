import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';

import { estadoInicial, useEnderecos } from './linking';
import { useAppNavigation, type RootStackParamList, type RouteName } from './navigation';
import { useRecusaVoltar } from './pilha';
import PagePreLogin from './screen/login/pagePreLogin';
import Splash from './splash';

/* eslint-disable @typescript-eslint/no-require-imports */
// The code of each screen past the pre-login screen runs when that screen first
// opens, not when the navigator takes over, so taking over is one short step;
// `aquecer` then runs them one by one while the app is idle.
const telas = {
  pageLogin: () => (require('./screen/login/pageLogin') as typeof import('./screen/login/pageLogin')).default,
  pageCadastro: () =>
    (require('./screen/login/pageCadastro') as typeof import('./screen/login/pageCadastro')).default,
  pageHome: () => (require('./screen/home/pageHome') as typeof import('./screen/home/pageHome')).default,
  pageEsqueceu: () =>
    (require('./screen/login/pageEsqueceu') as typeof import('./screen/login/pageEsqueceu')).default,
  pageNotificacoes: () =>
    (require('./screen/home/pageNotificacoes') as typeof import('./screen/home/pageNotificacoes')).default,
  pageDados: () => (require('./screen/home/pageDados') as typeof import('./screen/home/pageDados')).default,
  pageSobre: () => (require('./screen/home/pageSobre') as typeof import('./screen/home/pageSobre')).default,
  pageProjeto: () =>
    (require('./screen/home/pageProjeto') as typeof import('./screen/home/pageProjeto')).default,
  pageConceito: () =>
    (require('./screen/home/pageConceito') as typeof import('./screen/home/pageConceito')).default,
  pageOportunidades: () =>
    (require('./screen/home/pageOportunidades') as typeof import('./screen/home/pageOportunidades')).default,
};
/* eslint-enable @typescript-eslint/no-require-imports */

type Ocioso = (f: () => void, o?: { timeout: number }) => number;

/** Runs each screen's code in an idle moment of its own, the likeliest next screens first. */
function aquecer(): () => void {
  const ocioso = (globalThis as { requestIdleCallback?: Ocioso }).requestIdleCallback;
  const depois = (f: () => void) => (ocioso ? ocioso(f, { timeout: 2000 }) : setTimeout(f, 50));
  const fila = Object.values(telas);
  let parado = false;
  const proxima = () => {
    const tela = fila.shift();
    if (parado || !tela) return;
    tela();
    depois(proxima);
  };
  depois(proxima);
  return () => {
    parado = true;
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The pre-login screen as a screen of the stack. */
export function PagePreLoginNaPilha(): React.ReactElement {
  const navigation = useAppNavigation();
  // The back action stays here: the app does not close and the start screen beneath is never shown.
  useRecusaVoltar();
  return <PagePreLogin abrir={(tela) => navigation.push(tela)} />;
}

/**
 * The screen stack. It takes over from the first screens, which the app draws
 * before this code has loaded: `rotas` are the screens open at that moment,
 * bottom first (the start screen, the screen the first routing decision opened
 * and any screen asked for meanwhile).
 */
export default function Navegador({ rotas }: { rotas: readonly RouteName[] }): React.ReactElement {
  const [inicial] = useState(() => estadoInicial(rotas));
  const { raiz, linking, documentTitle, onStateChange, screenLayout } = useEnderecos(inicial);
  useEffect(aquecer, []);
  return (
    <NavigationContainer
      ref={raiz}
      linking={linking}
      documentTitle={documentTitle}
      onStateChange={onStateChange}
      initialState={inicial.estado}
    >
      <Stack.Navigator
        initialRouteName="Splash"
        screenOptions={{ headerShown: false }}
        screenLayout={screenLayout}
      >
        <Stack.Screen name="Splash" component={Splash} />
        <Stack.Screen
          name="PagePreLogin"
          component={PagePreLoginNaPilha}
          options={{ gestureEnabled: false }}
        />
        <Stack.Screen name="pageLogin" getComponent={telas.pageLogin} />
        <Stack.Screen name="pageCadastro" getComponent={telas.pageCadastro} />
        <Stack.Screen name="pageEsqueceu" getComponent={telas.pageEsqueceu} />
        <Stack.Screen name="pageHome" getComponent={telas.pageHome} options={{ gestureEnabled: false }} />
        <Stack.Screen name="pageNotificacoes" getComponent={telas.pageNotificacoes} />
        <Stack.Screen name="pageDados" getComponent={telas.pageDados} />
        <Stack.Screen name="pageSobre" getComponent={telas.pageSobre} />
        <Stack.Screen name="pageProjeto" getComponent={telas.pageProjeto} />
        <Stack.Screen name="pageConceito" getComponent={telas.pageConceito} />
        <Stack.Screen name="pageOportunidades" getComponent={telas.pageOportunidades} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
