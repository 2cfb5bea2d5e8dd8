import { FOODS } from '@functions/scan-fridge/recipes/foods';
import { words } from '@functions/scan-fridge/recipes/words';
import { dateInDays } from './dates';

// How many days a food typically keeps in the refrigerator, so that scanned and typed food can
// get an expiry date without the user looking one up. The figures follow the refrigerator column
// of the USDA FoodKeeper (foodsafety.gov's cold food storage chart), for the food as bought or
// once opened, taken at the short end of each range so that a warning comes early rather than
// late; a food the FoodKeeper does not list takes the figure of its nearest kind there (halloumi
// that of semi-soft cheese, pak choi that of leafy greens). They are guidance, not a reading of
// one pack: the user can always change the date.

/** Keeps for a month or more (cupboard food, hard cheese, sauces in jars): a date would be noise. */
const KEEPS = 'keeps';
/** Sold fresh and in tins or frozen alike, with shelf lives too far apart for one figure. */
const VARIES = 'varies';

type ShelfLife = number | typeof KEEPS | typeof VARIES;

/** Refrigerator days by the food's canonical name, or a deliberate reason to give no date. */
export const SHELF_LIFE: Readonly<Record<string, ShelfLife>> = {
  // Pantry staples
  salt: KEEPS,
  pepper: KEEPS,
  oil: KEEPS,
  water: KEEPS,
  sugar: KEEPS,

  // Dairy and eggs
  milk: 7,
  'plant milk': 7,
  buttermilk: 14,
  cream: 5,
  'sour cream': 7,
  'creme fraiche': 7,
  butter: KEEPS,
  yogurt: 7,
  cheese: 21,
  cheddar: 21,
  mozzarella: 7,
  parmesan: KEEPS,
  feta: 7,
  halloumi: 7,
  'goat cheese': 7,
  brie: 7,
  'blue cheese': 21,
  gouda: 21,
  'swiss cheese': 21,
  'hard cheese': 21,
  ricotta: 7,
  'cream cheese': 14,
  'cottage cheese': 7,
  mascarpone: 5,
  paneer: 7,
  eggs: 21,
  custard: 3,
  'ice cream': KEEPS,

  // Meat: raw poultry and mince 1 to 2 days, raw joints, steaks and chops 3 to 5, cooked meat 3 to 4
  chicken: 1,
  'chicken breast': 1,
  'chicken thighs': 1,
  'chicken wings': 1,
  'cooked chicken': 3,
  turkey: 1,
  beef: 3,
  'minced beef': 1,
  steak: 3,
  pork: 3,
  'pork chops': 3,
  sausages: 1,
  bacon: 7,
  pancetta: 7,
  ham: 3,
  prosciutto: 3,
  chorizo: 21,
  salami: 21,
  lamb: 3,
  'lamb mince': 1,
  'hot dogs': 7,
  meatballs: 1,
  burgers: 1,
  duck: 1,

  // Fish: fresh fish and shellfish 1 to 2 days, smoked fish 14
  salmon: 1,
  'smoked salmon': 14,
  tuna: VARIES,
  cod: 1,
  'white fish': 1,
  prawns: 1,
  mackerel: 1,
  sardines: VARIES,
  anchovies: KEEPS,
  'fish fingers': KEEPS,
  crab: 1,
  mussels: 1,

  // Beans, pulses, nuts and seeds
  tofu: 3,
  tempeh: 7,
  chickpeas: KEEPS,
  lentils: KEEPS,
  'black beans': KEEPS,
  'kidney beans': KEEPS,
  'baked beans': KEEPS,
  'white beans': KEEPS,
  edamame: KEEPS,
  'green beans': 3,
  hummus: 7,
  'peanut butter': KEEPS,
  peanuts: KEEPS,
  almonds: KEEPS,
  walnuts: KEEPS,
  cashews: KEEPS,
  'pine nuts': KEEPS,
  nuts: KEEPS,
  seeds: KEEPS,
  'sesame seeds': KEEPS,
  'chia seeds': KEEPS,

  // Vegetables
  tomatoes: 5,
  'cherry tomatoes': 5,
  'sun dried tomatoes': KEEPS,
  'canned tomatoes': KEEPS,
  'tomato puree': KEEPS,
  onions: KEEPS,
  'red onions': KEEPS,
  shallots: KEEPS,
  'spring onions': 7,
  leeks: 7,
  garlic: KEEPS,
  ginger: 21,
  chili: 7,
  'bell peppers': 4,
  carrots: 14,
  potatoes: KEEPS,
  'sweet potatoes': KEEPS,
  celery: 7,
  cucumber: 4,
  lettuce: 7,
  'salad leaves': 3,
  rocket: 3,
  spinach: 3,
  kale: 3,
  cabbage: 7,
  'red cabbage': 7,
  broccoli: 3,
  cauliflower: 3,
  courgette: 4,
  aubergine: 4,
  mushrooms: 3,
  asparagus: 3,
  peas: VARIES,
  'sugar snap peas': 3,
  sweetcorn: VARIES,
  beetroot: 7,
  radishes: 10,
  parsnips: 14,
  'butternut squash': KEEPS,
  pumpkin: KEEPS,
  swede: 14,
  'brussels sprouts': 3,
  avocado: 3,
  olives: 14,
  pickles: KEEPS,
  capers: KEEPS,
  fennel: 5,
  'bean sprouts': 2,
  'pak choi': 3,
  'mixed vegetables': KEEPS,

  // Herbs and spices: fresh herbs about a week, basil less; dried ones keep
  basil: 5,
  parsley: 7,
  coriander: 7,
  mint: 7,
  dill: 7,
  chives: 7,
  thyme: 7,
  rosemary: 7,
  oregano: KEEPS,
  'mixed herbs': KEEPS,
  cumin: KEEPS,
  paprika: KEEPS,
  'chili flakes': KEEPS,
  cinnamon: KEEPS,
  'curry powder': KEEPS,
  'curry paste': KEEPS,
  turmeric: KEEPS,
  vanilla: KEEPS,
  nutmeg: KEEPS,

  // Fruit
  apples: KEEPS,
  bananas: 3,
  oranges: 21,
  clementines: 14,
  lemons: 21,
  limes: 21,
  strawberries: 3,
  blueberries: 7,
  raspberries: 2,
  blackberries: 2,
  'mixed berries': VARIES,
  grapes: 7,
  pears: 3,
  peaches: 3,
  plums: 3,
  apricots: 3,
  mango: 5,
  pineapple: 5,
  kiwi: 5,
  melon: 3,
  watermelon: 3,
  cherries: 4,
  grapefruit: 14,
  pomegranate: KEEPS,
  raisins: KEEPS,
  dates: KEEPS,
  'dried apricots': KEEPS,
  coconut: KEEPS,
  rhubarb: 3,

  // Bread, grains and baking
  bread: 7,
  'bread rolls': 7,
  bagels: 7,
  pitta: 7,
  tortillas: 14,
  naan: 7,
  'english muffins': 7,
  croissants: 3,
  breadcrumbs: KEEPS,
  crackers: KEEPS,
  pasta: KEEPS,
  'lasagne sheets': KEEPS,
  gnocchi: KEEPS,
  noodles: KEEPS,
  rice: KEEPS,
  'risotto rice': KEEPS,
  couscous: KEEPS,
  quinoa: KEEPS,
  oats: KEEPS,
  granola: KEEPS,
  cereal: KEEPS,
  flour: KEEPS,
  cornflour: KEEPS,
  'baking powder': KEEPS,
  pastry: VARIES,
  'pizza base': VARIES,

  // Ready food: leftovers and deli food 3 to 4 days, bought sandwiches less
  pizza: 3,
  chips: KEEPS,
  crisps: KEEPS,
  sandwich: 2,

  // Sauces, spreads and condiments: opened jars keep for weeks to months, fresh dips days
  ketchup: KEEPS,
  mayonnaise: KEEPS,
  mustard: KEEPS,
  'soy sauce': KEEPS,
  honey: KEEPS,
  'maple syrup': KEEPS,
  jam: KEEPS,
  vinegar: KEEPS,
  'balsamic vinegar': KEEPS,
  'sweet chili sauce': KEEPS,
  'hot sauce': KEEPS,
  pesto: 5,
  salsa: VARIES,
  'bbq sauce': KEEPS,
  'worcestershire sauce': KEEPS,
  'fish sauce': KEEPS,
  'oyster sauce': KEEPS,
  stock: VARIES,
  'sesame oil': KEEPS,
  tahini: KEEPS,
  'chocolate spread': KEEPS,
  'coconut milk': KEEPS,
  'pasta sauce': VARIES,
  chutney: KEEPS,
  gravy: KEEPS,
  miso: KEEPS,
  'teriyaki sauce': KEEPS,
  'hoisin sauce': KEEPS,
  'lemon curd': 14,
  tzatziki: 5,
  guacamole: 3,

  // Sweets
  chocolate: KEEPS,
  cocoa: KEEPS,
  biscuits: KEEPS,
  cake: 3,
  doughnuts: 2,
  marshmallows: KEEPS,
  'condensed milk': KEEPS,

  // Drinks: juice once opened about a week
  'orange juice': 7,
  'apple juice': 7,
  juice: 7,
  coffee: KEEPS,
  tea: KEEPS,
  wine: KEEPS,
  beer: KEEPS,
};

