import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import React from 'react';

import { globals } from '../../src/global/globals';
import { Listadestaques } from '../../src/objects/Destaques';
import { Noticias, Notificacoespopup } from '../../src/objects/Noticias';
import { PessoaRetorno } from '../../src/objects/Pessoa';
import type { RootStackParamList } from '../../src/navigation/routes';
import PageHome from '../../src/screen/home/pageHome';
import { VIGIADOS } from './vigiados';

// Which parts of the home screen redraw when the news carousel moves to a new
// page. Each part is measured by a React Profiler of its own: the memoised
// panels (highlights, the "CONHEÇA" tiles, the partner tiles), the news panel
// with its captions, the side menu and the carousel's pages get one wrapped
// around them where they are declared (through `React.memo`), the carousel one
// around it (through its module). A Profiler reports every commit that
// rendered anything inside it, so a tile or caption that redraws shows up
// under its panel. The figures go to bench/results/redraws.md (run by
// bench/redraws-bench.ts with the Jest set-up of bench/redraws/jest.config.js).

type Registro = { id: string; phase: string };
const mockCommits: Registro[] = [];

jest.mock('react', () => {
  const real = jest.requireActual<typeof import('react')>('react');
  // Required here: this runs before the module's own imports are bound.
  const { VIGIADOS: vigiados } = jest.requireActual<typeof import('./vigiados')>('./vigiados');
  const onRender = (id: string, phase: string) => mockCommits.push({ id, phase });
  function memo<P extends object>(
    tipo: React.FunctionComponent<P>,
    igual?: (a: Readonly<P>, b: Readonly<P>) => boolean,
  ) {
    // Drawing functions are named after their part plus "Render".
    const nome = typeof tipo === 'function' ? tipo.name.replace(/Render$/, '') : '';
    if (!vigiados.includes(nome)) return real.memo(tipo, igual);
    function Sonda(props: P) {
      return real.createElement(real.Profiler, { id: nome, onRender }, real.createElement(tipo, props));
    }
    return real.memo(Sonda, igual);
  }
  return { ...real, memo };
});

jest.mock('../../src/screen/home/carrossel', () => {
  const real = jest.requireActual<typeof import('../../src/screen/home/carrossel')>(
    '../../src/screen/home/carrossel',
  );
  const R = jest.requireActual<typeof import('react')>('react');
  const onRender = (id: string, phase: string) => mockCommits.push({ id, phase });
  return {
    ...real,
    Carrossel: (props: React.ComponentProps<typeof real.Carrossel>) =>
      R.createElement(R.Profiler, { id: 'Carrossel', onRender }, R.createElement(real.Carrossel, props)),
  };
});

// The back-end answers what the test hands it.
const mockPedidos = {
  noticias: [] as ((v: Noticias | null) => void)[],
  destaques: [] as ((v: unknown) => void)[],
};
jest.mock('../../src/servers/Login', () => {
  const { asResult } = jest.requireActual<typeof import('../../src/testing/fakeResult')>(
    '../../src/testing/fakeResult',
  );
  return {
    LoginServer: class {
      getNoticias() {
        return asResult(new Promise((resolve) => mockPedidos.noticias.push(resolve)));
      }
      getDestaques() {
        return asResult(new Promise((resolve) => mockPedidos.destaques.push(resolve)));
      }
    },
  };
});
jest.mock('../../src/platform/launcher', () => ({ openUrl: async () => true }));
jest.mock('../../src/platform/prefs', () => ({ prefs: { clear: async () => undefined } }));
jest.mock('../../src/platform/push', () => ({ push: { requestPermission: async () => undefined } }));

const Stack = createNativeStackNavigator<RootStackParamList>();

const noticia = (i: number) =>
  new Notificacoespopup({
    titulo: `Título ${i}`,
    mensagem: `Mensagem ${i}`,
    urlImagem: `https://img/${i}.jpg`,
    urlLinkExterno: `https://link/${i}`,
  });
const destaque = (linkDestaque: string, titulo = '') =>
  new Listadestaques({ linkDestaque, titulo, icone: 'https://x/i.png' });

