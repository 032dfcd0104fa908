import React from 'react';
import { StyleSheet, View } from 'react-native';

import logos from './constants/startScreen.json';
import { imagensIniciais } from './global/imagensIniciais';
import { Figura, FundoDoApp } from './global/styles';

const { logoOrlimar, logoMenor, logoZorvi } = imagensIniciais;

/** The start screen: three logos over the background; no text, no controls. */
export default function Splash(): React.ReactElement {
  return (
    <View style={s.tela} testID="splash">
      <FundoDoApp />
      <View style={s.coluna}>
        <Figura source={logoOrlimar} style={s.logoOrlimar} />
        <Figura source={logoMenor} style={s.logoMenor} />
        <Figura source={logoZorvi} style={s.logoZorvi} />
      </View>
    </View>
  );
}

// The logos' sizes come from the table the web page's own start screen is drawn
// from too (scripts/export-web.mjs). Heights follow the artwork's proportions (1:1,
// 10:3 and 4:3); both are given: the web would otherwise keep the picture's own
// pixel height.
const s = StyleSheet.create({
  tela: { flex: 1 },
  coluna: { flex: 1, alignItems: 'center', justifyContent: 'space-around' },
  ...logos,
});
