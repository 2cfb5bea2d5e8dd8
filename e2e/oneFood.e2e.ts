import type { FunctionHandler } from '../server/types';
import type { ScanResult } from '../src/core/types';
import { appInBrowser, chooseFromGallery, plainPhoto, signUpNewUser } from './harness';

// The onion road: typed "onion", a saved meal that wants "onions", the list and back to the fridge.
const RESULT: ScanResult = {
  ingredients: ['eggs'],
  meals: [
    {
      name: 'Spanish omelette',
      emoji: '🍳',
      minutes: 30,
      have: ['eggs'],
      missing: ['onions'],
      steps: ['Fry the onions.', 'Add the eggs.'],
    },
  ],
};
const scanFridge: FunctionHandler = async () => Response.json(RESULT);

const app = appInBrowser({ functions: { 'scan-fridge': scanFridge } });
const button = (name: string) => app.page.getByRole('button', { name, exact: true });
const text = (value: string) => app.page.getByText(value, { exact: true });

async function addItem(name: string) {
  await app.page.getByPlaceholder('Add an item, like milk').fill(name);
  await button('Add item').click();
  await button(`Remove ${name.charAt(0).toUpperCase()}${name.slice(1)}`).waitFor();
}

it('keeps typed "onion" one food with the meal’s and the list’s "onions"', async () => {
  await signUpNewUser(app.page, app.backend, { firstName: 'Olga' });
  await button('Fridge').click();
  await addItem('onion');
  await addItem('eggs');

  await button('Scan').click();
  await chooseFromGallery(app.page, await plainPhoto({ r: 200, g: 210, b: 220 }));
  await button('Save Spanish omelette').click();
  await button('Remove Spanish omelette from saved').waitFor();
  await button('Back').click();

  await button('Saved').click();
  await text('You have it all').waitFor();
  expect(await text('Missing: onions').count()).toBe(0);
  await button('See steps for Spanish omelette').click();
  await button('Add the missing foods of Spanish omelette to the shopping list').click();
  await text('You have everything').waitFor();

  // Onions bought from the list go into the onion already tracked, not beside it.
  await button('Fridge').click();
  await button('Shopping').click();
  await app.page.getByPlaceholder('What to buy, like bread').fill('Onions');
  await button('Add to list').click();
  await app.page.getByRole('checkbox', { name: 'Onions' }).click();
  await button('Put ticked in fridge').click();
  await text('Fridge updated').waitFor();
  await button('OK').click();
  await button('Items').click();
  await text('2 items tracked').waitFor();
  expect(await button('Remove Onions').count()).toBe(0);
  await button('Remove Onion').waitFor();
});
