// What the home screen's tests share: the screen in a stack of its own, a
// back-end client whose answers each test hands it, and the launcher, the
// store and the push service recording what the screen asks of them.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { globals } from '../global/globals';
import type { RootStackParamList } from '../navigation/routes';
import { Listadestaques } from '../objects/Destaques';
import { Noticias, Notificacoespopup } from '../objects/Noticias';
import { PessoaRetorno } from '../objects/Pessoa';
import type { Result } from '../servers/result';
import PageLogin from '../screen/login/pageLogin';
import PageHome from '../screen/home/pageHome';

/**
 * `resolve` takes either the bare value or a ready `Result`. `asResult` passes a `Result` through
 * unchanged and turns null into a refusal without text.
 */
export type Pendente<T> = { resolve: (v: T | Result<never>) => void; reject: (e: unknown) => void };
/**
 * The `mock` prefix is required: Jest hoists `jest.mock` calls above the imports and lets their
 * factories refer only to outer variables named this way.
 */
export const mockPedidos = {
  noticias: [] as Pendente<Noticias | null>[],
  destaques: [] as Pendente<unknown>[],
};
jest.mock('../servers/Login', () => {
  // Loaded inside the factory because the hoisted factory may not refer to an imported binding.
  const { asResult } = jest.requireActual<typeof import('./fakeResult')>('./fakeResult');
  return {
    LoginServer: class {
      getNoticias() {
        // `mockPedidos.noticias` is looked up at each call, so the array that `usarHome` puts
        // there before a test is the one filled.
        return asResult(new Promise((resolve, reject) => mockPedidos.noticias.push({ resolve, reject })));
      }
      getDestaques() {
        return asResult(new Promise((resolve, reject) => mockPedidos.destaques.push({ resolve, reject })));
      }
    },
  };
});
export const mockOpenUrl = jest.fn<Promise<boolean>, [string]>();
// The arrow function puts off reading `mockOpenUrl` until the screen calls it. The factory runs
// while the imports load, before that constant has its value.
jest.mock('../platform/launcher', () => ({ openUrl: (u: string) => mockOpenUrl(u) }));
export const mockClear = jest.fn(() => Promise.resolve());
jest.mock('../platform/prefs', () => ({ prefs: { clear: () => mockClear() } }));
export const mockRequestPermission = jest.fn(() => Promise.resolve());
jest.mock('../platform/push', () => ({ push: { requestPermission: () => mockRequestPermission() } }));

const Stack = createNativeStackNavigator<RootStackParamList>();
export const navRef = createNavigationContainerRef<RootStackParamList>();
export const rotas: { name: string; params: unknown }[] = [];

/**
 * Stands in for the other screens and prints the route's name, so a test can find "tela
 * pageNotificacoes" without that screen's own requests.
 */
function Outra({ route }: { route: { name: string; params?: unknown } }) {
  return <Text>{`tela ${route.name}`}</Text>;
}

