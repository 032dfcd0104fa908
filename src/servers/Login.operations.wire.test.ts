/** @jest-environment node */
import { globals } from '../global/globals';
import { NoAnswerError } from '../platform/http';
import { answer } from '../testing/httpsTestServer';
import { area, antes, ops, PATH, refused, server, usarServidor, type Op } from '../testing/loginWireTeste';
import type { Result } from './result';
import { MSG_CONEXAO, showResult } from './showResult';

// Crosses the operations in `ops` with a table of server replies. The first suite checks the
// request that each operation sends; the second checks the result and the texts shown for each
// pair of reply and operation. A case builds its reply and its expectation from the operation's
// sample data, and `outcomeOf` brings the real result into the same form. A new row in `cases`
// therefore runs against every operation, and a new operation against every row.
usarServidor();

describe('what reaches the back-end', () => {
  test.each(ops.map((op) => [op.name, op] as const))('%s', async (_, op) => {
    server.handle((_req, res) => answer(res, op.ok));
    await op.call();
    const [req] = server.seen;
    expect(req.method).toBe('POST');
    expect(req.url).toBe(`${PATH}?${op.query}`);
    // The argument travels in the query alone, so the POST has neither a body nor a content type.
    expect(req.body.length).toBe(0);
    expect(req.headers['content-type']).toBeUndefined();
    expect(server.seen).toHaveLength(1);
  });
});

/** the result, with an accepted value as the caller reads it and an error as its class */
type Outcome =
  | { kind: 'accepted'; read: unknown }
  | { kind: 'refused'; text: string | null }
  | { kind: 'failedStatus'; status: number }
  | { kind: 'noAnswer' | 'undecodable'; error: ErrorConstructor | typeof NoAnswerError };
interface Case {
  name: string;
  /**
   * 'drop' closes the connection without a reply. A reply that leaves out `status` or `type` is
   * sent as 200 and as JSON in UTF-8.
   */
  respond: (op: Op) => { status?: number; body: string | Buffer; type?: string } | 'drop';
  /** the result, and what the member reads of it */
  expect: (op: Op) => { outcome: Outcome; shown: string[] };
}

const success = (op: Op) => ({ outcome: { kind: 'accepted', read: op.okRead } as const, shown: op.okShown });
/**
 * Shares `failedShown` with the dropped connection, because `resultText` reads the same `failed`
 * entry for both kinds.
 */
const undecodable = (op: Op, error: ErrorConstructor) => ({
  outcome: { kind: 'undecodable', error } as const,
  shown: op.failedShown,
});

const cases: Case[] = [
  { name: '"ok"', respond: (op) => ({ body: op.ok }), expect: success },
  {
    name: 'a refusal with its text',
    respond: (op) => ({ body: refused(op, 'Recusado: José') }),
    // Without `op.refusal` the client does not read the refusal's text, as in `mandarToken`, so
    // the text is null even though the body carries one.
    expect: (op) =>
      op.refusal
        ? { outcome: { kind: 'refused', text: 'Recusado: José' }, shown: ['Recusado: José'] }
        : { outcome: { kind: 'refused', text: null }, shown: [] },
  },
  {
    name: 'a refusal without its text',
    // The empty "dados" gets past `obj`, so here the TypeError comes from `refusal` finding no
    // string under "msg".
    respond: (op) => ({
      body: op.refusal === 'dados.msg' ? '{"situacao":"erro","dados":{}}' : '{"situacao":"erro"}',
    }),
    expect: (op) =>
      op.refusal ? undecodable(op, TypeError) : { outcome: { kind: 'refused', text: null }, shown: [] },
  },
  {
    name: 'status 500 (with a success body)',
    respond: (op) => ({ status: 500, body: op.ok }),
    // The status is checked before the body is decoded, so the success body changes nothing.
    // Operations that stay silent when no answer comes still show this text, as it is the fallback
    // for a missing `failedStatus` entry.
    expect: () => ({ outcome: { kind: 'failedStatus', status: 500 }, shown: [MSG_CONEXAO] }),
  },
  {
    name: 'no answer (connection dropped)',
    respond: () => 'drop',
    expect: (op) => ({ outcome: { kind: 'noAnswer', error: NoAnswerError }, shown: op.failedShown }),
  },
  {
    name: 'a body that is not JSON',
    respond: () => ({ body: '<html>Erro interno</html>', type: 'text/html' }),
    expect: (op) => undecodable(op, SyntaxError),
  },
  {
    name: 'a truncated body',
    respond: (op) => ({ body: op.ok.slice(0, op.ok.length - 3) }),
    expect: (op) => undecodable(op, SyntaxError),
  },
  {
    name: 'JSON that is not an object',
    // This parses, so the error is the TypeError of `obj` and not a SyntaxError as in the two rows
    // above.
    respond: () => ({ body: '["ok"]' }),
    expect: (op) => undecodable(op, TypeError),
  },
  {
    name: 'an unknown charset',
    // The body is the one accepted in the first row, so the charset name alone makes the
    // difference.
    respond: (op) => ({ body: op.ok, type: 'application/json; charset=koi8-r' }),
    expect: (op) => undecodable(op, SyntaxError),
  },
  {
    name: 'a success answer of the wrong types',
    respond: (op) => ({ body: op.wrong }),
    // An empty `wrongShown` array is truthy: it means that the operation accepts the wrong types
    // and shows nothing. Only a missing one means undecodable.
    expect: (op) =>
      op.wrongShown
        ? { outcome: { kind: 'accepted', read: op.wrongRead }, shown: op.wrongShown }
        : undecodable(op, TypeError),
  },
  {
    name: 'a Latin-1 body without charset',
    // An "é" is the single byte E9 here and the two bytes C3 A9 in the row below; both must read
    // back as the same text.
    respond: (op) => ({ body: Buffer.from(op.ok, 'latin1'), type: 'application/json' }),
    expect: success,
  },
  {
    name: 'a UTF-8 body with charset=utf-8',
    respond: (op) => ({ body: Buffer.from(op.ok, 'utf8'), type: 'application/json; charset=utf-8' }),
    expect: success,
  },
];

/** The result in the form of an `Outcome`. */
function outcomeOf(result: Result<unknown>, op: Op): Outcome | { kind: string; error: unknown } {
  switch (result.kind) {
    case 'accepted':
      // The operations read values of different types; `never` fits each parameter type, so one
      // call serves them all.
      return { kind: 'accepted', read: op.read(result.value as never) };
    case 'noAnswer':
    case 'undecodable':
      // Comparing the class keeps error messages out of the expectations.
      return { kind: result.kind, error: result.error.constructor };
    default:
      return result;
  }
}

describe.each(cases.map((c) => [c.name, c] as const))('answer: %s', (_, c) => {
  test.each(ops.map((op) => [op.name, op] as const))('%s', async (__, op) => {
    server.handle((_req, res, raw) => {
      const r = c.respond(op);
      if (r === 'drop') return raw.socket.destroy();
      answer(res, r.body, r.type ?? 'application/json; charset=utf-8', r.status ?? 200);
    });
    const want = c.expect(op);
    const result = await op.call();
    expect(outcomeOf(result, op)).toEqual(want.outcome);
    showResult(result, op.name, area);
    expect(area.history).toEqual(want.shown);
    // The client is stateless: the session is the flows' business.
    expect(globals.read().globalPessoa).toBe(antes);
  });
});
