import React, { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { ActivityIndicator, BackHandler, Platform, useWindowDimensions, View } from 'react-native';
import {
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { snackBar, SnackBarHost, useMessageArea } from './global/snackBarHost';
import { textosGerais } from './global/textos';
import { colors } from './global/theme';
import { pilhaPublica, publicaDoInicio } from './enderecos';
import type { RouteName } from './navigation';
import { inicioDesenhadoPelaPagina, tirarInicioDaPagina } from './platform/inicioPagina';
import { prefs } from './platform/prefs';
import { push } from './platform/push';
import PagePreLogin, { type DestinoPreLogin } from './screen/login/pagePreLogin';
import { carregarTelas, preCarregarTelas, telasCarregadas, type Telas } from './loader';
import { anteciparLeitura, useInicio, type AbrirInicio } from './inicio';
import Splash from './splash';

// The push service is brought up once, before the first screen opens. The
// browser has none, so there the first screen does not wait for it.
const SEM_ESPERA = Platform.OS === 'web';
let pushPronto: Promise<void> | null = null;
function iniciarPush(): Promise<void> {
  pushPronto ??= push.init().catch(() => {});
  return pushPronto;
}

// A page that does not ask for the whole screen (its viewport has no
// `viewport-fit=cover`) has no safe-area insets in any browser: they are zero,
// and the window is the frame. The provider's measuring view would only read
// those zeros back after the first drawing.
const SEM_MARGENS = { top: 0, right: 0, bottom: 0, left: 0 };
function MargensDaJanela({ children }: { children: React.ReactNode }): React.ReactElement {
  const { width, height } = useWindowDimensions();
  const frame = useMemo(() => ({ x: 0, y: 0, width, height }), [width, height]);
  return (
    <SafeAreaFrameContext.Provider value={frame}>
      <SafeAreaInsetsContext.Provider value={SEM_MARGENS}>{children}</SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}

type NavegadorTipo = ReturnType<Telas['navegador']>;

// Taking over redraws the pre-login screen, so a press begun on the first
// drawing's button would end on another one and be lost: the navigator waits
// for the press under way to end (at most 5 s: a release outside the
// window may never be seen).
let aoSoltar: (() => void)[] | null = null;
function soltou(): void {
  const esperando = aoSoltar;
  aoSoltar = null;
  // after the press's own handlers (and the screen it opens) have run
  if (esperando) setTimeout(() => esperando.forEach((f) => f()), 0);
}
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document.addEventListener('pointerdown', () => (aoSoltar ??= []), true);
  document.addEventListener('pointerup', soltou, true);
  document.addEventListener('pointercancel', soltou, true);
}
function semPressaoEmCurso(f: () => void): void {
  if (!aoSoltar) return f();
  aoSoltar.push(f);
  setTimeout(soltou, 5000);
}

/**
 * Links the web manifest (installing the app, its icons). The first screen has no use
 * for it, so the page links it only once that screen is drawn: otherwise the browser
 * fetches it, and the icon it names, beside the first script.
 */
function ligarManifesto(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  if (document.head.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = '/manifest.json';
  document.head.appendChild(link);
}

/** How long the pre-login screen's banner may take before the rest of the code is fetched anyway. */
const ESPERA_BANNER_MS = 3000;

/** A screen asked for before its code has loaded. */
function carregando(): React.ReactElement {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="carregando">
      <ActivityIndicator color={colors.spinner} />
    </View>
  );
}

/**
 * The screens of the start-up. The start screen and the pre-login screen are
 * drawn from core views alone, so the first bundle holds no navigator; the
 * navigator, every other screen and the back-end client load while the
 * pre-login screen shows (with a remembered sign-in, at once), and take the
 * stack over with any screen asked for meanwhile.
 */
function Aplicativo(): React.ReactElement {
  // The start screen's message area: the start screen stays beneath every
  // screen, so its messages (why a remembered sign-in failed) are drawn above
  // the whole stack, for the whole run.
  const area = useMessageArea();
  // The screens opened before the navigator takes over, bottom first. In a
  // browser the page itself has drawn the start screen while the scripts loaded;
  // once its first frame is drawn and the store is known to be empty (a first
  // visit), the first routing decision is made: the pre-login screen opens on
  // top of it at once, instead of after the app's own drawing of it.
  // An address of a public screen (login, registration, recovery) opens it at once,
  // without the remembered sign-in.
  const [pilha, setPilha] = useState<RouteName[]>(() => {
    const publica = publicaDoInicio();
    if (publica !== null) return pilhaPublica(publica);
    return inicioDesenhadoPelaPagina() && prefs.semValoresJa?.() === true
      ? ['Splash', 'PagePreLogin']
      : ['Splash'];
  });
  const [Navegador, setNavegador] = useState<NavegadorTipo | null>(null);
  // The app's first screen takes the page's place.
  useLayoutEffect(tirarInicioDaPagina, []);

  const abrirInicio = useCallback<AbrirInicio>((tela) => setPilha(['Splash', tela]), []);
  useInicio(abrirInicio, area, pilha.length > 1);

  // The navigator takes over once the first routing decision is made and its
  // code is here. A remembered sign-in has loaded it already, so it takes over at
  // once; otherwise the code loads once the pre-login screen is drawn, the
  // navigator's part of it runs in a task of its own (not in the one that brought
  // the code in), and its first drawing is not urgent: a tap made meanwhile is
  // answered first.
  const decidido = pilha.length > 1;
  const Pronto = decidido ? (Navegador ?? telasCarregadas()?.navegador() ?? null) : null;
  // In the browser, on the pre-login screen, the rest of the code is fetched once its banner is drawn,
  // so that the largest picture of the first screen does not share the line with it
  // (or at the latest after a few seconds, should the picture neither load nor fail).
  const [bannerPronto, setBannerPronto] = useState(false);
  // The picture's load comes before the frame that shows it: wait for that frame.
  const bannerDesenhado = useCallback(
    () => requestAnimationFrame(() => requestAnimationFrame(() => setBannerPronto(true))),
    [],
  );
  const esperaBanner = SEM_ESPERA && pilha[pilha.length - 1] === 'PagePreLogin' && !bannerPronto;
  useEffect(() => {
    if (!esperaBanner) return;
    const limite = setTimeout(() => setBannerPronto(true), ESPERA_BANNER_MS);
    return () => clearTimeout(limite);
  }, [esperaBanner]);
  const assumir = useCallback((m: Telas) => {
    setTimeout(() => {
      const N = m.navegador();
      semPressaoEmCurso(() => startTransition(() => setNavegador(() => N)));
    }, 0);
  }, []);
  useEffect(() => {
    if (!decidido || esperaBanner) return;
    ligarManifesto();
    if (Pronto) return;
    // A failure is not shown: a tap on a button loads it again.
    preCarregarTelas().then(assumir, () => {});
  }, [decidido, Pronto, esperaBanner, assumir]);

  // A tap before the navigator is ready: the screen opens as soon as its code is here.
  const abrirNaCasca = useCallback(
    (tela: DestinoPreLogin) => {
      setPilha((p) => [...p, tela]);
      carregarTelas().then(assumir, () => {
        snackBar(textosGerais.conexao, area);
        setPilha((p) => (p[p.length - 1] === tela ? p.slice(0, -1) : p));
      });
    },
    [area, assumir],
  );

  // Until the navigator takes over, the back action closes a screen still
  // loading and is refused on the pre-login screen, as it is later.
  const topo = pilha[pilha.length - 1];
  useEffect(() => {
    if (Pronto) return;
    const inscricao = BackHandler.addEventListener('hardwareBackPress', () => {
      if (topo === 'Splash') return false;
      if (topo !== 'PagePreLogin') setPilha((p) => p.slice(0, -1));
      return true;
    });
    return () => inscricao.remove();
  }, [Pronto, topo]);

  return (
    <>
      {Pronto ? (
        // The navigator's component from its module: one and the same on every drawing.
        React.createElement(Pronto, { rotas: pilha })
      ) : topo === 'Splash' ? (
        <Splash />
      ) : topo === 'PagePreLogin' ? (
        <PagePreLogin abrir={abrirNaCasca} bannerDesenhado={bannerDesenhado} />
      ) : (
        carregando()
      )}
      <SnackBarHost area={area} />
    </>
  );
}

/**
 * The application: its first screen is the start screen. Gesture handling
 * (and the animation library it pulls in) is not needed before sign-in: the
 * screens that use gestures wrap themselves in their own root view.
 */
export default function Main(): React.ReactElement {
  const [pronto, setPronto] = useState(SEM_ESPERA);
  useState(anteciparLeitura);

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
  if (Platform.OS === 'web')
    return (
      <MargensDaJanela>
        <Aplicativo />
      </MargensDaJanela>
    );
  return (
    <SafeAreaProvider>
      <Aplicativo />
    </SafeAreaProvider>
  );
}
