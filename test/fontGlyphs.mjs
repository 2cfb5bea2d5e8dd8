// Prints what a font draws for some code points, as JSON: its unit size, line extents, the code
// points it maps, and each glyph's advance and outline. A script of its own because harfbuzzjs
// is an ES module with top-level await, which Jest cannot load.
// Usage: node test/fontGlyphs.mjs FONT CODEPOINT...
import { readFileSync } from 'node:fs';

import { Blob, Face, Font } from 'harfbuzzjs';

const [file, ...codePoints] = process.argv.slice(2);
const face = new Face(new Blob(readFileSync(file)));
const font = new Font(face);
const glyphs = {};
for (const codePoint of codePoints.map(Number)) {
  const id = font.nominalGlyph(codePoint);
  glyphs[codePoint] =
    id === undefined ? null : { advance: font.glyphHAdvance(id), outline: font.glyphToPath(id) };
}
process.stdout.write(
  JSON.stringify({
    upem: face.upem,
    extents: font.hExtents(),
    codePoints: [...face.collectUnicodes()],
    glyphs,
  }),
);
