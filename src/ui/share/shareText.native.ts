// Sharing a text on phones: the system's share sheet.
import { Share } from 'react-native';

/** How the text went: shared, copied, or left (the person closed the share sheet). */
export type Shared = 'shared' | 'copied' | 'dismissed';

export async function shareText(text: string): Promise<Shared> {
  const result = await Share.share({ message: text });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
