import { Capacitor } from '@capacitor/core';
import { copyToClipboard } from './clipboard';

export { copyToClipboard } from './clipboard';

/** How a text was handed on: through the share sheet, or onto the clipboard where there is none. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/**
 * Opens the system share sheet with a text. Where the device has none (most
 * desktop browsers), the text goes onto the clipboard instead.
 */
export async function shareText(text: string, subject: string): Promise<ShareOutcome> {
  if (Capacitor.isNativePlatform()) {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ title: subject, text, dialogTitle: subject });
      return 'shared';
    } catch {
      return 'cancelled';
    }
  }
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: subject, text });
      return 'shared';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      // not allowed here (no user gesture, insecure page): fall back to the clipboard
    }
  }
  await copyToClipboard(text);
  return 'copied';
}
