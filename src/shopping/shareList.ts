import { Share } from 'react-native';

import type { ShareOutcome } from './rules';

/** The platform's share sheet with the text. */
export async function shareList(text: string): Promise<ShareOutcome> {
  const result = await Share.share({ message: text });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
