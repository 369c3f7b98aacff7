import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { settle } from '../core/testing/settle';
import { FileUploadService } from '../core/file-upload.service';
import type { Post } from '../core/records';
import { CommentService, TimelineService } from '../core/resources';
import { Session } from '../core/session';
import { StorageKeys } from '../core/storage-keys';
import { FakeCamera } from '../platform/camera/fake';
import { FakeFiles } from '../platform/files/fake';
import { FakeKeyValue, FakeSecureStorage } from '../platform/key-value/fake';
import { FakePhotoViewer } from '../platform/photo-viewer/fake';
import { FakeUpload } from '../platform/upload/fake';
import { Pages } from '../shell/pages';
import { ScreenLoad } from '../shell/screen-load';
import { TimelinePage } from './timeline.page';
import { requestsOf, setupTimelineScreen } from './testing/timeline-screen';
import { TimelineVirtualList } from './timeline-virtual-list';

/** Lets store reads and their continuations run while the clock is faked. */
async function drain(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

const POSTS: Post[] = [
  {
    id: 21,
    participante_id: 12,
    nome_autor: 'Ana Souza',
    created_at: '2026-03-07 14:05:00',
    mensagem: 'Bom dia!',
    imagem: 'semfoto.png',
  },
  {
    id: 20,
    admin_id: 1,
    created_at: '2026-03-07 09:00:00',
    mensagem: '<p>Bem-vindos</p>',
    imagem: 'uploads/uploads_7/timeline/a.jpg',
  },
];

interface Stored {
  pid?: number;
  logged?: boolean;
  token?: string;
  /** Makes every read of that store fail from the screen's creation on. */
  failReads?: 'plain' | 'secure';
  /** A list and comment counts saved from an earlier visit. */
  saved?: { posts: Post[]; counts: Record<number, number> };
}

async function setup(stored: Stored = {}) {
  // Nothing is rendered here: the list's first card counts as on screen at once.
  vi.spyOn(TimelineVirtualList.prototype, 'afterFirstCard').mockResolvedValue(undefined);
  const { dialogs, nav, store } = await setupTimelineScreen(stored, [
    TimelineService,
    CommentService,
    FileUploadService,
    ScreenLoad,
  ]);

  const http = TestBed.inject(HttpTestingController);
  const { find, one } = requestsOf(http);
  const ok = async (request: TestRequest, body: unknown) => {
    request.flush(JSON.stringify(body));
    await settle();
  };
  const fail = async (request: TestRequest, status = 500) => {
    request.flush(JSON.stringify({ status: 'error' }), { status, statusText: 'Erro' });
    await settle();
  };
  const list = (posts: Post[]) => ({
    status: 'success',
    data: posts,
    results: { returnedRecords: posts.length },
  });
  /** Answers the blacklist and the first list load with the given posts. */
  const start = async (posts: Post[] = POSTS, blacklist: { participante_id: number }[] = []) => {
    await ok(one('GET', '/timeline-blacklist'), { data: blacklist });
    await ok(one('GET', '/timeline'), list(posts));
  };

  if (stored.saved) {
    // An earlier visit: the list and the counts it was answered are saved as the screen saves them.
    const earlier = TestBed.runInInjectionContext(() => new TimelinePage());
    void earlier.ngOnInit();
    await settle();
    await start(stored.saved.posts);
    for (const post of stored.saved.posts) {
      const count = stored.saved.counts[Number(post.id)];
      const request = one('GET', `/timelines/${post.id}/comments`);
      if (count === undefined) await fail(request);
      else await ok(request, { status: 'success', data: [], results: { returnedRecords: count } });
    }
    earlier.ngOnDestroy();
    dialogs.events.splice(0);
  }

  if (stored.failReads === 'plain') TestBed.inject(FakeKeyValue).failReads = true;
  if (stored.failReads === 'secure') TestBed.inject(FakeSecureStorage).failReads = true;

  const page = TestBed.runInInjectionContext(() => new TimelinePage());
  void page.ngOnInit();
  await settle();

  return {
    page,
    http,
    store,
    dialogs,
    nav,
    find,
    one,
    ok,
    fail,
    list,
    start,
    camera: TestBed.inject(FakeCamera),
    files: TestBed.inject(FakeFiles),
    upload: TestBed.inject(FakeUpload),
    viewer: TestBed.inject(FakePhotoViewer),
  };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TimelinePage list', () => {
  it('loads the 100 newest posts under "Carregando..." and counts the comments of each', async () => {
    const t = await setup();
    await t.ok(t.one('GET', '/timeline-blacklist'), { data: [] });
    const load = t.one('GET', '/timeline');
    expect([...new URL(load.request.urlWithParams).searchParams]).toEqual([
      ['limit', '100'],
      ['offset', '0'],
      ['order', 'created_at;desc'],
    ]);
    expect(t.dialogs.openLoadings).toBe(1);
    await t.ok(load, t.list(POSTS));

    expect(t.dialogs.events[0]).toEqual({ kind: 'loading-open', message: 'Carregando...' });
    expect(t.dialogs.openLoadings).toBe(0);
    expect(t.page.posts()).toEqual(POSTS);
    expect(t.page.noData()).toBe(false);
    const counts = t.find('GET', '/comments');
    expect(counts.map((r) => new URL(r.request.url).pathname)).toEqual([
      '/api/customers/7/events/3/timelines/21/comments',
      '/api/customers/7/events/3/timelines/20/comments',
    ]);
    expect(counts[0].request.params.get('order')).toBe('created_at;desc');
  });

  it.each([
    { case: 'a data that is not a list', data: { id: 21 }, posts: [] as Post[] },
    { case: 'entries that are not posts', data: [null, POSTS[0], 'x', 7], posts: [POSTS[0]] },
  ])('lists only the posts of $case', async ({ data, posts }) => {
    const t = await setup();
    await t.ok(t.one('GET', '/timeline-blacklist'), { data: [] });
    await t.ok(t.one('GET', '/timeline'), { status: 'success', data });
    expect(t.page.posts()).toEqual(posts);
    expect(t.page.noData()).toBe(posts.length === 0);
  });

  it('counts the comments only of posts with a proper id', async () => {
    const t = await setup();
    await t.ok(t.one('GET', '/timeline-blacklist'), { data: [] });
    await t.ok(t.one('GET', '/timeline'), t.list([{ ...POSTS[0], id: { x: 1 } as never }, POSTS[1]]));
    expect(t.page.posts()).toHaveLength(2);
    expect(t.find('GET', '/comments').map((r) => new URL(r.request.url).pathname)).toEqual([
      '/api/customers/7/events/3/timelines/20/comments',
    ]);
  });

  it('applies an empty answer, then a failure above the old list, then a full answer', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = await setup();
    await t.start([]);
    expect(t.page.noData()).toBe(true);
    expect(t.page.posts()).toEqual([]);

    void t.page.refreshPage('afterPost');
    await t.ok(t.one('GET', '/timeline'), t.list([POSTS[0]]));
    expect(t.page.noData()).toBe(false);

    void t.page.refreshPage('afterRemove');
    await t.fail(t.one('GET', '/timeline'));
    expect(t.page.error()).toBe(true);
    expect(t.page.posts()).toHaveLength(1);
    expect(log).toHaveBeenCalledWith('Erro ao carregar posts');

    void t.page.refreshPage('afterPost');
    await t.ok(t.one('GET', '/timeline'), t.list(POSTS));
    expect(t.page.error()).toBe(false);
    expect(t.page.posts()).toEqual(POSTS);
    expect(t.dialogs.openLoadings).toBe(0);
    // Only "afterPost" shows an indicator: the initial load and two reloads.
    expect(t.dialogs.events.filter((e) => e.kind === 'loading-open')).toHaveLength(3);
  });

  it('ends the pull animation on an answer and on a failure', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = await setup();
    await t.start([]);
    const complete = vi.fn().mockResolvedValue(undefined);
    const pull = { target: { complete } } as unknown as Event;

    t.page.doRefresh(pull);
    await t.ok(t.one('GET', '/timeline'), t.list(POSTS));
    expect(t.page.posts()).toEqual(POSTS);
    expect(complete).toHaveBeenCalledTimes(1);

    t.page.doRefresh(pull);
    await t.fail(t.one('GET', '/timeline'));
    expect(t.page.error()).toBe(true);
    expect(complete).toHaveBeenCalledTimes(2);
    expect(t.dialogs.events.filter((e) => e.kind === 'loading-open')).toHaveLength(1);
  });
});

