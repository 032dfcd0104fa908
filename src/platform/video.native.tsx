import React from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { videoOrigin } from '../constants/config';
import { colors } from '../constants/theme';
import { openUrl } from './launcher';
import { isAllowedOrigin, type VideoPlayerProps } from './videoUrl';

type PedidoDeCarga = Parameters<NonNullable<WebViewProps['onShouldStartLoadWithRequest']>>[0];

/**
 * Whether the web view may load `request`: pages of the video service's origin
 * only. Anything else (a redirect, a frame, a script's navigation) is refused
 * quietly; only a link the member tapped opens outside, through the app's
 * launcher and its rules. iOS tells a tap apart; Android does not, so there
 * nothing outside the origin opens.
 */
export function decideNavigation(
  request: PedidoDeCarga,
  abrir: (url: string) => Promise<boolean> = openUrl,
): boolean {
  if (isAllowedOrigin(request.url, videoOrigin)) return true;
  if (request.navigationType === 'click' && request.isTopFrame !== false)
    abrir(request.url).catch(() => false);
  return false;
}

/**
 * The web view's settings: every navigation is decided by `decideNavigation`
 * (a whitelist of the library's would hand what it does not list to the
 * system on its own, without a tap), no file access of any kind, full screen
 * and autoplay allowed. The player itself is a script page, so scripts stay on.
 */
export const videoWebViewProps = {
  originWhitelist: ['*'],
  onShouldStartLoadWithRequest: (request: PedidoDeCarga): boolean => decideNavigation(request),
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  allowsFullscreenVideo: true,
  mediaPlaybackRequiresUserAction: false,
  allowsInlineMediaPlayback: true,
  javaScriptEnabled: true,
} satisfies WebViewProps;

export function VideoPlayer({ controlador, titulo, testID }: VideoPlayerProps): React.ReactElement {
  return (
    <View style={s.area} testID={testID} accessibilityLabel={titulo}>
      <WebView {...videoWebViewProps} source={{ uri: controlador.url }} style={s.web} />
    </View>
  );
}

const s = StyleSheet.create({
  area: { width: '100%', aspectRatio: 16 / 9, backgroundColor: colors.videoBackground },
  web: { flex: 1, backgroundColor: colors.videoBackground },
});
