/*
 * Draws the home screen's panels from what the parent passes in: the `destaques` array, a
 * navigation object and callbacks; no state is kept here. Slots are read by position: 0 to 2
 * become shortcuts whose link is handed to `abrir`, and the later ones give the text, the picture
 * and the contact tiles' number and address. Each exported panel draws its content inside
 * `Painel`, and the three built on it are memoized, so a parent that passes the same array and
 * functions again does not redraw them.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenWidth } from '../../ui/coluna';
import { espaco, MAX_FONTE_CAIXA } from '../../global/styles';
import { textosHome } from '../../constants/textos';
import { colors, radius, round, typeScale } from '../../constants/theme';
import type { Listadestaques } from '../../objects/Destaques';
import type { AppNavigation } from '../../navigation/routes';
import { _chamaEmails, _chamaWhats, abreTour, linkDoDestaque, POS_IMAGEM, POS_TEXTO } from './homeAcoes';
import { Icone } from './icones';

// The panels of the home screen: the labelled white panel, the highlights with
// their three shortcuts, the four institutional tiles with the tour, and the
// contact tiles.

const inova = require('../../../assets/images/inova.jpg');
const logoOrlimar2 = require('../../../assets/images/logoorlimar2.png');
const logoProjeto = require('../../../assets/images/logoprojeto.png');
const whats = require('../../../assets/images/whats.png');

/**
 * The title's row is lifted 14 above the panel's top edge, so the label straddles it. The panel's
 * `marginTop` of 20 leaves room for that, and its `paddingTop` of 30 keeps the children from
 * running under the label. The row spans the whole width, so it lets touches through.
 */
export function Painel({
  titulo,
  tituloRef,
  children,
}: {
  titulo: string;
  /** The title, a heading the focus can be moved to (not a Tab stop). */
  tituloRef?: React.Ref<View>;
  children: React.ReactNode;
}): React.ReactElement {
  return (
    <View style={s.painel}>
      <View style={s.rotuloLinha} pointerEvents="none">
        <View style={s.rotulo} accessibilityRole="header" ref={tituloRef} tabIndex={-1}>
          <Text style={s.rotuloTexto}>{titulo}</Text>
        </View>
      </View>
      {children}
    </View>
  );
}

/**
 * One place in the shortcut row. A link that is missing, null or empty draws an empty place of the
 * same width, so the other shortcuts do not move.
 */
function Atalho({
  item,
  pos,
  abrir,
}: {
  /**
   * Undefined when the back-end's list is shorter than `pos`.
   */
  item: Listadestaques | undefined;
  pos: number;
  /**
   * Receives the link exactly as sent, and is called only with a non-empty one.
   */
  abrir: (l: string) => void;
}) {
  const link = item?.linkDestaque ?? '';
  if (link === '') {
    // A slot without a shortcut keeps its place in the row, empty.
    return (
      <View style={s.atalho} testID={`destaque-vazio-${pos}`}>
        {espaco()}
      </View>
    );
  }
  // The spoken label uses `||`, so an empty title also falls back to a numbered one: slot 0 is
  // announced with number 1. The visible title has no such fallback and stays blank. Without an
  // icon the circle is drawn empty.
  return (
    <Pressable
      style={s.atalho}
      onPress={() => abrir(link)}
      accessibilityRole="link"
      accessibilityLabel={item?.titulo || textosHome.destaqueN(pos + 1)}
      testID={`destaque-${pos}`}
    >
      <View style={s.atalhoCirculo}>
        {item?.icone ? <Image source={{ uri: item.icone }} style={s.atalhoIcone} resizeMode="cover" /> : null}
      </View>
      <Text style={s.atalhoTitulo} maxFontSizeMultiplier={MAX_FONTE_CAIXA}>
        {item?.titulo ?? ''}
      </Text>
    </Pressable>
  );
}

/**
 * With an empty `destaques` this still draws in full: the bundled picture, a blank text and three
 * empty places.
 */