describe('TimelinePage with a saved list', () => {
  it('shows the saved list and its saved counts before any answer, with no indicator, then the fresh list', async () => {
    const t = await setup({ saved: { posts: POSTS, counts: { 21: 4, 20: 1 } } });
    await settle();

    expect(t.page.posts().map((post) => post.id)).toEqual([21, 20]);
    expect(t.page.posts().map((post) => t.page.countOf(post)())).toEqual([4, 1]);
    expect(t.find('GET', '/comments')).toHaveLength(0);
    expect(t.dialogs.events).toEqual([]);
    expect(t.page.load.busy()).toBe(true);

    await t.start([POSTS[1]]);
    expect(t.page.posts().map((post) => post.id)).toEqual([20]);
    // The fresh post's saved count shows while its own request is out.
    expect(t.page.countOf(t.page.posts()[0])()).toBe(1);
    expect(t.find('GET', '/comments')).toHaveLength(1);
    expect(t.page.load.offlineLine()).toBe('');
  });

  it('keeps the saved list with the line when the service answers an error, and shows no placeholder', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = await setup({ saved: { posts: POSTS, counts: { 21: 4 } } });
    await t.fail(t.one('GET', '/timeline'));

    expect(t.page.posts()).toHaveLength(2);
    expect(t.page.error()).toBe(false);
    expect(t.page.load.offlineLine()).toMatch(
      /^Não foi possível atualizar: exibindo dados salvos em \d\d\/\d\d às \d\d:\d\d$/,
    );
    expect(t.dialogs.events).toEqual([]);
  });
});

