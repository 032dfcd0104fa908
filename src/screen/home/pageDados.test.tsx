/*
 * Tests the profile form as a whole: its first texts, saving, and the profile photo. The HTTP and
 * picker modules are mocked, so a request or upload lands in an array and waits there until the
 * test answers or fails it. The usual course is to sign a record in, open the form, optionally
 * answer the two lists, act, and then answer the pending request. Results are read from the
 * screen, from the recorded requests and from the signed-in record in globals.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { avatarUrl } from '../../global/config';
import { globals } from '../../global/globals';
import { getUrlServidor } from '../../global/utils';
import { Obj, Pessoa, PessoaRetorno } from '../../objects/Pessoa';
import { NoAnswerError, post, upload } from '../../platform/http';
import { escolherFoto, type FotoEscolhida } from '../../platform/picker';
import {
  backendManual,
  uploadManual,
  type EnvioPendente,
  type PedidoPendente,
} from '../../testing/fakeBackend';
import { formataDocumento, formataNascimento } from './dadosIniciais';
import PageDados from './pageDados';

// Only the two sending functions are replaced. The rest of the module stays real, so NoAnswerError
// is the same class in the tests and in the code under test. Jest moves these calls above the
// imports, so the factories cannot rely on variables of this file.
jest.mock('../../platform/http', () => ({
  ...jest.requireActual('../../platform/http'),
  post: jest.fn(),
  upload: jest.fn(),
}));
jest.mock('../../platform/picker', () => ({ escolherFoto: jest.fn() }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The form is rendered alone, without a navigation container, where the real hook would throw.
  useNavigation: () => ({ canGoBack: () => false, goBack: jest.fn() }),
}));

/**
 * Filled by the fakes in order of sending and replaced before each test, so index 0 is the first
 * request of the current test.
 */
let pedidos: PedidoPendente[] = [];
let uploads: EnvioPendente[] = [];

const ESTADOS = JSON.stringify({
  situacao: 'ok',
  estados: [
    { estado: 'MG', codestado: '31' },
    { estado: 'SP', codestado: '35' },
  ],
});
/**
 * The cities sit one level down, inside the first entry of estados. Their ids are numbers, while
 * the record keeps its city as text: '3509502' there selects Campinas here.
 */
