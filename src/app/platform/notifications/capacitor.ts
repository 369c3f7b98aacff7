/*
 * Schedules and cancels reminders through the phone's local notifications plugin. Asking for
 * permission is a separate step that the caller takes; scheduling only checks the state and
 * quietly does nothing without it.
 */
import { Injectable } from '@angular/core';
import { LocalNotifications } from '@capacitor/local-notifications';

import type { NotificationsPort, Reminder, ReminderPermission } from './port';

@Injectable()
export class CapacitorNotifications implements NotificationsPort {
  async requestPermission(): Promise<ReminderPermission> {
    const { display } = await LocalNotifications.requestPermissions();
    // The plugin also knows prompt states; they become 'denied' here.
    return display === 'granted' ? 'granted' : 'denied';
  }

  async schedule(reminders: Reminder[]): Promise<void> {
    if (!reminders.length) return;
    // Android's schedule asks for leave by itself when it has none; the ask belongs to the first mark only.
    const { display } = await LocalNotifications.checkPermissions();
    if (display !== 'granted') return;
    await LocalNotifications.schedule({
      notifications: reminders.map(({ id, title, body, at }) => ({
        id,
        title,
        body,
        schedule: { at, allowWhileIdle: true },
      })),
    });
  }

  async cancel(ids: number[]): Promise<void> {
    // An empty list ends here, without a call to the plugin.
    if (!ids.length) return;
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  }
}
