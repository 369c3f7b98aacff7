import { Injectable, Injector, computed, inject, signal } from '@angular/core';

import { IMAGE_CACHE } from '../platform/image-cache/port';
import { AppConfig } from './app-config';
import { Events } from './events';
import type { Credential, Id } from './records';
import { SavedAnswers } from './saved-answers';
import { StorageKeys } from './storage-keys';
import { Store } from './store';
import { type SessionKeyReader, readStoredSession } from './stored-session';

/**
 * Who is using the app: the event it is about and, once logged in, the participant, their token and
 * the event's login flag. Read from the store once at start; written only by `login` and `logout`
 * (and the shell fixing the event at start). Screens read the signals, never the keys.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  // Taken at the first read: the service client asks for the session, and needs no store for it.
  private readonly injector = inject(Injector);
  private readonly config = inject(AppConfig);
  private readonly events = inject(Events);
  private readonly refusalListeners = new Set<() => void>();
  private loading: Promise<void> | undefined;
  /** The stored session has been read: calls need not wait for it. */
  loaded = false;
  /** The last logout's clearing: a login waits for it, so that it never clears the new login. */
  private clearing: Promise<void> = Promise.resolve();

  /** The event: the stored "eid" once read, else the configured one. */
  readonly eventId = signal<number>(this.config.eid);
  /** The logged-in participant ("pid"); null for a visitor. */
  readonly pid = signal<Id | null>(null);
  /** The access token of the last login on the event ("loginEvent" + eid). */
  readonly token = signal<string | null>(null);
  /** The event's login flag ("hasLoggedIn" + eid). */
  readonly loggedIn = signal(false);
  /** A participant is logged in with a participant id to ask for. */
  readonly participant = computed(() => (this.loggedIn() ? this.pid() : null));

  /** Resolves once the stored session has been read (at most once; a failed read leaves a visitor). */
  get ready(): Promise<void> {
    return (this.loading ??= this.load());
  }

  private get store(): Store {
    return this.injector.get(Store);
  }

  private async load(): Promise<void> {
    const read: SessionKeyReader = async (key, what) => {
      try {
        return await this.store.get(key);
      } catch {
        console.log(`${what} nao lido`);
        return null;
      }
    };
    const { eid, pid, loggedIn, token } = await readStoredSession(read, this.config.eid);
    this.eventId.set(eid);
    this.pid.set(pid);
    this.loggedIn.set(loggedIn);
    this.token.set(token);
    this.loaded = true;
  }

  /** The shell fixes the event once the organiser's event list has arrived; stored for the next start. */
  async fixEvent(eid: number): Promise<void> {
    await this.ready;
    this.eventId.set(eid);
    await this.store.set(StorageKeys.eid, eid);
  }

  /**
   * Records a login: the flag, "pid", the token and the "login" entry (the e-mail only, the password
   * never), then the announcements. The signals change at once; resolves once the store has them.
   */
  async login(credentials: readonly Credential[], pid: Id, token: string): Promise<void> {
    await this.ready;
    await this.clearing;
    const eid = this.eventId();
    this.config.setPid(pid);
    this.pid.set(pid);
    this.token.set(token);
    this.loggedIn.set(true);
    const quiet = (write: Promise<void>) => write.catch(() => undefined);
    const kept = credentials.map((pair, index) => ({ fid: pair.fid, valor: index === 0 ? pair.valor : '' }));
    const writes = [
      quiet(this.store.set(StorageKeys.hasLoggedIn(eid), true)),
      quiet(this.store.set(StorageKeys.pid, pid)),
      quiet(this.store.set(StorageKeys.login, kept)),
      this.store.set(StorageKeys.loginEvent(eid), token).catch(() => console.error('Token nao registrado')),
    ];
    this.events.publish('user:changeLogin');
    this.events.publish('user:login');
    await Promise.all(writes);
  }

  /**
   * Forgets the participant at once and announces it; then clears what the phone kept of them: the
   * login flag, "pid", the token and the profile copy (personal data such as the CPF). Only the
   * "login" entry (the e-mail, for the next login) stays; so do the saved answers of the event, while
   * the participant's own (registration, values, category) go, and so does the badge's bar-code
   * picture. Never rejects: a key that cannot be removed does not keep the others.
   */
  logout(): Promise<void> {
    const pid = this.pid();
    this.pid.set(null);
    this.token.set(null);
    this.loggedIn.set(false);
    this.config.setPid('');
    this.events.publish('user:logout');
    this.clearing = this.clear(pid);
    return this.clearing;
  }

  private async clear(pid: Id | null): Promise<void> {
    await this.ready;
    // The stored pid as well: one written after the start's read (another tab) must go too.
    const storedPid = await this.store.get(StorageKeys.pid).catch(() => null);
    const eids = new Set<number>([this.eventId(), this.config.eid]);
    const pids = new Set<Id>([pid, storedPid].filter((id): id is Id => id !== null && id !== ''));
    const keys = [
      StorageKeys.pid,
      ...[...eids].flatMap((id) => [StorageKeys.hasLoggedIn(id), StorageKeys.loginEvent(id)]),
      ...[...pids].map((id) => StorageKeys.userData(id)),
    ];
    const pictures = this.injector.get(IMAGE_CACHE, null, { optional: true });
    await Promise.all([
      ...keys.map((key) => this.store.remove(key).catch(() => undefined)),
      this.injector.get(SavedAnswers).dropParticipantAnswers(),
      pictures?.forget(isBarcodePicture),
    ]);
    // A start-up read that ended meanwhile must not bring the participant back.
    this.pid.set(null);
    this.token.set(null);
    this.loggedIn.set(false);
  }

  /** The service refused the participant's token (401 on an action that carries it). */
  refused(): void {
    for (const listener of [...this.refusalListeners]) listener();
  }

  /** Returns the function that stops listening. */
  onRefused(listener: () => void): () => void {
    this.refusalListeners.add(listener);
    return () => this.refusalListeners.delete(listener);
  }
}

/** The badge's bar code: `<service>/barcode/...`, the participant's own code in a picture. */
function isBarcodePicture(url: string): boolean {
  try {
    return new URL(url).pathname.startsWith('/barcode/');
  } catch {
    return false;
  }
}