export const PainelDestaque = React.memo(function PainelDestaqueRender({
  destaques,
  abrir,
  tituloRef,
}: {
  destaques: readonly Listadestaques[];
  abrir: (link: string) => void;
  tituloRef?: React.Ref<View>;
}) {
  // An unset slot and an empty link both end as '', which is the sign below to use the bundled
  // picture, drop its text alternative and switch the `testID`.
  const imagem = linkDoDestaque(destaques, POS_IMAGEM) ?? '';
  // This slot carries its wording in the link field, so it is shown as text and not opened.
  const texto = linkDoDestaque(destaques, POS_TEXTO) ?? '';
  // The picture's text alternative is its slot's title; without one it only decorates.
  const descricao = destaques[POS_IMAGEM]?.titulo || undefined;
  // Slots are fixed positions, so the index is a stable key for the shortcuts.
  return (
    <Painel titulo={textosHome.destaque} tituloRef={tituloRef}>
      <Image
        source={imagem === '' ? inova : { uri: imagem }}
        style={s.destaqueImagem}
        resizeMode="cover"
        accessibilityLabel={imagem === '' ? undefined : descricao}
        testID={imagem === '' ? 'destaque-imagem-padrao' : 'destaque-imagem'}
      />
      <Text style={s.destaqueTexto} testID="destaque-texto">
        {texto}
      </Text>
      <View style={s.atalhos}>
        {[0, 1, 2].map((i) => (
          <Atalho key={i} item={destaques[i]} pos={i} abrir={abrir} />
        ))}
      </View>
    </Painel>
  );
});

/**
 * A tile's caption is also its spoken label, so the picture or icon inside needs none. The
 * children are clipped to a circle of 80, and the caption's growth with the system's text size is
 * capped by `MAX_FONTE_CAIXA`.
 */
