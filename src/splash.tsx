import React from 'react';
import { StyleSheet, View } from 'react-native';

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

// Heights follow the artwork's proportions (1:1, 10:3 and 4:3). Both are given:
// the web would otherwise keep the picture's own pixel height.
const s = StyleSheet.create({
  tela: { flex: 1 },
  coluna: { flex: 1, alignItems: 'center', justifyContent: 'space-around' },
  logoOrlimar: { width: 70, height: 70 },
  logoMenor: { width: 250, height: 75 },
  logoZorvi: { width: 100, height: 75 },
});
