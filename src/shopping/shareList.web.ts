import type { ShareOutcome } from './rules';

const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError';

/** The browser's share sheet where it has one, the clipboard otherwise. */
export async function shareList(text: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'dismissed';
      // Refused (no sharing allowed here, or nothing to share it with): the clipboard still serves.
    }
  }
  // Both need a secure page: a plain http address other than this computer's has neither.
  if (!navigator.clipboard)
    throw new Error('This page can neither share nor copy. Open it over https.');
  await navigator.clipboard.writeText(text);
  return 'copied';
}
