import { useIsFocused } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { documentHost, imagePort } from '../../constants/config';
import { MAX_FONTE_CAIXA } from '../../global/styles';
import { textosGerais, textosHome } from '../../constants/textos';
import { colors, radius, spacing, typeScale } from '../../constants/theme';
import { Carrossel, type PaginaProps } from './carrossel';
import { TentarDeNovo } from './tentarDeNovo';
import type { News, NewsLoad } from './useNews';

// The news panel "NOVIDADES": the notices of the home screen's news (`useNews`)
// in an autoplaying carousel, or a sentence while there are none to show.

export const ALTURA_CARROSSEL = 270;
export const FALLBACK_IMAGEM = `https://${documentHost}:${imagePort}/kmbvlo/img/logoescura.png`;

// Caption text: from the default size down to 12, one step at a time, until it
// fits three lines; past that it is cut. Measured with a hidden copy, which
// works the same on every platform.
const TAMANHO_PADRAO: number = typeScale.caption;
const TAMANHO_MINIMO = typeScale.captionMin;
const LINHAS = 3;
/**
 * Rounded to whole units: 14 gives 18, 13 gives 16 and 12 gives 15. The text style and the height
 * limit both use it, so the measured height and the limit stay comparable.
 */
const alturaLinha = (tamanho: number) => Math.round(tamanho * 1.25);

/**
 * At normal font scale, a message that wraps to four lines at 14 measures 4 × 18 = 72, above the
 * limit of 3 × 18 + 1 = 55, so 13 is tried. If it then takes three lines, 48 is within 49 and the
 * size is settled. The visible text is drawn at the size under trial meanwhile.
 */
export function MensagemAjustada({ texto }: { texto: string }): React.ReactElement {
  // The parent keys this by the text, so a new text starts again at the default size.
  const [medida, setMedida] = useState({ tamanho: TAMANHO_PADRAO, pronto: false });
  // Needs no dependencies, because the updater receives the current size instead of closing over
  // it.
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    setMedida((m) => {
      // A layout event that comes after the size is settled returns the same object, so nothing
      // renders again.
      if (m.pronto) return m;
      // The extra 1 leaves room for fractions in the measured height. The second condition ends
      // the search at 12 however tall the text still is.
      if (h > alturaLinha(m.tamanho) * LINHAS + 1 && m.tamanho > TAMANHO_MINIMO) {
        return { tamanho: m.tamanho - 1, pronto: false };
      }
      return { ...m, pronto: true };
    });
  }, []);
  const atual = medida;
  // Shared by the visible text and the hidden copy, which must wrap alike. The copy is keyed by
  // the size, so each step mounts a new one and its layout is reported again even if the height
  // came out the same.
  const estilo = { fontSize: atual.tamanho, lineHeight: alturaLinha(atual.tamanho) };
  return (
    <View>
      <Text
        style={[s.mensagem, estilo]}
        numberOfLines={LINHAS}
        maxFontSizeMultiplier={MAX_FONTE_CAIXA}
        testID="noticia-mensagem"
      >
        {texto}
      </Text>
      {atual.pronto ? null : (
        <Text
          key={atual.tamanho}
          style={[s.mensagem, estilo, s.medida]}
          maxFontSizeMultiplier={MAX_FONTE_CAIXA}
          onLayout={onLayout}
          pointerEvents="none"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {texto}
        </Text>
      )}
    </View>
  );
}

type PainelProps = News & { abrir: (link: string) => void };

const TEXTO_SEM_CARROSSEL: Record<NewsLoad, string> = {
  carregando: textosHome.carregandoNoticias,
  falhou: textosGerais.conexao,
  respondida: textosHome.semNoticias,
};

/** The content of "NOVIDADES": the carousel, or a sentence while there are no notices to show. */
export const PainelNoticias = React.memo(function PainelNoticiasRender({
  noticias,
  imagens,
  temNoticias,
  carga,
  atualizar,
  abrir,
}: PainelProps): React.ReactElement {
  const focado = useIsFocused();
  if (!temNoticias) {
    return (
      <View style={s.semNoticias} testID={`noticias-${carga}`}>
        {carga === 'carregando' ? (
          <ActivityIndicator
            color={colors.accent}
            style={s.carregando}
            accessibilityLabel={textosHome.carregandoNoticias}
          />
        ) : null}
        <Text style={s.semNoticiasTexto}>{TEXTO_SEM_CARROSSEL[carga]}</Text>
        {carga === 'falhou' ? <TentarDeNovo onPress={atualizar} testID="noticias-tentar" /> : null}
      </View>
    );
  }
  // Each page shows its own notice's caption and opens its own link; only the
  // page in the centre takes the keyboard focus.
  const pagina = ({ index, noCentro, reserva, tocando }: PaginaProps) => {
    const url = imagens[index];
    const noticia = noticias[index];
    const titulo = noticia?.titulo ?? '';
    const mensagem = noticia?.mensagem ?? '';
    const link = noticia?.urlLinkExterno ?? '';
    return (
      <Pressable
        style={s.pagina}
        // A notice without a link opens nothing.
        onPress={link === '' ? undefined : () => abrir(link)}
        onPressIn={() => tocando(true)}
        onPressOut={() => tocando(false)}
        accessibilityRole="link"
        // (the web's Pressable reads only `tabIndex`, the phones `focusable`)
        focusable={noCentro}
        tabIndex={noCentro ? 0 : -1}
        testID={reserva ? undefined : `noticia-pagina-${index}`}
      >
        <View style={s.caixa}>
          <Image
            source={{ uri: url === '' || url === undefined ? FALLBACK_IMAGEM : url }}
            style={s.imagem}
            resizeMode="stretch"
            accessibilityLabel={titulo || undefined}
            testID="noticia-imagem"
          />
          <View style={s.legenda}>
            <Text style={s.titulo} maxFontSizeMultiplier={MAX_FONTE_CAIXA} testID="noticia-titulo">
              {titulo}
            </Text>
            <MensagemAjustada key={mensagem} texto={mensagem} />
          </View>
        </View>
      </Pressable>
    );
  };
  return (
    <Carrossel
      count={imagens.length}
      height={ALTURA_CARROSSEL}
      autoplay={focado}
      renderPage={pagina}
      testID="carrossel"
    />
  );
});

const s = StyleSheet.create({
  semNoticias: { backgroundColor: colors.surface, borderRadius: radius.card, padding: spacing.lg },
  carregando: { marginBottom: spacing.sm },
  semNoticiasTexto: {
    color: colors.accentText,
    fontWeight: '700',
    fontSize: typeScale.body,
    textAlign: 'center',
  },
  pagina: { flex: 1, borderRadius: radius.carouselPage, overflow: 'hidden' },
  caixa: {
    flex: 1,
    margin: spacing.xs,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: radius.card,
    elevation: 2,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    justifyContent: 'space-between',
  },
  imagem: { flex: 1, margin: spacing.sm, marginBottom: 0, borderRadius: radius.card, width: undefined },
  legenda: {
    height: 95,
    padding: spacing.sm,
    backgroundColor: colors.accent,
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
    justifyContent: 'center',
  },
  titulo: {
    color: colors.textOnAccent,
    fontWeight: '700',
    fontSize: typeScale.body,
    letterSpacing: 1,
    textAlign: 'center',
  },
  mensagem: { color: colors.textOnAccent, textAlign: 'center' },
  medida: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
});
