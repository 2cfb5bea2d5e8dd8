import type { TabKey } from '../core/types';

export const TabOrder: readonly TabKey[] = ['home', 'fridge', 'saved', 'profile'];

/** Segmented: equal options inside 4 of padding on each side; nothing before a width is known. */
export function segmentedMarkerWidth(trackWidth: number, optionCount: number): number {
  return trackWidth > 8 && optionCount > 0 ? (trackWidth - 8) / optionCount : 0;
}

/** TabBar: four items inside 6 of padding on each side. */
export function tabMarkerWidth(barWidth: number): number {
  return barWidth > 12 ? (barWidth - 12) / 4 : 0;
}

/** The chosen option's place; a value outside the options marks the last one. */
export function segmentedIndex(values: readonly string[], value: string): number {
  const index = values.indexOf(value);
  return index === -1 ? values.length - 1 : index;
}

export function tabIndex(tab: TabKey): number {
  return Math.max(0, TabOrder.indexOf(tab));
}
