/** @jest-environment node */
import { globals } from '../global/globals';
import { answer } from '../testing/httpsTestServer';
import { signIn } from '../screen/login/signIn';
import { LoginServer } from './Login';
import {
  antes,
  area,
  loginObj,
  PATH,
  PESSOA_OK,
  requestSeen,
  server,
  sleep,
  tela,
  usarServidor,
} from '../testing/loginWireTeste';
import { MSG_CONEXAO } from './showResult';

// Drives `signIn` from the login request to the token registration that follows it, checking the
// outcome, the stored session and the texts shown. One handler serves both requests and tells them
// apart by their `tela`. The registration waits for a frame, so a test first awaits `signIn`, then
// advances the fake clock, and only then looks for the second request.
usarServidor();

/** Fake time enough for a frame and the task after it (the token registration waits for them). */
const FRAME_E_DEPOIS = 250;

describe('signing in and its token registration', () => {
  // `token` is inserted already encoded, quotes included, because a missing token must go out as a
  // bare null and not as the string "null".
  const tokenQuery = (token: string) =>
    `${PATH}?tela=setusuariotoken&obj=%7B%22idpessoa%22%3A7%2C%22dados%22%3A%22%22%2C%22token%22%3A${token}%7D`;

  // The space in the token is expected as "+", not "%20", and the brackets as %5B and %5D.
  test.each([
    ['no push token yet', null, tokenQuery('null')],
    ['a push token', 'ExponentPushToken[a b]', tokenQuery('%22ExponentPushToken%5Ba+b%5D%22')],
  ])('%s: registered for the signed-in person', async (_, token, url) => {
    globals.replace({ tokenUsuario: token });
    server.handle((req, res) => answer(res, tela(req) === 'getusuario' ? PESSOA_OK : '{"situacao":"ok"}'));
    await expect(signIn(loginObj, area)).resolves.toBe('signedIn');
    expect(globals.read().globalPessoa?.obj?.pessoa?.nomeRazaosocial).toBe('José da Silva');
    // The registration goes out once the next frame is drawn.
    jest.advanceTimersByTime(FRAME_E_DEPOIS);
    const req = await requestSeen('setusuariotoken');
    expect(req).toMatchObject({ method: 'POST', url });
    expect(req.body.length).toBe(0);
    expect(area.history).toEqual([]);
  });

  // Only the status 500 row shows a text: `mandarToken` has an empty entry in `SHOWN`, and a
  // failed status alone falls back to the connection message. Status 0 is this table's mark for a
  // dropped connection.
  test.each([
    ['status 500', 500, '{"situacao":"ok"}', [MSG_CONEXAO]],
    ['a refusal', 200, '{"situacao":"erro","msg":"Token inválido"}', []],
    ['no answer', 0, '', []],
  ])('a failed registration (%s) leaves the member signed in', async (_, status, body, shown) => {
    server.handle((req, res, raw) => {
      if (tela(req) === 'getusuario') return answer(res, PESSOA_OK);
      if (status === 0) return raw.socket.destroy();
      answer(res, body, 'application/json', status);
    });
    await expect(signIn(loginObj, area)).resolves.toBe('signedIn');
    jest.advanceTimersByTime(FRAME_E_DEPOIS);
    await requestSeen('setusuariotoken');
    expect(area.history).toEqual(shown);
    expect(globals.read().globalPessoa?.obj?.pessoa?.idpessoa).toBe(7);
  });

  test.each([
    ['without "obj"', '{"situacao":"ok","msg":"m"}'],
    ['whose "obj" has no "pessoa"', '{"situacao":"ok","obj":{"idusuario":3,"pessoa":null}}'],
  ])(
    'a success %s does not decode: the member stays as they were, no token registration',
    async (_, body) => {
      server.handle((_req, res) => answer(res, body));
      // This direct call shows nothing but does reach the server, which is why two "getusuario"
      // requests and only one message are expected below.
      const result = await new LoginServer().login(loginObj);
      expect(result).toEqual({ kind: 'undecodable', error: expect.any(TypeError) });
      await expect(signIn(loginObj, area)).resolves.toBe('failed');
      expect(globals.read().globalPessoa).toBe(antes);
      jest.advanceTimersByTime(FRAME_E_DEPOIS);
      // Leaves time for an unwanted registration to arrive; without the pause, the check that none
      // was sent could pass too early.
      await sleep(50);
      expect(server.seen.map(tela)).toEqual(['getusuario', 'getusuario']);
      expect(area.history).toEqual([MSG_CONEXAO]);
    },
  );

  // The values are JSON source spliced into the body, so '"OK"' is a string and 'true' a boolean.
  // The verdict is a strict comparison with "ok", without trimming or case folding.
  test.each([['"OK"'], ['" ok "'], ['"ok "'], ['true'], ['null']])(
    'situacao %s is a refusal',
    async (situacao) => {
      server.handle((_req, res) => answer(res, `{"situacao":${situacao},"exception":"Senha inválida"}`));
      await expect(signIn(loginObj, area)).resolves.toBe('refused');
      expect(area.history).toEqual(['Senha inválida']);
      expect(globals.read().globalPessoa).toBe(antes);
    },
  );

  test('a refusal text that is not a string does not decode', async () => {
    // `login` reads its refusal under "exception" and does not fall back to "msg" when that is a
    // number.
    server.handle((_req, res) => answer(res, '{"situacao":"erro","exception":404,"msg":"x"}'));
    await expect(new LoginServer().login(loginObj)).resolves.toEqual({
      kind: 'undecodable',
      error: expect.any(TypeError),
    });
  });
});
