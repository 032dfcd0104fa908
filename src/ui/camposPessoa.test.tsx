/*
 * Renders the person's cards and fields and checks the props that reach the text inputs, along
 * with the labels and card titles on screen. A shared helper draws the fields with empty values
 * and one change mock, and the fields are then found by a test id made of screen and field name.
 * The tables of cases run through both screens and both person types, since label, hint, mask and
 * read-only state depend on them. The card selection test renders on its own, because it needs
 * content at the top and a chosen set of cards.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import {
  CampoDaPessoa,
  CartoesDaPessoa,
  type CampoComum,
  type CartaoComum,
  type CampoPessoa,
  type TelaPessoa,
} from './camposPessoa';

// What the member sees of each field on registration and on "Meus Dados":
// label, hint, mask (by what typing digits shows), read-only, hidden text.

const vazios: Record<CampoComum, string> = {
  nome: '',
  documento: '',
  nascimento: '',
  email: '',
  celular: '',
  telefone: '',
  empresa: '',
  cargo: '',
};

/**
 * Logradouro, numero and senha belong to none of the shared cards, so they are drawn one by one
 * below them. Every field reports to the same mock, so a test must look at the call made by the
 * field it typed in. The values stay empty, because the mock stores nothing.
 */
function desenhar(tela: TelaPessoa, pj: boolean, onChange = jest.fn()): jest.Mock {
  render(
    <>
      <CartoesDaPessoa tela={tela} pj={pj} valores={vazios} mudar={() => onChange} antesDosDados={null} />
      {(['logradouro', 'numero', 'senha'] as const).map((campo) => (
        <CampoDaPessoa key={campo} campo={campo} tela={tela} pj={pj} value="" onChangeText={onChange} />
      ))}
    </>,
  );
  return onChange;
}

// The label follows the screen and the hint follows the person type: a company's document on
// registration is still labelled "CPF " while its hint is CNPJ. That label's trailing space is
// part of the expected text.
test.each<[TelaPessoa, boolean, CampoPessoa, string, string, boolean]>([
  // screen, company, field, label, hint, editable
  ['cadastro', false, 'documento', 'CPF ', 'CPF', true],
  ['cadastro', true, 'documento', 'CPF ', 'CNPJ', true],
  ['dados', false, 'documento', 'CPF/CNPJ', 'CPF', false],
  ['dados', true, 'documento', 'CPF/CNPJ', 'CNPJ', false],
  ['cadastro', false, 'nascimento', 'Data de Nascimento', 'Data de Nascimento', true],
  ['dados', false, 'nascimento', 'Data de Nascimento', 'Data de Nascimento', false],
  ['cadastro', false, 'email', 'Email', 'Email', true],
  ['dados', false, 'email', 'Email', 'Email', false],
  ['dados', false, 'nome', 'Nome', 'Nome', true],
  ['dados', false, 'empresa', 'Empresa / Instituição', 'Empresa', true],
  ['dados', false, 'numero', 'Número', 'Numero', true],
  ['cadastro', false, 'senha', 'Senha', 'Senha', true],
])('%s (PJ %s): %s is labelled %j, hinted %j, editable %s', (tela, pj, campo, rotulo, hint, editavel) => {
  desenhar(tela, pj);
  const campoTexto = screen.getByTestId(`${tela}-${campo}`);
  expect(campoTexto.props.accessibilityLabel).toBe(rotulo);
  expect(campoTexto.props.placeholder).toBe(hint);
  expect(campoTexto.props.editable).toBe(editavel);
  // The default normalizer trims the rendered text, so "CPF " would never match; the identity
  // function compares it as it is.
  expect(screen.getByText(rotulo, { normalizer: (t) => t })).toBeTruthy();
});

