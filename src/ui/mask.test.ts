/** @jest-environment node */
import { aplicaMascara } from './mask';

const CPF = '999.999.999-99';
const CNPJ = 'AA.AAA.AAA/AAAA-99';
const DATA = '99/99/9999';
const CELULAR = '(99) 9 9999-9999';
const TELEFONE = '(99) 9999-9999';

/** Types `chars` one at a time into an empty field, as a keyboard does. */
function digita(mask: string, chars: string, inicio = ''): string {
  let text = inicio;
  for (const ch of chars) text = aplicaMascara(mask, text, text + ch);
  return text;
}

/** Presses backspace `n` times at the end of the text. */
function apaga(mask: string, text: string, n: number): string {
  for (let i = 0; i < n; i++) text = aplicaMascara(mask, text, text.slice(0, -1));
  return text;
}

describe('typing one character at a time', () => {
  test.each([
    [TELEFONE, '3133334444', '(31) 3333-4444'],
    [CELULAR, '31988887777', '(31) 9 8888-7777'],
    [CPF, '12345678909', '123.456.789-09'],
    [CNPJ, '11222333000181', '11.222.333/0001-81'],
    [DATA, '15071980', '15/07/1980'],
    [CNPJ, '12abc34501de35', '12.ABC.345/01DE-35'],
    // typing a 13th digit into a full phone is not a paste: it is dropped
    [CELULAR, '5531999998888', '(55) 3 1999-9988'],
    // literals appear only once the digit after them is typed
    [TELEFONE, '3', '(3'],
    [TELEFONE, '31', '(31'],
    [TELEFONE, '313', '(31) 3'],
    [CPF, '123', '123'],
    [CPF, '1234', '123.4'],
    // anything but a digit is dropped, including the mask's own literals
    [TELEFONE, '(31) 3333-4444', '(31) 3333-4444'],
    [CPF, 'a1b2c3.', '123'],
    [DATA, ' /x', ''],
    // typing stops at the mask's length
    [TELEFONE, '313333444455', '(31) 3333-4444'],
    [DATA, '150719801', '15/07/1980'],
  ])('%s + %s → %s', (mask, typed, shown) => {
    expect(digita(mask, typed)).toBe(shown);
  });
});

describe('pasting a whole text', () => {
  test.each([
    [TELEFONE, '', '31 3333-4444', '(31) 3333-4444'],
    // the country code in front of a whole number is dropped
    [CELULAR, '', '+55 31 99999-8888', '(31) 9 9999-8888'],
    [CELULAR, '', '+55 (31) 98888 7777', '(31) 9 8888-7777'],
    [CELULAR, '', '5531999998888', '(31) 9 9999-8888'],
    [TELEFONE, '', '+55 31 3333-4444', '(31) 3333-4444'],
    [TELEFONE, '', '553133334444', '(31) 3333-4444'],
    // not a country code: an area code 55 of a number without one, or another length
    [CELULAR, '', '55 9 8888-7777', '(55) 9 8888-7777'],
    [CELULAR, '', '55319999988887', '(55) 3 1999-9988'],
    [CELULAR, '', '+1 31 99999-8888', '(13) 1 9999-9888'],
    // a date in ISO form is that date
    [DATA, '', '1990-03-15', '15/03/1990'],
    [DATA, '', ' 1990-03-15 ', '15/03/1990'],
    [DATA, '', '15/03/1990', '15/03/1990'],
    [DATA, '', '1990-3-15', '19/90/315'],
    [DATA, '', '1990-03-15T10:00', '19/90/0315'],
    [CPF, '', '123.456.789-09', '123.456.789-09'],
    [CPF, '', '12345678909999', '123.456.789-09'],
    [CNPJ, '', '11222333000181', '11.222.333/0001-81'],
    [CNPJ, '', '11.222.333/0001-81', '11.222.333/0001-81'],
    // the alphanumeric CNPJ: letters in the first twelve places, in capitals
    [CNPJ, '', '12ABC34501DE35', '12.ABC.345/01DE-35'],
    [CNPJ, '', '12.abc.345/01de-35', '12.ABC.345/01DE-35'],
    // no letter among the check digits, none in a CPF, no accented letter
    [CNPJ, '', '12ABC34501DEX35', '12.ABC.345/01DE-35'],
    [CNPJ, '', '12ÁBC', '12.BC'],
    [CPF, '', '12ABC345', '123.45'],
    [DATA, '15/', '15/0719801980', '15/07/1980'],
    [TELEFONE, '(31', '(31abc', '(31'],
  ])('%s: %j then %j → %j', (mask, anterior, novo, shown) => {
    expect(aplicaMascara(mask, anterior, novo)).toBe(shown);
  });
});

describe('deleting', () => {
  test.each([
    // each backspace removes one digit; literals left at the end go with it
    [TELEFONE, '(31) 3333-4444', 1, '(31) 3333-444'],
    [TELEFONE, '(31) 3333-4', 1, '(31) 3333'],
    [TELEFONE, '(31) 3', 1, '(31'],
    [TELEFONE, '(3', 1, ''],
    [CPF, '123.4', 1, '123'],
    [DATA, '15/07/1980', 10, ''],
    [CNPJ, '11.222.333/0001-81', 3, '11.222.333/000'],
  ])('%s: %j minus %i → %j', (mask, text, n, shown) => {
    expect(apaga(mask, text, n)).toBe(shown);
  });

  test('a text ending in a literal (set from outside) can still be deleted', () => {
    expect(aplicaMascara(TELEFONE, '(31) ', '(31)')).toBe('(31');
    expect(apaga(TELEFONE, '(31) 3333-', 1)).toBe('(31) 3333');
  });

  test('clearing the field leaves it empty', () => {
    expect(aplicaMascara(CELULAR, '(31) 9 8888-7777', '')).toBe('');
  });

  test('deleting a digit in the middle re-formats what is left', () => {
    expect(aplicaMascara(CPF, '123.456.789-01', '123.56.789-01')).toBe('123.567.890-1');
  });

  test('typing again after deleting continues the mask', () => {
    const apagado = apaga(TELEFONE, '(31) 3333-4444', 4);
    expect(apagado).toBe('(31) 3333');
    expect(digita(TELEFONE, '5678', apagado)).toBe('(31) 3333-5678');
  });
});

test('a new mask applies to the following edits of a text typed under another', () => {
  const cpf = digita(CPF, '12345678909');
  expect(aplicaMascara(CNPJ, cpf, cpf + '2')).toBe('12.345.678/9092');
});
