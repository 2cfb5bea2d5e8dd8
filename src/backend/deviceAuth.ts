import { createAuthClient } from './authClient';
import { sessionStorage } from './sessionStorage';
import { settings } from './settings';

// The scratch clients come through this module too: on the web the auth client is then in one
// chunk, where two chunks sharing it would put it in the script every page loads first.
export { createScratchAuthClient } from './authClient';

/** The one authentication client of the process, with the session kept on the device. */
export const deviceAuth = createAuthClient(settings, sessionStorage);
