/*
 * Checks how `decodeBody` picks a charset from the content type and turns bytes into text, with
 * hand-built responses and no network.
 */
import { decodeBody, type HttpResponse } from './http';

const res = (body: number[] | Buffer, contentType?: string): HttpResponse => ({
  status: 200,
  headers: contentType === undefined ? {} : { 'content-type': contentType },
  body: Uint8Array.from(body),
});

describe('decodeBody', () => {
  // The euro sign appears just here because Latin-1 has no code for it.
  const utf8 = Buffer.from('{"nome":"José €"}', 'utf8');
  const latin1 = Buffer.from('{"nome":"José"}', 'latin1');

  test.each([
    ['no content type', undefined, latin1, '{"nome":"José"}'],
    ['no charset', 'application/json', latin1, '{"nome":"José"}'],
    ['ISO-8859-1', 'application/json; charset=ISO-8859-1', latin1, '{"nome":"José"}'],
    ['quoted latin1', 'text/plain;Charset="latin1"', latin1, '{"nome":"José"}'],
    ['latin-1', 'application/json; charset=Latin-1', latin1, '{"nome":"José"}'],
    ['utf-8', 'application/json; charset=utf-8', utf8, '{"nome":"José €"}'],
    ['UTF-8 upper case', 'application/json;CHARSET=UTF-8', utf8, '{"nome":"José €"}'],
    ['utf8', 'application/json; charset=utf8', utf8, '{"nome":"José €"}'],
  ])('%s', (_, ct, body, text) => {
    expect(decodeBody(res(body, ct))).toBe(text);
  });

  test('Latin-1 is ISO 8859-1, not windows-1252: 0x80 is U+0080', () => {
    expect(decodeBody(res([0x80, 0x9f, 0xff]))).toBe('\u0080\u009f\u00ff');
  });

  test('UTF-8: four-byte characters and a leading BOM', () => {
    // The first three bytes are the BOM and are dropped. The next four give U+1F600, stored as the
    // pair D83D DE00, and 0x41 is "A".
    expect(
      decodeBody(res([0xef, 0xbb, 0xbf, 0xf0, 0x9f, 0x98, 0x80, 0x41], 'text/plain; charset=utf-8')),
    ).toBe('😀A');
  });

  // The cases reach different checks: C0 cannot start a sequence, E0 80 AF gives 0x2F, below the
  // three-byte minimum of 0x800, and E9 announces two more bytes where the body ends.
  test.each([
    ['a cut sequence', [0x41, 0xc3]],
    ['a lone continuation byte', [0x80]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a Latin-1 é', [0x4a, 0x6f, 0x73, 0xe9]],
  ])('invalid UTF-8 (%s) is a format error', (_, bytes) => {
    expect(() => decodeBody(res(bytes, 'application/json; charset=utf-8'))).toThrow(SyntaxError);
  });

  test('an unknown charset is a format error', () => {
    // The charset name alone causes the error; the same bytes decode as Latin-1 above.
    expect(() => decodeBody(res(latin1, 'application/json; charset=windows-1250'))).toThrow(SyntaxError);
  });
});
