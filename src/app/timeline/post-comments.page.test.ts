import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { settle } from '../core/testing/settle';
import type { Comment, Post } from '../core/records';
import { loadSanitizer } from '../core/rich-text';
import { Session } from '../core/session';
import { FakePhotoViewer } from '../platform/photo-viewer/fake';
import { Pages } from '../shell/pages';
import { PostCommentsPage } from './post-comments.page';
import { type StoredIdentity, requestsOf, setupTimelineScreen } from './testing/timeline-screen';

const POST: Post = {
  id: 21,
  participante_id: 42,
  nome_autor: 'Ana Souza',
  created_at: '2026-03-07 14:05:00',
  mensagem: 'Bom dia!',
  imagem: 'uploads/uploads_7/timeline/a.jpg',
};

const COMMENTS: Comment[] = [
  {
    id: 3,
    attendee_id: 42,
    nome_autor: 'Ana Souza',
    created_at: '2026-03-07 15:00:00',
    comentario: 'Meu comentário',
  },
  { id: 2, admin_id: 1, created_at: '2026-03-07 14:30:00', comentario: '<b>Da organização</b>' },
  {
    id: 1,
    attendee_id: 43,
    nome_autor: 'Carlos Dias',
    created_at: '2026-03-07 14:10:00',
    comentario: 'Outro',
  },
];

interface Options {
  post?: Post;
  logged?: boolean;
  banned?: boolean;
  stored?: StoredIdentity;
}

async function open(options: Options = {}) {
  const { dialogs, nav, store } = await setupTimelineScreen(options.stored);

  const fixture: ComponentFixture<PostCommentsPage> = TestBed.createComponent(PostCommentsPage);
  fixture.componentRef.setInput('post', options.post ?? POST);
  fixture.componentRef.setInput('logged', options.logged ?? false);
  fixture.componentRef.setInput('banned', options.banned ?? false);
  fixture.detectChanges();
  await settle();

  const http = TestBed.inject(HttpTestingController);
  const { find, one } = requestsOf(http);
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  const answerList = async (comments: Comment[]) => {
    one('GET', '/timelines/21/comments').flush(
      JSON.stringify({ status: 'success', data: comments, results: { returnedRecords: comments.length } }),
    );
    await render();
  };
  const fail = async (request: TestRequest) => {
    request.flush('{"status":"error"}', { status: 500, statusText: 'Erro' });
    await render();
  };
  const element = fixture.nativeElement as HTMLElement;
  const text = () => element.textContent ?? '';
  return {
    fixture,
    page: fixture.componentInstance,
    element,
    text,
    http,
    store,
    dialogs,
    nav,
    find,
    one,
    render,
    answerList,
    fail,
  };
}

afterEach(() => vi.restoreAllMocks());

