/** @jest-environment node */
import type { ServerResponse } from 'node:http';

import { answer, startHttpsServer, useNodeFetch, type TestServer } from '../testing/httpsTestServer';
import { NoAnswerError } from '../platform/http';
import { LoginServer } from '../servers/Login';
import { ConfigApp } from '../objects/ConfigApp';
import { globals } from './globals';
import { getUrl, getUrlServidor } from './utils';

// The discovery host is a build constant: point it at the test server.
let mockDiscoveryHost = '';
// Jest lifts this call above the imports, and lets the factory use an outer variable because its
// name starts with `mock`. The spread copy keeps the other constants at their real values.
jest.mock('../constants/config', () =>
  Object.defineProperty({ ...jest.requireActual('../constants/config') }, 'discoveryHost', {
    // A getter, because the test server's authority is known in beforeAll, long after utils.ts has
    // loaded this module; a plain value would freeze whatever the variable held at load time.
    get: () => mockDiscoveryHost,
  }),
);

let server: TestServer;
let restoreFetch: () => void;

beforeAll(async () => {
  restoreFetch = useNodeFetch();
  server = await startHttpsServer();
  mockDiscoveryHost = server.authority;
});
afterAll(async () => {
  await server.close();
  restoreFetch();
});
beforeEach(() => {
  server.seen.length = 0;
  // Blank fields let a case see what the discovery wrote. The `discovery` promise inside utils.ts
  // is not reset here, so the cases further down begin with their own getUrlServidor call, which
  // replaces it.
  globals.replace({ configApp: new ConfigApp({ testeServidor: false, urlServidor: '', versao: '' }) });
});

const discoveryPath = '/ajax?tela=GetVersaoMobileTeste&linkCompleto=true';

describe('discovery', () => {
  test.each([
    ['https://api.exemplo.com.br/kmbvloserver', 'api.exemplo.com.br', 'kmbvloserver'],
    ['https://api.exemplo.com.br/kmbvloserver/', 'api.exemplo.com.br', 'kmbvloserver'],
    ['https://api.exemplo.com.br:8443/kmbvloserver/v2/x', 'api.exemplo.com.br:8443', 'kmbvloserver'],
  ])('%s', async (link, urlServidor, versao) => {
    server.handle((_req, res) => answer(res, JSON.stringify(link)));
    await expect(getUrlServidor()).resolves.toBe(link);
    expect(server.seen.map((r) => [r.method, r.url, r.body.length])).toEqual([['GET', discoveryPath, 0]]);
    // The promise gives back the whole link, but two pieces of it are kept. The third row splits
    // into 'api.exemplo.com.br:8443', 'kmbvloserver', 'v2' and 'x', and the last two are dropped.
    expect(globals.read().configApp).toMatchObject({ urlServidor, versao });
    expect(
      getUrl([
        ['tela', 'getLiks'],
        ['obj', '{}'],
      ]),
    ).toBe(`https://${urlServidor}/kmbvloserver/kmbVloserver?tela=getLiks&obj=%7B%7D`);
  });

  test.each([
    ['status 500', 500, '"https://h/s"', Error, 'Falha ao carregar dados'],
    ['a body that is not JSON', 200, '<html>', SyntaxError, undefined],
    ['a JSON value that is not a string', 200, '{"link":"https://h/s"}', TypeError, undefined],
  ])('%s fails and leaves the address unset', async (_, status, body, kind, message) => {
    server.handle((_req, res) => answer(res, body, 'application/json', status));
    // The catch turns the rejection into a value to inspect; a call that wrongly succeeded would
    // yield the link string and fail the instanceof check.
    const err = await getUrlServidor().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(kind);
    if (message) expect((err as Error).message).toBe(message);
    // discover checks the status, parses the body and checks its type before its first write to
    // globals, so these three failures change neither field.
    expect(globals.read().configApp).toMatchObject({ urlServidor: '', versao: '' });
  });

  test('a link without "/" fails with a RangeError after the host was set', async () => {
    server.handle((_req, res) => answer(res, '"https://so-host"'));
    await expect(getUrlServidor()).rejects.toBeInstanceOf(RangeError);
    expect(globals.read().configApp).toMatchObject({ urlServidor: 'so-host', versao: '' });
  });

  test('no answer fails with NoAnswerError', async () => {
    server.handle((_req, _res, raw) => raw.socket.destroy());
    await expect(getUrlServidor()).rejects.toBeInstanceOf(NoAnswerError);
  });
});

