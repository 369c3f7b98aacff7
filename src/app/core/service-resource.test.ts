/*
 * Checks how resource actions build requests and read answers, by calling real resource classes
 * against Angular's HTTP testing backend. Each test calls `setup`, which puts an event and a token
 * into fake key-value stores, then starts an action, matches the captured request and flushes an
 * answer by hand. The session is normally loaded first, because a call then sends its request
 * synchronously and can be matched on the next line. The expectations cover addresses, the token
 * header, odd or empty bodies, and the way failures become a `ServiceError`.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { KEY_VALUE, SECURE_STORAGE } from '../platform/key-value/port';
import { FakeKeyValue } from '../platform/key-value/fake';
import { AppConfig } from './app-config';
import {
  AttendeeService,
  CommentService,
  EventMenuService,
  LoginService,
  NewsService,
  RegisterService,
  TimelineService,
} from './resources';
import { ServiceError, isRefusedSession, isWrongShape } from './service-resource';
import { Session } from './session';
import { testConfig } from './testing/test-config';

/**
 * Organiser 7 is part of the base; the tests append the event, which is 3 when `setup` stores
 * none.
 */
const API = 'https://svc.example/api/customers/7/events';

/**
 * A phone with this session stored; the session is read before the calls, as at start, unless
 * `readFirst` is false.
 */
async function setup(stored: { eid?: number; token?: string } = {}, readFirst = true) {
  // Without an `eid` the store stays empty rather than holding the text "undefined", so the
  // session falls back to event 3.
  const plain = new FakeKeyValue(stored.eid === undefined ? {} : { eid: String(stored.eid) });
  const secure = new FakeKeyValue();
  // The token is kept per event and JSON-encoded. The `?? 3` has to match the event the session
  // falls back to, or a test giving only a token would find none.
  if (stored.token) secure.data.set(`loginEvent${stored.eid ?? 3}`, JSON.stringify(stored.token));
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AppConfig, useValue: testConfig() },
      { provide: KEY_VALUE, useValue: plain },
      { provide: SECURE_STORAGE, useValue: secure },
      TimelineService,
      CommentService,
      RegisterService,
      AttendeeService,
      EventMenuService,
      LoginService,
      NewsService,
    ],
  });
  // Once the session is loaded, `whenReady` runs its callback directly instead of chaining on a
  // promise. Without this wait the `expectOne` calls right after an action would find no request
  // yet.
  if (readFirst) await TestBed.inject(Session).ready;
  return { http: TestBed.inject(HttpTestingController) };
}

