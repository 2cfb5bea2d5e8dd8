import { lazy } from 'react';

import { retryWhenOnline } from '../core/retryWhenOnline';
import { preloadIcons } from '../ui/icons';

type ShellModule = typeof import('./Shell');

// On the web the signed-in shell, with the table and function clients only it uses, is a chunk
// of its own, so that the welcome and account screens load without it.
let loading: Promise<ShellModule> | undefined;

/** Starts fetching the shell's chunk and its icons, once, so that signing in does not wait for them. */
export function preloadShell(): void {
  loading ??= Promise.all([retryWhenOnline(() => import('./Shell')), preloadIcons()]).then(
    ([module]) => module,
  );
}

export const Shell = lazy(async () => {
  preloadShell();
  const { Shell: LoadedShell } = await (loading as Promise<ShellModule>);
  return { default: LoadedShell };
});