/** The other number of the last word: "egg" for "eggs" and back, "cherry" for "cherries". */
function otherNumbers(word: string): string[] {
  const forms = [`${word}s`, `${word}es`];
  if (word.endsWith('y')) forms.push(`${word.slice(0, -1)}ies`);
  if (word.endsWith('ies')) forms.push(`${word.slice(0, -3)}y`);
  if (word.endsWith('es')) forms.push(word.slice(0, -2));
  if (word.endsWith('s')) forms.push(word.slice(0, -1));
  return forms;
}

const fold = (name: string): string => words(name).join(' ');

const entries = new Map(Object.entries(SHELF_LIFE).map(([name, life]) => [fold(name), life]));

// The other names the recipe book knows a food by ("yoghurt", "baby spinach", "whole milk") take
// its entry. Frozen ones do not: frozen food keeps for months, whatever the fresh food does.
for (const [food, ...otherNames] of FOODS) {
  const entry = entries.get(fold(food));
  if (entry === undefined) continue;
  for (const other of otherNames.map(fold)) {
    if (!other.startsWith('frozen ') && !entries.has(other)) entries.set(other, entry);
  }
}

function entryFor(name: string): ShelfLife | undefined {
  const exact = entries.get(name);
  if (exact !== undefined) return exact;
  const lastSpace = name.lastIndexOf(' ');
  const head = name.slice(0, lastSpace + 1);
  for (const form of otherNumbers(name.slice(lastSpace + 1))) {
    const entry = entries.get(head + form);
    if (entry !== undefined) return entry;
  }
  return undefined;
}

/**
 * Typical refrigerator days of a food by its stored name ("milk", "cherry tomato"), or null for a
 * food that keeps for months, one too varied for a figure, or one the table does not know.
 */
export function typicalShelfDays(name: string): number | null {
  // Compared as the recipe book compares names: "Crème fraîche" is creme fraiche.
  const entry = entryFor(fold(name));
  return typeof entry === 'number' ? entry : null;
}

/** The expiry date a food typically has when it goes into the fridge today, or null for none. */
export function typicalExpiry(name: string, now: Date = new Date()): string | null {
  const days = typicalShelfDays(name);
  return days === null ? null : dateInDays(days, now);
}

/** The fridge form's offer of a typical shelf life: only for a known food while no days are typed. */
export function shelfLifeHint(name: string, days: string): { days: number; text: string } | null {
  if (days.trim() !== '') return null;
  const typical = typicalShelfDays(name);
  if (typical === null) return null;
  return { days: typical, text: `Usually ${typical} day${typical === 1 ? '' : 's'}` };
}
