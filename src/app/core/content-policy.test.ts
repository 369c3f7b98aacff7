import { describe, expect, it } from 'vitest';

import type { DeploymentSettings } from './app-config';
import { applyNarrowedPolicy, narrowedPolicy } from './content-policy';

const settings: DeploymentSettings = {
  api: 'https://servico.example:8443/api/',
  apibase: 'https://servico.example:8443/api',
  cid: 7,
  eid: 3,
  domain: 'organizador.example',
  domainUrl: 'https://site.example:8444/site/',
  locale: 'pt-br',
  eventName: 'E',
  barcodeBaseUrl: 'https://servico.example:8443',
  mapsApiKey: '',
};

describe('narrowedPolicy', () => {
  it('names the service, the web domain and the registration site, and nothing else', () => {
    expect(narrowedPolicy(settings)).toBe(
      "img-src 'self' data: blob: https://servico.example:8443 https://organizador.example; " +
        "connect-src 'self' https://servico.example:8443 https://organizador.example https://site.example:8444; " +
        'frame-src https://site.example:8444',
    );
  });

  it('adds the map service only when a map key is set', () => {
    const policy = narrowedPolicy({ ...settings, mapsApiKey: 'chave' });
    expect(policy).toContain('https://maps.gstatic.com');
    expect(policy).toMatch(/connect-src [^;]*https:\/\/maps\.googleapis\.com/);
  });

  it.each([
    { why: 'a registration site over plain http', domainUrl: 'http://site.example/site/' },
    { why: 'no registration site address', domainUrl: 'nada' },
  ])('allows no frame at all for $why', ({ domainUrl }) => {
    expect(narrowedPolicy({ ...settings, domainUrl })).toMatch(/frame-src 'none'$/);
  });
});

describe('applyNarrowedPolicy', () => {
  it('adds the policy to the page head as a second meta element', () => {
    applyNarrowedPolicy(settings, document);
    const metas = [...document.head.querySelectorAll('meta[http-equiv="Content-Security-Policy"]')];
    expect(metas.at(-1)?.getAttribute('content')).toBe(narrowedPolicy(settings));
  });
});