describe('a back-end request in discovery mode', () => {
  test('made before the address is known waits for the discovery', async () => {
    let release: () => void = () => {};
    server.handle((req, res) => {
      if (req.url.startsWith('/ajax')) {
        // The answer is stored, not sent, which keeps the discovery pending until the test calls
        // release.
        release = () => answer(res, JSON.stringify(`https://${server.authority}/kmbvloserver/`));
      } else {
        answer(res, '{"situacao":"ok","listadestaques":[]}');
      }
    });
    // `discovery` is set before this call returns, so the request on the next line waits on the
    // same promise and no second GET goes out.
    void getUrlServidor();
    const pending = new LoginServer().getDestaques();
    // Gives a request that did not wait the time to reach the server, where the next check would
    // see its POST.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.seen.map((r) => r.url)).toEqual([discoveryPath]);
    release();
    await expect(pending).resolves.toMatchObject({
      kind: 'accepted',
      value: { situacao: 'ok', listadestaques: [] },
    });
    expect(server.seen.map((r) => [r.method, r.url])).toEqual([
      ['GET', discoveryPath],
      ['POST', '/kmbvloserver/kmbVloserver?tela=getLiks&obj=%7B%7D'],
    ]);
  });

  test('after a failed discovery fails as a request without an answer and sends nothing', async () => {
    server.handle((_req, res) => answer(res, '', undefined, 503));
    void getUrlServidor();
    const result = await new LoginServer().getDestaques();
    // The server did answer, with 503; backendReady wraps that plain Error in a NoAnswerError, so
    // callers handle one kind of failure.
    expect(result).toEqual({ kind: 'noAnswer', error: expect.any(NoAnswerError) });
    // Only discovery requests reached the server (a late retry of the previous
    // test's cut request may show up here too on a loaded machine).
    expect(server.seen.map((r) => r.url)).toContain(discoveryPath);
    expect(server.seen.filter((r) => r.url !== discoveryPath)).toEqual([]);
  });

  test.each([
    ['status 503', (res: ServerResponse) => answer(res, '', undefined, 503)],
    ['a link without a segment', (res: ServerResponse) => answer(res, '"https://so-host"')],
  ])(
    'after a failed discovery (%s) the next request asks again, and goes out once it succeeds',
    async (_, falha) => {
      let falhar = true;
      server.handle((req, res) => {
        if (!req.url.startsWith('/ajax')) return answer(res, '{"situacao":"ok","listadestaques":[]}');
        if (falhar) return falha(res);
        answer(res, JSON.stringify(`https://${server.authority}/kmbvloserver/`));
      });
      // Awaited so that the failed discovery is already forgotten. The handler that clears it was
      // attached inside getUrlServidor, ahead of this catch, and so runs first.
      await getUrlServidor().catch(() => undefined);
      // This request starts a second discovery, which fails too because `falhar` is still true.
      expect(await new LoginServer().getDestaques()).toMatchObject({ kind: 'noAnswer' });
      falhar = false;
      await expect(new LoginServer().getDestaques()).resolves.toMatchObject({ kind: 'accepted' });
      // One POST, from the last request: the one that failed earlier is not sent again once the
      // address is known.
      expect(server.seen.map((r) => r.url).filter((u) => u !== discoveryPath)).toEqual([
        '/kmbvloserver/kmbVloserver?tela=getLiks&obj=%7B%7D',
      ]);
    },
  );
});