describe('TimelinePage comment counts', () => {
  it('writes each answer into its own post, and a failed count leaves it unknown', async () => {
    const t = await setup();
    await t.start();
    const [first, second] = t.find('GET', '/comments');
    await t.ok(first, t.list([{ id: 1 }, { id: 2 }, { id: 3 }]));
    await t.fail(second);
    const [a, b] = t.page.posts();
    expect(a.numberOfComments).toBe(3);
    expect(t.page.countOf(a)()).toBe(3);
    expect(t.page.countOf(b)()).toBeUndefined();
  });

  it.each([{ results: { returnedRecords: { n: 3 } } }, { results: 'três' }, { results: null }])(
    'shows no number for a count of $results',
    async ({ results }) => {
      const t = await setup();
      await t.start();
      await t.ok(t.find('GET', '/comments')[0], { status: 'success', data: [], results });
      expect(t.page.countOf(t.page.posts()[0])()).toBeUndefined();
    },
  );

  it('asks again every time the screen is about to be shown', async () => {
    const t = await setup();
    await t.start();
    for (const count of t.find('GET', '/comments')) await t.ok(count, t.list([]));
    t.page.ionViewWillEnter();
    await settle();
    expect(t.find('GET', '/comments')).toHaveLength(2);
  });

  it('lets a late answer land in the record it was asked for, not in the new list', async () => {
    const t = await setup();
    await t.start([POSTS[0]]);
    const late = t.one('GET', '/comments');
    const old = t.page.posts()[0];

    void t.page.refreshPage('afterRemove');
    const fresh = { ...POSTS[0] };
    await t.ok(t.one('GET', '/timeline'), t.list([fresh]));
    await t.ok(late, t.list([{ id: 1 }]));

    expect(old.numberOfComments).toBe(1);
    expect(t.page.posts()[0].numberOfComments).toBeUndefined();
    expect(t.page.countOf(t.page.posts()[0])()).toBeUndefined();
  });
});

