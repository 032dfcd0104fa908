/*
 * Runs the home screen inside a real native stack, with the back-end client, launcher, preferences
 * and push adapters mocked. A request made by the screen leaves its resolve and reject in
 * mockPedidos; a test settles it through responderNoticias, responderDestaques or directly, and
 * moves the fake clock with avancar. Effects are then read from the rendered tree, from rotas for
 * navigation and from mockOpenUrl for links. These records live at module level, so beforeEach has
 * to empty them before each test. Tests that read captions call larguraDoCarrossel after the news
 * answer.
 */
import { createNavigationContainerRef, NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { NativeModules, Platform, processColor, Text } from 'react-native';

import { globals } from '../../global/globals';
import { textosGerais } from '../../global/textos';
import type { Result } from '../../servers/result';
import { verde } from '../../global/styles';
import { Listadestaques } from '../../objects/Destaques';
import { Noticias, Notificacoespopup } from '../../objects/Noticias';
import { PessoaRetorno } from '../../objects/Pessoa';
import { NoAnswerError } from '../../platform/http';
import type { RootStackParamList } from '../../navigation';
import PageLogin from '../login/pageLogin';
import PageHome from './pageHome';

// The back-end client answers what each test hands it; the launcher, the store
// and the push service record what the screen asks of them.
type Pendente<T> = { resolve: (v: T | Result<never>) => void; reject: (e: unknown) => void };
/**
 * The mock prefix is required: jest lifts jest.mock calls above the rest of the file and lets
 * their factories refer only to outer variables named this way.
 */
const mockPedidos = { noticias: [] as Pendente<Noticias | null>[], destaques: [] as Pendente<unknown>[] };
jest.mock('../../servers/Login', () => {
  // Loaded inside the factory because a lifted factory cannot use the file's own imports.
  const { asResult } =
    jest.requireActual<typeof import('../../servers/fakeResult')>('../../servers/fakeResult');
  return {
    LoginServer: class {
      /**
       * Leaves the promise open and stores its two handles. They are appended in call order, so
       * noticias[n] is request n counted from zero, and the array length is the number of requests
       * so far.
       */
      getNoticias() {
        return asResult(new Promise((resolve, reject) => mockPedidos.noticias.push({ resolve, reject })));
      }
      getDestaques() {
        return asResult(new Promise((resolve, reject) => mockPedidos.destaques.push({ resolve, reject })));
      }
    },
  };
});
const mockOpenUrl = jest.fn<Promise<boolean>, [string]>();
// The arrow function puts off reading mockOpenUrl until a link is opened. Handing over the mock
// itself would read the constant while the imports are still loading, before it is assigned.
jest.mock('../../platform/launcher', () => ({ openUrl: (u: string) => mockOpenUrl(u) }));
const mockClear = jest.fn(() => Promise.resolve());
jest.mock('../../platform/prefs', () => ({ prefs: { clear: () => mockClear() } }));
/**
 * Has to return a promise, since the home screen chains a catch on the result.
 */
const mockRequestPermission = jest.fn(() => Promise.resolve());
jest.mock('../../platform/push', () => ({ push: { requestPermission: () => mockRequestPermission() } }));

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Lets a test go back, dispatch actions and read the current route from outside the components.
 */
const navRef = createNavigationContainerRef<RootStackParamList>();
/**
 * Receives the top route after each change of navigation state. The route the stack starts on is
 * not a change, so it is not recorded.
 */
const rotas: { name: string; params: unknown }[] = [];
/**
 * Draws nothing but its route name, which is how a test recognises the screen on top.
 */
function Outra({ route }: { route: { name: string; params?: unknown } }) {
  return <Text>{`tela ${route.name}`}</Text>;
}

/**
 * Only the home and login screens are the real ones here; the other routes share Outra. Animations
 * are off so that a route change does not wait for a transition.
 */
function montar() {
  return render(
    <NavigationContainer
      ref={navRef}
      onStateChange={(s) => {
        // The state can be undefined, hence the guarded access and the check before recording.
        const r = s?.routes[s.index];
        if (r) rotas.push({ name: r.name, params: r.params });
      }}
    >
      <Stack.Navigator initialRouteName="pageHome" screenOptions={{ headerShown: false, animation: 'none' }}>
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

const slot = (link: string, titulo = '', icone = 'https://x/i.png') =>
  new Listadestaques({ linkDestaque: link, titulo, icone });
/**
 * The order is the meaning, since the screen reads highlights by position: 0 to 2 are the tiles, 3
 * the Whatsapp number, 4 the e-mail address, 5 the line of text and 6 the picture. Moving an entry
 * changes what the tests below exercise.
 */
const SETE = [
  slot('https://a.example/1', 'Um'),
  slot('', 'Dois'),
  slot('javascript:alert(1)', 'Três'),
  slot('+055 (11) 98765-4321'),
  slot('contato@travessol.com.br'),
  slot('Linha de destaque'),
  slot(''),
];
const noticia = (i: number, extra: Partial<Notificacoespopup> = {}) =>
  new Notificacoespopup({
    titulo: `Título ${i}`,
    mensagem: `Mensagem ${i}`,
    urlImagem: `https://img/${i}.jpg`,
    urlLinkExterno: `https://link/${i}`,
    ...extra,
  });

/**
 * Answers the newest request unless n says otherwise; the default is worked out at each call. A
 * null list still arrives wrapped in a Noticias, which is not the same as a null answer: tests of
 * that case call resolve themselves.
 */
async function responderNoticias(lista: Notificacoespopup[] | null, n = mockPedidos.noticias.length - 1) {
  await act(async () => mockPedidos.noticias[n].resolve(new Noticias({ notificacoespopup: lista })));
}
/**
 * Serves the first highlights request only, so it fits tests that mount the screen once before
 * answering.
 */
async function responderDestaques(lista: Listadestaques[] | null) {
  await act(async () => mockPedidos.destaques[0].resolve({ situacao: 'ok', listadestaques: lista }));
}
/**
 * The async form of act also flushes promise callbacks and state updates that the fired timers set
 * off.
 */
async function avancar(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}
/**
 * No layout is computed under test, so the carousel learns its width only from this event.
 */
function larguraDoCarrossel() {
  fireEvent(screen.getByTestId('carrossel'), 'layout', {
    nativeEvent: { layout: { width: 300, height: 270, x: 0, y: 0 } },
  });
}
/**
 * Hidden elements are included so that captions can still be read while another screen covers
 * home.
 */
const titulos = () =>
  screen
    .queryAllByTestId('noticia-titulo', { includeHiddenElements: true })
    .map((t) => t.props.children as string);
const oculto = { includeHiddenElements: true };
const SEM_NOTICIAS = 'Não temos notícias cadastradas para esse período!';

/** Opens another screen over the home screen and closes it again. */
async function voltarDeOutraTela() {
  fireEvent.press(screen.getByLabelText('Notificações'));
  // An empty async act lets pending promises and effects settle before the next query.
  await act(async () => undefined);
  expect(screen.getByText('tela pageNotificacoes')).toBeTruthy();
  act(() => navRef.goBack());
  await act(async () => undefined);
  expect(navRef.getCurrentRoute()?.name).toBe('pageHome');
}

beforeEach(() => {
  jest.useFakeTimers();
  // Replacing the arrays works because the mocked methods look them up on mockPedidos at each
  // call. rotas is itself the constant, so it is emptied in place.
  mockPedidos.noticias = [];
  mockPedidos.destaques = [];
  rotas.length = 0;
  // mockReset also drops the implementation, so a test that makes links fail does not affect the
  // next one; the default of true is then set again. The other two mocks only need their calls
  // cleared and keep returning a promise.
  mockOpenUrl.mockReset().mockResolvedValue(true);
  mockClear.mockClear();
  mockRequestPermission.mockClear();
  // Puts a member without a photo in place before the screen is mounted, for the side menu to
  // draw.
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

describe('pageHome', () => {
  it(`asks for highlights and news at once, and for permission only on iOS (${Platform.OS})`, async () => {
    montar();
    // Both requests exist before either is answered, so neither waits for the other.
    expect(mockPedidos.noticias).toHaveLength(1);
    expect(mockPedidos.destaques).toHaveLength(1);
    // Android prompts when the notification channel is made at start-up.
    expect(mockRequestPermission).toHaveBeenCalledTimes(Platform.OS === 'ios' ? 1 : 0);
  });

  it('shows the news loading until the first answer, and the no-news sentence only for one without notices', async () => {
    montar();
    // The loading text has no time limit of its own: 30 s pass and it is still there.
    await avancar(30_000);
    expect(screen.getByText('Carregando notícias...')).toBeTruthy();
    expect(screen.queryByText(SEM_NOTICIAS)).toBeNull();
    await responderNoticias([]);
    expect(screen.getByText(SEM_NOTICIAS)).toBeTruthy();
    expect(screen.queryByText('Carregando notícias...')).toBeNull();
  });

  it('takes the highlights by position', async () => {
    montar();
    await responderDestaques(SETE);
    expect(screen.getByTestId('destaque-0')).toBeTruthy();
    expect(screen.getByText('Um')).toBeTruthy();
    // Position 1 has a title but no link, so the tile is drawn empty and its title is dropped. The
    // next tile has a link and keeps its title, whatever the link's scheme.
    expect(screen.getByTestId('destaque-vazio-1')).toBeTruthy();
    expect(screen.queryByText('Dois')).toBeNull();
    expect(screen.getByText('Três')).toBeTruthy();
    expect(screen.getByTestId('destaque-texto').props.children).toBe('Linha de destaque');
    expect(screen.getByTestId('destaque-imagem-padrao')).toBeTruthy();

    fireEvent.press(screen.getByText('Whatsapp'));
    fireEvent.press(screen.getByLabelText('Email'));
    await act(async () => undefined);
    // The number loses its punctuation and leading zero: '+055 (11) 98765-4321' becomes
    // 5511987654321. Comparing the whole list of calls also fixes their order and rules out any
    // extra opening.
    expect(mockOpenUrl.mock.calls).toEqual([
      ['https://wa.me/5511987654321?text=Ol%C3%A1%2C%20vim%20atrav%C3%A9s%20do%20aplicativo%20Travessol!'],
      ['mailto:contato@travessol.com.br?subject=Travessol&body='],
    ]);
  });

  it.each([
    ['before any answer', undefined],
    ['after a failed request', 'falha'],
    ['with a short list', [slot('https://a/1', 'Um')]],
  ])('shows a partial highlight table without crashing (%s)', async (_nome, resposta) => {
    montar();
    // Three ways in: undefined leaves the request open, 'falha' rejects it, and an array is
    // delivered as the list.
    if (resposta === 'falha')
      await act(async () => mockPedidos.destaques[0].reject(new Error('sem resposta')));
    else if (resposta) await responderDestaques(resposta as Listadestaques[]);
    // Position 2 is missing in all three cases, even with the short list, which fills position 0
    // only.
    expect(screen.getByTestId('destaque-vazio-2')).toBeTruthy();
    expect(screen.getByTestId('destaque-texto').props.children).toBe('');
    expect(screen.getByTestId('destaque-imagem-padrao')).toBeTruthy();
    fireEvent.press(screen.getByText('Whatsapp'));
    fireEvent.press(screen.getByLabelText('Email'));
    await act(async () => undefined);
    // Without a number or an address the shortcuts still open, with that part of the link left
    // out.
    expect(mockOpenUrl.mock.calls).toEqual([
      ['https://wa.me/?text=Ol%C3%A1%2C%20vim%20atrav%C3%A9s%20do%20aplicativo%20Travessol!'],
      ['mailto:?subject=Travessol&body='],
    ]);
  });

  it('reports a shortcut that does not open, but not the tour', async () => {
    montar();
    await responderDestaques(SETE);
    // The launcher reports a link that did not open by resolving to false, not by rejecting.
    mockOpenUrl.mockResolvedValue(false);
    fireEvent.press(screen.getByText('Três'));
    await act(async () => undefined);
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Não conseguimos rodar javascript:alert(1)');
    // Gives the first message time to go away. If it were still up, the last check could not tell
    // whether the tour had raised one.
    await avancar(5000);
    fireEvent.press(screen.getByText('FAÇA UM TOUR VIRTUAL 360º'));
    await act(async () => undefined);
    expect(mockOpenUrl).toHaveBeenLastCalledWith('https://localhost:8345/tour/');
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('runs one chain of news refreshes that ends on a failed answer', async () => {
    const { unmount } = montar();
    await responderNoticias([noticia(0), noticia(1)]);
    larguraDoCarrossel();
    expect(titulos()).toContain('Título 0');
    // Stops just before the interval ends, so the next millisecond shows that the refresh comes at
    // 240,000 ms and not earlier.
    await avancar(239_999);
    expect(mockPedidos.noticias).toHaveLength(1);
    await avancar(1);
    expect(mockPedidos.noticias).toHaveLength(2);
    // Nothing more while that request is unanswered.
    await avancar(600_000);
    expect(mockPedidos.noticias).toHaveLength(2);
    // This answer takes the notices off the screen without stopping the refreshes, unlike the null
    // one further down.
    await responderNoticias([]);
    expect(screen.getByText(SEM_NOTICIAS)).toBeTruthy();
    await avancar(240_000);
    expect(mockPedidos.noticias).toHaveLength(3);
    await responderNoticias([noticia(5)]);
    expect(screen.queryByText(SEM_NOTICIAS)).toBeNull();
    await avancar(240_000);
    // Index 3 is the fourth request. Its null answer stops the refreshes, and the wait after it is
    // longer than four intervals.
    await act(async () => mockPedidos.noticias[3].resolve(null));
    await avancar(1_000_000);
    expect(mockPedidos.noticias).toHaveLength(4);
    unmount();
  });

  it.each([
    ['a refused answer', (p: Pendente<Noticias | null>) => p.resolve(null)],
    ['an answer without a list', (p: Pendente<Noticias | null>) => p.resolve(new Noticias({}))],
  ])('never loads the news again after %s at the start', async (_n, fim) => {
    montar();
    // Settling inside act applies the resulting state before the clock moves.
    await act(async () => fim(mockPedidos.noticias[0]));
    await avancar(1_000_000);
    // A return to home is what triggers a reload after a failure, so it is tried here to show that
    // a refused or listless answer does not count as one.
    await voltarDeOutraTela();
    expect(mockPedidos.noticias).toHaveLength(1);
    expect(screen.getByText(SEM_NOTICIAS)).toBeTruthy();
  });

  it.each([
    [
      'a status other than 200',
      (p: Pendente<Noticias | null>) => p.resolve({ kind: 'failedStatus', status: 500 }),
    ],
    ['no answer', (p: Pendente<Noticias | null>) => p.reject(new NoAnswerError('sem resposta'))],
    ['an answer that does not decode', (p: Pendente<Noticias | null>) => p.reject(new SyntaxError('json'))],
  ])(
    'after %s with nothing shown, says so and loads again each time home is back on top',
    async (_n, falha) => {
      montar();
      await act(async () => falha(mockPedidos.noticias[0]));
      // Searches only inside the scroll body, leaving out any message shown over the screen, and
      // finds it again at each use.
      const painel = () => within(screen.getByTestId('home-corpo'));
      expect(painel().getByText(textosGerais.conexao)).toBeTruthy();
      expect(painel().queryByText(SEM_NOTICIAS)).toBeNull();
      // Time alone brings no second request after a failed first one.
      await avancar(1_000_000);
      expect(mockPedidos.noticias).toHaveLength(1);

      await voltarDeOutraTela();
      expect(mockPedidos.noticias).toHaveLength(2);
      expect(painel().getByText('Carregando notícias...')).toBeTruthy();
      // Still one request at a time.
      await voltarDeOutraTela();
      // The request from the previous return is still open, so this return adds none.
      expect(mockPedidos.noticias).toHaveLength(2);
      await act(async () => falha(mockPedidos.noticias[1]));
      expect(painel().getByText(textosGerais.conexao)).toBeTruthy();

      await voltarDeOutraTela();
      expect(mockPedidos.noticias).toHaveLength(3);
      await responderNoticias([noticia(0)]);
      larguraDoCarrossel();
      expect(titulos()).toContain('Título 0');
      expect(painel().queryByText(textosGerais.conexao)).toBeNull();
      // From here on, the 240-second chain alone.
      await voltarDeOutraTela();
      expect(mockPedidos.noticias).toHaveLength(3);
      await avancar(240_000);
      expect(mockPedidos.noticias).toHaveLength(4);
      // With a notice on screen a failure is final: the chain stops, returning does not restart
      // it, and the notice stays visible.
      await act(async () => falha(mockPedidos.noticias[3]));
      await voltarDeOutraTela();
      await avancar(1_000_000);
      expect(mockPedidos.noticias).toHaveLength(4);
      expect(titulos()).toContain('Título 0');
    },
  );

  it.each([
    ['none', null],
    ['empty', ''],
  ])('a notice or highlight whose link is %s opens nothing when tapped', async (_n, link) => {
    montar();
    await responderNoticias([noticia(0, { urlLinkExterno: link })]);
    // Only the first entry is swapped; the rest of SETE follows so that the later positions keep
    // their meaning.
    await responderDestaques([
      new Listadestaques({ linkDestaque: link, titulo: 'Sem link' }),
      ...SETE.slice(1),
    ]);
    larguraDoCarrossel();
    expect(screen.getByTestId('destaque-vazio-0')).toBeTruthy();
    expect(screen.queryByText('Sem link')).toBeNull();
    fireEvent.press(screen.getAllByTestId('noticia-pagina-0')[0]);
    await act(async () => undefined);
    // A tap without a link is ignored altogether. It never reaches the launcher, so there is no
    // failed opening to report in the snackbar either.
    expect(mockOpenUrl).not.toHaveBeenCalled();
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('clears its refresh timer when it goes away, and ignores a late answer', async () => {
    const { unmount } = montar();
    await responderNoticias([noticia(0)]);
    // The refresh timer is already set at this point; if it outlived the screen, the wait below
    // would add requests.
    unmount();
    await avancar(1_000_000);
    expect(mockPedidos.noticias).toHaveLength(1);

    const segundo = montar();
    segundo.unmount();
    // By default this answers the newest request, index 1, which belongs to the screen just
    // removed. The count of 2 is one per mount.
    await responderNoticias([noticia(0)]);
    await avancar(1_000_000);
    expect(mockPedidos.noticias).toHaveLength(2);
  });

  it('moves the captions with autoplay, pauses while touched and while covered', async () => {
    montar();
    await responderNoticias([noticia(0), noticia(1), noticia(2)]);
    larguraDoCarrossel();
    // A set ignores repeats, so the check is that no other caption is drawn.
    expect(new Set(titulos())).toEqual(new Set(['Título 0']));
    // The step is due after 4000 ms, and the caption must have changed within the 800 ms after
    // that.
    await avancar(4000 + 800);
    expect(new Set(titulos())).toEqual(new Set(['Título 1']));

    fireEvent(screen.getAllByTestId('noticia-pagina-1')[0], 'pressIn');
    // Without the pause, 20 s would carry the carousel through four steps of 4800 ms.
    await avancar(20_000);
    expect(new Set(titulos())).toEqual(new Set(['Título 1']));
    fireEvent(screen.getAllByTestId('noticia-pagina-1')[0], 'pressOut');
    await avancar(4000 + 800);
    expect(new Set(titulos())).toEqual(new Set(['Título 2']));

    // Wrap-around, then a tap opens the current notice's link.
    await avancar(4000 + 800);
    expect(new Set(titulos())).toEqual(new Set(['Título 0']));
    // Page 2 is pressed while notice 0 is the current one, which shows that the link comes from
    // the current notice and not from the page element.
    fireEvent.press(screen.getAllByTestId('noticia-pagina-2')[0]);
    await act(async () => undefined);
    expect(mockOpenUrl).toHaveBeenLastCalledWith('https://link/0');

    fireEvent.press(screen.getByLabelText('Notificações'));
    await act(async () => undefined);
    expect(screen.getByText('tela pageNotificacoes')).toBeTruthy();
    // Home stays mounted under the other screen, so its caption can be read here, and autoplay
    // must be at rest.
    await avancar(20_000);
    expect(new Set(titulos())).toEqual(new Set(['Título 0']));
  });

  it('keeps autoplay resting while a swipe holds the finger down, and steps 4 s after it lifts', async () => {
    montar();
    await responderNoticias([noticia(0), noticia(1), noticia(2)]);
    larguraDoCarrossel();
    const carrossel = screen.getByTestId('carrossel');
    const toque = (pageX: number, timestamp: number) => ({
      nativeEvent: { pageX, pageY: 100, timestamp, touches: [], changedTouches: [] },
    });
    fireEvent(screen.getAllByTestId('noticia-pagina-0')[0], 'pressIn');
    // A horizontal move takes the gesture over from the page, in the order the
    // phone's responder system runs it: the carousel's grant, then the page's
    // termination, which ends its press with the finger still down.
    fireEvent(carrossel, 'responderGrant', toque(150, 1));
    // Ends the page's press only. The carousel was granted the gesture just before, and its hold
    // has to keep autoplay paused until the release.
    fireEvent(screen.getAllByTestId('noticia-pagina-0')[0], 'pressOut');
    // The finger moves 10 px, from 150 to 140, and the caption is still 'Título 0' after the
    // release. The later change is therefore an autoplay step and not the swipe.
    fireEvent(carrossel, 'responderMove', toque(140, 1000));
    await avancar(20_000);
    expect(new Set(titulos())).toEqual(new Set(['Título 0']));
    fireEvent(carrossel, 'responderRelease', toque(140, 20_000));
    // The rest period starts over at the release: still the old caption after 3999 ms, the new one
    // 1 + 800 ms later.
    await avancar(3999);
    expect(new Set(titulos())).toEqual(new Set(['Título 0']));
    await avancar(1 + 800);
    expect(new Set(titulos())).toEqual(new Set(['Título 1']));
  });

  it('shows the fallback picture for a notice without one', async () => {
    montar();
    await responderNoticias([noticia(0), noticia(1), noticia(2, { urlImagem: '' })]);
    larguraDoCarrossel();
    // Reads the address of each picture drawn; only the presence of the fallback matters, not its
    // place or how often it appears.
    const imagens = screen.getAllByTestId('noticia-imagem').map((i) => i.props.source.uri);
    expect(imagens).toContain('https://localhost:8245/kmbvlo/img/logoescura.png');
  });

  it('shrinks a long message down to 12 to fit three lines', async () => {
    montar();
    await responderNoticias([noticia(0, { mensagem: 'muito texto '.repeat(40) })]);
    larguraDoCarrossel();
    // Reports a height for the hidden copy of the message that the screen measures. At 200 the
    // text counts as too tall each time, so each call asks for one size less: 14, 13, 12.
    const medir = (altura: number) =>
      fireEvent(screen.UNSAFE_getByProps({ 'aria-hidden': true }), 'layout', {
        nativeEvent: { layout: { width: 200, height: altura, x: 0, y: 0 } },
      });
    const tamanho = () => {
      // Merges nested style arrays so that the last fontSize wins, which is the one in effect.
      const estilo = [screen.getByTestId('noticia-mensagem').props.style].flat(3);
      return Object.assign({}, ...estilo).fontSize;
    };
    expect(tamanho()).toBe(14);
    medir(200);
    expect(tamanho()).toBe(13);
    medir(200);
    expect(tamanho()).toBe(12);
    // One more measurement at the floor: the size stays at 12, the hidden copy is removed, and the
    // text is cut at three lines instead.
    medir(200);
    expect(tamanho()).toBe(12);
    expect(screen.UNSAFE_queryByProps({ 'aria-hidden': true })).toBeNull();
    expect(screen.getByTestId('noticia-mensagem').props.numberOfLines).toBe(3);
  });

  it('draws the member in the side menu and signs out', async () => {
    montar();
    fireEvent.press(screen.getByLabelText('Menu'));
    // The menu shows only the part of the name before the first space, and the default avatar
    // since url_img is null.
    expect(screen.getByTestId('menu-nome').props.children).toBe('Maria');
    expect(screen.getByTestId('menu-foto').props.source.uri).toBe(
      'https://localhost:8345/kmbvlo/img/avatar.png',
    );

    fireEvent.press(screen.getByTestId('menu-sair-icone', oculto));
    await act(async () => undefined);
    expect(rotas.at(-1)).toEqual({ name: 'PagePreLogin', params: undefined });
    // Leaving by the icon keeps the stored preferences; leaving by the text further down clears
    // them. Checking zero calls here makes the later count of one belong to the second way out.
    expect(mockClear).not.toHaveBeenCalled();
    expect(screen.queryByTestId('pageHome', oculto)).toBeNull();

    // Home is gone after the first way out, so a new one is pushed over PagePreLogin to try the
    // second.
    act(() => navRef.dispatch(StackActions.push('pageHome')));
    fireEvent.press(screen.getByLabelText('Menu'));
    fireEvent.press(screen.getByText('Sair ', oculto));
    await act(async () => undefined);
    expect(mockClear).toHaveBeenCalledTimes(1);
    expect(rotas.at(-1)).toEqual({ name: 'pageLogin', params: undefined });
    // The login screen opened by sign-out does not go back to the signed-in home.
    act(() => navRef.goBack());
    await act(async () => undefined);
    expect(navRef.getCurrentRoute()?.name).toBe('PagePreLogin');
    expect(screen.queryByTestId('pageHome', oculto)).toBeNull();
  });

  it(`draws light status-bar icons${Platform.OS === 'android' ? ' on green' : ''} (${Platform.OS})`, async () => {
    montar();
    // Moves the fake clock so that the update the StatusBar has queued reaches the native module.
    await avancar(1);
    const barra = NativeModules.StatusBarManager;
    if (Platform.OS === 'android') {
      expect(barra.setStyle).toHaveBeenLastCalledWith('light-content');
      // The native module takes the colour as a processed number, so the expected value goes
      // through processColor too. The false is the animated flag, which on iOS goes with setStyle
      // instead.
      expect(barra.setColor).toHaveBeenLastCalledWith(processColor(verde), false);
    } else {
      expect(barra.setStyle).toHaveBeenLastCalledWith('light-content', false);
      expect(barra.setColor).not.toHaveBeenCalled();
    }
  });

  it('refuses the back action', async () => {
    montar();
    // Home is the only route in the stack, so there is nothing to go back to.
    expect(navRef.canGoBack()).toBe(false);
    navRef.dispatch({ type: 'GO_BACK' });
    fireEvent.press(screen.getByLabelText('Notificações'));
    await act(async () => undefined);
    // Going back from a screen over home works as usual; the second goBack, made on home itself,
    // must leave it in place.
    act(() => navRef.goBack());
    await act(async () => undefined);
    expect(navRef.getCurrentRoute()?.name).toBe('pageHome');
    act(() => navRef.goBack());
    await act(async () => undefined);
    expect(navRef.getCurrentRoute()?.name).toBe('pageHome');
    expect(screen.getByTestId('pageHome')).toBeTruthy();
  });

  it.each([
    ['Marcos', 'https://fotos/m.jpg', 'Marcos', 'https://fotos/m.jpg'],
    [' Ana Lima', null, '', 'https://localhost:8345/kmbvlo/img/avatar.png'],
  ])('shows the first name of %j', async (nome, foto, primeiro, url) => {
    // Replaces the member set in beforeEach, and does so before mounting so that the first render
    // already sees it. The second row's name starts with a space, so the part before the first
    // space is empty, and its missing photo gives the avatar.
    globals.replace({
      globalPessoa: PessoaRetorno.fromJson({
        obj: { pessoa: { nome_razaosocial: nome, url_img: foto } },
      }),
    });
    montar();
    fireEvent.press(screen.getByLabelText('Menu'));
    expect(screen.getByTestId('menu-nome').props.children).toBe(primeiro);
    expect(screen.getByTestId('menu-foto').props.source.uri).toBe(url);
  });

  it('opens the screens of its menu and tiles', async () => {
    montar();
    // The taps are functions so that each element is looked up when its turn comes. Nothing goes
    // back between cases, so from the second one on home is covered by the screen just opened;
    // that is why hidden elements are included.
    const casos: [() => void, string][] = [
      [() => fireEvent.press(screen.getByText('QUEM SOMOS', oculto)), 'pageSobre'],
      [() => fireEvent.press(screen.getByText('O PROJETO', oculto)), 'pageProjeto'],
      [() => fireEvent.press(screen.getByLabelText('CONCEITO', oculto)), 'pageConceito'],
      [() => fireEvent.press(screen.getByLabelText('OPORTUNIDADES', oculto)), 'pageOportunidades'],
      [() => fireEvent.press(screen.getByLabelText('Meus Dados', oculto)), 'pageDados'],
      [() => fireEvent.press(screen.getByTestId('menu-membro', oculto)), 'pageDados'],
      [() => fireEvent.press(screen.getByLabelText('Quem somos', oculto)), 'pageSobre'],
      [() => fireEvent.press(screen.getByLabelText('Conheça o Projeto', oculto)), 'pageProjeto'],
    ];
    fireEvent.press(screen.getByLabelText('Menu'));
    for (const [tocar, rota] of casos) {
      tocar();
      await act(async () => undefined);
      // The last recorded route is the screen the tap has just put on top.
      expect(rotas.at(-1)?.name).toBe(rota);
    }
  });
});
