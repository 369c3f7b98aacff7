/*
 * Checks how answers of reads are saved, handed back, dropped and evicted, by running the real
 * resource services against a fake HTTP backend and an in-memory storage. A service call leads to
 * a request, the test flushes an answer to it, and the keys and records left in the storage are
 * compared with what should remain. Other tests skip HTTP and drive SavedAnswers directly, with
 * its limit and clock replaced. Storage work runs after the call that caused it, so a test has to
 * await the save, the call's promise or settle() before it looks at the raw storage.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { KEY_VALUE, SECURE_STORAGE } from '../platform/key-value/port';
import { FakeKeyValue } from '../platform/key-value/fake';
import { AppConfig } from './app-config';
import { AttendeeService, CommentService, TimelineService } from './resources';
import {
  ANSWER_STORAGE,
  MemoryAnswerStorage,
  SAVED_ANSWERS_STORE,
  SavedAnswers,
  answerKey,
  upgradeStores,
} from './saved-answers';
import { Session } from './session';
import { settle } from './testing/settle';
import { testConfig } from './testing/test-config';

/**
 * Customer 7 and event 3 are the cid and eid the calls below pass, so keys written by hand from
 * this address equal those the services produce.
 */
const API = 'https://svc.example/api/customers/7/events/3';
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJpZCI6MTJ9.c2lnbmF0dXJl';

/**
 * Gives a test its own storage and returns the very instance the services write to, so records can
 * be inspected without going through SavedAnswers.
 */
async function setup() {
  const storage = new MemoryAnswerStorage();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: AppConfig,
        useValue: testConfig(),
      },
      { provide: ANSWER_STORAGE, useValue: storage },
      { provide: KEY_VALUE, useValue: new FakeKeyValue() },
      { provide: SECURE_STORAGE, useValue: new FakeKeyValue({ loginEvent3: JSON.stringify(TOKEN) }) },
      TimelineService,
      CommentService,
      AttendeeService,
    ],
  });
  const saved = TestBed.inject(SavedAnswers);
  // Awaited before any call is made, because the first test expects the stored login on the
  // Authorization header of its very first request.
  await TestBed.inject(Session).ready;
  return { storage, saved, http: TestBed.inject(HttpTestingController) };
}

/**
 * Leaves out the '#index' record, which lies in the same storage as the answers. Keys come in
 * storage order, so tests sort them where that order is not the point.
 */
const answerKeys = (storage: MemoryAnswerStorage) =>
  [...storage.data.keys()].filter((key) => key !== '#index');

