/* eslint-disable @typescript-eslint/no-require-imports */
// Test set-up for the app's Jest tests (jest-expo preset).
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, WebView: View };
});
jest.mock('expo-linking', () => ({
  ...jest.requireActual('expo-linking'),
  createURL: (path: string) => `travessol://${path}`,
}));

// The phones' network signal: the tests change it through src/testing/rede.ts.
jest.mock('expo-network', () => require('./src/testing/rede').expoNetworkFalso);

// The push module reaches for its native side as it is imported (and throws
// under the Android preset): the app's push adapters get a quiet stand-in;
// the push tests put their own in its place.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  setNotificationChannelAsync: async () => null,
  setNotificationHandler: () => {},
  requestPermissionsAsync: async () => ({ granted: false }),
  getDevicePushTokenAsync: async () => ({ type: 'test', data: '' }),
  addNotificationResponseReceivedListener: () => ({ remove: () => {} }),
  getLastNotificationResponseAsync: async () => null,
  clearLastNotificationResponseAsync: async () => {},
}));
