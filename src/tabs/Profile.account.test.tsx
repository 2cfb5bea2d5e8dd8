import { act, fireEvent, screen } from '@testing-library/react-native';

import { createTestUser, newClient, testDatabase } from '../../test/backend';
import { fill, openProfile, renderApp } from '../../test/formDriver';
import { auth } from '../backend/auth';
import { backend } from '../backend/client';
import { WHAT_GOES } from './DeleteAccountCard';

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** Opens the app on the profile of a fresh user whose session is stored on the device. */
async function profileOf(firstName: string) {
  const account = await createTestUser({ firstName });
  const { data } = await account.client.auth.getSession();
  await backend.auth.setSession(data.session!);
  renderApp();
  await openProfile();
  return account;
}

afterEach(async () => {
  await act(() => backend.auth.signOut({ scope: 'local' }));
});

it('changes the first name, and the profile and home show it at once', async () => {
  await profileOf('Ada');
  fill('First name', ' Grace ');
  press('Save name');
  expect(await screen.findByText('Saved.')).toBeOnTheScreen();
  expect(screen.getByText('Grace')).toBeOnTheScreen();
  press('Home');
  expect(await screen.findByText('Grace')).toBeOnTheScreen();
});

it('refuses a new password when the current one is wrong, and keeps the old one', async () => {
  const account = await profileOf('Ada');
  fill('Current password', 'not my password');
  fill('New password', 'a new password');
  press('Change password');
  expect(await screen.findByText('Your current password is wrong.')).toBeOnTheScreen();
  const { error } = await newClient().auth.signInWithPassword({
    email: account.email,
    password: account.password,
  });
  expect(error).toBeNull();
});

it('deletes the account once confirmed with "delete", and shows the welcome screen', async () => {
  const account = await profileOf('Ada');
  press('Delete account');
  expect(screen.getByText(WHAT_GOES)).toBeOnTheScreen();
  fill('Type your email or "delete"', 'remove');
  press('Delete my account');
  expect(screen.getByText('Type your email or "delete" to confirm.')).toBeOnTheScreen();

  fill('Type your email or "delete"', 'Delete');
  press('Delete my account');
  expect(await screen.findByRole('button', { name: 'Get started' })).toBeOnTheScreen();
  const { rowCount } = await testDatabase().query('select 1 from auth.users where id = $1', [
    account.user.id,
  ]);
  expect(rowCount).toBe(0);
});

it('frees "Save name" and says why when the change throws', async () => {
  await profileOf('Ada');
  const thrown = jest
    .spyOn(auth, 'updateUser')
    .mockRejectedValueOnce(new TypeError('Failed to fetch'));
  fill('First name', 'Grace');
  press('Save name');
  expect(
    await screen.findByText("Couldn't reach Verdalo. Check your connection and try again."),
  ).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Save name' })).toBeEnabled();
  thrown.mockRestore();
});
