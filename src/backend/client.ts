import { auth } from './auth';
import { createBackendClient, type BackendClient } from './backendClient';
import { settings } from './settings';

export type { BackendClient } from './backendClient';

/** The one backend client of the process. Its table and function parts are for the signed-in shell. */
export const backend: BackendClient = createBackendClient(settings, auth);