function Tile({
  legenda,
  onPress,
  children,
}: {
  legenda: string;
  onPress: () => void;
  children: React.ReactNode;
}): React.ReactElement {
  // Two tiles share a row and take 80% of this width; the row spreads what is left around them. At
  // 360 each tile is 144 wide.
  const width = useScreenWidth();
  return (
    <Pressable
      style={[s.tile, { width: width * 0.4 }]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={legenda}
    >
      <View style={s.tileCirculo}>{children}</View>
      <Text style={s.tileLegenda} maxFontSizeMultiplier={MAX_FONTE_CAIXA}>
        {legenda}
      </Text>
    </Pressable>
  );
}

/**
 * The four tiles push a route, while the tour button goes through `abreTour`, which swallows a
 * refusal to open. The memo holds as long as the parent passes the same `navigation` object.
 */
export const PainelConheca = React.memo(function PainelConhecaRender({
  navigation,
}: {
  navigation: AppNavigation;
}) {
  return (
    <Painel titulo={textosHome.conheca}>
      <View style={s.linhaTiles}>
        <Tile legenda={textosHome.quemSomos} onPress={() => navigation.push('pageSobre')}>
          <Image
            source={logoOrlimar2}
            style={s.tileImagemInscrita}
            resizeMode="contain"
            testID="tile-orlimar"
          />
        </Tile>
        <Tile legenda={textosHome.projeto} onPress={() => navigation.push('pageProjeto')}>
          <Image source={logoProjeto} style={s.tileImagem} resizeMode="cover" />
        </Tile>
      </View>
      <View style={s.linhaTiles}>
        <Tile legenda={textosHome.conceito} onPress={() => navigation.push('pageConceito')}>
          <Icone nome="lampada" size={40} color={colors.textOnDark} />
        </Tile>
        <Tile legenda={textosHome.oportunidades} onPress={() => navigation.push('pageOportunidades')}>
          <Icone nome="maleta" size={40} color={colors.textOnDark} />
        </Tile>
      </View>
      <Pressable style={s.tour} onPress={abreTour} accessibilityRole="button">
        <Text style={s.tourTexto}>{textosHome.tour}</Text>
      </Pressable>
    </Painel>
  );
});

/**
 * The number and the address are looked up at the press, from the `destaques` of the latest
 * render. A slot that is not there gives null, which the link builders turn into an empty
 * recipient. A link that does not open shows no message.
 */
export const PainelContato = React.memo(function PainelContatoRender({
  destaques,
}: {
  destaques: readonly Listadestaques[];
}) {
  return (
    <Painel titulo={textosHome.legado}>
      <Text style={s.parceiro}>{textosHome.parceiro}</Text>
      <View style={s.linhaTiles}>
        <Tile legenda={textosHome.whatsapp} onPress={() => _chamaWhats(destaques)}>
          <Image source={whats} style={s.tileImagem} resizeMode="cover" />
        </Tile>
        <Tile legenda={textosHome.email} onPress={() => _chamaEmails(destaques)}>
          <Icone nome="envelope" size={40} color={colors.textOnDark} />
        </Tile>
      </View>
    </Painel>
  );
});

/**
 * Pictures in a circle are squares cut round by `overflow: 'hidden'`, so the sizes go in pairs:
 * `atalhoIcone` with `atalhoCirculo` (70) and `tileImagem` with `tileCirculo` (80). Changing only
 * one leaves a gap or crops the picture.
 */
const s = StyleSheet.create({
  painel: {
    backgroundColor: colors.surface,
    borderRadius: radius.card,
    marginTop: 20,
    marginBottom: 10,
    paddingTop: 30,
    paddingHorizontal: 10,
    paddingBottom: 15,
  },
  rotuloLinha: { position: 'absolute', left: 0, right: 0, top: -14, alignItems: 'center' },
  rotulo: {
    backgroundColor: colors.tint,
    borderRadius: radius.card,
    paddingHorizontal: 18,
    paddingVertical: 6,
  },
  rotuloTexto: {
    color: colors.textOnDark,
    fontWeight: '700',
    fontSize: typeScale.badge,
    textAlign: 'center',
  },
  destaqueImagem: { width: '100%', height: 150, borderRadius: radius.control },
  destaqueTexto: {
    color: colors.accentText,
    fontWeight: '700',
    fontSize: typeScale.lead,
    textAlign: 'center',
    marginTop: 8,
  },
  atalhos: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 10 },
  atalho: { width: 90, alignItems: 'center' },
  atalhoCirculo: {
    width: 70,
    height: 70,
    borderRadius: round(70),
    backgroundColor: colors.accent,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  atalhoIcone: { width: 70, height: 70 },
  atalhoTitulo: { color: colors.accentText, fontWeight: '700', textAlign: 'center', marginTop: 4 },
  linhaTiles: { flexDirection: 'row', justifyContent: 'space-around', marginBottom: 12 },
  tile: {
    backgroundColor: colors.surface,
    borderRadius: radius.card,
    alignItems: 'center',
    paddingVertical: 12,
    elevation: 3,
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  tileCirculo: {
    width: 80,
    height: 80,
    borderRadius: round(80),
    backgroundColor: colors.accent,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileImagem: { width: 80, height: 80 },
  // a square picture with its word in the corners: inscribed in the circle (side ≤ 80 / √2), nothing clipped
  tileImagemInscrita: { width: 56, height: 56 },
  tileLegenda: {
    color: colors.accentText,
    fontWeight: '700',
    fontSize: typeScale.small,
    marginTop: 6,
    textAlign: 'center',
  },
  tour: {
    backgroundColor: colors.accent,
    borderRadius: radius.control,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: 4,
  },
  tourTexto: { color: colors.textOnAccent, fontWeight: '700', fontSize: typeScale.small },
  parceiro: {
    color: colors.accentText,
    fontWeight: '700',
    fontSize: typeScale.display,
    textAlign: 'center',
    marginBottom: 12,
  },
});
