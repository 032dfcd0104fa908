/*
 * Exercises home's side menu, its ways out, its tiles and its handling of back, using a navigator
 * whose route changes are recorded. The menu stays mounted while closed, so hiding it means hiding
 * it from sight, touch and the screen reader, not removing it. Queries given oculto also find
 * hidden elements; the same query without it returns nothing when the element is hidden, and
 * several tests rely on that difference.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { NativeModules, Platform, processColor } from 'react-native';

import { globals } from '../../global/globals';
import * as focoDaTela from '../../platform/foco';
import { verde } from '../../global/styles';
import { PessoaRetorno } from '../../objects/Pessoa';
import { avancar, mockClear, montar, navRef, oculto, rotas, usarHome } from '../../testing/pageHomeTeste';

usarHome();

describe('pageHome', () => {
  it('draws the member in the side menu and signs out', async () => {
    montar();
    fireEvent.press(screen.getByLabelText('Menu'));
    expect(screen.getByTestId('menu-nome').props.children).toBe('Maria');
    expect(screen.getByTestId('menu-foto').props.source.uri).toBe(
      'https://localhost:8345/kmbvlo/img/avatar.png',
    );

    // Either way out ends the session: an answer asked for before it acts no more.
    const sessao = globals.read().session;
    fireEvent.press(screen.getByTestId('menu-sair-icone', oculto));
    await act(async () => undefined);
    expect(rotas.at(-1)).toEqual({ name: 'PagePreLogin', params: undefined });
    // The two ways out differ: the icon leads to PagePreLogin without calling mockClear, while
    // "Sair" calls it once and leads to pageLogin. Both replace the session object.
    expect(mockClear).not.toHaveBeenCalled();
    expect(globals.read().session).not.toBe(sessao);
    expect(screen.queryByTestId('pageHome', oculto)).toBeNull();

    // The first way out removed home from the navigator, so a new one is pushed to try the second.
    act(() => navRef.dispatch(StackActions.push('pageHome')));
    fireEvent.press(screen.getByLabelText('Menu'));
    const depoisDoIcone = globals.read().session;
    fireEvent.press(screen.getByText('Sair ', oculto));
    await act(async () => undefined);
    expect(mockClear).toHaveBeenCalledTimes(1);
    expect(globals.read().session).not.toBe(depoisDoIcone);
    expect(rotas.at(-1)).toEqual({ name: 'pageLogin', params: undefined });
    // The login screen opened by sign-out does not go back to the signed-in home.
    act(() => navRef.goBack());
    await act(async () => undefined);
    // Going back from the login screen lands on PagePreLogin, which shows that sign-out took home
    // out of the history instead of only covering it.
    expect(navRef.getCurrentRoute()?.name).toBe('PagePreLogin');
    expect(screen.queryByTestId('pageHome', oculto)).toBeNull();
  });

  it(`draws light status-bar icons and sets no bar colour, which edge to edge ignores (${Platform.OS})`, async () => {
    montar();
    // React Native's StatusBar applies its props in a deferred step, so the clock has to move
    // before the native calls can be read.
    await avancar(1);
    const barra = NativeModules.StatusBarManager;
    // The native setStyle takes an extra animated flag on iOS, hence the second argument there and
    // not on Android.
    if (Platform.OS === 'android') expect(barra.setStyle).toHaveBeenLastCalledWith('light-content');
    else expect(barra.setStyle).toHaveBeenLastCalledWith('light-content', false);
    // (React Native itself still sends its default colour once on Android.)
    expect(barra.setColor).not.toHaveBeenCalledWith(processColor(verde), expect.anything());
  });

  it('refuses the back action', async () => {
    montar();
    expect(navRef.canGoBack()).toBe(false);
    navRef.dispatch({ type: 'GO_BACK' });
    // Puts a screen over home so that one back step is valid. The first goBack returns to home,
    // and the second, made from home itself, must change nothing.
    fireEvent.press(screen.getByLabelText('Notificações'));
    await act(async () => undefined);
    act(() => navRef.goBack());
    await act(async () => undefined);
    expect(navRef.getCurrentRoute()?.name).toBe('pageHome');
    act(() => navRef.goBack());
    await act(async () => undefined);
    expect(navRef.getCurrentRoute()?.name).toBe('pageHome');
    expect(screen.getByTestId('pageHome')).toBeTruthy();
  });

  // The first name is the text before the first space. ' Ana Lima' starts with a space, so the
  // name shown is empty, not 'Ana'. The null photo in that row falls back to the default avatar.
  it.each([
    ['Marcos', 'https://fotos/m.jpg', 'Marcos', 'https://fotos/m.jpg'],
    [' Ana Lima', null, '', 'https://localhost:8345/kmbvlo/img/avatar.png'],
  ])('shows the first name of %j', async (nome, foto, primeiro, url) => {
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
    // each menu entry is pressed in a menu opened anew (opening a screen closes it)
    const doMenu = (tocar: () => void) => () => {
      fireEvent.press(screen.getByTestId('home-menu', oculto));
      tocar();
    };
    // The cases run in turn on one mounted home, with no going back in between. From the second
    // on, home lies under the screens already opened, so its buttons are looked up with oculto.
    const casos: [() => void, string][] = [
      [() => fireEvent.press(screen.getByText('QUEM SOMOS', oculto)), 'pageSobre'],
      [() => fireEvent.press(screen.getByText('O PROJETO', oculto)), 'pageProjeto'],
      [() => fireEvent.press(screen.getByLabelText('CONCEITO', oculto)), 'pageConceito'],
      [() => fireEvent.press(screen.getByLabelText('OPORTUNIDADES', oculto)), 'pageOportunidades'],
      [doMenu(() => fireEvent.press(screen.getByLabelText('Meus Dados', oculto))), 'pageDados'],
      [doMenu(() => fireEvent.press(screen.getByTestId('menu-membro', oculto))), 'pageDados'],
      [doMenu(() => fireEvent.press(screen.getByLabelText('Quem somos', oculto))), 'pageSobre'],
      [doMenu(() => fireEvent.press(screen.getByLabelText('Conheça o Projeto', oculto))), 'pageProjeto'],
    ];
    for (const [tocar, rota] of casos) {
      tocar();
      await act(async () => undefined);
      expect(rotas.at(-1)?.name).toBe(rota);
    }
  });

  // The focus (the screen reader's on the phones) goes back to the menu button
  // when the menu closes over home, never to the button hidden under a screen
  // the menu opened.
  it.each<[string, boolean, () => void]>([
    ['its backdrop', true, () => fireEvent.press(screen.getByTestId('menu-fundo', oculto))],
    ['"Meus Dados"', false, () => fireEvent.press(screen.getByRole('menuitem', { name: 'Meus Dados' }))],
    ['the member', false, () => fireEvent.press(screen.getByTestId('menu-membro', oculto))],
    ['"Quem somos"', false, () => fireEvent.press(screen.getByRole('menuitem', { name: 'Quem somos' }))],
  ])('closing the menu by %s gives the focus back to the menu button: %s', async (_, devolve, fechar) => {
    const foco = jest.spyOn(focoDaTela, 'moveFocus');
    montar();
    await avancar(1);
    fireEvent.press(screen.getByLabelText('Menu'));
    await avancar(1000);
    // Opening the menu may move the focus too. Those calls are dropped here, so only the ones made
    // by closing are counted.
    foco.mockClear();
    fechar();
    await avancar(1000);
    expect(screen.getByTestId('menu-lateral', oculto)).not.toBeVisible();
    // Turns each call into the testID of the element its ref points at. A ref pointing at nothing
    // gives undefined, which matches neither expected list, so a call with an empty ref would also
    // fail the test.
    const alvos = foco.mock.calls.map(
      ([ref]) => (ref.current as { props?: { testID?: string } } | null)?.props?.testID,
    );
    expect(alvos).toEqual(devolve ? ['home-menu'] : []);
    // The spy sits on a shared module, so it is removed to keep it out of the tests that follow.
    foco.mockRestore();
  });

  it.each([
    ['Meus Dados', 'pageDados'],
    ['Quem somos', 'pageSobre'],
    ['Conheça o Projeto', 'pageProjeto'],
  ])('"%s" closes the side menu under %s, so coming back shows home', async (item, rota) => {
    montar();
    fireEvent.press(screen.getByLabelText('Menu'));
    expect(screen.getByTestId('menu-lateral')).toBeTruthy();
    fireEvent.press(screen.getByRole('menuitem', { name: item }));
    await act(async () => undefined);
    expect(rotas.at(-1)?.name).toBe(rota);
    act(() => navRef.goBack());
    await avancar(1000);
    expect(navRef.getCurrentRoute()?.name).toBe('pageHome');
    // Checked both ways: the plain query finds no menu, and the next line finds it still mounted
    // but not visible.
    expect(screen.queryByTestId('menu-lateral')).toBeNull();
    expect(screen.getByTestId('menu-lateral', oculto)).not.toBeVisible();
  });

  it(`keeps the closed menu hidden from sight, touch and the screen reader, and shows it on "Menu" (${Platform.OS})`, async () => {
    montar();
    // Drawn ahead, closed: nothing of it can be seen, reached or read.
    const lateral = () => screen.getByTestId('menu-lateral', oculto);
    // Closed means all of these together: the panel and its backdrop are not visible, default
    // queries reach neither the panel nor any menu item, and the button reports itself as
    // collapsed.
    const fechado = () => {
      expect(lateral()).not.toBeVisible();
      expect(screen.queryByTestId('menu-lateral')).toBeNull();
      expect(screen.queryByRole('menuitem')).toBeNull();
      expect(screen.getByTestId('menu-fundo', oculto)).not.toBeVisible();
      expect(screen.getByTestId('home-menu')).not.toBeExpanded();
    };
    fechado();

    // A name and photo saved meanwhile show once it opens.
    act(() =>
      globals.replace({
        globalPessoa: PessoaRetorno.fromJson({
          obj: { pessoa: { nome_razaosocial: 'Joana Souza', url_img: 'https://fotos/j.jpg' } },
        }),
      }),
    );
    fireEvent.press(screen.getByLabelText('Menu'));
    expect(lateral()).toBeVisible();
    expect(screen.getAllByRole('menuitem')).toHaveLength(6);
    expect(screen.getByTestId('menu-nome')).toHaveTextContent('Joana');
    expect(screen.getByTestId('menu-foto').props.source.uri).toBe('https://fotos/j.jpg');
    // While the menu is open, the button behind it is looked up with oculto, and it must report
    // itself as expanded.
    expect(screen.getByTestId('home-menu', oculto)).toBeExpanded();

    // The scrim closes it: it slides out, then is hidden again.
    // (a screen reader reads the dialog beside it alone, so it leaves the scrim out)
    fireEvent.press(screen.getByTestId('menu-fundo', oculto));
    // The items are out of reach as soon as the scrim is pressed, before the clock moves, so a
    // screen reader cannot land on them during the slide.
    expect(screen.queryByRole('menuitem')).toBeNull();
    await avancar(1000);
    fechado();

    // Opened again, it is the same menu, shown again.
    fireEvent.press(screen.getByLabelText('Menu'));
    expect(lateral()).toBeVisible();
    expect(screen.getByRole('menuitem', { name: 'Meus Dados' })).toBeVisible();
  });
});
