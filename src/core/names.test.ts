import { MAX_NAME_LENGTH } from '@functions/scan-fridge/limits';
import { characterCount, cutName, fallbackClusters, normalizeName, trimSpace } from './names';

const codePoints = (text: string) => Array.from(text).length;
const a39 = 'a'.repeat(39);

describe('normalizeName', () => {
  it.each([
    ['upper case', 'ÄPFEL', 'äpfel'],
    ['mixed case', 'Greek Yogurt', 'greek yogurt'],
    ['a Turkish dotted capital, not by the phone’s language', 'İ', 'i\u0307'],
    ['a Greek word, with its final sigma', 'ΟΔΟΣ', 'οδος'],
    ['an astral capital', '𐐀', '𐐨'],
  ])('lower-cases %s', (_case, text, expected) => {
    expect(normalizeName(text, { trim: true })).toBe(expected);
  });

  it.each([
    ['blanks', '  milk  '],
    ['tabs and line breaks', '\tmilk\r\n'],
    ['no-break spaces', '\u00a0milk\u202f'],
    ['ideographic and other wide spaces', '\u3000\u2003milk\u2009'],
    ['a byte-order mark', '\ufeffmilk'],
    ['next-line characters', '\u0085milk\u0085'],
    ['a mix of every kind', '\u0085\u1680\u2028 \u205fmilk\u2029\u0085\u000b'],
  ])('trims %s when asked', (_case, text) => {
    expect(normalizeName(text, { trim: true })).toBe('milk');
  });

  it('keeps white space when not asked to trim', () => {
    expect(normalizeName(' Milk\u00a0', { trim: false })).toBe(' milk\u00a0');
  });

  it('trims before counting, so leading space takes none of the 40', () => {
    expect(normalizeName(`   ${'b'.repeat(40)}`, { trim: true })).toBe('b'.repeat(40));
  });

  it.each([' ', '\u0085', '\u00a0'])(
    'drops the white space %j the cut leaves at the end of a trimmed name',
    (space) => {
      expect(normalizeName(`${a39}${space}tail`, { trim: true })).toBe(a39);
    },
  );

  // What stays of a name just past the limit; 39 plain letters put the 40th character on the edge.
  it.each([
    ['plain letters', 'x'.repeat(45), 'x'.repeat(40)],
    ['an astral letter at the edge', `${a39}𝒳y`, `${a39}𝒳`],
    ['an emoji at the edge', `${a39}🥚🥚`, `${a39}🥚`],
    ['a letter with a combining accent across the edge', `${a39}e\u0301x`, a39],
    ['a precomposed accented letter at the edge', `${a39}éx`, `${a39}é`],
    ['an emoji joined with a zero-width joiner across the edge', `${a39}👩\u200d🍳`, a39],
    ['an emoji with a skin tone across the edge', `${a39}👍🏽`, a39],
    ['a flag across the edge', `${a39}🇫🇷`, a39],
    ['a flag that fits whole', `${'a'.repeat(38)}🇫🇷x`, `${'a'.repeat(38)}🇫🇷`],
  ])('cuts %s without splitting a character', (_case, text, expected) => {
    const stored = normalizeName(text, { trim: true });
    expect(stored).toBe(expected);
    expect(codePoints(stored)).toBeLessThanOrEqual(MAX_NAME_LENGTH);
    expect(stored).not.toMatch(/[\ud800-\udbff]$/);
  });

  it('lower-cases before cutting, so a capital that grows still fits the limit', () => {
    // İ lower-cases to two code points.
    const stored = normalizeName(`${a39}İ`, { trim: true });
    expect(codePoints(stored)).toBeLessThanOrEqual(MAX_NAME_LENGTH);
    expect(stored).toBe(a39);
  });
});

