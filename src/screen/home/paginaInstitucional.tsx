import React, { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { appBarPadrao } from '../../ui/appBar';
import { espaco, paragrafo, tituloAmarelo, tituloAzul, tituloVerde } from '../../global/styles';
import { colors, radius, spacing, typeScale } from '../../constants/theme';
import { VideoPlayer, type VideoController } from '../../platform/video';

// The frame of the four institutional pages (the top bar over one scrolling
// column, 20 from the edges) and the blocks they are made of. A page is its
// title and its list of blocks, top to bottom.

/** One block of a page, drawn with the key of its place in the list. */
export type Bloco = (key: number) => React.ReactElement;

const deTexto =
  (desenhar: (text: string, key: React.Key) => React.ReactElement) =>
  (text: string): Bloco =>
  (key) =>
    desenhar(text, key);

export const azul = deTexto(tituloAzul);
export const amarelo = deTexto(tituloAmarelo);
export const verde = deTexto(tituloVerde);
export const texto = deTexto(paragrafo);
export const vazio: Bloco = (key) => espaco(key);

// Every picture of these pages is drawn 1000 × 600.
const proporcao = 1000 / 600;

/** The picture in its box, which is quietly grey until the picture has loaded (or if it never does). */
function FiguraCarregando({ fonte }: { fonte: ImageSourcePropType }): React.ReactElement {
  const [carregada, setCarregada] = useState(false);
  return (
    <View style={[s.imagem, carregada ? null : s.aCarregar]}>
      <Image source={fonte} style={s.imagem} resizeMode="contain" onLoad={() => setCarregada(true)} />
    </View>
  );
}

/** A picture at the column's full width, its box keeping the picture's ratio; `margem`: 10 above and below. */
export function figura(nome: string, fonte: ImageSourcePropType, margem = false): Bloco {
  return function blocoFigura(key) {
    return (
      <View key={key} style={[s.figura, margem && s.figuraMargem]} testID={`figura-${nome}`}>
        <FiguraCarregando fonte={fonte} />
      </View>
    );
  };
}

/** The embedded video player, 16:9 at the column's full width. */
export function video(controlador: VideoController, titulo: string, testID: string): Bloco {
  return function blocoVideo(key) {
    return <VideoPlayer key={key} controlador={controlador} titulo={titulo} testID={testID} />;
  };
}

/** The highlighted box: light blue, rounded, 20 inside, its content centred. */
export function caixa(testID: string, conteudo: readonly Bloco[]): Bloco {
  return function blocoCaixa(key) {
    return (
      <View key={key} style={s.caixa} testID={testID}>
        {conteudo.map((bloco, i) => bloco(i))}
      </View>
    );
  };
}

function textoDaCaixa(estilo: 'caixaTitulo' | 'caixaTexto' | 'caixaLinha'): (text: string) => Bloco {
  return (text) =>
    function blocoTextoDaCaixa(key) {
      return (
        <Text key={key} style={s[estilo]} accessibilityRole={estilo === 'caixaTitulo' ? 'header' : undefined}>
          {text}
        </Text>
      );
    };
}

/** Inside the box: its heading (bold, 20). */
export const caixaTitulo = textoDaCaixa('caixaTitulo');
/** Inside the box: a paragraph (16). */
export const caixaTexto = textoDaCaixa('caixaTexto');
/** Inside the box: a bold line (16). */
export const caixaLinha = textoDaCaixa('caixaLinha');

/** An institutional page: the standard top bar over the scrolling column of its blocks. */
export function PaginaInstitucional({
  titulo,
  nome,
  blocos,
  centrado = false,
}: {
  titulo: string;
  /** The page's short name, for its test ids (`<nome>-rolagem`, `<nome>-blocos`). */
  nome: string;
  blocos: readonly Bloco[];
  /** The blocks are centred in the column. */
  centrado?: boolean;
}): React.ReactElement {
  return (
    <View style={s.tela}>
      {appBarPadrao(titulo)}
      <ScrollView style={s.rolagem} contentContainerStyle={s.coluna} testID={`${nome}-rolagem`} tabIndex={0}>
        <View style={centrado ? s.centrado : null} testID={`${nome}-blocos`}>
          {blocos.map((bloco, i) => bloco(i))}
        </View>
      </ScrollView>
    </View>
  );
}

const s = StyleSheet.create({
  tela: { flex: 1 },
  rolagem: { flex: 1 },
  coluna: { padding: spacing.lg },
  centrado: { alignItems: 'center' },
  figura: { width: '100%', aspectRatio: proporcao },
  aCarregar: { backgroundColor: colors.picturePlaceholder },
  figuraMargem: { marginVertical: spacing.sm },
  imagem: { width: '100%', height: '100%' },
  caixa: {
    backgroundColor: colors.panelBackground,
    borderRadius: radius.field,
    padding: spacing.lg,
    alignItems: 'center',
  },
  caixaTitulo: { fontWeight: '700', fontSize: typeScale.title, textAlign: 'center' },
  caixaTexto: { fontSize: typeScale.body, textAlign: 'center' },
  caixaLinha: { fontWeight: '700', fontSize: typeScale.body, textAlign: 'center' },
});
