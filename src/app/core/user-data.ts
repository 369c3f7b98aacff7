import { Injectable, inject } from '@angular/core';

import { IMAGE_CACHE } from '../platform/image-cache/port';
import { AppConfig } from './app-config';
import { Events } from './events';
import type { Credential, Id } from './records';
import { SavedAnswers } from './saved-answers';
import { type StorageKey, StorageKeys } from './storage-keys';
import { Session } from './session';
import { Store } from './store';

/**
 * The login state: writes are issued without waiting so the announcements go out at once;
 * subscribers that read the store wait first.
 */
@Injectable({ providedIn: 'root' })
export class UserData {
  private readonly store = inject(Store);
  private readonly session = inject(Session);
  private readonly events = inject(Events);
  private readonly config = inject(AppConfig);
  private readonly savedAnswers = inject(SavedAnswers);
  private readonly pictures = inject(IMAGE_CACHE, { optional: true });

  login(credentials: Credential[], eid: number, pid: number | string): void {
    void this.store.set(StorageKeys.hasLoggedIn(eid), true).catch(() => undefined);
    void this.store.set(StorageKeys.pid, pid).catch(() => undefined);
    this.config.setPid(pid);
    this.setLogin(credentials);
    this.events.publish('user:login');
  }

  /** Forgets the participant and announces it without waiting for the store. */
  logout(): void {
    void this.clearParticipantData();
    this.events.publish('user:logout');
  }

  /**
   * The one place where logging out clears what the phone kept of the participant: the login flag,
   * "pid", the access token and the profile copy (personal data such as the CPF). Only the "login"
   * entry (the e-mail, for the next login) stays; so do the saved answers of the event, while the
   * participant's own (registration, values, category) go, and so does the badge's bar-code picture.
   * Other stores of participant data clear here too.
   * Never rejects: a key that cannot be removed does not keep the others.
   */
  async clearParticipantData(): Promise<void> {
    const read = <T>(key: StorageKey<T>) => this.store.get(key).catch(() => null);
    const [eid, pid] = await Promise.all([this.session.readEventId(), read<Id>(StorageKeys.pid)]);
    const eids = new Set<number | string>([eid, this.config.eid]);
    const pids = new Set<Id>([pid, this.config.pid].filter((id): id is Id => id !== null && id !== ''));
    this.config.setPid('');
    const keys = [
      StorageKeys.pid,
      ...[...eids].flatMap((id) => [StorageKeys.hasLoggedIn(id), StorageKeys.loginEvent(id)]),
      ...[...pids].map((id) => StorageKeys.userData(id)),
    ];
    await Promise.all([
      ...keys.map((key) => this.store.remove(key).catch(() => undefined)),
      this.savedAnswers.dropParticipantAnswers(),
      this.pictures?.forget(isBarcodePicture),
    ]);
  }

  /** Keeps only the first pair's value (the e-mail); the password is never stored. */
  setLogin(credentials: Credential[]): void {
    const kept = credentials.map((pair, index) => ({ fid: pair.fid, valor: index === 0 ? pair.valor : '' }));
    void this.store.set(StorageKeys.login, kept).catch(() => undefined);
    this.events.publish('user:changeLogin');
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
