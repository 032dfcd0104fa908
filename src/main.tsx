import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { Suspense, useEffect, useState } from 'react';
import { ActivityIndicator, Dimensions, Platform, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import type { MessageQueue } from './global/messageArea';
import { SnackBarHost } from './global/styles';
import { carregarTelas, telasCarregadas } from './loader';
import type { RootStackParamList } from './navigation';
import { push } from './platform/push';
import PagePreLogin from './screen/login/pagePreLogin';
import Splash, { anteciparLeitura, MensagensDoInicio } from './splash';

const Stack = createNativeStackNavigator<RootStackParamList>();

function carregando(): React.ReactElement {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <ActivityIndicator color="#000000" />
    </View>
  );
}

// Every screen past the pre-login screen loads on demand, so the first screens
// draw from a small bundle; the pre-login and sign-in screens fetch
// that code ahead (`preCarregarTelas`).
type Telas = NonNullable<ReturnType<typeof telasCarregadas>>;
function lazyScreen(escolher: (telas: Telas) => React.ComponentType) {
  const Lazy = React.lazy(() => carregarTelas().then((m) => ({ default: escolher(m) })));
  function LazyScreen(): React.ReactElement {
    // Code already fetched (the usual case: it is fetched ahead) is drawn at
    // once; suspending would hold the screen back for React's reveal delay. The
    // choice is made once per screen, so a screen is never drawn anew.
    const [Pronta] = useState(() => {
      const telas = telasCarregadas();
      return telas ? escolher(telas) : null;
    });
    if (Pronta) return <Pronta />;
    return (
      <Suspense fallback={carregando()}>
        <Lazy />
      </Suspense>
    );
  }
  return LazyScreen;
}

const PageLogin = lazyScreen((m) => m.PageLogin);
const PageCadastro = lazyScreen((m) => m.PageCadastro);
const PageEsqueceu = lazyScreen((m) => m.PageEsqueceu);
const PageHome = lazyScreen((m) => m.PageHome);
const PageNotificacoes = lazyScreen((m) => m.PageNotificacoes);
const PageDados = lazyScreen((m) => m.PageDados);
const PageSobre = lazyScreen((m) => m.PageSobre);
const PageProjeto = lazyScreen((m) => m.PageProjeto);
const PageConceito = lazyScreen((m) => m.PageConceito);
const PageOportunidades = lazyScreen((m) => m.PageOportunidades);

// The push service is brought up once, before the first screen opens. The
// browser has none, so there the first screen does not wait for it.
const SEM_ESPERA = Platform.OS === 'web';
let pushPronto: Promise<void> | null = null;

// The browser's safe-area insets are read only after the first drawing, and the
// provider draws nothing until it has them: start with none (the window's own
// frame), and let the provider correct them when they differ.
const METRICAS_WEB: Metrics | undefined =
  Platform.OS === 'web'
    ? {
        frame: { x: 0, y: 0, width: Dimensions.get('window').width, height: Dimensions.get('window').height },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      }
    : undefined;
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
  const [pronto, setPronto] = useState(SEM_ESPERA);
  useState(anteciparLeitura);
  // The start screen's messages, drawn above the whole stack (see `MensagensDoInicio`).
  const [areaInicio, setAreaInicio] = useState<MessageQueue | null>(null);

  useEffect(() => {
    let vivo = true;
    if (SEM_ESPERA) {
      void iniciarPush();
      return;
    }
    void iniciarPush().then(() => {
      if (vivo) setPronto(true);
    });
    return () => {
      vivo = false;
    };
  }, []);

  if (!pronto) return <View style={{ flex: 1 }} />;
  return (
    <SafeAreaProvider initialMetrics={METRICAS_WEB}>
      <MensagensDoInicio.Provider value={setAreaInicio}>
        {/* No `linking`: on the web the app keeps one address and adds no browser history. */}
        <NavigationContainer documentTitle={{ formatter: () => 'Travessol' }}>
          <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Splash" component={Splash} />
            <Stack.Screen name="PagePreLogin" component={PagePreLogin} options={{ gestureEnabled: false }} />
            <Stack.Screen name="pageLogin" component={PageLogin} />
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
