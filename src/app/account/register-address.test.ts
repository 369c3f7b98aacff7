import { registrationAddress } from './register-address';

const SITE = 'https://eventos.exemplo.com.br/';
const APP = 'https://app.exemplo.com.br';

describe('registrationAddress', () => {
  it.each([
    {
      why: 'page name at the event position, suffix at 0',
      domainUrl: SITE,
      urls: ['2026', 'outro', 'mais-um', 'congresso'],
      eid: 3,
      expected: 'https://eventos.exemplo.com.br/congresso-plugin-inscricao-nova-2026.html',
    },
    {
      why: 'uses the position of the event it is given',
      domainUrl: SITE,
      urls: ['2026', 'primeiro', 'segundo', 'terceiro'],
      eid: 1,
      expected: 'https://eventos.exemplo.com.br/primeiro-plugin-inscricao-nova-2026.html',
    },
    {
      why: 'list shorter than the event position',
      domainUrl: SITE,
      urls: ['2026', 'a'],
      eid: 3,
      expected: null,
    },
    { why: 'empty list', domainUrl: SITE, urls: [], eid: 3, expected: null },
    { why: 'empty page name', domainUrl: SITE, urls: ['2026', 'a', 'b', ''], eid: 3, expected: null },
    { why: 'no suffix', domainUrl: SITE, urls: [null, 'a', 'b', 'c'], eid: 3, expected: null },
    {
      why: 'page name that is not text',
      domainUrl: SITE,
      urls: ['2026', 'a', 'b', { nome: 'c' }],
      eid: 3,
      expected: null,
    },
    {
      why: 'page name that moves the host behind a base without "/"',
      domainUrl: 'https://eventos.exemplo.com.br',
      urls: ['x', 'a', 'b', '@intruso.example/pagina'],
      eid: 3,
      expected: null,
    },
    {
      why: 'page name holding a full address stays on the site',
      domainUrl: SITE,
      urls: ['x', 'a', 'b', 'https://intruso.example/p'],
      eid: 3,
      expected: 'https://eventos.exemplo.com.br/https://intruso.example/p-plugin-inscricao-nova-x.html',
    },
    {
      why: 'base that is no address',
      domainUrl: 'eventos/',
      urls: ['x', 'a', 'b', 'c'],
      eid: 3,
      expected: null,
    },
    {
      why: "site on the app's own origin",
      domainUrl: `${APP}/site/`,
      urls: ['2026', 'a', 'b', 'c'],
      eid: 3,
      expected: null,
    },
    {
      why: 'site on another port of the same host as the app',
      domainUrl: 'https://app.exemplo.com.br:8444/site/',
      urls: ['2026', 'a', 'b', 'c'],
      eid: 3,
      expected: 'https://app.exemplo.com.br:8444/site/c-plugin-inscricao-nova-2026.html',
    },
  ])('$why', ({ domainUrl, urls, eid, expected }) => {
    expect(registrationAddress(domainUrl, urls, eid, APP)).toBe(expected);
  });
});
