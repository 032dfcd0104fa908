/** @jest-environment node */
import type { ServerResponse } from 'node:http';

import { NoAnswerError } from '../platform/http';
import { answer } from '../testing/httpsTestServer';
import { LoginServer } from './Login';
import { area, PATH, server, usarServidor } from '../testing/loginWireTeste';
import { MSG_FOTO_NAO_ENVIADA, showResult } from './showResult';

// Exercises the upload, the one operation that bypasses `send`: it posts a multipart body and gets
// back a plain-text path instead of a JSON verdict. The first test checks the request and the
// address built from the answer. The others check that a bad status, a body that is no path and a
// dropped connection give different results but show the same message.
usarServidor();

describe('the photo upload', () => {
  const foto = {
    uri: 'blob:x',
    nome: 'foto.jpg',
    largura: 1,
    altura: 1,
    blob: new Blob([Uint8Array.from([0xff, 0xd8, 0x00, 0x01])], { type: 'image/jpeg' }),
  };
  // The stamp comes from the real call, so only its shape can be matched. It follows the name with
  // no separator, and its colons stay unencoded.
  const URL_UPLOAD = new RegExp(
    `^${PATH}\\?tela=upload&nomeArquivo=kmb_perfilpessoa7\\d{4}-\\d\\d-\\d\\d_\\d\\d:\\d\\d:\\d\\d\\.\\d{3}&caminho=&tipo=getImagem$`,
  );

  test('one multipart file part "image_file"; accepted with the picture address on the default port', async () => {
    server.handle((_req, res) => answer(res, ' uploads/kmb_perfilpessoa7.jpg\n', 'text/plain'));
    const result = await new LoginServer().upload(foto, 'pessoa7');
    const [seen] = server.seen;
    expect(seen.method).toBe('POST');
    expect(seen.url).toMatch(URL_UPLOAD);
    expect(String(seen.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 maps each byte to one character, so the picture's binary bytes cannot upset the
    // search for the header.
    expect(seen.body.toString('latin1')).toContain(
      'Content-Disposition: form-data; name="image_file"; filename="foto.jpg"',
    );
    // Mirrors `photoAddress` for an empty `photoAuthority`: "localhost:8345" would give
    // "localhost". A build that names a photo host would need another expectation.
    const host = server.authority.split(':8345').join('');
    expect(result).toEqual({ kind: 'accepted', value: `https://${host}/uploads/kmb_perfilpessoa7.jpg` });
    showResult(result, 'upload', area);
    expect(area.history).toEqual([]);
  });

  // The body "x" would pass as a path, so only the status check keeps it from becoming a picture
  // address. In the second row "<" is outside the allowed path characters.
  test.each([
    [
      'status 500',
      (res: ServerResponse) => answer(res, 'x', 'text/plain', 500),
      { kind: 'failedStatus', status: 500 },
    ],
    [
      'a body that is no path',
      (res: ServerResponse) => answer(res, '<html>erro</html>', 'text/html'),
      { kind: 'undecodable', error: expect.any(SyntaxError) },
    ],
  ])('%s: the photo was not sent', async (_, respond, want) => {
    server.handle((_req, res) => respond(res));
    const result = await new LoginServer().upload(foto, 'pessoa7');
    expect(result).toEqual(want);
    showResult(result, 'upload', area);
    expect(area.history).toEqual([MSG_FOTO_NAO_ENVIADA]);
  });

  test('no answer: the photo was not sent', async () => {
    server.handle((_req, _res, raw) => raw.socket.destroy());
    const result = await new LoginServer().upload(foto, 'pessoa7');
    expect(result).toEqual({ kind: 'noAnswer', error: expect.any(NoAnswerError) });
    showResult(result, 'upload', area);
    expect(area.history).toEqual([MSG_FOTO_NAO_ENVIADA]);
  });
});
