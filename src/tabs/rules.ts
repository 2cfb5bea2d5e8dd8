import { capitalize, daysUntil, expiryLabel } from '../core/dates';
import type { FridgeItem, SampleMeal } from '../core/types';
import { Tints } from '../ui/theme';

/** The greeting for a local hour of the day, 0 to 23. */
export function greeting(hour: number): string {
  if (hour < 12) return 'Good morning';
  if (hour < 18) return 'Good afternoon';
  return 'Good evening';
}

/** The part of the name before its first blank. */
export function firstName(name: string): string {
  return name.split(' ')[0];
}

/** The first character, upper-cased; a character outside the basic plane stays whole. */
export function initialOf(name: string): string {
  return (Array.from(name)[0] ?? '').toUpperCase();
}

export const SOON_PILLS_MAX = 6;

/** The use-soon pills: the first six entries, each as its name and expiry label. */
export function soonPills(expiring: readonly FridgeItem[]): { id: string; text: string }[] {
  return expiring.slice(0, SOON_PILLS_MAX).map((item) => ({
    id: item.id,
    text: `${capitalize(item.name)}: ${expiryLabel(daysUntil(item.expires_on))}`,
  }));
}

/** Not rounded: the bar takes the exact share. */
export function samplePct(meal: SampleMeal): number {
  return (meal.have / meal.total) * 100;
}

export const TIPS = [
  'Verdalo tracks the food it can see in your photos.',
  'Make sure everything is visible from the front.',
  'Use good light and open the shelves. Up to 3 photos per scan.',
] as const;

export const SAMPLE_MEALS: readonly SampleMeal[] = [
  {
    emoji: '\u{1F35D}',
    name: 'Garlic tomato pasta',
    time: '20 min',
    have: 6,
    total: 7,
    missing: ['Parmesan'],
    tint: Tints[0],
  },
  {
    emoji: '\u{1F32F}',
    name: 'Veggie scramble wrap',
    time: '10 min',
    have: 5,
    total: 6,
    missing: ['Tortillas'],
    tint: Tints[1],
  },
  {
    emoji: '\u{1F957}',
    name: 'Crunchy chickpea bowl',
    time: '15 min',
    have: 4,
    total: 7,
    missing: ['Feta', 'Lemon', 'Mint'],
    tint: Tints[2],
  },
];
