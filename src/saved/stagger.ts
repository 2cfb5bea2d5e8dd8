import { stagger } from '../ui';

/** Entry delay of card i: 60 ms apart, and no card waits longer than the ninth. */
export const entryDelay = (i: number): number => stagger(i, { step: 60, last: 8 });
