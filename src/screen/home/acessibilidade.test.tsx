/*
 * Renders the real home and my-data screens in a navigation stack, with the login server replaced
 * by one whose answers the test releases by hand. The first test follows one path: home loads its
 * shortcuts and notices, the side menu opens, and the member's entry leads to my data, with roles,
 * names and states checked at each stop. The second renders the message host alone with its own
 * queue and checks how a shown message is exposed and announced.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { globals } from '../../global/globals';
import { MessageQueue } from '../../global/messageArea';
import { SnackBarHost } from '../../ui/snackBarHost';
import { Listadestaques } from '../../objects/Destaques';
import { Noticias, Notificacoespopup } from '../../objects/Noticias';
import { PessoaRetorno } from '../../objects/Pessoa';
import type { RootStackParamList } from '../../navigation/routes';
import PageDados from './pageDados';
import PageHome from './pageHome';

// What a screen reader finds on phones: every icon-only control of the home
// screen, its side menu, the top bar and the photo button has a role and a
// Portuguese name, and a message in a screen's message area is announced.

type Pendente = { resolve: (v: unknown) => void };
/**
 * Holds the `resolve` of each request the screens make, in the order they were made. The `mock`
 * prefix is required: Jest lifts `jest.mock` above the imports and lets its factory use outside
 * variables only when they are named this way.
 */
const mockPedidos: { noticias: Pendente[]; destaques: Pendente[] } = { noticias: [], destaques: [] };
jest.mock('../../servers/Login', () => {
  const { asResult } =
    jest.requireActual<typeof import('../../testing/fakeResult')>('../../testing/fakeResult');
  return {
    LoginServer: class {
      getNoticias() {
        return asResult(new Promise((resolve) => mockPedidos.noticias.push({ resolve })));
      }
      getDestaques() {
        return asResult(new Promise((resolve) => mockPedidos.destaques.push({ resolve })));
      }
      /**
       * Never settles, so the list of states stays pending for the whole test.
       */
      getEstados() {
        return new Promise(() => undefined);
      }
    },
  };
});
jest.mock('../../platform/push', () => ({ push: { requestPermission: () => Promise.resolve() } }));

const Stack = createNativeStackNavigator<RootStackParamList>();

