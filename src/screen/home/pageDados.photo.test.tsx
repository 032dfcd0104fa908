/*
 * Follows a profile photo from the dialog through the picker and the upload to the profile update,
 * and checks which picture the screen and the signed-in record hold at each point. Picker, upload
 * and server answers are all controlled by the test: a request stays pending in `uploads` or
 * `de('setpessoa')` until the test answers it, which is how the in-between states can be examined.
 * Tests index both from 0, so each must begin with none recorded.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { globals } from '../../global/globals';
import { NotAPictureError } from '../../platform/notAPicture';
import { NoAnswerError } from '../../platform/http';
import type { PickedPhoto } from '../../platform/picker';
import {
  abrir,
  alterado,
  carregarListas,
  de,
  entrar,
  pickPhoto,
  salvar,
  uploads,
  usarDados,
} from '../../testing/pageDadosTeste';

usarDados();

describe('profile photo', () => {
  const FOTO: PickedPhoto = {
    uri: 'file:///cache/ImageManipulator/abc.jpg',
    nome: 'abc.jpg',
    largura: 600,
    altura: 450,
  };

  // Opens the dialog, taps a source and waits for the picker's promise to settle; a null `foto`
  // plays a cancelled pick. It returns with any upload still unanswered, so the caller decides how
  // that ends.
  async function escolher(botao: 'Câmera' | 'Galeria', foto: PickedPhoto | null = FOTO): Promise<void> {
    jest.mocked(pickPhoto).mockResolvedValue(foto);
    fireEvent.press(screen.getByTestId('foto-perfil'));
    expect(screen.getByText('Alterar foto de perfil')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(botao)));
    expect(screen.queryByText('Alterar foto de perfil')).toBeNull();
  }

  // Only `NotAPictureError` gets a message; any other rejection of the picker must leave no
  // snackbar.
  test.each([
    ['a file that is not a picture says so', new NotAPictureError(), 'O arquivo escolhido não é uma imagem.'],
    ['another failure of the picker says nothing', new Error('camera gone'), null],
  ])('%s, and sends nothing', async (_, erro, mensagem) => {
    entrar();
    await abrir();
    jest.mocked(pickPhoto).mockRejectedValue(erro);
    fireEvent.press(screen.getByTestId('foto-perfil'));
    await act(async () => fireEvent.press(screen.getByText('Galeria')));
    if (mensagem === null) expect(screen.queryByTestId('snackbar')).toBeNull();
    else expect(screen.getByTestId('snackbar')).toHaveTextContent(mensagem);
    expect(uploads).toHaveLength(0);
    expect(de('setpessoa')).toHaveLength(0);
  });

  test('a picked picture is uploaded, shown, and saved with one profile update', async () => {
    entrar();
    await abrir();
    await carregarListas();
    // The upload's file name carries the current time down to the millisecond, so the clock is
    // fixed before the pick. Month 4 counts from zero, hence 05 in the expected URL.
    jest.setSystemTime(new Date(2022, 4, 12, 14, 3, 5, 123));
    await escolher('Galeria');
    expect(pickPhoto).toHaveBeenCalledWith('galeria');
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
    // The space and the line break around the path must be trimmed before it is joined to the
    // host, or the saved address would contain them.
    await act(async () => uploads[0].responder(200, ' uploads/x.jpg\n'));
    expect(screen.queryByTestId('foto-perfil-imagem')).toBeNull(); // saving
    // The record changes only when the server accepts the update, not when the upload ends.
    expect(globals.read().globalPessoa?.obj?.pessoa?.url_img).toBeNull(); // until the save is accepted
    const saves = de('setpessoa');
    expect(saves).toHaveLength(1);
    const enviado = JSON.parse(saves[0].obj);
    expect(enviado.url_img).toBe('https://localhost/uploads/x.jpg');
    await act(async () => saves[0].responder(alterado(enviado)));
    expect(screen.getByTestId('foto-perfil-imagem').props.source).toEqual({
      uri: 'https://localhost/uploads/x.jpg',
    });
    // Accepting the save must not set off another one.
    expect(de('setpessoa')).toHaveLength(1);
  });

  // A 200 alone is not enough: a JSON error or a body of mere whitespace counts as a failed
  // upload. `as const` keeps the statuses as literals, so once null and 'falha' are ruled out
  // below, `status` is a number.
  test.each([
    ['a cancelled pick sends nothing and shows nothing', null, null, null],
    ['an upload answered 500', FOTO, 500, 'uploads/x.jpg'],
    ['an upload answered 404 with an error page', FOTO, 404, '<html>Not found</html>'],
    ['an upload answered 200 with something that is not a path', FOTO, 200, '{"erro":"falhou"}'],
    ['an upload answered 200 with an empty body', FOTO, 200, '  \n'],
    ['an upload without an answer', FOTO, 'falha', null],
  ] as const)('%s: picture and profile unchanged', async (_, foto, status, corpo) => {
    // An existing picture is needed here: with none, a failure that wiped it would go unnoticed.
    entrar({ url_img: 'https://localhost/uploads/velha.jpg' });
    await abrir();
    await escolher('Câmera', foto);
    expect(pickPhoto).toHaveBeenCalledWith('camera');
    if (status === null) expect(uploads).toHaveLength(0);
    else if (status === 'falha') await act(async () => uploads[0].falhar(new NoAnswerError('offline')));
    else await act(async () => uploads[0].responder(status, corpo ?? ''));
    expect(screen.getByTestId('foto-perfil-imagem').props.source).toEqual({
      uri: 'https://localhost/uploads/velha.jpg',
    });
    expect(globals.read().globalPessoa?.obj?.pessoa?.url_img).toBe('https://localhost/uploads/velha.jpg');
    expect(de('setpessoa')).toHaveLength(0);
    // A cancelled pick is no failure, so it stays silent, while every failed upload shows the same
    // sentence.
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
    await salvar();
    await act(async () => uploads[0].responder(200, 'uploads/nova.jpg'));
    // The upload has ended but the first save is still open, so the count must stay at one. That
    // request was built before the picture arrived and therefore carries a null `url_img`.
    expect(de('setpessoa')).toHaveLength(1);
    expect(JSON.parse(de('setpessoa')[0].obj)).toMatchObject({ cargo: 'Gerente', url_img: null });
    await act(async () => de('setpessoa')[0].responder(alterado(JSON.parse(de('setpessoa')[0].obj))));
    // Answering the first save releases the second, which must carry both the new job title and
    // the picture; sending the old title would undo the first save.
    expect(de('setpessoa')).toHaveLength(2);
    const segundo = JSON.parse(de('setpessoa')[1].obj);
    expect(segundo).toMatchObject({ cargo: 'Gerente', url_img: 'https://localhost/uploads/nova.jpg' });
    // The form stays busy through the second save, and the save button is looked for only after
    // its answer.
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
    // The request itself succeeds here; it is `situacao` in the body that marks the refusal.
    await act(async () =>
      de('setpessoa')[0].responder(JSON.stringify({ situacao: 'erro', msg: 'Recusado' })),
    );
    expect(screen.getByTestId('foto-perfil-imagem').props.source).toEqual({
      uri: 'https://localhost/uploads/nova.jpg',
    });
    // Screen and record now differ: the screen holds nova.jpg, the record still velha.jpg.
    expect(globals.read().globalPessoa?.obj?.pessoa?.url_img).toBe('https://localhost/uploads/velha.jpg');
    // the next save sends the picture on screen
    await salvar();
    // Index 1 is the retry, since the refused request keeps index 0.
    expect(JSON.parse(de('setpessoa')[1].obj).url_img).toBe('https://localhost/uploads/nova.jpg');
  });

  test('tapping outside closes the dialog with no effect', async () => {
    entrar();
    await abrir();
    fireEvent.press(screen.getByTestId('foto-perfil'));
    fireEvent.press(screen.getByTestId('dialogo-foto-fechar'));
    expect(screen.queryByText('Alterar foto de perfil')).toBeNull();
    expect(pickPhoto).not.toHaveBeenCalled();
  });

  test('an answer after the screen was left still keeps the photo with one profile update', async () => {
    entrar();
    const r = await abrir();
    fireEvent.changeText(screen.getByTestId('dados-cargo'), 'digitado e não salvo');
    await escolher('Galeria');
    // Unmounting while the upload is pending means its answer finds no screen, yet the update must
    // still be sent and its result stored.
    r.unmount();
    await act(async () => uploads[0].responder(200, 'uploads/tarde.jpg'));
    const saves = de('setpessoa');
    expect(saves).toHaveLength(1);
    const enviado = JSON.parse(saves[0].obj);
    // The job title typed but never saved must not slip in with the photo: `cargo` is still null,
    // as in the record.
    expect(enviado).toMatchObject({ url_img: 'https://localhost/uploads/tarde.jpg', cargo: null });
    await act(async () => saves[0].responder(alterado(enviado)));
    expect(globals.read().globalPessoa?.obj?.pessoa?.url_img).toBe('https://localhost/uploads/tarde.jpg');
  });
});
