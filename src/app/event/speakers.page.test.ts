import { TestBed } from '@angular/core/testing';

import { FakeBrowser } from '../platform/browser/fake';
import { FakeImageCache } from '../platform/image-cache/fake';
import { loadSanitizer } from '../core/rich-text';
import { SavedAnswers } from '../core/saved-answers';
import { loadOnce } from '../shell/testing/load-once';
import { SpeakersPage } from './speakers.page';
import { API, answer, settled, setupEventScreen, textOf } from './testing/event-testing';

const SPEAKERS = [
  {
    nome: 'Ana Castro',
    email: 'ana@exemplo.com.br',
    foto: 'ana.jpg',
    descricao:
      '<p>Pesquisadora <b>sênior</b><script>window.hacked = true</script><img src="x.png" onerror="window.hacked = true"></p>',
    facebook: 'https://fb.example/ana',
    linkedin: '',
  },
  {
    nome: 'Bruno Reis',
    email: 'bruno@exemplo.com.br',
    foto: 'semfoto.png',
    descricao: '',
    facebook: '',
    linkedin: 'https://li.example/bruno',
  },
  {
    nome: 'Carla Dias',
    email: 'carla@exemplo.com.br',
    foto: '',
    descricao: 'Texto',
    facebook: '',
    linkedin: '',
  },
];

function open(options: Parameters<typeof setupEventScreen>[0] = {}) {
  const env = setupEventScreen(options);
  const fixture = TestBed.createComponent(SpeakersPage);
  fixture.autoDetectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const cards = () => [...element.querySelectorAll('ion-card.speaker')];
  return { ...env, page: fixture.componentInstance, element, cards, settle: () => settled(fixture) };
}

