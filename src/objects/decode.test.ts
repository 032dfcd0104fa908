/*
 * Tests the strict decoding rules through the real record classes instead of the helpers alone.
 * Most cases feed JSON text through `parseJson` and then a `fromJson`, since a number can be
 * judged by its spelling only while its source text is kept. The groups cover whole numbers first,
 * then null handling, type errors, lists and key mapping, and last the reading and writing of JSON
 * text itself.
 */
import { Cidade } from './Cidade';
import { parseJson, stringifyJson } from './decode';
import { Destaques } from './Destaques';
import { Estado } from './Estados';
import { Noticias } from './Noticias';
import { NotificacoesPush } from './NotificacoesPush';
import { PessoaRetorno } from './Pessoa';

// Records are decoded from JSON text exactly as it crosses the wire.
const from = <T>(fromJson: (v: unknown) => T, text: string) => fromJson(parseJson(text));

describe('number fields are judged by their source text', () => {
  test.each([
    ['0', 0],
    ['-0', 0],
    ['42', 42],
    ['-7', -7],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
  ])('%s is accepted', (src, value) => {
    // `toBe` tells -0 from 0, so the `-0` case passes only because `num` adds 0 to the converted
    // number. The two 16-digit cases are the largest and smallest accepted values, ±(2^53 − 1).
    expect(from(Cidade.fromJson, `{"idcidade":${src}}`).idcidade).toBe(value);
  });

  // Refused for different reasons: `1.0`, `1e2` and `10.5` are not in plain integer form,
  // 9007199254740992 is in that form but one past the safe range, and the last four are not
  // numbers at all.
  test.each([
    '1.0',
    '1e2',
    '1E2',
    '10.5',
    '9007199254740992',
    '-9007199254740992',
    '123456789012345678901',
    '"5"',
    'true',
    '[1]',
    '{}',
  ])('%s is a TypeError', (src) => {
    expect(() => from(Cidade.fromJson, `{"idcidade":${src}}`)).toThrow(TypeError);
    // The same value two records deep shows that the error passes up through both nested
    // converters instead of turning into a null.
    expect(() => from(PessoaRetorno.fromJson, `{"obj":{"pessoa":{"idpessoa":${src}}}}`)).toThrow(TypeError);
  });

  // Plain numbers skip the source text check, so only the safe integer test applies: 3 passes, 3.5
  // has a fraction, and 2 ** 53 is the first whole number out of range.
  test('a record built in code may carry plain numbers, but only whole ones', () => {
    expect(Cidade.fromJson({ idcidade: 3 }).idcidade).toBe(3);
    expect(() => Cidade.fromJson({ idcidade: 3.5 })).toThrow(TypeError);
    expect(() => Cidade.fromJson({ idcidade: 2 ** 53 })).toThrow(TypeError);
  });
});