// The whole text arrives in one change on an empty field, so the mask is applied from scratch:
// 12345678901 fills 999.999.999-99 as 123.456.789-01. Cargo has no mask, and its text passes
// through unchanged.
test.each<[boolean, CampoPessoa, string, string]>([
  [false, 'documento', '12345678901', '123.456.789-01'],
  [true, 'documento', '12345678000190', '12.345.678/0001-90'],
  [false, 'nascimento', '15071980', '15/07/1980'],
  [false, 'celular', '31988887777', '(31) 9 8888-7777'],
  [false, 'telefone', '3133334444', '(31) 3333-4444'],
  [false, 'cargo', '12ab', '12ab'],
])('registration (PJ %s): %s typed as %s shows %s', (pj, campo, digitado, mostrado) => {
  const onChange = desenhar('cadastro', pj);
  // Calls the input's own handler, which applies the mask before passing the text on, so the mock
  // receives the masked text.
  screen.getByTestId(`cadastro-${campo}`).props.onChangeText(digitado);
  expect(onChange).toHaveBeenLastCalledWith(mostrado);
});

test('the cards come in order with their fields, and only the password hides what is typed', () => {
  desenhar('cadastro', false);
  // A card's title is its only header, and its children are the plain title string.
  const titulos = screen.getAllByRole('header').map((h) => h.props.children);
  expect(titulos).toEqual(['Dados Pessoais', 'Contato', 'Trabalho']);
  expect(screen.getByTestId('cadastro-senha').props.secureTextEntry).toBe(true);
  // The table sets no senha for the e-mail, so this false is CampoTexto's default for password.
  expect(screen.getByTestId('cadastro-email').props.secureTextEntry).toBe(false);
  expect(screen.getByTestId('cadastro-email').props.autoComplete).toBe('email');
  // CampoTexto sets autoComplete to "off" for a password and spreads the autofill hint after it;
  // with the order reversed this would read "off".
  expect(screen.getByTestId('cadastro-senha').props.autoComplete).toBe('new-password');
});

// The last row asks for trabalho before pessoais and still expects the personal card first,
// because the component filters its own ordered list instead of following the one it is given.
test.each<[CartaoComum[], string[], boolean]>([
  // cards asked for, titles drawn, the content before the data drawn
  [['pessoais', 'contato'], ['Dados Pessoais', 'Contato'], true],
  [['trabalho'], ['Trabalho'], false],
  [['trabalho', 'pessoais'], ['Dados Pessoais', 'Trabalho'], true],
])(
  'the cards %j are drawn in the form order as %j, the top content with the personal card: %s',
  (cartoes, titulos, topo) => {
    render(
      <CartoesDaPessoa
        tela="dados"
        pj={false}
        valores={vazios}
        mudar={() => jest.fn()}
        cartoes={cartoes}
        antesDosDados={<Text testID="topo">foto</Text>}
      />,
    );
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(titulos);
    expect(screen.queryByTestId('topo') !== null).toBe(topo);
    // One field stands for its card: empresa for trabalho, nome for pessoais. A card left out must
    // take its fields with it.
    expect(screen.queryByTestId('dados-empresa') !== null).toBe(cartoes.includes('trabalho'));
    expect(screen.queryByTestId('dados-nome') !== null).toBe(cartoes.includes('pessoais'));
  },
);

// The browser is told the phones' keyboard through `inputMode`; on the phones
// that prop would override `keyboardType`, so they must not get it.
test.each<[TelaPessoa, boolean, CampoPessoa]>([
  ['cadastro', false, 'documento'],
  ['cadastro', true, 'documento'],
  ['cadastro', false, 'nascimento'],
  ['cadastro', false, 'celular'],
  ['cadastro', false, 'telefone'],
  ['cadastro', false, 'email'],
  ['cadastro', false, 'senha'],
  ['dados', false, 'documento'],
  ['dados', false, 'nascimento'],
  ['dados', false, 'celular'],
  ['dados', false, 'telefone'],
])(
  '%s (PJ %s): %s keeps the ordinary keyboard of the phones, set by keyboardType alone',
  (tela, pj, campo) => {
    desenhar(tela, pj);
    const campoTexto = screen.getByTestId(`${tela}-${campo}`);
    // CampoDaPessoa passes no keyboardType, so even phone numbers and dates get CampoTexto's
    // "default".
    expect(campoTexto.props.keyboardType).toBe('default');
    // CampoTexto sets inputMode only when Platform.OS is "web".
    expect(campoTexto.props.inputMode).toBeUndefined();
  },
);