describe('cutName', () => {
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const platform = (text: string) => Array.from(segmenter.segment(text), (part) => part.segment);

  // The same names must be cut alike with the platform segmenter and with the rule set used
  // where there is none (Hermes), so a name stored from a phone matches one from the web.
  it.each([
    `${a39}e\u0301\u0323x`,
    `${a39}👩\u200d👩\u200d👧\u200d👦`,
    `${a39}🏳️\u200d🌈`,
    `${a39}1\ufe0f\u20e3`,
    `${a39}🏴\u{e0067}\u{e0062}\u{e0065}\u{e006e}\u{e0067}\u{e007f}`,
    `${'a'.repeat(37)}🇫🇷🇩🇪`,
    `${a39}か\u3099`,
  ])('cuts %p at the same place with and without a segmenter', (text) => {
    expect(codePoints(text)).toBeGreaterThan(MAX_NAME_LENGTH);
    expect(cutName(text, MAX_NAME_LENGTH, null)).toBe(cutName(text, MAX_NAME_LENGTH, platform));
  });

  it('cuts a single overlong character at a code point rather than keeping nothing', () => {
    const stacked = `e${'\u0301'.repeat(60)}`;
    expect(cutName(stacked, MAX_NAME_LENGTH, null)).toBe(Array.from(stacked).slice(0, 40).join(''));
    expect(cutName(stacked, MAX_NAME_LENGTH, platform)).toBe(
      Array.from(stacked).slice(0, 40).join(''),
    );
  });

  it('keeps a joined emoji that ends exactly on the limit', () => {
    const text = `${'a'.repeat(37)}👩\u200d🍳`;
    expect(cutName(text, MAX_NAME_LENGTH, null)).toBe(text);
    expect(cutName(text, MAX_NAME_LENGTH, platform)).toBe(text);
  });
});

describe('fallbackClusters', () => {
  it('keeps marks, joiner sequences and flag pairs whole', () => {
    expect(fallbackClusters('ae\u0301👩\u200d🍳🇫🇷🇩🇪👍🏽')).toEqual([
      'a',
      'e\u0301',
      '👩\u200d🍳',
      '🇫🇷',
      '🇩🇪',
      '👍🏽',
    ]);
  });
});

describe('trimSpace', () => {
  it.each([
    ['', ''],
    ['\u0085\t\u3000', ''],
    ['\u0085 oat milk \u0085', 'oat milk'],
    ['oat\u0085milk', 'oat\u0085milk'],
    ['\u{20bb7}\u0085', '\u{20bb7}'],
  ])('trims %j to %j', (text, expected) => {
    expect(trimSpace(text)).toBe(expected);
  });

  // Checked against the engine's own Unicode tables, which the phones' engine may lack.
  const units = Array.from({ length: 0x10000 }, (_, unit) => String.fromCharCode(unit));
  const whiteSpace = units.filter((unit) => /\p{White_Space}/u.test(unit));

  it('trims every character Unicode counts as white space', () => {
    expect(whiteSpace).toHaveLength(25);
    expect(whiteSpace.filter((space) => trimSpace(`${space}x${space}`) !== 'x')).toEqual([]);
  });

  it.each(['\u200b', '\u180e', '\u2060', '\u00ad'])(
    'keeps %j, which Unicode does not count as white space',
    (unit) => {
      expect(trimSpace(`${unit}x${unit}`)).toBe(`${unit}x${unit}`);
    },
  );
});

describe('characterCount', () => {
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const platform = (text: string) => Array.from(segmenter.segment(text), (part) => part.segment);

  // Counted alike with the platform segmenter and with the rule set used where there is none.
  it.each([
    ['', 0],
    ['Al', 2],
    ['𠮷', 1],
    ['𠮷野', 2],
    ['e\u0301', 1],
    ['🥚🥚🥚🥚', 4],
    ['👩\u200d🍳👍🏽🇫🇷', 3],
    ['pass word', 9],
  ])('counts %j as %i', (text, count) => {
    expect(characterCount(text, platform)).toBe(count);
    expect(characterCount(text, null)).toBe(count);
  });
});
