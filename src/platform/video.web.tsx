import React from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../constants/theme';
import type { VideoPlayerProps } from './videoUrl';

// In the browser the service's embed page goes into an iframe; react-native-web
// draws DOM elements created here as they are.
const permissoes = 'autoplay; fullscreen; encrypted-media; picture-in-picture';

export function VideoPlayer({ controlador, titulo, testID }: VideoPlayerProps): React.ReactElement {
  return (
    <View style={s.area} testID={testID}>
      {React.createElement('iframe', {
        src: controlador.url,
        title: titulo,
        allow: permissoes,
        allowFullScreen: true,
        // The page itself sends no referrer; the video service refuses to play an embed
        // that does not tell it which site embeds it.
        referrerPolicy: 'strict-origin-when-cross-origin',
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
      })}
    </View>
  );
}

const s = StyleSheet.create({
  area: { width: '100%', aspectRatio: 16 / 9, backgroundColor: colors.videoBackground },
});
