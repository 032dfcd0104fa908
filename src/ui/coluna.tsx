import React from 'react';
import { Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { textosGerais } from '../constants/textos';
import { colors } from '../constants/theme';

/** In a browser window wider than this, the app is drawn in a centred column this wide. */
export const LARGURA_COLUNA = 480;

const WEB = Platform.OS === 'web';

/** The width the screens are drawn in: the window's, or the column's in a wide browser window. */
export function screenWidth(janela: number): number {
  return WEB ? Math.min(janela, LARGURA_COLUNA) : janela;
}

/** `screenWidth` of the current window, following its changes. */
export function useScreenWidth(): number {
  return screenWidth(useWindowDimensions().width);
}

/**
 * The app's frame. On a phone it is the window itself. In a browser the app
 * keeps a phone's width: a wider window draws it in a centred column, on the
 * app's blue-green with a soft shadow at its edges (the screens' own pictures
 * end at the column: a picture stretched across the window around them met
 * them in hard seams). The tree is the same at every width, so resizing the
 * window never starts the app anew.
 */
export function ColunaDoApp({ children }: { children: React.ReactNode }): React.ReactElement {
  const largura = useScreenWidth();
  if (!WEB) return <>{children}</>;
  return (
    <View style={s.janela}>
      <View style={[s.coluna, { width: largura }]} testID="coluna">
        {children}
      </View>
    </View>
  );
}

/**
 * What a dialog or a picker list draws in its window: the scrim over the whole
 * window, which closes it when tapped beside the dialog, and the dialog in the
 * app's column (in a wide browser window, not across the window).
 */
export function ColunaDoDialogo({
  fechar,
  testID,
  children,
}: {
  fechar: () => void;
  /** the scrim's test id */
  testID?: string;
  children: React.ReactNode;
}): React.ReactElement {
  const largura = useScreenWidth();
  return (
    <View style={s.dialogoJanela}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={fechar}
        accessibilityRole="button"
        accessibilityLabel={textosGerais.fechar}
        testID={testID}
      />
      <View style={[s.dialogoColuna, { width: largura }]} pointerEvents="box-none" testID="coluna-dialogo">
        {children}
      </View>
    </View>
  );
}

const s = StyleSheet.create({
  janela: { flex: 1, alignItems: 'center', overflow: 'hidden', backgroundColor: colors.windowBackground },
  coluna: { flex: 1, overflow: 'hidden', boxShadow: `0px 0px 24px 4px ${colors.columnShadow}` },
  dialogoJanela: { flex: 1, alignItems: 'center', backgroundColor: colors.scrim },
  dialogoColuna: { flex: 1 },
});
