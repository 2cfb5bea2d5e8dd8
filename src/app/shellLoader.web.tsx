import { lazy } from 'react';

type ShellModule = typeof import('./Shell');

// On the web the signed-in shell, with the table and function clients only it uses, is a chunk
// of its own, so that the welcome and account screens load without it.
let loading: Promise<ShellModule> | undefined;

// A fetch that fails offline is tried again when the browser is back online; until then the root
// shows its empty paper screen rather than an error.
function importShell(): Promise<ShellModule> {
  return import('./Shell').catch(
    () =>
      new Promise<ShellModule>((resolve) => {
        window.addEventListener('online', () => resolve(importShell()), { once: true });
      }),
  );
}

/** Starts fetching the shell's chunk, once, so that signing in does not wait for it. */
export function preloadShell(): void {
  loading ??= importShell();
}

export const Shell = lazy(async () => {
  preloadShell();
  const { Shell: LoadedShell } = await (loading as Promise<ShellModule>);
  return { default: LoadedShell };
});
