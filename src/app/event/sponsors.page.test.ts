import { TestBed } from '@angular/core/testing';

import { FakeBrowser } from '../platform/browser/fake';
import { FakeImageCache } from '../platform/image-cache/fake';
import { SponsorsPage } from './sponsors.page';
import { API, answer, settled, setupEventScreen, textOf } from './testing/event-testing';

const SPONSORS = [
  { nome: 'Acme', foto: 'acme.png', site: 'https://acme.example' },
  { nome: 'Café Serra', foto: '', site: 'https://cafe.example' },
];

function open() {
  const env = setupEventScreen();
  const fixture = TestBed.createComponent(SponsorsPage);
  fixture.autoDetectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const cards = () => [...element.querySelectorAll<HTMLElement>('ion-card.sponsor')];
  return { ...env, element, cards, settle: () => settled(fixture) };
}

describe('SponsorsPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows each sponsor with its logo when it has one, its name and "Site"', async () => {
    const { http, dialogs, cards, settle } = open();
    await answer(http, `${API}/sponsors`, { status: 'success', data: SPONSORS });
    await settle();

    expect(dialogs.events.map((e) => e.kind === 'loading-open' && e.message)).toEqual([
      'Carregando...',
      false,
    ]);
    expect(
      cards().map((card) => ({
        name: textOf(card.querySelector('.name')),
        logo: !!card.querySelector('app-cached-image'),
      })),
    ).toEqual([
      { name: 'Acme', logo: true },
      { name: 'Café Serra', logo: false },
    ]);
    expect(cards().map((card) => textOf(card.querySelector('.site')))).toEqual(['Site', 'Site']);
    expect(TestBed.inject(FakeImageCache).resolved).toEqual([
      'https://svc.example/uploads/uploads_12/partners/acme.png',
    ]);
  });

  it('opens the same site from a tap on the card and a tap on "Site"', async () => {
    const { http, cards, settle } = open();
    await answer(http, `${API}/sponsors`, { status: 'success', data: SPONSORS });
    await settle();

    cards()[0].click();
    cards()[0].querySelector<HTMLElement>('.site')?.click();
    cards()[1].querySelector<HTMLElement>('.name')?.click();
    expect(TestBed.inject(FakeBrowser).opened).toEqual([
      'https://acme.example',
      'https://acme.example',
      'https://cafe.example',
    ]);
  });

  it.each([
    {
      case: 'an empty list',
      status: 200,
      body: { status: 'success', data: [] },
      image: 'assets/img/nospeakers.png',
      title: 'Nenhum patrocinador encontrado para o evento',
      hint: 'Tente atualizar com o botão abaixo.',
    },
    {
      case: 'a data that is not a list',
      status: 200,
      body: { status: 'success', data: 'Café' },
      image: 'assets/img/nospeakers.png',
      title: 'Nenhum patrocinador encontrado para o evento',
      hint: 'Tente atualizar com o botão abaixo.',
    },
    {
      case: 'a failed request',
      status: 0,
      body: null,
      image: 'assets/img/error.png',
      title: 'Ops! Algo deu errado :(',
      hint: 'Verifique sua conexão e tente atualizar com o botão abaixo.',
    },
  ])(
    'after $case shows its placeholder, whose "Atualizar" reloads with "Atualizando..."',
    async ({ status, body, image, title, hint }) => {
      const { http, dialogs, element, cards, settle } = open();
      await answer(http, `${API}/sponsors`, body, status);
      await settle();

      const placeholder = () => element.querySelector('app-status-placeholder');
      expect(placeholder()?.querySelector('img')?.getAttribute('src')).toBe(image);
      expect(textOf(placeholder()?.querySelector('.status-title'))).toBe(title);
      expect(textOf(placeholder()?.querySelector('.status-hint'))).toBe(hint);

      placeholder()?.querySelector('ion-button')?.click();
      await answer(http, `${API}/sponsors`, { status: 'success', data: SPONSORS });
      await settle();

      expect(placeholder()).toBeNull();
      expect(cards()).toHaveLength(2);
      expect(dialogs.events.flatMap((e) => (e.kind === 'loading-open' ? [e.message] : []))).toEqual([
        'Carregando...',
        'Atualizando...',
      ]);
      expect(dialogs.openLoadings).toBe(0);
    },
  );
});
