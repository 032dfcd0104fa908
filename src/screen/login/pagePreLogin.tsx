import React, { useEffect } from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { amarelo, branco, cobreTudo, espaco } from '../../global/styles';
import { preCarregarTelas } from '../../loader';
import { useAppNavigation } from '../../navigation';
import { useRecusaVoltar } from '../../pilha';

const bgDecima = require('../../../assets/images/bgdecima.png');
const logoOrlimar = require('../../../assets/images/logoorlimar.png');
const logoMenor = require('../../../assets/images/logomenor.png');
const logoZorvi = require('../../../assets/images/logozorvi.png');
const topo = require('../../../assets/images/topo.jpg');

/** The welcome screen of a visitor who is not signed in. It holds no data and sends nothing. */
export default function PagePreLogin(): React.ReactElement {
  const navigation = useAppNavigation();
  // The back action stays here: the app does not close and the start screen beneath is never shown.
  useRecusaVoltar();
  // Once this screen is drawn and the browser idle: the code of the sign-in and the home screens.
  useEffect(() => preCarregarTelas(), []);

  return (
    <View style={s.tela} testID="pagePreLogin">
      <ImageBackground source={bgDecima} resizeMode="cover" style={cobreTudo} />
      <View style={s.coluna}>
        <View style={s.logos}>
          <Image source={logoOrlimar} style={s.logoOrlimar} resizeMode="contain" />
          <Image source={logoMenor} style={s.logoMenor} resizeMode="contain" />
          <Image source={logoZorvi} style={s.logoZorvi} resizeMode="contain" />
        </View>
        <View style={s.slogan}>
          <Text style={s.sloganTexto}>O SONHO POSSÍVEL DE</Text>
          <Text style={s.sloganTexto}>
            <Text style={s.negrito}>VIDA SAUDÁVEL</Text> PARA TODOS!
          </Text>
        </View>
        <Image source={topo} resizeMode="cover" style={s.banner} />
        <Text style={s.slogan2}>CONHEÇA ESSE DISTRITO</Text>
        <Text style={s.slogan2}>
          DE INOVAÇÃO <Text style={s.negrito}>À SERVIÇO DA VIDA!</Text>
        </Text>
        <View style={s.botoes}>
          <Pressable accessibilityRole="button" style={s.botao} onPress={() => navigation.push('pageLogin')}>
            <Text style={s.botaoTexto}>LOGIN</Text>
          </Pressable>
          {espaco()}
          <Pressable
            accessibilityRole="button"
            style={s.botao}
            onPress={() => navigation.push('pageCadastro')}
          >
            <Text style={s.botaoTexto}>CRIAR CONTA</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

// Logo heights follow the artwork's proportions (1:1, 10:3 and 4:3). Both are
// given: the web would otherwise keep the picture's own pixel height.
const s = StyleSheet.create({
  tela: { flex: 1, overflow: 'hidden' },
  coluna: { flex: 1, paddingTop: 65, alignSelf: 'stretch' },
  logos: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center' },
  logoOrlimar: { width: 50, height: 50 },
  logoMenor: { width: 120, height: 36 },
  logoZorvi: { width: 60, height: 45 },
  slogan: {
    marginTop: 30,
    alignSelf: 'flex-start',
    backgroundColor: amarelo,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderTopRightRadius: 50,
  },
  sloganTexto: { color: '#FFFFFF', fontSize: 15, textAlign: 'left' },
  negrito: { fontWeight: '700' },
  banner: {
    width: '100%',
    height: 200,
    borderTopRightRadius: 50,
    borderBottomLeftRadius: 50,
    marginBottom: 20,
  },
  slogan2: { color: '#FFFFFF', fontSize: 22, textAlign: 'center' },
  botoes: { padding: 20, alignItems: 'center' },
  botao: {
    width: 400,
    maxWidth: '100%',
    backgroundColor: amarelo,
    padding: 10,
    borderRadius: 10,
    alignItems: 'center',
    elevation: 3,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)',
  },
  botaoTexto: { color: branco, fontWeight: '700', fontSize: 20 },
});
