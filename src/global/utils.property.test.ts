/** @jest-environment node */
import { createHash } from 'node:crypto';

import fc from 'fast-check';

import { globals } from './globals';
import { getUrl, getUrlServidor, textToMd5, utf8Bytes } from './utils';

// The request URL's query, read back by a standard form decoder, gives the
// pairs that were written — whatever Unicode they hold. A lone surrogate has no
// UTF-8 form: the encoder writes U+FFFD for it, as every UTF-8 encoder does.

/** The text with each lone surrogate replaced by U+FFFD. */
const wellFormed = (s: string): string =>
  s.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');

/** Texts rich in what a query must escape: the form's own separators, "%", "+", "~", "*", astral characters. */
const tricky = fc.constantFrom(
  '+',
  '&',
  '=',
  '%',
  '%2B',
  '~',
  '*',
  ' ',
  '#',
  '?',
  '/',
  '\u00e7',
  '\u00e3',
  '😀',
  '𝄞',
  '\ud800',
  '\udfff',
  '\u0000',
  '\r\n',
);
const piece = fc.oneof(fc.string({ unit: 'binary', maxLength: 6 }), tricky);
const texto = fc.array(piece, { maxLength: 6 }).map((p) => p.join(''));
const pairs = fc.array(fc.tuple(texto, texto), { maxLength: 6 });

beforeAll(() => {
  globals.replace({ configApp: globals.read().configApp.with({ testeServidor: true }) });
  void getUrlServidor();
});

describe('getUrl query', () => {
  test('URLSearchParams gives back every pair, in order (lone surrogates as U+FFFD)', () => {
    fc.assert(
      fc.property(pairs, (query) => {
        const url = getUrl(query);
        const { search } = new URL(url);
        expect([...new URLSearchParams(search)]).toEqual(
          query.map(([k, v]) => [wellFormed(k), wellFormed(v)]),
        );
      }),
      { numRuns: 500 },
    );
  });

  test('is plain ASCII that no URL parser rewrites: unreserved characters, "+" and %XX only', () => {
    fc.assert(
      fc.property(pairs, (query) => {
        const url = getUrl(query);
        const q = url.slice(url.indexOf('?') + 1);
        expect(q).toMatch(/^([A-Za-z0-9._~+-]|%[0-9A-F]{2}|[=&])*$/);
        expect(new URL(url).href).toBe(url);
      }),
    );
  });
});

describe('UTF-8 and the digest', () => {
  test('the bytes and the MD5 match Node’s own UTF-8 encoder and hash for any text', () => {
    fc.assert(
      fc.property(texto, (s) => {
        const nodeBytes = Buffer.from(s, 'utf8');
        expect(Buffer.from(utf8Bytes(s))).toEqual(nodeBytes);
        expect(textToMd5(s)).toBe(createHash('md5').update(nodeBytes).digest('hex'));
      }),
      { numRuns: 500 },
    );
  });
});
