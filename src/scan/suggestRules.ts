import { FOODS, type FoodRow } from '@functions/scan-fridge/recipes/foods';
import { words } from '@functions/scan-fridge/recipes/words';
import { foodKey } from '../core/names';

/** Lower case, accents and apostrophes dropped, words of letters split by single spaces. */
const fold = (text: string): string => words(text).join(' ');

interface Candidate {
  text: string;
  folded: string;
  key: string;
  /** Names of one food: only the best-matching one is offered. */
  food: string;
  /** Lower first: the user's own items, then the book's names, then their other spellings. */
  source: number;
}

const bookCandidates = (rows: readonly FoodRow[]): Candidate[] =>
  rows.flatMap((row) =>
    row.map((text, index) => ({
      text,
      folded: fold(text),
      key: foodKey(text),
      food: row[0],
      source: index === 0 ? 1 : 2,
    })),
  );

const BOOK_CANDIDATES = bookCandidates(FOODS);

/** How well `candidate` answers the typed text; null when it does not. */
function closeness(candidate: Candidate, folded: string, key: string): number | null {
  if (candidate.key === key || candidate.folded === folded) return 0;
  if (candidate.folded.startsWith(folded) || candidate.key.startsWith(key)) return 1;
  if (candidate.folded.includes(` ${folded}`) || candidate.key.includes(` ${key}`)) return 2;
  return null;
}

export interface SuggestionSources {
  /** The user's fridge item names, as stored. */
  fridge: readonly string[];
  /** Foods already on the list, offered no more. */
  taken: readonly string[];
}

/**
 * Foods to offer for what the user is typing, best first: a name that is the typed one but for case,
 * accents or number, then names that start with it, then names with a word that starts with it.
 * The user's fridge items come before the recipe book's food words.
 */
export function suggestFoods(typed: string, sources: SuggestionSources, limit = 6): string[] {
  const folded = fold(typed);
  if (!folded) return [];
  const key = foodKey(typed);
  const takenKeys = new Set(sources.taken.map(foodKey));
  const fridge = sources.fridge.map((text): Candidate => ({
    text,
    folded: fold(text),
    key: foodKey(text),
    food: text,
    source: 0,
  }));
  const candidates = [...fridge, ...BOOK_CANDIDATES];
  // A food is offered no more once any of its names is on the list.
  const takenFoods = new Set(
    candidates.filter((candidate) => takenKeys.has(candidate.key)).map((c) => c.food),
  );
  const best = new Map<string, { candidate: Candidate; score: number }>();
  const seenKeys = new Set<string>();
  for (const candidate of candidates) {
    if (takenFoods.has(candidate.food) || takenKeys.has(candidate.key)) continue;
    const score = closeness(candidate, folded, key);
    if (score === null) continue;
    const current = best.get(candidate.food);
    if (current && current.score <= score) continue;
    best.set(candidate.food, { candidate, score });
  }
  const ranked = [...best.values()].sort(
    (a, b) =>
      a.score - b.score ||
      a.candidate.source - b.candidate.source ||
      a.candidate.text.length - b.candidate.text.length ||
      a.candidate.text.localeCompare(b.candidate.text),
  );
  const out: string[] = [];
  for (const { candidate } of ranked) {
    // A fridge item and the book's word for the same food are offered once.
    if (seenKeys.has(candidate.key)) continue;
    seenKeys.add(candidate.key);
    out.push(candidate.text);
    if (out.length === limit) break;
  }
  return out;
}
