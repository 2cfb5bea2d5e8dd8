import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { createAppTestUser, newAppClient, testSettings } from '../../test/backend';
import { notificationDevice } from '../../test/fakeNotifications';
import type { BackendClient } from '../backend/client';
import { dateInDays } from '../core/dates';
import { DEFAULT_REMINDERS } from '../reminders/rules';
import { rescheduleReminders } from '../reminders/reschedule';
import { saveReminderSettings } from '../reminders/deviceSettings';
import { Shell } from './Shell';

let mockClient: BackendClient | undefined;
jest.mock('../backend/client', () => ({
  get backend() {
    return mockClient;
  },
  onSessionEnded: () => () => undefined,
}));

const bodies = () => notificationDevice.scheduled.map((request) => request.content.body);

beforeEach(() => {
  notificationDevice.reset();
  notificationDevice.permission = { granted: true, canAskAgain: false };
});

describe('the shell’s reminders', () => {
  it('follow the fridge from sign-in on, and end when the account’s shell does', async () => {
    const account = await createAppTestUser({ firstName: 'Ada' });
    await saveReminderSettings(account.user.id, { ...DEFAULT_REMINDERS, enabled: true });
    const { error } = await account.client
      .from('fridge_items')
      .insert({ user_id: account.user.id, name: 'milk', expires_on: dateInDays(2) });
    if (error) throw new Error(error.message);
    mockClient = account.client;
    const view = render(<Shell user={account.user} onSignOut={jest.fn()} />);

    await waitFor(() => expect(bodies()[0]).toBe('Milk expires tomorrow'));

    fireEvent.press(screen.getByRole('button', { name: 'Fridge' }));
    fireEvent.changeText(screen.getByPlaceholderText('Add an item, like milk'), 'spinach');
    fireEvent.changeText(screen.getByPlaceholderText('Days until it expires'), '2');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add item' })));
    await waitFor(() => expect(bodies()[0]).toBe('Spinach and milk expire tomorrow'));

    view.unmount();
    await waitFor(() => expect(notificationDevice.scheduled).toEqual([]));
  });

  it('are left as they were when the fridge could not be read', async () => {
    const account = await createAppTestUser({ firstName: 'Ada' });
    await saveReminderSettings(account.user.id, { ...DEFAULT_REMINDERS, enabled: true });
    const milk = { id: 'm', name: 'milk', quantity: null, expires_on: dateInDays(2) };
    await rescheduleReminders(account.user.id, [milk]);
    const scheduled = bodies();
    expect(scheduled[0]).toBe('Milk expires tomorrow');
    mockClient = newAppClient(testSettings().url, 'not-a-key');
    render(<Shell user={account.user} onSignOut={jest.fn()} />);
    fireEvent.press(screen.getByRole('button', { name: 'Fridge' }));
    await screen.findByText('Your fridge could not be loaded');
    expect(bodies()).toEqual(scheduled);
  });
});
