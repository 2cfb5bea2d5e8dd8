import { localStore } from '../core/localStore';
import { DEFAULT_REMINDERS, parseReminderSettings, type ReminderSettings } from './rules';

// Kept on the device, per account, so that a second account on the same phone starts with them off.
const key = (userId: string) => `verdalo.reminders.${userId}`;

/** The account's reminder settings on this device; the defaults when none are stored or readable. */
export async function loadReminderSettings(userId: string): Promise<ReminderSettings> {
  try {
    const stored = await localStore.getItem(key(userId));
    return parseReminderSettings(stored === null ? null : JSON.parse(stored));
  } catch {
    return DEFAULT_REMINDERS;
  }
}

export async function saveReminderSettings(
  userId: string,
  settings: ReminderSettings,
): Promise<void> {
  await localStore.setItem(key(userId), JSON.stringify(settings));
}

/** Drops the account's settings from the device: their key names the account. */
export async function forgetReminderSettings(userId: string): Promise<void> {
  await localStore.removeItem(key(userId));
}
