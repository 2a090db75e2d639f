// Sharing an ad sends its address, /ad/<id>: the system share sheet on phones; on the web the
// browser's own share where it has one, else the address copied for pasting (WhatsApp, mail).
import { Platform, Share } from 'react-native';

const adPath = (id: string) => `/ad/${encodeURIComponent(id)}`;

/**
 * The ad's address: on the web under the page's own origin; on phones under the configured
 * web address of the back end, else the app's own scheme.
 */
export function adAddress(id: string, webBase: string): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined')
    return window.location.origin + adPath(id);
  if (webBase !== '') return webBase.replace(/\/+$/, '') + adPath(id);
  return `korvozint://ad/${encodeURIComponent(id)}`;
}

export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

interface WebNavigator {
  share?: (data: { title?: string; url: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

export async function shareAddress(url: string, title: string): Promise<ShareOutcome> {
  if (Platform.OS !== 'web') {
    const result = await Share.share({ message: url, url, title });
    return result.action === Share.dismissedAction ? 'cancelled' : 'shared';
  }
  const nav = (typeof navigator === 'undefined' ? {} : navigator) as WebNavigator;
  if (nav.share) {
    try {
      await nav.share({ title, url });
      return 'shared';
    } catch (e) {
      // The user closed the sheet; anything else falls back to copying.
      if ((e as { name?: string }).name === 'AbortError') return 'cancelled';
    }
  }
  if (!nav.clipboard) throw new Error('this browser can neither share nor copy');
  await nav.clipboard.writeText(url);
  return 'copied';
}
