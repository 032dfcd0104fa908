import { videoOrigin } from '../constants/config';

// The embedded player of the video service: the embed page's address, the
// player controller and the check of the addresses the phone's web view may load.
// Platform-free, shared by `video.native.tsx` and `video.web.tsx`.

/**
 * The player settings, in the order the service's embed page receives them:
 * autoplay once ready, sound on, controls and the full-screen button shown,
 * inline playback, script interface on, captions in English, keyboard
 * control off, from the start, no loop.
 */
export const playerParameters: readonly (readonly [string, string])[] = [
  ['autoplay', '1'],
  ['mute', '0'],
  ['controls', '1'],
  ['playsinline', '1'],
  ['enablejsapi', '1'],
  ['fs', '1'],
  ['rel', '1'],
  ['showinfo', '0'],
  ['iv_load_policy', '1'],
  ['modestbranding', '1'],
  ['cc_load_policy', '1'],
  ['cc_lang_pref', 'en'],
  ['disablekb', '1'],
  ['color', 'white'],
  ['hl', 'en'],
  ['start', '0'],
  ['loop', '0'],
];

/** The embed page of one video, with every player setting. */
export function urlVideo(videoId: string, origem: string = videoOrigin): string {
  const query = playerParameters.map(([k, v]) => `${k}=${v}`).join('&');
  return `${origem}/embed/${encodeURIComponent(videoId)}?${query}`;
}

/** What a player needs to show one video. */
export interface VideoController {
  readonly videoId: string;
  /** The embed page the player loads. */
  readonly url: string;
  /** The only origin the player's web view may load pages from. */
  readonly origem: string;
}

export function createController(videoId: string, origem: string = videoOrigin): VideoController {
  return Object.freeze({ videoId, url: urlVideo(videoId, origem), origem });
}

/**
 * true only for an address on exactly this origin (same scheme, host and
 * port): "https://www.youtube.com.example/" or "https://www.youtube.com@example/"
 * are other pages. Written on the text, since the phone's URL class does not
 * implement every part.
 */
export function isAllowedOrigin(url: string, origem: string = videoOrigin): boolean {
  const base = origem.toLowerCase();
  const inicio = url.slice(0, base.length).toLowerCase();
  if (inicio !== base) return false;
  const resto = url.slice(base.length);
  return resto === '' || resto[0] === '/' || resto[0] === '?' || resto[0] === '#';
}

export interface VideoPlayerProps {
  controlador: VideoController;
  /** Accessible name of the player area. */
  titulo: string;
  testID?: string;
}
