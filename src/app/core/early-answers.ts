import { answerKey, wireAddress } from './answer-store';
import type { DeploymentSettings } from './app-config';
import { START_READS } from './catalogue';
import { type BuiltRequest, buildRequest, withDefaults } from './request-building';
import { isNoPhoto } from './values';
import { domainFileUrl } from './web-domain';

/** Early answers are event answers, never the participant's own. */
const keyOf = (request: Pick<BuiltRequest, 'method' | 'url' | 'query'>) => answerKey(request, false);

/** An early answer as it arrived: the body of a 2xx answer, or the status of a failed one (0: none). */
export type EarlyOutcome = { ok: true; body: string } | { ok: false; status: number };

/**
 * Answers to the start-up's own requests, asked as soon as the settings are read: the event list,
 * and the timeline's posts in parallel with it. Each one is handed once to the service call that
 * asks exactly the same; the posts are dropped when the event list fails, since the tabs (and so
 * the timeline) only come after an event list.
 */
export class EarlyAnswers {
  private readonly waiting = new Map<string, Promise<EarlyOutcome>>();

  constructor(private readonly fetchFn: typeof fetch = (...args) => fetch(...args)) {}

  /** The answer to this request while it waits to be taken, without taking it. */
  peek(request: Pick<BuiltRequest, 'method' | 'url' | 'query'>): Promise<EarlyOutcome> | null {
    return this.waiting.get(keyOf(request)) ?? null;
  }

  /**
   * Sends the request now; returns the outcome, which never rejects. The same request still waiting
   * to be taken (sent by the plain first screen, or asked twice) is not sent again.
   */
  send(request: BuiltRequest): Promise<EarlyOutcome> {
    const key = keyOf(request);
    const waiting = this.waiting.get(key);
    if (waiting) return waiting;
    const outcome = this.fetchFn(wireAddress(request), {
      method: request.method,
      headers: request.headers,
    }).then(
      async (response): Promise<EarlyOutcome> => {
        if (response.ok) return { ok: true, body: await response.text() };
        // The web build's service worker answers a request it could not send with an empty 504.
        const unsent = response.status === 504 && (await response.text().catch(() => '')) === '';
        return { ok: false, status: unsent ? 0 : response.status };
      },
      (): EarlyOutcome => ({ ok: false, status: 0 }),
    );
    this.waiting.set(key, outcome);
    return outcome;
  }

  /** The early answer to this request, once; null when there is none (any more). */
  take(request: Pick<BuiltRequest, 'method' | 'url' | 'query'>): Promise<EarlyOutcome> | null {
    const key = keyOf(request);
    const outcome = this.waiting.get(key) ?? null;
    this.waiting.delete(key);
    return outcome;
  }

  /** Sends the start-up's requests: the event list and, beside it, the timeline's posts. */
  static forStart(settings: DeploymentSettings, fetchFn?: typeof fetch): EarlyAnswers {
    const early = new EarlyAnswers(fetchFn);
    const { events, posts } = startRequests(settings);
    const postsKey = keyOf(posts);
    const eventList = early.send(events);
    void eventList.then((outcome) => {
      if (!outcome.ok) early.waiting.delete(postsKey);
    });
    void Promise.all([eventList, early.send(posts)]).then(([listed, answer]) => {
      const photo = listed.ok && answer.ok ? firstPhoto(answer.body) : null;
      // The first card's photo is the largest thing the first screen paints: it is fetched as soon
      // as its address is known, and the picture cache's own fetch then finds it in the HTTP cache.
      if (photo)
        void early
          .fetchFn(domainFileUrl(settings, photo), { mode: 'cors' })
          .then((response) => response.blob())
          .catch(() => undefined);
    });
    return early;
  }
}

type StartSettings = Pick<DeploymentSettings, 'api' | 'cid' | 'eid'>;

/** One of the start's reads, with the data the shell and the timeline ask it with. */
function startRequest(
  settings: StartSettings,
  read: keyof typeof START_READS,
  ids: Record<string, unknown> = {},
): BuiltRequest {
  const { spec, headers, data } = START_READS[read];
  const filled = withDefaults(spec, { ...ids, ...data }, { cid: settings.cid, eid: settings.eid });
  return buildRequest(settings.api, spec, filled, headers);
}

/** The start's two reads: the event list and the timeline's posts. */
export function startRequests(settings: StartSettings): { events: BuiltRequest; posts: BuiltRequest } {
  return { events: startRequest(settings, 'eventList'), posts: startRequest(settings, 'posts') };
}

/** One post's comments, as the timeline asks them for its count. */
export function countRequest(settings: StartSettings, postId: unknown): BuiltRequest {
  return startRequest(settings, 'comments', { postId });
}

/** The timeline's blacklist read. */
export function blacklistRequest(settings: StartSettings): BuiltRequest {
  return startRequest(settings, 'blacklist');
}

/** The photo of the first post of a list answer, if it has one. */
export function firstPhoto(body: string): string | null {
  try {
    const first = (JSON.parse(body) as { data?: { imagem?: unknown }[] })?.data?.[0];
    return typeof first?.imagem === 'string' && !isNoPhoto(first.imagem) ? first.imagem : null;
  } catch {
    return null;
  }
}
