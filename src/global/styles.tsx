import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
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

import { MessageQueue, type Message, type MessageArea } from './messageArea';

// The palette. The two pink-named colours carry the light-blue value on purpose.
export const branco = '#F6F6F6';
export const azul = '#286479';
export const amarelo = '#F39F44';
export const verde = '#4A865F';
export const azulClaro = '#92C0D1';
export const rosaChoque = azulClaro;
export const rosaClaro = azulClaro;
export const cinza = '#8A8A8A';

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

/** An empty line of text, used as a vertical gap between form rows. */
export function espaco(key?: React.Key): React.ReactElement {
  return (
    <Text key={key} style={s.espaco}>
      {' '}
    </Text>
  );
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

/**
 * A background picture that covers its box. (On the web a picture without a
 * size of its own takes the file's pixel size, which can be wider than the
 * window.)
 */
export const cobreTudo: ViewStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  width: '100%',
  height: '100%',
};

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
            accessibilityLabel="Voltar"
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

/** Bottom message, 5 seconds. */
export function snackBar(text: string, area: MessageArea): void {
  area.show(text, 'bottom');
}

/** Form-check message, floating well above the bottom edge, 5 seconds. */
export function snackBarCentro(text: string, area: MessageArea): void {
  area.show(text, 'centro');
}

/** One message area per screen, alive as long as the screen. */
export function useMessageArea(): MessageQueue {
  const [area] = useState(() => new MessageQueue());
  useEffect(() => () => area.dispose(), [area]);
  return area;
}

/** Draws the current message of a screen's message area. */
export function SnackBarHost({ area }: { area: MessageQueue }): React.ReactElement | null {
  const [message, setMessage] = useState<Message | null>(area.visible);
  useEffect(() => area.subscribe(setMessage), [area]);
  if (!message) return null;
  return (
    <View
      pointerEvents="box-none"
      style={[s.snackWrap, message.placement === 'centro' ? s.snackCentro : s.snackBottom]}
    >
      <View style={s.snack} accessibilityLiveRegion="polite" testID="snackbar">
        <Text style={s.snackText}>{message.text}</Text>
      </View>
    </View>
  );
}

/** A screen body with its message area drawn on top. */
export function ComMensagens({
  area,
  children,
  style,
}: {
  area: MessageQueue;
  children: React.ReactNode;
  style?: ViewStyle;
}): React.ReactElement {
  return (
    <View style={[{ flex: 1 }, style]}>
      {children}
      <SnackBarHost area={area} />
    </View>
  );
}

const tituloBase: TextStyle = { fontWeight: '700' };

const s = StyleSheet.create({
  appLogo: { width: 50, height: 50 },
  espaco: { textAlign: 'center' },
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
  snackWrap: { position: 'absolute', left: 5, right: 5 },
  snackBottom: { bottom: 10 },
  snackCentro: { bottom: 250 },
  snack: {
    backgroundColor: '#323232',
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
  },
  snackText: { color: '#FFFFFF', fontSize: 14 },
});
