// Named imports, so that the production export keeps only these parts of the package.
import {
  AndroidImportance,
  getDevicePushTokenAsync,
  requestPermissionsAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
import { Platform } from 'react-native';

import { textosGerais } from '../constants/textos';
import type { Push } from './push';

export const push: Push = {
  async init() {
    // A push that arrives while the app is in front shows as the platform shows any other.
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    // Android shows the permission prompt (13+) and the messages only once a channel exists.
    if (Platform.OS !== 'android') return;
    try {
      await setNotificationChannelAsync('default', {
        name: textosGerais.canalNotificacoes,
        importance: AndroidImportance.DEFAULT,
      });
    } catch {
      // Without a channel the messages are simply not shown.
    }
  },

  async getToken() {
    const token = await getDevicePushTokenAsync();
    return typeof token.data === 'string' ? token.data : JSON.stringify(token.data);
  },

  async requestPermission() {
    try {
      await requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      });
    } catch {
      // A refused or failed request leaves notifications off; nothing to tell the member.
    }
  },
};