describe('TimelinePage login state', () => {
  it('bars a participant found on the blacklist and never lifts it on a later check', async () => {
    const t = await setup({ pid: 12, logged: true });
    await t.start(POSTS, [{ participante_id: 4 }, { participante_id: 12 }]);
    expect(t.page.logged()).toBe(true);
    expect(t.page.banned()).toBe(true);

    void t.page.isInBlacklist(12);
    await t.ok(t.one('GET', '/timeline-blacklist'), { data: [] });
    expect(t.page.banned()).toBe(true);
  });

  it('logs a failed blacklist request and leaves the participant as before', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = await setup({ pid: 12, logged: true });
    await t.fail(t.one('GET', '/timeline-blacklist'));
    expect(t.page.banned()).toBe(false);
    expect(log).toHaveBeenCalledWith('Erro ao consultar blacklist');
  });

  it('reacts to a login 200 ms later: flag, participant, blacklist and token', async () => {
    const t = await setup();
    await t.start();
    vi.useFakeTimers();
    await TestBed.inject(Session).login([], 12, 'tok.en');
    TestBed.tick();
    await vi.advanceTimersByTimeAsync(199);
    expect(t.page.logged()).toBe(false);
    expect(t.find('GET', '/timeline-blacklist')).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(1);
    await drain();
    expect(t.page.logged()).toBe(true);
    expect(t.page.pid()).toBe(12);
    expect(t.page.isOwnPost(POSTS[0])).toBe(true);
    expect(t.find('GET', '/timeline-blacklist')).toHaveLength(1);
    expect(t.find('GET', '/timeline')).toHaveLength(0);

    void t.page.refreshPage('afterRemove');
    expect(t.one('GET', '/timeline').request.headers.get('Authorization')).toBe('Bearer tok.en');
  });

  it('forgets the participant at a logout', async () => {
    const t = await setup({ pid: 12, logged: true });
    await t.start(POSTS, [{ participante_id: 12 }]);
    await TestBed.inject(Session).logout();
    TestBed.tick();
    await settle();
    expect(t.page.pid()).toBe(0);
    expect(t.page.logged()).toBe(false);
    expect(t.page.banned()).toBe(false);
    expect(t.page.isOwnPost(POSTS[0])).toBe(false);
    expect(await t.store.get(StorageKeys.pid)).toBeNull();
    expect(t.find('GET', '/timeline')).toHaveLength(0);
  });

  it("logs unreadable stored values and still loads the configured event's posts", async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = await setup({ pid: 12, logged: true, failReads: 'plain' });
    expect(log.mock.calls.map(([line]) => line).sort()).toEqual([
      'Eid nao lido',
      'Login nao lido',
      'Pid nao lido',
    ]);
    expect(new URL(t.one('GET', '/timeline').request.url).pathname).toBe(
      '/api/customers/7/events/3/timeline',
    );
    // Read as a visitor: not logged in, no participant of their own.
    expect(t.page.logged()).toBe(false);
    expect(t.page.pid()).toBeNull();
  });

  it('logs an unreadable token and sends without one', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = await setup({ pid: 12, logged: true, token: 'tok.en', failReads: 'secure' });
    expect(log).toHaveBeenCalledWith('Token nao lido');
    await t.ok(t.one('GET', '/timeline-blacklist'), { data: [] });
    expect(t.one('GET', '/timeline').request.headers.has('Authorization')).toBe(false);
  });

  it('sends the stored token with the timeline requests', async () => {
    const t = await setup({ pid: 12, logged: true, token: 'tok.en' });
    await t.ok(t.one('GET', '/timeline-blacklist'), { data: [] });
    expect(t.one('GET', '/timeline').request.headers.get('Authorization')).toBe('Bearer tok.en');
  });
});

