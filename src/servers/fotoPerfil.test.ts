/*
 * Checks the time stamp, the upload address and the picture address as plain functions of their
 * arguments. Date, config and photo authority are passed in, so neither the clock nor the app's
 * global state affects the results.
 */
import { ConfigApp } from '../objects/ConfigApp';
import { uploadTimestamp, photoAddress, uploadAddress, uploadName } from './fotoPerfil';

function config(urlServidor: string, versao: string, testeServidor: boolean): ConfigApp {
  return Object.assign(new ConfigApp(), { urlServidor, versao, testeServidor });
}

// `Date` counts months from 0, so 4 is May. The dates are built from local parts and formatted as
// local time, so the rows hold in any time zone.
test.each([
  [new Date(2022, 4, 12, 14, 3, 5, 123), '2022-05-12_14:03:05.123'],
  [new Date(2022, 4, 12, 14, 3, 5, 0), '2022-05-12_14:03:05.000'],
  [new Date(2009, 0, 2, 3, 4, 5, 7), '2009-01-02_03:04:05.007'],
  [new Date(2023, 11, 31, 23, 59, 59, 999), '2023-12-31_23:59:59.999'],
])('the stamp of %s is %s (local time, 24 h, zero padded, milliseconds last)', (d, esperado) => {
  expect(uploadTimestamp(d)).toBe(esperado);
});

test('the upload address joins the segment per mode and keeps the query literal', () => {
  const stamp = '2022-05-12_14:03:05.123';
  // The id 42 runs straight into the year, giving "pessoa422022-05-12". In test mode `versao` must
  // bring its own leading slash; the other mode adds one.
  expect(uploadAddress(uploadName(42), stamp, config('localhost:8345', '/kmbvloserver', true))).toBe(
    'https://localhost:8345/kmbvloserver/kmbVloserver?tela=upload&nomeArquivo=kmb_perfilpessoa422022-05-12_14:03:05.123&caminho=&tipo=getImagem',
  );
  expect(uploadAddress('pessoa7', stamp, config('api.example.com', 'kmbvloserver', false))).toBe(
    'https://api.example.com/kmbvloserver/kmbVloserver?tela=upload&nomeArquivo=kmb_perfilpessoa72022-05-12_14:03:05.123&caminho=&tipo=getImagem',
  );
});

// Only ":8345" is dropped from the server's address, so port 9000 stays. A photo authority that is
// not empty replaces the host as it stands, port included.
test.each([
  ['localhost:8345', '', 'uploads/a.jpg', 'https://localhost/uploads/a.jpg'],
  ['fotos.example.com:9000', '', 'a/b.jpg', 'https://fotos.example.com:9000/a/b.jpg'],
  ['localhost:8345', '', '  a/b.jpg \r\n', 'https://localhost/a/b.jpg'],
  // a build that names the photos' host and port (the local build: the back-end's own port)
  ['localhost:8345', 'localhost:8345', 'uploads/a.jpg', 'https://localhost:8345/uploads/a.jpg'],
  ['api.example.com:8345', 'fotos.example.com', ' a/b.jpg\n', 'https://fotos.example.com/a/b.jpg'],
])('with server %s and photo authority %j the answer %j becomes %s', (url, autoridade, corpo, esperado) => {
  expect(photoAddress(corpo, config(url, '/kmbvloserver', true), autoridade)).toBe(esperado);
});
