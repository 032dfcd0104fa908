import { md5 } from '@noble/hashes/legacy.js';

import { ConfigApp } from '../objects/ConfigApp';
import { globals } from './globals';
import { formEncode, getUrl, getUrlServidor, passwordDigest, textToMd5 } from './utils';

describe('getUrl', () => {
  afterEach(() => {
    globals.replace({ configApp: globals.read().configApp.with({ testeServidor: true }) });
  });

  test('test mode: the test back-end on port 8345, fields set before getUrlServidor returns', () => {
    globals.replace({ configApp: globals.read().configApp.with({ testeServidor: true }) });
    const pending = getUrlServidor();
    expect(globals.read().configApp.urlServidor).toBe('localhost:8345');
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
    expect(formEncode(input)).toBe(encoded);
  });

  test('differs from URLSearchParams where the back-end needs it', () => {
    expect(new URLSearchParams({ v: '*~' }).toString()).not.toBe(`v=${formEncode('*~')}`);
  });
});

describe('digests', () => {
  test('MD5 of UTF-8 bytes in lower-case hex', () => {
    expect(textToMd5('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(textToMd5('The quick brown fox jumps over the lazy dog')).toBe('9e107d9d372bb6826bd81d3542a419d6');
    expect(textToMd5('ç')).toBe(Buffer.from(md5(Buffer.from('ç', 'utf8'))).toString('hex'));
  });

  test('the password digest is MD5 of "*" + password + salt, never empty, password untrimmed', () => {
    expect(passwordDigest('')).toBe(textToMd5('*vermitola'));
    expect(passwordDigest('')).toMatch(/^[0-9a-f]{32}$/);
    expect(passwordDigest('Travessol2026')).toBe(textToMd5('*Travessol2026vermitola'));
    expect(passwordDigest(' x ')).not.toBe(passwordDigest('x'));
  });
});
