import {
  appInBrowser,
  codeFor,
  expectAccessible,
  logIn,
  screenshot,
  signUpNewUser,
} from './harness';

const app = appInBrowser();

it('sets a new password with a mailed code from "Forgot password?", signed in, and the old one no longer works', async () => {
  const account = await signUpNewUser(app.page, app.backend);
  await app.page.getByRole('button', { name: 'Profile' }).click();
  await app.page.getByRole('button', { name: 'Sign out' }).click();
  await app.page.getByRole('button', { name: 'Log in' }).click();
  await app.page.getByText('Welcome back').waitFor();
  // The account's fields sit in a form element, where password managers look for them.
  expect(await app.page.locator('form input[type="password"]').count()).toBe(1);

  await app.page.getByLabel('Email').fill(account.email);
  await app.page.getByRole('button', { name: 'Forgot password?' }).click();
  await app.page.getByText('Forgot your password?').waitFor();
  await screenshot(app.page, 'recovery-request');
  await expectAccessible(app.page, 'recovery-request');
  await app.page.getByRole('button', { name: 'Send code' }).click();

  await app.page.getByText('Enter your code').waitFor();
  await app.page.getByLabel('Code').fill(await codeFor(app.backend, account.email));
  await app.page.getByLabel('New password', { exact: true }).fill('a whole new password');
  await screenshot(app.page, 'recovery-code');
  await expectAccessible(app.page, 'recovery-code');
  await app.page.getByRole('button', { name: 'Set password' }).click();

  await app.page.getByRole('button', { name: 'Profile' }).click();
  await app.page.getByText(account.email).waitFor();
  await app.page.getByRole('button', { name: 'Sign out' }).click();
  await app.page.getByRole('button', { name: 'Log in' }).click();
  await app.page.getByLabel('Email').fill(account.email);
  await app.page.getByLabel('Password', { exact: true }).fill(account.password);
  await app.page.getByRole('button', { name: 'Log in' }).click();
  await app.page.getByText('Wrong email or password.').waitFor();

  await app.page.getByRole('button', { name: 'Back' }).click();
  await logIn(app.page, { ...account, password: 'a whole new password' });
});
