// The foods Verdalo knows by name. Each row is a canonical name first, then the other ways people and
// packaging write it. Plurals and singulars of every word are derived, so a row lists only real
// synonyms. Specific foods a recipe can ask for by name (cheddar, cherry tomatoes) stay canonical and
// name their broader food in KINDS, so that a recipe needing just "cheese" is met by cheddar.

export type FoodRow = readonly [string, ...string[]];

export const FOODS: readonly FoodRow[] = [
  // Pantry staples
  ['salt', 'sea salt', 'table salt', 'rock salt', 'kosher salt'],
  ['pepper', 'black pepper', 'ground pepper', 'peppercorns', 'ground black pepper', 'white pepper'],
  [
    'oil',
    'olive oil',
    'extra virgin olive oil',
    'vegetable oil',
    'sunflower oil',
    'rapeseed oil',
    'canola oil',
    'cooking oil',
  ],
  ['water', 'mineral water', 'sparkling water', 'still water', 'tap water'],
  ['sugar', 'caster sugar', 'granulated sugar', 'brown sugar', 'icing sugar', 'powdered sugar'],

  // Dairy and eggs
  [
    'milk',
    'whole milk',
    'semi skimmed milk',
    'skimmed milk',
    'skim milk',
    'full fat milk',
    'cows milk',
    'fresh milk',
    'low fat milk',
  ],
  [
    'plant milk',
    'oat milk',
    'almond milk',
    'soy milk',
    'soya milk',
    'rice milk',
    'oat drink',
    'soya drink',
    'soy drink',
    'almond drink',
  ],
  ['buttermilk'],
  [
    'cream',
    'double cream',
    'single cream',
    'heavy cream',
    'whipping cream',
    'light cream',
    'whipped cream',
  ],
  ['sour cream', 'soured cream'],
  ['creme fraiche'],
  ['butter', 'unsalted butter', 'salted butter', 'spreadable butter', 'margarine', 'baking spread'],
  [
    'yogurt',
    'yoghurt',
    'yoghourt',
    'greek yogurt',
    'greek yoghurt',
    'greek style yogurt',
    'greek style yoghurt',
    'natural yogurt',
    'natural yoghurt',
    'plain yogurt',
    'plain yoghurt',
  ],
  ['cheese', 'grated cheese', 'cheese slices'],
  ['cheddar', 'cheddar cheese', 'mature cheddar', 'mild cheddar', 'extra mature cheddar'],
  ['mozzarella', 'mozzarella cheese', 'buffalo mozzarella', 'mozzarella ball'],
  ['parmesan', 'parmesan cheese', 'parmigiano', 'parmigiano reggiano', 'grana padano', 'pecorino'],
  ['feta', 'feta cheese', 'greek salad cheese'],
  ['halloumi', 'halloumi cheese', 'hellim'],
  ['goat cheese', 'chevre', 'soft goat cheese'],
  ['brie', 'camembert'],
  ['blue cheese', 'stilton', 'gorgonzola', 'roquefort', 'danish blue'],
  ['gouda', 'edam', 'gouda cheese', 'edam cheese'],
  ['swiss cheese', 'gruyere', 'emmental', 'emmentaler'],
  [
    'hard cheese',
    'monterey jack',
    'red leicester',
    'double gloucester',
    'colby',
    'jack cheese',
    'manchego',
  ],
  ['ricotta', 'ricotta cheese'],
  ['cream cheese', 'soft cheese', 'philadelphia'],
  ['cottage cheese'],
  ['mascarpone'],
  ['paneer'],
  ['eggs', 'hen eggs', 'free range eggs', 'large eggs', 'medium eggs', 'barn eggs'],
  ['custard'],
  ['ice cream', 'vanilla ice cream', 'gelato'],

  // Meat
  ['chicken', 'whole chicken', 'chicken pieces', 'chicken meat'],
  [
    'chicken breast',
    'chicken breasts',
    'chicken fillets',
    'chicken breast fillets',
    'chicken fillet',
  ],
  ['chicken thighs', 'chicken thigh', 'thigh fillets', 'chicken legs', 'chicken drumsticks'],
  ['chicken wings', 'wings'],
  ['cooked chicken', 'roast chicken', 'rotisserie chicken', 'leftover chicken', 'chicken slices'],
  ['turkey', 'turkey breast', 'turkey slices', 'turkey mince', 'minced turkey'],
  ['beef', 'stewing beef', 'braising steak', 'diced beef', 'beef strips'],
  ['minced beef', 'beef mince', 'ground beef', 'mince', 'minced meat', 'lean mince'],
  ['steak', 'beef steak', 'sirloin', 'ribeye', 'rump steak', 'sirloin steak', 'fillet steak'],
  ['pork', 'pork loin', 'pork shoulder', 'pork belly', 'pork fillet', 'pork mince', 'minced pork'],
  ['pork chops', 'pork chop', 'pork steaks'],
  ['sausages', 'pork sausages', 'bangers', 'chipolatas', 'sausage links'],
  ['bacon', 'streaky bacon', 'back bacon', 'bacon rashers', 'rashers', 'smoked bacon', 'lardons'],
  ['pancetta'],
  ['ham', 'cooked ham', 'sliced ham', 'smoked ham', 'honey roast ham', 'gammon', 'ham slices'],
  ['prosciutto', 'parma ham', 'serrano ham', 'cured ham'],
  ['chorizo'],
  ['salami', 'pepperoni'],
  ['lamb', 'lamb chops', 'lamb leg', 'diced lamb', 'lamb shoulder'],
  ['lamb mince', 'minced lamb', 'ground lamb'],
  ['hot dogs', 'hot dog', 'frankfurters', 'wieners', 'hot dog sausages'],
  ['meatballs', 'beef meatballs', 'pork meatballs'],
  [
    'burgers',
    'burger',
    'beef burgers',
    'burger patties',
    'hamburger',
    'hamburgers',
    'quarter pounders',
  ],
  ['duck', 'duck breast', 'duck legs'],

  // Fish and seafood
  ['salmon', 'salmon fillets', 'salmon fillet', 'salmon steaks'],
  ['smoked salmon', 'lox'],
  ['tuna', 'tinned tuna', 'canned tuna', 'tuna chunks', 'tuna steaks', 'tuna in brine'],
  ['cod', 'cod fillets', 'cod loins'],
  ['white fish', 'haddock', 'pollock', 'hake', 'basa', 'tilapia', 'sea bass', 'fish fillets'],
  ['prawns', 'shrimp', 'king prawns', 'tiger prawns', 'shrimps', 'cooked prawns'],
  ['mackerel', 'smoked mackerel', 'mackerel fillets'],
  ['sardines', 'tinned sardines'],
  ['anchovies', 'anchovy fillets'],
  ['fish fingers', 'fish sticks'],
  ['crab', 'crab meat', 'crabmeat'],
  ['mussels'],

  // Plant proteins, pulses, nuts and seeds
  ['tofu', 'firm tofu', 'silken tofu', 'bean curd', 'smoked tofu'],
  ['tempeh'],
  ['chickpeas', 'chick peas', 'garbanzo beans', 'garbanzos'],
  ['lentils', 'red lentils', 'green lentils', 'puy lentils', 'brown lentils'],
  ['black beans', 'turtle beans'],
  ['kidney beans', 'red kidney beans'],
  ['baked beans', 'beans in tomato sauce', 'baked beanz', 'beanz'],
  ['white beans', 'cannellini beans', 'haricot beans', 'butter beans', 'navy beans', 'lima beans'],
  ['edamame', 'edamame beans', 'soya beans', 'soy beans'],
  ['green beans', 'french beans', 'string beans', 'runner beans', 'fine beans'],
  ['hummus', 'houmous', 'humous', 'hummous'],
  ['peanut butter', 'crunchy peanut butter', 'smooth peanut butter'],
  ['peanuts', 'roasted peanuts'],
  ['almonds', 'flaked almonds', 'ground almonds'],
  ['walnuts'],
  ['cashews', 'cashew nuts'],
  ['pine nuts'],
  ['nuts', 'mixed nuts'],
  ['seeds', 'sunflower seeds', 'pumpkin seeds', 'mixed seeds'],
  ['sesame seeds'],
  ['chia seeds'],

  // Vegetables
  ['tomatoes', 'vine tomatoes', 'salad tomatoes', 'beef tomatoes', 'fresh tomatoes'],
  ['cherry tomatoes', 'baby plum tomatoes', 'grape tomatoes', 'plum tomatoes'],
  ['sun dried tomatoes', 'sundried tomatoes'],
  ['canned tomatoes', 'chopped tomatoes', 'tinned tomatoes', 'crushed tomatoes', 'passata'],
  ['tomato puree', 'tomato paste', 'tomato concentrate'],
  ['onions', 'brown onions', 'yellow onions', 'white onions', 'cooking onions'],
  ['red onions'],
  ['shallots'],
  ['spring onions', 'scallions', 'green onions', 'salad onions'],
  ['leeks'],
  ['garlic', 'garlic cloves', 'garlic bulb', 'cloves of garlic', 'garlic paste'],
  ['ginger', 'root ginger', 'fresh ginger', 'ginger root', 'ginger paste'],
  [
    'chili',
    'chilli',
    'chilies',
    'chillies',
    'chili pepper',
    'chilli pepper',
    'red chilli',
    'green chilli',
    'jalapenos',
    'bird eye chilli',
  ],
  [
    'bell peppers',
    'peppers',
    'capsicum',
    'red pepper',
    'green pepper',
    'yellow pepper',
    'orange pepper',
    'sweet pepper',
    'mixed peppers',
    'sweet peppers',
  ],
  ['carrots', 'baby carrots', 'chantenay carrots'],
  [
    'potatoes',
    'new potatoes',
    'baby potatoes',
    'spuds',
    'maris piper',
    'jacket potatoes',
    'baking potatoes',
  ],
  ['sweet potatoes', 'yams'],
  ['celery', 'celery sticks', 'celery stalks'],
  ['cucumber', 'mini cucumbers'],
  [
    'lettuce',
    'iceberg lettuce',
    'romaine',
    'romaine lettuce',
    'cos lettuce',
    'little gem',
    'gem lettuce',
  ],
  [
    'salad leaves',
    'mixed leaves',
    'mixed salad',
    'salad greens',
    'lambs lettuce',
    'bagged salad',
    'watercress',
  ],
  ['rocket', 'arugula', 'wild rocket'],
  ['spinach', 'baby spinach', 'spinach leaves'],
  ['kale', 'cavolo nero', 'curly kale'],
  ['cabbage', 'white cabbage', 'savoy cabbage', 'green cabbage', 'spring greens'],
  ['red cabbage'],
  ['broccoli', 'tenderstem broccoli', 'broccolini', 'calabrese', 'broccoli florets'],
  ['cauliflower', 'cauliflower florets'],
  ['courgette', 'zucchini', 'courgettes', 'zucchinis', 'baby courgettes'],
  ['aubergine', 'eggplant', 'brinjal'],
  [
    'mushrooms',
    'button mushrooms',
    'chestnut mushrooms',
    'portobello mushrooms',
    'shiitake',
    'closed cup mushrooms',
  ],
  ['asparagus', 'asparagus spears', 'asparagus tips'],
  ['peas', 'garden peas', 'frozen peas', 'petits pois'],
  ['sugar snap peas', 'mangetout', 'snow peas', 'sugar snaps'],
  ['sweetcorn', 'sweet corn', 'corn', 'corn on the cob', 'corn kernels', 'corn cobs'],
  ['beetroot', 'beets', 'cooked beetroot'],
  ['radishes'],
  ['parsnips'],
  ['butternut squash', 'squash'],
  ['pumpkin'],
  ['swede', 'rutabaga', 'turnips'],
  ['brussels sprouts', 'brussel sprouts', 'sprouts'],
  ['avocado', 'avocados', 'avo', 'hass avocado'],
  ['olives', 'black olives', 'green olives', 'kalamata olives', 'pitted olives'],
  ['pickles', 'gherkins', 'pickled cucumbers', 'dill pickles', 'cornichons'],
  ['capers'],
  ['fennel', 'fennel bulb'],
  ['bean sprouts', 'beansprouts', 'mung bean sprouts'],
  ['pak choi', 'bok choy', 'pak choy', 'bok choi'],
  ['mixed vegetables', 'frozen vegetables', 'stir fry vegetables', 'vegetable mix', 'mixed veg'],

  // Herbs and spices
  ['basil', 'fresh basil', 'basil leaves'],
  ['parsley', 'flat leaf parsley', 'curly parsley', 'fresh parsley'],
  ['coriander', 'cilantro', 'coriander leaves', 'fresh coriander'],
  ['mint', 'fresh mint', 'mint leaves'],
  ['dill', 'fresh dill'],
  ['chives'],
  ['thyme', 'fresh thyme', 'thyme sprigs'],
  ['rosemary', 'rosemary sprigs'],
  ['oregano', 'dried oregano'],
  ['mixed herbs', 'dried herbs', 'italian seasoning', 'herbes de provence', 'italian herbs'],
  ['cumin', 'ground cumin', 'cumin seeds'],
  ['paprika', 'smoked paprika', 'sweet paprika'],
  ['chili flakes', 'chilli flakes', 'red pepper flakes', 'crushed chillies'],
  ['cinnamon', 'ground cinnamon', 'cinnamon sticks'],
  ['curry powder', 'garam masala', 'curry spice'],
  [
    'curry paste',
    'thai curry paste',
    'red curry paste',
    'green curry paste',
    'korma paste',
    'tikka paste',
  ],
  ['turmeric', 'ground turmeric'],
  ['vanilla', 'vanilla extract', 'vanilla essence', 'vanilla pod'],
  ['nutmeg', 'ground nutmeg'],

  // Fruit
  ['apples', 'granny smith', 'gala apples', 'braeburn', 'pink lady', 'cooking apples'],
  ['bananas'],
  ['oranges', 'navel oranges', 'blood oranges'],
  ['clementines', 'mandarins', 'satsumas', 'tangerines', 'easy peelers'],
  ['lemons', 'lemon juice', 'unwaxed lemons'],
  ['limes', 'lime juice'],
  ['strawberries'],
  ['blueberries'],
  ['raspberries'],
  ['blackberries'],
  ['mixed berries', 'berries', 'frozen berries', 'summer fruits', 'forest fruits'],
  ['grapes', 'red grapes', 'green grapes', 'seedless grapes'],
  ['pears', 'conference pears'],
  ['peaches', 'nectarines'],
  ['plums'],
  ['apricots'],
  ['mango', 'mangoes', 'mangos'],
  ['pineapple', 'pineapple chunks'],
  ['kiwi', 'kiwi fruit', 'kiwis', 'kiwifruit'],
  ['melon', 'cantaloupe', 'honeydew', 'galia melon'],
  ['watermelon'],
  ['cherries'],
  ['grapefruit'],
  ['pomegranate', 'pomegranate seeds'],
  ['raisins', 'sultanas', 'currants', 'dried fruit', 'mixed dried fruit'],
  ['dates', 'medjool dates'],
  ['dried apricots'],
  ['coconut', 'desiccated coconut', 'coconut flakes'],
  ['rhubarb'],

  // Bread, grains and pasta
  [
    'bread',
    'loaf',
    'sliced bread',
    'white bread',
    'brown bread',
    'wholemeal bread',
    'wholewheat bread',
    'sourdough',
    'granary bread',
    'toast',
    'baguette',
    'ciabatta',
  ],
  ['bread rolls', 'rolls', 'buns', 'burger buns', 'brioche buns', 'hot dog rolls', 'baps'],
  ['bagels'],
  ['pitta', 'pitta bread', 'pita', 'pita bread', 'flatbreads', 'flatbread'],
  ['tortillas', 'tortilla wraps', 'wraps', 'flour tortillas', 'corn tortillas', 'tortilla'],
  ['naan', 'naan bread', 'naans'],
  ['english muffins', 'crumpets'],
  ['croissants'],
  ['breadcrumbs', 'panko', 'panko breadcrumbs'],
  ['crackers', 'cream crackers', 'rice cakes', 'oatcakes'],
  [
    'pasta',
    'spaghetti',
    'penne',
    'fusilli',
    'macaroni',
    'linguine',
    'tagliatelle',
    'farfalle',
    'rigatoni',
    'conchiglie',
    'orzo',
    'dried pasta',
    'fresh pasta',
  ],
  ['lasagne sheets', 'lasagna sheets'],
  ['gnocchi'],
  [
    'noodles',
    'egg noodles',
    'rice noodles',
    'udon',
    'udon noodles',
    'ramen',
    'ramen noodles',
    'soba',
    'instant noodles',
    'vermicelli',
  ],
  [
    'rice',
    'white rice',
    'basmati',
    'basmati rice',
    'jasmine rice',
    'brown rice',
    'long grain rice',
    'cooked rice',
    'leftover rice',
    'microwave rice',
  ],
  ['risotto rice', 'arborio', 'arborio rice'],
  ['couscous'],
  ['quinoa'],
  ['oats', 'porridge oats', 'rolled oats', 'oatmeal', 'jumbo oats'],
  ['granola', 'muesli'],
  ['cereal', 'cornflakes', 'bran flakes', 'breakfast cereal'],
  [
    'flour',
    'plain flour',
    'self raising flour',
    'all purpose flour',
    'strong flour',
    'bread flour',
  ],
  ['cornflour', 'cornstarch', 'corn flour'],
  ['baking powder', 'bicarbonate of soda', 'baking soda'],
  ['pastry', 'puff pastry', 'shortcrust pastry', 'filo pastry', 'filo', 'phyllo'],
  ['pizza base', 'pizza dough', 'pizza bases'],
  ['pizza', 'frozen pizza', 'margherita pizza'],
  ['chips', 'fries', 'french fries', 'oven chips'],
  ['crisps', 'potato chips', 'tortilla chips', 'nachos'],
  ['sandwich', 'sandwiches'],

  // Sauces, spreads and condiments
  ['ketchup', 'tomato ketchup'],
  ['mayonnaise', 'mayo', 'light mayonnaise'],
  ['mustard', 'dijon mustard', 'wholegrain mustard', 'english mustard', 'yellow mustard', 'dijon'],
  ['soy sauce', 'soya sauce', 'tamari', 'light soy sauce', 'dark soy sauce'],
  ['honey', 'runny honey', 'clear honey'],
  ['maple syrup', 'golden syrup', 'agave syrup'],
  ['jam', 'strawberry jam', 'raspberry jam', 'preserve', 'conserve', 'marmalade'],
  [
    'vinegar',
    'white wine vinegar',
    'red wine vinegar',
    'cider vinegar',
    'apple cider vinegar',
    'rice vinegar',
    'malt vinegar',
  ],
  ['balsamic vinegar', 'balsamic', 'balsamic glaze'],
  ['sweet chili sauce', 'sweet chilli sauce'],
  ['hot sauce', 'sriracha', 'tabasco', 'chili sauce', 'chilli sauce', 'peri peri sauce'],
  ['pesto', 'basil pesto', 'green pesto', 'red pesto'],
  ['salsa', 'tomato salsa'],
  ['bbq sauce', 'barbecue sauce', 'barbeque sauce'],
  ['worcestershire sauce'],
  ['fish sauce'],
  ['oyster sauce'],
  [
    'stock',
    'stock cubes',
    'stock cube',
    'chicken stock',
    'beef stock',
    'vegetable stock',
    'broth',
    'bouillon',
    'stock pot',
  ],
  ['sesame oil', 'toasted sesame oil'],
  ['tahini'],
  ['chocolate spread', 'nutella', 'hazelnut spread'],
  ['coconut milk', 'coconut cream', 'light coconut milk'],
  ['pasta sauce', 'tomato sauce', 'marinara', 'bolognese sauce', 'pasta bake sauce'],
  ['chutney', 'mango chutney', 'onion chutney', 'pickle relish'],
  ['gravy', 'gravy granules'],
  ['miso', 'miso paste'],
  ['teriyaki sauce'],
  ['hoisin sauce', 'hoisin', 'plum sauce'],
  ['lemon curd'],
  ['tzatziki'],
  ['guacamole'],

  // Sweet things and baking
  [
    'chocolate',
    'dark chocolate',
    'milk chocolate',
    'white chocolate',
    'chocolate chips',
    'chocolate bar',
  ],
  ['cocoa', 'cocoa powder', 'cacao'],
  ['biscuits', 'cookies', 'digestives', 'digestive biscuits', 'shortbread'],
  ['cake', 'sponge cake', 'chocolate cake', 'cupcakes', 'muffins', 'cheesecake'],
  ['doughnuts', 'doughnut', 'donut', 'donuts'],
  ['marshmallows'],
  ['condensed milk', 'sweetened condensed milk'],

  // Drinks
  ['orange juice', 'fresh orange juice', 'oj'],
  ['apple juice', 'cloudy apple juice'],
  ['juice', 'fruit juice', 'juice drink', 'smoothie'],
  ['coffee', 'ground coffee', 'instant coffee', 'espresso', 'cold brew'],
  ['tea', 'tea bags', 'green tea', 'black tea', 'teabags'],
  ['wine', 'white wine', 'red wine', 'cooking wine'],
  ['beer', 'lager', 'ale', 'cider'],
];