/** The caption of the page in the centre: the one page that takes the focus. */
const tituloNoCentro = (): string[] =>
  screen
    .queryAllByTestId(/^noticia-pagina-/, { includeHiddenElements: true })
    .filter((p) => p.props.focusable !== false)
    .map(
      (p) =>
        within(p).getByTestId('noticia-titulo', { includeHiddenElements: true }).props.children as string,
    );

/** Commits per part while the carousel goes from page 0 to page 1. */
async function medirMudancaDePagina(): Promise<Map<string, number>> {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="pageHome" component={PageHome} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => {
    mockPedidos.destaques[0]({
      situacao: 'ok',
      listadestaques: [destaque('https://a/1', 'Um'), destaque(''), destaque('contato@travessol.com.br')],
    });
    mockPedidos.noticias[0](new Noticias({ notificacoespopup: [noticia(0), noticia(1), noticia(2)] }));
  });
  fireEvent(screen.getByTestId('carrossel'), 'layout', {
    nativeEvent: { layout: { width: 300, height: 270, x: 0, y: 0 } },
  });
  // Every watched part has been drawn: the probes are in place.
  const montados = new Set(mockCommits.map((c) => c.id));
  for (const id of [...VIGIADOS, 'Carrossel'])
    expect({ id, montado: montados.has(id) }).toEqual({ id, montado: true });
  expect(tituloNoCentro()).toEqual(['Título 0']);

  mockCommits.length = 0;
  // One autoplay step: 4 s of rest, then the 0.8 s move; the carousel then reports page 1.
  await act(async () => {
    jest.advanceTimersByTime(4000 + 800);
  });
  expect(tituloNoCentro()).toEqual(['Título 1']);

  const contagem = new Map<string, number>();
  for (const c of mockCommits) contagem.set(c.id, (contagem.get(c.id) ?? 0) + 1);
  return contagem;
}

const DEVEM = ['PainelNoticias', 'Carrossel'];
const NAO_DEVEM = ['PainelDestaque', 'PainelConheca', 'PainelContato', 'MenuLateral'];
const NOMES: Record<string, string> = {
  PainelNoticias: 'news panel with its captions ("NOVIDADES")',
  Carrossel: 'carousel',
  Pagina: "carousel's pages",
  PainelDestaque: 'highlight panel ("DESTAQUE")',
  PainelConheca: 'tiles "CONHEÇA A TRAVESSOL"',
  PainelContato: 'tiles "CONSTRUA ESSE LEGADO CONOSCO"',
  MenuLateral: 'side menu',
};

beforeEach(() => {
  jest.useFakeTimers();
  mockCommits.length = 0;
  mockPedidos.noticias = [];
  mockPedidos.destaques = [];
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

test('a carousel page change redraws the captions and the carousel only', async () => {
  const contagem = await medirMudancaDePagina();

  const linhas = [
    '## Home screen redraws on a carousel page change',
    '',
    `Measured ${new Date().toISOString().slice(0, 10)} with React's Profiler in a Jest component run (\`bench/redraws/pageHome.bench.tsx\`): the home screen with three notices and its highlights, one autoplay step from page 0 to page 1. Commits counted per part; a part that is not redrawn has 0.`,
    '',
    '| part | commits during the page change | target | met |',
    '|---|---|---|---|',
    ...[...DEVEM, 'Pagina', ...NAO_DEVEM].map((id) => {
      const n = contagem.get(id) ?? 0;
      const alvo = DEVEM.includes(id) ? 'redraws' : NAO_DEVEM.includes(id) ? 'not redrawn' : 'may redraw';
      const ok = DEVEM.includes(id) ? n > 0 : NAO_DEVEM.includes(id) ? n === 0 : true;
      return `| ${NOMES[id]} | ${n} | ${alvo} | ${ok ? 'yes' : 'no'} |`;
    }),
  ];
  const dir = join(__dirname, '..', 'results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'redraws.md'), linhas.join('\n') + '\n');

  for (const id of DEVEM)
    expect({ id, redesenhou: (contagem.get(id) ?? 0) > 0 }).toEqual({ id, redesenhou: true });
  for (const id of NAO_DEVEM) expect({ id, commits: contagem.get(id) ?? 0 }).toEqual({ id, commits: 0 });
});
