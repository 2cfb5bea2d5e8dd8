import { useMemo } from 'react';

import { localDayKey } from '../core/dates';
import type { FridgeItem, LogEntry } from '../core/types';
import { computeInsights, type InsightFigures } from './insightRules';

// The phone's own locale, as the JS engine reports it on every platform.
const deviceLocale = () => Intl.DateTimeFormat().resolvedOptions().locale;

/**
 * The insights of the log and the items, worked out once per change of either, not per redraw; and
 * again on the first redraw of a new day, whose figures count from that day.
 */
export function useInsights(log: LogEntry[], items: FridgeItem[]): InsightFigures {
  const today = localDayKey(new Date());
  return useMemo(
    () => computeInsights(log, items, new Date(), deviceLocale()),
    // `today` is not read: a new day only has to work the figures out again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [log, items, today],
  );
}
