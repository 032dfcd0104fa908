/*
 * Draws a centred retry button that calls the given `onPress` on every press and dims to 0.8
 * opacity while held down.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { textosGerais } from '../../constants/textos';
import { colors, radius, spacing, typeScale } from '../../constants/theme';

/** "Tentar de novo", under a load that failed. */
export function TentarDeNovo({
  onPress,
  testID,
}: {
  /**
   * The button neither disables itself nor remembers a press, so a handler that must not start
   * overlapping loads has to ignore repeated calls itself.
   */
  onPress: () => void;
  testID: string;
}): React.ReactElement {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [s.botao, pressed && s.pressionado]}
      accessibilityRole="button"
      testID={testID}
    >
      <Text style={s.texto}>{textosGerais.tentarDeNovo}</Text>
    </Pressable>
  );
}

const s = StyleSheet.create({
  botao: {
    alignSelf: 'center',
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    marginTop: spacing.sm,
    borderRadius: radius.card,
    backgroundColor: colors.accent,
  },
  pressionado: { opacity: 0.8 },
  texto: { color: colors.textOnAccent, fontWeight: '700', fontSize: typeScale.body },
});
