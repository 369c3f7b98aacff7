/*
 * Holds the plain first screen's small parsers to the behaviour of the app's own code, since both
 * draw the same data. Dates and messages run through both implementations and must agree; posts,
 * counts and settings are checked against fixed results. The second block pins the request
 * addresses and answer keys used to find saved answers. The sanitiser has to be loaded before the
 * message cases call it.
 */
import { HttpParams } from '@angular/common/http';

import { answerKey, wireAddress } from '../app/core/answer-store';
import { CATALOGUE, START_READS } from '../app/core/catalogue';
import { postDate as appPostDate } from '../app/core/dates';
import { loadSanitizer, sanitizeMarkup } from '../app/core/rich-text';
import { KEPT_SETTINGS_KEY as APP_KEPT_SETTINGS_KEY } from '../app/core/app-config';
import {
  KEPT_SETTINGS_KEY,
  countOf,
  plainMessage,
  postDate,
  isEventList,
  postsOf,
  readSettings,
  settingsText,
} from './parts';

/**
 * Appending moves the nodes out of the fragment, so each fragment can be read once. Null stays
 * null, which keeps "not drawn" apart from an empty message, ''.
 */
const html = (fragment: DocumentFragment | null) => {
  if (!fragment) return null;
  const box = document.createElement('div');
  box.append(fragment);
  return box.innerHTML;
};

describe('the plain first screen', () => {
  // Returned to the runner so that a promise is awaited before the first case.
  beforeAll(() => loadSanitizer());

  // Texts without a zone are read as local time, those with Z or an offset as instants. The 30th
  // of February rolls over to "02 de março 10:00"; "ontem" gives ''.
  it.each([
    '2026-03-07 14:05:00',
    '2026-12-25T06:46:00',
    '2026-12-25T09:46:00Z',
    '2026-12-25T09:46:00.000-03:00',
    '2026-1-5 4:05',
    '2026-02-30 10:00:00',
    'ontem',
    '',
  ])('writes the date "%s" as the app does', (text) => {
    // Both sides run in the same time zone, so the result does not depend on the machine's.
    expect(postDate(text)).toBe(appPostDate(text));
  });

  it.each([42, null, undefined, {}])('writes no date for %s, as the app does', (value) => {
    expect(postDate(value)).toBe(appPostDate(value));
  });

  it.each([
    { markup: 'Olá, mundo', shown: 'Olá, mundo' },
    { markup: '<b>Atenção:</b> às 17h', shown: '<b>Atenção:</b> às 17h' },
    { markup: '<p>Um</p><p>Dois<br>Três</p>', shown: '<p>Um</p><p>Dois<br>Três</p>' },
    { markup: 'Tom &amp; Jerry &lt;3', shown: 'Tom &amp; Jerry &lt;3' },
    { markup: 42, shown: '' },
  ])('draws plain markup as the app shows it: $markup', ({ markup, shown }) => {
    // The fixed text catches both sides changing together; the next comparison catches either one
    // changing alone.
    expect(html(plainMessage(markup))).toBe(shown);
    expect(html(plainMessage(markup))).toBe(sanitizeMarkup(markup));
  });

  // The script lands in the parsed head, the styled b fails for its attribute, and the others for
  // tags outside the plain set.
  it.each([
    '<img src="x" onerror="alert(1)">',
    '<a href="https://example.com">link</a>',
    '<b style="color:red">x</b>',
    '<script>alert(1)</script>',
    '<ul><li>a</li></ul>',
  ])('leaves markup it cannot draw as the app would to the app: %s', (markup) => {
    expect(plainMessage(markup)).toBeNull();
  });

  it.each([
    { body: '{"data":[{"id":1},{"id":2}]}', posts: 2 },
    { body: '{"data":[]}', posts: 0 },
    { body: '{"data":{"id":1}}', posts: null },
    { body: '{"data":[1,2]}', posts: null },
    { body: '{"data":[null]}', posts: null },
    { body: '[{"id":1}]', posts: null },
    { body: 'not json', posts: null },
  ])('reads a posts answer only in the shape the app reads: $body', ({ body, posts }) => {
    // An empty list must give 0 and a refused body null, so only the missing result falls back.
    expect(postsOf(body)?.length ?? null).toBe(posts);
  });

  it.each([
    { body: '{"status":"success","data":[{"id":3,"nome":"CPIT"}]}', usable: true },
    { body: 'not json', usable: false },
    { body: '', usable: false },
    { body: '[{"id":3}]', usable: false },
    { body: '{"data":null}', usable: false },
  ])('starts from an event list only in a shape the app starts from: $body', ({ body, usable }) => {
    expect(isEventList(body)).toBe(usable);
  });

  // The text "4" is refused even though it would convert to a number.
  it.each([
    { body: '{"results":{"returnedRecords":3}}', count: 3 },
    { body: '{"results":{"returnedRecords":"4"}}', count: null },
    { body: '{"results":{"returnedRecords":"x"}}', count: null },
    { body: '{"results":null}', count: null },
    { body: '', count: null },
  ])('reads a count as a number or not at all: $body', ({ body, count }) => {
    expect(countOf(body)).toBe(count);
  });

  it('reads the settings file as the app does, the kept one when there is no answer', async () => {
    // No eid here, so the expected 3 below is the default.
    const good = JSON.stringify({
      api: 'https://svc.example/api/',
      apibase: 'https://svc.example/api',
      cid: 7,
      domain: 'svc.example',
      domainUrl: 'https://svc.example/site/',
      eventName: 'Evento',
    });
    expect(KEPT_SETTINGS_KEY).toBe(APP_KEPT_SETTINGS_KEY);
    // apibase, domainUrl and eventName are required but not returned.
    expect(readSettings(good)).toEqual({
      api: 'https://svc.example/api/',
      cid: 7,
      eid: 3,
      domain: 'svc.example',
    });
    // Each changed copy breaks one rule. Should a search text stop matching, the copy would stay
    // valid and the assertion would fail, naming it.
    for (const broken of [
      '',
      'null',
      '[]',
      good.replace('"cid":7', '"cid":"x"'),
      good.replace('"cid":7', '"cid":0'),
      good.replace('"cid":7', '"cid":7,"eid":-1'),
      good.replace('api/"', 'api"'),
      good.replace('"https://svc.example/api"', '"https://svc.example/api/"'),
      good.replace('site/"', 'site"'),
      good.replace('"svc.example"', '"https://svc.example"'),
    ])
      expect(readSettings(broken), broken).toBeNull();
    const kept = () => 'kept';
    expect(await settingsText(new Response(good), kept)).toBe(good);
    expect(await settingsText(null, kept)).toBe('kept');
    expect(await settingsText(new Response('', { status: 503 }), kept)).toBe('kept');
    // A 404 is an answer, so the kept file must not stand in for it.
    expect(await settingsText(new Response('', { status: 404 }), kept)).toBeNull();
  });
});

