import type { SchemeColor } from './schemeColor';

export type { SchemeColor };

const rules = { dark: [] as string[], lightMore: [] as string[], darkMore: [] as string[] };
let sheet: HTMLStyleElement | null = null;
let writing = false;

// Written once for the colours defined together (the palette defines them all as it loads), as
// every write makes the browser parse the whole sheet again. Later rules win, so dark with more
// contrast comes last.
function writeSheet() {
  writing = false;
  sheet ??= document.head.appendChild(document.createElement('style'));
  sheet.textContent = [
    `@media (prefers-color-scheme: dark){:root{${rules.dark.join(';')}}}`,
    `@media (prefers-contrast: more){:root{${rules.lightMore.join(';')}}}`,
    `@media (prefers-color-scheme: dark) and (prefers-contrast: more){:root{${rules.darkMore.join(';')}}}`,
  ].join('');
}

// A CSS variable with the light colour as its fallback: the browser swaps it as the settings
// change, with no redraw of the app.
export function schemeColor(name: string, colors: SchemeColor): string {
  const variable = `--verdalo-${name}`;
  if (typeof document !== 'undefined') {
    rules.dark.push(`${variable}:${colors.dark}`);
    if (colors.lightMore) rules.lightMore.push(`${variable}:${colors.lightMore}`);
    rules.darkMore.push(`${variable}:${colors.darkMore ?? colors.dark}`);
    if (!writing) {
      writing = true;
      queueMicrotask(writeSheet);
    }
  }
  return `var(${variable}, ${colors.light})`;
}
