import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, FlatList } from 'react-native';

import { createAppTestUser, type TestUser } from '../../test/backend';
import { notificationDevice } from '../../test/fakeNotifications';
import type { BackendClient } from '../backend/client';
import { dateInDays } from '../core/dates';
import { createShellStore } from '../core/shellState';
import { inviteToHousehold, joinHousehold } from '../household/store';
import { saveReminderSettings } from '../reminders/deviceSettings';
import { DEFAULT_REMINDERS } from '../reminders/rules';
import { Shell } from './Shell';

let mockClient: BackendClient | undefined;
jest.mock('../backend/client', () => ({
  get backend() {
    return mockClient;
  },
}));
jest.mock('../shopping/shareList', () => ({ shareList: jest.fn(async () => 'copied') }));

const depsOf = ({ client, user }: TestUser<BackendClient>) => ({
  client,
  user,
  store: createShellStore(),
  alert: () => undefined,
});

// Only this test's shell listens: listeners of earlier shells are left out.
beforeEach(() => jest.mocked(AppState.addEventListener).mockClear());

/** Ana and Ben, one household; the shell shows Ana's fridge tab. */
async function sharedFridge(
  before: (ana: TestUser<BackendClient>) => Promise<void> = async () => {},
) {
  const ana = await createAppTestUser({ firstName: 'Ana' });
  await before(ana);
  const ben = await createAppTestUser({ firstName: 'Ben' });
  const made = await inviteToHousehold(depsOf(ana));
  if ('error' in made) throw new Error(made.error);
  expect(await joinHousehold(depsOf(ben), made.ok.code)).toBeNull();
  await ana.client.from('fridge_items').insert({ user_id: ana.user.id, name: 'jam' });
  mockClient = ana.client;
  render(<Shell user={ana.user} onSignOut={jest.fn()} />);
  fireEvent.press(screen.getByRole('button', { name: 'Fridge' }));
  // Ana's own item on screen: the shell's first read of the fridge has answered.
  expect(await screen.findByText('Jam')).toBeTruthy();
  return { ana, ben };
}

const comeBack = async () => {
  const changes = jest.mocked(AppState.addEventListener).mock.calls.map(([, listener]) => listener);
  await act(async () => {
    for (const listener of changes) listener('active');
  });
};

describe('a shared fridge in the shell', () => {
  it('reads the lists afresh when the app comes back to the foreground', async () => {
    const { ben } = await sharedFridge();
    // In act: the shell's first reads may still be answering meanwhile.
    await act(async () => {
      await ben.client.from('fridge_items').insert({ user_id: ben.user.id, name: 'kiwi' });
    });
    const changes = jest
      .mocked(AppState.addEventListener)
      .mock.calls.map(([, listener]) => listener);
    expect(changes).not.toHaveLength(0);
    await act(async () => {
      for (const listener of changes) listener('background');
    });
    expect(screen.queryByText('Kiwi')).toBeNull();
    await act(async () => {
      for (const listener of changes) listener('active');
    });
    expect(await screen.findByText('Kiwi')).toBeTruthy();
  });

  it('reads them afresh on a pull, and names who added an item in its editor', async () => {
    const { ben } = await sharedFridge();
    await act(async () => {
      await ben.client.from('fridge_items').insert({ user_id: ben.user.id, name: 'plum' });
    });
    await act(async () => {
      fireEvent(screen.UNSAFE_getByType(FlatList), 'refresh');
    });
    expect(await screen.findByText('Plum')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Edit Plum' }));
    expect(await screen.findByText('Added by Ben')).toBeTruthy();
  });

  it('reminds this phone of an item another member added, once the app comes back', async () => {
    notificationDevice.reset();
    notificationDevice.permission = { granted: true, canAskAgain: false };
    const { ben } = await sharedFridge((ana) =>
      saveReminderSettings(ana.user.id, { ...DEFAULT_REMINDERS, enabled: true }),
    );
    await act(async () => {
      await ben.client
        .from('fridge_items')
        .insert({ user_id: ben.user.id, name: 'milk', expires_on: dateInDays(2) });
    });
    await comeBack();
    await waitFor(() =>
      expect(notificationDevice.scheduled.map((request) => request.content.body)).toContain(
        'Milk expires tomorrow',
      ),
    );
  });
});
