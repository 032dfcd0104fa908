import React from 'react';
import { Image, ScrollView, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { videoSobre } from '../../global/config';
import { appBarPadrao, espaco, paragrafo, tituloAmarelo, tituloAzul } from '../../global/styles';
import { VideoPlayer } from '../../platform/video';
import { criarControlador, type ControladorVideo } from '../../platform/videoUrl';
import { textosSobre } from './textos';

const quemSomos1 = require('../../../assets/images/quemsomos1.png');
const quemSomos2 = require('../../../assets/images/quemsomos2.png');
// Both pictures are drawn 1000 × 600.
const proporcao = 1000 / 600;

// The about video's controller lives for the whole run: made the first time an
// about screen is drawn, then shared by every later one, never replaced.
let _controller: ControladorVideo | null = null;

export function obterControladorSobre(): ControladorVideo {
  if (_controller === null) _controller = criarControlador(videoSobre);
  return _controller;
}

// A picture at the column's full width, its box keeping the picture's ratio.
function figura(fonte: ImageSourcePropType, nome: string): React.ReactElement {
  return (
    <View style={s.figura} testID={`figura-${nome}`}>
      <Image source={fonte} style={s.imagem} resizeMode="contain" />
    </View>
  );
}

/** "SOBRE O PROJETO": the about video and who the Orlimar foundation is. */
export default function PageSobre(): React.ReactElement {
  const controlador = obterControladorSobre();
  return (
    <View style={s.tela}>
      {appBarPadrao('SOBRE O PROJETO')}
      <ScrollView style={s.rolagem} contentContainerStyle={s.coluna} testID="sobre-rolagem">
        <View style={s.blocos} testID="sobre-blocos">
          <VideoPlayer controlador={controlador} titulo="Vídeo: quem somos" testID="video-sobre" />
          {espaco()}
          {tituloAmarelo('QUEM SOMOS')}
          {figura(quemSomos1, 'quemsomos1')}
          {tituloAzul('POR TRÁS DESTE GRANDE PROJETO')}
          {paragrafo(textosSobre.quemSomos)}
          {figura(quemSomos2, 'quemsomos2')}
        </View>
      </ScrollView>
    </View>
  );
}

const s = StyleSheet.create({
  tela: { flex: 1 },
  rolagem: { flex: 1 },
  coluna: { padding: 20 },
  blocos: { alignItems: 'center' },
  figura: { width: '100%', aspectRatio: proporcao, marginVertical: 10 },
  imagem: { width: '100%', height: '100%' },
});
