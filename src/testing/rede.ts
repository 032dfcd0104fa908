// The phones' network as the tests set it: stands in for expo-network (mocked
// in jest.setup.ts), whose listeners hear each change a test makes.
import type { NetworkState } from 'expo-network';

const ouvintes = new Set<(estado: NetworkState) => void>();
let atual: NetworkState = { isConnected: true, isInternetReachable: true };

export const expoNetworkFalso = {
  getNetworkStateAsync: async (): Promise<NetworkState> => atual,
  addNetworkStateListener: (ouvinte: (estado: NetworkState) => void) => {
    ouvintes.add(ouvinte);
    return { remove: () => ouvintes.delete(ouvinte) };
  },
};

/** The system reports a new network state to every listener. */
export function mudarRede(estado: NetworkState): void {
  atual = estado;
  for (const ouvinte of [...ouvintes]) ouvinte(estado);
}

export const SEM_REDE: NetworkState = { isConnected: false, isInternetReachable: false };
export const COM_REDE: NetworkState = { isConnected: true, isInternetReachable: true };

/** The connection drops and comes back. */
export function caiEVolta(): void {
  mudarRede(SEM_REDE);
  mudarRede(COM_REDE);
}
