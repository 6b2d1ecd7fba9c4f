import { Capacitor } from '@capacitor/core';

/**
 * Opens the system share sheet with a text. Fails (throws) where there is no
 * share sheet or the user's system refused it, so the caller can fall back.
 */
export async function shareText(text: string, subject: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { Share } = await import('@capacitor/share');
    await Share.share({ text, title: subject, dialogTitle: subject });
    return;
  }
  if (typeof navigator.share !== 'function') throw new Error('当前环境不支持系统分享');
  await navigator.share({ text, title: subject });
}
