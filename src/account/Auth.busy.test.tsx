import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createTestUser, latestCode, uniqueEmail } from '../../test/backend';
import { backend } from '../backend/client';
import { fill, openForm, openProfile, signUp } from '../../test/formDriver';

const storageFull = () => new Error('The device storage is full');

// Each failure is queued just before the press whose storage call takes it.
afterEach(async () => {
  await act(() => backend.auth.signOut({ scope: 'local' }));
});

// Each road ends in a step the client throws from instead of answering with an error: the
// session it was given cannot be stored, or storage fails while it clears up after an error.
describe.each([
  {
    road: 'log-in',
    button: 'Log in',
    async open() {
      const { email, password } = await createTestUser();
      await openForm('Log in');
      fill('Email', email);
      fill('Password', password);
    },
    breakStorage: () => jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(storageFull()),
  },
  {
    road: 'verify',
    button: 'Verify',
    async open() {
      const email = uniqueEmail('busy');
      await signUp('Noor', email);
      await screen.findByText('Enter your code');
      fill('Code', await latestCode(email));
    },
    breakStorage: () => jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(storageFull()),
  },
  {
    road: 'sign-up',
    button: 'Create account',
    async open() {
      await openForm('Get started');
      fill('First name', 'Noor');
      fill('Email', uniqueEmail('busy'));
      // Past the backend's 72-byte limit, so it answers with an error the client clears up after.
      fill('Password', 'p'.repeat(73));
    },
    breakStorage: () => jest.mocked(AsyncStorage.removeItem).mockRejectedValueOnce(storageFull()),
  },
])('when $road throws', ({ button, open, breakStorage }) => {
  it('frees the button and shows the error under the form', async () => {
    await open();
    breakStorage();
    fireEvent.press(screen.getByRole('button', { name: button }));

    expect(await screen.findByText('The device storage is full')).toBeOnTheScreen();
    const again = screen.getByRole('button', { name: button });
    expect(again).not.toBeDisabled();
    expect(again).not.toBeBusy();
  });
});

it('signs in on a second press after a session that could not be stored', async () => {
  const { email, password, user } = await createTestUser();
  await openForm('Log in');
  fill('Email', email);
  fill('Password', password);
  jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(storageFull());
  fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
  await screen.findByText('The device storage is full');

  fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
  await openProfile();
  expect(screen.getByText(user.name)).toBeOnTheScreen();
});
