import { cutName, fallbackClusters } from './names';

// Where the phone has no grapheme segmenter (Hermes) the names are cut by a small rule set; a name
// must be cut at the same place as on a platform that has one, or the same item is stored twice.
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const platform = (text: string) => Array.from(segmenter.segment(text), (part) => part.segment);
const a39 = 'a'.repeat(39);

// The first and last assigned code point of each run of marks the rule set joins to the character
// before, each after a letter of a script it belongs to.
const MARKS: [string, string, number][] = [
  ['Latin', 'e', 0x0300],
  ['Latin', 'e', 0x036f],
  ['Cyrillic', 'д', 0x0483],
  ['Cyrillic', 'д', 0x0489],
  ['Hebrew', 'א', 0x0591],
  ['Hebrew', 'א', 0x05bd],
  ['Arabic', 'ب', 0x0610],
  ['Arabic', 'ب', 0x061a],
  ['Arabic', 'ب', 0x064b],
  ['Arabic', 'ب', 0x065f],
  ['Devanagari', 'क', 0x0900],
  ['Devanagari', 'क', 0x0903],
  ['Devanagari', 'क', 0x093a],
  ['Devanagari', 'क', 0x093c],
  ['Devanagari', 'क', 0x093e],
  ['Devanagari', 'क', 0x094f],
  ['Thai', 'ก', 0x0e31],
  ['Thai', 'ก', 0x0e33],
  ['Thai', 'ก', 0x0e3a],
  ['Thai', 'ก', 0x0e47],
  ['Thai', 'ก', 0x0e4e],
  ['Latin', 'e', 0x1ab0],
  ['Latin', 'e', 0x1ace],
  ['Latin', 'e', 0x1dc0],
  ['Latin', 'e', 0x1dff],
  ['symbol', 'x', 0x20d0],
  ['symbol', 'x', 0x20f0],
  ['kana', 'か', 0x3099],
  ['kana', 'か', 0x309a],
  ['emoji', '❤', 0xfe00],
  ['emoji', '❤', 0xfe0f],
  ['Latin', 'e', 0xfe20],
  ['Latin', 'e', 0xfe2f],
  ['emoji', '👍', 0x1f3fb],
  ['emoji', '👍', 0x1f3ff],
  ['emoji', '🏴', 0xe0020],
  ['emoji', '🏴', 0xe007f],
  ['ideograph', '葛', 0xe0100],
  ['ideograph', '葛', 0xe01ef],
];

describe('the rule set without a segmenter', () => {
  it.each(MARKS)(
    'keeps the %s letter %s and the mark %d whole across the limit',
    (_script, base, mark) => {
      const hex = mark.toString(16).toUpperCase();
      const text = `${a39}${base}${String.fromCodePoint(mark)}x`;
      expect({ hex, cut: cutName(text, 40, null) }).toEqual({
        hex,
        cut: cutName(text, 40, platform),
      });
    },
  );

  it.each([
    ['Thai', 'ก', 0x0e32],
    ['Devanagari', 'क', 0x093d],
  ])(
    'splits the %s letter %s from the letter %d after it, as the platform does',
    (_s, base, letter) => {
      const text = `${a39}${base}${String.fromCodePoint(letter)}`;
      expect(cutName(text, 40, null)).toBe(`${a39}${base}`);
      expect(cutName(text, 40, platform)).toBe(`${a39}${base}`);
    },
  );

  it.each([
    ['the first and the last regional letter', '🇦🇿'],
    ['two flags across the limit', '🇦🇿🇿🇦'],
  ])('keeps a flag of %s whole', (_case, flags) => {
    for (const text of [`${a39}${flags}`, `${'a'.repeat(38)}${flags}x`]) {
      expect(cutName(text, 40, null)).toBe(cutName(text, 40, platform));
    }
  });

  it('keeps a mark at the very start of a name as a character of its own', () => {
    const text = `\u0301${'b'.repeat(45)}`;
    expect(fallbackClusters(text)).toEqual(platform(text));
    expect(cutName(text, 40, null)).toBe(`\u0301${'b'.repeat(39)}`);
  });
});
