import type { AuthProps } from '../account/Auth';
import { whenIdle } from '../core/whenIdle';
import { chunk, useChunk } from './chunk';

// On the web the account form is a chunk of its own, so that the welcome screen, the first a
// visitor sees, paints without it.
const form = chunk(() => import('../account/Auth'));

/** Fetches the form once the welcome screen has painted and the browser is idle. */
export function preloadAuth(): void {
  void whenIdle().then(form.load);
}

/** Whether the form's code is in; when not, it is fetched at once and the caller renders again. */
export function useAuthReady(): boolean {
  return useChunk(form) !== undefined;
}

/** The account form, once `useAuthReady` says its code is in. */
export function Auth(props: AuthProps) {
  const loaded = useChunk(form);
  return loaded ? <loaded.Auth {...props} /> : null;
}
