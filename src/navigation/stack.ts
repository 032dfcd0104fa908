import { CommonActions, useNavigation, usePreventRemove } from '@react-navigation/native';

import type { AppNavigation, RootStackParamList } from './routes';

type RouteName = keyof RootStackParamList;

// Signing out puts the stack back to what a fresh start shows (the start
// screen, then the pre-login screen), so nothing of the signed-out member stays
// beneath: not a home screen, not a login or registration form with what was
// typed in it. The screens of that fresh start are kept as they are (the
// start screen must not run the start-up again).

const INICIO: readonly RouteName[] = ['Splash', 'PagePreLogin'];

type Rota = { key?: string; name: RouteName; params?: RootStackParamList[RouteName] };

/** The stack after signing out: a fresh start's screens, then `destino` when given. */
export function stackAfterSignOut(rotas: readonly Rota[], destino?: 'pageLogin'): Rota[] {
  const base: Rota[] = [];
  let i = 0;
  for (const nome of INICIO) {
    if (rotas[i]?.name === nome) base.push(rotas[i++]);
  }
  if (base.at(-1)?.name !== 'PagePreLogin') base.push({ name: 'PagePreLogin' });
  return destino ? [...base, { name: destino }] : base;
}

/** Sign-out's change of screens: the pre-login screen ("Sair" adds the login screen on top). */
export function resetAfterSignOut(navigation: AppNavigation, destino?: 'pageLogin'): void {
  const rotas = stackAfterSignOut(navigation.getState().routes as Rota[], destino);
  navigation.dispatch(CommonActions.reset({ index: rotas.length - 1, routes: rotas }));
}

/**
 * The screen refuses the back action (`aoRecusar` runs instead); only signing
 * out, which resets the whole stack, removes it.
 */
export function useRefuseBack(aoRecusar: () => void = () => {}): void {
  const navigation = useNavigation();
  usePreventRemove(true, ({ data }) => {
    if (data.action.type === 'RESET') navigation.dispatch(data.action);
    else aoRecusar();
  });
}
