import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { textosErro as t } from '../constants/textos';
import { colors, radius, spacing, typeScale } from '../constants/theme';

// The app's root: a screen that throws while drawing gives this screen instead
// of a blank one. "Começar de novo" draws the app from its start screen again.
// Only the error's own stack and the component names reach the log, never the
// props or state that may hold the member's data.

interface State {
  failed: boolean;
  /** Changes on each start, so that the app below is drawn anew. */
  start: number;
}

export class ErrorBoundary extends React.Component<{ children: React.ReactNode }, State> {
  state: State = { failed: false, start: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    const stack = error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
    console.error(`Erro ao desenhar a tela:\n${stack}${info.componentStack ?? ''}`);
  }

  private recomecar = (): void => {
    this.setState((s) => ({ failed: false, start: s.start + 1 }));
  };

  render(): React.ReactNode {
    if (!this.state.failed)
      return <React.Fragment key={this.state.start}>{this.props.children}</React.Fragment>;
    return (
      <View style={s.tela} testID="erro-geral">
        <Text style={s.titulo} accessibilityRole="header">
          {t.titulo}
        </Text>
        <Text style={s.texto}>{t.explicacao}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={this.recomecar}
          style={s.botao}
          testID="erro-recomecar"
        >
          <Text style={s.botaoTexto}>{t.recomecar}</Text>
        </Pressable>
      </View>
    );
  }
}

const s = StyleSheet.create({
  tela: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.screenBackground,
  },
  titulo: {
    color: colors.tint,
    fontSize: typeScale.slogan,
    fontWeight: '700',
    marginBottom: spacing.md,
    textAlign: 'center',
  },
  texto: { color: colors.text, fontSize: typeScale.body, textAlign: 'center', marginBottom: spacing.xl },
  botao: {
    backgroundColor: colors.tint,
    borderRadius: radius.card,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xl,
  },
  botaoTexto: { color: colors.textOnColor, fontSize: typeScale.body, fontWeight: '600' },
});
