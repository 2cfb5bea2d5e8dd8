import type { FridgeItem } from '../core/types';
import {
  cancelScheduledReminders,
  reminderPermission,
  replaceScheduledReminders,
} from './notifications';
import { reminderSchedule, type ReminderSettings } from './rules';
import { loadReminderSettings } from './deviceSettings';

// One change at a time: two reschedules that overlapped could each cancel before the other
// schedules, leaving reminders twice over.
let queue: Promise<void> = Promise.resolve();

function inTurn(task: () => Promise<void>): Promise<void> {
  const run = queue.then(task);
  queue = run.catch(() => undefined);
  return run;
}

/**
 * Schedules the reminders of `items` from now on in place of the earlier ones, with the given
 * settings or those stored for the account; none while reminders are off or not allowed.
 */
export function rescheduleReminders(
  userId: string,
  items: readonly FridgeItem[],
  settings?: ReminderSettings,
): Promise<void> {
  return inTurn(async () => {
    const current = settings ?? (await loadReminderSettings(userId));
    if (!current.enabled || (await reminderPermission()) !== 'granted') {
      await cancelScheduledReminders();
      return;
    }
    await replaceScheduledReminders(reminderSchedule(items, current, new Date()));
  });
}

/** Removes every scheduled reminder, as at sign-out: they speak of the account's fridge. */
export function cancelReminders(): Promise<void> {
  return inTurn(cancelScheduledReminders);
}

/** What to tell the user when the phone would not take the reminders. */
export function scheduleFailure(error: unknown): string {
  return error instanceof Error && error.message !== ''
    ? error.message
    : 'This phone did not take the reminders. Try again later.';
}
