import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { fontsDir, IconFonts, installedFont, mismatchedGlyphs } from '../scripts/subsetIcons';

interface FontGlyphs {
  upem: number;
  extents: unknown;
  codePoints: number[];
  glyphs: Record<string, { advance: number; outline: string } | null>;
}

function fontGlyphs(file: string, codePoints: number[]): FontGlyphs {
  const script = join(__dirname, 'fontGlyphs.mjs');
  const output = execFileSync(process.execPath, [script, file, ...codePoints.map(String)]);
  return JSON.parse(output.toString()) as FontGlyphs;
}

const vendorFont = (family: string) =>
  join(
    require.resolve('@expo/vector-icons/package.json'),
    '..',
    'build/vendor/react-native-vector-icons/Fonts',
    `${family}.ttf`,
  );

describe.each(IconFonts)('the $family subset', ({ family, glyphs }) => {
  const codePoints = Object.values(glyphs);

  it('names each glyph by the code point the installed font gives it', () => {
    expect(mismatchedGlyphs(glyphs, installedFont(family).glyphMap)).toEqual([]);
  });

  it('draws exactly the listed glyphs, each as the installed font does, at the same size', () => {
    const subset = fontGlyphs(join(fontsDir, `${family}.ttf`), codePoints);
    const original = fontGlyphs(vendorFont(family), codePoints);

    expect([...subset.codePoints].sort()).toEqual([...codePoints].sort());
    expect(subset.upem).toBe(original.upem);
    expect(subset.extents).toEqual(original.extents);
    for (const codePoint of codePoints) {
      expect(subset.glyphs[codePoint]).not.toBeNull();
      expect(subset.glyphs[codePoint]).toEqual(original.glyphs[codePoint]);
    }
  });
});

describe('the glyph check', () => {
  it.each([
    ['a name the font lacks', { 'no-such-glyph': 0xf103 }, ['no-such-glyph']],
    ['a moved code point', { add: 0xf104, camera: 0xf1db }, ['add']],
    ['matching names', { add: 0xf103 }, []],
  ])('reports %s', (_, glyphs, wrong) => {
    expect(mismatchedGlyphs(glyphs, installedFont('Ionicons').glyphMap)).toEqual(wrong);
  });
});
