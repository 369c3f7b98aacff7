import { HttpClient, HttpErrorResponse, HttpHeaders, HttpParams } from '@angular/common/http';
import { inject } from '@angular/core';

import { AppConfig } from './app-config';
import type { ResourceDefinition, ResourceTable } from './catalogue';
import { EarlyAnswers, EarlyOutcome } from './early-answers';
import {
  ActionSpec,
  BuiltRequest,
  buildRequest,
  CallData,
  MissingPathParameterError,
  pathNames,
  readAnswer,
  withDefaults,
} from './request-building';
import { SavedAnswers, answerKey, isAnswerOf } from './saved-answers';
import { Session } from './session';

/** Why a call failed: an HTTP status (0 when no answer came), an unreadable body or a missing path value. */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly kind: 'http' | 'network' | 'not-json' | 'missing-parameter',
    /** The service's own words on the failure (the envelope's `message`), when it sent any. */
    readonly serviceMessage?: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }

  /** Set when the failure was a 401 on an action that carried the participant's token. */
  refusedSession = false;

  /** The request reached no service: no connection (as opposed to an error answer). */
  get unreachable(): boolean {
    return this.kind === 'network';
  }

  /** What failure lines log: never the request's headers or body. */
  toJSON(): { status: number; kind: string; message: string } {
    return { status: this.status, kind: this.kind, message: this.message };
  }
}

/** A read's answer as saved from an earlier visit. */
export interface Saved<T> {
  value: T;
  /** When it was received, in milliseconds. */
  savedAt: number;
}

/** What an action call gives back at once; the request is already on its way. */
export interface Call<T> {
  /** The answer, or a ServiceError. */
  readonly $promise: Promise<T>;
  /** The answer saved from the last success of the same read (null for writes or none saved); read on first use. */
  readonly saved: Promise<Saved<T> | null>;
}

export interface CallOptions {
  /** A token that is not the session's yet: the registration check right after a login. */
  token?: string;
}

export type Action<T> = ((data?: CallData, options?: CallOptions) => Call<T>) & {
  /** The answer saved from the last success of this read with `data`, without asking the network. */
  saved(data?: CallData): Promise<Saved<T> | null>;
};

/**
 * The request never reached the service: no answer at all, or the 504 with an empty body that the
 * web build's own service worker makes up when it cannot reach the network.
 */
function unanswered(status: number, body: unknown): boolean {
  return status === 0 || (status === 504 && (body === null || body === undefined || body === ''));
}

function toServiceError(error: unknown): ServiceError {
  if (error instanceof ServiceError) return error;
  if (error instanceof HttpErrorResponse) {
    return unanswered(error.status, error.error)
      ? new ServiceError('Sem resposta do servidor', 0, 'network')
      : new ServiceError(`HTTP ${error.status}`, error.status, 'http', serviceMessage(error.error));
  }
  return new ServiceError(String(error), 0, 'network');
}

/** The envelope's `message` of an error answer, when it has one. */
function serviceMessage(body: unknown): string | undefined {
  if (typeof body !== 'string' || body.trim() === '') return undefined;
  try {
    const message = (JSON.parse(body) as { message?: unknown } | null)?.message;
    return typeof message === 'string' && message.trim() !== '' ? message.trim() : undefined;
  } catch {
    return undefined;
  }
}

/** Answers read as empty because their shape was not the expected one. */
const wrongShapes = new WeakSet<object>();

/** The answer came, but in a shape the action does not expect, so it was read as empty. */
export function isWrongShape(result: unknown): boolean {
  return result !== null && typeof result === 'object' && wrongShapes.has(result);
}

/** A screen's own answer, built from answers of which one could not be used: read as of the wrong shape. */
export function markWrongShape<T extends object>(value: T): T {
  wrongShapes.add(value);
  return value;
}

/** The service refused the participant's token: the session is over. */
export function isRefusedSession(error: unknown): boolean {
  return error instanceof ServiceError && error.refusedSession;
}

/**
 * A family of service addresses with named actions. The organiser and the event are filled in from
 * the settings and the session where a path asks for them; the actions of a resource that carries
 * the token send "Authorization: Bearer <token>" when the session holds one. Nothing else adds a
 * header, so neither the token nor anything else reaches another resource or the organiser's site.
 */
export abstract class ServiceResource {
  private readonly http = inject(HttpClient);
  private readonly savedAnswers = inject(SavedAnswers);
  protected readonly config = inject(AppConfig);
  private readonly early = inject(EarlyAnswers, { optional: true });
  private readonly session = inject(Session);
  private readonly baseUrl: string;
  private readonly definition: ResourceDefinition;

