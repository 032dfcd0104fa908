import { CommonActions, useNavigation, usePreventRemove } from '@react-navigation/native';
import { startTransition, useEffect, useLayoutEffect, useState } from 'react';

import { depoisDoQuadro } from './global/quadro';
import type { AppNavigation, RootStackParamList } from './navigation';

type RouteName = keyof RootStackParamList;

// Signing out puts the stack back to what a fresh start shows (the start
// screen, then the pre-login screen), so nothing of the signed-out member stays
// beneath: not a home screen, not a login or registration form with what was
// typed in it. The screens of that fresh start are kept as they are (the
// start screen must not run the start-up again).

const INICIO: readonly RouteName[] = ['Splash', 'PagePreLogin'];

type Rota = { key?: string; name: RouteName; params?: RootStackParamList[RouteName] };

/** The stack after signing out: a fresh start's screens, then `destino` when given (with its message). */
export function pilhaAposSair(rotas: readonly Rota[], destino?: 'pageLogin', aviso?: string): Rota[] {
  const base: Rota[] = [];
  let i = 0;
  for (const nome of INICIO) {
    if (rotas[i]?.name === nome) base.push(rotas[i++]);
  }
  if (base.at(-1)?.name !== 'PagePreLogin') base.push({ name: 'PagePreLogin' });
  if (!destino) return base;
  return [...base, aviso === undefined ? { name: destino } : { name: destino, params: { aviso } }];
}

/** Sign-out's change of screens: the pre-login screen ("Sair" adds the login screen on top). */
export function sairPara(navigation: AppNavigation, destino?: 'pageLogin', aviso?: string): void {
  const rotas = pilhaAposSair(navigation.getState().routes as Rota[], destino, aviso);
  navigation.dispatch(CommonActions.reset({ index: rotas.length - 1, routes: rotas }));
}

/**
 * The screen refuses the back action (`aoRecusar` runs instead); only signing
 * out, which resets the whole stack, removes it.
 */
export function useRecusaVoltar(aoRecusar: () => void = () => {}): void {
  const navigation = useNavigation();
  usePreventRemove(true, ({ data }) => {
    if (data.action.type === 'RESET') navigation.dispatch(data.action);
    else aoRecusar();
  });
}

/**
 * Whether the screen has been on top of the stack: false while it is only
 * rendered ahead, hidden (`navigation.preload`), true once it has first opened
 * and for the rest of its life. The change is drawn after the frame that shows
 * the screen.
 */
export function useJaAberta(): boolean {
  const navigation = useNavigation();
  const [aberta, setAberta] = useState(() => navigation.isFocused());
  // A screen rendered ahead is handed a stand-in navigation object (never
  // focused, its listeners never called); opening hands it its own, which runs
  // this effect again.
  useEffect(() => {
    if (aberta) return;
    const abrir = () => depoisDoQuadro(() => startTransition(() => setAberta(true)));
    if (navigation.isFocused()) abrir();
    else return navigation.addListener('focus', abrir);
  }, [aberta, navigation]);
  return aberta;
}

/** A stand-in whose every member is read from `atual` when used. */
class Encaminha<T extends object> {
  constructor(private atual: T) {}
  seguir(atual: T): void {
    this.atual = atual;
  }
  readonly objeto = new Proxy({} as T, {
    get: (_, chave) => {
      const valor: unknown = Reflect.get(this.atual, chave);
      return typeof valor === 'function' ? valor.bind(this.atual) : valor;
    },
  });
}

/**
 * A navigation object that stays the same for the screen's whole life: each of
 * its members is taken from the screen's latest navigation object when used.
 * Opening a screen rendered ahead hands it a navigation object of its own; the
 * parts of the screen that take this one instead are not drawn again for that.
 */
export function useNavegacaoFixa<T extends object>(navigation: T): T {
  const [fixa] = useState(() => new Encaminha(navigation));
  useLayoutEffect(() => fixa.seguir(navigation));
  return fixa.objeto;
}
