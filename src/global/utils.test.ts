/*
 * Checks how request URLs are built, how the form encoder treats characters, and the two digest
 * functions. The URL cases work through the shared `globals`: each puts a config there and getUrl
 * reads it at the moment of the call, so the config must be in place first. The digest cases take
 * Node's own MD5 as the reference, beside a few fixed digests. No request is sent, since
 * getUrlServidor is called here with testeServidor true and then answers from constants.
 */
import { createHash } from 'node:crypto';

import { ConfigApp } from '../objects/ConfigApp';
import { globals } from './globals';
import { formEncode, getUrl, getUrlServidor, passwordDigest, textToMd5 } from './utils';

describe('getUrl', () => {
  afterEach(() => {
    // The config outlives a case, so discovery mode would leak into the next one. Just the flag is
    // put back; urlServidor and versao keep their last values.
    globals.replace({ configApp: globals.read().configApp.with({ testeServidor: true }) });
  });

  test('test mode: the test back-end on port 8345, fields set before getUrlServidor returns', () => {
    globals.replace({ configApp: globals.read().configApp.with({ testeServidor: true }) });
    const pending = getUrlServidor();
    expect(globals.read().configApp.urlServidor).toBe('localhost:8345');
    // This versao brings its own slash, because getUrl adds one just when testeServidor is false;
    // 'srv' in the next case has none and gets it there.
    expect(globals.read().configApp.versao).toBe('/kmbvloserver');
    expect(
      getUrl([
        ['tela', 'getLiks'],
        ['obj', '{}'],
      ]),
    ).toBe('https://localhost:8345/kmbvloserver/kmbVloserver?tela=getLiks&obj=%7B%7D');
    return expect(pending).resolves.toBe('localhost:8345');
  });

  test('discovery mode joins the discovered segment with its own slash', () => {
    globals.replace({
      configApp: new ConfigApp({
        testeServidor: false,
        urlServidor: 'api.exemplo.com.br:9000',
        versao: 'srv',
      }),
    });
    expect(
      getUrl([
        ['tela', 'x'],
        ['obj', '{}'],
      ]),
    ).toBe('https://api.exemplo.com.br:9000/srv/kmbVloserver?tela=x&obj=%7B%7D');
  });

  test('the query keeps the pairs in order and form-encodes keys and values', () => {
    globals.replace({ configApp: new ConfigApp({ testeServidor: true, urlServidor: 'h:1', versao: '/v' }) });
    expect(
      getUrl([
        ['obj', '{"nome":"Ana Maria"}'],
        ['a b', '~*'],
      ]),
    ).toBe('https://h:1/v/kmbVloserver?obj=%7B%22nome%22%3A%22Ana+Maria%22%7D&a+b=~%2A');
  });
});

describe('form encoding', () => {
  test.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ['a b', 'a+b'],
    ["!*'()+&=/?#%", '%21%2A%27%28%29%2B%26%3D%2F%3F%23%25'],
    ['São José', 'S%C3%A3o+Jos%C3%A9'],
    ['€', '%E2%82%AC'],
    ['😀', '%F0%9F%98%80'],
    ['\n"', '%0A%22'],
    ['\ud800x', '%EF%BF%BDx'], // a lone surrogate is sent as U+FFFD, not an exception
    ['', ''],
  ])('%j → %s', (input, encoded) => {
    // The encoder walks UTF-8 bytes, not characters: '€' is the three bytes E2 82 AC and so
    // becomes three escapes, while the surrogate pair of '😀' becomes four.
    expect(formEncode(input)).toBe(encoded);
  });

  test('differs from URLSearchParams where the back-end needs it', () => {
    // URLSearchParams keeps "*" and escapes "~", giving "v=*%7E"; formEncode does the reverse and
    // gives "%2A~".
    expect(new URLSearchParams({ v: '*~' }).toString()).not.toBe(`v=${formEncode('*~')}`);
  });
});

describe('digests', () => {
  test('MD5 of UTF-8 bytes in lower-case hex', () => {
    expect(textToMd5('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(textToMd5('The quick brown fox jumps over the lazy dog')).toBe('9e107d9d372bb6826bd81d3542a419d6');
    expect(textToMd5('ç')).toBe(createHash('md5').update('ç', 'utf8').digest('hex'));
  });

  // The padding and the length field cross into another 64-byte block at these sizes.
  test.each([
    ['55 bytes', 'a'.repeat(55)],
    ['56 bytes', 'a'.repeat(56)],
    ['63 bytes', 'a'.repeat(63)],
    ['64 bytes', 'a'.repeat(64)],
    ['65 bytes', 'a'.repeat(65)],
    ['119 bytes', 'b'.repeat(119)],
    ['120 bytes', 'b'.repeat(120)],
    ['two-byte characters across a block (66 bytes)', 'ç'.repeat(33)],
    ['four-byte characters (120 bytes)', '😀'.repeat(30)],
    ['a lone surrogate, written as U+FFFD', 'x\ud800y'],
    ['1,000 bytes', 'senha '.repeat(166) + 'fim!'],
  ])('MD5 of %s matches Node’s own', (_, texto) => {
    // MD5 appends one marker byte and an eight-byte length: 55 + 9 = 64 fills one block exactly,
    // 56 needs a second; 119 and 120 do the same at the end of the second block.
    expect(textToMd5(texto)).toBe(createHash('md5').update(texto, 'utf8').digest('hex'));
  });

  test('the password digest is MD5 of "*" + password + salt, never empty, password untrimmed', () => {
    // The salt is spelled out instead of imported, so a changed constant fails here; digests made
    // with another salt would no longer match the stored ones.
    expect(passwordDigest('')).toBe(textToMd5('*vermitola'));
    expect(passwordDigest('')).toMatch(/^[0-9a-f]{32}$/);
    expect(passwordDigest('Travessol2026')).toBe(textToMd5('*Travessol2026vermitola'));
    expect(passwordDigest(' x ')).not.toBe(passwordDigest('x'));
  });
});
