import { Injectable, inject } from '@angular/core';

import { AppConfig } from './app-config';
import { Events } from './events';
import type { Credential } from './records';
import { SavedAnswers } from './saved-answers';
import { StorageKeys } from './storage-keys';
import { Store } from './store';

/**
 * The login state: writes are issued without waiting so the announcements go out at once;
 * subscribers that read the store wait first.
 */
@Injectable({ providedIn: 'root' })
export class UserData {
  private readonly store = inject(Store);
  private readonly events = inject(Events);
  private readonly config = inject(AppConfig);
  private readonly savedAnswers = inject(SavedAnswers);

  login(credentials: Credential[], eid: number, pid: number | string): void {
    void this.store.set(StorageKeys.hasLoggedIn(eid), true).catch(() => undefined);
    void this.store.set(StorageKeys.pid, pid).catch(() => undefined);
    this.config.setPid(pid);
    this.setLogin(credentials);
    this.events.publish('user:login');
  }

  logout(): void {
    void this.savedAnswers.dropParticipantAnswers();
    void this.store
      .get<number>(StorageKeys.eid)
      .then((eid) => this.store.remove(StorageKeys.hasLoggedIn(eid ?? '')))
      .catch(() => undefined);
    this.events.publish('user:logout');
  }

  /** Keeps only the first pair's value (the e-mail); the password is never stored. */
  setLogin(credentials: Credential[]): void {
    const kept = credentials.map((pair, index) => ({ fid: pair.fid, valor: index === 0 ? pair.valor : '' }));
    void this.store.set(StorageKeys.login, kept).catch(() => undefined);
    this.events.publish('user:changeLogin');
  }
}
