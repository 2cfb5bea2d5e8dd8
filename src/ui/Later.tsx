import { useEffect, useState, type ReactNode } from 'react';

import { motionReduced } from './reducedMotion';

/**
 * Its children, once `delay` ms have passed (at once with less motion asked for): for what is not
 * seen before its motion starts, so the first paint need not build, lay out or move it.
 */
export function Later({ delay, children }: { delay: number; children: ReactNode }) {
  const [due, setDue] = useState(() => motionReduced());
  useEffect(() => {
    if (due) return;
    const timer = setTimeout(() => setDue(true), delay);
    return () => clearTimeout(timer);
  }, [due, delay]);
  return due ? children : null;
}
