import React, { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { videoProjeto } from '../../global/config';
import { appBarPadrao, azulClaro, espaco, paragrafo, tituloAmarelo, tituloAzul } from '../../global/styles';
import { VideoPlayer } from '../../platform/video';
import { criarControlador } from '../../platform/videoUrl';
import { textosProjeto as t } from './textos';

const projeto1 = require('../../../assets/images/projeto1.jpg');
const projeto2 = require('../../../assets/images/projeto2.jpg');
// Both pictures are drawn 1000 × 600.
const proporcao = 1000 / 600;

// A picture at the box's full width, its box keeping the picture's ratio.
function figura(fonte: ImageSourcePropType, nome: string): React.ReactElement {
  return (
    <View style={s.figura} testID={`figura-${nome}`}>
      <Image source={fonte} style={s.imagem} resizeMode="contain" />
    </View>
  );
}

/** "O PROJETO": the project video and the areas of the district. */
export default function PageProjeto(): React.ReactElement {
  // Each project screen has its own player controller, for its lifetime.
  const [controlador] = useState(() => criarControlador(videoProjeto));
  return (
    <View style={s.tela}>
      {appBarPadrao('O PROJETO')}
      <ScrollView style={s.rolagem} contentContainerStyle={s.coluna} testID="projeto-rolagem">
        <View testID="projeto-blocos">
          <VideoPlayer controlador={controlador} titulo="Vídeo: o projeto" testID="video-projeto" />
          {espaco()}
          {tituloAmarelo('Construindo o Futuro')}
          {paragrafo(t.construindo)}
          {tituloAzul('Centro de Atenção à Saúde')}
          {paragrafo(t.atencaoSaude)}
          {tituloAzul('Centro de Inovação')}
          {paragrafo(t.inovacao)}
          {tituloAzul('Centro Comercial e Residencial')}
          {paragrafo(t.comercialResidencial)}
          {tituloAzul('Praça do Legado')}
          {paragrafo(t.legado)}
          {tituloAzul('Praças de Mobilidade')}
          {paragrafo(t.mobilidade)}
          {espaco()}
          <View style={s.caixa} testID="projeto-implantacao">
            <Text style={s.caixaTitulo}>Implantação e Setorização</Text>
            {espaco()}
            <Text style={s.caixaTexto}>{t.implantacao}</Text>
            {espaco()}
            {figura(projeto1, 'projeto1')}
            {figura(projeto2, 'projeto2')}
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

const s = StyleSheet.create({
  tela: { flex: 1 },
  rolagem: { flex: 1 },
  coluna: { padding: 20 },
  caixa: { backgroundColor: azulClaro, borderRadius: 15, padding: 20, alignItems: 'center' },
  caixaTitulo: { fontWeight: '700', fontSize: 20, textAlign: 'center' },
  caixaTexto: { fontSize: 16, textAlign: 'center' },
  figura: { width: '100%', aspectRatio: proporcao },
  imagem: { width: '100%', height: '100%' },
});
