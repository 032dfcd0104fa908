/*
 * Follows home's news from the first request through refreshes, failures and the carousel that
 * shows them. After an answer with a list, even an empty one, the next request is due 240 seconds
 * later; a refusal or a failure ends that chain. With nothing shown, a failure can be retried by
 * returning to home, by the button or when the network comes back, and a pull also restarts the
 * chain after later failures. Requests never overlap. The tests move a fake clock and settle the
 * pending promises by hand, so the counts in mockPedidos tell when home asked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { textosGerais } from '../../constants/textos';
import { Noticias } from '../../objects/Noticias';
import { NoAnswerError } from '../../platform/http';
import { caiEVolta } from '../../testing/rede';
import {
  avancar,
  SETE,
  larguraDoCarrossel,
  mockOpenUrl,
  mockPedidos,
  montar,
  navRef,
  noticia,
  oculto,
  responderNoticias,
  SEM_NOTICIAS,
  tituloNoCentro,
  titulos,
  usarHome,
  voltarDeOutraTela,
  type Pendente,
} from '../../testing/pageHomeTeste';

usarHome();

describe('pageHome', () => {
  it('shows the news loading until the first answer, and the no-news sentence only for one without notices', async () => {
    montar();
    // Waiting alone must not turn loading into "no news": after 30 seconds without an answer the
    // loading text still stands.
    await avancar(30_000);
    expect(screen.getByText('Carregando notícias...')).toBeTruthy();
    expect(screen.queryByText(SEM_NOTICIAS)).toBeNull();
    await responderNoticias([]);
    expect(screen.getByText(SEM_NOTICIAS)).toBeTruthy();
    expect(screen.queryByText('Carregando notícias...')).toBeNull();
  });

  it('runs one chain of news refreshes that ends on a failed answer', async () => {
    const { unmount } = montar();
    await responderNoticias([noticia(0), noticia(1)]);
    larguraDoCarrossel();
    expect(titulos()).toContain('Título 0');
    // One millisecond short of the 240,000 ms interval, so this step and the next pin the delay
    // from both sides.
    await avancar(239_999);
    expect(mockPedidos.noticias).toHaveLength(1);
    await avancar(1);
    expect(mockPedidos.noticias).toHaveLength(2);
    // Nothing more while that request is unanswered.
    await avancar(600_000);
    expect(mockPedidos.noticias).toHaveLength(2);
    // An empty list is a valid answer and keeps the chain going. The next request comes 240
    // seconds after this answer, however long the request itself took.
    await responderNoticias([]);
    expect(screen.getByText(SEM_NOTICIAS)).toBeTruthy();
    await avancar(240_000);
    expect(mockPedidos.noticias).toHaveLength(3);
    await responderNoticias([noticia(5)]);
    expect(screen.queryByText(SEM_NOTICIAS)).toBeNull();
    await avancar(240_000);
    // A null answer is a refusal and ends the chain: a further 1,000,000 ms, more than four
    // intervals, bring no fifth request.
    await act(async () => mockPedidos.noticias[3].resolve(null));
    await avancar(1_000_000);
    expect(mockPedidos.noticias).toHaveLength(4);
    unmount();
  });

  // Here the server did answer, only without a usable list. That counts as final: neither time nor
  // a return to home asks again, and the no-news sentence is shown.
  it.each([
    ['a refused answer', (p: Pendente<Noticias | null>) => p.resolve(null)],
    ['an answer without a list', (p: Pendente<Noticias | null>) => p.resolve(new Noticias({}))],
  ])('never loads the news again after %s at the start', async (_n, fim) => {
    montar();
    await act(async () => fim(mockPedidos.noticias[0]));
    await avancar(1_000_000);
    await voltarDeOutraTela();
    expect(mockPedidos.noticias).toHaveLength(1);
    expect(screen.getByText(SEM_NOTICIAS)).toBeTruthy();
  });

  // Unlike a refusal, these leave the news open to another try. The bad status arrives as a
  // resolved value and the other two as rejections, so both paths have to end in the same state.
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
      // Looks inside home's body only, so the same sentence shown elsewhere on the screen does not
      // count.
      const painel = () => within(screen.getByTestId('home-corpo'));
      expect(painel().getByText(textosGerais.conexao)).toBeTruthy();
      expect(painel().queryByText(SEM_NOTICIAS)).toBeNull();
      // A failed first load starts no timer; the retry comes from the return to home below, not
      // from waiting.
      await avancar(1_000_000);
      expect(mockPedidos.noticias).toHaveLength(1);

      await voltarDeOutraTela();
      expect(mockPedidos.noticias).toHaveLength(2);
      expect(painel().getByText('Carregando notícias...')).toBeTruthy();
      // Still one request at a time.
      await voltarDeOutraTela();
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
      // Once notices are shown, returning to home no longer triggers a request; only the timer
      // does.
      expect(mockPedidos.noticias).toHaveLength(3);
      await avancar(240_000);
      expect(mockPedidos.noticias).toHaveLength(4);
      await act(async () => falha(mockPedidos.noticias[3]));
      await voltarDeOutraTela();
      await avancar(1_000_000);
      // A failure with notices already on screen ends the chain and is not retried on return
      // either. The old notices stay, which is why the count stops at four.
      expect(mockPedidos.noticias).toHaveLength(4);
      expect(titulos()).toContain('Título 0');
    },
  );

  it('loads the news when the body is pulled down, in place of the waiting timer, one request at a time', async () => {
    montar();
    // Read anew on each call, because every render makes new props and a kept copy would go on
    // showing the old refreshing value.
    const controle = () => screen.getByTestId('home-corpo').props.refreshControl.props;
    const puxar = () => act(() => controle().onRefresh());
    // Pulled while the first request is under way: that one answers it.
    puxar();
    expect(controle().refreshing).toBe(true);
    // The pull joins the request already under way: the indicator turns on, but no second request
    // is made.
    expect(mockPedidos.noticias).toHaveLength(1);
    await responderNoticias([noticia(0)]);
    expect(controle().refreshing).toBe(false);

    await avancar(100_000);
    puxar();
    puxar();
    // Two pulls in a row make one request, since the second finds the first still unanswered.
    expect(mockPedidos.noticias).toHaveLength(2);
    expect(controle().refreshing).toBe(true);
    await responderNoticias([noticia(1)]);
    larguraDoCarrossel();
    expect(titulos()).toContain('Título 1');
    expect(controle().refreshing).toBe(false);
    // The chain goes on from that answer: the old timer is gone.
    await avancar(239_999);
    // The old timer had 140,000 ms left when the pull came (240,000 less 100,000). Had it
    // survived, a third request would have shown up within these 239,999 ms.
    expect(mockPedidos.noticias).toHaveLength(2);
    await avancar(1);
    expect(mockPedidos.noticias).toHaveLength(3);

    // A failed load ends the chain, keeping what is shown; a pull starts it again.
    await act(async () => mockPedidos.noticias[2].reject(new NoAnswerError('sem resposta')));
    await avancar(1_000_000);
    expect(mockPedidos.noticias).toHaveLength(3);
    expect(titulos()).toContain('Título 1');
    puxar();
    expect(mockPedidos.noticias).toHaveLength(4);
    await act(async () => mockPedidos.noticias[3].reject(new NoAnswerError('sem resposta')));
    // The indicator must stop on a failure as well, or a pull made offline would leave it turning.
    expect(controle().refreshing).toBe(false);
    expect(titulos()).toContain('Título 1');
  });

  it('offers to try again after a first load that failed', async () => {
    montar();
    await act(async () => mockPedidos.noticias[0].resolve({ kind: 'failedStatus', status: 502 }));
    const painel = within(screen.getByTestId('noticias-falhou'));
    expect(painel.getByText(textosGerais.conexao)).toBeTruthy();
    fireEvent.press(painel.getByText('Tentar de novo'));
    expect(mockPedidos.noticias).toHaveLength(2);
    expect(screen.getByText('Carregando notícias...')).toBeTruthy();
    expect(screen.queryByText('Tentar de novo')).toBeNull();
    await responderNoticias([noticia(0)]);
    larguraDoCarrossel();
    expect(titulos()).toContain('Título 0');
    // A successful retry also starts the refresh chain, so the third request comes by itself.
    await avancar(240_000);
    expect(mockPedidos.noticias).toHaveLength(3);
  });

  it('clears its refresh timer when it goes away, and ignores a late answer', async () => {
    const { unmount } = montar();
    await responderNoticias([noticia(0)]);
    unmount();
    await avancar(1_000_000);
    // The timer set by the answer was due at 240,000 ms; had it outlived the screen, there would
    // be a second request by now.
    expect(mockPedidos.noticias).toHaveLength(1);

    const segundo = montar();
    segundo.unmount();
    await responderNoticias([noticia(0)]);
    await avancar(1_000_000);
    // One request for each of the two mounts. The second was answered after its screen had gone,
    // and that late answer must not set a timer.
    expect(mockPedidos.noticias).toHaveLength(2);
  });

  it('moves the captions with autoplay, pauses while touched and while covered', async () => {
    montar();
    await responderNoticias([noticia(0), noticia(1), noticia(2)]);
    larguraDoCarrossel();
    expect(tituloNoCentro()).toBe('Título 0');
    // 4000 ms of rest and then 800 ms for the slide to finish; reading the centre earlier could
    // catch it between two pages.
    await avancar(4000 + 800);
    expect(tituloNoCentro()).toBe('Título 1');

    fireEvent(screen.getAllByTestId('noticia-pagina-1')[0], 'pressIn');
    // Long enough for several autoplay steps, so an unchanged caption means the touch really holds
    // the carousel.
    await avancar(20_000);
    expect(tituloNoCentro()).toBe('Título 1');
    fireEvent(screen.getAllByTestId('noticia-pagina-1')[0], 'pressOut');
    // The rest starts over on release: the time spent holding the page does not count towards the
    // next step.
    await avancar(4000 + 800);
    expect(tituloNoCentro()).toBe('Título 2');

    // Wrap-around, then a tap on the centre page or a neighbour opens that page's own notice.
    await avancar(4000 + 800);
    expect(tituloNoCentro()).toBe('Título 0');
    fireEvent.press(screen.getAllByTestId('noticia-pagina-0')[0]);
    await act(async () => undefined);
    expect(mockOpenUrl).toHaveBeenLastCalledWith('https://link/0');
    fireEvent.press(screen.getAllByTestId('noticia-pagina-2')[0]);
    await act(async () => undefined);
    expect(mockOpenUrl).toHaveBeenLastCalledWith('https://link/2');

    fireEvent.press(screen.getByLabelText('Notificações'));
    await act(async () => undefined);
    expect(screen.getByText('tela pageNotificacoes')).toBeTruthy();
    await avancar(20_000);
    // Covered by another screen, the carousel does not move, so the member comes back to the
    // notice that was left there.
    expect(tituloNoCentro()).toBe('Título 0');
  });

  it('each page shows its own caption, and only the page in the centre takes the focus', async () => {
    montar();
    await responderNoticias([noticia(0), noticia(1), noticia(2)]);
    larguraDoCarrossel();
    for (const i of [0, 1, 2]) {
      for (const p of screen.getAllByTestId(`noticia-pagina-${i}`, oculto)) {
        expect(within(p).getByTestId('noticia-titulo', oculto)).toHaveTextContent(`Título ${i}`);
      }
    }
    // A page with no focusable prop counts as focusable; only an explicit false excludes it. The
    // pattern matches every page drawn, so a single id in the result also rules out a second
    // focusable page for the same notice.
    const focaveis = () =>
      screen.getAllByTestId(/^noticia-pagina-/, oculto).filter((p) => p.props.focusable !== false);
    expect(focaveis().map((p) => p.props.testID)).toEqual(['noticia-pagina-0']);
    await avancar(4000 + 800);
    expect(focaveis().map((p) => p.props.testID)).toEqual(['noticia-pagina-1']);
  });

  it('a refresh that changes the number of notices under a held page ends the pause', async () => {
    montar();
    await responderNoticias([noticia(0), noticia(1), noticia(2)]);
    larguraDoCarrossel();
    fireEvent(screen.getAllByTestId('noticia-pagina-0')[0], 'pressIn');
    // The refresh falls due while the page is still held, since the touch pauses autoplay but not
    // the news timer.
    await avancar(240_000);
    // The page held down is gone with the old set: its press never ends.
    await responderNoticias([noticia(5), noticia(6)]);
    expect(tituloNoCentro()).toBe('Título 5');
    // No pressOut is ever sent. If the pause still waited for one, the carousel would stay on
    // "Título 5" for good.
    await avancar(4000 + 800);
    expect(tituloNoCentro()).toBe('Título 6');
  });

  it('keeps autoplay resting while a swipe holds the finger down, and steps 4 s after it lifts', async () => {
    montar();
    await responderNoticias([noticia(0), noticia(1), noticia(2)]);
    larguraDoCarrossel();
    const carrossel = screen.getByTestId('carrossel');
    // The smallest touch event the gesture handlers need: a position and a time, with no other
    // fingers listed.
    const toque = (pageX: number, timestamp: number) => ({
      nativeEvent: { pageX, pageY: 100, timestamp, touches: [], changedTouches: [] },
    });
    fireEvent(screen.getAllByTestId('noticia-pagina-0')[0], 'pressIn');
    // A horizontal move takes the gesture over from the page, in the order the
    // phone's responder system runs it: the carousel's grant, then the page's
    // termination, which ends its press with the finger still down.
    fireEvent(carrossel, 'responderGrant', toque(150, 1));
    // On its own this would end the pause, as lifting the finger does. The carousel's grant came
    // first, so the swipe must keep autoplay resting.
    fireEvent(screen.getAllByTestId('noticia-pagina-0')[0], 'pressOut');
    fireEvent(carrossel, 'responderMove', toque(140, 1000));
    await avancar(20_000);
    expect(tituloNoCentro()).toBe('Título 0');
    fireEvent(carrossel, 'responderRelease', toque(140, 20_000));
    // Counted from the release: nothing moves at 3999 ms, and the step comes with the next
    // millisecond plus its 800 ms slide.
    await avancar(3999);
    expect(tituloNoCentro()).toBe('Título 0');
    await avancar(1 + 800);
    expect(tituloNoCentro()).toBe('Título 1');
  });

  it('shows the fallback picture for a notice without one', async () => {
    montar();
    await responderNoticias([noticia(0), noticia(1), noticia(2, { urlImagem: '' })]);
    larguraDoCarrossel();
    const imagens = screen.getAllByTestId('noticia-imagem').map((i) => i.props.source.uri);
    expect(imagens).toContain('https://localhost:8245/kmbvlo/img/logoescura.png');
  });

  it('shrinks a long message down to 12 to fit three lines', async () => {
    montar();
    await responderNoticias([noticia(0, { mensagem: 'muito texto '.repeat(40) })]);
    larguraDoCarrossel();
    // the hidden copy of the message that the panel measures (the closed side menu is hidden too)
    const painel = () => within(screen.getByTestId('home-corpo'));
    // No real layout runs in the tests, so the height is reported by hand. 200 is too tall for
    // three lines, which makes the panel try one size smaller.
    const medir = (altura: number) =>
      fireEvent(painel().UNSAFE_getByProps({ 'aria-hidden': true }), 'layout', {
        nativeEvent: { layout: { width: 200, height: altura, x: 0, y: 0 } },
      });
    const tamanho = () => {
      // The style may be a nested array. It is flattened and merged with later entries winning,
      // the way React Native resolves styles.
      const estilo = [screen.getByTestId('noticia-mensagem').props.style].flat(3);
      return Object.assign({}, ...estilo).fontSize;
    };
    expect(tamanho()).toBe(14);
    medir(200);
    expect(tamanho()).toBe(13);
    medir(200);
    expect(tamanho()).toBe(12);
    // At 12 the size stops falling even though the text is still too tall. The measuring copy is
    // then removed, and the limit of three lines cuts off the rest.
    medir(200);
    expect(tamanho()).toBe(12);
    expect(painel().UNSAFE_queryByProps({ 'aria-hidden': true })).toBeNull();
    expect(screen.getByTestId('noticia-mensagem').props.numberOfLines).toBe(3);
  });
});

describe('pageHome back online', () => {
  const semRede = (p: Pick<Pendente<unknown>, 'reject'>) => p.reject(new NoAnswerError('sem rede'));
  // Settles only the first request of its kind, by failing it or answering it; the pending promise
  // is chosen by index, so later requests stay open.
  const destaques = (falha: boolean) =>
    falha
      ? semRede(mockPedidos.destaques[0])
      : mockPedidos.destaques[0].resolve({ situacao: 'ok', listadestaques: SETE });
  const noticias = (falha: boolean) =>
    falha
      ? semRede(mockPedidos.noticias[0])
      : mockPedidos.noticias[0].resolve(new Noticias({ notificacoespopup: [noticia(0)] }));
  // The pair is highlights first, then news, the same order as in the table below.
  const pedidos = () => [mockPedidos.destaques.length, mockPedidos.noticias.length];

  it.each([
    // highlights failed, news failed, requests of each after the network came back
    [true, true, [2, 2]],
    [true, false, [2, 1]],
    [false, true, [1, 2]],
    [false, false, [1, 1]],
  ])(
    'when the phone is back online, home asks again for what failed (highlights failed %s, news failed %s)',
    async (falhaDestaques, falhaNoticias, depois) => {
      montar();
      // Both requests are settled in one act, so home has the two outcomes before the network
      // drops and returns.
      await act(async () => {
        destaques(falhaDestaques);
        noticias(falhaNoticias);
      });
      await act(async () => caiEVolta());
      // Each list is retried by its own outcome: with highlights failed and news received, the
      // counts are [2, 1], not [2, 2].
      expect(pedidos()).toEqual(depois);
      if (falhaNoticias) {
        await responderNoticias([noticia(0)]);
        larguraDoCarrossel();
        expect(titulos()).toContain('Título 0');
      }
      if (falhaDestaques) {
        await act(async () => mockPedidos.destaques[1].resolve({ situacao: 'ok', listadestaques: SETE }));
        expect(screen.getByText('Um')).toBeTruthy();
      }
      // Once both arrived, the network coming back asks for nothing.
      await act(async () => caiEVolta());
      expect(pedidos()).toEqual(depois);
    },
  );

  it('asks nothing while another screen covers home, nor twice while the new ask is on its way', async () => {
    montar();
    await act(async () => {
      destaques(true);
      noticias(true);
    });
    fireEvent.press(screen.getByLabelText('Notificações'));
    await act(async () => undefined);
    await act(async () => caiEVolta());
    // Both had failed, yet the network coming back asks for nothing while home is covered.
    expect(pedidos()).toEqual([1, 1]);
    act(() => navRef.goBack());
    await act(async () => undefined);
    // back on top, the news asks again by itself (as after any covering screen)
    expect(pedidos()).toEqual([1, 2]);
    await act(async () => caiEVolta());
    await act(async () => caiEVolta());
    // The first return of the network asks for the highlights alone, because the news request made
    // on coming back to home is still open. The second finds both under way and adds nothing.
    expect(pedidos()).toEqual([2, 2]);
  });
});