  protected constructor(definition: ResourceDefinition) {
    this.definition = definition;
    this.baseUrl = this.config[definition.base];
  }

  /**
   * Sends these GETs of `spec` at once as plain fetches, far less work per request than a call;
   * the calls that follow with the same data take their answers. Without the start-up's early
   * answers (in tests) it does nothing and the calls ask for themselves.
   */
  protected prefetch(spec: ActionSpec, calls: readonly CallData[]): void {
    const early = this.early;
    if (!early || spec.method !== 'GET') return;
    void this.whenReady(spec, () => {
      const headers = this.headersFor();
      for (const data of calls) {
        try {
          void early.send(buildRequest(this.baseUrl, spec, this.filled(spec, data), headers));
        } catch {
          // A call with a missing path value fails on its own when it is made.
        }
      }
    });
  }

  protected action<T>(spec: ActionSpec): Action<T> {
    const call = (data?: CallData, options?: CallOptions) => this.call<T>(spec, data ?? {}, options ?? {});
    return Object.assign(call, { saved: (data?: CallData) => this.savedOf<T>(spec, data ?? {}) });
  }

  /**
   * The eid and the token are the session's: a call waits for the session's one read when it needs
   * them, and goes out at once otherwise (once read, every call does).
   */
  private whenReady<R>(spec: ActionSpec, then: () => R): R | Promise<R> {
    const waits = this.definition.token || pathNames(spec.path).includes('eid');
    return waits && !this.session.loaded ? this.session.ready.then(then) : then();
  }

  private filled(spec: ActionSpec, data: CallData): CallData {
    return withDefaults(spec, data, { cid: this.config.cid, eid: this.session.eventId() });
  }

  private headersFor(token?: string): Record<string, string> {
    const carried = this.definition.token ? tokenHeaders(token ?? this.session.token()) : {};
    return { ...this.definition.headers, ...carried };
  }

  private async savedOf<T>(spec: ActionSpec, data: CallData): Promise<Saved<T> | null> {
    if (spec.method !== 'GET') return null;
    await this.whenReady(spec, () => undefined);
    let request: BuiltRequest;
    try {
      request = buildRequest(this.baseUrl, spec, this.filled(spec, data));
    } catch {
      return null;
    }
    return this.readSaved<T>(spec, answerKey(request, spec.participant === true));
  }

  private async readSaved<T>(spec: ActionSpec, key: string): Promise<Saved<T> | null> {
    const saved = await this.savedAnswers.read(key);
    if (!saved) return null;
    const answer = readAnswer(saved.body, spec.isArray === true);
    if (!answer.ok || answer.mismatch) return null;
    if (!spec.saveAsCount && isCountOnly(saved.body)) return null;
    return { value: answer.value as T, savedAt: saved.savedAt };
  }

  private call<T>(spec: ActionSpec, data: CallData, options: CallOptions): Call<T> {
    const build = (): BuiltRequest => {
      try {
        return buildRequest(this.baseUrl, spec, this.filled(spec, data), this.headersFor(options.token));
      } catch (error) {
        if (!(error instanceof MissingPathParameterError)) throw error;
        console.warn(error.message);
        throw new ServiceError(error.message, 0, 'missing-parameter');
      }
    };
    const key = (request: BuiltRequest) =>
      request.method === 'GET' ? answerKey(request, spec.participant === true) : null;
    const sent = (request: BuiltRequest): Promise<T> =>
      this.send(spec, request, data, key(request)).then(
        (value) => value as T,
        (error: unknown) => {
          const failure = toServiceError(error);
          if (failure.status === 401 && carriesToken(request.headers)) {
            failure.refusedSession = true;
            this.session.refused();
          }
          throw failure;
        },
      );

    // Sent at once when the session is known, so that no answer waits on a turn of its own.
    let built: Promise<BuiltRequest>;
    let $promise: Promise<T>;
    try {
      const ready = this.whenReady(spec, build);
      built = Promise.resolve(ready);
      $promise = ready instanceof Promise ? ready.then(sent) : sent(ready);
    } catch (error) {
      built = Promise.reject(error);
      $promise = Promise.reject(error);
    }
    built.catch(() => undefined);
    // A call nobody waits for must not surface as an unhandled rejection.
    $promise.catch(() => undefined);

    let saved: Promise<Saved<T> | null> | undefined;
    const readSaved = () =>
      (saved ??= built.then(
        (request) => {
          const name = key(request);
          return name ? this.readSaved<T>(spec, name) : null;
        },
        () => null,
      ));
    return {
      $promise,
      get saved() {
        return readSaved();
      },
    };
  }