describe('TimelinePage publishing', () => {
  async function loggedIn() {
    const t = await setup({ pid: 12, logged: true, token: 'tok.en' });
    await t.start();
    t.find('GET', '/comments');
    return t;
  }

  it('refuses an empty text with an alert only', async () => {
    const t = await loggedIn();
    await t.page.publishPost();
    expect(t.dialogs.alerts()).toEqual([{ header: 'Ops!', message: 'Escreva algo antes de publicar' }]);
    expect(t.find('POST', '/timeline')).toHaveLength(0);
    expect(t.dialogs.openLoadings).toBe(0);
  });

  it('publishes a text without photo, shows the toast and reloads', async () => {
    const t = await loggedIn();
    t.page.message.set('  ');
    const done = t.page.publishPost();
    await settle();
    expect(t.page.message()).toBe('');
    const post = t.one('POST', '/timeline');
    expect(post.request.body).toEqual({ mensagem: '  ' });
    expect(post.request.headers.get('Authorization')).toBe('Bearer tok.en');
    await t.ok(post, { status: 'success', data: { id: 22 } });
    await t.ok(t.one('GET', '/timeline'), t.list(POSTS));
    await done;
    expect(t.dialogs.events.map((e) => e.kind + ':' + ('message' in e ? e.message : ''))).toEqual([
      'loading-open:Carregando...',
      'loading-close:Carregando...',
      'loading-open:Publicando...',
      'loading-close:Publicando...',
      'toast:Post publicado com sucesso!',
      'loading-open:Carregando...',
      'loading-close:Carregando...',
    ]);
    expect(t.dialogs.events).toContainEqual({
      kind: 'toast',
      message: 'Post publicado com sucesso!',
      duration: 2000,
      position: 'bottom',
    });
  });

  it('uploads the photo first and posts the path from the upload answer', async () => {
    const t = await loggedIn();
    t.files.sizes.set('blob:foto', 1000);
    t.camera.nextResult = 'blob:foto';
    vi.spyOn(Date, 'now').mockReturnValue(1_772_892_300_500);
    await t.page.getPicture('camera');
    t.upload.nextResponse = {
      status: 201,
      body: '{"status":"success","data":"uploads/uploads_7/timeline/f.jpg"}',
    };
    t.page.message.set('Com foto');

    const done = t.page.publishPost();
    await settle();
    expect(t.upload.requests).toEqual([
      {
        url: 'https://api.exemplo.test/api/uploads',
        filePath: 'blob:foto',
        fieldName: 'file',
        fileName: '12_1772892300.jpeg',
        mimeType: 'image/jpeg',
        params: { type: 'timeline', name: '12_1772892300.jpeg' },
        headers: { Authorization: 'Bearer tok.en' },
      },
    ]);
    expect(t.page.photo()).toEqual({});
    const post = t.one('POST', '/timeline');
    expect(post.request.body).toEqual({ mensagem: 'Com foto', imagem: 'uploads/uploads_7/timeline/f.jpg' });
    await t.ok(post, { status: 'success' });
    await t.ok(t.one('GET', '/timeline'), t.list(POSTS));
    await done;
    expect(t.dialogs.events).toContainEqual(
      expect.objectContaining({ kind: 'toast', message: 'Post publicado com sucesso!' }),
    );
  });

  it.each([
    { name: 'the upload gets no answer', upload: 'none' as const, post: 'none' as const },
    { name: 'the upload is refused', upload: 'refused' as const, post: 'none' as const },
    { name: 'the upload answer is not JSON', upload: 'html' as const, post: 'none' as const },
    { name: 'the post request fails', upload: 'ok' as const, post: 'fails' as const },
  ])('puts text and photo back with an alert when $name', async ({ upload, post }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = await loggedIn();
    await t.page.getPicture('photos');
    const photo = t.page.photo();
    if (upload === 'none') t.upload.nextError = new Error('offline');
    if (upload === 'refused') t.upload.nextResponse = { status: 413, body: '{"status":"error"}' };
    if (upload === 'html') t.upload.nextResponse = { status: 200, body: '<html></html>' };
    t.page.message.set('Meu texto');

    const done = t.page.publishPost();
    await settle();
    const posts = t.find('POST', '/timeline');
    expect(posts).toHaveLength(post === 'none' ? 0 : 1);
    if (post === 'fails') await t.fail(posts[0]);
    await t.ok(t.one('GET', '/timeline'), t.list(POSTS));
    await done;

    expect(t.page.message()).toBe('Meu texto');
    expect(t.page.photo()).toEqual(photo);
    expect(t.dialogs.alerts()).toEqual([
      { header: 'Não foi possível publicar', message: 'Verifique sua conexão e tente novamente.' },
    ]);
    expect(t.dialogs.events.some((e) => e.kind === 'toast')).toBe(false);
    expect(t.dialogs.openLoadings).toBe(0);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\{.*\}$/));
  });
});

