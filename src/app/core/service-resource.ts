import { HttpClient, HttpErrorResponse, HttpHeaders, HttpParams } from '@angular/common/http';
import { inject } from '@angular/core';

import { AppConfig } from './app-config';
import { EarlyAnswers, EarlyOutcome } from './early-answers';
import {
  ActionSpec,
  BuiltRequest,
  buildRequest,
  CallData,
  MissingPathParameterError,
  readAnswer,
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

/** A read's answer as kept from an earlier visit. */
export interface Saved<T> {
  value: T;
  /** When it was received, in milliseconds. */
  savedAt: number;
}

interface PendingApi<T> {
  /** Completes with the filled result, or rejects with a ServiceError. */
  readonly $promise: Promise<T>;
  /** The answer kept from the last success of the same read (null for writes or none kept); read on first use. */
  readonly $saved: Promise<Saved<T> | null>;
  /** True once an answer (or a failure) has been processed. */
  readonly $resolved: boolean;
  /** Attaches continuations; a missing failure continuation means the failure is silent. Returns the same pending result. */
  $then(onSuccess?: (result: T) => void, onFailure?: (error: ServiceError) => void): Pending<T>;
}

/**
 * The result of an action call: the record (or list) that is filled in place when the answer arrives,
 * with the continuation helpers beside its members (not enumerable, so the record looks empty until filled).
 */
export type Pending<T> = T & PendingApi<T>;

export type Action<T> = ((data?: CallData, onComplete?: (result: Pending<T>) => void) => Pending<T>) & {
  /** The answer kept from the last success of this read with `data`, without asking the network. */
  kept(data?: CallData): Promise<Saved<T> | null>;
};

export interface ResourceDefinition {
  /** Which address of the configuration the paths stand behind. */
  base: 'api' | 'domainUrl';
  /** The header set a new instance starts with. */
  headers: Readonly<Record<string, string>>;
}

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
 * A family of service addresses with named actions. Each screen provides its own instances,
 * so a header set replaced on one never reaches another screen.
 */
export abstract class ServiceResource {
  private readonly http = inject(HttpClient);
  private readonly savedAnswers = inject(SavedAnswers);
  protected readonly config = inject(AppConfig);
  private readonly early = inject(EarlyAnswers, { optional: true });
  private readonly session = inject(Session, { optional: true });
  private readonly baseUrl: string;
  private headerSet: Record<string, string>;

  protected constructor(definition: ResourceDefinition) {
    this.baseUrl = this.config[definition.base];
    this.headerSet = { ...definition.headers };
  }

  /** Replaces the whole header set; nothing merges. */
  setHeaders(headers: Readonly<Record<string, string>>): void {
    this.headerSet = { ...headers };
  }

  get headers(): Readonly<Record<string, string>> {
    return this.headerSet;
  }

  /**
   * Sends these GETs of `spec` at once as plain fetches, far less work per request than a call;
   * the calls that follow with the same data take their answers. Without the start-up's early
   * answers (in tests) it does nothing and the calls ask for themselves.
   */
  protected prefetch(spec: ActionSpec, calls: readonly CallData[]): void {
    const early = this.early;
    if (!early || spec.method !== 'GET') return;
    for (const data of calls) {
      try {
        void early.send(buildRequest(this.baseUrl, spec, data, this.headerSet));
      } catch {
        // A call with a missing path value fails on its own when it is made.
      }
    }
  }

  protected action<T>(spec: ActionSpec): Action<T> {
    const call = (data?: CallData, onComplete?: (result: Pending<T>) => void) =>
      this.call<T>(spec, data ?? {}, onComplete);
    return Object.assign(call, {
      kept: (data?: CallData): Promise<Saved<T> | null> => {
        if (spec.method !== 'GET') return Promise.resolve(null);
        try {
          const request = buildRequest(this.baseUrl, spec, data ?? {}, {});
          return this.readKept<T>(spec, answerKey(request, spec.participant === true));
        } catch {
          return Promise.resolve(null);
        }
      },
    });
  }

  private async readKept<T>(spec: ActionSpec, key: string): Promise<Saved<T> | null> {
    const kept = await this.savedAnswers.read(key);
    if (!kept) return null;
    const answer = readAnswer(kept.body, spec.isArray === true);
    if (!answer.ok || answer.mismatch) return null;
    if (!spec.keepCount && isCountOnly(kept.body)) return null;
    const copy: unknown[] | Record<string, unknown> = spec.isArray ? [] : {};
    fill(copy, answer.value);
    return { value: copy as unknown as T, savedAt: kept.savedAt };
  }

  private call<T>(spec: ActionSpec, data: CallData, onComplete?: (result: Pending<T>) => void): Pending<T> {
    const target: unknown[] | Record<string, unknown> = spec.isArray ? [] : {};
    let resolved = false;
    let request: BuiltRequest | null = null;
    let requestError: unknown = null;
    try {
      request = buildRequest(this.baseUrl, spec, data, this.headerSet);
    } catch (error) {
      requestError = error;
      if (error instanceof MissingPathParameterError) {
        console.warn(error.message);
        requestError = new ServiceError(error.message, 0, 'missing-parameter');
      }
    }
    const key = request && request.method === 'GET' ? answerKey(request, spec.participant === true) : null;

    const sent = request ? this.send(spec, request, data, key) : Promise.reject(requestError);
    const promise = sent.then(
      (value) => {
        fill(target, value);
        if (value === WRONG_SHAPE_EMPTY.list || value === WRONG_SHAPE_EMPTY.record) wrongShapes.add(target);
        resolved = true;
        return target as unknown as T;
      },
      (error: unknown) => {
        resolved = true;
        const failure = toServiceError(error);
        if (failure.status === 401 && request && carriesToken(request.headers)) {
          failure.refusedSession = true;
          this.session?.refused();
        }
        throw failure;
      },
    );
    // A call nobody waits for must not surface as an unhandled rejection.
    promise.catch(() => undefined);

    let saved: Promise<Saved<T> | null> | undefined;
    const readSaved = () => (saved ??= key ? this.readKept<T>(spec, key) : Promise.resolve(null));

    const pending = target as unknown as Pending<T>;
    Object.defineProperties(pending, {
      $promise: { value: promise },
      $saved: { get: readSaved },
      $resolved: { get: () => resolved },
      $then: {
        value: (onSuccess?: (result: T) => void, onFailure?: (error: ServiceError) => void) => {
          promise.then(
            (result) => onSuccess?.(result),
            (error: ServiceError) => onFailure?.(error),
          );
          return pending;
        },
      },
    });
    if (onComplete)
      promise.then(
        () => onComplete(pending),
        () => undefined,
      );
    return pending;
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
    else if (key) void this.keep(spec, key, body ?? '', answer.value);
    // The write is done; answers it made stale go before the caller reloads anything.
    if (spec.drops?.length) await this.dropStale(spec.drops, data);
    if (answer.mismatch) return spec.isArray ? WRONG_SHAPE_EMPTY.list : WRONG_SHAPE_EMPTY.record;
    return answer.value;
  }

  /**
   * A list read for its count is kept as the count, unless the list itself is kept already (its
   * screen was opened): that one stays whole, refreshed, for the screen to show without network.
   */
  private async keep(spec: ActionSpec, key: string, body: string, value: unknown): Promise<void> {
    if (spec.keepCount) {
      const kept = await this.savedAnswers.read(key);
      if (!kept || isCountOnly(kept.body)) return this.savedAnswers.save(key, countOnly(value));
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

/** Stand-ins for an answer of the wrong shape, told apart from a true empty one by identity. */
const WRONG_SHAPE_EMPTY = { list: [] as unknown[], record: {} as Record<string, unknown> };

/** The participant's token rides in the Authorization header of the actions that need it. */
export function carriesToken(headers: Readonly<Record<string, string>>): boolean {
  return Object.entries(headers).some(
    ([name, value]) =>
      name.toLowerCase() === 'authorization' && /^Bearer\s+(?!(null|undefined)$)\S/.test(value),
  );
}

function fill(target: unknown[] | Record<string, unknown>, value: unknown): void {
  if (Array.isArray(target)) {
    for (const element of value as unknown[]) {
      target.push(element !== null && typeof element === 'object' ? { ...element } : element);
    }
  } else {
    Object.assign(target, value);
  }
}

/** A list answer reduced to its count: the envelope's status and results, no records. */
function countOnly(value: unknown): string {
  const { status, results } = value as { status?: unknown; results?: unknown };
  return JSON.stringify({ status, data: [], results, [COUNT_ONLY]: true });
}

const COUNT_ONLY = 'countOnly';

/** Whether a kept body is such a count; a service answer never ends this way. */
function isCountOnly(body: string): boolean {
  return body.endsWith(`"${COUNT_ONLY}":true}`);
}
