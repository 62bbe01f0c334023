// In a browser: the browser's share sheet where it has one, else the link is copied; either way
// the customer is told what happened, and a browser that allows neither shows the link itself.
import { debugLog } from '../core/debugLog';
import { showToast } from './toast';

export type SharedLink = { title: string; message: string; url: string };

export async function shareLink({ title, message, url }: SharedLink): Promise<void> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav?.share) {
    try {
      await nav.share({ title, text: message, url });
      return;
    } catch (error) {
      if ((error as { name?: string } | null)?.name === 'AbortError') return; // the customer closed it
      debugLog('the browser could not share the link', error);
    }
  }
  try {
    if (!nav?.clipboard) throw new Error('no clipboard');
    await nav.clipboard.writeText(url);
    showToast('success', 'Link copied', url);
  } catch (error) {
    debugLog('could not copy the link', error);
    showToast('success', 'Share this link', url);
  }
}
