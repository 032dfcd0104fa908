import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { WebView } from 'react-native-webview';

import { videoOrigin } from '../constants/config';
import { VideoPlayer, videoWebViewProps } from './video.native';
import { createController, isAllowedOrigin, urlVideo } from './videoUrl';

const PARAMETROS =
  'autoplay=1&mute=0&controls=1&playsinline=1&enablejsapi=1&fs=1&rel=1&showinfo=0&iv_load_policy=1' +
  '&modestbranding=1&cc_load_policy=1&cc_lang_pref=en&disablekb=1&color=white&hl=en&start=0&loop=0';

describe('embed address', () => {
  it('is the embed page of the id with exactly the player settings', () => {
    expect(urlVideo('abc_DEF-12')).toBe(`https://www.youtube.com/embed/abc_DEF-12?${PARAMETROS}`);
  });
});

describe('phone web view', () => {
  it('loads only the video origin and has no file access', () => {
    expect(videoWebViewProps).toMatchObject({
      originWhitelist: [videoOrigin],
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      allowsFullscreenVideo: true,
      mediaPlaybackRequiresUserAction: false,
      allowsInlineMediaPlayback: true,
    });
  });

  it.each([
    ['https://www.youtube.com/embed/abc?autoplay=1', true],
    ['https://www.youtube.com', true],
    ['HTTPS://WWW.YOUTUBE.COM/watch?v=1', true],
    ['https://www.youtube.com?x=1', true],
    ['https://www.youtube.com.example.net/embed/abc', false],
    ['https://www.youtube.com@example.net/', false],
    ['https://www.youtube.com:8443/embed/abc', false],
    ['http://www.youtube.com/embed/abc', false],
    ['https://m.youtube.com/', false],
    ['file:///data/data/app/files/x.html', false],
    ['about:blank', false],
    ['javascript:alert(1)', false],
    ['intent://www.youtube.com/#Intent;end', false],
  ])('navigation to %s allowed: %s', (url, permitido) => {
    expect(isAllowedOrigin(url)).toBe(permitido);
    expect(videoWebViewProps.onShouldStartLoadWithRequest({ url } as never)).toBe(permitido);
  });

  it('the player loads its controller’s embed page with those settings', () => {
    const controlador = createController('xyz');
    render(<VideoPlayer controlador={controlador} titulo="Vídeo" testID="video" />);
    // The test set-up draws the web view as a plain view: find it by its page.
    const [web] = screen.UNSAFE_getAllByType(WebView).filter((n) => n.props.source !== undefined);
    expect(web.props.source).toEqual({ uri: controlador.url });
    for (const [k, v] of Object.entries(videoWebViewProps)) expect([k, web.props[k]]).toEqual([k, v]);
  });
});
