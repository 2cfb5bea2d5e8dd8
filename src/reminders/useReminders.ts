import { useEffect, useRef, useState } from 'react';

import { errorText } from '../core/errorText';
import { useBusy } from '../ui/useBusy';
import type { ShellDeps } from '../core/shellState';
import type { FridgeItem } from '../core/types';
import { copyText } from './copyText';
import { makeFeedLink, setFeedDaysAhead, storedFeedLink, type FeedAnswer } from './store';
import { askReminderPermission, reminderPermission } from './notifications';
import { shiftTime, type ReminderSettings } from './rules';
import { rescheduleReminders, scheduleFailure } from './reschedule';
import { loadReminderSettings, saveReminderSettings } from './deviceSettings';

/** How far one tap on "earlier" or "later" moves the reminder. */
export const TIME_STEP_MINUTES = 30;

export interface RemindersView {
  /** Null until the stored settings have been read. */
  settings: ReminderSettings | null;
  /** Notifications are not allowed for the app: reminders cannot be on. */
  refused: boolean;
  /** What the last link action did, for the line under the buttons. */
  linkNote: string | null;
  /** The link, shown only when it could not be copied, so that it can be copied by hand. */
  shownLink: string | null;
  busy: boolean;
  onToggle(on: boolean): void;
  onShiftTime(minutes: number): void;
  onDaysAhead(days: number): void;
  onCopyLink(): void;
  onNewLink(): void;
}

export const COPIED = 'Link copied. Add it to your calendar app as a subscription.';
export const NEW_LINK_COPIED = 'New link copied. The old link no longer works.';

/** The reminder settings and the calendar link of the signed-in account, for the profile card. */
export function useReminders(deps: ShellDeps, items: readonly FridgeItem[]): RemindersView {
  const userId = deps.user.id;
  const [settings, setSettings] = useState<ReminderSettings | null>(null);
  const [refused, setRefused] = useState(false);
  const [linkNote, setLinkNote] = useState<string | null>(null);
  const [shownLink, setShownLink] = useState<string | null>(null);
  const busy = useBusy();
  // The latest list, for reschedules started by a settings change.
  const itemsRef = useRef(items);
  useEffect(() => {
    itemsRef.current = items;
  }, [items]);

  useEffect(() => {
    let live = true;
    void (async () => {
      const [stored, permission] = await Promise.all([
        loadReminderSettings(userId),
        // Unknown until asked again: turning reminders on asks, and says what went wrong.
        reminderPermission().catch(() => 'undetermined' as const),
      ]);
      if (!live) return;
      setSettings(stored);
      setRefused(stored.enabled && permission !== 'granted');
    })();
    return () => {
      live = false;
    };
  }, [userId]);

  const apply = async (next: ReminderSettings) => {
    setSettings(next);
    try {
      await saveReminderSettings(userId, next);
      await rescheduleReminders(userId, itemsRef.current, next);
    } catch (error) {
      deps.alert('Could not set your reminders', scheduleFailure(error));
    }
  };

  const onToggle = (on: boolean) => {
    if (!settings) return;
    void (async () => {
      try {
        if (on && (await askReminderPermission()) !== 'granted') {
          setRefused(true);
          return;
        }
      } catch (error) {
        deps.alert('Could not set your reminders', scheduleFailure(error));
        return;
      }
      setRefused(false);
      await apply({ ...settings, enabled: on });
    })();
  };

  const onShiftTime = (minutes: number) => {
    if (settings) void apply({ ...settings, time: shiftTime(settings.time, minutes) });
  };

  const onDaysAhead = (days: number) => {
    if (!settings) return;
    void (async () => {
      await apply({ ...settings, daysAhead: days });
      const answer = await setFeedDaysAhead(deps, days);
      if (answer?.error) deps.alert('Could not update your calendar link', answer.error);
    })();
  };

  const copy = async (answer: FeedAnswer, note: string) => {
    if (answer.error !== undefined) {
      deps.alert('Could not make a calendar link', answer.error);
      return;
    }
    try {
      await copyText(answer.link);
      setShownLink(null);
      setLinkNote(note);
    } catch {
      setShownLink(answer.link);
      setLinkNote('This device would not copy the link. Copy it from here:');
    }
  };

  const run = (task: () => Promise<void>) =>
    void busy
      .run(task)
      .catch((error: unknown) => deps.alert('Could not make a calendar link', errorText(error)));

  const renew = () =>
    run(async () => copy(await makeFeedLink(deps, settings?.daysAhead ?? 1), NEW_LINK_COPIED));

  const confirmRenew = (message: string) =>
    deps.alert('Make a new link?', message, [
      { text: 'Make a new link', style: 'destructive', onPress: renew },
      { text: 'Cancel', style: 'cancel' },
    ]);

  const onCopyLink = () =>
    run(async () => {
      const link = await storedFeedLink(deps);
      if (link) {
        await copy({ link }, COPIED);
        return;
      }
      // A link made on another device cannot be shown here: only its hash is kept.
      const { data, error } = await deps.client.from('calendar_feeds').select('user_id').limit(1);
      if (error) {
        deps.alert('Could not make a calendar link', errorText(error));
        return;
      }
      if (data.length > 0) {
        confirmRenew(
          'Your calendar link was made on another device, and only that device can show it. A new link works here, and the old one stops working.',
        );
        return;
      }
      await copy(await makeFeedLink(deps, settings?.daysAhead ?? 1), COPIED);
    });

  const onNewLink = () =>
    confirmRenew(
      'Calendars that use the old link stop showing your fridge until you add the new one.',
    );

  return {
    settings,
    refused,
    linkNote,
    shownLink,
    busy: busy.current !== null,
    onToggle,
    onShiftTime,
    onDaysAhead,
    onCopyLink,
    onNewLink,
  };
}
