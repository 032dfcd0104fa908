import { useNavigation } from '@react-navigation/native';
import React from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { amarelo, azul, cobreTudo, verde } from './stylesBase';
import { textosGerais } from './textos';

export * from './stylesBase';

/** Outlined input border, enabled and default state. */
export const borderInput: ViewStyle = { borderWidth: 1, borderColor: '#FFFFFF', borderRadius: 15 };
/** Outlined input border while focused. */
export const borderInputFocada: ViewStyle = { borderWidth: 2, borderColor: amarelo, borderRadius: 15 };

const logoIcon = require('../../assets/images/logoicon.png');
const bgAppBar = require('../../assets/images/bgappbar.png');

/** The small app mark, 50 wide, top-left in its box. */
export function appLogo(): React.ReactElement {
  return <Image source={logoIcon} style={s.appLogo} resizeMode="contain" accessibilityIgnoresInvertColors />;
}

export function tituloVerde(text: string, key?: React.Key): React.ReactElement {
  return (
    <View key={key} style={s.verdeBox}>
      <Text style={s.tituloVerde}>{text}</Text>
    </View>
  );
}

export function tituloAmarelo(text: string, key?: React.Key): React.ReactElement {
  return (
    <Text key={key} style={s.tituloAmarelo}>
      {text}
    </Text>
  );
}

export function tituloAzul(text: string, key?: React.Key): React.ReactElement {
  return (
    <Text key={key} style={s.tituloAzul}>
      {text}
    </Text>
  );
}

export function paragrafo(text: string, key?: React.Key): React.ReactElement {
  return (
    <Text key={key} style={s.paragrafo}>
      {text}
    </Text>
  );
}

function AppBarPadrao({ title }: { title: string }): React.ReactElement {
  const navigation = useNavigation();
  // The bar's picture reaches up under the status bar; its content starts below it.
  const { top } = useSafeAreaInsets();
  return (
    <View style={[s.appBar, { paddingTop: top }]} testID="appbar">
      <ImageBackground source={bgAppBar} resizeMode="cover" style={cobreTudo} />
      <View style={s.appBarLinha} testID="appbar-conteudo">
        {navigation.canGoBack() ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={textosGerais.voltar}
            testID="appbar-back"
            onPress={() => navigation.goBack()}
            style={s.appBarBack}
            hitSlop={10}
          >
            <Text style={s.appBarBackText}>{'‹'}</Text>
          </Pressable>
        ) : (
          <View style={s.appBarBack} />
        )}
        <View style={s.appBarTitle}>
          {appLogo()}
          <View style={s.appBarTitleBox}>
            <Text style={s.appBarTitleText} accessibilityRole="header">
              {title}
            </Text>
          </View>
        </View>
      </View>
    </View>
  );
}

/** The standard top bar of the inner screens, with the back control. */
export function appBarPadrao(text: string): React.ReactElement {
  return <AppBarPadrao title={text} />;
}

const tituloBase: TextStyle = { fontWeight: '700' };

const s = StyleSheet.create({
  appLogo: { width: 50, height: 50 },
  verdeBox: {
    backgroundColor: verde,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 5,
    margin: 10,
    alignSelf: 'stretch',
  },
  tituloVerde: { ...tituloBase, color: '#FFFFFF', fontSize: 20 },
  tituloAmarelo: { ...tituloBase, color: amarelo, fontSize: 25, textAlign: 'center', marginBottom: 15 },
  tituloAzul: {
    ...tituloBase,
    color: azul,
    fontSize: 20,
    textAlign: 'center',
    marginTop: 15,
    marginBottom: 15,
  },
  paragrafo: { textAlign: 'justify', margin: 5 },
  appBar: {
    backgroundColor: 'transparent',
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
    overflow: 'hidden',
  },
  appBarLinha: { height: 100, flexDirection: 'row', alignItems: 'center' },
  appBarBack: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  appBarBackText: { color: '#FFFFFF', fontSize: 36, lineHeight: 40 },
  appBarTitle: { flex: 1, alignItems: 'center', justifyContent: 'center', marginRight: 40 },
  appBarTitleBox: {
    backgroundColor: verde,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 5,
    margin: 10,
  },
  appBarTitleText: { color: '#FFFFFF', fontWeight: '700' },
});
