// What one scan request may carry. The app imports these from here, never the other way round:
// the function deploys on its own.

export const MAX_PHOTOS = 3;
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
/** Fridge names sent in place of photos. */
export const MAX_FRIDGE_NAMES = 40;
/** Longest ingredient or item name, in code points; the tables hold item names to the same. */
export const MAX_NAME_LENGTH = 40;
/** How long the hosted model may take, unless the deployment sets its own limit. */
export const MODEL_TIMEOUT_MS = 60_000;
