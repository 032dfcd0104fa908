/** @jest-environment node */
import { MessageQueue, type MessageArea } from '../global/messageArea';
import { answer } from '../testing/httpsTestServer';
import { LoginServer } from './Login';
import { area, PATH, server, usarServidor } from '../testing/loginWireTeste';
import { showResult } from './showResult';

// Runs the two list operations and the news request against a test HTTPS server, checking both the
// `Result` and what `showResult` then does to a message area. Each test sets the reply with
// `server.handle` before it calls the client, because the request goes out within that call.
// Jest's fake clock is moved by hand, so the 5 s hide delay passes without waiting.
usarServidor();

describe('state and city lists', () => {
  test('a success without "estados" gives the text null', async () => {
    server.handle((_req, res) => answer(res, '{"situacao":"ok"}'));
    // A missing "estados" reaches `stringifyJson` as undefined. The expected value is the
    // four-letter string, not the value null, so callers still get JSON text.
    await expect(new LoginServer().getEstados()).resolves.toEqual({ kind: 'accepted', value: 'null' });
  });

  test.each([
    ['without "dados"', '{"situacao":"erro","msg":"x"}'],
    ['whose "dados" is not an object', '{"situacao":"erro","dados":"x"}'],
  ])('a refusal %s does not decode and shows nothing', async (_, body) => {
    server.handle((_req, res) => answer(res, body));
    const result = await new LoginServer().getCidades('AL');
    // `lista` passes "dados" through `obj` before it looks for "msg", so both bodies end in a
    // TypeError. The top-level "msg" of the first body is not read.
    expect(result).toEqual({ kind: 'undecodable', error: expect.any(TypeError) });
    showResult(result, 'getCidades', area);
    expect(area.history).toEqual([]);
  });

  test('a refusal shows its text at once and clears the message area 5 s later', async () => {
    server.handle((_req, res) => answer(res, '{"situacao":"erro","dados":{"msg":"Estado não encontrado"}}'));
    const calls: string[] = [];
    const recording: MessageArea = {
      show: (text) => calls.push(`show ${text}`),
      hideCurrent: () => calls.push('hide'),
    };
    const result = await new LoginServer().getCidades(null);
    expect(result).toEqual({ kind: 'refused', text: 'Estado não encontrado' });
    expect(server.seen[0].url).toBe(`${PATH}?tela=getcidades&obj=%7B%22estado%22%3Anull%7D`);
    showResult(result, 'getCidades', recording);
    expect(calls).toEqual(['show Estado não encontrado']);
    jest.advanceTimersByTime(4999);
    expect(calls).toEqual(['show Estado não encontrado']);
    jest.advanceTimersByTime(1);
    expect(calls).toEqual(['show Estado não encontrado', 'hide']);
  });

  test('the hide clears whatever the area shows at that moment, and nothing once the screen has closed', async () => {
    server.handle((_req, res) => answer(res, '{"situacao":"erro","dados":{"msg":"Falhou"}}'));
    showResult(await new LoginServer().getEstados(), 'getEstados', area);
    jest.advanceTimersByTime(2000);
    area.hideCurrent();
    area.show('Outra mensagem');
    // 2000 + 3000 ms completes the 5 s counted from the refusal, so the second message goes after
    // only 3 s: the timer does not remember which text it was set for.
    jest.advanceTimersByTime(3000);
    expect(area.visible).toBeNull();

    const closed = new MessageQueue();
    showResult(await new LoginServer().getEstados(), 'getEstados', closed);
    // `showResult` does not cancel its timer, so `hideCurrent` still reaches the disposed queue at
    // 5000 ms and has to leave it empty.
    closed.dispose();
    jest.advanceTimersByTime(5000);
    expect(closed.visible).toBeNull();
  });
});

test('getNoticias: a success without "obj" does not decode', async () => {
  server.handle((_req, res) => answer(res, '{"situacao":"ok"}'));
  await expect(new LoginServer().getNoticias()).resolves.toEqual({
    kind: 'undecodable',
    error: expect.any(TypeError),
  });
});
