import { act, fireEvent, screen } from '@testing-library/react-native';

import { createTestUser, uniqueEmail } from '../../test/backend';
import { backend } from '../backend/client';
import { fill, openForm, openProfile, signUp } from '../../test/formDriver';

// A failed submit must leave the form ready: the next tap goes to the backend again.

afterEach(async () => {
  await act(() => backend.auth.signOut({ scope: 'local' }));
});

it('logs in on the next try after a wrong password', async () => {
  const { email, password } = await createTestUser({ firstName: 'Kim' });
  await openForm('Log in');
  fill('Email', email);
  fill('Password', 'not-the-password');
  fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
  expect(await screen.findByText('Wrong email or password.')).toBeOnTheScreen();

  fill('Password', password);
  fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
  await openProfile();
  expect(screen.getByText('Kim')).toBeOnTheScreen();
});

it('creates the account on the next try after the backend refused the password', async () => {
  const email = uniqueEmail('retry');
  // Long enough for the form, too long for the backend (73 bytes).
  await signUp('Robin', email, 'p'.repeat(73));
  expect(await screen.findByText('Password cannot be longer than 72 characters')).toBeOnTheScreen();

  fill('Password', 'p'.repeat(72));
  fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
  expect(await screen.findByText('Enter your code')).toBeOnTheScreen();
  expect(screen.getByText(`We emailed a code to ${email}.`)).toBeOnTheScreen();
});
