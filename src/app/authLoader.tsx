// Phones carry the whole app in one bundle: the account form is there from the start.
export { Auth } from '../account/Auth';

/** Nothing to fetch on phones. */
export function preloadAuth(): void {}

/** The form's code is always in. */
export function useAuthReady(): boolean {
  return true;
}
