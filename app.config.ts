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
    ...(webHost ? { associatedDomains: [`applinks:${webHost}`] } : {}),
    infoPlist: {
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
    'expo-secure-store',
    [
      'expo-image-picker',
      {
        photosPermission: 'O Travessol acessa suas fotos para você escolher sua foto de perfil.',
        cameraPermission: 'O Travessol usa a câmera para você tirar sua foto de perfil.',
      },
    ],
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
    webHost,
  },
});
