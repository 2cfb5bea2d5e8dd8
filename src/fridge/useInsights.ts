import { useMemo } from 'react';

import type { FridgeItem, LogEntry } from '../core/types';
import { computeInsights, type InsightFigures } from './insightRules';

// The phone's own locale, as the JS engine reports it on every platform.
const deviceLocale = () => Intl.DateTimeFormat().resolvedOptions().locale;

/** The insights of the log and the items, worked out once per change of either, not per redraw. */
export function useInsights(log: LogEntry[], items: FridgeItem[]): InsightFigures {
  return useMemo(() => computeInsights(log, items, new Date(), deviceLocale()), [log, items]);
}
