import React, { startTransition, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Image,
  ImageBackground,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useScreenWidth } from '../../ui/coluna';
import { avatarUrl } from '../../constants/config';
import { useGlobals } from '../../global/globals';
import { textosHome, textosMenu as t } from '../../constants/textos';
import { colors, round, typeScale } from '../../constants/theme';
import type { Listadestaques } from '../../objects/Destaques';
import type { Pessoa } from '../../objects/Pessoa';
import type { AppNavigation } from '../../navigation/routes';
import { moveFocus, useEscape } from '../../platform/foco';
import { _chamaWhats, abreTour } from './homeAcoes';
import { Icone, type IconeNome } from './icones';
import { useSignOut } from './useSignOut';

/**
 * The bundler resolves these paths when it builds, so each `require` needs a literal string.
 */
const bg = require('../../../assets/images/bg.png');
const logoMenor = require('../../../assets/images/logomenor.png');
const whatsAzul = require('../../../assets/images/whatsazul.png');

const ABRE_MS = 250;
/**
 * The native driver can animate opacity and transforms but not layout, which is why the menu
 * slides by `translateX` and not by `left` or `width`. The web has no such driver.
 */
const NATIVO = Platform.OS !== 'web';

/** The member's photo: the default avatar when the person has none. */
function fotoDoMembro(pessoa: Pessoa | null): string {
  // `??` falls back on null and undefined, which also covers a session without a person.
  return pessoa?.url_img ?? avatarUrl;
}

/** The first piece of the name split at each single space. */
function primeiroNome(pessoa: Pessoa | null): string {
  // "Maria Silva" gives "Maria". Splitting an empty text still gives one empty piece, so the
  // result is a string even without a person.
  return (pessoa?.nomeRazaosocial ?? '').split(' ')[0];
}

/**
 * One row of the menu. The row itself carries the label, so the icon needs none.
 */
function Entrada({
  rotulo,
  icone,
  onPress,
}: {
  rotulo: string;
  /**
   * 'whats' is a bitmap and not one of the drawn icons, so it is added here and handled apart from
   * `Icone`.
   */
  icone: IconeNome | 'whats';
  onPress: () => void;
}): React.ReactElement {
  return (
    <Pressable style={s.entrada} onPress={onPress} accessibilityRole="menuitem" accessibilityLabel={rotulo}>
      <View style={s.entradaIcone}>
        {icone === 'whats' ? (
          <Image source={whatsAzul} style={s.whatsAzul} resizeMode="contain" />
        ) : (
          <Icone nome={icone} size={26} color={colors.tint} />
        )}
      </View>
      <Text style={s.entradaTexto}>{rotulo}</Text>
    </Pressable>
  );
}

type Props = {
  /**
   * Controlled by the parent: the backdrop and Escape merely call `fechar`, and the menu starts
   * closing when this turns false.
   */
  aberto: boolean;
  fechar: () => void;
  noticias: () => void;
  /**
   * Used just for the WhatsApp entry, which takes its number from one of the slots.
   */
  destaques: readonly Listadestaques[];
  navigation: AppNavigation;
};

/**
 * The side menu, sliding in from the left over the home screen. It is drawn,
 * closed and hidden (display none: no pointer, no focus, out of the
 * accessibility tree), in a background pass once home is drawn, and kept: a
 * tap on "Menu" then only shows it and starts its slide (web bench, 4× CPU,
 * median from the tap to the next frame: 104 ms when the tap mounted it, 64 ms
 * so; the blank app's first tap 48 ms). Its pictures and the member's photo
 * load meanwhile, so the opened menu shows them at once.
 */
