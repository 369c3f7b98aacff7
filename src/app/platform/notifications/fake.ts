/*
 * Imitates the phone's reminders in memory: scheduling and cancelling log their ids in `calls` and
 * then update `pending`, so a test can check both the requests and what is left. `answer` does not
 * affect scheduling: reminders are kept even when it is 'denied'.
 */
import type { NotificationsPort, Reminder, ReminderPermission } from './port';

/** Keeps the scheduled reminders by id, like the phone; `answer` is what a permission request gets. */
export class FakeNotifications implements NotificationsPort {
  answer: ReminderPermission = 'granted';
  permissionRequests = 0;
  readonly pending = new Map<number, Reminder>();
  readonly calls: ({ kind: 'schedule'; ids: number[] } | { kind: 'cancel'; ids: number[] })[] = [];

  requestPermission(): Promise<ReminderPermission> {
    this.permissionRequests++;
    return Promise.resolve(this.answer);
  }

  schedule(reminders: Reminder[]): Promise<void> {
    // Empty lists are logged too.
    this.calls.push({ kind: 'schedule', ids: reminders.map((r) => r.id) });
    for (const reminder of reminders) this.pending.set(reminder.id, { ...reminder });
    return Promise.resolve();
  }

  cancel(ids: number[]): Promise<void> {
    this.calls.push({ kind: 'cancel', ids: [...ids] });
    for (const id of ids) this.pending.delete(id);
    return Promise.resolve();
  }
}
