import { CATALOGUE } from './catalogue';
import { ActionSpec, buildRequest, MissingPathParameterError, readAnswer } from './request-building';

const API = 'https://svc.example/api/';
const ids = { cid: 7, eid: 3 };
const actions = Object.fromEntries(
  Object.entries(CATALOGUE).map(([name, table]) => [name, table.actions as Record<string, ActionSpec>]),
);
const spec = (resource: keyof typeof CATALOGUE, action: string) => actions[resource][action];

describe('buildRequest over the whole catalogue', () => {
  it.each([
    {
      resource: 'attendeeService',
      action: 'query',
      data: { ...ids, pid: 12 },
      method: 'GET',
      url: `${API}customers/7/events/3/attendees/12/datas`,
      query: [],
    },
    {
      resource: 'attendeeService',
      action: 'update',
      data: { ...ids, pid: 12, id: 55, valor: 'x' },
      method: 'PUT',
      url: `${API}customers/7/events/3/attendees/12/datas/55`,
      body: { valor: 'x' },
    },
    {
      resource: 'attendeeService',
      action: 'registerData',
      data: { ...ids, pid: 12 },
      method: 'GET',
      url: `${API}customers/7/events/3/attendees/12`,
      query: [],
    },
    {
      resource: 'attendeeService',
      action: 'forms',
      data: ids,
      method: 'GET',
      url: `${API}customers/7/events/3/forms`,
      query: [],
    },
    {
      resource: 'attendeeService',
      action: 'getCategory',
      data: { ...ids, id: 2 },
      method: 'GET',
      url: `${API}customers/7/events/3/categories/2`,
      query: [],
    },
    {
      resource: 'configsService',
      action: 'getConfig',
      data: { ...ids, config: 'inscricao' },
      method: 'GET',
      url: `${API}customers/7/events/3/configs/inscricao`,
      query: [],
    },
    {
      resource: 'newsService',
      action: 'query',
      data: { ...ids, order: 'tempo;desc' },
      method: 'GET',
      url: `${API}customers/7/events/3/news`,
      query: [['order', 'tempo;desc']],
    },
    {
      resource: 'newsService',
      action: 'search',
      data: { ...ids, id: 9 },
      method: 'GET',
      url: `${API}customers/7/events/3/news/9`,
      query: [],
    },
    {
      resource: 'activitiesService',
      action: 'query',
      data: ids,
      method: 'GET',
      url: `${API}customers/7/events/3/activities`,
      query: [],
    },
    {
      resource: 'commentService',
      action: 'getComments',
      data: { ...ids, postId: 40, order: 'created_at;desc' },
      method: 'GET',
      url: `${API}customers/7/events/3/timelines/40/comments`,
      query: [['order', 'created_at;desc']],
    },
    {
      resource: 'commentService',
      action: 'postComment',
      data: { ...ids, postId: 40, comentario: 'Oi' },
      method: 'POST',
      url: `${API}customers/7/events/3/timelines/40/comments`,
      body: { comentario: 'Oi' },
    },
    {
      resource: 'commentService',
      action: 'deleteComment',
      data: { ...ids, postId: 40, commentId: 5 },
      method: 'DELETE',
      url: `${API}customers/7/events/3/timelines/40/comments/5`,
      body: { cid: 7, eid: 3, postId: 40, commentId: 5 },
    },
    {
      resource: 'eventMenuService',
      action: 'query',
      data: { cid: 7 },
      method: 'GET',
      url: `${API}customers/7/events`,
      query: [],
    },
    {
      resource: 'eventService',
      action: 'query',
      data: ids,
      method: 'GET',
      url: `${API}customers/7/events/3`,
      query: [],
    },
    {
      resource: 'loginService',
      action: 'login',
      data: { ...ids, credentials: [{ fid: 1, valor: 'a@b.co' }] },
      method: 'POST',
      url: `${API}customers/7/events/3/auth/request_token`,
      body: { credentials: [{ fid: 1, valor: 'a@b.co' }] },
    },
    {
      resource: 'loginService',
      action: 'forms',
      data: ids,
      method: 'GET',
      url: `${API}customers/7/events/3/forms`,
      query: [],
    },
    {
      resource: 'speakersService',
      action: 'query',
      data: ids,
      method: 'GET',
      url: `${API}customers/7/events/3/speakers`,
      query: [],
    },
    {
      resource: 'sponsorsService',
      action: 'query',
      data: ids,
      method: 'GET',
      url: `${API}customers/7/events/3/sponsors`,
      query: [],
    },
    {
      resource: 'timelineService',
      action: 'getPosts',
      data: { ...ids, order: 'created_at;desc' },
      method: 'GET',
      url: `${API}customers/7/events/3/timeline`,
      query: [
        ['limit', '100'],
        ['offset', '0'],
        ['order', 'created_at;desc'],
      ],
    },
    {
      resource: 'timelineService',
      action: 'getBlacklist',
      data: ids,
      method: 'GET',
      url: `${API}customers/7/events/3/timeline-blacklist`,
      query: [
        ['limit', '100'],
        ['offset', '0'],
      ],
    },
    {
      resource: 'timelineService',
      action: 'postFeed',
      data: { ...ids, mensagem: 'Olá', imagem: 'uploads/a.jpg' },
      method: 'POST',
      url: `${API}customers/7/events/3/timeline`,
      body: { mensagem: 'Olá', imagem: 'uploads/a.jpg' },
    },
    {
      resource: 'timelineService',
      action: 'deletePost',
      data: { ...ids, timelineId: 77 },
      method: 'DELETE',
      url: `${API}customers/7/events/3/timeline/77`,
      body: {},
    },
  ] as const)('$resource.$action → $method $url', ({ resource, action, data, method, url, ...rest }) => {
    const request = buildRequest(API, spec(resource, action), data);
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    if ('query' in rest) {
      expect(request.query).toEqual(rest.query);
      expect(request.body).toBeUndefined();
    }
    if ('body' in rest) {
      expect(request.body).toEqual(rest.body);
      expect(request.query).toEqual([]);
    }
  });

  it('joins the site base of registerService to its path with one slash', () => {
    expect(buildRequest('https://site.example/', spec('registerService', 'query')).url).toBe(
      'https://site.example/urls',
    );
  });
});

