import type { Category, Credential, Id } from './records';

/**
 * Every key of the local store, with what it holds. A definition names the key, the store it lives
 * in and the check its stored value must pass: a value of another shape (an older build's, a broken
 * write) reads as missing, and reading or writing the wrong type does not compile.
 *
 * Key names and stored formats are what phones already hold: a change here loses logins and marks.
 * Identifiers follow their prefix directly ("hasLoggedIn3").
 */
export interface StorageKey<T> {
  readonly name: string;
  /** `secure`: the phone's keychain/keystore (the plain store in a desktop browser). */
  readonly backend: 'plain' | 'secure';
  readonly guard: (value: unknown) => value is T;
}

function plain<T>(name: string, guard: (value: unknown) => value is T): StorageKey<T> {
  return { name, backend: 'plain', guard };
}

function secure<T>(name: string, guard: (value: unknown) => value is T): StorageKey<T> {
  return { name, backend: 'secure', guard };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isText = (value: unknown): value is string => typeof value === 'string';
const isEventId = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const isId = (value: unknown): value is Id =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');

function isCredentials(value: unknown): value is Credential[] {
  return (
    Array.isArray(value) &&
    value.every((pair) => isRecord(pair) && isId(pair['fid']) && isText(pair['valor']))
  );
}

/** One personal field of the participant: a form field joined with one stored value. */
export interface ProfileField {
  /** Id of the stored value; the key of an update. */
  id: Id;
  nome?: string;
  titulo?: string;
  valor?: string;
  /** Choices joined by ";" (choice fields). */
  valoresSelect?: string;
  tipo?: string;
  editavel?: number | string;
}

/** The profile copy kept under "user" + pid + "Data". */
export interface UserInfos {
  form: ProfileField[];
  userCategory: Category;
  paymentStatus: string;
  /** When the answers it was built from arrived (ms); copies of older versions have none. */
  savedAt?: number;
}

/** A stored copy is usable when it has the fields the screen shows. */
export function isUserInfos(value: unknown): value is UserInfos {
  return isRecord(value) && Array.isArray(value['form']);
}

/** The three line kinds of the badge as last received, for a badge shown without network. */
export type LineKinds = [string | null, string | null, string | null];

function isLineKinds(value: unknown): value is LineKinds {
  return Array.isArray(value) && value.length === 3 && value.every((kind) => kind === null || isText(kind));
}

/** One marked activity as it is kept. */
export interface SavedActivity {
  nome: string;
  inicio: number;
  termino: number | null;
  /** The times it had when it was marked; "Horário alterado" shows while the programme says otherwise. */
  asMarked?: { inicio: number; termino: number | null };
  /** A fresh programme gives it other times than when it was marked. */
  moved?: boolean;
}

/** What "Minha agenda" keeps for one event. */
export interface AgendaState {
  marks: Record<string, SavedActivity>;
  /** The phone was asked once for leave to show reminders. */
  permissionAsked?: boolean;
}

/** The marks are checked one by one where they are read, so that one odd mark does not lose the rest. */
function isAgendaState(value: unknown): value is AgendaState {
  return isRecord(value) && isRecord(value['marks']);
}

export const StorageKeys = {
  /** The event the tabs were opened for. */
  eid: plain('eid', isEventId),
  pid: plain('pid', isId),
  /** The first login pair's value (the e-mail), for the next login; never the password. */
  login: plain('login', isCredentials),
  /** The login flag of one event. */
  hasLoggedIn: (eid: Id) => plain(`hasLoggedIn${eid}`, isBoolean),
  /** The access token of the last login on one event. */
  loginEvent: (eid: Id) => secure(`loginEvent${eid}`, isText),
  /** The participant's cached registration profile. */
  userData: (pid: Id) => plain(`user${pid}Data`, isUserInfos),
  /** The badge line kinds last received, for a badge shown without network. */
  badgeLines: (eid: Id) => plain(`badgeLines${eid}`, isLineKinds),
  /** The activities marked for "Minha agenda" on one event; nothing personal, kept across logouts. */
  agenda: (eid: Id) => plain(`agenda${eid}`, isAgendaState),
} as const;
