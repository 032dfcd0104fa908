/*
 * Checks the video player from the address it builds to the navigations its web view accepts. The
 * origin check is tried alone and through the web view's settings, then `navegar` sends events
 * through react-native-webview's real decision code, with `Linking` spied to see what leaves the
 * app. The last test renders the player and confirms that the controller's address and the same
 * settings reach the web view.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { WebView } from 'react-native-webview';

import { Linking } from 'react-native';

import { decideNavigation, VideoPlayer, videoWebViewProps } from './video.native';
import { createController, isAllowedOrigin, urlVideo } from './videoUrl';

/**
 * Written out rather than built from `playerParameters`, so a changed value, a missing entry or a
 * different order fails the test.
 */
const PARAMETROS =
  'autoplay=1&mute=0&controls=1&playsinline=1&enablejsapi=1&fs=1&rel=1&showinfo=0&iv_load_policy=1' +
  '&modestbranding=1&cc_load_policy=1&cc_lang_pref=en&disablekb=1&color=white&hl=en&start=0&loop=0';

describe('embed address', () => {
  it('is the embed page of the id with exactly the player settings', () => {
    expect(urlVideo('abc_DEF-12')).toBe(`https://www.youtube.com/embed/abc_DEF-12?${PARAMETROS}`);
  });
});

describe('phone web view', () => {
  it('decides every navigation itself and has no file access', () => {
    expect(videoWebViewProps).toMatchObject({
      originWhitelist: ['*'],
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
    // The event carries no `navigationType`, so a refused address cannot count as a tap and reach
    // the launcher.
    expect(videoWebViewProps.onShouldStartLoadWithRequest({ url } as never)).toBe(permitido);
  });

  // The web view's own handling of a navigation, as the library wires it: a
  // navigation its whitelist does not pass goes to the system; the others load
  // when the decision says so.
  function navegar(url: string, navigationType: string, isTopFrame = true): { carrega: boolean } {
    const { createOnShouldStartLoadWithRequest } = jest.requireActual(
      'react-native-webview/lib/WebViewShared',
    ) as typeof import('react-native-webview/lib/WebViewShared');
    // Starts as true, so a refusal shows only if the library really calls back with false.
    let carrega = true;
    createOnShouldStartLoadWithRequest(
      (deve: boolean) => void (carrega = deve),
      videoWebViewProps.originWhitelist,
      videoWebViewProps.onShouldStartLoadWithRequest,
    )({ nativeEvent: { url, navigationType, isTopFrame, lockIdentifier: 1 } } as never);
    return { carrega };
  }

  // The first five rows stop in `decideNavigation`, being either no tap or a tap inside a frame.
  // The last two are top-frame taps that do reach the launcher, so there it is the launcher that
  // must not open them.
  it.each([
    ['a redirect to another site', 'https://outro.example/x', 'other', true],
    ['a frame of another site', 'https://anuncios.example/frame', 'other', false],
    ['a tap inside a frame', 'https://anuncios.example/frame', 'click', false],
    ['a script sending the page to an app', 'intent://abrir#Intent;end', 'other', true],
    ['a script sending the page to a call', 'tel:+5511999999999', 'other', true],
    ['a tap on an app link', 'intent://abrir#Intent;end', 'click', true],
    ['a tap on a script address', 'javascript:alert(1)', 'click', true],
  ])('%s is refused quietly: nothing loads, nothing opens', async (_, url, navigationType, isTopFrame) => {
    const abrir = jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    expect(navegar(url, navigationType, isTopFrame)).toEqual({ carrega: false });
    // Lets pending promise callbacks run first, so an address opened late would still be caught.
    await new Promise((r) => setImmediate(r));
    expect(abrir).not.toHaveBeenCalled();
  });

  it('a tap on a link the member chose opens it through the launcher and leaves the player where it is', async () => {
    const abrir = jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
    expect(navegar('https://www.exemplo.com.br/canal', 'click')).toEqual({ carrega: false });
    await Promise.resolve();
    expect(abrir).toHaveBeenCalledWith('https://www.exemplo.com.br/canal');
    expect(navegar('https://www.youtube.com/watch?v=1', 'click')).toEqual({ carrega: true });
    // The origin is checked before the tap and the frame, so the embed page loads even inside a
    // frame.
    expect(
      decideNavigation({
        url: 'https://www.youtube.com/embed/x',
        navigationType: 'other',
        isTopFrame: false,
      } as never),
    ).toBe(true);
  });

  it('the player loads its controller’s embed page with those settings', () => {
    const controlador = createController('xyz');
    render(<VideoPlayer controlador={controlador} titulo="Vídeo" testID="video" />);
    // The test set-up draws the web view as a plain view: find it by its page.
    const [web] = screen.UNSAFE_getAllByType(WebView).filter((n) => n.props.source !== undefined);
    expect(web.props.source).toEqual({ uri: controlador.url });
    // Comparing pairs puts the setting's name in the failure message.
    for (const [k, v] of Object.entries(videoWebViewProps)) expect([k, web.props[k]]).toEqual([k, v]);
  });
});
