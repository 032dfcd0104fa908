/** @jest-environment node */
import { answer, startHttpsServer, useNodeFetch, type TestServer } from '../testing/httpsTestServer';
import { get, httpSettings, NoAnswerError, post, upload } from './http';

/**
 * One server serves every test here, so each test sets its own handler before sending.
 */
let server: TestServer;
let restoreFetch: () => void;

beforeAll(async () => {
  restoreFetch = useNodeFetch();
  server = await startHttpsServer();
});
afterAll(async () => {
  await server.close();
  restoreFetch();
});
beforeEach(() => {
  // Emptied in place, so index 0 is the current test's first request.
  server.seen.length = 0;
});

test('post sends a zero-byte body with no content type and returns status, lower-case headers and bytes', async () => {
  server.handle((_req, res) => {
    res.setHeader('X-Extra', 'Sim');
    // 0xe9 followed by 0x7d is not valid UTF-8, so a body decoded to text on the way would not
    // come back as these three bytes.
    answer(res, Buffer.from([0x7b, 0xe9, 0x7d]), 'text/plain', 201);
  });
  const r = await post(`https://${server.authority}/a/b?q=%7B%7D&x=+`);
  expect(r.status).toBe(201);
  expect(r.headers['x-extra']).toBe('Sim');
  expect(r.headers['content-type']).toBe('text/plain');
  expect([...r.body]).toEqual([0x7b, 0xe9, 0x7d]);
  const [seen] = server.seen;
  expect(seen.method).toBe('POST');
  // The query must arrive exactly as written: the escapes stay escaped and the plus sign is not
  // re-encoded.
  expect(seen.url).toBe('/a/b?q=%7B%7D&x=+');
  expect(seen.body.length).toBe(0);
  expect(seen.headers['content-type']).toBeUndefined();
});

test('get sends no body', async () => {
  server.handle((_req, res) => answer(res, '"x"'));
  const r = await get(`https://${server.authority}/ajax?tela=T`);
  expect(r.status).toBe(200);
  expect(server.seen[0]).toMatchObject({ method: 'GET', url: '/ajax?tela=T' });
  expect(server.seen[0].body.length).toBe(0);
});

test('upload sends one multipart/form-data file part', async () => {
  server.handle((_req, res) => answer(res, '{"situacao":"ok"}'));
  const bytes = Uint8Array.from([0xff, 0xd8, 0x00, 0x01]);
  await upload(`https://${server.authority}/up?tela=upload`, {
    field: 'image_file',
    fileName: 'foto.jpg',
    type: 'image/jpeg',
    bytes,
  });
  const [seen] = server.seen;
  expect(seen.method).toBe('POST');
  // The sender picks the boundary, so the test reads it from the header before it can take the
  // body apart.
  const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(String(seen.headers['content-type']))?.[1];
  expect(boundary).toBeTruthy();
  // latin1 turns each byte into the one character with the same code, so the raw picture bytes can
  // be compared inside a string.
  const body = seen.body.toString('latin1');
  expect(body.split(`--${boundary}`).length).toBe(3); // one part, then the closing delimiter
  expect(body).toContain('Content-Disposition: form-data; name="image_file"; filename="foto.jpg"');
  expect(body).toContain('Content-Type: image/jpeg');
  expect(body).toContain('\r\n\r\n\xff\xd8\x00\x01\r\n');
});

describe('no answer', () => {
  test('a closed port', async () => {
    const gone = await startHttpsServer();
    // Closing a server that had started leaves an address whose port nobody listens on.
    await gone.close();
    await expect(post(`https://${gone.authority}/x`)).rejects.toBeInstanceOf(NoAnswerError);
  });

  test('a dropped connection', async () => {
    server.handle((_req, _res, raw) => raw.socket.destroy());
    await expect(post(`https://${server.authority}/x`)).rejects.toBeInstanceOf(NoAnswerError);
  });

  test('a body cut short', async () => {
    server.handle((_req, res) => {
      // The header promises 100 bytes but 12 are written. The short delay lets them leave first,
      // so the failure falls while the body is being read.
      res.setHeader('content-length', '100');
      res.write('{"situacao":');
      setTimeout(() => res.socket?.destroy(), 20);
    });
    await expect(post(`https://${server.authority}/x`)).rejects.toBeInstanceOf(NoAnswerError);
  });

  test('an answer that never comes ends at the no-answer limit', async () => {
    // The settings object is shared by the module, so the old limit goes back in `finally` even
    // when an assertion fails.
    const limit = httpSettings.noAnswerMs;
    httpSettings.noAnswerMs = 300;
    let hold: (() => void) | undefined;
    server.handle((_req, res) => {
      hold = () => res.end();
    });
    try {
      // The rejection becomes a plain value so that both its class and its text can be checked; a
      // post that succeeded would fail the class check.
      const err = await post(`https://${server.authority}/x`).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(NoAnswerError);
      expect(String(err)).toContain('no answer within 0.3 s');
    } finally {
      httpSettings.noAnswerMs = limit;
      // Ends the response left open; `hold` stays undefined if the request never reached the
      // handler.
      hold?.();
    }
  });
});
