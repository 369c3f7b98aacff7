/**
 * Where the saved answers live and how they are named and stored: the one definition that the app
 * (saved-answers.ts) and the plain first screen (src/first-paint) both read, so that neither can
 * drift from the other. No Angular here, and nothing that pulls a library into the plain layer.
 */

/** Raise when the saved record changes shape: the old store is dropped on the next start. */
export const SAVED_ANSWERS_FORMAT = 1;
export const SAVED_ANSWERS_DATABASE = 'palcora';
export const SAVED_ANSWERS_STORE = `answers-v${SAVED_ANSWERS_FORMAT}`;

const PARTICIPANT_MARK = 'participant:';

export interface SavedAnswer {
  /** The answer's body as it came. */
  body: string;
  /** When it was received, in milliseconds. */
  savedAt: number;
}

export function isSavedAnswer(value: unknown): value is SavedAnswer {
  const record = value as Partial<SavedAnswer> | null;
  return typeof record?.body === 'string' && typeof record.savedAt === 'number';
}

export interface AnswerAddress {
  method: string;
  /** The full address without query. */
  url: string;
  query: readonly (readonly [string, string])[];
}

/**
 * A request's identity: scope marker, method, address and query in sending order. The one name of a
 * request, by which its answer is saved, an early answer handed over and a stale answer dropped;
 * headers, and so the token, never take part.
 */
export function answerKey(address: AnswerAddress, participant: boolean): string {
  const query = address.query
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
  return `${participant ? PARTICIPANT_MARK : ''}${address.method} ${address.url}${query ? '?' + query : ''}`;
}

/** Whether `key` is an answer of the address `url` (any query), the form stale answers are named in. */
export function isAnswerOf(key: string, url: string, participant: boolean): boolean {
  const prefix = `${participant ? PARTICIPANT_MARK : ''}GET ${url}`;
  return key === prefix || key.startsWith(prefix + '?');
}

export function isParticipantKey(key: string): boolean {
  return key.startsWith(PARTICIPANT_MARK);
}

const KEPT_IN_QUERY: Readonly<Record<string, string>> = {
  '40': '@',
  '3A': ':',
  '24': '$',
  '2C': ',',
  '3B': ';',
  '3D': '=',
  '3F': '?',
  '2F': '/',
};

/**
 * A query name or value as Angular's HttpParams writes it: encodeURIComponent with `@ : $ , ; = ? /`
 * left as they are.
 */
function queryEncode(text: string): string {
  return encodeURIComponent(text).replace(
    /%(\d[a-f0-9])/gi,
    (whole, code: string) => KEPT_IN_QUERY[code] ?? whole,
  );
}

/** The address with its query as HttpClient sends it, for a plain fetch that must ask the same. */
export function wireAddress(request: Pick<AnswerAddress, 'url' | 'query'>): string {
  const query = request.query.map(([name, value]) => `${queryEncode(name)}=${queryEncode(value)}`).join('&');
  return `${request.url}${query ? `?${query}` : ''}`;
}

/** Leaves only the current store in the database, so that answers saved in an older format go. */
export function upgradeStores(
  db: Pick<IDBDatabase, 'objectStoreNames' | 'deleteObjectStore' | 'createObjectStore'>,
  current: string,
): void {
  for (const name of Array.from(db.objectStoreNames)) if (name !== current) db.deleteObjectStore(name);
  if (!db.objectStoreNames.contains(current)) db.createObjectStore(current);
}

/** Opens the answers' database at the format's version, upgrading an older one the same way the app does. */
export function openAnswerDatabase(
  database = SAVED_ANSWERS_DATABASE,
  format = SAVED_ANSWERS_FORMAT,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(database, format);
    request.onupgradeneeded = () => upgradeStores(request.result, `answers-v${format}`);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('blocked'));
  });
}

/**
 * Reads saved answers by key in one transaction, then closes the database so that it never holds
 * up the app's own connection. A key without a well-formed record reads as null; a database that
 * cannot be opened reads as empty.
 */
export async function readSavedAnswers(keys: readonly string[]): Promise<(SavedAnswer | null)[]> {
  if (typeof indexedDB === 'undefined' || keys.length === 0) return keys.map(() => null);
  let db: IDBDatabase;
  try {
    db = await openAnswerDatabase();
  } catch {
    return keys.map(() => null);
  }
  try {
    const store = db.transaction(SAVED_ANSWERS_STORE, 'readonly').objectStore(SAVED_ANSWERS_STORE);
    return await Promise.all(
      keys.map(
        (key) =>
          new Promise<SavedAnswer | null>((resolve) => {
            const request = store.get(key);
            request.onsuccess = () => {
              const value: unknown = request.result;
              resolve(isSavedAnswer(value) ? { body: value.body, savedAt: value.savedAt } : null);
            };
            request.onerror = () => resolve(null);
          }),
      ),
    );
  } catch {
    return keys.map(() => null);
  } finally {
    db.close();
  }
}
