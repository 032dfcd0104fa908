/*
 * Builds a static, scrolling page from a list of block functions. The list is made once when the
 * module loads, with the texts and pictures already bound into the functions, and rendering just
 * calls them in order with their position as the React key. Reordering the page therefore means
 * reordering the list; there is no state and nothing is fetched.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import {
  appBarPadrao,
  azulClaro,
  espaco,
  paragrafo,
  tituloAmarelo,
  tituloAzul,
  tituloVerde,
} from '../../global/styles';
import { textosConceito as t } from './textos';

/**
 * A block is a function, not an element, because its key is known only once its place in the list
 * is.
 */
type Bloco = (key: number) => React.ReactElement;

// Every picture here is drawn 1000 × 600; i2 is framed 10 above and below.
const proporcao = 1000 / 600;
/**
 * Returns the block without drawing it; nome ends up only in the testID. Without margem the style
 * entry is false, which React Native skips.
 */
function figura(nome: string, fonte: ImageSourcePropType, margem = false): Bloco {
  return function blocoFigura(key) {
    return (
      <View key={key} style={[s.figura, margem && s.figuraMargem]} testID={`figura-${nome}`}>
        <Image source={fonte} style={s.imagem} resizeMode="contain" />
      </View>
    );
  };
}

/**
 * Already has the shape of a Bloco, so it stands in the list without a wrapper. The gap is placed
 * before each line but the first, so none trails at the end; it needs no key because the Fragment
 * around it carries one.
 */
function destaques(key: number): React.ReactElement {
  return (
    <View key={key} style={s.caixa} testID="conceito-destaques">
      {t.destaques.map((linha, i) => (
        <React.Fragment key={i}>
          {i > 0 && espaco()}
          <Text style={s.caixaLinha}>{linha}</Text>
        </React.Fragment>
      ))}
    </View>
  );
}

/**
 * bind fixes the text as the first argument and leaves the key as the next one, which turns a
 * two-argument helper into a Bloco. The three helpers below work the same way.
 */
const azul = (text: string): Bloco => tituloAzul.bind(null, text);
const amarelo = (text: string): Bloco => tituloAmarelo.bind(null, text);
const verde = (text: string): Bloco => tituloVerde.bind(null, text);
const texto = (text: string): Bloco => paragrafo.bind(null, text);
/**
 * Wrapped so that the key is passed on; the same function can appear many times in the list
 * because each call gets a different index.
 */
const vazio: Bloco = (k) => espaco(k);

// The page, top to bottom.
const blocos: Bloco[] = [
  figura('conceito1', require('../../../assets/images/conceito1.jpeg')),
  azul('O SONHO UNIVERSAL DE VIVER MAIS E MELHOR'),
  texto(t.sonho),
  azul('CONECTIVIDADE SOCIAL'),
  texto(t.conectividadeSocial),
  vazio,
  figura('conceito2', require('../../../assets/images/conceito2.jpeg')),
  vazio,
  texto(t.comunidade),
  azul('ECONÔMICA'),
  texto(t.economica),
  azul('FÍSICA'),
  texto(t.fisica),
  vazio,
  amarelo('OBJETIVOS ESSENCIAIS'),
  verde('INTEGRAR'),
  texto(t.integrar),
  verde('DESENVOLVER'),
  texto(t.desenvolver),
  verde('OFERECER'),
  texto(t.oferecer),
  verde('PROMOVER\u00A0'),
  texto(t.promover),
  verde('INSERIR\u00A0'),
  texto(t.inserir),
  vazio,
  amarelo('INOVAÇÃO: AS DIMENSÕES'),
  azul('INOVAÇÃO: SUPORTE FUNDAMENTAL PARA TRANSFORMAR O SISTEMA DE SAÚDE.'),
  texto(t.inovacaoSuporte),
  texto(t.curiosidade),
  vazio,
  amarelo('PILARES CONCEITUAIS'),
  figura('i2', require('../../../assets/images/i2.png'), true),
  azul('HUMANIZAÇÃO'),
  texto(t.humanizacao),
  azul('INTEGRAÇÃO'),
  texto(t.integracao),
  azul('SUSTENTABILIDADE'),
  texto(t.sustentabilidade),
  vazio,
  amarelo('PROMOVENDO BENEFÍCIOS'),
  texto(t.beneficiosAlcance),
  texto(t.beneficiosComunidade),
  vazio,
  destaques,
  azul('NÍVEL NACIONAL E INTERNACIONAL'),
  texto(t.nacional),
  texto(t.rede),
  azul('NÍVEL LOCAL E REGIONAL'),
  texto(t.local),
  vazio,
  amarelo('EIXOS Integradores'),
  azul('INTEGRANDO SAÚDE E SABER A SERVIÇO DA VIDA'),
  texto(t.integrandoSaude),
  figura('conceito3', require('../../../assets/images/conceito3.jpg')),
  figura('conceito4', require('../../../assets/images/conceito4.jpeg')),
  azul('MIRATUBA: aprendendo com a atenção à saúde e promovendo melhoras.'),
  texto(t.miratuba),
  azul('NÚCLEO URBANO'),
  texto(t.nucleoUrbano),
  figura('conceito5', require('../../../assets/images/conceito5.jpeg')),
];

/** "CONCEITO": the project's purpose, aims, innovation and pillars. */
export default function PageConceito(): React.ReactElement {
  // The index is a sound key here, as the list never changes while the app runs. The app bar sits
  // outside the ScrollView and stays in place while the blocks scroll.
  return (
    <View style={s.tela}>
      {appBarPadrao('CONCEITO')}
      <ScrollView style={s.rolagem} contentContainerStyle={s.coluna} testID="conceito-rolagem">
        <View testID="conceito-blocos">{blocos.map((bloco, i) => bloco(i))}</View>
      </ScrollView>
    </View>
  );
}

/**
 * The figure's height follows from its width: on a screen 360 wide the 20 of padding on both sides
 * leaves 320, and 320 / (1000 / 600) gives 192. The image then fills that frame.
 */
const s = StyleSheet.create({
  tela: { flex: 1 },
  rolagem: { flex: 1 },
  coluna: { padding: 20 },
  figura: { width: '100%', aspectRatio: proporcao },
  imagem: { width: '100%', height: '100%' },
  figuraMargem: { marginVertical: 10 },
  caixa: { backgroundColor: azulClaro, borderRadius: 15, padding: 20, alignItems: 'center' },
  caixaLinha: { fontWeight: '700', fontSize: 16, textAlign: 'center' },
});
