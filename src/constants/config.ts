import Constants from 'expo-constants';

// Build constants. Each may be set at build time through the Expo app config
// (`app.config.ts` copies build variables into `extra`); nothing here is read
// from a file or the environment while the app runs.
type Extra = Partial<{
  testeServidor: boolean;
  backendHost: string;
  discoveryHost: string;
  documentHost: string;
  salt: string;
  tourUrl: string;
  avatarUrl: string;
  videoSobre: string;
  videoProjeto: string;
  videoOrigin: string;
  fotoAutoridade: string;
  contatoEmail: string;
  webHost: string;
}>;

const extra: Extra = (Constants.expoConfig?.extra ?? {}) as Extra;

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** true: fixed test back-end; false: the address is discovered at start-up. */
export const testeServidor: boolean = typeof extra.testeServidor === 'boolean' ? extra.testeServidor : true;

/** Host of the test back-end; it listens on port 8345. */
export const backendHost = text(extra.backendHost, 'localhost');
/** Host of the discovery endpoint ("/ajax?tela=GetVersaoMobileTeste…"). */
export const discoveryHost = text(extra.discoveryHost, 'localhost:8345');
/** Host of the document server (terms, privacy policy, news fallback picture). */
export const documentHost = text(extra.documentHost, 'localhost');
/** Salt of the password digest; the back-end uses the same value. */
export const salt = text(extra.salt, 'vermitola');
/** The virtual 360° tour page. */
export const tourUrl = text(extra.tourUrl, 'https://localhost:8345/tour/');
/** Picture shown wherever the member has no photo. */
export const avatarUrl = text(extra.avatarUrl, 'https://localhost:8345/kmbvlo/img/avatar.png');
/** Where a member asks for the account to be deleted when the back-end cannot do it. */
export const contatoEmail = text(extra.contatoEmail, 'contato@travessol.com.br');
/** Video ids of the about and project screens, and the video service's origin. */
export const videoSobre = text(extra.videoSobre, 'M7lc1UVf-VE');
export const videoProjeto = text(extra.videoProjeto, 'aqz-KE-bpKQ');
export const videoOrigin = text(extra.videoOrigin, 'https://www.youtube.com');

/**
 * Host and port of uploaded profile photos. Empty (the default): the back-end's
 * host with ":8345" removed, so photos are on the default HTTPS port, as the
 * production back-end serves them. A build for the reference back-end on this
 * machine sets it to that back-end's own port (`app.config.ts`), which a
 * normal user can run, unlike port 443.
 */
export const photoAuthority = typeof extra.fotoAutoridade === 'string' ? extra.fotoAutoridade : '';

/**
 * The production web host ("app.example.org"), when the build names one: links to
 * it open the phone app (Android App Links, iOS associated domains). Empty: none.
 */
export const webHost = typeof extra.webHost === 'string' ? extra.webHost : '';

/** Port of the back-end and of the document server's documents. */
export const backendPort = 8345;
/** Port on which the document server serves the news fallback picture. */
export const imagePort = 8245;