describe('the saved answers shared with the plain first screen', () => {
  // Each row is spread into arguments and gathered again as query; the empty row covers an address
  // without "?".
  it.each([
    [['order', 'created_at;desc']],
    [
      ['limit', '100'],
      ['offset', '0'],
      ['order', 'created_at;desc'],
    ],
    [['q', 'a b&c=d/é@:$,?+#%']],
    [],
  ] as [string, string][][])('names a request as HttpClient sends it: %j', (...query) => {
    let params = new HttpParams();
    // HttpParams is immutable: append returns a new object, and without the assignment the pair
    // would be lost.
    for (const [name, value] of query) params = params.append(name, value);
    const sent = params.toString();
    expect(wireAddress({ url: 'https://svc.example/api/x', query })).toBe(
      `https://svc.example/api/x${sent ? '?' + sent : ''}`,
    );
  });

  it("asks the start's reads at the catalogue's own addresses", () => {
    const { commentService, eventMenuService, timelineService } = CATALOGUE;
    // toBe compares identity, so a copied spec that could drift from the catalogue fails.
    expect(START_READS.comments.spec).toBe(commentService.actions.getComments);
    expect(commentService.actions.countComments.path).toBe(commentService.actions.getComments.path);
    expect(START_READS.posts.spec).toBe(timelineService.actions.getPosts);
    expect(START_READS.blacklist.spec).toBe(timelineService.actions.getBlacklist);
    expect(START_READS.eventList.spec).toBe(eventMenuService.actions.query);
  });

  it("keeps today's key of a saved answer, so a phone updated from today's build reads its answers", () => {
    const posts = {
      method: 'GET',
      url: 'https://svc.example/api/customers/7/events/3/timeline',
      query: [
        ['limit', '100'],
        ['offset', '0'],
        ['order', 'created_at;desc'],
      ] as const,
    };
    // Written out in full, with ";" as %3B, because a key built by the code under test would hide
    // a change.
    expect(answerKey(posts, false)).toBe(
      'GET https://svc.example/api/customers/7/events/3/timeline?limit=100&offset=0&order=created_at%3Bdesc',
    );
    expect(answerKey(posts, true).startsWith('participant:GET ')).toBe(true);
  });
});
