// Cuts the installed Ionicons and MaterialCommunityIcons fonts down to the glyphs the app names
// (src/ui/glyphs.ts) and writes them to src/ui/fonts/. Run by `npm ci` (prepare) and the exports.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import subsetFont from 'subset-font';

import { IoniconGlyphs, MdiGlyphs } from '../src/ui/glyphs';

const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
export const fontsDir = join(__dirname, '..', 'src', 'ui', 'fonts');

export const IconFonts = [
  { family: 'Ionicons', glyphs: IoniconGlyphs },
  { family: 'MaterialCommunityIcons', glyphs: MdiGlyphs },
] as const;

/** The installed font of an icon family and its full name-to-code-point map. */
export function installedFont(family: string) {
  return {
    font: readFileSync(join(vendor, 'Fonts', `${family}.ttf`)),
    glyphMap: JSON.parse(
      readFileSync(join(vendor, 'glyphmaps', `${family}.json`), 'utf8'),
    ) as Record<string, number>,
  };
}

/** Names whose code point differs from the installed font's, e.g. after an icon package update. */
export function mismatchedGlyphs(
  glyphs: Record<string, number>,
  glyphMap: Record<string, number>,
): string[] {
  return Object.entries(glyphs)
    .filter(([name, codePoint]) => glyphMap[name] !== codePoint)
    .map(([name]) => name);
}

/** Writes the subset fonts; fails when a listed glyph is not where the installed font has it. */
export async function writeIconFonts() {
  mkdirSync(fontsDir, { recursive: true });
  for (const { family, glyphs } of IconFonts) {
    const { font, glyphMap } = installedFont(family);
    const wrong = mismatchedGlyphs(glyphs, glyphMap);
    if (wrong.length > 0) {
      throw new Error(`${family} has other code points for: ${wrong.join(', ')}`);
    }
    const text = String.fromCodePoint(...Object.values(glyphs));
    const subset = await subsetFont(font, text, { targetFormat: 'truetype' });
    writeFileSync(join(fontsDir, `${family}.ttf`), subset);
  }
}

if (require.main === module) {
  writeIconFonts().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
