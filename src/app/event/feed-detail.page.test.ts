/*
 * Renders a single news item and checks the title, picture, date line and sanitised text that
 * reach the DOM. Each test passes its item through `open`, usually a variation of NEWS with some
 * members replaced, and reads the result from the returned elements. The sanitiser is loaded once
 * beforehand, because the body stays unrendered until it is there.
 */
import { TestBed } from '@angular/core/testing';

import { AppConfig } from '../core/app-config';
import { loadSanitizer } from '../core/rich-text';
import type { NewsRecord } from '../core/records';
import { FakeImageCache } from '../platform/image-cache/fake';
import { FeedDetailPage } from './feed-detail.page';
import { setupEventScreen, settled, textOf } from './testing/event-testing';

/**
 * The text mixes what must be rewritten, links and an image with site-relative addresses, with a
 * script that must disappear. The script would set a flag on `window`, so running it would leave a
 * trace.
 */
const NEWS: NewsRecord = {
  id: 7,
  titulo: 'Abertura',
  imagem: 'abertura.jpg',
  tempo: Date.UTC(2026, 2, 5, 11, 5) / 1000,
  texto:
    '<p><a href="../../../programacao">Programação</a> <img src="../../../img/palco.png" alt="">' +
    '<a href="../../../mapa">Mapa</a><script>window.hacked = true</script></p>',
};

async function open(noticia: NewsRecord, domainUrl = 'https://svc.example/site/') {
  setupEventScreen();
  // Set before the component is created, so the first computation of the text already uses this
  // site address.
  TestBed.inject(AppConfig).domainUrl = domainUrl;
  const fixture = TestBed.createComponent(FeedDetailPage);
  // The input is given before the first change detection, so the first render already has the
  // item.
  fixture.componentRef.setInput('noticia', noticia);
  fixture.autoDetectChanges();
  await settled(fixture);
  const element: HTMLElement = fixture.nativeElement;
  return { element, body: element.querySelector('.body') as HTMLElement };
}

describe('FeedDetailPage', () => {
  // The screen's markup is shown once the sanitiser has arrived.
  beforeAll(() => loadSanitizer());

  const originalTz = process.env['TZ'];
  beforeEach(() => {
    process.env['TZ'] = 'America/Sao_Paulo';
  });
  afterEach(() => {
    process.env['TZ'] = originalTz;
  });

  it('shows the title, picture, date line and the text with its site addresses made absolute and no script', async () => {
    const { element, body } = await open(NEWS);

    expect(textOf(element.querySelector('ion-title'))).toBe('Noticia: Abertura');
    expect(textOf(element.querySelector('.title'))).toBe('Abertura');
    expect(TestBed.inject(FakeImageCache).resolved).toEqual([
      'https://svc.example/uploads/uploads_12/materias/abertura.jpg',
    ]);
    // 11:05 UTC is 08:05 in São Paulo. The part after "há" is left open because the item's age
    // depends on the day the test runs.
    expect(textOf(element.querySelector('.published'))).toMatch(/^05\/03\/26 às 08:05 - há .+/);
    expect([...body.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'https://svc.example/site/programacao',
      'https://svc.example/site/mapa',
    ]);
    expect(body.querySelector('img')?.getAttribute('src')).toBe('https://svc.example/site/img/palco.png');
    expect(body.querySelector('script')).toBeNull();
    // Missing from the DOM is not enough, as a script could have run before being removed; the
    // flag shows it did not.
    expect((window as { hacked?: boolean }).hacked).toBeUndefined();
  });

  // 'semfoto.png' is a file name treated as having no picture. A time of 0 counts as no time, just
  // like undefined, so `published` is null and the line is left out.
  it.each([
    { imagem: 'semfoto.png', tempo: 0 },
    { imagem: '', tempo: undefined },
  ])('shows no picture for "$imagem" and no date line for a time of $tempo', async ({ imagem, tempo }) => {
    const { element } = await open({ ...NEWS, imagem, tempo });
    expect(element.querySelector('app-cached-image')).toBeNull();
    expect(element.querySelector('.published')).toBeNull();
  });

  // Each row breaks one member and expects the others untouched. 'Programação Mapa' is the text of
  // the two links in NEWS once the markup is stripped.
  it.each([
    { field: 'texto', value: { p: 'x' }, title: 'Abertura', body: '' },
    { field: 'titulo', value: ['Abertura'], title: '', body: 'Programação Mapa' },
    { field: 'tempo', value: 'ontem', title: 'Abertura', body: 'Programação Mapa' },
  ])(
    'shows a $field of the wrong type as nothing and the rest as usual',
    async ({ field, value, title, body }) => {
      // The cast lets a value through that the record type forbids, as an answer from the service
      // could.
      const { element, body: shown } = await open({ ...NEWS, [field]: value } as NewsRecord);
      expect(textOf(element.querySelector('.title'))).toBe(title);
      expect(textOf(shown)).toBe(body);
      expect(element.textContent).not.toContain('Invalid Date');
      expect(element.textContent).not.toContain('[object Object]');
    },
  );

  it('leaves the text as it is when the site address is not set', async () => {
    const { body } = await open(NEWS, '');
    // The relative prefix must survive whole; cutting it off would leave an address pointing
    // somewhere else.
    expect(body.querySelector('a')?.getAttribute('href')).toBe('../../../programacao');
  });
});
