import { canonicalIngredient, findIngredients } from '@functions/scan-fridge/recipes/lexicon';
import type { PrintedLine } from './reader';

/**
 * The foods one printed line names. OCR joins the words of one label ("StrawberryYogurt") but puts
 * a space between neighbouring packs, so a joined word is read as one label naming one food
 * (yogurt, not strawberries), while the rest of the line may name several.
 */
export function foodsOfLine(text: string): string[] {
  const words = text.split(/\s+/).map((word) => {
    if (!/[a-z][A-Z]/.test(word)) return word;
    return canonicalIngredient(word.replace(/([a-z])([A-Z])/g, '$1 $2')) ?? word;
  });
  return findIngredients(words.join(' '));
}

function height([, top, , bottom]: PrintedLine['box']): number {
  return bottom - top;
}

// `upper` stands right above `lower` on the same pack: they share most of their width and the gap is under a line.
function isRightAbove(upper: PrintedLine, lower: PrintedLine): boolean {
  const [uLeft, uTop, uRight, uBottom] = upper.box;
  const [lLeft, lTop, lRight] = lower.box;
  const shared = Math.min(uRight, lRight) - Math.max(uLeft, lLeft);
  const narrower = Math.min(uRight - uLeft, lRight - lLeft);
  return (
    narrower > 0 && shared >= narrower / 2 && lTop > uTop && lTop - uBottom <= height(upper.box)
  );
}

/**
 * Foods printed in the lines, each once in reading order. A pack is named by its first food line:
 * foods on a line right under one ("JAM" over "Strawberry", "Sausages" over "Pork") say what it
 * tastes of or is made from, not what else is in the fridge.
 */
export function foodsInText(lines: readonly PrintedLine[]): string[] {
  const perLine = lines.map((line) => foodsOfLine(line.text));
  const found: string[] = [];
  lines.forEach((line, i) => {
    const underFood = lines.some(
      (other, j) => j !== i && perLine[j].length > 0 && isRightAbove(other, line),
    );
    if (underFood) return;
    for (const food of perLine[i]) if (!found.includes(food)) found.push(food);
  });
  return found;
}