const CIDADES_SP = JSON.stringify({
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

/**
 * The stored form of a record: bare digits for the cpf, a date with a time, and the city as an id.
 * The null fields matter to the tests, because the form shows them as empty and a save sends them
 * as ''. Tests compare against this object, so it must never be modified.
 */
const BASE: Record<string, string | number | null> = {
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

/**
 * Signs in BASE with the given fields replaced. The returned object is the very one placed in
 * globals, which lets a test check both that it was not swapped and that it was not changed.
 */
function entrar(p: Record<string, string | null> = {}): Pessoa {
  const pessoa = Pessoa.fromJson({ ...BASE, ...p });
  globals.replace({
    globalPessoa: new PessoaRetorno({
      situacao: 'ok',
      obj: new Obj({ idpessoa: pessoa.idpessoa, pessoa }),
    }),
  });
  return pessoa;
}

/**
 * The answer to an accepted save, with the given record echoed back. Passing a record that differs
 * from the one sent shows which of the two the form keeps.
 */
function alterado(p: Record<string, unknown>): string {
  return JSON.stringify({ situacao: 'ok', codErro: '', msg: '', obj: { idpessoa: p.idpessoa, pessoa: p } });
}

// Runs once, before any form is opened. The result is returned, so Jest would wait for it if it is
// a promise.
beforeAll(() => getUrlServidor());

// The new arrays must exist before the fakes are made, since each fake is handed the array it
// works with; in the other order the tests would read a different one. Fake timers also let a test
// set the clock, and the picker is reset so that calls from an earlier test are not counted.
beforeEach(() => {
  jest.useFakeTimers();
  pedidos = [];
  uploads = [];
  jest.mocked(post).mockImplementation(backendManual(pedidos));
  jest.mocked(upload).mockImplementation(uploadManual(uploads));
  jest.mocked(escolherFoto).mockReset();
});

afterEach(() => jest.useRealTimers());

const CONEXAO = 'Falha ao ler dados do servidor! Verifique sua conexão com a internet.';

/**
 * Filters anew on each call and keeps the order of sending. A result held in a variable does not
 * grow, so call it again after a step that may send something.
 */
const de = (tela: string) => pedidos.filter((p) => p.tela === tela);

/**
 * The empty async act lets promises started on mounting settle before the test looks at the form.
 * Requests to the backend remain open.
 */
async function abrir(): Promise<ReturnType<typeof render>> {
  const r = render(<PageDados />);
  await act(async () => {});
  return r;
}

/** Answers the state list and the preselected state's cities. */
async function carregarListas(cidades = CIDADES_SP): Promise<void> {
  // Two separate acts, so that the form has taken in the states before the city request is looked
  // up and answered.
  await act(async () => de('getestados')[0].responder(ESTADOS));
  await act(async () => de('getcidades')[0].responder(cidades));
}

/**
 * Returns with the request sent but unanswered, or with nothing sent if a check failed.
 */
async function salvar(): Promise<void> {
  await act(async () => fireEvent.press(screen.getByTestId('dados-salvar')));
}

describe('initial texts', () => {
  test.each([
    ['PF', { cpf: '12345678909' }, '123.456.789-09'],
    ['PJ', { cnpj: '11222333000181' }, '11.222.333/0001-81'],
    ['PF, punctuated', { cpf: '123.456.789-09' }, '123.456.789-09'],
    ['PF, short', { cpf: '1234' }, '1234'],
    ['PF, null', { cpf: null }, ''],
    ['PJ, 11 digits', { cnpj: '12345678909' }, '12345678909'],
  ])('document %s', (tipo, doc, esperado) => {
    // The first two letters of the title are the tipopessoa; the words after them only describe
    // the case.
    const tipopessoa = tipo.slice(0, 2);
    // Eleven digits in a cpf become 123.456.789-09 and fourteen in a cnpj 11.222.333/0001-81. Any
    // other length is shown as stored, and null as an empty text.
    expect(formataDocumento(Pessoa.fromJson({ tipopessoa, cpf: null, cnpj: null, ...doc }))).toBe(esperado);
  });

  test.each([
    ['1990-03-07T00:00:00', '07/03/1990'],
    ['1980-07-15T00:00:00', '15/07/1980'],
    ['1980-07-15', '15/07/1980'],
    ['1980-07-15T00:00:00Z', '15/07/1980'],
    ['1980-07-15T00:00:00-03:00', '15/07/1980'],
    ['1980-07-15T00:00:00.000+00:00', '15/07/1980'],
    ['1980-07-15 10:30:00.123456', '15/07/1980'],
    ['07/03/1990', '07/03/1990'],
    ['1990-3-7', '1990-3-7'],
    ['15 de julho', '15 de julho'],
    ['', ''],
    [null, ''],
  ])('birth date %s shows as %j', (data, esperado) => {
    // Only the leading yyyy-mm-dd is used, so seconds, fractions and offsets have no effect. Going
    // through a Date in a zone behind UTC would turn 1980-07-15T00:00:00Z into the 14th.
    // '1990-3-7' lacks the two-digit parts and stays as it is.
    expect(formataNascimento(data)).toBe(esperado);
  });

  test('the form shows the record; document, date and e-mail are read-only; null fields are empty', async () => {
    entrar({ tipopessoa: 'PJ', cnpj: '11222333000181', cpf: '' });
    await abrir();
    const doc = screen.getByTestId('dados-documento');
    expect(doc.props.value).toBe('11.222.333/0001-81');
    expect(doc.props.placeholder).toBe('CNPJ');
    expect(screen.getByTestId('dados-nascimento').props.value).toBe('07/03/1990');
    // These fields are shown in a formatted or fixed form and cannot be typed in; the save tests
    // check that the stored values go out, not the displayed ones.
    for (const id of ['dados-documento', 'dados-nascimento', 'dados-email']) {
      expect(screen.getByTestId(id).props.editable).toBe(false);
    }
    expect(screen.getByTestId('dados-nome').props.editable).toBe(true);
    // The bairro is null in BASE; a text field needs a string.
    expect(screen.getByTestId('dados-bairro').props.value).toBe('');
    expect(screen.getByTestId('dados-numero').props.placeholder).toBe('Numero');
    expect(screen.getByText('Número')).toBeTruthy();
    // The record has no url_img, so the default picture stands in.
    expect(screen.getByTestId('foto-perfil-imagem').props.source).toEqual({ uri: avatarUrl });
  });
});

describe('salvar', () => {
  // Each row breaks one or more required fields of an otherwise complete record. Where several are
  // missing, only the first in the order name, document, e-mail is reported.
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
    // Checked along with the message, since a warning alone would not prove that the request was
    // held back.
    expect(de('setpessoa')).toHaveLength(0);
    expect(screen.getByTestId('dados-salvar')).toBeTruthy();
  });

  test('sends the record as typed, the document and date as stored, and keeps it signed in', async () => {
    const pessoa = entrar();
    await abrir();
    await carregarListas();
    expect(screen.getByText('SP')).toBeTruthy();
    expect(screen.getByText('Campinas')).toBeTruthy();
    // The leading spaces are deliberate: the name check ignores them, yet the value must be sent
    // and kept with them.
    fireEvent.changeText(screen.getByTestId('dados-nome'), '  Maria Nova');
    fireEvent.changeText(screen.getByTestId('dados-telefone'), '1133334444');
    await salvar();
    expect(screen.getByTestId('dados-ocupado')).toBeTruthy();
    const [pedido] = de('setpessoa');
    const enviado = JSON.parse(pedido.obj);
    // Starts from BASE and lists just the differences, so an unlisted field that changes on the
    // way, such as senha or the stored date, fails the test.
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
    // Together with the identity check this shows that the form worked on a copy.
    expect(pessoa.toJson()).toEqual(BASE);
    // Answers with another name than the one sent. If the form took over the echoed record, 'outra
    // coisa' would show up in the two checks that follow.
    await act(async () => pedido.responder(alterado({ ...enviado, nome_razaosocial: 'outra coisa' })));
    expect(screen.getByText('Usuário alterado com sucesso! ')).toBeTruthy();
    expect(screen.getByTestId('dados-nome').props.value).toBe('  Maria Nova');
    expect(globals.read().globalPessoa?.obj?.pessoa?.nomeRazaosocial).toBe('  Maria Nova');
  });

  test('a PJ member sends cpf "" and the cnpj as stored; no state or city goes as JSON null', async () => {
    // Both documents are filled in here, so the empty cpf in the request comes from the kind of
    // person and not from the stored record.
    entrar({ tipopessoa: 'PJ', cpf: '99999999999', cnpj: '11222333000181', uf: null, cidade: null });
    await abrir();
    await act(async () => de('getestados')[0].responder(ESTADOS));
    expect(JSON.parse(de('getcidades')[0].obj)).toEqual({ estado: null });
    // An empty city list is a valid answer and must not block the save.
    await act(async () =>
      de('getcidades')[0].responder(JSON.stringify({ situacao: 'ok', estados: [{ cidades: [] }] })),
    );
    await salvar();
    const enviado = JSON.parse(de('setpessoa')[0].obj);
    // Null, not an empty string, stands for no state or city, unlike the plain text fields, which
    // go out as ''.
    expect(enviado).toMatchObject({ cpf: '', cnpj: '11222333000181', uf: null, cidade: null });
  });

  test('changing the state clears the city, which then goes as null', async () => {
    entrar();
    await abrir();
    await carregarListas();
    // Until now SP and Campinas were selected, so a leftover city would be seen in the request.
    fireEvent.press(screen.getByTestId('picker-uf'));
    fireEvent.press(screen.getByLabelText('MG'));
    expect(screen.getByText('Carregando cidades...')).toBeTruthy();
    await salvar();
    // The list for MG has not been answered, and the city of the previous state must not travel
    // with the new one.
    expect(JSON.parse(de('setpessoa')[0].obj)).toMatchObject({ uf: 'MG', cidade: null });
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
    // Taken before the form opens. The checks at the end cover three levels: the session object,
    // the person inside it and that person's fields.
    const sessao = globals.read().globalPessoa;
    await abrir();
    await carregarListas();
    fireEvent.changeText(screen.getByTestId('dados-nome'), 'Nome Recusado');
    await salvar();
    // fim ends the pending save in the way the row prescribes, so both failures run through the
    // same checks.
    await act(async () => fim(de('setpessoa')[0]));
    expect(screen.getByText(mensagem)).toBeTruthy();
    // The user can correct or resend without typing again, because a failed save does not reload
    // the form.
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
    // Fails the request itself instead of answering it, the case in which the server says nothing
    // at all.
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
    // Both list requests end while the save is still open, which would expose a busy flag shared
    // between lists and save.
    await act(async () => de('getestados')[0].responder(ESTADOS));
    await act(async () => de('getcidades')[0].responder(CIDADES_SP));
    expect(screen.getByTestId('dados-ocupado')).toBeTruthy();
    expect(screen.queryByTestId('dados-salvar')).toBeNull();
    const [pedido] = de('setpessoa');
    await act(async () => pedido.responder(alterado(JSON.parse(pedido.obj))));
    expect(screen.getByTestId('dados-salvar')).toBeTruthy();
    // One press has led to one request, even though the lists caused renders in between.
    expect(de('setpessoa')).toHaveLength(1);
  });
});

describe('profile photo', () => {
  const FOTO: FotoEscolhida = {
    uri: 'file:///cache/ImageManipulator/abc.jpg',
    nome: 'abc.jpg',
    largura: 600,
    altura: 450,
  };

  // The mock has to have its result before the button is pressed. The async act then lets the
  // picker's promise settle, so on return the upload has been sent, or with null nothing has.
  async function escolher(botao: 'Câmera' | 'Galeria', foto: FotoEscolhida | null = FOTO): Promise<void> {
    jest.mocked(escolherFoto).mockResolvedValue(foto);
    fireEvent.press(screen.getByTestId('foto-perfil'));
    expect(screen.getByText('Alterar foto de perfil')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(botao)));
    expect(screen.queryByText('Alterar foto de perfil')).toBeNull();
  }

  test('a picked picture is uploaded, shown, and saved with one profile update', async () => {
    entrar();
    await abrir();
    await carregarListas();
    // The time becomes part of the uploaded name. With month 4 meaning May, the name is
    // kmb_perfilpessoa, then the idpessoa 42, then 2022-05-12_14:03:05.123, which is why the
    // address shows 422022.
    jest.setSystemTime(new Date(2022, 4, 12, 14, 3, 5, 123));
    await escolher('Galeria');
    expect(escolherFoto).toHaveBeenCalledWith('galeria');
    expect(uploads).toHaveLength(1);
    expect(uploads[0].url).toBe(
      'https://localhost:8345/kmbvloserver/kmbVloserver?tela=upload&nomeArquivo=kmb_perfilpessoa422022-05-12_14:03:05.123&caminho=&tipo=getImagem',
    );
    expect(uploads[0].part).toMatchObject({
      field: 'image_file',
      fileName: 'abc.jpg',
      type: 'image/jpeg',
      uri: FOTO.uri,
    });
    await act(async () => uploads[0].responder(200, ' uploads/x.jpg\n'));
    expect(screen.queryByTestId('foto-perfil-imagem')).toBeNull(); // saving
    expect(globals.read().globalPessoa?.obj?.pessoa?.url_img).toBeNull(); // until the save is accepted
    const saves = de('setpessoa');
    expect(saves).toHaveLength(1);
    // The request carries the whole record as JSON text, so it can be parsed and echoed back as
    // the accepted answer.
    const enviado = JSON.parse(saves[0].obj);
    expect(enviado.url_img).toBe('https://localhost/uploads/x.jpg');
    await act(async () => saves[0].responder(alterado(enviado)));
    expect(screen.getByTestId('foto-perfil-imagem').props.source).toEqual({
      uri: 'https://localhost/uploads/x.jpg',
    });
    // Still one request after the answer, so an accepted photo does not trigger a further save.
    expect(de('setpessoa')).toHaveLength(1);
  });

  test.each([
    ['a cancelled pick sends nothing and shows nothing', null, null, null],
    ['an upload answered 500', FOTO, 500, 'uploads/x.jpg'],
    ['an upload answered 404 with an error page', FOTO, 404, '<html>Not found</html>'],
    ['an upload answered 200 with something that is not a path', FOTO, 200, '{"erro":"falhou"}'],
    ['an upload answered 200 with an empty body', FOTO, 200, '  \n'],
    ['an upload without an answer', FOTO, 'falha', null],
  ] as const)('%s: picture and profile unchanged', async (_, foto, status, corpo) => {
    entrar({ url_img: 'https://localhost/uploads/velha.jpg' });
    await abrir();
    await escolher('Câmera', foto);
    expect(escolherFoto).toHaveBeenCalledWith('camera');
    // as const keeps null, 'falha' and the numbers apart in the row types, so after the first two
    // branches status is a number and can be passed on.
    if (status === null) expect(uploads).toHaveLength(0);
    else if (status === 'falha') await act(async () => uploads[0].falhar(new NoAnswerError('offline')));
    else await act(async () => uploads[0].responder(status, corpo ?? ''));
    // Starting from an existing picture makes the difference visible between keeping the old one
    // and falling back to the default.
    expect(screen.getByTestId('foto-perfil-imagem').props.source).toEqual({
      uri: 'https://localhost/uploads/velha.jpg',
    });
    expect(globals.read().globalPessoa?.obj?.pessoa?.url_img).toBe('https://localhost/uploads/velha.jpg');
    // The profile update depends on a usable path, so a failed upload must not cause one.
    expect(de('setpessoa')).toHaveLength(0);
    // Nothing went wrong when the user cancels, so no message appears.
    if (foto === null) expect(screen.queryByTestId('snackbar')).toBeNull();
    else
      expect(screen.getByTestId('snackbar')).toHaveTextContent(
        'Não foi possível enviar a foto. Tente novamente.',
      );
  });

  test('a picture that arrives during a save is saved once that save has ended, one request at a time', async () => {
    entrar();
    await abrir();
    await carregarListas();
    await escolher('Galeria');
    fireEvent.changeText(screen.getByTestId('dados-cargo'), 'Gerente');
    // From here an upload and a save are open at the same time; the next line ends the upload
    // first.
    await salvar();
    await act(async () => uploads[0].responder(200, 'uploads/nova.jpg'));
    // The new picture has to wait, because two saves at once could be answered in either order.
    expect(de('setpessoa')).toHaveLength(1);
    expect(JSON.parse(de('setpessoa')[0].obj)).toMatchObject({ cargo: 'Gerente', url_img: null });
    // Accepting the first save releases the waiting picture. The second request already includes
    // the cargo that was just saved.
    await act(async () => de('setpessoa')[0].responder(alterado(JSON.parse(de('setpessoa')[0].obj))));
    expect(de('setpessoa')).toHaveLength(2);
    const segundo = JSON.parse(de('setpessoa')[1].obj);
    expect(segundo).toMatchObject({ cargo: 'Gerente', url_img: 'https://localhost/uploads/nova.jpg' });
    // Between the two saves the button does not come back.
    expect(screen.getByTestId('dados-ocupado')).toBeTruthy();
    await act(async () => de('setpessoa')[1].responder(alterado(segundo)));
    expect(globals.read().globalPessoa?.obj?.pessoa?.url_img).toBe('https://localhost/uploads/nova.jpg');
    expect(screen.getByTestId('dados-salvar')).toBeTruthy();
  });

  test('a refused save after an upload keeps the new picture on screen, not in the signed-in record', async () => {
    entrar({ url_img: 'https://localhost/uploads/velha.jpg' });
    await abrir();
    await carregarListas();
    await escolher('Galeria');
    await act(async () => uploads[0].responder(200, 'uploads/nova.jpg'));
    // The upload has succeeded and only the profile update is refused, so screen and signed-in
    // record now differ.
    await act(async () =>
      de('setpessoa')[0].responder(JSON.stringify({ situacao: 'erro', msg: 'Recusado' })),
    );
    expect(screen.getByTestId('foto-perfil-imagem').props.source).toEqual({
      uri: 'https://localhost/uploads/nova.jpg',
    });
    expect(globals.read().globalPessoa?.obj?.pessoa?.url_img).toBe('https://localhost/uploads/velha.jpg');
    // the next save sends the picture on screen
    await salvar();
    // Index 1 is the save pressed by hand; index 0 was the refused one.
    expect(JSON.parse(de('setpessoa')[1].obj).url_img).toBe('https://localhost/uploads/nova.jpg');
  });

  test('tapping outside closes the dialog with no effect', async () => {
    entrar();
    await abrir();
    fireEvent.press(screen.getByTestId('foto-perfil'));
    // Closes through the area around the dialog, and the picker must not have been called on the
    // way.
    fireEvent.press(screen.getByTestId('dialogo-foto-fechar'));
    expect(screen.queryByText('Alterar foto de perfil')).toBeNull();
    expect(escolherFoto).not.toHaveBeenCalled();
  });

  test('an answer after the screen was left still keeps the photo with one profile update', async () => {
    entrar();
    const r = await abrir();
    fireEvent.changeText(screen.getByTestId('dados-cargo'), 'digitado e não salvo');
    await escolher('Galeria');
    // The form is gone before the upload is answered, so the rest must work without a mounted
    // component.
    r.unmount();
    await act(async () => uploads[0].responder(200, 'uploads/tarde.jpg'));
    const saves = de('setpessoa');
    expect(saves).toHaveLength(1);
    const enviado = JSON.parse(saves[0].obj);
    // The typed cargo died with the form. Null, where a save from the form would send a text,
    // shows that the update starts from the signed-in record.
    expect(enviado).toMatchObject({ url_img: 'https://localhost/uploads/tarde.jpg', cargo: null });
    await act(async () => saves[0].responder(alterado(enviado)));
    // The signed-in record takes the picture once the update is accepted, although no form is left
    // to show it.
    expect(globals.read().globalPessoa?.obj?.pessoa?.url_img).toBe('https://localhost/uploads/tarde.jpg');
  });
});
