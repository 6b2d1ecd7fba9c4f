import { Capacitor } from '@capacitor/core';

/** True for an absolute http or https address: the only addresses the chat opens or loads. */
export function isHttpUrl(url: string | null | undefined): url is string {
  if (!url) return false;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens an http(s) address outside the app, without giving it a handle on this window; anything else is ignored. */
export async function openExternalUrl(url: string): Promise<boolean> {
  if (!isHttpUrl(url)) return false;
  if (Capacitor.isNativePlatform()) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
    return true;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}
