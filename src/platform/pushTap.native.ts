import {
  addNotificationResponseReceivedListener,
  clearLastNotificationResponseAsync,
  DEFAULT_ACTION_IDENTIFIER,
  getLastNotificationResponseAsync,
  type NotificationResponse,
} from 'expo-notifications';

import type { PushData } from './pushTap';

/**
 * A tap while the app runs or is in the background comes to the listener; the
 * tap that started the app is the last response, read once. The same response
 * seen both ways counts once.
 */
export function listenToTaps(onTap: (data: PushData) => void): () => void {
  const seen = new Set<string>();
  let alive = true;
  const handle = (response: NotificationResponse | null) => {
    if (!alive || response === null || response.actionIdentifier !== DEFAULT_ACTION_IDENTIFIER) return;
    const id = response.notification.request.identifier;
    if (seen.has(id)) return;
    seen.add(id);
    // Handled: the next start, if no tap starts it, does not open it again.
    clearLastNotificationResponseAsync().catch(() => {});
    const data: unknown = response.notification.request.content.data;
    onTap(data !== null && typeof data === 'object' ? (data as PushData) : {});
  };
  const subscription = addNotificationResponseReceivedListener(handle);
  getLastNotificationResponseAsync().then(handle, () => {});
  return () => {
    alive = false;
    subscription.remove();
  };
}
