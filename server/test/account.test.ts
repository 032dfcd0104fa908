/*
 * Drives the account calls over a running server: sign-in through getusuario, registration and
 * update through setpessoa, and the token call. The first group shares one server from before to
 * after, and its registrations stay stored, so later tests there use addresses and documents of
 * their own. The throttle and restart groups start a separate server, because they block an
 * identifier or stop and start the process under test. Passwords travel as digests, and the digest
 * in the person record is also what authorises an update.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  DEMO_EMAIL,
  DEMO_SENHA,
  digest,
  login,
  novaPessoa,
  PNG,
  multipart,
  start,
  type Harness,
} from './helpers';

// The wire order of the answer's person, as the app's record lists it.
const PESSOA_KEYS =
  'idpessoa nome_razaosocial tipopessoa cpf tel_fixo tel_movel data_nascimento logradouro numero bairro ' +
  'cidade uf email empresa cargo senha complemento url_img cnpj';

describe('accounts', () => {
  let h: Harness;
  before(async () => {
    h = await start();
  });
  after(() => h.stop());

  test('the demo member signs in; the answer is a PessoaRetorno with the sent digest', async () => {
    const a = await h.call('getusuario', login(DEMO_EMAIL, digest(DEMO_SENHA)));
    assert.equal(a.situacao, 'ok');
    const { obj } = a;
    assert.equal(typeof obj.idusuario, 'number');
    assert.equal(obj.identificacao, DEMO_EMAIL);
    assert.equal(obj.ativo, true);
    // Object.keys keeps insertion order for these names, so the joined string pins both the set of
    // fields and their order. A field that is added, dropped or moved fails here.
    assert.equal(Object.keys(obj.pessoa).join(' '), PESSOA_KEYS);
    assert.equal(obj.pessoa.idpessoa, obj.idpessoa);
    assert.equal(obj.pessoa.nome_razaosocial, 'Maria Demo Silva');
    assert.match(obj.pessoa.cpf, /^\d{11}$/);
    // The date carries a time but no zone suffix, so a trailing "Z" or an offset would not match.
    assert.match(obj.pessoa.data_nascimento, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    assert.equal(obj.pessoa.url_img, null);
    assert.equal(obj.pessoa.senha, digest(DEMO_SENHA));
    // The city is a numeric code held as a string, like the '3106200' sent in the update test, not
    // a city name.
    assert.match(obj.pessoa.cidade, /^\d+$/);
    assert.equal(obj.pessoa.uf, 'MG');
  });

  test('sign-in refusals carry a Portuguese "exception"', async () => {
    // A wrong password, an unknown address and an empty identifier must get the same text, so the
    // answer does not reveal which accounts exist. Only one of these attempts counts against the
    // demo address, below the five that block it, so later tests can still sign in as that member.
    for (const obj of [
      login(DEMO_EMAIL, digest('errada')),
      login('ninguem@example.com', digest(DEMO_SENHA)),
      login('', digest(DEMO_SENHA)),
    ]) {
      const a = await h.call('getusuario', obj);
      assert.notEqual(a.situacao, 'ok');
      assert.equal(a.exception, 'Usuário ou senha inválidos.');
      assert.equal(a.obj, undefined);
    }
  });

  test('registration with masks, then sign-in; stored values come back normalised', async () => {
    const reg = await h.call(
      'setpessoa',
      novaPessoa({ email: '  Joao@Example.com ', nome_razaosocial: ' João da Silva' }),
    );
    assert.equal(reg.situacao, 'ok', reg.msg);
    const p = reg.obj.pessoa;
    assert.ok(p.idpessoa > 0);
    // The expected CPF is derived from the fixture by dropping every non-digit, so this check
    // follows the fixture if its number changes.
    assert.equal(p.cpf, String(novaPessoa({ email: 'joao@example.com' }).cpf).replace(/\D/g, ''));
    assert.equal(p.cnpj, '');
    assert.equal(p.data_nascimento, '1980-07-15T00:00:00');
    // Normalising differs by field: the name keeps its leading blank, the e-mail loses its outer
    // blanks but keeps its capitals, and the mobile number keeps its mask while the CPF is reduced
    // to digits.
    assert.equal(p.nome_razaosocial, ' João da Silva');
    assert.equal(p.email, 'Joao@Example.com');
    assert.equal(p.senha, digest('segredo 1'));
    assert.equal(p.tel_movel, '(31) 9 8888-7777');

    // The e-mail is matched without regard to case or surrounding blanks.
    const a = await h.call('getusuario', login('joao@example.com', digest('segredo 1')));
    assert.equal(a.situacao, 'ok');
    // The sign-in record must equal the registration answer field for field, which shows that the
    // answer reflects what was stored and not just what was sent.
    assert.deepEqual(a.obj.pessoa, p);

    // A company sends its number in both document fields. It must end up in cnpj alone, with cpf
    // coming back as an empty string.
    const pj = await h.call(
      'setpessoa',
      novaPessoa({
        tipopessoa: 'PJ',
        cpf: '11.222.333/0001-81',
        cnpj: '11.222.333/0001-81',
        email: 'empresa@example.com',
      }),
    );
    assert.equal(pj.situacao, 'ok', pj.msg);
    assert.equal(pj.obj.pessoa.cnpj, '11222333000181');
    assert.equal(pj.obj.pessoa.cpf, '');
  });

  test('a company registers with an alphanumeric CNPJ as with a numeric one', async () => {
    // Puts the same number in both document fields, as in the company registration above. The
    // address varies between the successful call and the duplicate, so the duplicate can only be
    // refused for its CNPJ.
    const pj = (cnpj: string, email: string) =>
      h.call('setpessoa', novaPessoa({ tipopessoa: 'PJ', cpf: cnpj, cnpj, email }));
    const a = await pj('12.ABC.345/01DE-35', 'alfanumerica@example.com');
    assert.equal(a.situacao, 'ok', a.msg);
    assert.equal(a.obj.pessoa.cnpj, '12ABC34501DE35');
    // The same CNPJ typed in lower case is the same company.
    assert.equal((await pj('12abc34501de35', 'outra@example.com')).msg, 'CNPJ já cadastrado.');
    // The first has a wrong final digit (36 where 35 is valid), the second has letters in the last
    // two places, and the third has a character that is neither letter nor digit. One address
    // serves all three because none gets registered.
    for (const wrong of ['12.ABC.345/01DE-36', '12ABC34501DEAB', '12.AB?.345/01DE-35']) {
      assert.equal((await pj(wrong, 'errada@example.com')).msg, 'CNPJ inválido.', wrong);
    }
  });

  test('registration refusals carry "msg"', async () => {
    // Each entry spoils an otherwise acceptable person, so the message points to the field named
    // in the override. A name made of blanks counts as missing, and 31/02/1980 has the right shape
    // but is no real day.
    const cases: [Record<string, unknown>, string][] = [
      [{ email: DEMO_EMAIL.toUpperCase() }, 'E-mail já cadastrado.'],
      [{ nome_razaosocial: '   ' }, 'Campo nome obrigatório.'],
      [{ email: '' }, 'Campo e-mail obrigatório.'],
      [{ email: 'sem-arroba' }, 'E-mail inválido.'],
      [{ cpf: '123.456' }, 'CPF inválido.'],
      [{ cpf: '' }, 'Campo documento obrigatório.'],
      [{ tipopessoa: 'PJ', cnpj: '123.456.789-01' }, 'CNPJ inválido.'],
      [{ tipopessoa: 'XX' }, 'Tipo de pessoa inválido.'],
      [{ data_nascimento: '31/02/1980' }, 'Data de nascimento inválida.'],
      [{ data_nascimento: '15/07' }, 'Data de nascimento inválida.'],
      [{ senha: 'abc' }, 'Senha inválida.'],
    ];
    for (const [over, msg] of cases) {
      // The override is spread last so that its own email, where it has one, replaces the default
      // address.
      const a = await h.call('setpessoa', novaPessoa({ email: 'novo@example.com', ...over }));
      assert.notEqual(a.situacao, 'ok', JSON.stringify(over));
      assert.equal(a.msg, msg, JSON.stringify(over));
    }
    // None of those was stored.
    const a = await h.call('getusuario', login('novo@example.com', digest('segredo 1')));
    assert.notEqual(a.situacao, 'ok');
  });

  test("an update needs the person's own digest; the record sent back by the app passes", async () => {
    const reg = await h.call('setpessoa', novaPessoa({ email: 'ana@example.com', cpf: '111.444.777-35' }));
    const pessoa = reg.obj.pessoa;
    const other = (await h.call('getusuario', login(DEMO_EMAIL, digest(DEMO_SENHA)))).obj.pessoa;

    // In order: a wrong digest, no digest, a valid digest that belongs to another member, and an
    // id without a member. All get one message, so an unknown id looks the same as a wrong
    // password.
    for (const bad of [
      { ...pessoa, senha: digest('outra') },
      { ...pessoa, senha: null },
      { ...other, senha: pessoa.senha, nome_razaosocial: 'Invasor' },
      { ...pessoa, idpessoa: 999999 },
    ]) {
      // The changed name is a marker: had the third case written anything, the demo member would
      // now be called "Invasor".
      const a = await h.call('setpessoa', { ...bad, nome_razaosocial: 'Invasor' });
      assert.notEqual(a.situacao, 'ok');
      assert.equal(a.msg, 'Não foi possível alterar os dados: a senha não confere.');
    }
    const demoAgain = (await h.call('getusuario', login(DEMO_EMAIL, digest(DEMO_SENHA)))).obj.pessoa;
    assert.equal(demoAgain.nome_razaosocial, 'Maria Demo Silva');

    // As the my-data screen saves: the answer's record, edited, PF → cnpj "".
    const edited = {
      ...pessoa,
      nome_razaosocial: 'Ana Souza',
      bairro: 'Savassi',
      cidade: '3106200',
      cnpj: '',
    };
    const upd = await h.call('setpessoa', edited);
    assert.equal(upd.situacao, 'ok', upd.msg);
    assert.equal(upd.obj.pessoa.nome_razaosocial, 'Ana Souza');
    assert.equal(upd.obj.pessoa.bairro, 'Savassi');
    assert.equal(upd.obj.pessoa.cpf, '11144477735');
    // The record went back with the date in the answer's own form and the CPF as bare digits, so
    // an update must accept both and return them unchanged.
    assert.equal(upd.obj.pessoa.data_nascimento, '1980-07-15T00:00:00');
    assert.equal(upd.obj.pessoa.senha, pessoa.senha);

    // The previous save kept the member's own address and passed, so the uniqueness check must
    // ignore the person being updated and still refuse an address held by someone else.
    const taken = await h.call('setpessoa', { ...edited, email: DEMO_EMAIL });
    assert.equal(taken.msg, 'E-mail já cadastrado.');
    const blank = await h.call('setpessoa', { ...edited, nome_razaosocial: ' ' });
    assert.equal(blank.msg, 'Campo nome obrigatório.');
  });

  test('token registration', async () => {
    const { idpessoa } = (await h.call('getusuario', login(DEMO_EMAIL, digest(DEMO_SENHA)))).obj;
    assert.equal((await h.call('setusuariotoken', { idpessoa, dados: '', token: 'tok-1' })).situacao, 'ok');
    assert.equal((await h.call('setusuariotoken', { idpessoa, dados: '', token: null })).situacao, 'ok');
    // An id that does not exist answers alike (nothing tells which ids are taken) and keeps nothing.
    const unknown = await h.call('setusuariotoken', { idpessoa: 987654, dados: '', token: 'x' });
    assert.deepEqual(unknown, { situacao: 'ok', codErro: '', msg: '' });
    // A numeric string is refused and not converted: idpessoa has to arrive as a number.
    const wrong = await h.call('setusuariotoken', { idpessoa: '1', dados: '', token: 'x' });
    assert.notEqual(wrong.situacao, 'ok');
  });
});

describe('throttle', () => {
  test('five wrong passwords block the identifier, even for the right one, until the window passes', async () => {
    // A window of 1.5 seconds lets the test wait for the block to end.
    const h = await start({ throttleWindowMs: 1500 });
    try {
      // All five failures still get the ordinary refusal; the block first shows on the sixth
      // attempt.
      for (let i = 0; i < 5; i++) {
        const a = await h.call('getusuario', login(DEMO_EMAIL, digest(`errada${i}`)));
        assert.equal(a.exception, 'Usuário ou senha inválidos.');
      }
      // Capitals and a leading blank must not open a fresh count, so attempts are counted on the
      // normalised identifier.
      const blocked = await h.call('getusuario', login(` ${DEMO_EMAIL.toUpperCase()}`, digest(DEMO_SENHA)));
      assert.equal(blocked.exception, 'Muitas tentativas. Tente novamente em alguns minutos.');
      // Another identifier is not affected.
      const other = await h.call('getusuario', login('outro@example.com', digest('x')));
      assert.equal(other.exception, 'Usuário ou senha inválidos.');

      // Waits 100 ms longer than the window, so the failures have expired before the right
      // password is tried again.
      await new Promise((r) => setTimeout(r, 1600));
      assert.equal((await h.call('getusuario', login(DEMO_EMAIL, digest(DEMO_SENHA)))).situacao, 'ok');
    } finally {
      await h.stop();
    }
  });
});

describe('restart', () => {
  test('nothing written is lost across a restart', async () => {
    const h = await start();
    try {
      const reg = await h.call('setpessoa', novaPessoa({ email: 'persistente@example.com' }));
      const pessoa = reg.obj.pessoa;
      const up = multipart('image_file', 'foto.png', PNG);
      // The upload answers with a path that has no leading slash, which is why a slash is added
      // both for the full address and for the later GET.
      const stored = (await h.request('/kmbvloserver/kmbVloserver?tela=upload&nomeArquivo=x', up)).text;
      const url_img = `${h.server.publicUrl}/${stored}`;
      await h.call('setpessoa', { ...pessoa, url_img, empresa: 'Nova Empresa', cnpj: '' });
      // Asking for recovery must not change the password by itself: the sign-in after the restart
      // still uses the original digest.
      await h.call('setrecuperasenha', { identificacao: 'persistente@example.com' });

      await h.restart();

      const a = await h.call('getusuario', login('persistente@example.com', digest('segredo 1')));
      assert.equal(a.situacao, 'ok');
      assert.equal(a.obj.pessoa.url_img, url_img);
      assert.equal(a.obj.pessoa.empresa, 'Nova Empresa');
      const img = await h.request(`/${stored}`, { method: 'GET' });
      assert.equal(img.status, 200);
      // The picture is compared byte for byte, so uploaded files must outlive the restart as well
      // as the database rows that point to them.
      assert.deepEqual(img.body, PNG);
      // The seed ran once: still one demo member and 27 states.
      assert.equal((await h.call('getestados', { idusuario: 1 })).estados.length, 27);
      assert.equal((await h.call('getusuario', login(DEMO_EMAIL, digest(DEMO_SENHA)))).situacao, 'ok');
    } finally {
      await h.stop();
    }
  });
});
