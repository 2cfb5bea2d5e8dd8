import { appInBrowser, expectAccessible, screenshot, signUpNewUser } from './harness';

const app = appInBrowser();

it('takes a new user from the welcome screen through sign-up, the code, sign-out and log-in', async () => {
  await app.page.getByText('Your fridge,').waitFor();
  await screenshot(app.page, 'welcome');
  await expectAccessible(app.page, 'welcome');

  const account = await signUpNewUser(app.page, app.backend, {
    firstName: 'Robin',
    shoot: async (name) => {
      await screenshot(app.page, name);
      await expectAccessible(app.page, name);
    },
  });

  await app.page.getByRole('button', { name: 'Profile' }).click();
  await app.page.getByText(account.email).waitFor();
  await app.page.getByText('Robin', { exact: true }).waitFor();
  await screenshot(app.page, 'profile');
  await expectAccessible(app.page, 'profile');

  await app.page.getByRole('button', { name: 'Sign out' }).click();
  await app.page.getByRole('button', { name: 'Get started' }).waitFor();

  await app.page.getByRole('button', { name: 'Log in' }).click();
  await app.page.getByText('Welcome back').waitFor();
  await app.page.getByLabel('Email').fill(account.email.toUpperCase());
  await app.page.getByLabel('Password', { exact: true }).fill('not-the-password');
  await app.page.getByRole('button', { name: 'Log in' }).click();
  await app.page.getByText('Wrong email or password.').waitFor();
  await screenshot(app.page, 'login-error');
  await expectAccessible(app.page, 'login-error');

  await app.page.getByLabel('Password', { exact: true }).fill(account.password);
  await app.page.getByRole('button', { name: 'Log in' }).click();
  await app.page.getByRole('button', { name: 'Profile' }).click();
  await app.page.getByText(account.email).waitFor();

  // The session survives a reload: the stored session leads straight back in.
  await app.page.reload();
  await app.page.getByRole('button', { name: 'Profile' }).click();
  await app.page.getByText(account.email).waitFor();
  expect(await app.page.getByRole('button', { name: 'Get started' }).count()).toBe(0);
});