/** Specific foods that also count as a broader one a recipe may ask for. */
const KINDS: Readonly<Record<string, string>> = {
  cheddar: 'cheese',
  mozzarella: 'cheese',
  gouda: 'cheese',
  'swiss cheese': 'cheese',
  'hard cheese': 'cheese',
  'plant milk': 'milk',
  'chicken breast': 'chicken',
  'chicken thighs': 'chicken',
  'chicken wings': 'chicken',
  'cooked chicken': 'chicken',
  steak: 'beef',
  'pork chops': 'pork',
  pancetta: 'bacon',
  cod: 'white fish',
  'cherry tomatoes': 'tomatoes',
  'red onions': 'onions',
  shallots: 'onions',
  rocket: 'salad leaves',
  'salad leaves': 'lettuce',
  'red cabbage': 'cabbage',
  clementines: 'oranges',
  strawberries: 'mixed berries',
  blueberries: 'mixed berries',
  raspberries: 'mixed berries',
  blackberries: 'mixed berries',
  'orange juice': 'juice',
  'apple juice': 'juice',
  'balsamic vinegar': 'vinegar',
  'risotto rice': 'rice',
  'bread rolls': 'bread',
  'smoked salmon': 'salmon',
};

/** Foods every kitchen is taken to have: a recipe never lists them as missing. */
export const PANTRY_STAPLES: readonly string[] = ['salt', 'pepper', 'oil', 'water', 'sugar'];