describe('TimelinePage writing limits', () => {
  async function loggedIn() {
    const t = await setup({ pid: 12, logged: true, token: 'tok.en' });
    await t.start();
    t.find('GET', '/comments');
    return t;
  }

  it('says to wait when the service refuses a post for coming too often, and keeps the text', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = await loggedIn();
    t.page.message.set('De novo');
    const done = t.page.publishPost();
    await settle();
    await t.fail(t.one('POST', '/timeline'), 429);
    await t.ok(t.one('GET', '/timeline'), t.list(POSTS));
    await done;
    expect(t.page.message()).toBe('De novo');
    expect(t.dialogs.alerts()).toEqual([
      {
        header: 'Aguarde um pouco',
        message: 'Você publicou muitas vezes em pouco tempo. Aguarde um minuto e tente de novo.',
      },
    ]);
  });

  it('sends no post longer than 2000 characters (an emoji counts as one), and says so', async () => {
    const t = await loggedIn();
    t.page.message.set('😀'.repeat(2001));
    await t.page.publishPost();
    expect(t.find('POST', '/timeline')).toHaveLength(0);
    expect(t.page.message()).toBe('😀'.repeat(2001));
    expect(t.dialogs.alerts()).toEqual([
      {
        header: 'Post longo demais',
        message:
          'Um post pode ter no máximo 2000 caracteres (o seu tem 2001). Encurte o texto e tente de novo.',
      },
    ]);
  });
});

