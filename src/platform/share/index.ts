import { Capacitor } from '@capacitor/core';

export interface ShareRequest {
  text: string;
  subject?: string;
}

/** How a share ended: handed to the system sheet, or the system has none. */
export type ShareOutcome = 'shared' | 'unavailable';

/** The system share sheet: the Share plugin in the Android shell, the Web Share API in a browser. */
export async function shareText(req: ShareRequest): Promise<ShareOutcome> {
  if (Capacitor.isNativePlatform()) {
    const { Share } = await import('@capacitor/share');
    await Share.share({ text: req.text, title: req.subject ?? '', dialogTitle: req.subject ?? '' });
    return 'shared';
  }
  const nav = globalThis.navigator as Navigator | undefined;
  if (typeof nav?.share !== 'function') return 'unavailable';
  try {
    await nav.share({ text: req.text, title: req.subject ?? '' });
  } catch (e) {
    // The user closing the sheet is not a failure.
    if ((e as { name?: string } | null)?.name !== 'AbortError') throw e;
  }
  return 'shared';
}
