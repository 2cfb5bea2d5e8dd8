const overrides: string[] = [];
let sheet: HTMLStyleElement | null = null;

// A CSS variable with the base colour as its fallback: the browser swaps it as the setting changes,
// with no redraw of the app.
export function contrastColor(name: string, base: string, more: string): string {
  const variable = `--verdalo-${name}`;
  if (typeof document !== 'undefined') {
    sheet ??= document.head.appendChild(document.createElement('style'));
    overrides.push(`${variable}:${more}`);
    sheet.textContent = `@media (prefers-contrast: more){:root{${overrides.join(';')}}}`;
  }
  return `var(${variable}, ${base})`;
}
