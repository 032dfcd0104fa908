import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

/** Online: on a network that the system has not found cut off from the internet. */
const online = (s: NetworkState): boolean => s.isConnected === true && s.isInternetReachable !== false;

export function onBackOnline(fn: () => void): () => void {
  // Unknown until the system first says: its first report is where the device is, not a change.
  let antes: boolean | null = null;
  const inscricao = addNetworkStateListener((estado) => {
    const agora = online(estado);
    if (antes === false && agora) fn();
    antes = agora;
  });
  getNetworkStateAsync().then(
    (estado) => {
      antes ??= online(estado);
    },
    () => undefined,
  );
  return () => inscricao.remove();
}
