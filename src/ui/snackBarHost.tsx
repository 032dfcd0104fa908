import React, { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { MessageQueue, type Message, type MessageArea } from '../global/messageArea';
import { colors, radius, spacing, typeScale } from '../constants/theme';

// A screen's message area on screen: the messages' two placements, the hook
// that gives a screen its own area, and the view that draws the current
// message over the screen. It needs React Native's core views alone.

/** Bottom message, 5 seconds. */
export function snackBar(text: string, area: MessageArea): void {
  area.show(text, 'bottom');
}

/** Form-check message, floating well above the bottom edge, 5 seconds. */
export function snackBarCentro(text: string, area: MessageArea): void {
  area.show(text, 'center');
}

/** One message area per screen, alive as long as the screen. */
export function useMessageArea(): MessageQueue {
  const [area] = useState(() => new MessageQueue());
  useEffect(() => () => area.dispose(), [area]);
  return area;
}

/**
 * Draws the current message of a screen's message area. The live region stays
 * mounted while the screen lives, so each new text in it is read out; iOS reads
 * a live region only when asked, so the text is announced there too.
 */
export function SnackBarHost({ area }: { area: MessageQueue }): React.ReactElement {
  const [message, setMessage] = useState<Message | null>(area.visible);
  useEffect(() => area.subscribe(setMessage), [area]);
  useEffect(() => {
    if (message && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(message.text);
  }, [message]);
  return (
    <View
      pointerEvents="box-none"
      style={StyleSheet.absoluteFill}
      accessibilityLiveRegion="polite"
      role="status"
      testID="mensagens"
    >
      {message ? (
        <View
          pointerEvents="box-none"
          style={[s.snackWrap, message.placement === 'center' ? s.snackCenter : s.snackBottom]}
        >
          <View style={s.snack} testID="snackbar">
            <Text style={s.snackText}>{message.text}</Text>
          </View>
        </View>
      ) : null}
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
    <View style={[s.corpo, style]}>
      {children}
      <SnackBarHost area={area} />
    </View>
  );
}

const s = StyleSheet.create({
  corpo: { flex: 1 },
  snackWrap: { position: 'absolute', left: spacing.xs, right: spacing.xs },
  snackBottom: { bottom: spacing.sm },
  // stands well above the bottom edge
  snackCenter: { bottom: 250 },
  snack: {
    backgroundColor: colors.messageBackground,
    borderRadius: radius.message,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
  },
  snackText: { color: colors.messageText, fontSize: typeScale.caption },
});