  private async send(
    spec: ActionSpec,
    request: BuiltRequest,
    data: CallData,
    key: string | null,
  ): Promise<unknown> {
    // The same request asked at start-up, before the app was up: its answer stands in for this one.
    const early = request.method === 'GET' ? this.early?.take(request) : null;
    const body = early ? await this.earlyBody(early) : await this.request(request);
    const answer = readAnswer(body, spec.isArray === true);
    if (!answer.ok) throw new ServiceError('Resposta do servidor nao e JSON', 200, 'not-json');
    if (answer.mismatch) console.warn('Resposta do servidor em formato inesperado');
    else if (key) void this.saveAnswer(spec, key, body ?? '', answer.value);
    // The write is done; answers it made stale go before the caller reloads anything.
    if (spec.drops?.length) await this.dropStale(spec.drops, this.filled(spec, data));
    if (answer.mismatch) return markWrongShape(spec.isArray ? [] : {});
    return answer.value;
  }

  /**
   * A list read for its count is saved as the count, unless the list itself is saved already (its
   * screen was opened): that one stays whole, refreshed, for the screen to show without network.
   */
  private async saveAnswer(spec: ActionSpec, key: string, body: string, value: unknown): Promise<void> {
    if (spec.saveAsCount) {
      const saved = await this.savedAnswers.read(key);
      if (!saved || isCountOnly(saved.body)) return this.savedAnswers.save(key, countOnly(value));
    }
    return this.savedAnswers.save(key, body);
  }

  private async earlyBody(early: Promise<EarlyOutcome>): Promise<string> {
    const outcome = await early;
    if (outcome.ok) return outcome.body;
    throw outcome.status === 0
      ? new ServiceError('Sem resposta do servidor', 0, 'network')
      : new ServiceError(`HTTP ${outcome.status}`, outcome.status, 'http');
  }

  private request(request: BuiltRequest): Promise<string | null> {
    let params = new HttpParams();
    for (const [name, value] of request.query) params = params.append(name, value);
    return new Promise<string | null>((resolve, reject) => {
      this.http
        .request(request.method, request.url, {
          body: request.body,
          headers: new HttpHeaders(request.headers),
          params,
          responseType: 'text',
          observe: 'body',
        })
        .subscribe({ next: resolve, error: reject });
    });
  }

  private dropStale(reads: readonly ActionSpec[], data: CallData): Promise<void> {
    const stale: { url: string; participant: boolean }[] = [];
    for (const read of reads) {
      try {
        stale.push({
          url: buildRequest(this.baseUrl, { ...read, params: {} }, data).url,
          participant: !!read.participant,
        });
      } catch {
        // The write lacks a value the read's address needs: nothing of it can be named.
      }
    }
    return this.savedAnswers.drop((key) => stale.some((read) => isAnswerOf(key, read.url, read.participant)));
  }
}

/** The actions of a catalogue table, each typed by its answer: adding an action is one line. */
export type Actions<A> = { readonly [K in keyof A]: Action<A[K]> };

/**
 * A resource class made from its catalogue table and the answer type of each action, e.g.
 * `class NewsService extends resource(CATALOGUE.newsService)<{ query: Envelope<NewsRecord[]> }>() {}`.
 */
export function resource<R extends ResourceTable>(table: R) {
  return <A extends { [K in keyof R['actions']]: unknown }>() => {
    class Resource extends ServiceResource {
      constructor() {
        super(table);
        for (const name of Object.keys(table.actions))
          (this as unknown as Record<string, unknown>)[name] = this.action(table.actions[name]);
      }
    }
    return Resource as unknown as abstract new () => ServiceResource & Actions<A>;
  };
}

/** The header that carries the participant's token; none without a token. */
export function tokenHeaders(token: string | null | undefined): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** The participant's token rides in the Authorization header of the actions that need it. */
export function carriesToken(headers: Readonly<Record<string, string>>): boolean {
  return Object.entries(headers).some(
    ([name, value]) =>
      name.toLowerCase() === 'authorization' && /^Bearer\s+(?!(null|undefined)$)\S/.test(value),
  );
}

/** A list answer reduced to its count: the envelope's status and results, no records. */
function countOnly(value: unknown): string {
  const { status, results } = value as { status?: unknown; results?: unknown };
  return JSON.stringify({ status, data: [], results, [COUNT_ONLY]: true });
}

const COUNT_ONLY = 'countOnly';

/** Whether a saved body is such a count; a service answer never ends this way. */
function isCountOnly(body: string): boolean {
  return body.endsWith(`"${COUNT_ONLY}":true}`);
}
