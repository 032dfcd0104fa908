import React from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { FundoDoApp } from '../global/styles';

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
 * keeps a phone's width: a wider window draws it in a centred column, with the
 * app's background picture around it. The tree is the same at every width,
 * so resizing the window never starts the app anew.
 */
export function ColunaDoApp({ children }: { children: React.ReactNode }): React.ReactElement {
  const largura = useScreenWidth();
  if (!WEB) return <>{children}</>;
  return (
    <View style={s.janela}>
      <FundoDoApp />
      <View style={[s.coluna, { width: largura }]} testID="coluna">
        {children}
      </View>
    </View>
  );
}

const s = StyleSheet.create({
  janela: { flex: 1, alignItems: 'center', overflow: 'hidden' },
  coluna: { flex: 1, overflow: 'hidden' },
});
