import { DOCUMENT, Injectable, inject } from '@angular/core';

import type { NotificationsPort, Reminder, ReminderPermission } from './port';

/** What the app asked of the reminders, oldest first. */
export type ReminderCall =
  | { kind: 'schedule'; reminders: { id: number; title: string; body: string; at: string }[] }
  | { kind: 'cancel'; ids: number[] };

/**
 * A desktop browser shows no reminders while the app is closed, so none are scheduled. What the app
 * asked is kept, read-only, as `palcoraReminderCalls` on the window: it holds only programme data and
 * changes nothing, and lets a browser journey see that reminders follow the marks.
 */
@Injectable()
export class WebNotifications implements NotificationsPort {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly calls: ReminderCall[] = [];

  constructor() {
    if (this.window)
      Object.defineProperty(this.window, 'palcoraReminderCalls', {
        get: () => structuredClone(this.calls),
        configurable: true,
      });
  }

  requestPermission(): Promise<ReminderPermission> {
    console.info('Lembretes indisponiveis no navegador');
    return Promise.resolve('unavailable');
  }

  schedule(reminders: Reminder[]): Promise<void> {
    if (reminders.length) {
      this.calls.push({
        kind: 'schedule',
        reminders: reminders.map(({ id, title, body, at }) => ({ id, title, body, at: at.toISOString() })),
      });
    }
    return Promise.resolve();
  }

  cancel(ids: number[]): Promise<void> {
    if (ids.length) this.calls.push({ kind: 'cancel', ids: [...ids] });
    return Promise.resolve();
  }
}
