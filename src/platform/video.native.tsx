import React from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { videoOrigin } from '../constants/config';
import { colors } from '../constants/theme';
import { isAllowedOrigin, type VideoPlayerProps } from './videoUrl';

type PedidoDeCarga = Parameters<NonNullable<WebViewProps['onShouldStartLoadWithRequest']>>[0];

/**
 * The web view's settings: pages of the video service's origin only, no file
 * access of any kind, full screen and autoplay allowed. The player itself is
 * a script page, so scripts stay on.
 */
export const videoWebViewProps = {
  originWhitelist: [videoOrigin],
  onShouldStartLoadWithRequest: (request: PedidoDeCarga): boolean =>
    isAllowedOrigin(request.url, videoOrigin),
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
