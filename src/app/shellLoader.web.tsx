import { whenIdle } from '../core/whenIdle';
import { preloadIcons } from '../ui/icons';
import { chunk, useChunk } from './chunk';
import type { ShellProps } from './Shell';

// On the web the signed-in shell, with the table and function clients only it uses, is a chunk
// of its own, so that the welcome and account screens load without it. It counts as in once its
// icons are too.
const shell = chunk(() =>
  Promise.all([import('./Shell'), preloadIcons()]).then(([module]) => module),
);

/**
 * Fetches the shell's chunk and its icons once the screen has painted and the browser is idle, so
 * that signing in does not wait for them and the first screen is not slowed by them.
 */
export function preloadShell(): void {
  void whenIdle().then(shell.load);
}

/** Whether the shell's code is in; when not, it is fetched at once and the caller renders again. */
export function useShellReady(): boolean {
  return useChunk(shell) !== undefined;
}

/** The shell, once `useShellReady` says its code is in. */
export function Shell(props: ShellProps) {
  const loaded = useChunk(shell);
  return loaded ? <loaded.Shell {...props} /> : null;
}
