import { isRunningInExpoGo } from 'expo';
import type { NotificationPermissionsStatus } from 'expo-notifications';
import { Platform } from 'react-native';

import type * as NotificationCalls from './notificationCalls';
import type { Reminder } from './rules';

export type ReminderPermission = 'granted' | 'denied' | 'undetermined';

/**
 * A phone can show a reminder while the app is closed. Expo Go on Android has no notification
 * module (loading it there throws), so there the card offers the calendar feed, as on the web.
 */
export const canRemind = !(Platform.OS === 'android' && isRunningInExpoGo());

const CHANNEL = 'reminders';

let module: typeof NotificationCalls | null = null;

/** The module, loaded on first use so that a device without it never loads it. */
function notifications(): typeof NotificationCalls {
  if (!module) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    module = require('./notificationCalls') as typeof NotificationCalls;
    // A reminder that arrives while the app is open shows as it would outside.
    module.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
  }
  return module;
}

function permissionOf(status: NotificationPermissionsStatus): ReminderPermission {
  if (status.granted) return 'granted';
  return status.canAskAgain ? 'undetermined' : 'denied';
}

export async function reminderPermission(): Promise<ReminderPermission> {
  if (!canRemind) return 'denied';
  return permissionOf(await notifications().getPermissionsAsync());
}

/** Asks for permission where the system still may; answers what the user has allowed. */
export async function askReminderPermission(): Promise<ReminderPermission> {
  if (!canRemind) return 'denied';
  const current = await notifications().getPermissionsAsync();
  if (current.granted || !current.canAskAgain) return permissionOf(current);
  return permissionOf(await notifications().requestPermissionsAsync());
}

/** Puts `reminders` in the place of every reminder scheduled before. */
export async function replaceScheduledReminders(reminders: readonly Reminder[]): Promise<void> {
  if (!canRemind) return;
  const Notifications = notifications();
  await Notifications.cancelAllScheduledNotificationsAsync();
  if (reminders.length === 0) return;
  // Android shows nothing without a channel; elsewhere this is a no-op.
  await Notifications.setNotificationChannelAsync(CHANNEL, {
    name: 'Reminders',
    importance: Notifications.AndroidImportance.DEFAULT,
  });
  for (const reminder of reminders) {
    await Notifications.scheduleNotificationAsync({
      content: { title: reminder.title, body: reminder.body },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: reminder.at,
        channelId: CHANNEL,
      },
    });
  }
}

export async function cancelScheduledReminders(): Promise<void> {
  if (canRemind) await notifications().cancelAllScheduledNotificationsAsync();
}
