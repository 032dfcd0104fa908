import type { ConfigContext, ExpoConfig } from 'expo/config';

import ADDRESSES from './src/navigation/addresses.json';

// Build variables (read here, at build time only) become the app's constants
// through `extra`; the app never reads the environment while it runs.
const env = process.env;
const flag = (value: string | undefined): boolean | undefined =>
  value === undefined ? undefined : value === 'true' || value === '1';

// A build for the reference back-end on this machine (no back-end host given,
// test mode) finds uploaded photos on that back-end's own port; any other build
// keeps the production rule (the back-end's host on the default HTTPS port)
// unless TRAVESSOL_PHOTO_AUTHORITY says otherwise.
const buildLocal = env.TRAVESSOL_BACKEND_HOST === undefined && flag(env.TRAVESSOL_TESTE_SERVIDOR) !== false;
const fotoAutoridade = env.TRAVESSOL_PHOTO_AUTHORITY ?? (buildLocal ? 'localhost:8345' : undefined);

// A preview or production build (EAS names its profile in EAS_BUILD_PROFILE) must say where
// its back-end is: without it the app would talk to `localhost`, the phone itself. The fixed
// test back-end needs its host; a build that discovers its back-end needs the discovery host.
// The development build keeps the local defaults.
function checkBackend(): void {
  const profile = env.EAS_BUILD_PROFILE;
  if (profile === undefined || profile === 'development') return;
  const discovers = flag(env.TRAVESSOL_TESTE_SERVIDOR) === false;
  const variable = discovers ? 'TRAVESSOL_DISCOVERY_HOST' : 'TRAVESSOL_BACKEND_HOST';
  if (!env[variable]?.trim()) {
    throw new Error(
      `The "${profile}" build names no back-end host: set ${variable} in the "${profile}" environment ` +
        `of EAS (or in the profile's "env" in eas.json).`,
    );
  }
}

// Android permissions the app never uses, which its modules' defaults would add: the
// picker's microphone (it takes photos only), the overlay window and the storage
// permissions of old Android versions (the picker goes through the system's photo picker).
const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

checkBackend();

// The production web host, when the build names one: its links to the app's
// screens open the phone app (Android App Links, verified against the host's
// /.well-known/assetlinks.json; iOS associated domains, against its
// apple-app-site-association). Only the screens' paths: anything else the host
// serves (the password reset page, documents) stays in the browser.
const webHost = env.TRAVESSOL_WEB_HOST || undefined;
const PATHS = Object.values(ADDRESSES).map((e) => '/' + e);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Travessol',
  slug: 'travessol',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'travessol',
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'br.com.travessol.app',
    // The app uses HTTPS and the system's own encryption only.
    config: { usesNonExemptEncryption: false },
    ...(webHost ? { associatedDomains: [`applinks:${webHost}`] } : {}),
    infoPlist: {
      // iOS's own texts inside the app (buttons of the system's dialogs) in Portuguese.
      CFBundleDevelopmentRegion: 'pt-BR',
      NSCameraUsageDescription: 'O Travessol usa a câmera para você tirar sua foto de perfil.',
      NSPhotoLibraryUsageDescription: 'O Travessol acessa suas fotos para você escolher sua foto de perfil.',
    },
  },
  android: {
    package: 'br.com.travessol.app',
    adaptiveIcon: {
      backgroundColor: '#286479',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    permissions: ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'],
    blockedPermissions: BLOCKED_PERMISSIONS,
    predictiveBackGestureEnabled: false,
    ...(webHost
      ? {
          intentFilters: [
            {
              action: 'VIEW',
              autoVerify: true,
              data: PATHS.map((path) => ({ scheme: 'https', host: webHost, path })),
              category: ['BROWSABLE', 'DEFAULT'],
            },
          ],
        }
      : {}),
  },
  web: {
    favicon: './assets/favicon.png',
    output: 'single',
    // The page's <html lang>, description and theme colour; the manifest and
    // its icons are in public/.
    lang: 'pt-BR',
    description:
      'Aplicativo dos membros do Travessol, distrito de inovação em saúde, pesquisa, negócios e moradia em torno da Fundação Orlimar.',
    themeColor: '#4A865F',
  },
  plugins: [
    [
      // The native splash: the app's artwork on its blue. The app is always drawn light
      // (userInterfaceStyle), so dark mode shows the same splash.
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#286479',
      },
    ],
    // No Face ID: the remembered login is read without biometrics.
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'expo-image-picker',
      {
        photosPermission: 'O Travessol acessa suas fotos para você escolher sua foto de perfil.',
        cameraPermission: 'O Travessol usa a câmera para você tirar sua foto de perfil.',
        microphonePermission: false,
      },
    ],
    // The one language of the app, for both systems' lists of the app's languages.
    ['expo-localization', { supportedLocales: ['pt-BR'] }],
    ['expo-notifications', { color: '#4A865F' }],
  ],
  extra: {
    testeServidor: flag(env.TRAVESSOL_TESTE_SERVIDOR),
    backendHost: env.TRAVESSOL_BACKEND_HOST,
    discoveryHost: env.TRAVESSOL_DISCOVERY_HOST,
    documentHost: env.TRAVESSOL_DOCUMENT_HOST,
    salt: env.TRAVESSOL_SALT,
    tourUrl: env.TRAVESSOL_TOUR_URL,
    avatarUrl: env.TRAVESSOL_AVATAR_URL,
    videoSobre: env.TRAVESSOL_VIDEO_SOBRE,
    videoProjeto: env.TRAVESSOL_VIDEO_PROJETO,
    videoOrigin: env.TRAVESSOL_VIDEO_ORIGIN,
    fotoAutoridade,
    contatoEmail: env.TRAVESSOL_CONTACT_EMAIL,
    webHost,
  },
});
