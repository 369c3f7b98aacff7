import { AppConfig, parseSettings, SettingsError } from './app-config';
import { fieldLabel } from './field-label';
import { loadSanitizer, sanitizeMarkup } from './rich-text';
import { isEmptyObject, isNoPhoto, leadingInteger } from './values';
import { badgeLogoUrl, domainFileUrl, newsImageUrl, speakerPhotoUrl, sponsorLogoUrl } from './web-domain';

describe('fieldLabel', () => {
  it.each([
    { text: 'cpf', expected: 'CPF' },
    { text: 'email', expected: 'Email' },
    { text: 'nome Completo', expected: 'Nome Completo' },
    { text: 'ánimo', expected: 'Ánimo' },
    { text: '', expected: '' },
    { text: undefined, expected: '' },
    { text: 'CPF', expected: 'CPF' },
  ])('"$text" → "$expected"', ({ text, expected }) => expect(fieldLabel(text)).toBe(expected));
});

describe('leadingInteger', () => {
  it.each([
    { value: '1', expected: 1 },
    { value: '0', expected: 0 },
    { value: '', expected: null },
    { value: 'abc', expected: null },
    { value: ' 2x', expected: 2 },
    { value: '-3', expected: -3 },
    { value: null, expected: null },
    { value: 4, expected: 4 },
  ])('$value → $expected', ({ value, expected }) => expect(leadingInteger(value)).toBe(expected));
});

describe('small value rules', () => {
  it('tells empty objects and missing photos', () => {
    expect(isEmptyObject({})).toBe(true);
    expect(isEmptyObject({ path: 'x' })).toBe(false);
    expect([isNoPhoto('semfoto.png'), isNoPhoto(''), isNoPhoto(null), isNoPhoto('a.jpg')]).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });
});

describe('web-domain addresses', () => {
  const config = { domain: 'eventos.example', cid: 7, eid: 3 };
  it.each([
    {
      url: domainFileUrl(config, 'uploads/uploads_7/timeline/a.jpg'),
      expected: 'https://eventos.example/uploads/uploads_7/timeline/a.jpg',
    },
    {
      url: speakerPhotoUrl(config, 'p1.jpg'),
      expected: 'https://eventos.example/uploads/uploads_7/general/palestrante_p1.jpg',
    },
    {
      url: sponsorLogoUrl({ ...config, cid: 12 }, 'acme.png'),
      expected: 'https://eventos.example/uploads/uploads_12/partners/acme.png',
    },
    {
      url: newsImageUrl(config, 'n.jpg'),
      expected: 'https://eventos.example/uploads/uploads_7/materias/n.jpg',
    },
    { url: badgeLogoUrl(config), expected: 'https://eventos.example/uploads/uploads_7/template/logo_3.png' },
    {
      url: speakerPhotoUrl(config, undefined),
      expected: 'https://eventos.example/uploads/uploads_7/general/palestrante_',
    },
  ])('$expected', ({ url, expected }) => expect(url).toBe(expected));
});

describe('sanitizeMarkup', () => {
  const ORIGINS = ['https://org.example', 'https://api.example:8443'];
  it('shows markup as its plain text until the sanitiser has loaded, then sanitised', async () => {
    expect(sanitizeMarkup('<b>Oi</b> &amp; <i>até</i><script>alert(1)</script>')).toBe('Oi &amp; até');
    await loadSanitizer();
    expect(sanitizeMarkup('<b>Oi</b>')).toBe('<b>Oi</b>');
  });

  it.each([
    { markup: '<b>Oi</b><script>alert(1)</script>', expected: '<b>Oi</b>' },
    {
      markup: '<img src="https://org.example/a.png" onerror="alert(1)">',
      expected: '<img src="https://org.example/a.png" referrerpolicy="no-referrer">',
    },
    {
      markup: '<p><img alt="Palco" src="https://api.example:8443/uploads/p.jpg"></p>',
      expected:
        '<p><img alt="Palco" src="https://api.example:8443/uploads/p.jpg" referrerpolicy="no-referrer"></p>',
    },
    {
      markup: '<p>Veja <img src="https://rastreio.example/p.gif" alt="o palco">!</p>',
      expected: '<p>Veja o palco!</p>',
    },
    { markup: '<img src="https://org.example.rastreio.example/p.gif">ok', expected: 'ok' },
    { markup: '<img src="http://org.example/a.png" alt="a">', expected: 'a' },
    { markup: '<img src="x" onerror="alert(1)">', expected: '' },
    {
      markup: '<video src="https://rastreio.example/v.mp4" poster="https://rastreio.example/p.gif"></video>t',
      expected: 't',
    },
    {
      markup: '<table background="https://rastreio.example/b.gif"><tbody><tr><td>c</td></tr></tbody></table>',
      expected: '<table><tbody><tr><td>c</td></tr></tbody></table>',
    },
    { markup: '<p style="color:red">t</p>', expected: '<p>t</p>' },
    { markup: '<a href="javascript:alert(1)">x</a>', expected: '<a>x</a>' },
    { markup: '<img src="data:image/svg+xml;base64,PHN2Zz4=">', expected: '' },
    {
      markup: '<a href="https://e.example/">x</a>',
      expected: '<a href="https://e.example/" target="_blank" rel="noopener noreferrer">x</a>',
    },
    { markup: '<iframe srcdoc="<script>1</script>"></iframe>ok', expected: 'ok' },
    { markup: '<svg><script>1</script></svg>t', expected: 't' },
    { markup: null, expected: '' },
    { markup: 'Sem marcação & sem perigo', expected: 'Sem marcação & sem perigo' },
  ])('$markup', async ({ markup, expected }) => {
    await loadSanitizer();
    expect(sanitizeMarkup(markup, ORIGINS)).toBe(expected);
  });
});

describe('parseSettings', () => {
  const good = {
    api: 'https://s/api/',
    apibase: 'https://s/api',
    cid: 7,
    domain: 's',
    domainUrl: 'https://s/site/',
    locale: 'pt-br',
    eventName: 'E',
  };

  it('fills the optional fields: eid 3, no bar-code service, no map key', () => {
    const config = AppConfig.from(parseSettings(good));
    expect([config.eid, config.barcodeBaseUrl, config.mapsApiKey, config.pid]).toEqual([3, '', '', '']);
  });

  it.each([
    { raw: null, field: undefined },
    { raw: [], field: undefined },
    { raw: { ...good, api: undefined }, field: 'api' },
    { raw: { ...good, cid: 'sete' }, field: 'cid' },
    { raw: { ...good, eid: '3' }, field: 'eid' },
    { raw: { ...good, eventName: '' }, field: 'eventName' },
  ])('refuses $raw naming "$field"', ({ raw, field }) => {
    let error: unknown;
    try {
      parseSettings(raw);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).field).toBe(field);
  });
});
