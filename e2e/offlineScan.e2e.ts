import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { packNamed, shelfPhoto } from '../test/fixtures/scenes';
import {
  appInBrowser,
  chooseFromGallery,
  expectAccessible,
  screenshot,
  signUpNewUser,
} from './harness';

// The road as `npm start` serves it: the backend's own scan-fridge function, with the offline
// recogniser and the recipe book, answering the web app in the browser.
const app = appInBrowser();
let folder: string;
let photoPath: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'verdalo-offline-scan-'));
  photoPath = join(folder, 'shelf.jpg');
  const photo = await shelfPhoto([
    { kind: 'pack', design: packNamed('MILK') },
    { kind: 'pack', design: packNamed('BUTTER') },
  ]);
  writeFileSync(photoPath, photo.bytes);
});

afterAll(async () => {
  rmSync(folder, { recursive: true, force: true });
});

const button = (name: string) => app.page.getByRole('button', { name, exact: true });
const text = (value: string) => app.page.getByText(value, { exact: true });

it('reads a real shelf photo into meals and puts what it saw in the fridge', async () => {
  await signUpNewUser(app.page, app.backend, { firstName: 'Ola' });
  await button('Scan').click();
  await chooseFromGallery(app.page, photoPath);

  await text('Meals you can make').waitFor({ timeout: 60_000 });
  await text('Milk').waitFor();
  await text('Butter').waitFor();
  await text('2 ingredients found').waitFor();
  await screenshot(app.page, 'offline-scan-results');
  await expectAccessible(app.page, 'offline-scan-results');

  await button('Add these to my fridge').click();
  await text('Fridge updated').waitFor();
  await button('OK').click();
  await button('Back').click();
  await button('Fridge').click();
  await text('2 items tracked').waitFor();
  await text('Milk').waitFor();
  await text('Butter').waitFor();
  // Milk takes its typical shelf life; butter keeps for months, so it gets no date.
  await text('7 days left').waitFor();
  await text('No date').waitFor();
});
