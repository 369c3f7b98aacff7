import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { AppConfig } from './app-config';
import { EarlyAnswers, firstPhoto } from './early-answers';
import { CommentService, EventMenuService, TimelineService } from './resources';
import { ServiceError } from './service-resource';
import { settle } from './testing/settle';
import { TEST_SETTINGS, testConfig } from './testing/test-config';

const EVENTS = 'https://svc.example/api/customers/7/events';
const POSTS =
  'https://svc.example/api/customers/7/events/3/timeline?limit=100&offset=0&order=created_at;desc';
const POSTS_BODY = '{"status":"success","data":[{"id":1,"mensagem":"Oi"}]}';

/** A fetch that answers each address as told, or fails when told 0; records what was asked. */
function fakeFetch(answers: Record<string, { status: number; body?: string }>) {
  const asked: string[] = [];
  const fn = (async (input: RequestInfo | URL) => {
    const url = String(input);
    asked.push(url);
    const answer = answers[url];
    if (!answer || answer.status === 0) throw new TypeError('Failed to fetch');
    return new Response(answer.body ?? '', { status: answer.status });
  }) as typeof fetch;
  return { fn, asked };
}

function setup(early: EarlyAnswers) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AppConfig, useValue: testConfig() },
      { provide: EarlyAnswers, useValue: early },
      TimelineService,
      EventMenuService,
      CommentService,
    ],
  });
  return {
    http: TestBed.inject(HttpTestingController),
    timeline: TestBed.inject(TimelineService),
    events: TestBed.inject(EventMenuService),
    comments: TestBed.inject(CommentService),
  };
}

const getPosts = (timeline: TimelineService) =>
  timeline.getPosts({ eid: 3, cid: 7, order: 'created_at;desc' });

describe('EarlyAnswers', () => {
  it('sends the event list and the posts together, and hands each answer once to the same call', async () => {
    const fetch = fakeFetch({
      [EVENTS]: { status: 200, body: '{"data":[]}' },
      [POSTS]: { status: 200, body: POSTS_BODY },
    });
    const { http, timeline } = setup(EarlyAnswers.forStart(TEST_SETTINGS, fetch.fn));
    expect(fetch.asked).toEqual([EVENTS, POSTS]);

    const first = await getPosts(timeline).$promise;
    expect(first.data).toEqual([{ id: 1, mensagem: 'Oi' }]);
    http.expectNone(() => true);

    // The answer is used once: the next load asks the service again.
    const second = getPosts(timeline);
    await settle();
    http.expectOne((r) => r.urlWithParams === POSTS).flush(POSTS_BODY);
    await second.$promise;
  });

  it('drops the posts when the event list fails, so the timeline asks for itself', async () => {
    const fetch = fakeFetch({ [EVENTS]: { status: 503 }, [POSTS]: { status: 200, body: POSTS_BODY } });
    const { http, timeline, events } = setup(EarlyAnswers.forStart(TEST_SETTINGS, fetch.fn));

    await expect(events.query({ cid: 7 }).$promise).rejects.toMatchObject({ status: 503, kind: 'http' });
    const posts = getPosts(timeline);
    await settle();
    http.expectOne((r) => r.urlWithParams === POSTS).flush(POSTS_BODY);
    expect((await posts.$promise).data).toHaveLength(1);
  });

  it("reports a failed early answer as the service call's own failure", async () => {
    const fetch = fakeFetch({ [EVENTS]: { status: 200, body: '{"data":[]}' }, [POSTS]: { status: 0 } });
    const { http, timeline } = setup(EarlyAnswers.forStart(TEST_SETTINGS, fetch.fn));

    const error = await getPosts(timeline).$promise.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceError);
    expect(error).toMatchObject({ status: 0, kind: 'network' });
    http.expectNone(() => true);
  });

  it.each([
    { name: "the service worker's empty 504 as no connection", status: 504, body: '', unreachable: true },
    { name: 'a 500 as an error answer', status: 500, body: '{"status":"error"}', unreachable: false },
  ])('reports $name', async ({ status, body, unreachable }) => {
    const fetch = fakeFetch({ [EVENTS]: { status: 200, body: '{"data":[]}' }, [POSTS]: { status, body } });
    const { timeline } = setup(EarlyAnswers.forStart(TEST_SETTINGS, fetch.fn));
    const error = (await getPosts(timeline).$promise.catch((e: unknown) => e)) as ServiceError;
    expect(error.unreachable).toBe(unreachable);
  });

  it('leaves a different request to the service client', async () => {
    const fetch = fakeFetch({
      [EVENTS]: { status: 200, body: '{"data":[]}' },
      [POSTS]: { status: 200, body: POSTS_BODY },
    });
    const { http, timeline } = setup(EarlyAnswers.forStart(TEST_SETTINGS, fetch.fn));

    const other = timeline.getPosts({ eid: 4, cid: 7, order: 'created_at;desc' });
    await settle();
    http
      .expectOne((r) => r.url === 'https://svc.example/api/customers/7/events/4/timeline')
      .flush(POSTS_BODY);
    await other.$promise;
  });

  it('hands prefetched comment lists to the calls that follow, and lets any other call ask for itself', async () => {
    const count = (n: number) => `{"status":"success","data":[],"results":{"returnedRecords":${n}}}`;
    const url = (postId: number) =>
      `https://svc.example/api/customers/7/events/3/timelines/${postId}/comments?order=created_at;desc`;
    const fetch = fakeFetch({
      [EVENTS]: { status: 200, body: '{"data":[]}' },
      [POSTS]: { status: 200, body: POSTS_BODY },
      [url(1)]: { status: 200, body: count(2) },
      [url(2)]: { status: 200, body: count(5) },
    });
    const { http, comments } = setup(EarlyAnswers.forStart(TEST_SETTINGS, fetch.fn));
    const data = (postId: number) => ({ eid: 3, cid: 7, postId, order: 'created_at;desc' });
    comments.prefetchComments([data(1), data(2)]);
    await settle();
    expect(fetch.asked.slice(2)).toEqual([url(1), url(2)]);

    const [one, two] = await Promise.all([1, 2].map((id) => comments.getComments(data(id)).$promise));
    expect([one.results?.returnedRecords, two.results?.returnedRecords]).toEqual([2, 5]);
    http.expectNone(() => true);

    const three = comments.getComments(data(3));
    await settle();
    http.expectOne((r) => r.urlWithParams === url(3)).flush(count(1));
    expect((await three.$promise).results?.returnedRecords).toBe(1);
  });

  it("fetches the first post's photo once the posts and the event list are in", async () => {
    const body = '{"data":[{"id":1,"imagem":"uploads/a.jpg"},{"id":2,"imagem":"uploads/b.jpg"}]}';
    const fetch = fakeFetch({
      [EVENTS]: { status: 200, body: '{"data":[]}' },
      [POSTS]: { status: 200, body },
      'https://svc.example/uploads/a.jpg': { status: 200, body: 'jpg' },
    });
    EarlyAnswers.forStart(TEST_SETTINGS, fetch.fn);
    await settle();
    expect(fetch.asked).toEqual([EVENTS, POSTS, 'https://svc.example/uploads/a.jpg']);
  });

  it.each([
    { body: '{"data":[{"imagem":"semfoto.png"}]}', photo: null },
    { body: '{"data":[]}', photo: null },
    { body: 'not json', photo: null },
    { body: '{"data":[{"imagem":"uploads/x.png"}]}', photo: 'uploads/x.png' },
  ])('the first photo of $body is $photo', ({ body, photo }) => {
    expect(firstPhoto(body)).toBe(photo);
  });
});
