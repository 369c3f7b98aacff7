import type { ActionSpec } from './request-building';
import type { ResourceDefinition } from './service-resource';

type ResourceTable = ResourceDefinition & { actions: Record<string, ActionSpec> };

const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;
const FIRST_PAGE = { limit: '100', offset: '0' } as const;

/** Every action of the event-management service, one table per resource. */
export const CATALOGUE = {
  attendeeService: {
    base: 'api',
    headers: {},
    actions: {
      query: { method: 'GET', path: 'customers/{!cid}/events/{!eid}/attendees/{!pid}/datas' },
      update: { method: 'PUT', path: 'customers/{!:cid}/events/{!:eid}/attendees/{!:pid}/datas/{!:id}' },
      registerData: { method: 'GET', path: 'customers/{!cid}/events/{!eid}/attendees/{!pid}/' },
      forms: { method: 'GET', path: 'customers/{!cid}/events/{!eid}/forms' },
      getCategory: { method: 'GET', path: 'customers/{!cid}/events/{!eid}/categories/{!id}' },
    },
  },
  configsService: {
    base: 'api',
    headers: {},
    actions: {
      getConfig: { method: 'GET', path: 'customers/{!cid}/events/{!eid}/configs/{!config}' },
    },
  },
  newsService: {
    base: 'api',
    headers: {},
    actions: {
      query: { method: 'GET', path: 'customers/{!cid}/events/{!eid}/news/' },
      search: { method: 'GET', path: 'customers/{!cid}/events/{!eid}/news/{!id}' },
    },
  },
  activitiesService: {
    base: 'api',
    headers: {},
    actions: {
      query: { method: 'GET', path: 'customers/{!cid}/events/{!eid}/activities/' },
    },
  },
  commentService: {
    base: 'api',
    headers: {},
    actions: {
      getComments: { method: 'GET', path: 'customers/{!cid}/events/{!eid}/timelines/{!postId}/comments' },
      postComment: { method: 'POST', path: 'customers/{!:cid}/events/{!:eid}/timelines/{!:postId}/comments' },
      deleteComment: {
        method: 'DELETE',
        path: 'customers/{!cid}/events/{!eid}/timelines/{!postId}/comments/{!commentId}',
      },
    },
  },
  eventMenuService: {
    base: 'api',
    headers: {},
    actions: {
      query: { method: 'GET', path: 'customers/{!cid}/events/' },
    },
  },
  eventService: {
    base: 'api',
    headers: {},
    actions: {
      query: { method: 'GET', path: 'customers/{!cid}/events/{!eid}' },
    },
  },
  loginService: {
    base: 'api',
    headers: JSON_HEADERS,
    actions: {
      login: { method: 'POST', path: '/customers/{:cid}/events/{:eid}/auth/request_token' },
      forms: { method: 'GET', path: 'customers/{!cid}/events/{!eid}/forms' },
    },
  },
  registerService: {
    base: 'domainUrl',
    headers: {},
    actions: {
      query: { method: 'GET', path: '/urls', isArray: true },
    },
  },
  speakersService: {
    base: 'api',
    headers: {},
    actions: {
      query: { method: 'GET', path: 'customers/{!cid}/events/{!eid}/speakers/' },
    },
  },
  sponsorsService: {
    base: 'api',
    headers: {},
    actions: {
      query: { method: 'GET', path: 'customers/{!cid}/events/{!eid}/sponsors/' },
    },
  },
  timelineService: {
    base: 'api',
    headers: JSON_HEADERS,
    actions: {
      getPosts: { method: 'GET', path: 'customers/{!cid}/events/{!eid}/timeline/', params: FIRST_PAGE },
      getBlacklist: {
        method: 'GET',
        path: 'customers/{!cid}/events/{!eid}/timeline-blacklist/',
        params: FIRST_PAGE,
      },
      postFeed: { method: 'POST', path: 'customers/{:cid}/events/{:eid}/timeline' },
      deletePost: { method: 'DELETE', path: 'customers/{:cid}/events/{:eid}/timeline/{!:timelineId}' },
    },
  },
} as const satisfies Record<string, ResourceTable>;
