import { Injectable, inject, signal } from '@angular/core';

import { nowUnix } from '../core/dates';
import { type AgendaState, StorageKeys } from '../core/storage-keys';
import { Store } from '../core/store';
import { NOTIFICATIONS, type ReminderPermission } from '../platform/notifications/port';
import { Dialogs } from '../shell/dialogs';
import {
  type AgendaMarks,
  type SavedActivity,
  activityKey,
  cancellationNotice,
  programmeChanges,
  reminderFor,
  reminderId,
  savedCopy,
} from './agenda-rules';
import type { ScheduleItem } from './schedule-days';

export const TOAST_MS = 3000;
export const REMINDERS_OFF: Readonly<Record<Exclude<ReminderPermission, 'granted'>, string>> = {
  denied: 'Lembretes desligados: o aparelho não permitiu notificações. A atividade continua na sua agenda.',
  unavailable: 'Lembretes não estão disponíveis neste aparelho. A atividade continua na sua agenda.',
};

/**
 * "Minha agenda" of one event: the marks on the phone, their reminders and the notices when the
 * programme changes under them. Works without login.
 */
@Injectable()
export class Agenda {
  private readonly store = inject(Store);
  private readonly notifications = inject(NOTIFICATIONS);
  private readonly dialogs = inject(Dialogs);

  readonly marks = signal<AgendaMarks>({});
  private eid: number | string = '';
  private state: AgendaState = { marks: {} };
  private ready: Promise<void> = Promise.resolve();
  /** Writes one after the other, so a quick second tap does not lose the first. */
  private writing: Promise<void> = Promise.resolve();

  open(eid: number | string): Promise<void> {
    this.eid = eid;
    this.ready = this.store
      .get(StorageKeys.agenda(eid))
      .catch(() => null)
      .then((stored) => {
        this.state = stored ? { ...stored, marks: { ...stored.marks } } : { marks: {} };
        this.marks.set(this.state.marks);
      });
    return this.ready;
  }

  isMarked(item: ScheduleItem): boolean {
    return activityKey(item) in this.marks();
  }

  /** Marks or unmarks; resolves once the reminder and the store follow. */
  async toggle(item: ScheduleItem): Promise<void> {
    await this.ready;
    const key = activityKey(item);
    if (key in this.state.marks) {
      this.update({ ...this.state.marks }, (marks) => delete marks[key]);
      await this.notifications.cancel([reminderId(this.eid, key)]).catch(() => undefined);
      return;
    }
    const saved = savedCopy(item);
    this.update({ ...this.state.marks }, (marks) => (marks[key] = saved));
    if (!this.state.permissionAsked) await this.askPermission();
    const reminder = reminderFor(this.eid, key, saved, nowUnix());
    if (reminder) await this.notifications.schedule([reminder]).catch(() => undefined);
  }

  /**
   * A fresh programme from the service: reminders of moved activities move, removed ones are
   * dropped with one notice naming them; marks of the name-only keys of before take their new keys,
   * their reminders with them.
   */
  async programmeArrived(fresh: readonly ScheduleItem[]): Promise<void> {
    await this.ready;
    const changes = programmeChanges(this.state.marks, fresh);
    if (!changes.moved.length && !changes.removed.length && !changes.rekeyed.length) {
      // Names may still have changed; the saved copy follows without a notice.
      if (JSON.stringify(changes.marks) !== JSON.stringify(this.state.marks)) this.update(changes.marks);
      return;
    }
    this.update(changes.marks);
    const now = nowUnix();
    const rescheduled = [...new Set([...changes.moved, ...changes.rekeyed.map(({ to }) => to)])].map(
      (key) => ({ key, reminder: reminderFor(this.eid, key, changes.marks[key], now) }),
    );
    const dropped = [
      ...changes.removed.map(({ key }) => key),
      ...changes.rekeyed.map(({ from }) => from),
      ...rescheduled.filter(({ reminder }) => !reminder).map(({ key }) => key),
    ].map((key) => reminderId(this.eid, key));
    const reminders = rescheduled.flatMap(({ reminder }) => (reminder ? [reminder] : []));
    await Promise.all([
      this.notifications.cancel(dropped).catch(() => undefined),
      reminders.length ? this.notifications.schedule(reminders).catch(() => undefined) : undefined,
    ]);
    if (changes.removed.length)
      void this.dialogs
        .toast(cancellationNotice(changes.removed.map(({ nome }) => nome)), TOAST_MS, 'bottom')
        .catch(() => undefined);
  }

  private async askPermission(): Promise<void> {
    this.state = { ...this.state, permissionAsked: true };
    this.save();
    const answer = await this.notifications
      .requestPermission()
      .catch((): ReminderPermission => 'unavailable');
    if (answer !== 'granted')
      void this.dialogs.toast(REMINDERS_OFF[answer], TOAST_MS, 'bottom').catch(() => undefined);
  }

  private update(
    marks: Record<string, SavedActivity>,
    change?: (marks: Record<string, SavedActivity>) => void,
  ): void {
    change?.(marks);
    this.state = { ...this.state, marks };
    this.marks.set(marks);
    this.save();
  }

  private save(): void {
    const key = StorageKeys.agenda(this.eid);
    const value = this.state;
    this.writing = this.writing
      .then(() => this.store.set(key, value))
      .catch(() => console.log('Erro ao salvar agenda'));
  }
}
