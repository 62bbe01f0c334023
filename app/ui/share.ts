// Hands a link to the system's share sheet.
import { Share } from 'react-native';

import { debugLog } from '../core/debugLog';

export type SharedLink = { title: string; message: string; url: string };

export async function shareLink({ title, message, url }: SharedLink): Promise<void> {
  try {
    // Android shares the message only, so the link goes into it; iOS adds the url itself.
    await Share.share({ title, message: `${message} ${url}`, url }, { subject: title });
  } catch (error) {
    debugLog('could not share the link', error);
  }
}
