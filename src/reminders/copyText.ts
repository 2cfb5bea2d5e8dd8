import { setStringAsync } from 'expo-clipboard';

/** Puts `text` on the clipboard; fails where the device will not. */
export async function copyText(text: string): Promise<void> {
  await setStringAsync(text);
}
