import { Platform } from 'react-native';

import { pathOfLink, linking } from './linking';

// A build that names the production web host.
jest.mock('../constants/config', () => ({
  ...jest.requireActual('../constants/config'),
  webHost: 'app.example.org',
}));

describe(`links to the production web host on ${Platform.OS}`, () => {
  it.each([
    ['https://app.example.org/meus-dados', '/meus-dados'],
    ['https://APP.example.org/notificacoes?x=1', '/notificacoes?x=1'],
    ['https://app.example.org', '/'],
    ['travessol://sobre', '/sobre'],
    ['https://app.example.org.evil.example/meus-dados', null],
    ['https://app.example.orgx/meus-dados', null],
    ['http://app.example.org/meus-dados', null],
    ['https://outro.example.org/meus-dados', null],
  ])('%s is the path %s', (link, path) => {
    expect(pathOfLink(link)).toBe(path);
  });

  it('are claimed by the linking configuration', () => {
    expect(linking.prefixes).toEqual(['travessol://', 'https://app.example.org']);
  });
});
