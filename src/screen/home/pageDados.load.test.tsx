/*
 * Checks what the personal data form shows when it opens. The two formatters run on tables of
 * inputs without a screen. The screen tests sign a person in with `entrar`, passing the fields
 * that matter to them, and only then render with `abrir` and read the result by testID or role.
 */
import { screen } from '@testing-library/react-native';

import { avatarUrl } from '../../constants/config';
import { Pessoa } from '../../objects/Pessoa';
import { formataDocumento, formataNascimento } from './dadosIniciais';
import { abrir, entrar, usarDados } from '../../testing/pageDadosTeste';

usarDados();

describe('initial texts', () => {
  // The person type picks the mask, not the length: 11 digits under PJ come back as they are,
  // though they would fit a CPF. A CNPJ may hold letters, but its last two characters must be
  // digits, so one ending in 35 is masked and one ending in 3X is not.
  test.each([
    ['PF', { cpf: '12345678909' }, '123.456.789-09'],
    ['PJ', { cnpj: '11222333000181' }, '11.222.333/0001-81'],
    ['PF, punctuated', { cpf: '123.456.789-09' }, '123.456.789-09'],
    ['PF, short', { cpf: '1234' }, '1234'],
    ['PF, null', { cpf: null }, ''],
    ['PJ, 11 digits', { cnpj: '12345678909' }, '12345678909'],
    ['PJ, alphanumeric', { cnpj: '12ABC34501DE35' }, '12.ABC.345/01DE-35'],
    ['PJ, letters among the check digits', { cnpj: '12ABC34501DE3X' }, '12ABC34501DE3X'],
  ])('document %s', (tipo, doc, esperado) => {
    // The row's name doubles as input: its first two characters are the person type, so a new row
    // must start with PF or PJ. `doc` is spread last to replace one of the two nulls.
    const tipopessoa = tipo.slice(0, 2);
    expect(formataDocumento(Pessoa.fromJson({ tipopessoa, cpf: null, cnpj: null, ...doc }))).toBe(esperado);
  });

  // The day is the one written in the text, whatever the offset: midnight Z on the 15th stays the
  // 15th, where converting to a local time behind UTC would give the 14th. Text in another shape,
  // such as 1990-3-7, is shown unchanged.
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
    expect(formataNascimento(data)).toBe(esperado);
  });

  test('the form shows the record; document, date and e-mail are read-only; null fields are empty', async () => {
    entrar({ tipopessoa: 'PJ', cnpj: '11222333000181', cpf: '' });
    await abrir();
    const doc = screen.getByTestId('dados-documento');
    expect(doc.props.value).toBe('11.222.333/0001-81');
    expect(doc.props.placeholder).toBe('CNPJ');
    expect(screen.getByTestId('dados-nascimento').props.value).toBe('07/03/1990');
    for (const id of ['dados-documento', 'dados-nascimento', 'dados-email']) {
      expect(screen.getByTestId(id).props.editable).toBe(false);
    }
    expect(screen.getByTestId('dados-nome').props.editable).toBe(true);
    expect(screen.getByTestId('dados-bairro').props.value).toBe('');
    expect(screen.getByTestId('dados-numero').props.placeholder).toBe('Numero');
    expect(screen.getByText('Número')).toBeTruthy();
    expect(screen.getByTestId('foto-perfil-imagem').props.source).toEqual({ uri: avatarUrl });
  });

  // The cards below what a phone shows at first are drawn in a second pass, in their place.
  test('the cards and their fields come in the order of the form, the action last', async () => {
    entrar();
    await abrir();
    const titulos = screen.getAllByRole('header').map((h) => h.props.children);
    expect(titulos).toEqual(['Meus Dados', 'Dados Pessoais', 'Contato', 'Trabalho', 'Endereço']);
    // The prefix also matches the busy marker, which is no field, so it is filtered out below.
    const ordem = screen
      .getAllByTestId(/^(dados-|picker-(uf|cidade)$)/)
      .map((c) => c.props.testID as string)
      .filter((id) => id !== 'dados-ocupado');
    expect(ordem).toEqual([
      'dados-nome',
      'dados-documento',
      'dados-nascimento',
      'dados-email',
      'dados-celular',
      'dados-telefone',
      'dados-empresa',
      'dados-cargo',
      'picker-uf',
      'picker-cidade',
      'dados-logradouro',
      'dados-numero',
      'dados-bairro',
      'dados-complemento',
      'dados-salvar',
    ]);
  });
});
