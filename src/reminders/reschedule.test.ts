/*
 * Runs rescheduleReminders and cancelReminders against a fake notification device, then reads its
 * scheduled list to see what the phone would be left with. Settings come either from an argument
 * or from what was saved for the account, and permission is set on the device by hand.
 */
import { notificationDevice } from '../../test/fakeNotifications';
import { dateInDays } from '../core/dates';
import type { FridgeItem } from '../core/types';
import { DEFAULT_REMINDERS } from './rules';
import { cancelReminders, rescheduleReminders } from './reschedule';
import { loadReminderSettings, saveReminderSettings } from './deviceSettings';

/**
 * The date is relative to today because rescheduleReminders reads the real clock; a fixed date
 * would one day be too old to schedule.
 */
const milk: FridgeItem = { id: '1', name: 'milk', quantity: null, expires_on: dateInDays(1) };
const on = { ...DEFAULT_REMINDERS, enabled: true, daysAhead: 3 };

const scheduledBodies = () => notificationDevice.scheduled.map((request) => request.content.body);

beforeEach(() => {
  notificationDevice.reset();
  notificationDevice.permission = { granted: true, canAskAgain: false };
});

describe('rescheduleReminders', () => {
  it('schedules the stored settings’ reminders at their times, on the reminders channel', async () => {
    await saveReminderSettings('u1', on);
    await rescheduleReminders('u1', [milk]);
    // The exact count depends on the hour of the run: before 18:00 today's reminder is still
    // ahead, later it is not.
    expect(notificationDevice.scheduled.length).toBeGreaterThan(0);
    const [first] = notificationDevice.scheduled;
    expect(first.content).toEqual({
      title: '1 item to use soon',
      body: expect.stringMatching(/^Milk /),
    });
    expect(first.trigger).toMatchObject({ type: 'date', channelId: 'reminders' });
    const at = (first.trigger as { date: Date }).date;
    // 18:00 is the default time, which `on` leaves as it is.
    expect([at.getHours(), at.getMinutes()]).toEqual([18, 0]);
  });

  it('replaces what was scheduled before instead of adding to it', async () => {
    await rescheduleReminders('u1', [milk], on);
    const once = notificationDevice.scheduled.length;
    await rescheduleReminders('u1', [milk], on);
    expect(notificationDevice.scheduled).toHaveLength(once);
  });

  it('leaves no duplicates when changes overlap', async () => {
    const spinach = { ...milk, id: '2', name: 'spinach' };
    await Promise.all([
      rescheduleReminders('u1', [milk], on),
      rescheduleReminders('u1', [milk, spinach], on),
    ]);
    // The second call runs last and must replace the first one's work. Had the two interleaved, a
    // body naming milk alone could remain.
    expect(scheduledBodies().every((body) => body?.startsWith('Milk and spinach'))).toBe(true);
  });

  it.each([
    ['reminders are off', { ...on, enabled: false }, { granted: true, canAskAgain: false }],
    ['notifications are not allowed', on, { granted: false, canAskAgain: false }],
  ])('cancels everything when %s', async (_case, settings, permission) => {
    // Something must be scheduled first, while permission is still granted, or the empty list at
    // the end would prove nothing.
    await rescheduleReminders('u1', [milk], on);
    notificationDevice.permission = permission;
    await rescheduleReminders('u1', [milk], settings);
    expect(notificationDevice.scheduled).toEqual([]);
  });

  it('schedules nothing for an account that never turned reminders on', async () => {
    await saveReminderSettings('u1', on);
    // No settings argument here, so u2's own stored ones are looked up; u1's must not leak into
    // them.
    await rescheduleReminders('u2', [milk]);
    expect(notificationDevice.scheduled).toEqual([]);
    expect(await loadReminderSettings('u2')).toEqual(DEFAULT_REMINDERS);
  });
});

describe('cancelReminders', () => {
  it('removes every scheduled reminder', async () => {
    await rescheduleReminders('u1', [milk], on);
    await cancelReminders();
    expect(notificationDevice.scheduled).toEqual([]);
  });
});
