import React, { useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import {
  Easing,
  Image,
  ImageBackground,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StatusBar,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ComMensagens, useMessageArea } from '../../ui/snackBarHost';
import { textosHome } from '../../constants/textos';
import { colors, spacing } from '../../constants/theme';
import { useAppNavigation } from '../../navigation/routes';
import { useRefuseBack } from '../../navigation/stack';
import { moveFocus, useInert } from '../../platform/foco';
import { push } from '../../platform/push';
import { _launchURLLink } from './homeAcoes';
import { MenuLateral } from './homeMenu';
import { Painel, PainelConheca, PainelContato, PainelDestaque } from './homePaineis';
import { Icone } from './icones';
import { PainelNoticias } from './noticias';
import { useHighlights } from './useHighlights';
import { useNews } from './useNews';

const bgInverso = require('../../../assets/images/bginverso.png');
const logoIcon = require('../../../assets/images/logoicon.png');

/** Where "Notícias" scrolls the body to, and how. */
export const OFFSET_NOTICIAS = 330;
export const SCROLL_MS = 500;
const easeOut = Easing.bezier(0, 0, 0.58, 1);

/** Asks for permission to show notifications (iOS only); the answer is not used. */
function requestPushPermission(): void {
  if (Platform.OS !== 'ios') return;
  try {
    push.requestPermission().catch(() => undefined);
  } catch {
    // The adapter never fails; nothing to show if it does.
  }
}

/** The signed-in member's hub. */
export default function PageHome(): React.ReactElement {
  const navigation = useAppNavigation();
  const [menuAberto, setMenuAberto] = useState(false);
  // The home screen cannot be closed; the back action only closes the side menu.
  useRefuseBack(() => setMenuAberto(false));
  const area = useMessageArea();
  const insets = useSafeAreaInsets();
  // The first frame holds what the top of the screen shows; the panels further
  // down and the closed side menu follow in a second pass, so that a sign-in's
  // answer reaches the drawn home screen sooner (web bench, full CPU, median from
  // the answer to the frame: 28.5 ms with everything in the first pass, 18.7 ms so).
  const complete = useDeferredValue(true, false);

  // Once it is drawn, without waiting between them: push permission, news, highlights.
  useEffect(requestPushPermission, []);
  const noticias = useNews(area, navigation);
  const destaques = useHighlights(area, () => navigation.isFocused());

  const scroll = useRef<ScrollView>(null);
  const offset = useRef(0);
  const quadro = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (quadro.current !== null) cancelAnimationFrame(quadro.current);
    },
    [],
  );
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
  }, []);
  const rolaParaNoticias = useCallback(() => {
    if (quadro.current !== null) cancelAnimationFrame(quadro.current);
    const de = offset.current;
    let inicio: number | null = null;
    const passo = (agora: number) => {
      if (inicio === null) inicio = agora;
      const t = Math.min(1, (agora - inicio) / SCROLL_MS);
      const y = de + (OFFSET_NOTICIAS - de) * easeOut(t);
      scroll.current?.scrollTo({ y, animated: false });
      quadro.current = t < 1 ? requestAnimationFrame(passo) : null;
    };
    quadro.current = requestAnimationFrame(passo);
  }, []);

  const abrir = useCallback((link: string) => void _launchURLLink(link, area), [area]);
  const abrirMenu = useCallback(() => setMenuAberto(true), [setMenuAberto]);
  const fecharMenu = useCallback(() => setMenuAberto(false), [setMenuAberto]);
  // While the side menu is open nothing behind it can be reached; once it
  // closes, the focus goes back to the menu button, unless the menu closed
  // under a screen it opened: the button is then hidden beneath that screen
  // (and focusing it would make the browser work out the page's styles in the
  // tap that opens the screen).
  const botaoMenu = useRef<View>(null);
  const atras = useRef<View>(null);
  useInert(atras, menuAberto);
  const menuAntes = useRef(false);
  useEffect(() => {
    const fechou = menuAntes.current && !menuAberto;
    menuAntes.current = menuAberto;
    if (fechou && navigation.isFocused()) moveFocus(botaoMenu);
  }, [menuAberto, navigation]);
  // In the browser the focus starts at the screen's first heading once it
  // opens (after a sign-in it would be left on the page's body).
  const primeiroTitulo = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS === 'web') moveFocus(primeiroTitulo);
  }, []);
  const noticiasDoMenu = useCallback(() => {
    setMenuAberto(false);
    rolaParaNoticias();
  }, [rolaParaNoticias, setMenuAberto]);

  return (
    <View style={s.tela} testID="pageHome">
      <ComMensagens area={area}>
        {/* The app is drawn edge to edge: the bar shows the screen's own top, so only its icons' style is set. */}
        <StatusBar barStyle="light-content" />
        <ImageBackground
          ref={atras}
          source={bgInverso}
          resizeMode="cover"
          style={s.fundo}
          accessibilityElementsHidden={menuAberto}
          importantForAccessibility={menuAberto ? 'no-hide-descendants' : 'auto'}
        >
          <View style={{ height: insets.top, backgroundColor: colors.titleBackground }} />
          <View style={s.conteudo}>
            <View style={s.barra}>
              <Image source={logoIcon} style={s.barraLogo} resizeMode="contain" />
              <Pressable
                ref={botaoMenu}
                onPress={abrirMenu}
                style={s.barraBotao}
                accessibilityRole="button"
                accessibilityLabel={textosHome.menu}
                accessibilityState={{ expanded: menuAberto }}
                aria-expanded={menuAberto}
                testID="home-menu"
              >
                <Icone nome="menu" size={28} color={colors.textOnColor} />
              </Pressable>
              <Pressable
                onPress={() => navigation.push('pageNotificacoes')}
                style={s.barraBotao}
                accessibilityRole="button"
                accessibilityLabel={textosHome.notificacoes}
                testID="home-notificacoes"
              >
                <Icone nome="sino" size={28} color={colors.textOnColor} />
              </Pressable>
            </View>
            <ScrollView
              ref={scroll}
              style={s.corpo}
              onScroll={onScroll}
              scrollEventThrottle={16}
              testID="home-corpo"
              contentContainerStyle={s.corpoConteudo}
              // Pulling the body down loads the news again (the browser's own reload does it there).
              refreshControl={
                Platform.OS === 'web' ? undefined : (
                  <RefreshControl refreshing={noticias.atualizando} onRefresh={noticias.atualizar} />
                )
              }
            >
              <PainelDestaque destaques={destaques} abrir={abrir} tituloRef={primeiroTitulo} />
              <Painel titulo={textosHome.novidades}>
                <PainelNoticias {...noticias} abrir={abrir} />
              </Painel>
              {complete ? <PainelConheca navigation={navigation} /> : null}
              {complete ? <PainelContato destaques={destaques} /> : null}
            </ScrollView>
          </View>
        </ImageBackground>
        {complete ? (
          <MenuLateral
            aberto={menuAberto}
            fechar={fecharMenu}
            noticias={noticiasDoMenu}
            destaques={destaques}
            navigation={navigation}
          />
        ) : null}
      </ComMensagens>
    </View>
  );
}

const s = StyleSheet.create({
  tela: { flex: 1 },
  fundo: { flex: 1, width: '100%', height: '100%' },
  conteudo: { flex: 1, paddingTop: 35 },
  barra: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    overflow: 'hidden',
  },
  barraLogo: { position: 'absolute', left: 0, right: 0, top: 0, height: 60, width: '100%' },
  barraBotao: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  corpo: { flex: 1, margin: spacing.lg, marginBottom: 0 },
  corpoConteudo: { paddingBottom: spacing.lg },
});
