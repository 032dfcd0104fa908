/*
 * Covers home's highlights and the shortcuts built from them, as well as the requests made on
 * opening. A highlight's position in the list decides where it is used, so gaps must keep their
 * place and a short or missing list must still draw. The tests hold the requests open, answer or
 * reject them, press what is drawn and compare the addresses passed to the mocked opener.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Listadestaques } from '../../objects/Destaques';
import {
  avancar,
  larguraDoCarrossel,
  mockOpenUrl,
  mockPedidos,
  mockRequestPermission,
  montar,
  noticia,
  responderDestaques,
  responderNoticias,
  SETE,
  slot,
  usarHome,
} from '../../testing/pageHomeTeste';

usarHome();

describe('pageHome', () => {
  it(`asks for highlights and news at once, and for permission only on iOS (${Platform.OS})`, async () => {
    montar();
    expect(mockPedidos.noticias).toHaveLength(1);
    expect(mockPedidos.destaques).toHaveLength(1);
    // Android prompts when the notification channel is made at start-up.
    expect(mockRequestPermission).toHaveBeenCalledTimes(Platform.OS === 'ios' ? 1 : 0);
  });

  it('takes the highlights by position', async () => {
    montar();
    await responderDestaques(SETE);
    expect(screen.getByTestId('destaque-0')).toBeTruthy();
    expect(screen.getByText('Um')).toBeTruthy();
    // Slot 1 is drawn as an empty place instead of being skipped. If it were dropped, "Três" would
    // move up one position and every later slot would be read wrongly.
    expect(screen.getByTestId('destaque-vazio-1')).toBeTruthy();
    expect(screen.queryByText('Dois')).toBeNull();
    expect(screen.getByText('Três')).toBeTruthy();
    expect(screen.getByTestId('destaque-texto').props.children).toBe('Linha de destaque');
    expect(screen.getByTestId('destaque-imagem-padrao')).toBeTruthy();

    fireEvent.press(screen.getByText('Whatsapp'));
    fireEvent.press(screen.getByLabelText('Email'));
    // Gives pending promise callbacks a turn inside act, so the work started by the presses has
    // run before the calls are compared.
    await act(async () => undefined);
    expect(mockOpenUrl.mock.calls).toEqual([
      ['https://wa.me/5511987654321?text=Ol%C3%A1%2C%20vim%20atrav%C3%A9s%20do%20aplicativo%20Travessol!'],
      ['mailto:contato@travessol.com.br?subject=Travessol&body='],
    ]);
  });

  // The undefined row leaves the request unanswered, 'falha' rejects it, and the last row fills
  // slot 0 alone. Slot 2 is therefore missing in all three.
  it.each([
    ['before any answer', undefined],
    ['after a failed request', 'falha'],
    ['with a short list', [slot('https://a/1', 'Um')]],
  ])('shows a partial highlight table without crashing (%s)', async (_nome, resposta) => {
    montar();
    if (resposta === 'falha')
      await act(async () => mockPedidos.destaques[0].reject(new Error('sem resposta')));
    else if (resposta) await responderDestaques(resposta as Listadestaques[]);
    expect(screen.getByTestId('destaque-vazio-2')).toBeTruthy();
    expect(screen.getByTestId('destaque-texto').props.children).toBe('');
    expect(screen.getByTestId('destaque-imagem-padrao')).toBeTruthy();
    fireEvent.press(screen.getByText('Whatsapp'));
    fireEvent.press(screen.getByLabelText('Email'));
    await act(async () => undefined);
    // Without their highlights both links still open, with the number and the mail address simply
    // left out; the message and the subject do not depend on the answer.
    expect(mockOpenUrl.mock.calls).toEqual([
      ['https://wa.me/?text=Ol%C3%A1%2C%20vim%20atrav%C3%A9s%20do%20aplicativo%20Travessol!'],
      ['mailto:?subject=Travessol&body='],
    ]);
  });

  it('reports a shortcut that does not open, but not the tour', async () => {
    montar();
    await responderDestaques(SETE);
    // False stands for an address that could not be opened. The mock keeps giving it, so the tour
    // press below fails in the same way and yet shows no message.
    mockOpenUrl.mockResolvedValue(false);
    fireEvent.press(screen.getByText('Três'));
    await act(async () => undefined);
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Não conseguimos rodar javascript:alert(1)');
    // Lets the first message run out; otherwise the final check could not tell it from one raised
    // by the tour.
    await avancar(5000);
    fireEvent.press(screen.getByText('FAÇA UM TOUR VIRTUAL 360º'));
    await act(async () => undefined);
    expect(mockOpenUrl).toHaveBeenLastCalledWith('https://localhost:8345/tour/');
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it.each([
    ['none', null],
    ['empty', ''],
  ])('a notice or highlight whose link is %s opens nothing when tapped', async (_n, link) => {
    montar();
    await responderNoticias([noticia(0, { urlLinkExterno: link })]);
    // The title is filled in and only the link is missing, which shows that the link decides
    // whether a slot is drawn: the place stays empty and its title does not appear.
    await responderDestaques([
      new Listadestaques({ linkDestaque: link, titulo: 'Sem link' }),
      ...SETE.slice(1),
    ]);
    larguraDoCarrossel();
    expect(screen.getByTestId('destaque-vazio-0')).toBeTruthy();
    expect(screen.queryByText('Sem link')).toBeNull();
    fireEvent.press(screen.getAllByTestId('noticia-pagina-0')[0]);
    await act(async () => undefined);
    expect(mockOpenUrl).not.toHaveBeenCalled();
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});
