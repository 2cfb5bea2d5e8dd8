// Phones carry the whole app in one bundle: the shell is there from the start.
export { Shell } from './Shell';

/** Nothing to fetch on phones. */
export function preloadShell(): void {}

/** The shell's code is always in. */
export function useShellReady(): boolean {
  return true;
}