describe('PostCommentsPage', () => {
  // The screen's markup is shown once the sanitiser has arrived.
  beforeAll(() => loadSanitizer());

  it('lists the comments of the post, newest first, under "Carregando..." and with the stored token', async () => {
    const s = await open({ logged: true, stored: { pid: 42, logged: true, token: 'tok.en' } });
    const request = s.one('GET', '/timelines/21/comments');
    expect(new URL(request.request.url).pathname).toBe('/api/customers/7/events/3/timelines/21/comments');
    expect(request.request.params.get('order')).toBe('created_at;desc');
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok.en');
    expect(s.dialogs.openLoadings).toBe(1);
    request.flush(JSON.stringify({ status: 'success', data: COMMENTS }));
    await s.render();

    expect(s.dialogs.openLoadings).toBe(0);
    expect([...s.element.querySelectorAll('.comment-card .message')].map((m) => m.innerHTML)).toEqual([
      'Meu comentário',
      '<b>Da organização</b>',
      'Outro',
    ]);
    expect(s.text()).not.toContain('Esse post ainda não foi comentado');
  });

  it('shows the empty notice for a post without comments', async () => {
    const s = await open();
    await s.answerList([]);
    expect(s.page.noData()).toBe(true);
    expect(s.text()).toContain('Esse post ainda não foi comentado por ninguém. Seja o primeiro a comentar!');
    expect(s.element.querySelector('.comment-card')).toBeNull();
  });

  it.each([
    { name: 'logged out', logged: false, banned: false, composer: false, prompt: true },
    { name: 'logged in', logged: true, banned: false, composer: true, prompt: false },
    { name: 'on the blacklist', logged: true, banned: true, composer: false, prompt: false },
  ])(
    'shows composer $composer and login prompt $prompt when $name',
    async ({ logged, banned, composer, prompt }) => {
      const s = await open({ logged, banned });
      await s.answerList([]);
      expect(s.element.querySelector('.composer') !== null).toBe(composer);
      expect(s.element.querySelector('.login-prompt') !== null).toBe(prompt);
    },
  );

  it('offers removal of own comments only and shows the organiser as "Administrador"', async () => {
    const s = await open({ logged: true, stored: { pid: 42, logged: true } });
    await s.answerList(COMMENTS);
    const cards = [...s.element.querySelectorAll('.comment-card')];
    expect(cards.map((card) => card.querySelector('.delete') !== null)).toEqual([true, false, false]);
    expect(cards[1].querySelector('.name')?.textContent).toBe('Administrador');
    expect(cards[1].querySelector('img')?.getAttribute('src')).toBe('assets/img/logo_timeline.png');
    expect(cards[2].querySelector('img')?.getAttribute('src')).toBe('assets/img/none.png');
  });

  it.each([
    { name: 'with a photo', imagem: 'uploads/uploads_7/timeline/a.jpg', photo: true },
    { name: 'with "semfoto.png"', imagem: 'semfoto.png', photo: false },
  ])('shows the post $name and opens its photo in the viewer', async ({ imagem, photo }) => {
    const s = await open({ post: { ...POST, imagem } });
    await s.answerList([]);
    const button = s.element.querySelector<HTMLButtonElement>('.post-card button.photo');
    expect(button !== null).toBe(photo);
    button?.click();
    expect(TestBed.inject(FakePhotoViewer).shown).toEqual(
      photo ? ['https://eventos.exemplo.test/uploads/uploads_7/timeline/a.jpg'] : [],
    );
  });

  it.each([{ typed: '' }, { typed: '   ' }])(
    'refuses the comment "$typed" with an alert',
    async ({ typed }) => {
      const s = await open({ logged: true });
      await s.answerList([]);
      s.page.comentario.set(typed);
      await s.page.publishComment();
      expect(s.dialogs.alerts()).toEqual([{ header: 'Ops!', message: 'Escreva algo antes de comentar' }]);
      expect(s.find('POST', '/comments')).toHaveLength(0);
    },
  );

  it('sends the comment, empties the field and lists again', async () => {
    const s = await open({ logged: true, stored: { pid: 42, logged: true, token: 'tok.en' } });
    await s.answerList([]);
    s.page.comentario.set('Muito bom!');
    const done = s.page.publishComment();
    await settle();
    const post = s.one('POST', '/timelines/21/comments');
    expect(post.request.body).toEqual({ comentario: 'Muito bom!' });
    expect(post.request.headers.get('Authorization')).toBe('Bearer tok.en');
    post.flush('{"status":"success"}');
    await settle();
    await s.answerList([COMMENTS[0]]);
    await done;
    expect(s.page.comentario()).toBe('');
    expect(s.page.commentsList()).toEqual([COMMENTS[0]]);
    expect(s.dialogs.openLoadings).toBe(0);
  });

  it('brings the new comment into view once it is listed', async () => {
    const scrolled: (string | undefined)[] = [];
    const scrollIntoView = vi.fn(function (this: HTMLElement) {
      scrolled.push(this.dataset['commentId']);
    });
    Object.defineProperty(HTMLElement.prototype, 'scrollIntoView', {
      value: scrollIntoView,
      configurable: true,
    });
    const s = await open({ logged: true, stored: { pid: 42, logged: true } });
    await s.answerList(COMMENTS.slice(1));
    s.page.comentario.set('Meu comentário');
    const done = s.page.publishComment();
    await settle();
    s.one('POST', '/timelines/21/comments').flush('{"status":"success"}');
    await settle();
    await s.answerList(COMMENTS);
    await done;
    await s.render();

    expect(scrolled).toEqual(['3']);
    delete (HTMLElement.prototype as { scrollIntoView?: unknown }).scrollIntoView;
  });

  it('keeps the typed text and says so when sending fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const s = await open({ logged: true });
    await s.answerList([]);
    s.page.comentario.set('Muito bom!');
    const done = s.page.publishComment();
    await settle();
    await s.fail(s.one('POST', '/comments'));
    await done;
    expect(s.page.comentario()).toBe('Muito bom!');
    expect(s.dialogs.alerts()).toEqual([
      { header: 'Não foi possível comentar', message: 'Verifique sua conexão e tente novamente.' },
    ]);
    expect(s.dialogs.openLoadings).toBe(0);
  });

  it('says to wait when the service refuses a comment for coming too often', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const s = await open({ logged: true });
    await s.answerList([]);
    s.page.comentario.set('Mais um');
    const done = s.page.publishComment();
    await settle();
    s.one('POST', '/comments').flush('{"status":"error"}', { status: 429, statusText: 'Too Many Requests' });
    await done;
    expect(s.page.comentario()).toBe('Mais um');
    expect(s.dialogs.alerts()).toEqual([
      {
        header: 'Aguarde um pouco',
        message: 'Você comentou muitas vezes em pouco tempo. Aguarde um minuto e tente de novo.',
      },
    ]);
  });

  it('sends no comment longer than 1000 characters, and says so', async () => {
    const s = await open({ logged: true });
    await s.answerList([]);
    s.page.comentario.set('a'.repeat(1001));
    await s.page.publishComment();
    s.http.expectNone(() => true);
    expect(s.page.comentario()).toBe('a'.repeat(1001));
    expect(s.dialogs.alerts()).toEqual([
      {
        header: 'Comentário longo demais',
        message:
          'Um comentário pode ter no máximo 1000 caracteres (o seu tem 1001). Encurte o texto e tente de novo.',
      },
    ]);
  });

  it.each([
    { answer: false, removed: false },
    { answer: true, removed: true },
  ])('asks before removing a comment (answer $answer)', async ({ answer, removed }) => {
    const s = await open({ logged: true, stored: { pid: 42, logged: true } });
    await s.answerList(COMMENTS);
    s.dialogs.confirmAnswer = answer;
    const done = s.page.deleteComment(3);
    await settle();
    expect(s.dialogs.events).toContainEqual({
      kind: 'confirm',
      text: { message: 'Deseja mesmo apagar seu comentário?' },
    });
    const requests = s.find('DELETE', '/timelines/21/comments/3');
    expect(requests).toHaveLength(removed ? 1 : 0);
    if (removed) {
      expect(requests[0].request.body).toEqual({ cid: 7, eid: 3, postId: 21, commentId: 3 });
      requests[0].flush('{"status":"success"}');
      await settle();
      await s.answerList(COMMENTS.slice(1));
    }
    await done;
    expect(s.page.commentsList()).toHaveLength(removed ? 2 : 3);
  });

  it('pushes the login and, back from it, shows the composer or, for a barred participant, nothing', async () => {
    const s = await open();
    await s.answerList([]);
    await s.page.loginToPublish();
    expect(s.nav.push).toHaveBeenCalledWith(await Pages.login(), { goBackToTimeline: true });

    s.page.ionViewWillEnter();
    await TestBed.inject(Session).login([], 44, 'tok.en');
    s.page.ionViewWillEnter();
    await s.render();
    expect(s.page.logged()).toBe(true);
    expect(s.page.pid()).toBe(44);
    expect(s.element.querySelector('.composer')).not.toBeNull();

    s.one('GET', '/timeline-blacklist').flush(JSON.stringify({ data: [{ participante_id: 44 }] }));
    await s.render();
    expect(s.page.banned()).toBe(true);
    expect(s.element.querySelector('.composer')).toBeNull();
    expect(s.element.querySelector('.login-prompt')).toBeNull();
  });
});
