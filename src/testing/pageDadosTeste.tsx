// What the tests of "Meus Dados" share: a signed-in member, a back-end and a
// photo upload that hold each request until the test answers it, and a picker
// each test tells what to pick. The picker's stand-in is handed on from here,
// so that a test file reaches it whatever the order of its imports.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { globals } from '../global/globals';
import { getUrlServidor } from '../global/utils';
import { Obj, Pessoa, PessoaRetorno } from '../objects/Pessoa';
import { post, upload } from '../platform/http';
import { pickPhoto } from '../platform/picker';
import { backendManual, uploadManual, type EnvioPendente, type PedidoPendente } from './fakeBackend';
import PageDados from '../screen/home/pageDados';

export { pickPhoto };

jest.mock('../platform/http', () => ({
  ...jest.requireActual('../platform/http'),
  post: jest.fn(),
  upload: jest.fn(),
}));
jest.mock('../platform/picker', () => ({ pickPhoto: jest.fn() }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ canGoBack: () => false, goBack: jest.fn(), isFocused: () => true }),
}));

const pedidos: PedidoPendente[] = [];
export const uploads: EnvioPendente[] = [];

export const ESTADOS = JSON.stringify({
  situacao: 'ok',
  estados: [
    { estado: 'MG', codestado: '31' },
    { estado: 'SP', codestado: '35' },
  ],
});
export const CIDADES_SP = JSON.stringify({
  situacao: 'ok',
  estados: [
    {
      cidades: [
        { idcidade: 3550308, cidade: 'São Paulo' },
        { idcidade: 3509502, cidade: 'Campinas' },
      ],
    },
  ],
});

export const BASE: Record<string, string | number | null> = {
  idpessoa: 42,
  nome_razaosocial: 'Maria Demo Silva',
  tipopessoa: 'PF',
  cpf: '12345678909',
  tel_fixo: null,
  tel_movel: '(11) 9 8765-4321',
  data_nascimento: '1990-03-07T00:00:00',
  logradouro: 'Rua A',
  numero: '10',
  bairro: null,
  cidade: '3509502',
  uf: 'SP',
  email: 'maria@example.com',
  empresa: null,
  cargo: null,
  senha: '0123456789abcdef0123456789abcdef',
  complemento: null,
  url_img: null,
  cnpj: '',
};

/** Signs a member in: a new session. */
export function entrar(p: Record<string, string | null> = {}): Pessoa {
  const pessoa = Pessoa.fromJson({ ...BASE, ...p });
  globals.startSession(
    new PessoaRetorno({
      situacao: 'ok',
      obj: new Obj({ idpessoa: pessoa.idpessoa, pessoa }),
    }),
  );
  return pessoa;
}

export function alterado(p: Record<string, unknown>): string {
  return JSON.stringify({ situacao: 'ok', codErro: '', msg: '', obj: { idpessoa: p.idpessoa, pessoa: p } });
}

/** Fake timers, and a back-end, an upload and a picker with nothing pending, for each test. */
export function usarDados(): void {
  beforeAll(() => getUrlServidor());

  beforeEach(() => {
    jest.useFakeTimers();
    pedidos.length = 0;
    uploads.length = 0;
    jest.mocked(post).mockImplementation(backendManual(pedidos));
    jest.mocked(upload).mockImplementation(uploadManual(uploads));
    jest.mocked(pickPhoto).mockReset();
  });

  afterEach(() => jest.useRealTimers());
}

export const CONEXAO = 'Falha ao ler dados do servidor! Verifique sua conexão com a internet.';

export const de = (tela: string) => pedidos.filter((p) => p.tela === tela);

export async function abrir(): Promise<ReturnType<typeof render>> {
  const r = render(<PageDados />);
  await act(async () => {});
  return r;
}

/** Answers the state list and the preselected state's cities. */
export async function carregarListas(cidades = CIDADES_SP): Promise<void> {
  await act(async () => de('getestados')[0].responder(ESTADOS));
  await act(async () => de('getcidades')[0].responder(cidades));
}

export async function salvar(): Promise<void> {
  await act(async () => fireEvent.press(screen.getByTestId('dados-salvar')));
}
