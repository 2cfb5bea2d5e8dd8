import type { Reminder } from './rules';

export type ReminderPermission = 'granted' | 'denied' | 'undetermined';

// A closed browser tab cannot show a reminder: the web offers the calendar feed instead, and
// nothing is scheduled here.
export const canRemind = false;

export async function reminderPermission(): Promise<ReminderPermission> {
  return 'denied';
}

export async function askReminderPermission(): Promise<ReminderPermission> {
  return 'denied';
}

export async function replaceScheduledReminders(_reminders: readonly Reminder[]): Promise<void> {}

export async function cancelScheduledReminders(): Promise<void> {}
