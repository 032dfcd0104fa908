import { CommonActions, useNavigation, usePreventRemove } from '@react-navigation/native';

import type { AppNavigation, RootStackParamList } from './routes';

type RouteName = keyof RootStackParamList;

// Signing out puts the stack back to what a fresh start shows (the start
// screen, then the pre-login screen), so nothing of the signed-out member stays
// beneath: not a home screen, not a login or registration form with what was
// typed in it. The screens of that fresh start are kept as they are (the
// start screen must not run the start-up again).

const FRESH_START: readonly RouteName[] = ['Splash', 'PagePreLogin'];

type Route = { key?: string; name: RouteName; params?: RootStackParamList[RouteName] };

/** The stack after signing out: a fresh start's screens, then `then` when given (with its notice). */
export function stackAfterSignOut(routes: readonly Route[], then?: 'pageLogin', notice?: string): Route[] {
  const base: Route[] = [];
  let i = 0;
  for (const name of FRESH_START) {
    if (routes[i]?.name === name) base.push(routes[i++]);
  }
  if (base.at(-1)?.name !== 'PagePreLogin') base.push({ name: 'PagePreLogin' });
  if (!then) return base;
  return [...base, notice === undefined ? { name: then } : { name: then, params: { aviso: notice } }];
}

/** Sign-out's change of screens: the pre-login screen ("Sair" adds the login screen on top). */
export function resetAfterSignOut(navigation: AppNavigation, then?: 'pageLogin', notice?: string): void {
  const routes = stackAfterSignOut(navigation.getState().routes as Route[], then, notice);
  navigation.dispatch(CommonActions.reset({ index: routes.length - 1, routes: routes }));
}

/**
 * The screen refuses the back action (`onRefused` runs instead); only signing
 * out, which resets the whole stack, removes it.
 */
export function useRefuseBack(onRefused: () => void = () => {}): void {
  const navigation = useNavigation();
  usePreventRemove(true, ({ data }) => {
    if (data.action.type === 'RESET') navigation.dispatch(data.action);
    else onRefused();
  });
}
