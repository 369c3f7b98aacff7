/** How an action call becomes an HTTP request, and how its answer is read. Pure functions. */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface ActionSpec {
  method: HttpMethod;
  /** Path template behind the base address: `{!x}` mandatory, `{!:x}` mandatory and removed, `{:x}` optional and removed. */
  path: string;
  /** Default query parameters of a GET, sent first. */
  params?: Readonly<Record<string, string>>;
  /** The answer is a JSON list rather than an object. */
  isArray?: boolean;
  /** A read whose answer belongs to the logged-in participant: saved apart, removed at logout. */
  participant?: boolean;
  /** Reads whose saved answers a success of this write makes stale (filled with the write's data). */
  drops?: readonly ActionSpec[];
  /**
   * A list read for its count only: saved as the count (no records), so that long lists never fill
   * the saved answers; such a saved count never stands in for the list itself.
   */
  saveAsCount?: boolean;
}

export type CallData = Readonly<Record<string, unknown>>;

export interface BuiltRequest {
  method: HttpMethod;
  url: string;
  /** Query parameters in sending order (GET only). */
  query: [string, string][];
  /** JSON body (POST, PUT, DELETE only). */
  body?: Record<string, unknown>;
  headers: Record<string, string>;
}

export class MissingPathParameterError extends Error {
  constructor(readonly placeholder: string) {
    super(`Mandatory ${placeholder} path parameter is missing`);
    this.name = 'MissingPathParameterError';
  }
}

const PLACEHOLDER = /\{(!?)(:?)([A-Za-z_$][\w$]*)\}/g;

/** The names a path template asks for, in order. */
export function pathNames(template: string): string[] {
  return [...template.matchAll(PLACEHOLDER)].map((match) => match[3]);
}

/**
 * The call's data with the organiser and event filled in where the path asks for them and the caller
 * gave none, so that no caller passes what every call of the deployment sends alike.
 */
export function withDefaults(
  action: Pick<ActionSpec, 'path'>,
  data: CallData,
  defaults: Readonly<Record<string, unknown>>,
): CallData {
  const filled: Record<string, unknown> = { ...data };
  for (const name of pathNames(action.path)) {
    if (filled[name] === undefined && defaults[name] !== undefined) filled[name] = defaults[name];
  }
  return filled;
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null;
}

/** Fills the path template; throws MissingPathParameterError before anything is sent. */
function fillPath(template: string, data: Record<string, unknown>, used: Set<string>): string {
  let address = '';
  let cursor = 0;
  for (const match of template.matchAll(PLACEHOLDER)) {
    const [whole, mandatory, removed, name] = match;
    address += template.slice(cursor, match.index);
    cursor = match.index + whole.length;
    const value = data[name];
    if (isMissing(value)) {
      if (mandatory) throw new MissingPathParameterError(whole);
      // An optional value that is missing ends the address here.
      return address;
    }
    // Path values are encoded so that a value can never change which address is asked for.
    address += encodeURIComponent(String(value));
    used.add(name);
    if (removed) delete data[name];
  }
  return address + template.slice(cursor);
}

function normaliseSlashes(address: string): string {
  const collapsed = address.replace(/\/{2,}/g, '/').replace(/^(https?:)\/(?!\/)/i, '$1//');
  return collapsed.replace(/\/+$/, '');
}

export function buildRequest(
  base: string,
  action: ActionSpec,
  data: CallData = {},
  headers: Readonly<Record<string, string>> = {},
): BuiltRequest {
  const rest: Record<string, unknown> = { ...data };
  const used = new Set<string>();
  const url = normaliseSlashes(fillPath(base + action.path, rest, used));
  const sendHeaders = { ...headers };

  if (action.method === 'GET') {
    const merged: Record<string, unknown> = { ...(action.params ?? {}) };
    for (const [name, value] of Object.entries(rest)) {
      if (!used.has(name)) merged[name] = value;
    }
    const query: [string, string][] = [];
    for (const [name, value] of Object.entries(merged)) {
      if (!isMissing(value))
        query.push([name, typeof value === 'object' ? JSON.stringify(value) : String(value)]);
    }
    for (const name of Object.keys(sendHeaders)) {
      if (name.toLowerCase() === 'content-type') delete sendHeaders[name];
    }
    return { method: action.method, url, query, headers: sendHeaders };
  }
  return { method: action.method, url, query: [], body: rest, headers: sendHeaders };
}

export type AnswerReading =
  { ok: true; value: unknown; mismatch: boolean } | { ok: false; reason: 'not-json' };

/** Reads an answer body: empty is an empty success; a list where an object is expected (or the reverse) is a mismatch. */
export function readAnswer(body: string | null | undefined, isArray: boolean): AnswerReading {
  if (body === null || body === undefined || body.trim() === '') {
    return { ok: true, value: isArray ? [] : {}, mismatch: false };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { ok: false, reason: 'not-json' };
  }
  const isList = Array.isArray(parsed);
  const isRecord = parsed !== null && typeof parsed === 'object' && !isList;
  if (isArray ? !isList : !isRecord) return { ok: true, value: isArray ? [] : {}, mismatch: true };
  return { ok: true, value: parsed, mismatch: false };
}
