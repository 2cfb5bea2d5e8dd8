/**
 * Loads a chunk of code; a load that fails (the network dropped) is tried again when the browser
 * is back online, so callers wait instead of failing.
 */
export function retryWhenOnline<T>(load: () => Promise<T>): Promise<T> {
  return load().catch(
    () =>
      new Promise<T>((resolve) => {
        globalThis.addEventListener('online', () => resolve(retryWhenOnline(load)), {
          once: true,
        });
      }),
  );
}