// Words whose other number means something else on packaging ("use by date", "Sugars 12g").
const EXACT_ONLY = new Set(['dates', 'wraps', 'crisps', 'rolls', 'wings', 'sugar']);

// Packaging words that are not foods, so that a label run together ("FREERANGEEGGS") can be split.
const DESCRIPTORS = [
  'organic fresh whole semi skimmed skim full fat low free range large medium small',
  'natural smoked unsalted salted mature mild extra light greek style baby sliced grated',
  'diced chopped frozen british farm pure original classic sweet red green yellow white',
  'brown black double single soft plain mixed wild cooked raw roast roasted crunchy',
  'smooth creamy lean thick thin pieces strong reduced half and with the best finest',
  'value pack family premium select peppermint blackcurrant redcurrant cornish spreadable',
]
  .join(' ')
  .split(' ');

interface Phrase {
  food: string;
  words: readonly string[];
  forms: readonly Set<string>[];
}

/** Lower case, accents and apostrophes dropped, then runs of letters. */
function words(text: string): string[] {
  return (
    text
      .normalize('NFD')
      .replace(/\p{M}+/gu, '')
      .toLowerCase()
      .replace(/['’]/g, '')
      .match(/\p{L}+/gu) ?? []
  );
}

/** The singular and plural spellings a word can take on a label. */
function wordForms(word: string): Set<string> {
  const forms = new Set([word, `${word}s`]);
  if (/(s|x|z|ch|sh|o)$/.test(word)) forms.add(`${word}es`);
  if (/[^aeiou]y$/.test(word)) forms.add(`${word.slice(0, -1)}ies`);
  if (/[^f]f$/.test(word)) forms.add(`${word.slice(0, -1)}ves`);
  if (/fe$/.test(word)) forms.add(`${word.slice(0, -2)}ves`);
  if (/ies$/.test(word)) forms.add(`${word.slice(0, -3)}y`);
  if (/ves$/.test(word)) forms.add(`${word.slice(0, -3)}f`).add(`${word.slice(0, -3)}fe`);
  if (/(ches|shes|sses|xes|zes|oes)$/.test(word)) forms.add(word.slice(0, -2));
  // "tomatos" and "potatos" are common misspellings on hand-written lists.
  if (/oes$/.test(word)) forms.add(`${word.slice(0, -2)}s`);
  if (/[^su]s$/.test(word)) forms.add(word.slice(0, -1));
  return forms;
}

const canonicalNames = new Set<string>();
const phrasesByFirstWord = new Map<string, Phrase[]>();
const vocabulary = new Set<string>(DESCRIPTORS);

for (const row of FOODS) {
  const food = row[0];
  canonicalNames.add(food);
  for (const written of row) {
    const phraseWords = words(written);
    const exact = EXACT_ONLY.has(written);
    const forms = phraseWords.map((word) => (exact ? new Set([word]) : wordForms(word)));
    const phrase: Phrase = { food, words: phraseWords, forms };
    for (const set of forms) for (const form of set) vocabulary.add(form);
    for (const form of forms[0]) {
      const list = phrasesByFirstWord.get(form);
      if (list) list.push(phrase);
      else phrasesByFirstWord.set(form, [phrase]);
    }
  }
}

interface Found {
  food: string;
  start: number;
  length: number;
  /** Words written exactly as in the lexicon, not as a derived plural or singular. */
  exact: number;
}

function better(a: Found, b: Found | null): boolean {
  return b === null || a.length > b.length || (a.length === b.length && a.exact > b.exact);
}

/** The longest lexicon phrase that starts at `start`. */
function matchAt(tokens: readonly string[], start: number): Found | null {
  let best: Found | null = null;
  for (const phrase of phrasesByFirstWord.get(tokens[start]) ?? []) {
    const length = phrase.words.length;
    if (start + length > tokens.length) continue;
    let exact = 0;
    let matches = true;
    for (let i = 0; i < length && matches; i += 1) {
      const token = tokens[start + i];
      matches = phrase.forms[i].has(token);
      if (token === phrase.words[i]) exact += 1;
    }
    if (!matches) continue;
    const found: Found = { food: phrase.food, start, length, exact };
    if (better(found, best)) best = found;
  }
  return best;
}

// Foods sold in flavours, and the flavours they come in: "Strawberry Yogurt" is yogurt alone, while
// "Eggs Milk", two labels OCR read as one line, is still two foods.
const FLAVOURED = new Set([
  'yogurt',
  'milk',
  'plant milk',
  'ice cream',
  'jam',
  'juice',
  'cake',
  'biscuits',
  'crisps',
  'custard',
  'chocolate',
  'hummus',
  'cream cheese',
  'pasta sauce',
  'bread',
]);
const FLAVOURS = new Set([
  'apples',
  'bananas',
  'oranges',
  'lemons',
  'limes',
  'strawberries',
  'blueberries',
  'raspberries',
  'blackberries',
  'mixed berries',
  'cherries',
  'peaches',
  'mango',
  'pineapple',
  'coconut',
  'rhubarb',
  'apricots',
  'pears',
  'plums',
  'raisins',
  'chocolate',
  'cocoa',
  'vanilla',
  'coffee',
  'honey',
  'cinnamon',
  'garlic',
  'chili',
  'mint',
  'basil',
  'nuts',
  'almonds',
  'cheese',
  'onions',
  'salt',
  'ginger',
]);

/**
 * Left to right, the longest phrase at each place. A broader food right
 * after a narrower one is the same food ("Mature Cheddar Cheese" is one cheddar); a flavour right
 * before a food sold in flavours is not a food of its own.
 */
function scan(tokens: readonly string[]): Found[] {
  const found: Found[] = [];
  let i = 0;
  while (i < tokens.length) {
    const match = matchAt(tokens, i);
    if (match === null) {
      i += 1;
      continue;
    }
    i += match.length;
    // "Egg free" names no egg; "Peaches in juice" names no juice.
    if (tokens[i] === 'free' || tokens[match.start - 1] === 'in') continue;
    const previous = found[found.length - 1];
    if (
      previous !== undefined &&
      previous.start + previous.length === match.start &&
      (previous.food === match.food || broaderFoods(previous.food).includes(match.food))
    ) {
      previous.length += match.length;
      continue;
    }
    if (
      previous !== undefined &&
      previous.start + previous.length === match.start &&
      FLAVOURS.has(previous.food) &&
      FLAVOURED.has(match.food)
    ) {
      found[found.length - 1] = {
        ...match,
        start: previous.start,
        length: previous.length + match.length,
      };
      continue;
    }
    found.push(match);
  }
  return found;
}

const MIN_PIECE = 3;

/** Splits a word OCR ran together into the fewest known words, or null when it cannot. */
function splitRunTogether(token: string): string[] | null {
  const n = token.length;
  const best: (string[] | null)[] = new Array(n + 1).fill(null);
  best[0] = [];
  for (let end = MIN_PIECE; end <= n; end += 1) {
    for (let start = 0; start <= end - MIN_PIECE; start += 1) {
      const before = best[start];
      if (before === null) continue;
      const piece = token.slice(start, end);
      if (!vocabulary.has(piece)) continue;
      const current = best[end];
      if (current === null || before.length + 1 < current.length) best[end] = [...before, piece];
    }
  }
  return best[n];
}

/**
 * The label's words, with words OCR ran together split apart where that names exactly one food:
 * "WHOLEMILK" becomes "whole milk", but "hamper" stays whole, and "peppermint" is not pepper and mint.
 */
function tokenize(text: string): string[] {
  const tokens: string[] = [];
  for (const word of words(text)) {
    if (vocabulary.has(word) || word.length < 2 * MIN_PIECE) {
      tokens.push(word);
      continue;
    }
    const pieces = splitRunTogether(word);
    if (pieces !== null && pieces.length > 1 && scan(pieces).length === 1) tokens.push(...pieces);
    else tokens.push(word);
  }
  return tokens;
}

/**
 * The one food a label names, as its canonical name, or null when it names none. In a longer label
 * the longest phrase wins ("Organic Whole Milk 1L" is milk); between equals the last, since English
 * names the food last ("Strawberry Yogurt" is yogurt, "Milk Chocolate" is chocolate).
 */
export function canonicalIngredient(text: string): string | null {
  let best: Found | null = null;
  for (const found of scan(tokenize(text))) {
    if (best === null || found.length >= best.length) best = found;
  }
  return best?.food ?? null;
}

/** Every food a line of text names, by canonical name, each once, in the order they appear. */
export function findIngredients(text: string): string[] {
  return [...new Set(scan(tokenize(text)).map((found) => found.food))];
}

/** True for a canonical name of the lexicon. */
export function isKnownFood(name: string): boolean {
  return canonicalNames.has(name);
}

/** Every canonical name, in lexicon order. */
export function knownFoods(): string[] {
  return [...canonicalNames];
}

/** The broader foods a canonical food also counts as, nearest first ("cheddar" → ["cheese"]). */
export function broaderFoods(food: string): string[] {
  const out: string[] = [];
  for (let kind = KINDS[food]; kind !== undefined && !out.includes(kind); kind = KINDS[kind]) {
    out.push(kind);
  }
  return out;
}

const staples = new Set(PANTRY_STAPLES);

/** True for a canonical pantry staple. */
export function isStaple(food: string): boolean {
  return staples.has(food);
}
