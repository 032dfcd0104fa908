/*
 * Drives `onBackOnline` with simulated network reports and counts its calls. Each test sets a
 * starting state, subscribes, then sends reports through `mudarRede`; only a change from known
 * offline to online may call back.
 */
import type { NetworkState } from 'expo-network';

import { COM_REDE, mudarRede, SEM_REDE } from '../testing/rede';
import { onBackOnline } from './connection';

// The phones' "back online": the system's network reports, from offline to online.

const WIFI: NetworkState = { ...COM_REDE, type: 'WIFI' as NetworkState['type'] };
const CELULAR: NetworkState = { ...COM_REDE, type: 'CELLULAR' as NetworkState['type'] };
/**
 * Connected but without internet counts as offline, so SEM_REDE, SEM_INTERNET, COM_REDE is one
 * return, made at the last step.
 */
const SEM_INTERNET: NetworkState = { isConnected: true, isInternetReachable: false };

test.each<[string, NetworkState, NetworkState[], number]>([
  // what, the state when listening starts, the reports that follow, calls
  ['the connection drops and comes back', COM_REDE, [SEM_REDE, COM_REDE], 1],
  ['it drops and comes back twice', COM_REDE, [SEM_REDE, COM_REDE, SEM_REDE, WIFI], 2],
  ['the device starts offline and gets a network', SEM_REDE, [COM_REDE], 1],
  ['a network without internet finds it', SEM_REDE, [SEM_INTERNET, COM_REDE], 1],
  ['online, it moves from Wi-Fi to the mobile network', WIFI, [CELULAR, WIFI], 0],
  ['online, the system repeats that it is online', COM_REDE, [COM_REDE], 0],
  ['it drops and stays down', COM_REDE, [SEM_REDE, SEM_INTERNET], 0],
])('%s', async (_what, inicio, relatos, chamadas) => {
  mudarRede(inicio);
  const fn = jest.fn();
  const parar = onBackOnline(fn);
  // Lets the initial state read settle before the reports. Otherwise, in the case that starts
  // offline, COM_REDE would be the first known state and give 0 calls instead of 1.
  await Promise.resolve();
  for (const r of relatos) mudarRede(r);
  expect(fn).toHaveBeenCalledTimes(chamadas);
  parar();
});

test('a first report before the state is known is where the device is, not a return', () => {
  mudarRede(COM_REDE);
  const fn = jest.fn();
  const parar = onBackOnline(fn);
  // No await before this report, so the earlier state is still unknown, which is not the same as
  // offline.
  mudarRede(COM_REDE);
  expect(fn).not.toHaveBeenCalled();
  parar();
});

test('once stopped it hears nothing more', async () => {
  mudarRede(COM_REDE);
  const fn = jest.fn();
  // Stops at once, before the initial read settles; the offline and online reports below would
  // otherwise give one call.
  onBackOnline(fn)();
  await Promise.resolve();
  mudarRede(SEM_REDE);
  mudarRede(COM_REDE);
  expect(fn).not.toHaveBeenCalled();
});
