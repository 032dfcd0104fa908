import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { Suspense, useEffect, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { MessageQueue } from './global/messageArea';
import { SnackBarHost } from './global/styles';
import type { RootStackParamList } from './navigation';
import { push } from './platform/push';
import PagePreLogin from './screen/login/pagePreLogin';
import PageLogin from './screen/login/pageLogin';
import Splash, { MensagensDoInicio } from './splash';

const Stack = createNativeStackNavigator<RootStackParamList>();

function carregando(): React.ReactElement {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <ActivityIndicator color="#000000" />
    </View>
  );
}

// Screens reached only after sign-in (or from a form) load on demand, so the
// first screens draw from a small bundle.
function lazyScreen<P extends object>(load: () => Promise<{ default: React.ComponentType<P> }>) {
  const Lazy = React.lazy(load);
  function LazyScreen(props: P): React.ReactElement {
    return (
      <Suspense fallback={carregando()}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const PageCadastro = lazyScreen(() => import('./screen/login/pageCadastro'));
const PageEsqueceu = lazyScreen(() => import('./screen/login/pageEsqueceu'));
const PageHome = lazyScreen(() => import('./screen/home/pageHome'));
const PageNotificacoes = lazyScreen(() => import('./screen/home/pageNotificacoes'));
const PageDados = lazyScreen(() => import('./screen/home/pageDados'));
const PageSobre = lazyScreen(() => import('./screen/home/pageSobre'));
const PageProjeto = lazyScreen(() => import('./screen/home/pageProjeto'));
const PageConceito = lazyScreen(() => import('./screen/home/pageConceito'));
const PageOportunidades = lazyScreen(() => import('./screen/home/pageOportunidades'));

// The push service is brought up once, before the first screen opens.
let pushPronto: Promise<void> | null = null;
function iniciarPush(): Promise<void> {
  pushPronto ??= push.init().catch(() => {});
  return pushPronto;
}

/**
 * The application: its first screen is the start screen. Gesture handling
 * (and the animation library it pulls in) is not needed before sign-in: the
 * screens that use gestures wrap themselves in their own root view.
 */
export default function Main(): React.ReactElement {
  const [pronto, setPronto] = useState(false);
  // The start screen's messages, drawn above the whole stack (see `MensagensDoInicio`).
  const [areaInicio, setAreaInicio] = useState<MessageQueue | null>(null);

  useEffect(() => {
    let vivo = true;
    void iniciarPush().then(() => {
      if (vivo) setPronto(true);
    });
    return () => {
      vivo = false;
    };
  }, []);

  if (!pronto) return <View style={{ flex: 1 }} />;
  return (
    <SafeAreaProvider>
      <MensagensDoInicio.Provider value={setAreaInicio}>
        {/* No `linking`: on the web the app keeps one address and adds no browser history. */}
        <NavigationContainer documentTitle={{ formatter: () => 'Travessol' }}>
          <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Splash" component={Splash} />
            <Stack.Screen name="PagePreLogin" component={PagePreLogin} options={{ gestureEnabled: false }} />
            <Stack.Screen
              name="pageLogin"
              component={PageLogin}
              options={({ route }) => ({ gestureEnabled: route.params?.semVoltar !== true })}
            />
            <Stack.Screen name="pageCadastro" component={PageCadastro} />
            <Stack.Screen name="pageEsqueceu" component={PageEsqueceu} />
            <Stack.Screen name="pageHome" component={PageHome} options={{ gestureEnabled: false }} />
            <Stack.Screen name="pageNotificacoes" component={PageNotificacoes} />
            <Stack.Screen name="pageDados" component={PageDados} />
            <Stack.Screen name="pageSobre" component={PageSobre} />
            <Stack.Screen name="pageProjeto" component={PageProjeto} />
            <Stack.Screen name="pageConceito" component={PageConceito} />
            <Stack.Screen name="pageOportunidades" component={PageOportunidades} />
          </Stack.Navigator>
        </NavigationContainer>
      </MensagensDoInicio.Provider>
      {areaInicio ? <SnackBarHost area={areaInicio} /> : null}
    </SafeAreaProvider>
  );
}
