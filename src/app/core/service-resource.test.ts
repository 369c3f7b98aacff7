import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { AppConfig } from './app-config';
import { CommentService, RegisterService, TimelineService } from './resources';
import { ServiceError, isRefusedSession, isWrongShape } from './service-resource';
import { Session } from './session';
import { settle } from './testing/settle';
import { testConfig } from './testing/test-config';

const config = testConfig();

function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AppConfig, useValue: config },
      TimelineService,
      CommentService,
      RegisterService,
    ],
  });
  return { http: TestBed.inject(HttpTestingController) };
}

describe('ServiceResource', () => {
  it('fills the held record in place, then calls the completion callback', async () => {
    const { http } = setup();
    const service = TestBed.inject(CommentService);
    const seen: unknown[] = [];
    const pending = service.getComments({ cid: 7, eid: 3, postId: 4, order: 'created_at;desc' }, (r) =>
      seen.push(r),
    );
    expect(Object.keys(pending)).toEqual([]);

    const request = http.expectOne(
      (r) => r.url === 'https://svc.example/api/customers/7/events/3/timelines/4/comments',
    );
    expect(request.request.params.toString()).toBe('order=created_at;desc');
    request.flush('{"status":"success","data":[],"results":{"returnedRecords":3}}');
    await pending.$promise;

    expect(pending.results?.returnedRecords).toBe(3);
    expect(seen).toEqual([pending]);
  });

  it('reports an HTTP error to the failure continuation only, leaving the result empty', async () => {
    const { http } = setup();
    const service = TestBed.inject(TimelineService);
    const onComplete = vi.fn();
    const outcomes: string[] = [];
    const pending = service.getPosts({ cid: 7, eid: 3 }, onComplete).$then(
      () => outcomes.push('ok'),
      (e) => outcomes.push(`fail ${e.status}`),
    );
    http.expectOne(() => true).flush('erro', { status: 500, statusText: 'Server Error' });
    await settle();

    expect(outcomes).toEqual(['fail 500']);
    expect(onComplete).not.toHaveBeenCalled();
    expect(Object.keys(pending)).toEqual([]);
    expect(pending.$resolved).toBe(true);
  });

  it('turns a 200 with an empty body into an empty success and a non-JSON body into a failure', async () => {
    const { http } = setup();
    const service = TestBed.inject(TimelineService);
    const empty = service.postFeed({ cid: 7, eid: 3, mensagem: 'x' });
    const broken = service.getPosts({ cid: 7, eid: 3 });
    http.expectOne((r) => r.method === 'POST').flush('');
    http.expectOne((r) => r.method === 'GET').flush('<html></html>');

    expect(await empty.$promise).toEqual({});
    expect('data' in empty).toBe(false);
    await expect(broken.$promise).rejects.toBeInstanceOf(ServiceError);
  });

  it('sends nothing and warns when a mandatory value is missing', async () => {
    const { http } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const service = TestBed.inject(TimelineService);
    const failure = vi.fn();
    service.deletePost({ cid: 7, eid: 3 }).$then(undefined, failure);
    await settle();

    http.expectNone(() => true);
    expect(warn).toHaveBeenCalledWith('Mandatory {!:timelineId} path parameter is missing');
    expect(failure.mock.calls[0][0].message).toBe('Mandatory {!:timelineId} path parameter is missing');
  });

  it('copies list answers into the held list and treats an object as an empty list', async () => {
    const { http } = setup();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const service = TestBed.inject(RegisterService);
    const list = service.query();
    const wrong = service.query();
    const [first, second] = http.match('https://svc.example/site/urls');
    first.flush('["S","","","P"]');
    second.flush('{"data":[]}');

    expect(await list.$promise).toEqual(['S', '', '', 'P']);
    expect(await wrong.$promise).toEqual([]);
  });

  it('replaces the header set whole and keeps it to its own instance', () => {
    const { http } = setup();
    const mine = TestBed.inject(TimelineService);
    mine.setHeaders({ Authorization: 'Bearer abc' });
    const other = TestBed.runInInjectionContext(() => new TimelineService());

    mine.postFeed({ cid: 7, eid: 3, mensagem: 'a' });
    other.postFeed({ cid: 7, eid: 3, mensagem: 'b' });
    const [a, b] = http.match((r) => r.method === 'POST');

    expect(a.request.headers.get('Authorization')).toBe('Bearer abc');
    expect(a.request.headers.has('Content-Type')).toBe(false);
    expect(b.request.headers.get('Content-Type')).toBe('application/json');
    expect(b.request.headers.has('Authorization')).toBe(false);
  });

  it.each([
    { name: 'no answer at all', status: 0, body: null, unreachable: true },
    { name: "the service worker's 504 with an empty body", status: 504, body: '', unreachable: true },
    { name: "a gateway's 504 with a page", status: 504, body: '<h1>504</h1>', unreachable: false },
    { name: 'an HTTP 500', status: 500, body: '{"status":"error"}', unreachable: false },
  ])('tells no connection from an error answer: $name', async ({ status, body, unreachable }) => {
    const { http } = setup();
    const failed = TestBed.inject(CommentService).getComments({ cid: 7, eid: 3, postId: 4 }).$promise;
    const request = http.expectOne(() => true);
    if (status === 0) request.error(new ProgressEvent('error'));
    else request.flush(body, { status, statusText: 'Erro' });
    const error = (await failed.catch((e: unknown) => e)) as ServiceError;
    expect(error.unreachable).toBe(unreachable);
  });

  it("keeps the service's message of an error answer", async () => {
    const { http } = setup();
    const failed = TestBed.inject(CommentService).getComments({ cid: 7, eid: 3, postId: 4 }).$promise;
    http
      .expectOne(() => true)
      .flush('{"status":"error","message":"Valor inválido."}', { status: 422, statusText: 'x' });
    expect(((await failed.catch((e: unknown) => e)) as ServiceError).serviceMessage).toBe('Valor inválido.');
  });

  it.each([
    {
      name: 'a 401 on an action that carries the token ends the session',
      token: 'tok.en',
      status: 401,
      refused: true,
    },
    { name: 'a 401 without a token does not', token: null, status: 401, refused: false },
    { name: 'a 403 with the token does not', token: 'tok.en', status: 403, refused: false },
  ])('$name', async ({ token, status, refused }) => {
    const { http } = setup();
    let told = 0;
    TestBed.inject(Session).onRefused(() => told++);
    const service = TestBed.inject(TimelineService);
    if (token) service.setHeaders({ Authorization: `Bearer ${token}` });
    const failed = service.postFeed({ cid: 7, eid: 3, mensagem: 'Oi' }).$promise;
    http.expectOne(() => true).flush('{"status":"error"}', { status, statusText: 'x' });
    expect(isRefusedSession(await failed.catch((e: unknown) => e))).toBe(refused);
    expect(told).toBe(refused ? 1 : 0);
  });

  it('marks an answer of the wrong shape, read as empty, apart from a true empty one', async () => {
    const { http } = setup();
    const service = TestBed.inject(CommentService);
    const odd = service.getComments({ cid: 7, eid: 3, postId: 4 }).$promise;
    http.expectOne(() => true).flush('[{"status":"success"}]');
    const empty = service.getComments({ cid: 7, eid: 3, postId: 5 }).$promise;
    http.expectOne(() => true).flush('');
    expect(isWrongShape(await odd)).toBe(true);
    expect(isWrongShape(await empty)).toBe(false);
  });
});