describe('strict record decoding', () => {
  test('missing keys and null give null, never a default', () => {
    // Mixes keys that are null with keys that are absent; both must come out as null.
    const r = from(PessoaRetorno.fromJson, '{"situacao":null,"obj":{"pessoa":null,"ativo":null}}');
    expect(r).toMatchObject({ situacao: null, codErro: null, msg: null });
    expect(r.obj).toMatchObject({ idusuario: null, ativo: null, pessoa: null, ultimoAcesso: null });
    const empty = from(PessoaRetorno.fromJson, '{}');
    expect(empty.obj).toBeNull();
    // `toEqual` would not accept undefined in place of these nulls, so this also pins the
    // defaults.
    expect(from(Estado.fromJson, '{}')).toEqual({ estado: null, codestado: null });
  });

  // The `extra` key holds an array and an object to show that keys no converter asks for are not
  // checked, whatever their type.
  test('a full account answer converts, unknown keys are ignored', () => {
    const r = from(
      PessoaRetorno.fromJson,
      '{"situacao":"ok","codErro":"0","msg":"","extra":[1,{}],"obj":{"idusuario":5,"idpessoa":9,"identificacao":"a@b.c",' +
        '"cadastro":"2024-01-02","ultimo_acesso":"2024-02-03","ativo":true,"pessoa":{"idpessoa":9,"nome_razaosocial":"José",' +
        '"tel_fixo":"1","tel_movel":"2","data_nascimento":"1990-01-01T00:00:00","url_img":null}}}',
    );
    expect(r.obj).toMatchObject({ idusuario: 5, idpessoa: 9, ultimoAcesso: '2024-02-03', ativo: true });
    // `cnpj` is absent from the text while `url_img` is an explicit null, and the person shows
    // null for both.
    expect(r.obj?.pessoa).toMatchObject({
      idpessoa: 9,
      nomeRazaosocial: 'José',
      telFixo: '1',
      telMovel: '2',
      dataNascimento: '1990-01-01T00:00:00',
      url_img: null,
      cnpj: null,
    });
  });

  // Each row breaks one rule. No conversion is attempted, so "12" is not read as 12 and 1 is not
  // read as true. Arrays need their own rows because `typeof` calls them objects too.
  test.each([
    ['a number sent as a string', PessoaRetorno.fromJson, '{"obj":{"pessoa":{"idpessoa":"12"}}}'],
    ['a flag sent as 1', PessoaRetorno.fromJson, '{"obj":{"ativo":1}}'],
    ['a text sent as a number', PessoaRetorno.fromJson, '{"msg":3}'],
    ['a nested record that is not an object', PessoaRetorno.fromJson, '{"obj":"x"}'],
    ['a nested record that is an array', PessoaRetorno.fromJson, '{"obj":[]}'],
    ['a city id as a string', Cidade.fromJson, '{"idcidade":"1"}'],
    ['a city CEP as a number', Cidade.fromJson, '{"cep":12345678}'],
    [
      'a notice whose qtd_mostrar is a string',
      Noticias.fromJson,
      '{"notificacoespopup":[{"qtd_mostrar":"2"}]}',
    ],
    [
      'a push history obj that is one object, not an array',
      NotificacoesPush.fromJson,
      '{"obj":{"idpush":1}}',
    ],
    ['a list element that is not an object', Destaques.fromJson, '{"listadestaques":[{"titulo":"a"},"b"]}'],
    [
      'a list element that does not convert',
      Destaques.fromJson,
      '{"listadestaques":[{"titulo":"a"},{"icone":1}]}',
    ],
    ['a record that is an array', Estado.fromJson, '[]'],
    ['a record that is a string', Estado.fromJson, '"SP"'],
    ['a record that is null', Estado.fromJson, 'null'],
  ])('%s is a TypeError', (_, fromJson: (v: unknown) => unknown, text) => {
    // Null is refused here because it stands for the record itself; only a field inside a record
    // may be null.
    expect(() => from(fromJson, text)).toThrow(TypeError);
  });

  test('lists: missing or null give null, an empty array an empty list, elements keep their order', () => {
    expect(from(Destaques.fromJson, '{"situacao":"ok"}').listadestaques).toBeNull();
    expect(from(Destaques.fromJson, '{"listadestaques":null}').listadestaques).toBeNull();
    expect(from(Destaques.fromJson, '{"listadestaques":[]}').listadestaques).toEqual([]);
    const d = from(
      Destaques.fromJson,
      '{"listadestaques":[{"link_destaque":"https://a","icone":"i1","titulo":"A"},{"titulo":"B"}]}',
    );
    // The second link has just a title, so its other two fields are null, and it stays in second
    // place.
    expect(d.listadestaques?.map((l) => [l.linkDestaque, l.icone, l.titulo])).toEqual([
      ['https://a', 'i1', 'A'],
      [null, null, 'B'],
    ]);
  });

  // The sample values within each record differ from one another, so two keys mapped to each
  // other's fields would be caught.
  test('content records map every key to its field', () => {
    const n = from(
      Noticias.fromJson,
      '{"pagina":1,"totalpagina":2,"limiteporpagina":10,"notificacoespopup":[{"idnotificacao_popup":7,"titulo":"T",' +
        '"mensagem":"M","vingencia_inicio":"i","vingencia_fim":"f","rota":"r","tipo":"t","qtd_mostrar":3,"acesso":"a",' +
        '"url_imagem":"img","url_video":"vid","url_link_externo":"ext"}]}',
    );
    expect(n).toMatchObject({ pagina: 1, totalpagina: 2, limiteporpagina: 10 });
    // `toEqual` compares the complete record, so a field added to the class with a null default
    // has to be listed here as well.
    expect(n.notificacoespopup?.[0]).toEqual({
      idnotificacaoPopup: 7,
      titulo: 'T',
      mensagem: 'M',
      vingenciaInicio: 'i',
      vingenciaFim: 'f',
      rota: 'r',
      tipo: 't',
      qtdMostrar: 3,
      acesso: 'a',
      urlImagem: 'img',
      urlVideo: 'vid',
      urlLinkExterno: 'ext',
    });
    const p = from(
      NotificacoesPush.fromJson,
      '{"situacao":"ok","codErro":"","msg":"m","obj":[{"idpush":1,"idpessoa":2,"titulo":"t","mensagem":"x","data":"d","link":"l","status":"s"}]}',
    );
    // Here `obj` is a list, so the message is reached by index, not as a single record.
    expect(p.obj?.[0]).toEqual({
      idpush: 1,
      idpessoa: 2,
      titulo: 't',
      mensagem: 'x',
      data: 'd',
      link: 'l',
      status: 's',
    });
    const c = from(
      Cidade.fromJson,
      '{"idcidade":1,"codmunicipio":"3550308","cidade":"São Paulo","codestado":"35","estado":"SP","codpais":"1058","pais":"Brasil","cep":"01000-000","abreviacao":"SAO"}',
    );
    // Codes such as "35" and "1058" remain strings; only `idcidade` becomes a number.
    expect(c).toEqual({
      idcidade: 1,
      codmunicipio: '3550308',
      cidade: 'São Paulo',
      codestado: '35',
      estado: 'SP',
      codpais: '1058',
      pais: 'Brasil',
      cep: '01000-000',
      abreviacao: 'SAO',
    });
  });

  // Malformed text fails in the parser with a SyntaxError, before any record is involved, so
  // callers can tell it from the TypeError of a wrong field.
  test('text that is not JSON is a SyntaxError', () => {
    expect(() => parseJson('{"a":1')).toThrow(SyntaxError);
    expect(() => parseJson('<html>')).toThrow(SyntaxError);
  });

  test('written back, numbers keep their source text and non-ASCII stays as it is', () => {
    // The 20-digit number is beyond what a JavaScript number holds exactly; passing through one
    // would change its last digits. The spaces between tokens are not kept.
    expect(stringifyJson(parseJson('[ {"cidade" : "Maceió", "n": 12345678901234567890} ]'))).toBe(
      '[{"cidade":"Maceió","n":12345678901234567890}]',
    );
    // Undefined has no JSON form, so the fallback supplies `null` and the result is still a
    // string.
    expect(stringifyJson(undefined)).toBe('null');
  });
});
