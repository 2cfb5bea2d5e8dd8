import { act, fireEvent, screen } from '@testing-library/react-native';

import { createTestUser, latestCode, newClient } from '../../test/backend';
import { fill, openForm, openProfile } from '../../test/formDriver';
import { backend } from '../backend/client';

afterEach(async () => {
  await act(() => backend.auth.signOut({ scope: 'local' }));
});

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('"Forgot password?"', () => {
  it.each([
    ['straight away', null],
    ['after a wrong password', 'not-the-password'],
  ])(
    'mails a code, takes it with a new password and signs in with it, %s',
    async (_label, tried) => {
      const user = await createTestUser();
      await openForm('Log in');
      fill('Email', user.email);
      if (tried) {
        fill('Password', tried);
        press('Log in');
        expect(await screen.findByText('Wrong email or password.')).toBeOnTheScreen();
      }
      press('Forgot password?');
      expect(await screen.findByText('Forgot your password?')).toBeOnTheScreen();
      expect(screen.getByLabelText('Email').props.value).toBe(user.email);
      press('Send code');

      expect(await screen.findByText('Enter your code')).toBeOnTheScreen();
      fill('Code', await latestCode(user.email));
      fill('New password', 'seven77');
      press('Set password');
      expect(screen.getByText('Use at least 8 characters.')).toBeOnTheScreen();

      fill('New password', 'a brand new password');
      press('Set password');
      await openProfile();
      expect(screen.getByText(user.email)).toBeOnTheScreen();
      const signIn = (password: string) =>
        newClient().auth.signInWithPassword({ email: user.email, password });
      expect((await signIn('a brand new password')).error).toBeNull();
      for (const stale of [user.password, tried ?? user.password]) {
        expect((await signIn(stale)).error?.message).toBe('Invalid login credentials');
      }
    },
  );

  it('checks the address before sending, and goes back to the log-in form', async () => {
    await openForm('Log in');
    press('Forgot password?');
    fill('Email', 'not-an-address');
    press('Send code');
    expect(screen.getByText('Enter a valid email, like alex@example.com.')).toBeOnTheScreen();
    press('Back');
    expect(await screen.findByText('Welcome back')).toBeOnTheScreen();
    expect(screen.getByLabelText('Email').props.value).toBe('not-an-address');
  });
});