export const MenuLateral = React.memo(function MenuLateralRender({
  aberto,
  fechar,
  noticias,
  destaques,
  navigation,
}: Props): React.ReactElement | null {
  const width = useScreenWidth();
  const largura = Math.min(304, width * 0.85);
  // Drawn, hidden, in a background pass once mounted (at once by a tap that comes first).
  const [desenhado, setDesenhado] = useState(aberto);
  useEffect(() => {
    startTransition(() => setDesenhado(true));
  }, []);
  // Shown while open and during the closing slide.
  const [visivel, setVisivel] = useState(aberto);
  if (aberto && !visivel) setVisivel(true);
  if (aberto && !desenhado) setDesenhado(true);
  const [progresso] = useState(() => new Animated.Value(aberto ? 1 : 0));
  const translateX = useMemo(
    () => progresso.interpolate({ inputRange: [0, 1], outputRange: [-largura, 0] }),
    [progresso, largura],
  );
  // Opening moves the focus to the menu's first control; Escape closes it.
  const primeiro = useRef<View>(null);
  useEscape(aberto, fechar);
  useEffect(() => {
    if (aberto) moveFocus(primeiro);
  }, [aberto]);

  useEffect(() => {
    const anima = Animated.timing(progresso, {
      toValue: aberto ? 1 : 0,
      duration: ABRE_MS,
      useNativeDriver: NATIVO,
    });
    anima.start(({ finished }) => {
      if (finished && !aberto) setVisivel(false);
    });
    return () => anima.stop();
  }, [aberto, progresso]);

  if (!desenhado) return null;
  return (
    <View
      style={[StyleSheet.absoluteFill, !visivel && s.oculto]}
      pointerEvents={aberto ? 'auto' : 'none'}
      accessibilityViewIsModal={aberto}
      accessibilityElementsHidden={!aberto}
      importantForAccessibility={aberto ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!aberto}
    >
      <Animated.View style={[StyleSheet.absoluteFill, s.fundo, { opacity: progresso }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={fechar}
          accessibilityRole="button"
          accessibilityLabel={t.fecharMenu}
          testID="menu-fundo"
        />
      </Animated.View>
      <Animated.View
        style={[s.menu, { width: largura, transform: [{ translateX }] }]}
        role="dialog"
        aria-modal
        aria-label={textosHome.menu}
        testID="menu-lateral"
      >
        <Entradas
          primeiro={primeiro}
          fechar={fechar}
          noticias={noticias}
          destaques={destaques}
          navigation={navigation}
        />
      </Animated.View>
    </View>
  );
});

/** What the menu holds; opening and closing the menu does not draw it again. */
const Entradas = React.memo(function EntradasRender({
  primeiro,
  fechar,
  noticias,
  destaques,
  navigation,
}: Omit<Props, 'aberto'> & { primeiro: React.RefObject<View | null> }): React.ReactElement {
  // A name or photo saved elsewhere shows as soon as the session has it.
  const pessoa = useGlobals().globalPessoa?.obj?.pessoa ?? null;
  const { signOut, leave } = useSignOut(navigation);
  // The menu is closed under the screen it opens, so coming back shows home. The
  // new screen hides home, menu and all, in the tap's frame; the closing follows
  // in a render of its own (web bench at 4× CPU: opening my data 88 ms instead of
  // 104, medians of 3).
  const push = (rota: 'pageDados' | 'pageSobre' | 'pageProjeto') => () => {
    navigation.push(rota);
    startTransition(fechar);
  };

  // A short window or large text scrolls the menu; otherwise "Sair" sits at its foot.
  return (
    <ScrollView contentContainerStyle={s.conteudo} testID="menu-rolagem">
      <ImageBackground source={bg} resizeMode="cover" style={s.cabecalho} imageStyle={s.cabecalhoFundo}>
        <Image source={logoMenor} style={s.logoMenor} resizeMode="contain" testID="menu-logo" />
        <Pressable
          ref={primeiro}
          style={s.membro}
          onPress={push('pageDados')}
          accessibilityRole="button"
          accessibilityLabel={`${primeiroNome(pessoa)}, ${t.meusDados}`}
          testID="menu-membro"
        >
          <View style={s.fotoSombra}>
            <Image source={{ uri: fotoDoMembro(pessoa) }} style={s.foto} testID="menu-foto" />
          </View>
          <Text style={s.nome} testID="menu-nome">
            {primeiroNome(pessoa)}
          </Text>
        </Pressable>
      </ImageBackground>
      <View accessibilityRole="menu">
        <Entrada rotulo={t.meusDados} icone="pessoa" onPress={push('pageDados')} />
        <View style={s.divisor} />
        <Entrada rotulo={t.noticias} icone="jornal" onPress={noticias} />
        <View style={s.divisor} />
        <Entrada rotulo={t.quemSomos} icone="instrucoes" onPress={push('pageSobre')} />
        <View style={s.divisor} />
        <Entrada rotulo={t.tour} icone="mapa" onPress={abreTour} />
        <View style={s.divisor} />
        <Entrada rotulo={t.projeto} icone="acidentado" onPress={push('pageProjeto')} />
        <View style={s.divisor} />
        <Entrada rotulo={t.whatsapp} icone="whats" onPress={() => _chamaWhats(destaques)} />
        <View style={s.divisor} />
      </View>
      <View style={s.rodape}>
        {/* The pill signs out and its exit icon opens the start screen: two buttons side by side, neither inside the other. */}
        <View style={s.sair}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={signOut}
            accessible={false}
            focusable={false}
            // the web's Pressable takes the focus unless told by `tabIndex`; "Sair" is the text's own button
            tabIndex={-1}
            testID="menu-sair"
          />
          <Pressable
            onPress={leave}
            hitSlop={6}
            accessibilityRole="button"
            accessibilityLabel={t.sairDoAplicativo}
            testID="menu-sair-icone"
          >
            <Icone nome="sair" size={24} color={colors.textOnColor} />
          </Pressable>
          <Text style={s.sairTexto} onPress={signOut} accessibilityRole="button">
            {t.sair}
          </Text>
        </View>
      </View>
    </ScrollView>
  );
});

const s = StyleSheet.create({
  oculto: { display: 'none' },
  fundo: { backgroundColor: colors.menuScrim },
  menu: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    backgroundColor: colors.screenBackground,
    borderTopRightRadius: 20,
    borderBottomRightRadius: 20,
    overflow: 'hidden',
  },
  conteudo: { flexGrow: 1 },
  // mirrored, the picture's sun sits at the top left, clear of the logo at the top right
  cabecalhoFundo: { transform: [{ scaleX: -1 }] },
  cabecalho: { height: 200, width: '100%', padding: 16, justifyContent: 'space-between' },
  logoMenor: { height: 40, width: 110, alignSelf: 'flex-end' },
  membro: { flexDirection: 'row', alignItems: 'center' },
  fotoSombra: {
    width: 50,
    height: 50,
    borderRadius: round(50),
    backgroundColor: colors.surface,
    elevation: 2,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  foto: { width: 50, height: 50, borderRadius: round(50) },
  nome: {
    color: colors.textOnColor,
    fontWeight: '700',
    fontSize: typeScale.body,
    marginLeft: 12,
    flexShrink: 1,
  },
  entrada: { height: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  entradaIcone: { width: 32, alignItems: 'center', marginRight: 16 },
  whatsAzul: { height: 30, width: 30 },
  entradaTexto: { color: colors.tint, fontSize: typeScale.body, fontWeight: '600' },
  divisor: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  rodape: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', paddingBottom: 30 },
  sair: {
    width: 150,
    height: 46,
    borderRadius: round(46),
    backgroundColor: colors.tint,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  sairTexto: { color: colors.textOnColor, fontWeight: '700', fontSize: typeScale.body, marginLeft: 8 },
});