/** Lets the queued storage work finish. */
describe('saved answers', () => {
  it('keys a read by method, address and query only, whatever headers it carried', async () => {
    const { http, storage } = await setup();
    const timeline = TestBed.inject(TimelineService);
    const attendee = TestBed.inject(AttendeeService);

    timeline.getPosts({ cid: 7, eid: 3, order: 'created_at;desc' });
    attendee.registerData({ cid: 7, eid: 3, pid: 12 });
    const posts = http.expectOne((r) => r.url.endsWith('/timeline'));
    expect(posts.request.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
    posts.flush('{"status":"success","data":[]}');
    http.expectOne((r) => r.url.endsWith('/attendees/12')).flush('{"status":"success","data":{}}');
    await settle();

    // The call passed neither limit nor offset: they are the action's default parameters, which
    // buildRequest puts first. The cid and eid went into the path and so stay out of the query.
    // The attendee read carries the "participant:" prefix that logout goes by.
    expect(answerKeys(storage).sort()).toEqual([
      `GET ${API}/timeline?limit=100&offset=0&order=created_at%3Bdesc`,
      `participant:GET ${API}/attendees/12`,
    ]);
    // Searches keys, bodies and the index together, so the token would be found wherever it had
    // been written.
    expect(JSON.stringify([...storage.data])).not.toContain(TOKEN);
    expect(JSON.stringify([...storage.data])).not.toContain('Bearer');
  });

  // The "&" case guards the encoding: joined as they are, q = "a&b=c" and the pair q = "a", b =
  // "c" would both read q=a&b=c, and one request would be handed the other's answer.
  it.each([
    {
      what: 'same address and query',
      a: { method: 'GET', url: `${API}/news`, query: [['order', 'tempo;desc']] as const },
      b: { method: 'GET', url: `${API}/news`, query: [['order', 'tempo;desc']] as const },
      same: true,
    },
    {
      what: 'another query value',
      a: { method: 'GET', url: `${API}/news`, query: [['order', 'tempo;desc']] as const },
      b: { method: 'GET', url: `${API}/news`, query: [['order', 'tempo;asc']] as const },
      same: false,
    },
    {
      what: 'a query value holding "&"',
      a: { method: 'GET', url: `${API}/news`, query: [['q', 'a&b=c']] as const },
      b: {
        method: 'GET',
        url: `${API}/news`,
        query: [
          ['q', 'a'],
          ['b', 'c'],
        ] as const,
      },
      same: false,
    },
  ])('gives equal keys only to equal requests: $what', ({ a, b, same }) => {
    expect(answerKey(a, false) === answerKey(b, false)).toBe(same);
  });

  it('hands a read the answer saved from the last success, and none for a write', async () => {
    const { http, saved } = await setup();
    const comments = TestBed.inject(CommentService);
    // A fixed clock lets savedAt be compared exactly. Months count from zero in Date.UTC, so 5 is
    // June.
    saved.now = () => Date.UTC(2026, 5, 1, 12, 0);
    comments.getComments({ cid: 7, eid: 3, postId: 4 });
    http
      .expectOne(() => true)
      .flush('{"status":"success","data":[{"id":1}],"results":{"returnedRecords":1}}');
    await settle();

    const again = comments.getComments({ cid: 7, eid: 3, postId: 4 });
    // The second request has not been answered at this point, so the value can only come from the
    // storage.
    expect(await again.saved).toEqual({
      value: { status: 'success', data: [{ id: 1 }], results: { returnedRecords: 1 } },
      savedAt: Date.UTC(2026, 5, 1, 12, 0),
    });
    expect(await comments.postComment({ cid: 7, eid: 3, postId: 4, comentario: 'x' }).saved).toBeNull();
    // Answers the requests still open, the repeated read and the comment, whose replies the test
    // has no use for.
    http.match(() => true).forEach((r) => r.flush('{"status":"success"}'));
  });

  it('keeps no failed answer and no answer of the wrong shape', async () => {
    const { http, storage } = await setup();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const timeline = TestBed.inject(TimelineService);
    timeline.getPosts({ cid: 7, eid: 3 });
    timeline.getBlacklist({ cid: 7, eid: 3 });
    http.expectOne((r) => r.url.endsWith('/timeline')).flush('erro', { status: 500, statusText: 'Erro' });
    // The status is a success but the body is a list where an object is expected. readAnswer
    // returns ok with mismatch set and an empty value, so checking ok alone would save a useless
    // answer.
    http.expectOne((r) => r.url.endsWith('/timeline-blacklist')).flush('[1,2]');
    await settle();

    expect(answerKeys(storage)).toEqual([]);
  });

  it.each([
    {
      write: 'a new post',
      // Each call is a function because the table is built before any test runs, while TestBed can
      // hand out a service only after setup() has configured it.
      call: () => TestBed.inject(TimelineService).postFeed({ cid: 7, eid: 3, mensagem: 'Oi' }),
      gone: ['timeline'],
    },
    {
      write: 'a removed post',
      call: () => TestBed.inject(TimelineService).deletePost({ cid: 7, eid: 3, timelineId: 9 }),
      gone: ['timeline'],
    },
    {
      write: 'a comment',
      // The write's own data fills the path of the read it drops: postId 4 removes the comments of
      // post 4, and those of post 5 must stay.
      call: () => TestBed.inject(CommentService).postComment({ cid: 7, eid: 3, postId: 4, comentario: 'Oi' }),
      gone: ['comments 4'],
    },
    {
      write: 'a removed comment',
      call: () => TestBed.inject(CommentService).deleteComment({ cid: 7, eid: 3, postId: 4, commentId: 2 }),
      gone: ['comments 4'],
    },
    {
      write: 'a changed value',
      // Both reads under attendees/12 go stale, the values and the registration. The category is a
      // participant answer too but has another address, so it stays.
      call: () => TestBed.inject(AttendeeService).update({ cid: 7, eid: 3, pid: 12, id: 55, valor: 'Ana' }),
      gone: ['values', 'registration'],
    },
  ])('drops what $write makes stale, and nothing else', async ({ call, gone }) => {
    const { http, storage, saved } = await setup();
    const reads: Record<string, string> = {
      timeline: `GET ${API}/timeline?limit=100&offset=0&order=created_at%3Bdesc`,
      blacklist: `GET ${API}/timeline-blacklist?limit=100&offset=0`,
      'comments 4': `GET ${API}/timelines/4/comments?order=created_at%3Bdesc`,
      'comments 5': `GET ${API}/timelines/5/comments?order=created_at%3Bdesc`,
      values: `participant:GET ${API}/attendees/12/datas`,
      registration: `participant:GET ${API}/attendees/12`,
      category: `participant:GET ${API}/categories/2`,
    };
    for (const key of Object.values(reads)) await saved.save(key, '{"status":"success","data":[]}');

    const write = call();
    http.expectOne(() => true).flush('{"status":"success"}');
    // No settle() follows, so the drop has to be finished by the time the write's promise
    // resolves.
    await write.$promise;

    const left = Object.entries(reads)
      .filter(([, key]) => storage.data.has(key))
      .map(([name]) => name);
    // Both sides follow the order of reads, so one comparison shows that the stale answers are
    // gone and that the others were left alone.
    expect(left).toEqual(Object.keys(reads).filter((name) => !gone.includes(name)));
  });

  it('keeps everything when the write fails', async () => {
    const { http, storage, saved } = await setup();
    const key = `GET ${API}/timeline?limit=100&offset=0&order=created_at%3Bdesc`;
    await saved.save(key, '{"data":[]}');
    const write = TestBed.inject(TimelineService).postFeed({ cid: 7, eid: 3, mensagem: 'Oi' });
    http.expectOne(() => true).flush('erro', { status: 500, statusText: 'Erro' });
    // The failed write rejects its promise; without the catch the await would throw and end the
    // test before its check.
    await write.$promise.catch(() => undefined);
    // Gives a wrongly queued drop the time to run, so that the check below would notice it.
    await settle();

    expect(storage.data.has(key)).toBe(true);
  });

  it('stays within its limit, the least recently used answer going first', async () => {
    const { saved, storage } = await setup();
    // Three bodies of 90 make 270 and fit, also with their keys of 5 characters (285); a fourth
    // passes 300 and forces one answer out.
    saved.limit = 300;
    let clock = 0;
    // Every look at the clock gives a later time, so no two uses tie and the least recently used
    // answer is definite.
    saved.now = () => ++clock;
    const body = 'x'.repeat(90);
    await saved.save('GET a', body);
    await saved.save('GET b', body);
    await saved.save('GET c', body);
    // "a" was read after "b" was written: "b" is now the least recently used.
    expect(await saved.read('GET a')).not.toBeNull();
    await saved.save('GET d', body);

    expect(answerKeys(storage).sort()).toEqual(['GET a', 'GET c', 'GET d']);
    // This body alone is larger than the limit, so it is not kept, however much else might be
    // evicted.
    await saved.save('GET huge', 'x'.repeat(400));
    expect(answerKeys(storage)).not.toContain('GET huge');
  });

  it('never evicts what a start needs, however much else is saved', async () => {
    const { saved, storage } = await setup();
    saved.limit = 300;
    let clock = 0;
    saved.now = () => ++clock;
    const base = 'GET https://svc.example/api/customers/7/events';
    const start = [
      `${base}/`,
      `${base}/3`,
      `${base}/3/configs/timeline_enabled`,
      `${base}/3/timeline?limit=100&offset=0&order=created_at%3Bdesc`,
    ];
    // Saved first and never read again, these would be the first to go by age alone. Their bodies
    // make 1000 against a limit of 300, yet all four must stay.
    for (const key of start) await saved.save(key, 'x'.repeat(250));
    // The key counts towards the size as well: 70 characters of key and 75 of body make 145, so
    // two lists take 290 and a third would pass 300.
    for (let i = 0; i < 20; i++) await saved.save(`${base}/3/timelines/${i}/comments`, 'x'.repeat(75));

    const left = answerKeys(storage);
    for (const key of start) expect(left).toContain(key);
    // The others still share the bound: the two newest comment lists.
    expect(left.filter((key) => !start.includes(key)).sort()).toEqual([
      `${base}/3/timelines/18/comments`,
      `${base}/3/timelines/19/comments`,
    ]);
  });

  it('keeps a comment list asked for its count as the count only, never as the list', async () => {
    const { http, storage } = await setup();
    const comments = TestBed.inject(CommentService);
    // The same data goes to both actions, so a saved count and a saved list differ by the action
    // and not by what was asked.
    const data = { cid: 7, eid: 3, postId: 5, order: 'created_at;desc' };
    const call = comments.countComments(data);
    const list = Array.from({ length: 3 }, (_, i) => ({ id: i + 1, comentario: 'y'.repeat(5000) }));
    http
      .expectOne(() => true)
      .flush(JSON.stringify({ status: 'success', data: list, results: { returnedRecords: 3 } }));
    await call.$promise;
    await settle();

    // Takes the first record stored, which relies on the answer being written ahead of the index.
    const [body] = [...storage.data.values()].map((value) => (value as { body: string }).body);
    expect(body.length).toBeLessThan(200);
    expect((await comments.countComments.saved(data))?.value.results?.returnedRecords).toBe(3);
    // Null rather than an empty list: a screen given the bare count as a list would show a post
    // without comments.
    expect(await comments.getComments.saved(data)).toBeNull();
  });

  it('keeps a comment list whole when its screen saved it, also after the count asked again', async () => {
    const { http } = await setup();
    const comments = TestBed.inject(CommentService);
    const data = { cid: 7, eid: 3, postId: 6, order: 'created_at;desc' };
    const answer = (n: number) =>
      JSON.stringify({
        status: 'success',
        data: Array.from({ length: n }, (_, i) => ({ id: i + 1, comentario: `Oi ${i}` })),
        results: { returnedRecords: n },
      });
    const opened = comments.getComments(data);
    http.expectOne(() => true).flush(answer(2));
    await opened.$promise;
    await settle();
    // The count's answer carries the full list, now three long. As a whole list is already saved,
    // it must be renewed with all its records, hence "Oi 2" below, and not cut down to a count.
    const counted = comments.countComments(data);
    http.expectOne(() => true).flush(answer(3));
    await counted.$promise;
    await settle();

    expect((await comments.getComments.saved(data))?.value.data?.map((c) => c.comentario)).toEqual([
      'Oi 0',
      'Oi 1',
      'Oi 2',
    ]);
  });

  it('sizes the answers by their UTF-8 bytes', async () => {
    const { saved, storage } = await setup();
    saved.limit = 100;
    // 40 characters of two bytes each: two answers fit in characters, not in bytes.
    await saved.save('GET a', 'ç'.repeat(40));
    // One answer takes 80 bytes plus 5 for its key and fits in 100; the second brings the total to
    // 170, so the older one goes.
    await saved.save('GET b', 'ç'.repeat(40));
    expect(answerKeys(storage)).toEqual(['GET b']);
  });

  it('removes every participant answer at logout and keeps the event answers', async () => {
    const { saved, storage } = await setup();
    await saved.save(`participant:GET ${API}/attendees/12`, '{}');
    await saved.save(`participant:GET ${API}/categories/2`, '{}');
    await saved.save(`GET ${API}/speakers`, '{}');
    // Saved but missing from the index (an index write lost): logout must still find it.
    await storage.setMany([[`participant:GET ${API}/attendees/12/datas`, { body: '{}', savedAt: 1 }]]);

    await saved.dropParticipantAnswers();

    expect(answerKeys(storage)).toEqual([`GET ${API}/speakers`]);
  });

  it('answers a read made right after a save or a drop with what they left', async () => {
    const { saved } = await setup();
    // Deliberately not awaited: the read that follows must see the save although its storage work
    // may still be queued. The drop below is tested the same way.
    void saved.save('GET a', 'novo');
    expect((await saved.read('GET a'))?.body).toBe('novo');
    void saved.drop((key) => key === 'GET a');
    expect(await saved.read('GET a')).toBeNull();
  });

  it('stores saves asked together in one write, index included, and in the order asked around a drop', async () => {
    const { saved, storage } = await setup();
    // The spy still calls the real setMany, so the records arrive and can be counted as well.
    const writes = vi.spyOn(storage, 'setMany');
    // All hundred saves are asked before anything is awaited, which is what lets them share one
    // write.
    const counts = Array.from({ length: 100 }, (_, i) =>
      saved.save(`GET ${API}/timelines/${i}/comments`, `${i}`),
    );
    await Promise.all(counts);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(answerKeys(storage)).toHaveLength(100);
    const index = storage.data.get('#index') as Record<string, unknown>;
    expect(Object.keys(index)).toHaveLength(100);

    // Saved, dropped, saved again: the last save is what stays.
    const first = saved.save('GET b', 'antes');
    // The drop must act between the two saves: run last it would remove "depois", and left out of
    // the order it could let "antes" win.
    const gone = saved.drop((key) => key === 'GET b');
    const again = saved.save('GET b', 'depois');
    await Promise.all([first, gone, again]);
    expect((storage.data.get('GET b') as { body: string } | undefined)?.body).toBe('depois');
  });

  it('drops the stores of an older format and keeps the current one', () => {
    const names = new Set(['answers-v0', 'answers-old', SAVED_ANSWERS_STORE]);
    // Holds just the members of an IndexedDB database that the upgrade needs, backed by a set of
    // names so that the outcome can be read from it.
    const db = {
      objectStoreNames: {
        contains: (name: string) => names.has(name),
        // Iterates over a copy, so deleting a store during the loop does not disturb the
        // iteration.
        [Symbol.iterator]: () => [...names][Symbol.iterator](),
      } as unknown as DOMStringList,
      deleteObjectStore: (name: string) => void names.delete(name),
      createObjectStore: (name: string) => {
        names.add(name);
        return {} as IDBObjectStore;
      },
    };
    upgradeStores(db, SAVED_ANSWERS_STORE);
    expect([...names]).toEqual([SAVED_ANSWERS_STORE]);

    // With no stores at all, as on a first start, the upgrade has to create the current one.
    names.clear();
    upgradeStores(db, SAVED_ANSWERS_STORE);
    expect([...names]).toEqual([SAVED_ANSWERS_STORE]);
  });
});
