// The navigator's linking: the address of every screen in the browser (Back,
// Forward, reload, bookmarks), deep links and push taps on the phones, and the
// sign-in rule for all of them: a member's screen opens only while a member is
// signed in, with home beneath it; anyone else gets the pre-login screen, and the
// screen asked for once signed in. No member data is asked for before that: the
// member's screens are not drawn at all.
import {
  CommonActions,
  StackActions,
  getPathFromState as caminhoDoEstadoPadrao,
  getStateFromPath as estadoDoCaminhoPadrao,
  type LinkingOptions,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Linking, Platform } from 'react-native';

import { webHost } from './global/config';
import { globals } from './global/globals';
import {
  caminhoDe,
  doMembro,
  ENDERECOS,
  pilhaPublica,
  publica,
  telaDoCaminho,
  tituloDaTela,
  type TelaComEndereco,
} from './enderecos';
import type { RootStackParamList, RouteName } from './navigation';
import { openUrl } from './platform/launcher';
import { ouvirToques, type DadosDoPush } from './platform/pushToque';

type Estado = PartialState<NavigationState>;
type Rota = { name: RouteName; key?: string; path?: string };

export const ESQUEMA = 'travessol://';
export const PREFIXOS: readonly string[] = [ESQUEMA, ...(webHost ? [`https://${webHost}`] : [])];

// --- who is signed in ---------------------------------------------------------

// The member in the session when the stack last lost its home screen (a sign-out
// resets the stack to the pre-login screen). Until the next sign-in installs
// another record, that member counts as signed out.
let encerrado: unknown = null;

/** Whether a member is signed in: a record installed since the last sign-out. */
export function membroConectado(): boolean {
  const pessoa = globals.read().globalPessoa;
  return pessoa !== null && pessoa !== encerrado;
}

const temHome = (estado: { routes: readonly { name: string }[] } | undefined) =>
  estado?.routes.some((r) => r.name === 'pageHome') === true;

// --- what an address opens ------------------------------------------------------

const estadoDe = (rotas: Rota[]): Estado => ({ index: rotas.length - 1, routes: rotas }) as Estado;
const rotasDe = (nomes: RouteName[]): Rota[] => nomes.map((name) => ({ name }));

/**
 * The stack a visit to `tela` opens: a member's screen over home while signed in
 * (a public one then leaves home on top); a public screen over the pre-login
 * screen otherwise, and for a member's screen the pre-login screen keeping the
 * address asked for, which opens once the member has signed in.
 */
export function estadoPara(tela: TelaComEndereco, conectado: boolean): Estado {
  if (conectado) {
    const rotas = rotasDe(['Splash', 'pageHome']);
    if (doMembro(tela) && tela !== 'pageHome') rotas.push({ name: tela });
    return estadoDe(rotas);
  }
  if (publica(tela)) return estadoDe(rotasDe(pilhaPublica(tela)));
  return estadoDe([{ name: 'Splash' }, { name: 'PagePreLogin', path: caminhoDe(tela) }]);
}

/** The screen a pre-login screen keeps for after the sign-in, if any. */
function destinoGuardado(rotas: readonly Rota[]): { rota: Rota; tela: TelaComEndereco } | null {
  for (const rota of rotas) {
    if (rota.name !== 'PagePreLogin' || rota.path === undefined) continue;
    const tela = telaDoCaminho(rota.path);
    if (tela !== null && doMembro(tela)) return { rota, tela };
  }
  return null;
}

