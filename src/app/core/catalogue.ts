import type { ActionSpec, CallData } from './request-building';

export interface ResourceDefinition {
  /** Which address of the configuration the paths stand behind. */
  base: 'api' | 'domainUrl';
  /** The headers every request of the resource starts with. */
  headers: Readonly<Record<string, string>>;
  /** Its actions carry the participant's token when one is held. */
  token?: true;
}

export type ResourceTable = ResourceDefinition & { actions: Record<string, ActionSpec> };

const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;
const FIRST_PAGE = { limit: '100', offset: '0' } as const;
/** The timeline's posts and comments, newest first. */
const NEWEST_FIRST = { order: 'created_at;desc' } as const;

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
const comments: ActionSpec = {
  method: 'GET',
  path: 'customers/{!cid}/events/{!eid}/timelines/{!postId}/comments',
};
const posts: ActionSpec = {
  method: 'GET',
  path: 'customers/{!cid}/events/{!eid}/timeline/',
  params: FIRST_PAGE,
};

/** The comments read, asked for its count and saved as the count. Written out rather than spread,
 * so that a bundle taking only the start's reads (src/first-paint) can leave this table out. */
const countedComments: ActionSpec = {
  method: 'GET',
  path: 'customers/{!cid}/events/{!eid}/timelines/{!postId}/comments',
  saveAsCount: true,
};
const eventList: ActionSpec = { method: 'GET', path: 'customers/{!cid}/events/' };
const blacklist: ActionSpec = {
  method: 'GET',
  path: 'customers/{!cid}/events/{!eid}/timeline-blacklist/',
  params: FIRST_PAGE,
};

/**
 * The reads of the start (event list, posts, their counts, the blacklist) with their resources'
 * headers and the data the app asks them with besides cid, eid and postId, on their own so that the
 * plain first screen takes only these and not the whole table. The timeline asks with the same data,
 * so the answers asked at start are the ones its calls take.
 */
export const START_READS = {
  eventList: { spec: eventList, headers: {}, data: {} },
  posts: { spec: posts, headers: JSON_HEADERS, data: NEWEST_FIRST },
  comments: { spec: comments, headers: {}, data: NEWEST_FIRST },
  blacklist: { spec: blacklist, headers: JSON_HEADERS, data: {} },
} as const satisfies Record<string, { spec: ActionSpec; headers: object; data: CallData }>;

/** Every action of the event-management service, one table per resource. */
export const CATALOGUE = {
  attendeeService: {
    base: 'api',
    headers: {},
    token: true,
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
    token: true,
    actions: {
      getComments: comments,
      countComments: countedComments,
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
    token: true,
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
