import React, {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { ActivityIndicator, useWindowDimensions, View } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { textosGerais } from './constants/textos';
import { colors } from './constants/theme';
import { publicScreenAtStart, publicStack } from './navigation/addresses';
import { loadScreens, preloadScreens, screensLoaded, type Screens } from './navigation/loader';
import type { RouteName } from './navigation/routes';
import { readRememberedRecord, useStartup, type EarlyStart, type LoadSignIn } from './navigation/startup';
import { prefs } from './platform/prefs';
import { push } from './platform/push';
import { registerServiceWorker } from './platform/serviceWorker';
import { removeStartScreenFromPage, startScreenDrawnByPage } from './platform/startPage';
import PagePreLogin, { type DestinoPreLogin } from './screen/login/pagePreLogin';
import Splash from './splash';
import { snackBar, SnackBarHost, useMessageArea } from './ui/snackBarHost';

// The browser's start-up (the phones' is `main.tsx`). The start screen and the
// pre-login screen are drawn from core views alone, so the first script holds no
// navigator; the navigator, every other screen and the back-end client come in a
// chunk of their own (`navigation/screens.ts`), fetched once the pre-login
// screen's banner is drawn (at once with a remembered sign-in, or on a tap), and
// take the stack over with any screen asked for meanwhile.

// A page that does not ask for the whole screen (its viewport has no
// `viewport-fit=cover`) has no safe-area insets in any browser: they are zero,
// and the window is the frame. The provider's measuring view would only read
// those zeros back after the first drawing.
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };
function WindowInsets({ children }: { children: React.ReactNode }): React.ReactElement {
  const { width, height } = useWindowDimensions();
  const frame = useMemo(() => ({ x: 0, y: 0, width, height }), [width, height]);
  return (
    <SafeAreaFrameContext.Provider value={frame}>
      <SafeAreaInsetsContext.Provider value={NO_INSETS}>{children}</SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}

/**
 * Runs work once no press is under way. Taking over redraws the pre-login screen,
 * so a press begun on the first drawing's button would end on another one and be
 * lost: the work waits for the press under way to end (at most 5 s: a release
 * outside the window may never be seen).
 */
function useAfterPress(): (f: () => void) => void {
  const waiting = useRef<(() => void)[] | null>(null);
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const down = () => (waiting.current ??= []);
    const up = () => {
      const fs = waiting.current;
      waiting.current = null;
      // after the press's own handlers (and the screen it opens) have run
      if (fs) setTimeout(() => fs.forEach((f) => f()), 0);
    };
    document.addEventListener('pointerdown', down, true);
    document.addEventListener('pointerup', up, true);
    document.addEventListener('pointercancel', up, true);
    return () => {
      document.removeEventListener('pointerdown', down, true);
      document.removeEventListener('pointerup', up, true);
      document.removeEventListener('pointercancel', up, true);
    };
  }, []);
  return useCallback((f: () => void) => {
    if (!waiting.current) return f();
    waiting.current.push(f);
    setTimeout(() => {
      const fs = waiting.current;
      waiting.current = null;
      fs?.forEach((g) => g());
    }, 5000);
  }, []);
}

/**
 * Links the web manifest (installing the app, its icons). The first screen has no use
 * for it, so the page links it only once that screen is drawn: otherwise the browser
 * fetches it, and the icon it names, beside the first script.
 */
function linkManifest(): void {
  if (typeof document === 'undefined') return;
  if (document.head.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = '/manifest.json';
  document.head.appendChild(link);
}

/** How long the pre-login screen's banner may take before the rest of the code is fetched anyway. */
const BANNER_WAIT_MS = 3000;

/** A screen asked for before its code has loaded. */
function loadingScreen(): React.ReactElement {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="carregando">
      <ActivityIndicator color={colors.spinner} />
    </View>
  );
}

// A remembered sign-in: while its request travels, the code the answer will need
// (the navigator's and the home screen's) runs, in a task of its own once the
// request has left, instead of after the answer (web bench, a returning member at
// 4× CPU: from the answer to home's requests leaving 140 ms instead of 181, medians of 5).
const loadSignIn: LoadSignIn = () =>
  loadScreens().then((m) => (login, area) => {
    const outcome = m.signIn(login, area);
    setTimeout(m.prepareHome, 0);
    return outcome;
  });

type NavigatorType = ReturnType<Screens['navigator']>;

