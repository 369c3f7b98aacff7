import { InjectionToken } from '@angular/core';

/** One reminder shown by the phone at `at`, also when the app is closed. */
export interface Reminder {
  /** 32-bit positive integer; scheduling the same id again replaces that reminder. */
  id: number;
  title: string;
  body: string;
  at: Date;
}

/** Whether the phone shows this app's reminders. */
export type ReminderPermission = 'granted' | 'denied' | 'unavailable';

/** The phone's local notifications. */
export interface NotificationsPort {
  /**
   * Asks the participant for leave to show reminders when they have not decided yet, and resolves
   * with the answer; 'unavailable' where reminders cannot be shown at all (a desktop browser).
   */
  requestPermission(): Promise<ReminderPermission>;
  /**
   * Schedules the reminders, replacing those with the same ids. Never asks for leave: without it
   * nothing is scheduled and the call still resolves.
   */
  schedule(reminders: Reminder[]): Promise<void>;
  /** Drops the reminders with these ids (unknown ids are ignored). */
  cancel(ids: number[]): Promise<void>;
}

export const NOTIFICATIONS = new InjectionToken<NotificationsPort>('NOTIFICATIONS');
