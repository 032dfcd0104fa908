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

