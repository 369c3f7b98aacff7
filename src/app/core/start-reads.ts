import type { ActionSpec } from './request-building';

/*
 * The reads of the start (event list, posts, their counts, the blacklist) with their resources'
 * headers, in a module of their own: the plain first screen (src/first-paint) takes these without
 * the whole catalogue, which is built from them.
 */

export const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;
export const FIRST_PAGE = { limit: '100', offset: '0' } as const;

export const comments: ActionSpec = {
  method: 'GET',
  path: 'customers/{!cid}/events/{!eid}/timelines/{!postId}/comments',
};
export const posts: ActionSpec = {
  method: 'GET',
  path: 'customers/{!cid}/events/{!eid}/timeline/',
  params: FIRST_PAGE,
};
export const eventList: ActionSpec = { method: 'GET', path: 'customers/{!cid}/events/' };
export const blacklist: ActionSpec = {
  method: 'GET',
  path: 'customers/{!cid}/events/{!eid}/timeline-blacklist/',
  params: FIRST_PAGE,
};

export const START_READS = {
  eventList: { spec: eventList, headers: {} },
  posts: { spec: posts, headers: JSON_HEADERS },
  comments: { spec: comments, headers: {} },
  blacklist: { spec: blacklist, headers: JSON_HEADERS },
} as const;