const config = { screens: ENDERECOS } as const;

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [...PREFIXOS],
  config,
  getStateFromPath(caminho, opcoes) {
    const foco = estadoDoCaminhoPadrao(caminho, opcoes)?.routes.at(-1)?.name;
    // An unknown address opens the app as its root does.
    const tela = foco !== undefined && foco in ENDERECOS ? (foco as TelaComEndereco) : 'PagePreLogin';
    return estadoPara(tela, membroConectado());
  },
  getPathFromState(estado, opcoes) {
    const foco = estado.routes[estado.index ?? estado.routes.length - 1];
    if (foco === undefined || foco.name === 'Splash') return '/';
    return caminhoDoEstadoPadrao(estado, opcoes);
  },
  getActionFromState(estado) {
    const foco = estado.routes[estado.routes.length - 1] as Rota;
    // The pre-login screen keeping a member's address: back to the one in the stack
    // (or a new one), which keeps it.
    if (foco.name === 'PagePreLogin' && foco.path !== undefined)
      return CommonActions.navigate({ name: 'PagePreLogin', path: foco.path, pop: true });
    // Otherwise the screen opens over the current ones (or the stack goes back to it).
    return CommonActions.navigate(foco.name);
  },
};

/** The navigator's first stack, and the screens it then opens on top, in order. */
export type Inicio = { estado: Estado; depois: RouteName[] };

/**
 * The navigator's first stack from the screens the start-up opened (`rotas`:
 * the start screen, its decision, then any screen tapped open meanwhile). With
 * no tap, the page's address (in the browser) picks the stack by the sign-in
 * rule; the screens tapped open are opened as the app opens any screen, so each
 * has its own browser history entry. The phones' first link comes as a link.
 */
export function estadoInicial(
  rotas: readonly RouteName[],
  caminho: string | null = caminhoDaPagina(),
): Inicio {
  const tela = caminho === null ? null : telaDoCaminho(caminho);
  const [inicio, decisao, ...depois] = rotas;
  const comoEstao = { estado: estadoDe(rotasDe([...rotas])), depois: [] };
  // The start-up opened the address's public screen itself.
  if (tela !== null && publica(tela) && pilhaPublica(tela).join() === rotas.join()) return comoEstao;
  if (decisao === undefined) return comoEstao;
  if (tela !== null && depois.length === 0 && (decisao === 'pageHome' || decisao === 'PagePreLogin'))
    return { estado: estadoPara(tela, decisao === 'pageHome'), depois: [] };
  return { estado: estadoDe(rotasDe([inicio, decisao])), depois };
}

function caminhoDaPagina(): string | null {
  return Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.pathname : null;
}

// --- the container's part ------------------------------------------------------------

type NavegacaoRaiz = NavigationContainerRefWithCurrent<RootStackParamList>;

