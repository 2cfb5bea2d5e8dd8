import { appInBrowser, expectAccessible, screenshot, signUpNewUser } from './harness';

const app = appInBrowser();

it('deletes the account from the profile after its confirmation, back to the welcome screen for good', async () => {
  const account = await signUpNewUser(app.page, app.backend);
  await app.page.getByRole('button', { name: 'Fridge', exact: true }).click();
  await app.page.getByPlaceholder('Add an item, like milk').fill('milk');
  await app.page.getByRole('button', { name: 'Add item' }).click();
  await app.page.getByRole('button', { name: 'Remove milk' }).waitFor();

  await app.page.getByRole('button', { name: 'Profile' }).click();
  await app.page.getByRole('button', { name: 'Delete account', exact: true }).click();
  const confirm = app.page.getByLabel('Type your email or "delete"');
  await confirm.waitFor();
  await app.page.getByText(/stay with the others in your household/).waitFor();
  await confirm.fill('not yet');
  await app.page.getByRole('button', { name: 'Delete my account' }).click();
  await app.page.getByText('Type your email or "delete" to confirm.').waitFor();
  await screenshot(app.page, 'delete-account');
  await expectAccessible(app.page, 'delete-account');

  await confirm.fill(account.email);
  await app.page.getByRole('button', { name: 'Delete my account' }).click();
  await app.page.getByRole('button', { name: 'Get started' }).waitFor();

  // Nothing is left to log in to, and a reload does not bring the account back.
  await app.page.reload();
  await app.page.getByRole('button', { name: 'Log in' }).click();
  await app.page.getByLabel('Email').fill(account.email);
  await app.page.getByLabel('Password', { exact: true }).fill(account.password);
  await app.page.getByRole('button', { name: 'Log in' }).click();
  await app.page.getByText('Wrong email or password.').waitFor();
});