function montar() {
  return render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="pageHome" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="pageHome" component={PageHome} />
        <Stack.Screen name="pageDados" component={PageDados} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Without a second argument the title is null, which is the case that needs a fallback name.
 */
const slot = (link: string, titulo: string | null = null) =>
  new Listadestaques({ linkDestaque: link, titulo, icone: 'https://x/i.png' });

// Each platform's Jest project runs this file, with that platform's code.
describe('icon-only controls', () => {
  // Emptying both lists makes index 0 the first request of the current test, and the signed-in
  // member supplies the name that the menu entry is checked against.
  beforeEach(() => {
    jest.useFakeTimers();
    mockPedidos.noticias = [];
    mockPedidos.destaques = [];
    globals.replace({
      globalPessoa: PessoaRetorno.fromJson({
        situacao: 'ok',
        obj: { pessoa: { idpessoa: 7, nome_razaosocial: 'Maria Souza', tipopessoa: 'PF' } },
      }),
    });
  });

  test('the icon-only controls of home, its side menu, the top bar and my data have roles and names', async () => {
    montar();
    // Home must already have asked for both lists when it was mounted, or index 0 would be
    // undefined here. The async `act` lets the answers and the renders they cause finish before
    // the checks.
    await act(async () => {
      mockPedidos.destaques[0].resolve({
        situacao: 'ok',
        // a shortcut without a title is named after its place
        listadestaques: [slot('https://a/1', 'Agenda'), slot('https://a/2'), slot('https://a/3', 'Pesquisa')],
      });
      mockPedidos.noticias[0].resolve(
        new Noticias({
          notificacoespopup: [
            new Notificacoespopup({
              titulo: 'Obras',
              mensagem: 'Começam hoje',
              urlImagem: 'https://i/1.jpg',
            }),
          ],
        }),
      );
    });
    // The test renderer computes no layout, so the carousel is given its size by hand.
    fireEvent(screen.getByTestId('carrossel'), 'layout', {
      nativeEvent: { layout: { width: 300, height: 270, x: 0, y: 0 } },
    });

    for (const nome of [
      'Menu',
      'Notificações',
      'QUEM SOMOS',
      'O PROJETO',
      'CONCEITO',
      'OPORTUNIDADES',
      'Whatsapp',
      'Email',
    ]) {
      expect(screen.getByRole('button', { name: nome })).toBeOnTheScreen();
    }
    // The second shortcut has no title: its index is 1, so its name counts from one and becomes
    // `Destaque 2`.
    for (const nome of ['Agenda', 'Destaque 2', 'Pesquisa']) {
      expect(screen.getByRole('link', { name: nome })).toBeOnTheScreen();
    }
    // The carousel's page is a link named by its notice, its picture described by the title.
    expect(screen.getByTestId('noticia-pagina-0')).toHaveAccessibleName(/Obras.*Começam hoje/);
    expect(screen.getAllByTestId('noticia-imagem')[0]).toHaveProp('accessibilityLabel', 'Obras');

    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    // (the backdrop fades in, so it is looked up whatever its opacity)
    const menu = { includeHiddenElements: true };
    expect(screen.getByTestId('home-menu', { includeHiddenElements: true })).toBeExpanded();
    for (const [id, nome] of [
      ['menu-fundo', 'Fechar menu'],
      ['menu-sair-icone', 'Sair do aplicativo'],
      ['menu-membro', 'Maria, Meus Dados'],
    ]) {
      // The lookup is by test id with hidden elements included, so the role is checked as a prop
      // instead of through a role query.
      expect(screen.getByTestId(id, menu)).toHaveProp('accessibilityRole', 'button');
      // The member's entry joins the first name with its destination: `Maria Souza` gives `Maria,
      // Meus Dados`.
      expect(screen.getByTestId(id, menu)).toHaveAccessibleName(nome);
    }
    // Comparing the whole list fixes the order of the entries as well, and an extra or missing one
    // fails.
    const entradas = screen.getAllByRole('menuitem', menu).map((e) => e.props.accessibilityLabel);
    expect(entradas).toEqual([
      'Meus Dados',
      'Notícias',
      'Quem somos',
      'Tour 360º',
      'Conheça o Projeto',
      'Whatsapp',
    ]);
    // Behind the open menu, the home screen is out of the screen reader's reach.
    expect(screen.queryByRole('button', { name: 'CONCEITO' })).toBeNull();

    fireEvent.press(screen.getByTestId('menu-membro', menu));
    // `findByRole` retries until the pushed screen has rendered; the checks after it rely on that
    // wait.
    expect(await screen.findByRole('button', { name: 'Voltar' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Meus Dados' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Alterar foto de perfil' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'UF' })).toBeCollapsed();
  });
});

// iOS reads a live region only when asked.
test('a message in the message area is a polite live region, and iOS announces it', async () => {
  // Replaced by a no-op that records its calls, so the test can count announcements.
  const anuncio = jest
    .spyOn(AccessibilityInfo, 'announceForAccessibility')
    .mockImplementation(() => undefined);
  const area = new MessageQueue();
  render(<SnackBarHost area={area} />);
  act(() => area.show('Usuário ou senha inválidos.'));
  const mensagem = screen.getByText('Usuário ou senha inválidos.');
  const regiao = screen.getByTestId('mensagens');
  expect(regiao).toHaveProp('accessibilityLiveRegion', 'polite');
  expect(regiao).toHaveProp('role', 'status');
  expect(regiao).toContainElement(mensagem);
  // iOS must get exactly one announcement with the message's text. Elsewhere the list must be
  // empty, since the live region already has the message read and a second call would repeat it.
  expect(anuncio.mock.calls).toEqual(Platform.OS === 'ios' ? [['Usuário ou senha inválidos.']] : []);
  area.dispose();
  anuncio.mockRestore();
});
