import { AppConfig, KEPT_SETTINGS_KEY, loadSettings, parseSettings, SettingsError } from './app-config';
import { BAD_SETTINGS, GOOD_SETTINGS } from './testing/settings-cases.mjs';
import { fieldLabel } from './field-label';
import { loadSanitizer, plainText, sanitizeMarkup } from './rich-text';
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
  // The sanitiser module is shared by the test files of one worker, so whether it has loaded yet is
  // not this test's to know: the fallback is tested on its own.
  it('shows markup as its plain text until the sanitiser has loaded, then sanitised', async () => {
    expect(plainText('<b>Oi</b> &amp; <i>até</i><script>alert(1)</script>')).toBe('Oi &amp; até');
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
  it('fills the optional fields of a web build: eid 3, no bar-code service, no map key', () => {
    const web = { ...GOOD_SETTINGS, eid: undefined, barcodeBaseUrl: undefined, mapsApiKey: undefined };
    const config = AppConfig.from(parseSettings(web));
    expect([config.eid, config.barcodeBaseUrl, config.mapsApiKey, config.pid]).toEqual([3, '', '', '']);
  });

  it.each([
    { raw: null, field: undefined, message: 'config.json: the file must hold a JSON object' },
    { raw: [], field: undefined, message: 'config.json: the file must hold a JSON object' },
    ...BAD_SETTINGS.map(({ file, field, message }) => ({
      raw: file,
      field,
      message: `config.json: ${message}`,
    })),
  ])('refuses $message', ({ raw, field, message }) => {
    let error: unknown;
    try {
      parseSettings(raw);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).field).toBe(field);
    expect((error as SettingsError).message).toContain(message);
  });
});

describe('loadSettings', () => {
  const goodText = JSON.stringify(GOOD_SETTINGS);
  const kept = JSON.stringify({ ...GOOD_SETTINGS, eventName: 'Guardado' });

  function memoryStore(initial?: string) {
    const items = new Map<string, string>(initial ? [[KEPT_SETTINGS_KEY, initial]] : []);
    return {
      items,
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
    };
  }
  const answer =
    (body: string, status = 200) =>
    () =>
      Promise.resolve(new Response(body, { status }));

  it('keeps a fresh file that passes the check', async () => {
    const store = memoryStore(kept);
    const settings = await loadSettings('config.json', answer(goodText), store);
    expect(settings.eventName).toBe(GOOD_SETTINGS['eventName']);
    expect(store.items.get(KEPT_SETTINGS_KEY)).toBe(goodText);
  });

  it.each([
    { why: 'no network', fetchFn: () => Promise.reject(new TypeError('Failed to fetch')) },
    { why: "the service worker's 504", fetchFn: answer('', 504) },
    { why: 'a server error', fetchFn: answer('erro', 500) },
  ])('starts from the kept file when none can be had: $why', async ({ fetchFn }) => {
    const settings = await loadSettings('config.json', fetchFn, memoryStore(kept));
    expect(settings.eventName).toBe('Guardado');
  });

  it.each([
    {
      why: 'a fresh file that fails the check',
      fetchFn: answer(JSON.stringify({ ...GOOD_SETTINGS, api: 'https://s/api' })),
      message: 'config.json: field "api" must end with "/"',
    },
    {
      why: 'a fresh file that is not JSON',
      fetchFn: answer('{ "api": '),
      message: 'config.json: the file is not valid JSON',
    },
    {
      why: 'no file on the server',
      fetchFn: answer('', 404),
      message: 'config.json could not be fetched (HTTP 404)',
    },
  ])('stops on $why and keeps the kept file as it was', async ({ fetchFn, message }) => {
    const store = memoryStore(kept);
    await expect(loadSettings('config.json', fetchFn, store)).rejects.toThrow(message);
    expect(store.items.get(KEPT_SETTINGS_KEY)).toBe(kept);
  });

  it('stops when nothing can be had and nothing was kept, or the kept file no longer passes', async () => {
    const offline = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(loadSettings('config.json', offline, memoryStore())).rejects.toThrow(
      'config.json could not be fetched',
    );
    const stale = JSON.stringify({ ...GOOD_SETTINGS, domainUrl: 'https://s/site' });
    await expect(loadSettings('config.json', offline, memoryStore(stale))).rejects.toThrow(
      'config.json could not be fetched',
    );
  });
});
