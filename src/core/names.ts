import { MAX_NAME_LENGTH } from '@functions/scan-fridge/limits';
import { words } from '@functions/scan-fridge/recipes/words';

export interface NameOptions {
  /** Remove white space of every kind (blanks, tabs, line breaks, no-break spaces) at both ends. */
  trim?: boolean;
}

/** Splits a text into grapheme clusters; null where the platform has no segmenter (Hermes). */
export type Segment = ((text: string) => string[]) | null;

function platformSegment(): Segment {
  if (typeof Intl === 'undefined' || typeof Intl.Segmenter !== 'function') return null;
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return (text) => Array.from(segmenter.segment(text), (part) => part.segment);
}

const defaultSegment = platformSegment();

const ZWJ = 0x200d;

// Code points that belong to the character before them: combining marks, variation selectors,
// the joiner and emoji modifiers and tags. Used only where there is no grapheme segmenter.
const EXTENDERS: readonly [number, number][] = [
  [0x0300, 0x036f],
  [0x0483, 0x0489],
  [0x0591, 0x05bd],
  [0x0610, 0x061a],
  [0x064b, 0x065f],
  [0x0900, 0x0903],
  [0x093a, 0x093c],
  [0x093e, 0x094f],
  [0x0e31, 0x0e31],
  [0x0e33, 0x0e3a],
  [0x0e47, 0x0e4e],
  [0x1ab0, 0x1aff],
  [0x1dc0, 0x1dff],
  [0x200d, 0x200d],
  [0x20d0, 0x20ff],
  [0x3099, 0x309a],
  [0xfe00, 0xfe0f],
  [0xfe20, 0xfe2f],
  [0x1f3fb, 0x1f3ff],
  [0xe0020, 0xe007f],
  [0xe0100, 0xe01ef],
];

const isExtender = (cp: number): boolean => EXTENDERS.some(([lo, hi]) => cp >= lo && cp <= hi);
const isRegionalIndicator = (cp: number): boolean => cp >= 0x1f1e6 && cp <= 0x1f1ff;

/** Grapheme clusters by a small rule set: marks, joiner sequences and flag pairs stay whole. */
export function fallbackClusters(text: string): string[] {
  const clusters: string[] = [];
  let previous = -1;
  let flagHalf = false;
  for (const char of text) {
    const cp = char.codePointAt(0) ?? 0;
    const joins: boolean =
      clusters.length > 0 &&
      (isExtender(cp) || previous === ZWJ || (isRegionalIndicator(cp) && flagHalf));
    if (joins) clusters[clusters.length - 1] += char;
    else clusters.push(char);
    flagHalf = isRegionalIndicator(cp) && !(joins && flagHalf);
    previous = cp;
  }
  return clusters;
}

const codePoints = (text: string): number => Array.from(text).length;

/** Characters as a reader counts them: grapheme clusters, so 𠮷, é and 👩‍🍳 are one each. */
export function characterCount(text: string, segment: Segment = defaultSegment): number {
  return (segment ?? fallbackClusters)(text).length;
}

// Unicode's White_Space characters, all in the 16-bit range, and the byte-order mark, which
// JavaScript also trims. Listed rather than left to the engine's trim, which keeps U+0085.
const SPACES = new Set(
  '\t\n\v\f\r \u0085\u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a' +
    '\u2028\u2029\u202f\u205f\u3000\ufeff',
);
const isSpace = (unit: string): boolean => SPACES.has(unit);

/** `text` without white space of any kind at either end. */
export function trimSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isSpace(text[start])) start++;
  while (end > start && isSpace(text[end - 1])) end--;
  return text.slice(start, end);
}

/**
 * The longest start of `text` of at most `max` code points that ends on a character boundary.
 * A single character longer than `max` by itself is cut at a code point, never inside a pair.
 */
export function cutName(text: string, max: number, segment: Segment = defaultSegment): string {
  if (codePoints(text) <= max) return text;
  let kept = '';
  let count = 0;
  for (const cluster of (segment ?? fallbackClusters)(text)) {
    const size = codePoints(cluster);
    if (count + size > max) break;
    kept += cluster;
    count += size;
  }
  return count > 0 ? kept : Array.from(text).slice(0, max).join('');
}

/** The database's bound on an item's quantity, in fridge and shopping list alike. */
export const MAX_QUANTITY_LENGTH = 200;

/** The stored form of an item name: Unicode default lower-case, at most 40 characters. */
export function normalizeName(text: string, options: NameOptions = {}): string {
  const lower = (options.trim ? trimSpace(text) : text).toLowerCase();
  const cut = cutName(lower, MAX_NAME_LENGTH);
  // A cut may end just after a space; a trimmed name must not keep it.
  return options.trim ? trimSpace(cut) : cut;
}

/** The foods of a typed list: split at commas and line breaks, each trimmed, blanks dropped. */
export function splitFoods(text: string): string[] {
  return text
    .split(/[,\n\r\u2028\u2029]+/)
    .map(trimSpace)
    .filter((food) => food !== '');
}

/** A word's singular, near enough that "tomatos", "tomatoes" and "tomato" meet. */
function singular(word: string): string {
  if (/[^aeiou]ies$/.test(word)) return `${word.slice(0, -3)}y`;
  if (/(ches|shes|sses|xes|zes|oes)$/.test(word)) return word.slice(0, -2);
  if (/[^su]s$/.test(word)) return word.slice(0, -1);
  return word;
}

/**
 * What two names of one food share, as the meal matcher folds them: case, accents and plurals
 * ("Onions", "onion", "ONION"). A name with no letters is its own key.
 */
export function foodKey(text: string): string {
  return words(text).map(singular).join(' ') || trimSpace(text).toLowerCase();
}

/** `name` as `held` already spells that food (the user's first label), else `name` itself. */
export function heldName(name: string, held: readonly string[]): string {
  const key = foodKey(name);
  return held.find((other) => foodKey(other) === key) ?? name;
}