/** The first screens, then the navigator once its code is here. */
function App(): React.ReactElement {
  // The start screen's message area: the start screen stays beneath every
  // screen, so its messages (why a remembered sign-in failed) are drawn above
  // the whole stack, for the whole run.
  const area = useMessageArea();
  // The page itself has drawn the start screen while the scripts loaded; once its
  // first frame is drawn and the store is known to be empty (a first visit), the
  // first routing decision is made: the pre-login screen opens on top of it at
  // once, instead of after the app's own drawing of it. Otherwise the read of the
  // remembered record starts now, so the browser's store opens while the first
  // screens are built. An address of a public screen (login, registration,
  // recovery) opens it at once, without the remembered sign-in.
  const [early] = useState((): EarlyStart & { opened: RouteName[] } => {
    const publicScreen = publicScreenAtStart();
    if (publicScreen !== null) return { decided: true, opened: publicStack(publicScreen) };
    const empty = prefs.knownEmpty?.() === true;
    const decided = empty && startScreenDrawnByPage();
    return {
      decided,
      read: empty ? undefined : readRememberedRecord(),
      opened: decided ? ['Splash', 'PagePreLogin'] : ['Splash'],
    };
  });
  // The screens opened before the navigator takes over, bottom first.
  const [opened, setOpened] = useState<RouteName[]>(early.opened);
  const [Navigator, setNavigator] = useState<NavigatorType | null>(null);
  // The app's first screen takes the page's place.
  useLayoutEffect(removeStartScreenFromPage, []);

  const openFirst = useCallback((screen: 'PagePreLogin' | 'pageHome') => setOpened(['Splash', screen]), []);
  useStartup(openFirst, area, loadSignIn, early);

  // The navigator takes over once the first routing decision is made and its
  // code is here. A remembered sign-in has loaded it already, so it takes over at
  // once; otherwise the code loads once the pre-login screen's banner is drawn,
  // the navigator's part of it runs in a task of its own (not in the one that
  // brought the code in), and its first drawing is not urgent: a tap made
  // meanwhile is answered first.
  const decided = opened.length > 1;
  const Ready = decided ? (Navigator ?? screensLoaded()?.navigator() ?? null) : null;
  // The rest of the code is fetched once the banner is drawn, so that the largest
  // picture of the first screen does not share the line with it (or at the latest
  // after a few seconds, should the picture neither load nor fail).
  const [bannerDrawn, setBannerDrawn] = useState(false);
  // The picture's load comes before the frame that shows it: wait for that frame.
  const onBanner = useCallback(
    () => requestAnimationFrame(() => requestAnimationFrame(() => setBannerDrawn(true))),
    [],
  );
  const waitForBanner = opened[opened.length - 1] === 'PagePreLogin' && !bannerDrawn;
  useEffect(() => {
    if (!waitForBanner) return;
    const limit = setTimeout(() => setBannerDrawn(true), BANNER_WAIT_MS);
    return () => clearTimeout(limit);
  }, [waitForBanner]);
  const afterPress = useAfterPress();
  const takeOver = useCallback(
    (m: Screens) => {
      setTimeout(() => {
        const N = m.navigator();
        afterPress(() => startTransition(() => setNavigator(() => N)));
      }, 0);
    },
    [afterPress],
  );
  useEffect(() => {
    if (!decided || waitForBanner) return;
    linkManifest();
    if (Ready) return;
    // A failure is not shown: a tap on a button loads it again.
    preloadScreens().then(takeOver, () => {});
  }, [decided, Ready, waitForBanner, takeOver]);

  // The service worker fetches every file of the app: only once the first screens and
  // the rest of the code are in, so that it takes nothing from the first visit.
  const workerAsked = useRef(false);
  useEffect(() => {
    if (!Ready || workerAsked.current) return;
    workerAsked.current = true;
    registerServiceWorker();
  }, [Ready]);

  // A tap before the navigator is ready: the screen opens as soon as its code is here.
  const openBeforeNavigator = useCallback(
    (screen: DestinoPreLogin) => {
      setOpened((p) => [...p, screen]);
      loadScreens().then(takeOver, () => {
        snackBar(textosGerais.conexao, area);
        setOpened((p) => (p[p.length - 1] === screen ? p.slice(0, -1) : p));
      });
    },
    [area, takeOver],
  );

  const top = opened[opened.length - 1];
  return (
    <>
      {Ready ? (
        // The navigator's component from its module: one and the same on every drawing.
        React.createElement(Ready, { routes: opened })
      ) : top === 'Splash' ? (
        <Splash />
      ) : top === 'PagePreLogin' ? (
        <PagePreLogin abrir={openBeforeNavigator} bannerDesenhado={onBanner} />
      ) : (
        loadingScreen()
      )}
      <SnackBarHost area={area} />
    </>
  );
}

/**
 * The application in the browser. There is no push service, so the first screen
 * does not wait for one. Gesture handling (and the animation library it pulls in)
 * is not needed before sign-in: the screens that use gestures wrap themselves in
 * their own root view.
 */
export default function Main(): React.ReactElement {
  useEffect(() => {
    push.init().catch(() => {});
  }, []);
  return (
    <WindowInsets>
      <App />
    </WindowInsets>
  );
}
