/**
 * Puts `text` on the clipboard. A page over plain http at another computer's address has no
 * clipboard access, and then this fails (the caller shows the text to copy by hand).
 */
export async function copyText(text: string): Promise<void> {
  if (!navigator.clipboard) throw new Error('This page may not write to the clipboard.');
  await navigator.clipboard.writeText(text);
}
