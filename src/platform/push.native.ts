import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { textosGerais } from '../global/textos';
import type { Push } from './push';

export const push: Push = {
  async init() {
    // Android shows the permission prompt (13+) and the messages only once a channel exists.
    if (Platform.OS !== 'android') return;
    try {
      await Notifications.setNotificationChannelAsync('default', {
        name: textosGerais.canalNotificacoes,
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    } catch {
      // Without a channel the messages are simply not shown.
    }
  },

  async getToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' ? token.data : JSON.stringify(token.data);
  },

  async requestPermission() {
    try {
      await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      });
    } catch {
      // A refused or failed request leaves notifications off; nothing to tell the member.
    }
  },
};
