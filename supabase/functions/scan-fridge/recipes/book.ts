import { BREAKFAST } from './book/breakfast.ts';
import { DESSERTS } from './book/desserts.ts';
import { EGGS } from './book/eggs.ts';
import { FISH } from './book/fish.ts';
import { MEAT } from './book/meat.ts';
import { PASTA } from './book/pasta.ts';
import { RICE } from './book/rice.ts';
import { SALADS } from './book/salads.ts';
import { SNACKS } from './book/snacks.ts';
import { SOUPS } from './book/soups.ts';
import { VEGETABLES } from './book/vegetables.ts';
import type { Recipe } from './recipe.ts';

/** Every recipe Verdalo can suggest without a hosted model. */
export const BOOK: readonly Recipe[] = [
  ...BREAKFAST,
  ...EGGS,
  ...PASTA,
  ...RICE,
  ...MEAT,
  ...FISH,
  ...VEGETABLES,
  ...SOUPS,
  ...SALADS,
  ...SNACKS,
  ...DESSERTS,
];
