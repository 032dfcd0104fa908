/*
 * Runs the phone push service against a mocked expo-notifications, so no device or permission
 * dialog takes part. The tests call `push` and then read what the mocks were given. Expectations
 * that differ by phone platform branch on `Platform.OS`, so the same tests hold on Android and
 * iOS.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { push } from './push.native';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  setNotificationChannelAsync: jest.fn(async () => null),
  setNotificationHandler: jest.fn(),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'fcm', data: 'token-do-aparelho' })),
}));
const canal = Notifications.setNotificationChannelAsync as jest.Mock;

// Drops the recorded calls but keeps the mock implementations, so call counts start from zero in
// each test.
beforeEach(() => jest.clearAllMocks());

describe(`push service on ${Platform.OS}`, () => {
  it('makes the notification channel at start-up on Android only, and a failure there is not fatal', async () => {
    await push.init();
    if (Platform.OS === 'android') {
      expect(canal).toHaveBeenCalledTimes(1);
      expect(canal).toHaveBeenCalledWith('default', { name: 'Notificações', importance: 3 });
      // Only the next channel call fails; `init` has to swallow it and still resolve.
      canal.mockRejectedValueOnce(new Error('sem canal'));
      await expect(push.init()).resolves.toBeUndefined();
    } else {
      expect(canal).not.toHaveBeenCalled();
    }
  });

  it('shows a push that arrives while the app is in front as the platform shows any other', async () => {
    await push.init();
    // `init` does not return the handler, so it is taken from the latest recorded call.
    const handler = (Notifications.setNotificationHandler as jest.Mock).mock.calls.at(-1)?.[0];
    await expect(handler.handleNotification({})).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });

  it('hands the token over as text, and a refused permission request is not an error', async () => {
    await expect(push.getToken()).resolves.toBe('token-do-aparelho');
    (Notifications.requestPermissionsAsync as jest.Mock).mockRejectedValueOnce(new Error('negado'));
    await expect(push.requestPermission()).resolves.toBeUndefined();
  });
});
