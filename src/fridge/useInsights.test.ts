/*
 * Renders the hook once and redraws it with the same log and items under a faked clock, to show
 * that its figures are cached within a day and counted again after midnight.
 */
import { renderHook } from '@testing-library/react-native';

import type { FridgeItem, LogEntry } from '../core/types';
import { useInsights } from './useInsights';

afterEach(() => jest.useRealTimers());

const milk: FridgeItem = {
  id: '1',
  name: 'milk',
  quantity: null,
  expires_on: '2027-03-11',
};

describe('the insights of a screen left open', () => {
  it('keeps its figures between redraws of one day and counts afresh on a new day', () => {
    jest.useFakeTimers({ now: new Date(2027, 2, 10, 23, 59) });
    const log: LogEntry[] = [];
    // The hook's memo compares `log` and `items` by identity, so both are made once, outside the
    // render callback.
    const items = [milk];
    const { result, rerender } = renderHook(() => useInsights(log, items));
    const first = result.current;
    expect(first).toMatchObject({ expired: 0, expiringSoon: 1 });

    rerender({});
    expect(result.current).toBe(first);

    jest.setSystemTime(new Date(2027, 2, 12, 0, 1));
    rerender({});
    expect(result.current).toMatchObject({ expired: 1, expiringSoon: 0 });
  });
});
