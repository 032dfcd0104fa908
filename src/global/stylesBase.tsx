// The part of the style kit that the first screens draw before the navigator
// has loaded: the palette, the spacer and the message area's view. It imports
// nothing but React Native's core views (`styles` adds the rest of the kit).
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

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

/** An empty line of text, used as a vertical gap between form rows. */
export function espaco(key?: React.Key): React.ReactElement {
  return (
    <Text key={key} style={s.espaco}>
      {' '}
    </Text>
  );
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

const s = StyleSheet.create({
  espaco: { textAlign: 'center' },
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
