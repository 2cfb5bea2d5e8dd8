/**
 * A palette colour with a darker stand-in that the app shows while the system asks for increased
 * contrast: `prefers-contrast: more` on the web, Increase Contrast on iOS. Android's high-contrast
 * text setting redraws all text in black or white with an outline, more than a darker grey would
 * give, so there the palette colour stays as it is.
 */
export function contrastColor(_name: string, base: string, _more: string): string {
  return base;
}