describe('ServiceResource', () => {
  it('fills the organiser and the event where the path asks for them, and only there', async () => {
    const { http } = await setup({ eid: 5 });
    void TestBed.inject(CommentService).getComments({ postId: 4, order: 'created_at;desc' }).$promise;
    void TestBed.inject(EventMenuService).query().$promise;
    void TestBed.inject(RegisterService).query().$promise;

    // A string given to `expectOne` is compared with the address including its query, so this also
    // checks `order`. The predicates below compare `r.url`, which leaves the query out, and the
    // params are then checked separately.
    const comments = http.expectOne(
      `https://svc.example/api/customers/7/events/5/timelines/4/comments?order=created_at;desc`,
    );
    const events = http.expectOne((r) => r.url === 'https://svc.example/api/customers/7/events');
    const urls = http.expectOne((r) => r.url === 'https://svc.example/site/urls');
    // Empty params show that the default organiser and event did not spill into the query of paths
    // that have no place for them.
    expect(events.request.params.keys()).toEqual([]);
    expect(urls.request.params.keys()).toEqual([]);
    comments.flush('{}');
    events.flush('{}');
    urls.flush('[]');
  });

  it('keeps what the caller gives over the defaults, and repeats path values in a DELETE body', async () => {
    const { http } = await setup();
    void TestBed.inject(CommentService).deleteComment({ postId: 4, commentId: 9 }).$promise;
    void TestBed.inject(NewsService).query({ eid: 8, order: 'tempo;desc' }).$promise;
    const removal = http.expectOne(`${API}/3/timelines/4/comments/9`);
    // The caller gave only `postId` and `commentId`; `cid` 7 and `eid` 3 are the defaults that
    // also filled the path.
    expect(removal.request.body).toEqual({ postId: 4, commentId: 9, cid: 7, eid: 3 });
    // The caller's `eid` 8 wins over the session's 3.
    http.expectOne(`${API}/8/news?order=tempo;desc`).flush('{}');
    removal.flush('{}');
  });

  // `call` is a function so that `TestBed.inject` runs inside the test, after `setup` has
  // configured the providers. A token is stored in every case, so a missing header comes from the
  // resource's definition and not from an empty session.
  it.each([
    { name: 'the timeline', call: () => TestBed.inject(TimelineService).getPosts().$promise, sent: true },
    {
      name: 'a comment',
      call: () => TestBed.inject(CommentService).postComment({ postId: 1 }).$promise,
      sent: true,
    },
    {
      name: 'the registration',
      call: () => TestBed.inject(AttendeeService).registerData({ pid: 42 }).$promise,
      sent: true,
    },
    { name: 'the event list', call: () => TestBed.inject(EventMenuService).query().$promise, sent: false },
    { name: 'the news', call: () => TestBed.inject(NewsService).query().$promise, sent: false },
    { name: 'the login form', call: () => TestBed.inject(LoginService).forms().$promise, sent: false },
    {
      name: "the organiser's site",
      call: () => TestBed.inject(RegisterService).query().$promise,
      sent: false,
    },
  ])('sends the token to $name: $sent', async ({ call, sent }) => {
    const { http } = await setup({ token: 'tok.en' });
    void call();
    const request = http.expectOne(() => true);
    expect(request.request.headers.get('Authorization')).toBe(sent ? 'Bearer tok.en' : null);
    request.flush('{}');
  });

  it('sends no token when none is held, and a fresh one the caller hands over', async () => {
    const { http } = await setup();
    const attendee = TestBed.inject(AttendeeService);
    void attendee.forms().$promise;
    // With no token the header is absent altogether, not sent with an empty value.
    expect(http.expectOne(() => true).request.headers.has('Authorization')).toBe(false);
    void attendee.registerData({ pid: 42 }, { token: 'novo.token' }).$promise;
    // The first request left the open list when it was matched, so the catch-all finds just this
    // one. The token in the call's options takes precedence over the session's.
    expect(http.expectOne(() => true).request.headers.get('Authorization')).toBe('Bearer novo.token');
  });

  it('waits for the stored session before its first call, then takes its event and token', async () => {
    const { http } = await setup({ eid: 5, token: 'tok.en' }, false);
    const posts = TestBed.inject(TimelineService).getPosts().$promise;
    // The session is still being read, so the request goes out in a later turn. `expectOne` throws
    // until it is there, and `waitFor` keeps retrying.
    const request = await vi.waitFor(() => http.expectOne((r) => r.url === `${API}/5/timeline`));
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok.en');
    request.flush('{"status":"success","data":[]}');
    expect(await posts).toEqual({ status: 'success', data: [] });
  });

  it('turns a 200 with an empty body into an empty success and a non-JSON body into a failure', async () => {
    const { http } = await setup();
    const service = TimelineService;
    const empty = TestBed.inject(service).postFeed({ mensagem: 'x' }).$promise;
    const broken = TestBed.inject(service).getPosts().$promise;
    // Both requests are open at once, so the method tells them apart.
    http.expectOne((r) => r.method === 'POST').flush('');
    http.expectOne((r) => r.method === 'GET').flush('<html></html>');

    expect(await empty).toEqual({});
    await expect(broken).rejects.toBeInstanceOf(ServiceError);
  });

  it('sends nothing and warns when a mandatory value is missing', async () => {
    const { http } = await setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failed = TestBed.inject(TimelineService).deletePost().$promise;
    // Even though the address is built synchronously, the failure arrives as a rejected promise
    // and not as a throw from the call. The `catch` turns it into a value to inspect.
    const error = (await failed.catch((e: unknown) => e)) as ServiceError;

    http.expectNone(() => true);
    expect(warn).toHaveBeenCalledWith('Mandatory {!:timelineId} path parameter is missing');
    expect(error.message).toBe('Mandatory {!:timelineId} path parameter is missing');
  });

  it('reads a list answer as the list and an object where a list is expected as an empty list', async () => {
    const { http } = await setup();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const service = TestBed.inject(RegisterService);
    const list = service.query().$promise;
    const wrong = service.query().$promise;
    // Two identical reads are open, which `expectOne` would reject; `match` returns both in the
    // order they were made.
    const [first, second] = http.match('https://svc.example/site/urls');
    first.flush('["S","","","P"]');
    second.flush('{"data":[]}');

    expect(await list).toEqual(['S', '', '', 'P']);
    expect(await wrong).toEqual([]);
  });

  // Status 504 alone does not decide: with an empty body it counts as no connection, with a page
  // it is an error answer from something that was reached.
  it.each([
    { name: 'no answer at all', status: 0, body: null, unreachable: true },
    { name: "the service worker's 504 with an empty body", status: 504, body: '', unreachable: true },
    { name: "a gateway's 504 with a page", status: 504, body: '<h1>504</h1>', unreachable: false },
    { name: 'an HTTP 500', status: 500, body: '{"status":"error"}', unreachable: false },
  ])('tells no connection from an error answer: $name', async ({ status, body, unreachable }) => {
    const { http } = await setup();
    const failed = TestBed.inject(CommentService).getComments({ postId: 4 }).$promise;
    const request = http.expectOne(() => true);
    // `error` yields a response with status 0, as a broken connection does; the row's `body` is
    // not used then.
    if (status === 0) request.error(new ProgressEvent('error'));
    else request.flush(body, { status, statusText: 'Erro' });
    const error = (await failed.catch((e: unknown) => e)) as ServiceError;
    expect(error.unreachable).toBe(unreachable);
  });

  it("keeps the service's message of an error answer", async () => {
    const { http } = await setup();
    const failed = TestBed.inject(CommentService).getComments({ postId: 4 }).$promise;
    http
      .expectOne(() => true)
      .flush('{"status":"error","message":"Valor inválido."}', { status: 422, statusText: 'x' });
    // Answers are requested as text, so the error body is still a JSON string that has to be
    // parsed for its `message`.
    expect(((await failed.catch((e: unknown) => e)) as ServiceError).serviceMessage).toBe('Valor inválido.');
  });

  // Ending the session takes both a 401 and a bearer token on the request; the other two rows each
  // remove one of these conditions.
  it.each([
    {
      name: 'a 401 on an action that carries the token ends the session',
      token: 'tok.en',
      status: 401,
      refused: true,
    },
    { name: 'a 401 without a token does not', token: undefined, status: 401, refused: false },
    { name: 'a 403 with the token does not', token: 'tok.en', status: 403, refused: false },
  ])('$name', async ({ token, status, refused }) => {
    const { http } = await setup({ token });
    let told = 0;
    // The listener is registered before the call, since the session is told while the failure is
    // being handled, before the caller sees the rejection.
    TestBed.inject(Session).onRefused(() => told++);
    const failed = TestBed.inject(TimelineService).postFeed({ mensagem: 'Oi' }).$promise;
    http.expectOne(() => true).flush('{"status":"error"}', { status, statusText: 'x' });
    expect(isRefusedSession(await failed.catch((e: unknown) => e))).toBe(refused);
    expect(told).toBe(refused ? 1 : 0);
  });

  it('marks an answer of the wrong shape, read as empty, apart from a true empty one', async () => {
    const { http } = await setup();
    const service = TestBed.inject(CommentService);
    const odd = service.getComments({ postId: 4 }).$promise;
    // An array where an object is expected is read as `{}`, and that object is remembered as
    // misread.
    http.expectOne(() => true).flush('[{"status":"success"}]');
    const empty = service.getComments({ postId: 5 }).$promise;
    http.expectOne(() => true).flush('');
    // Both answers are plain `{}` and look equal; the mark hangs on the object's identity, so a
    // copy of `odd` would lose it.
    expect(isWrongShape(await odd)).toBe(true);
    expect(isWrongShape(await empty)).toBe(false);
  });
});
