import type { ShellDeps } from '../core/shellState';
import type { FridgeItem } from '../core/types';
import { canRemind } from './notifications';
import { RemindersCard } from './RemindersCard';
import { useReminders } from './useReminders';

export interface RemindersProps {
  deps: ShellDeps;
  items: readonly FridgeItem[];
}

/** The profile's reminders card, with its settings and link operations. */
export function Reminders({ deps, items }: RemindersProps) {
  return <RemindersCard {...useReminders(deps, items)} canRemind={canRemind} />;
}