describe('SpeakersPage', () => {
  // The description is shown through the sanitiser, which loads on its own.
  beforeAll(() => loadSanitizer());
  afterEach(() => vi.restoreAllMocks());

  it('shows one card per speaker in the answer order, with photo, name, e-mail and the social buttons set', async () => {
    const { http, dialogs, cards, settle } = open();
    await answer(http, `${API}/speakers`, { status: 'success', data: SPEAKERS });
    await settle();

    expect(dialogs.events).toEqual([
      { kind: 'loading-open', message: 'Carregando...' },
      { kind: 'loading-close', message: 'Carregando...' },
    ]);
    expect(
      cards().map((card) => ({
        name: textOf(card.querySelector('.name')),
        email: textOf(card.querySelector('.email')),
        buttons: [...card.querySelectorAll('ion-button')].map(textOf),
      })),
    ).toEqual([
      { name: 'Ana Castro', email: 'ana@exemplo.com.br', buttons: ['Facebook'] },
      { name: 'Bruno Reis', email: 'bruno@exemplo.com.br', buttons: ['Linkedin'] },
      { name: 'Carla Dias', email: 'carla@exemplo.com.br', buttons: [] },
    ]);
    expect(TestBed.inject(FakeImageCache).resolved).toEqual([
      'https://svc.example/uploads/uploads_12/general/palestrante_ana.jpg',
      'assets/img/none.png',
      'https://svc.example/uploads/uploads_12/general/palestrante_',
    ]);
  });

  it('shows fields of the wrong type as nothing and skips entries that are not records', async () => {
    const { http, cards, settle } = open();
    await answer(http, `${API}/speakers`, {
      status: 'success',
      data: [null, { ...SPEAKERS[0], nome: { a: 1 }, descricao: 42, facebook: ['x'] }, 'Bruno'],
    });
    await settle();

    expect(
      cards().map((card) => [textOf(card.querySelector('.name')), textOf(card.querySelector('.email'))]),
    ).toEqual([['', 'ana@exemplo.com.br']]);
    expect(textOf(cards()[0].querySelector('.description'))).toBe('');
    expect(cards()[0].querySelectorAll('ion-button')).toHaveLength(0);
  });

  it('opens the social pages in the system browser', async () => {
    const { http, cards, settle } = open();
    await answer(http, `${API}/speakers`, { status: 'success', data: SPEAKERS });
    await settle();

    for (const card of cards()) card.querySelector<HTMLElement>('ion-button')?.click();
    expect(TestBed.inject(FakeBrowser).opened).toEqual([
      'https://fb.example/ana',
      'https://li.example/bruno',
    ]);
  });

  it('shows a description without its script or event handlers, keeping the rest of its markup', async () => {
    const { http, cards, settle } = open();
    await answer(http, `${API}/speakers`, { status: 'success', data: SPEAKERS });
    await settle();

    const description = cards()[0].querySelector('.description') as HTMLElement;
    expect(description.querySelector('b')?.textContent).toBe('sênior');
    expect(description.querySelector('script')).toBeNull();
    expect(description.querySelector('[onerror]')).toBeNull();
    expect(textOf(description)).toBe('Pesquisadora sênior');
    expect((window as { hacked?: boolean }).hacked).toBeUndefined();
  });

  it.each([
    {
      case: 'an empty list',
      status: 200,
      body: { status: 'success', data: [] },
      title: 'Nenhum palestrante encontrado para o evento',
    },
    {
      case: 'a data that is not a list',
      status: 200,
      body: { status: 'success', data: { nome: 'Ana Castro' } },
      title: 'Nenhum palestrante encontrado para o evento',
    },
    { case: 'a failed request', status: 500, body: null, title: 'Ops! Algo deu errado :(' },
  ])(
    'after $case shows "$title", and "Atualizar" loads the list without it',
    async ({ status, body, title }) => {
      const { http, dialogs, element, cards, settle } = open();
      await answer(http, `${API}/speakers`, body, status);
      await settle();

      const placeholder = () => element.querySelector('app-status-placeholder');
      expect(textOf(placeholder()?.querySelector('.status-title'))).toBe(title);
      expect(textOf(placeholder()?.querySelector('.status-hint'))).toBe(
        'Verifique sua conexão e tente atualizar com o botão abaixo.',
      );
      expect(placeholder()?.querySelector('img')?.getAttribute('src')).toBe('assets/img/nospeakers.png');

      placeholder()?.querySelector('ion-button')?.click();
      await answer(http, `${API}/speakers`, { status: 'success', data: SPEAKERS.slice(0, 1) });
      await settle();

      expect(placeholder()).toBeNull();
      expect(cards()).toHaveLength(1);
      expect(
        dialogs.events
          .filter((e) => e.kind === 'loading-open')
          .map((e) => e.kind === 'loading-open' && e.message),
      ).toEqual(['Carregando...', 'Carregando...']);
      expect(dialogs.openLoadings).toBe(0);
    },
  );

  it('asks for the configured event when the stored event id cannot be read', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const env = setupEventScreen();
    env.keyValue.failReads = true;
    const fixture = TestBed.createComponent(SpeakersPage);
    await settled(fixture);
    await vi.waitFor(() => env.http.expectOne(`${API}/speakers`));
  });

  it('with a saved list shows it at once under the slim bar, then keeps it with the saved-time line when the network fails', async () => {
    const env = setupEventScreen();
    const saved = TestBed.inject(SavedAnswers);
    saved.now = () => new Date(2026, 2, 6, 8, 15).getTime();
    await loadOnce(SpeakersPage, [[`${API}/speakers`, { status: 'success', data: SPEAKERS.slice(0, 2) }]]);
    env.dialogs.events.splice(0);
    const fixture = TestBed.createComponent(SpeakersPage);
    fixture.autoDetectChanges();
    const element: HTMLElement = fixture.nativeElement;
    const names = () => [...element.querySelectorAll('ion-card.speaker .name')].map(textOf);
    const request = await vi.waitFor(() => env.http.expectOne(`${API}/speakers`));
    await settled(fixture);

    expect(names()).toEqual(['Ana Castro', 'Bruno Reis']);
    expect(element.querySelector('ion-progress-bar')).not.toBeNull();
    expect(env.dialogs.events).toEqual([]);

    request.error(new ProgressEvent('error'));
    await settled(fixture);
    expect(names()).toEqual(['Ana Castro', 'Bruno Reis']);
    expect(element.querySelector('app-status-placeholder')).toBeNull();
    expect(element.querySelector('ion-progress-bar')).toBeNull();
    expect(textOf(element.querySelector('.saved-line-text'))).toBe(
      'Sem conexão: exibindo dados salvos em 06/03 às 08:15',
    );
    expect(env.dialogs.events).toEqual([]);

    element.querySelector<HTMLElement>('.saved-line ion-button')?.click();
    await answer(env.http, `${API}/speakers`, { status: 'success', data: SPEAKERS });
    await settled(fixture);
    expect(names()).toEqual(['Ana Castro', 'Bruno Reis', 'Carla Dias']);
    expect(element.querySelector('.saved-line')).toBeNull();
  });
});
