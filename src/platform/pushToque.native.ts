import {
  addNotificationResponseReceivedListener,
  clearLastNotificationResponseAsync,
  DEFAULT_ACTION_IDENTIFIER,
  getLastNotificationResponseAsync,
  type NotificationResponse,
} from 'expo-notifications';

import type { DadosDoPush } from './pushToque';

/**
 * A tap while the app runs or is in the background comes to the listener; the
 * tap that started the app is the last response, read once. The same response
 * seen both ways counts once.
 */
export function ouvirToques(aoTocar: (dados: DadosDoPush) => void): () => void {
  const vistos = new Set<string>();
  let vivo = true;
  const tratar = (resposta: NotificationResponse | null) => {
    if (!vivo || resposta === null || resposta.actionIdentifier !== DEFAULT_ACTION_IDENTIFIER) return;
    const id = resposta.notification.request.identifier;
    if (vistos.has(id)) return;
    vistos.add(id);
    // Handled: the next start, if no tap starts it, does not open it again.
    clearLastNotificationResponseAsync().catch(() => {});
    const dados: unknown = resposta.notification.request.content.data;
    aoTocar(dados !== null && typeof dados === 'object' ? (dados as DadosDoPush) : {});
  };
  const inscricao = addNotificationResponseReceivedListener(tratar);
  getLastNotificationResponseAsync().then(tratar, () => {});
  return () => {
    vivo = false;
    inscricao.remove();
  };
}
