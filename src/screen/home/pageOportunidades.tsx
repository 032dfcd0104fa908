import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { appBarPadrao, espaco, paragrafo, tituloAmarelo, tituloAzul } from '../../global/styles';
import { textosOportunidades as t } from './textos';

/** "OPORTUNIDADES": the ways to invest in and partner with the project. */
export default function PageOportunidades(): React.ReactElement {
  return (
    <View style={s.tela}>
      {appBarPadrao('OPORTUNIDADES')}
      <ScrollView style={s.rolagem} contentContainerStyle={s.coluna} testID="oportunidades-rolagem">
        <View testID="oportunidades-blocos">
          {tituloAzul('Possibilidades de Investimento')}
          {paragrafo(t.investir)}
          {paragrafo(t.fundos)}
          {espaco()}
          {tituloAmarelo('OPERAÇÕES IMOBILIÁRIAS')}
          {tituloAzul('LOCAÇÃO')}
          {paragrafo(t.locacao)}
          {paragrafo(t.moradiaCompartilhada)}
          {paragrafo(t.espacosComerciais)}
          {tituloAzul('DIREITO REAL DE SUPERFÍCIE')}
          {paragrafo(t.superficie)}
          {tituloAzul('BUILT TO SUIT (BTS)')}
          {paragrafo(t.builtToSuit)}
          {tituloAzul('ARRENDAMENTO')}
          {paragrafo(t.arrendamento)}
          {espaco()}
          {tituloAmarelo('APOIO INSTITUCIONAL')}
          {paragrafo(t.apoio)}
          {espaco()}
          {tituloAmarelo('FUNDAÇÕES DO TERCEIRO SETOR')}
          {paragrafo(t.terceiroSetor)}
        </View>
      </ScrollView>
    </View>
  );
}

const s = StyleSheet.create({
  tela: { flex: 1 },
  rolagem: { flex: 1 },
  coluna: { padding: 20 },
});
