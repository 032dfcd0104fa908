/*
 * Drives the "Meus Dados" form from typing to the answer of its save. Each test signs a member in
 * before opening the screen, because PageDados reads the stored person once, when it is created.
 * Requests wait until the test answers or fails them, so the body sent, the busy state and the
 * signed-in record can be checked before and after the answer. A save must send a copy, and the
 * signed-in record may change only once that save is accepted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { globals } from '../../global/globals';
import { NoAnswerError } from '../../platform/http';
import type { PedidoPendente } from '../../testing/fakeBackend';
import {
  abrir,
  alterado,
  BASE,
  carregarListas,
  CIDADES_SP,
  CONEXAO,
  de,
  entrar,
  ESTADOS,
  salvar,
  usarDados,
} from '../../testing/pageDadosTeste';

usarDados();

describe('salvar', () => {
  // The order of the checks matters: in the second row name, document and e-mail are all missing,
  // and only the name is reported. Text made only of spaces counts as empty, just as null does.
  test.each([
    [{ nome_razaosocial: '   ' }, 'Campo nome obrigatório'],
    [{ nome_razaosocial: null, cpf: null, email: null }, 'Campo nome obrigatório'],
    [{ cpf: ' ', email: null }, 'Campo documento obrigatório'],
    [{ email: '  ' }, 'Campo e-mail obrigatório'],
  ])('%j: "%s" and nothing is sent', async (p, mensagem) => {
    entrar(p);
    await abrir();
    await salvar();
    expect(screen.getByText(mensagem)).toBeTruthy();
    expect(de('setpessoa')).toHaveLength(0);
    // The button is drawn only while the screen is not busy, so finding it shows that a failed
    // check leaves the form usable.
    expect(screen.getByTestId('dados-salvar')).toBeTruthy();
  });

  test('sends the record as typed, the document and date as stored, and keeps it signed in', async () => {
    const pessoa = entrar();
    await abrir();
    await carregarListas();
    expect(screen.getByText('SP')).toBeTruthy();
    expect(screen.getByText('Campinas')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('dados-nome'), '  Maria Nova');
    fireEvent.changeText(screen.getByTestId('dados-telefone'), '1133334444');
    await salvar();
    expect(screen.getByTestId('dados-ocupado')).toBeTruthy();
    const [pedido] = de('setpessoa');
    const enviado = JSON.parse(pedido.obj);
    // Spaces before the name are kept, since the form sends the text as typed. The phone goes out
    // masked: 1133334444 becomes (11) 3333-4444. Fields left blank go as '' because the form holds
    // text, and cnpj is '' because a PF record has it emptied before sending.
    expect(enviado).toEqual({
      ...BASE,
      nome_razaosocial: '  Maria Nova',
      tel_fixo: '(11) 3333-4444',
      bairro: '',
      empresa: '',
      cargo: '',
      complemento: '',
      cnpj: '',
    });
    // nothing reaches the signed-in record before the answer
    expect(globals.read().globalPessoa?.obj?.pessoa).toBe(pessoa);
    // The identity check alone would pass even if the form had written into the signed-in object;
    // comparing its contents shows that the edits went to a copy.
    expect(pessoa.toJson()).toEqual(BASE);
    // The answer is built with a different name on purpose, so the checks below can tell the name
    // that was sent from one read out of the answer.
    await act(async () => pedido.responder(alterado({ ...enviado, nome_razaosocial: 'outra coisa' })));
    expect(screen.getByText('Usuário alterado com sucesso! ')).toBeTruthy();
    expect(screen.getByTestId('dados-nome').props.value).toBe('  Maria Nova');
    expect(globals.read().globalPessoa?.obj?.pessoa?.nomeRazaosocial).toBe('  Maria Nova');
  });

  test('a PJ member sends cpf "" and the cnpj as stored; no state or city goes as JSON null', async () => {
    entrar({ tipopessoa: 'PJ', cpf: '99999999999', cnpj: '11222333000181', uf: null, cidade: null });
    await abrir();
    await act(async () => de('getestados')[0].responder(ESTADOS));
    expect(JSON.parse(de('getcidades')[0].obj)).toEqual({ estado: null });
    await act(async () =>
      de('getcidades')[0].responder(JSON.stringify({ situacao: 'ok', estados: [{ cidades: [] }] })),
    );
    await salvar();
    const enviado = JSON.parse(de('setpessoa')[0].obj);
    // The stored cpf is dropped because the record is not PF. For the city, null must stay null:
    // passing it through String() without the null check would send the text 'null'.
    expect(enviado).toMatchObject({ cpf: '', cnpj: '11222333000181', uf: null, cidade: null });
  });

  test('changing the state clears the city, which then goes as null', async () => {
    entrar();
    await abrir();
    await carregarListas();
    fireEvent.press(screen.getByTestId('picker-uf'));
    fireEvent.press(screen.getByLabelText('MG'));
    expect(screen.getByText('Carregando cidades...')).toBeTruthy();
    await salvar();
    // Picking a state makes the picker's values replace the stored ones. The city is then null,
    // not the stored 3509502, and the save does not wait for the MG city list.
    expect(JSON.parse(de('setpessoa')[0].obj)).toMatchObject({ uf: 'MG', cidade: null });
  });

  test.each([
    ['the state list got no answer', (p: PedidoPendente) => p.falhar(new NoAnswerError('offline'))],
    [
      'the state list was refused',
      (p: PedidoPendente) => p.responder('{"situacao":"erro","dados":{"msg":"x"}}'),
    ],
    ['the state list has not come yet', null],
  ])('%s: a save sends the stored state and city', async (_, lista) => {
    entrar();
    await abrir();
    if (lista) await act(async () => lista(de('getestados')[0]));
    fireEvent.changeText(screen.getByTestId('dados-nome'), 'Maria Nova');
    await salvar();
    // The picker has chosen nothing in these three cases. Were its empty values sent, a change of
    // name alone would wipe the stored address.
    expect(JSON.parse(de('setpessoa')[0].obj)).toMatchObject({
      nome_razaosocial: 'Maria Nova',
      uf: 'SP',
      cidade: '3509502',
    });
  });

  test.each([
    [
      'refused',
      (p: PedidoPendente) => p.responder(JSON.stringify({ situacao: 'erro', msg: 'Nome inválido' })),
      'Nome inválido',
    ],
    ['unanswered', (p: PedidoPendente) => p.falhar(new NoAnswerError('offline')), CONEXAO],
  ])('a %s save changes nothing signed in; the form keeps what was typed', async (_, fim, mensagem) => {
    const pessoa = entrar();
    // Held so that the whole session entry can be compared by identity later, then the person
    // inside it, then that person's contents.
    const sessao = globals.read().globalPessoa;
    await abrir();
    await carregarListas();
    fireEvent.changeText(screen.getByTestId('dados-nome'), 'Nome Recusado');
    await salvar();
    await act(async () => fim(de('setpessoa')[0]));
    expect(screen.getByText(mensagem)).toBeTruthy();
    expect(screen.getByTestId('dados-nome').props.value).toBe('Nome Recusado');
    expect(globals.read().globalPessoa).toBe(sessao);
    expect(globals.read().globalPessoa?.obj?.pessoa).toBe(pessoa);
    expect(pessoa.toJson()).toEqual(BASE);
  });

  test('no answer ends the busy state and shows the connection message', async () => {
    entrar();
    await abrir();
    fireEvent.changeText(screen.getByTestId('dados-cargo'), 'Gerente');
    await salvar();
    await act(async () => de('setpessoa')[0].falhar(new NoAnswerError('offline')));
    expect(
      screen.getByText('Falha ao ler dados do servidor! Verifique sua conexão com a internet.'),
    ).toBeTruthy();
    expect(screen.getByTestId('dados-cargo').props.value).toBe('Gerente');
  });

  test('a save stays busy until its own answer, whatever the lists do meanwhile', async () => {
    entrar();
    await abrir();
    await salvar();
    expect(screen.getByTestId('dados-ocupado')).toBeTruthy();
    await act(async () => de('getestados')[0].responder(ESTADOS));
    await act(async () => de('getcidades')[0].responder(CIDADES_SP));
    expect(screen.getByTestId('dados-ocupado')).toBeTruthy();
    // The spinner replaces the whole form, so there is no button to press for a second save; the
    // count at the end confirms one request.
    expect(screen.queryByTestId('dados-salvar')).toBeNull();
    const [pedido] = de('setpessoa');
    await act(async () => pedido.responder(alterado(JSON.parse(pedido.obj))));
    expect(screen.getByTestId('dados-salvar')).toBeTruthy();
    expect(de('setpessoa')).toHaveLength(1);
  });

  test('"Salvar" pressed again drops the earlier check message; the save\'s answer shows at once', async () => {
    entrar();
    await abrir();
    fireEvent.changeText(screen.getByTestId('dados-nome'), ' ');
    await salvar();
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Campo nome obrigatório');
    fireEvent.changeText(screen.getByTestId('dados-nome'), 'Maria');
    await salvar();
    const [pedido] = de('setpessoa');
    // The clock is not moved between the press and this answer, so a check message still showing
    // or queued ahead would make the next expectation fail.
    await act(async () => pedido.responder(alterado(JSON.parse(pedido.obj))));
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Usuário alterado com sucesso!');
  });
});
