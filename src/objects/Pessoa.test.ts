/*
 * Checks the JSON text form of `Pessoa` both ways: `toJson` through `JSON.stringify` against exact
 * text, and `parseJson` with `fromJson` back to an equal object. Key order matters here, since
 * whole strings and the shared key list are compared.
 */
import { parseJson } from './decode';
import { Pessoa } from './Pessoa';
import { CHAVES_PESSOA } from '../testing/pessoaChavesTeste';

const KEYS = CHAVES_PESSOA;

describe('Pessoa text form', () => {
  test('an empty person writes all 19 keys in order, each null', () => {
    const text = JSON.stringify(new Pessoa().toJson());
    // Built from the key list, so a missing, extra or reordered key fails; a field left undefined
    // would also fail, because `JSON.stringify` drops it.
    expect(text).toBe('{' + KEYS.map((k) => `"${k}":null`).join(',') + '}');
    expect(text).toContain('"url_img":null');
  });

  test('is compact, non-ASCII unescaped, and converts back to the same person', () => {
    const p = new Pessoa({
      idpessoa: 0,
      nomeRazaosocial: 'João "Zé" Araújo',
      tipopessoa: 'PF',
      cpf: '123.456.789-09',
      telFixo: '(82) 3333-4444',
      dataNascimento: '01/02/1990',
      cidade: 'Maceió',
      uf: 'AL',
      senha: '0123456789abcdef0123456789abcdef',
    });
    const text = JSON.stringify(p.toJson());
    expect(text).toBe(
      '{"idpessoa":0,"nome_razaosocial":"João \\"Zé\\" Araújo","tipopessoa":"PF","cpf":"123.456.789-09",' +
        '"tel_fixo":"(82) 3333-4444","tel_movel":null,"data_nascimento":"01/02/1990","logradouro":null,"numero":null,' +
        '"bairro":null,"cidade":"Maceió","uf":"AL","email":null,"empresa":null,"cargo":null,' +
        '"senha":"0123456789abcdef0123456789abcdef","complemento":null,"url_img":null,"cnpj":null}',
    );
    expect(Object.keys(p.toJson())).toEqual(KEYS);
    expect(Pessoa.fromJson(parseJson(text))).toEqual(p);
  });

  test('a photo address is written in place of null', () => {
    const text = JSON.stringify(new Pessoa({ url_img: 'https://h/f.jpg' }).toJson());
    expect(text).toContain('"url_img":"https://h/f.jpg"');
    expect(text).not.toContain('"url_img":null');
  });
});