describe('buildRequest rules', () => {
  it('leaves the caller data untouched', () => {
    const data = { cid: 7, eid: 3, pid: 12, id: 55, valor: 'x' };
    buildRequest(API, spec('attendeeService', 'update'), data);
    expect(data).toEqual({ cid: 7, eid: 3, pid: 12, id: 55, valor: 'x' });
  });

  it('fails before sending when a mandatory value is missing', () => {
    expect(() =>
      buildRequest(API, spec('attendeeService', 'update'), { cid: 7, eid: 3, pid: 12, valor: 'x' }),
    ).toThrow(new MissingPathParameterError('{!:id}'));
    expect(() => buildRequest(API, spec('attendeeService', 'update'), { cid: 7, eid: 3, pid: null })).toThrow(
      'Mandatory {!:pid} path parameter is missing',
    );
  });

  it('cuts the address at a missing optional value and handles no later placeholder', () => {
    const request = buildRequest(API, spec('timelineService', 'postFeed'), { eid: 3, mensagem: 'm' });
    expect(request.url).toBe('https://svc.example/api/customers');
    expect(request.body).toEqual({ eid: 3, mensagem: 'm' });
  });

  it('lets a caller value override a default query value in place', () => {
    const request = buildRequest(API, spec('timelineService', 'getPosts'), {
      ...ids,
      offset: 100,
      order: 'x',
    });
    expect(request.query).toEqual([
      ['limit', '100'],
      ['offset', '100'],
      ['order', 'x'],
    ]);
  });

  it('encodes path values so they cannot change the address', () => {
    const request = buildRequest(API, spec('newsService', 'search'), { ...ids, id: '../../admin?x=1' });
    expect(request.url).toBe(`${API}customers/7/events/3/news/..%2F..%2Fadmin%3Fx%3D1`);
  });

  it('collapses repeated slashes but keeps the scheme, and drops trailing ones', () => {
    const request = buildRequest('http://svc.example//api///', { method: 'GET', path: '/a//b///' }, {});
    expect(request.url).toBe('http://svc.example/api/a/b');
  });

  it('drops Content-Type on a request without body and keeps the rest of the header set', () => {
    const headers = { Authorization: 'Bearer t', 'Content-Type': 'application/json' };
    expect(buildRequest(API, spec('timelineService', 'getPosts'), ids, headers).headers).toEqual({
      Authorization: 'Bearer t',
    });
    expect(buildRequest(API, spec('timelineService', 'postFeed'), ids, headers).headers).toEqual(headers);
  });
});

describe('readAnswer', () => {
  it.each([
    { body: '', isArray: false, expected: { ok: true, value: {}, mismatch: false } },
    { body: null, isArray: true, expected: { ok: true, value: [], mismatch: false } },
    {
      body: '{"status":"success","data":[1]}',
      isArray: false,
      expected: { ok: true, value: { status: 'success', data: [1] }, mismatch: false },
    },
    { body: '["2026","x"]', isArray: true, expected: { ok: true, value: ['2026', 'x'], mismatch: false } },
    { body: '{"a":1}', isArray: true, expected: { ok: true, value: [], mismatch: true } },
    { body: '[1,2]', isArray: false, expected: { ok: true, value: {}, mismatch: true } },
    { body: 'null', isArray: false, expected: { ok: true, value: {}, mismatch: true } },
    { body: '<html>erro</html>', isArray: false, expected: { ok: false, reason: 'not-json' } },
  ])('$body (list: $isArray)', ({ body, isArray, expected }) => {
    expect(readAnswer(body, isArray)).toEqual(expected);
  });
});
