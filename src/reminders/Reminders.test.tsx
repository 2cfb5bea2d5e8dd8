import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { createAppTestUser } from '../../test/backend';
import { notificationDevice } from '../../test/fakeNotifications';
import { sessionStorage } from '../backend/sessionStorage';
import { dateInDays } from '../core/dates';
import { createShellStore, type ShellDeps } from '../core/shellState';
import type { AlertButton, FridgeItem } from '../core/types';
import { Reminders } from './Reminders';
import { NO_REMINDERS_HERE, REFUSED, RemindersCard } from './RemindersCard';
import { loadReminderSettings } from './deviceSettings';
import { COPIED, NEW_LINK_COPIED } from './useReminders';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
const copied = () => jest.mocked(Clipboard.setStringAsync).mock.calls.map(([text]) => text);

interface Shown {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

async function signedIn() {
  const { client, user } = await createAppTestUser();
  const alerts: Shown[] = [];
  const deps: ShellDeps = {
    client,
    user,
    store: createShellStore(),
    alert: (title, message, buttons) => {
      alerts.push({ title, message, buttons });
    },
  };
  return { deps, alerts };
}

// Due the day after tomorrow: with one day ahead, the first reminder is always still to come.
const milk: FridgeItem = { id: 'm', name: 'milk', quantity: null, expires_on: dateInDays(2) };

const toggle = () => screen.getByRole('switch', { name: 'Daily reminder' });

beforeEach(() => {
  notificationDevice.reset();
  jest.mocked(Clipboard.setStringAsync).mockClear();
});

describe('the reminders card on a phone', () => {
  it('is off until turned on, then asks once, schedules and keeps the choice', async () => {
    const { deps } = await signedIn();
    render(<Reminders deps={deps} items={[milk]} />);
    await waitFor(() => expect(toggle()).toBeEnabled());
    expect(toggle().props.value).toBe(false);
    expect(notificationDevice.scheduled).toEqual([]);

    fireEvent(toggle(), 'valueChange', true);
    await waitFor(() => expect(notificationDevice.scheduled.length).toBeGreaterThan(0));
    expect(notificationDevice.asked).toBe(1);
    expect(notificationDevice.scheduled[0].content).toEqual({
      title: '1 item to use soon',
      body: 'Milk expires tomorrow',
    });
    expect(screen.getByText('At 18:00')).toBeTruthy();
    expect(await loadReminderSettings(deps.user.id)).toMatchObject({ enabled: true });

    fireEvent(toggle(), 'valueChange', false);
    await waitFor(() => expect(notificationDevice.scheduled).toEqual([]));
    expect(await loadReminderSettings(deps.user.id)).toMatchObject({ enabled: false });
  });

  it.each([
    ['refuses in the dialog', { granted: false, canAskAgain: true }, 1],
    ['has refused before', { granted: false, canAskAgain: false }, 0],
  ])('says how to allow notifications when the user %s', async (_case, permission, asks) => {
    notificationDevice.permission = permission;
    notificationDevice.answer = { granted: false, canAskAgain: false };
    const { deps } = await signedIn();
    render(<Reminders deps={deps} items={[milk]} />);
    await waitFor(() => expect(toggle()).toBeEnabled());
    fireEvent(toggle(), 'valueChange', true);
    expect(await screen.findByText(REFUSED)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open settings' })).toBeTruthy();
    expect(notificationDevice.asked).toBe(asks);
    expect(toggle().props.value).toBe(false);
    expect(notificationDevice.scheduled).toEqual([]);
  });

  it('moves the reminders to the chosen time and days ahead', async () => {
    notificationDevice.permission = { granted: true, canAskAgain: false };
    const { deps } = await signedIn();
    render(<Reminders deps={deps} items={[milk]} />);
    await waitFor(() => expect(toggle()).toBeEnabled());
    fireEvent(toggle(), 'valueChange', true);
    await screen.findByText('At 18:00');

    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    await screen.findByText('At 18:30');
    await waitFor(() => {
      const at = (notificationDevice.scheduled[0].trigger as { date: Date }).date;
      expect([at.getHours(), at.getMinutes()]).toEqual([18, 30]);
    });

    fireEvent.press(screen.getByRole('button', { name: '0' }));
    expect(screen.getByText('On the day it expires')).toBeTruthy();
    await waitFor(() =>
      expect(notificationDevice.scheduled[0].content.body).toBe('Milk expires today'),
    );
    expect(await loadReminderSettings(deps.user.id)).toEqual({
      enabled: true,
      time: '18:30',
      daysAhead: 0,
    });
  });
});

describe('the calendar link', () => {
  async function withDatedMilk() {
    const signed = await signedIn();
    const { error } = await signed.deps.client
      .from('fridge_items')
      .insert({ user_id: signed.deps.user.id, name: 'milk', expires_on: '2026-12-26' });
    if (error) throw new Error(error.message);
    render(<Reminders deps={signed.deps} items={[]} />);
    await waitFor(() => expect(toggle()).toBeEnabled());
    return signed;
  }

  it('copies a link any calendar app can read, and a new link ends the old one', async () => {
    const { alerts } = await withDatedMilk();
    fireEvent.press(screen.getByRole('button', { name: 'Copy calendar link' }));
    expect(await screen.findByText(COPIED)).toBeTruthy();
    const [link] = copied();
    const feed = await fetch(link);
    expect(feed.status).toBe(200);
    expect(await feed.text()).toContain('SUMMARY:Milk expires');

    // Copying again gives the same link.
    fireEvent.press(screen.getByRole('button', { name: 'Copy calendar link' }));
    await waitFor(() => expect(copied()).toEqual([link, link]));

    fireEvent.press(screen.getByRole('button', { name: 'Make a new link' }));
    expect(alerts.map((alert) => alert.title)).toEqual(['Make a new link?']);
    act(() => alerts[0].buttons?.find((button) => button.text === 'Make a new link')?.onPress?.());
    expect(await screen.findByText(NEW_LINK_COPIED)).toBeTruthy();
    const renewed = copied()[2];
    expect(renewed).not.toBe(link);
    expect((await fetch(link)).status).toBe(404);
    expect((await fetch(renewed)).status).toBe(200);
  });

  it('moves the feed’s alarm with the days ahead', async () => {
    notificationDevice.permission = { granted: true, canAskAgain: false };
    await withDatedMilk();
    fireEvent.press(screen.getByRole('button', { name: 'Copy calendar link' }));
    await screen.findByText(COPIED);
    fireEvent(toggle(), 'valueChange', true);
    fireEvent.press(await screen.findByRole('button', { name: '3' }));
    await waitFor(async () => {
      expect(await (await fetch(copied()[0])).text()).toContain('TRIGGER:-PT63H');
    });
  });

  it('asks before replacing a link this device did not make', async () => {
    const { deps, alerts } = await withDatedMilk();
    fireEvent.press(screen.getByRole('button', { name: 'Copy calendar link' }));
    await screen.findByText(COPIED);
    // As on another phone: the link exists, but its token is not on this device.
    await sessionStorage.removeItem(`verdalo.calendar-feed.${deps.user.id}`);
    fireEvent.press(screen.getByRole('button', { name: 'Copy calendar link' }));
    await waitFor(() => expect(alerts.map((alert) => alert.title)).toEqual(['Make a new link?']));
    expect(alerts[0].message).toMatch(/another device/);
    expect(copied()).toHaveLength(1);
  });

  it('shows the link to copy by hand when the device will not copy it', async () => {
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('denied'));
    await withDatedMilk();
    fireEvent.press(screen.getByRole('button', { name: 'Copy calendar link' }));
    expect(await screen.findByText(/calendar-feed\?token=[0-9a-f]{64}$/)).toBeTruthy();
  });

  it('alerts the backend’s message when the link cannot be made', async () => {
    const { deps, alerts } = await signedIn();
    await deps.client.auth.signOut();
    render(<Reminders deps={deps} items={[]} />);
    await waitFor(() => expect(toggle()).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'Copy calendar link' }));
    await waitFor(() =>
      expect(alerts.map((alert) => alert.title)).toEqual(['Could not make a calendar link']),
    );
    expect(alerts[0].message).toMatch(/\S/);
    expect(copied()).toEqual([]);
  });
});

describe('the reminders card where nothing can remind', () => {
  it('offers the calendar link and its alarm instead of the daily reminder', () => {
    const noop = () => undefined;
    render(
      <RemindersCard
        canRemind={false}
        settings={{ enabled: false, time: '18:00', daysAhead: 1 }}
        refused={false}
        linkNote={null}
        shownLink={null}
        busy={false}
        onToggle={noop}
        onShiftTime={noop}
        onDaysAhead={noop}
        onCopyLink={noop}
        onNewLink={noop}
      />,
    );
    expect(screen.getByText(NO_REMINDERS_HERE)).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.getByRole('button', { name: 'Copy calendar link' })).toBeTruthy();
    expect(screen.getByText('1 day before it expires, at 09:00')).toBeTruthy();
  });
});
