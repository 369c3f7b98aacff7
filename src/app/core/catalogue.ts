import type { ActionSpec } from './request-building';
import type { ResourceDefinition } from './service-resource';
import { JSON_HEADERS, blacklist, comments, eventList, posts } from './start-reads';

export { START_READS } from './start-reads';

type ResourceTable = ResourceDefinition & { actions: Record<string, ActionSpec> };

// The reads that writes make stale, named once so both can point at them.
const attendeeValues: ActionSpec = {
  method: 'GET',
  path: 'customers/{!cid}/events/{!eid}/attendees/{!pid}/datas',
  participant: true,
};
const registration: ActionSpec = {
  method: 'GET',
  path: 'customers/{!cid}/events/{!eid}/attendees/{!pid}/',
  participant: true,
};

/** Every action of the event-management service, one table per resource. */
export const CATALOGUE = {
  attendeeService: {
    base: 'api',
    headers: {},
    actions: {
      query: attendeeValues,
      update: {
        method: 'PUT',
        path: 'customers/{!:cid}/events/{!:eid}/attendees/{!:pid}/datas/{!:id}',
        drops: [attendeeValues, registration],
      },
      registerData: registration,
      forms: { method: 'GET', path: 'customers/{!cid}/events/{!eid}/forms' },
      getCategory: {
        method: 'GET',
        path: 'customers/{!cid}/events/{!eid}/categories/{!id}',
        participant: true,
      },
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
      getComments: comments,
      countComments: { ...comments, keepCount: true },
      postComment: {
        method: 'POST',
        path: 'customers/{!:cid}/events/{!:eid}/timelines/{!:postId}/comments',
        drops: [comments],
      },
      deleteComment: {
        method: 'DELETE',
        path: 'customers/{!cid}/events/{!eid}/timelines/{!postId}/comments/{!commentId}',
        drops: [comments],
      },
    },
  },
  eventMenuService: {
    base: 'api',
    headers: {},
    actions: {
      query: eventList,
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
      getPosts: posts,
      getBlacklist: blacklist,
      postFeed: { method: 'POST', path: 'customers/{:cid}/events/{:eid}/timeline', drops: [posts] },
      deletePost: {
        method: 'DELETE',
        path: 'customers/{:cid}/events/{:eid}/timeline/{!:timelineId}',
        drops: [posts],
      },
    },
  },
} as const satisfies Record<string, ResourceTable>;