export function montar(inicial: 'pageHome' | 'pageLogin' = 'pageHome') {
  return render(
    <NavigationContainer
      ref={navRef}
      onStateChange={(s) => {
        // The focused route after each change, so going back is recorded too: opening
        // pageNotificacoes and returning adds that name, then pageHome.
        const r = s?.routes[s.index];
        if (r) rotas.push({ name: r.name, params: r.params });
      }}
    >
      <Stack.Navigator initialRouteName={inicial} screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="pageHome" component={PageHome} />
        <Stack.Screen name="pageLogin" component={PageLogin} />
        {(
          [
            'pageNotificacoes',
            'pageDados',
            'pageSobre',
            'pageProjeto',
            'pageConceito',
            'pageOportunidades',
            'PagePreLogin',
          ] as const
        ).map((n) => (
          <Stack.Screen key={n} name={n} component={Outra} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

export const slot = (link: string, titulo = '', icone = 'https://x/i.png') =>
  new Listadestaques({ linkDestaque: link, titulo, icone });
/**
 * One entry per kind of link: web address, empty, script scheme, phone number, mail address and
 * plain text, with a second empty one that has no title either.
 */
export const SETE = [
  slot('https://a.example/1', 'Um'),
  slot('', 'Dois'),
  slot('javascript:alert(1)', 'Três'),
  slot('+055 (11) 98765-4321'),
  slot('contato@travessol.com.br'),
  slot('Linha de destaque'),
  slot(''),
];
/**
 * `extra` is spread last, so its fields win: `noticia(2, { titulo: 'X' })` keeps "Mensagem 2" but
 * is titled "X".
 */
export const noticia = (i: number, extra: Partial<Notificacoespopup> = {}) =>
  new Notificacoespopup({
    titulo: `Título ${i}`,
    mensagem: `Mensagem ${i}`,
    urlImagem: `https://img/${i}.jpg`,
    urlLinkExterno: `https://link/${i}`,
    ...extra,
  });

/**
 * `n` defaults to the newest request at the time of the call: with two recorded it is 1. With none
 * it is -1 and the call throws, so the screen must have asked first.
 */
export async function responderNoticias(
  lista: Notificacoespopup[] | null,
  n = mockPedidos.noticias.length - 1,
) {
  await act(async () => mockPedidos.noticias[n].resolve(new Noticias({ notificacoespopup: lista })));
}
export async function responderDestaques(lista: Listadestaques[] | null) {
  // Answers the first request only. The plain object has no `kind`, so `asResult` wraps it as an
  // accepted value.
  await act(async () => mockPedidos.destaques[0].resolve({ situacao: 'ok', listadestaques: lista }));
}
export async function avancar(ms: number) {
  // The async `act` also lets promise callbacks set off by the timers run before the test goes on.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}
export function larguraDoCarrossel() {
  // No layout is computed under Jest, so the carousel learns its 300-wide size only from this
  // event.
  fireEvent(screen.getByTestId('carrossel'), 'layout', {
    nativeEvent: { layout: { width: 300, height: 270, x: 0, y: 0 } },
  });
}
export const titulos = () =>
  screen
    .queryAllByTestId('noticia-titulo', { includeHiddenElements: true })
    .map((t) => t.props.children as string);
export const oculto = { includeHiddenElements: true };
/** The caption of the page in the centre: the one page that takes the focus. */
export function tituloNoCentro(): string {
  // A page without a `focusable` prop counts as central too; only an explicit false rules it out.
  const [centro, ...outras] = screen
    .getAllByTestId(/^noticia-pagina-/, oculto)
    .filter((p) => p.props.focusable !== false);
  // Fails when two pages take the focus at once, rather than quietly reading the first.
  expect(outras).toHaveLength(0);
  return within(centro).getByTestId('noticia-titulo', oculto).props.children as string;
}
export const SEM_NOTICIAS = 'Não temos notícias cadastradas para esse período!';

/** Opens another screen over the home screen and closes it again. */
export async function voltarDeOutraTela() {
  fireEvent.press(screen.getByLabelText('Notificações'));
  await act(async () => undefined);
  expect(screen.getByText('tela pageNotificacoes')).toBeTruthy();
  act(() => navRef.goBack());
  await act(async () => undefined);
  expect(navRef.getCurrentRoute()?.name).toBe('pageHome');
}

/** The session and the recorders, fresh for each test, on fake timers. */
export function usarHome(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    // The lists can be replaced because they are reached through `mockPedidos`; `rotas` is emptied
    // in place since importers hold the array itself.
    mockPedidos.noticias = [];
    mockPedidos.destaques = [];
    rotas.length = 0;
    // `mockReset` also drops the implementation, so the resolved true is set again. The two
    // `mockClear` calls below forget only the recorded calls and keep the implementations.
    mockOpenUrl.mockReset().mockResolvedValue(true);
    mockClear.mockClear();
    mockRequestPermission.mockClear();
    globals.replace({
      globalPessoa: PessoaRetorno.fromJson({
        situacao: 'ok',
        obj: { pessoa: { nome_razaosocial: 'Maria Demo Silva', url_img: null } },
      }),
    });
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}
