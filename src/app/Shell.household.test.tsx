import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, FlatList } from 'react-native';

import { createAppTestUser, type TestUser } from '../../test/backend';
import type { BackendClient } from '../backend/client';
import { createShellStore } from '../core/shellState';
import { inviteToHousehold, joinHousehold } from '../household/store';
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
async function sharedFridge() {
  const ana = await createAppTestUser({ firstName: 'Ana' });
  const ben = await createAppTestUser({ firstName: 'Ben' });
  const made = await inviteToHousehold(depsOf(ana));
  if ('error' in made) throw new Error(made.error);
  expect(await joinHousehold(depsOf(ben), made.ok.code)).toBeNull();
  mockClient = ana.client;
  render(<Shell user={ana.user} onSignOut={jest.fn()} />);
  fireEvent.press(screen.getByRole('button', { name: 'Fridge' }));
  expect(await screen.findByText('Track what you have so nothing goes to waste.')).toBeTruthy();
  return { ana, ben };
}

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
});