describe('TimelinePage photos', () => {
  it('asks the camera with the fixed options and the chosen source', async () => {
    const t = await setup({ pid: 12 });
    await t.page.getPicture('photos');
    await t.page.getPicture('camera');
    expect(t.camera.calls).toEqual([
      {
        quality: 30,
        resultType: 'uri',
        encoding: 'jpeg',
        mediaType: 'picture',
        source: 'photos',
        correctOrientation: true,
      },
      {
        quality: 30,
        resultType: 'uri',
        encoding: 'jpeg',
        mediaType: 'picture',
        source: 'camera',
        correctOrientation: true,
      },
    ]);
  });

  it.each([
    { bytes: 39_999_999, attached: true },
    { bytes: 40_000_000, attached: false },
  ])('a picture of $bytes bytes is attached: $attached', async ({ bytes, attached }) => {
    const t = await setup({ pid: 12 });
    t.files.sizes.set('blob:grande', bytes);
    t.camera.nextResult = 'blob:grande';
    await t.page.getPicture('camera');
    expect(t.page.isEmptyObject(t.page.photo())).toBe(!attached);
    expect(t.dialogs.alerts()).toEqual(
      attached ? [] : [{ header: 'Erro', message: 'A imagem deve ter no máximo 40MB' }],
    );
  });

  it('keeps the attached photo when the camera is cancelled, and replaces it by the next one', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = await setup({ pid: 12 });
    t.camera.nextResult = 'blob:primeira';
    await t.page.getPicture('photos');
    t.camera.nextError = new Error('cancelada');
    await t.page.getPicture('photos');
    expect(t.page.photo()).toEqual(expect.objectContaining({ path: 'blob:primeira', type: 'timeline' }));
    expect(log).toHaveBeenCalledWith('Erro ao selecionar/tirar foto');

    t.camera.nextResult = 'blob:segunda';
    await t.page.getPicture('photos');
    expect(t.page.photo()).toEqual(expect.objectContaining({ path: 'blob:segunda' }));
  });

  it.each([
    { answer: false, kept: true },
    { answer: true, kept: false },
  ])('removing the photo answered $answer keeps it: $kept', async ({ answer, kept }) => {
    const t = await setup({ pid: 12 });
    await t.page.getPicture('photos');
    t.dialogs.confirmAnswer = answer;
    await t.page.removePhoto();
    expect(t.dialogs.events).toContainEqual({
      kind: 'confirm',
      text: { header: 'Ops!', message: 'Deseja mesmo remover a foto da publicação?' },
    });
    expect(t.page.isEmptyObject(t.page.photo())).toBe(!kept);
  });

  it('opens a post photo in the photo viewer', async () => {
    const t = await setup();
    t.page.showImage('https://eventos.exemplo.test/uploads/uploads_7/timeline/a.jpg');
    expect(t.viewer.shown).toEqual(['https://eventos.exemplo.test/uploads/uploads_7/timeline/a.jpg']);
  });
});

describe('TimelinePage deleting', () => {
  it('does nothing when the confirmation is cancelled', async () => {
    const t = await setup({ pid: 12, logged: true });
    await t.start();
    t.dialogs.confirmAnswer = false;
    await t.page.deletePost(21);
    expect(t.dialogs.events.at(-1)).toEqual({
      kind: 'confirm',
      text: { message: 'Deseja mesmo apagar seu post?' },
    });
    expect(t.find('DELETE', '/timeline/21')).toHaveLength(0);
    expect(t.dialogs.openLoadings).toBe(0);
  });

  it.each([
    { name: 'succeeds', status: 200 },
    { name: 'fails', status: 403 },
  ])("removes with the session's token and reloads quietly when the request $name", async ({ status }) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = await setup({ pid: 12, logged: true });
    await t.start();
    await TestBed.inject(Session).login([], 12, 'novo.token');
    const done = t.page.deletePost(21);
    await settle();
    const request = t.one('DELETE', '/timeline/21');
    expect(request.request.headers.get('Authorization')).toBe('Bearer novo.token');
    expect(request.request.body).toEqual({});
    expect(t.dialogs.openLoadings).toBe(1);
    if (status === 200) await t.ok(request, { status: 'success' });
    else await t.fail(request, status);
    expect(t.dialogs.openLoadings).toBe(0);
    await t.ok(t.one('GET', '/timeline'), t.list([POSTS[1]]));
    await done;
    expect(t.page.posts()).toEqual([POSTS[1]]);
    expect(
      t.dialogs.events.filter((e) => e.kind === 'loading-open').map((e) => ('message' in e ? e.message : '')),
    ).toEqual(['Carregando...', 'Removendo post...']);
  });
});

describe('TimelinePage navigation', () => {
  it('pushes the login with goBackToTimeline and the comments with the post and the login state', async () => {
    const t = await setup({ pid: 12, logged: true });
    await t.start(POSTS, [{ participante_id: 12 }]);
    await t.page.loginToPublish();
    await t.page.commentPage(POSTS[1]);
    expect(t.nav.push.mock.calls).toEqual([
      [await Pages.login(), { goBackToTimeline: true }],
      [await Pages.postComments(), { post: POSTS[1], logged: true, banned: true }],
    ]);
  });
});