/** The path of a link to this app (`travessol://meus-dados`, `https://<web host>/meus-dados`), or null. */
export function caminhoDoLink(link: string): string | null {
  for (const prefixo of PREFIXOS) {
    if (!link.toLowerCase().startsWith(prefixo.toLowerCase())) continue;
    const resto = link.slice(prefixo.length);
    // "https://host" must end the host: "https://host.evil.example/…" is not ours.
    if (prefixo !== ESQUEMA && resto !== '' && !/^[/?#]/.test(resto)) continue;
    return '/' + resto.replace(/^\/+/, '');
  }
  return null;
}

/** Opens what a path asks for on the running navigator, by the same rules as a link. */
export function abrirCaminho(raiz: NavegacaoRaiz, caminho: string): void {
  const navegacao = raiz.current;
  if (!navegacao?.isReady()) return;
  const estado = linking.getStateFromPath!(caminho, config);
  const acao = estado && linking.getActionFromState!(estado, config);
  if (acao) navegacao.dispatch(acao);
}

/**
 * What a tapped push opens: the screen it names (`tela`: a path or a link to
 * this app) through the linking rules; otherwise the notifications screen, and a
 * link it carries (`link`) through the launcher's rules.
 */
export function abrirDoPush(raiz: NavegacaoRaiz, dados: DadosDoPush): void {
  const texto = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);
  const tela = texto(dados.tela);
  const link = texto(dados.link);
  const caminho = tela === null ? null : (caminhoDoLink(tela) ?? tela);
  if (caminho !== null && telaDoCaminho(caminho) !== null) return abrirCaminho(raiz, caminho);
  const nosso = link === null ? null : caminhoDoLink(link);
  if (nosso !== null) return abrirCaminho(raiz, nosso);
  abrirCaminho(raiz, caminhoDe('pageNotificacoes'));
  if (link !== null) void openUrl(link);
}

type Navegacao = {
  getState(): { routes: readonly { key: string }[] };
  dispatch(acao: ReturnType<typeof CommonActions.reset>): void;
};
type Camada = { route: { name: string; key: string }; navigation: Navegacao; children: React.ReactElement };

/** A member's screen drawn while no member is signed in (a history entry from before a sign-out): nothing, and the pre-login screen. */
function Encerrada({ navigation }: { navigation: Navegacao }): null {
  useEffect(() => {
    navigation.dispatch(CommonActions.reset(estadoDe(rotasDe(['Splash', 'PagePreLogin']))));
  }, [navigation]);
  return null;
}

/** Each screen's layout: a member's screen in the stack is drawn only while a member is signed in. */
function Guarda({ route, navigation, children }: Camada): React.ReactElement {
  // Read at each drawing, not subscribed to: while a member's screen is in the stack
  // and drawn, only a change of the stack (a sign-out's reset) ends the session.
  if (!doMembro(route.name) || membroConectado()) return children;
  // A screen rendered ahead, hidden, is not in the stack: it stays as it is.
  if (!navigation.getState().routes.some((r) => r.key === route.key)) return children;
  return <Encerrada navigation={navigation} />;
}

/**
 * What the navigator needs for its addresses: the container's ref (`raiz`), `linking`,
 * the page title, the state listener (sign-out, the screen kept for after the
 * sign-in) and the screens' layout that keeps a member's screens undrawn while
 * no member is signed in. `inicial` is the container's first state.
 */
export function useEnderecos(inicial: Inicio, externa?: NavegacaoRaiz) {
  const [propria] = useState(() => createNavigationContainerRef<RootStackParamList>());
  const raiz = externa ?? propria;
  const anterior = useRef<Estado | NavigationState>(inicial.estado);

  // The screens tapped open before the navigator took over. This runs after the
  // container's own effects, so the browser history has begun and each gets an entry.
  useEffect(() => {
    for (const tela of inicial.depois) raiz.current?.dispatch(StackActions.push(tela));
  }, [inicial, raiz]);

  const onStateChange = useCallback(
    (estado: NavigationState | undefined) => {
      if (!estado) return;
      if (temHome(anterior.current) && !temHome(estado)) encerrado = globals.read().globalPessoa;
      anterior.current = estado;
      // Signed in with a screen kept for afterwards: it opens over home, once.
      const foco = estado.routes[estado.index];
      const guardado = destinoGuardado(estado.routes as Rota[]);
      if (foco?.name !== 'pageHome' || guardado === null || !membroConectado()) return;
      const rotas = estado.routes.map((r) => (r === guardado.rota ? { ...r, path: undefined } : r));
      raiz.current?.dispatch(
        CommonActions.reset({
          ...estado,
          routes: [...rotas, { name: guardado.tela, key: undefined } as never],
          index: rotas.length,
        }),
      );
    },
    [raiz],
  );

  const screenLayout = useCallback((camada: Camada) => <Guarda {...camada} />, []);

  // The phones: the link the app was opened with (the container's own initial link is
  // left to the start-up's first stack there, so it is opened as a link once it has taken over).
  useEffect(() => {
    if (Platform.OS === 'web') return;
    let vivo = true;
    Linking.getInitialURL().then(
      (link) => {
        const caminho = typeof link === 'string' ? caminhoDoLink(link) : null;
        if (vivo && caminho !== null) abrirCaminho(raiz, caminho);
      },
      () => {},
    );
    return () => {
      vivo = false;
    };
  }, [raiz]);

  // A tapped push opens its screen (the phones; the browser has no push service).
  useEffect(() => ouvirToques((dados) => abrirDoPush(raiz, dados)), [raiz]);

  const documentTitle = useMemo(
    () => ({ formatter: (_o: unknown, rota: { name: string } | undefined) => tituloDaTela(rota?.name) }),
    [],
  );
  return { raiz, linking, onStateChange, screenLayout, documentTitle };
}
