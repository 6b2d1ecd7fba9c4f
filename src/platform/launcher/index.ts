import { Capacitor } from '@capacitor/core';

/** Schemes the app hands to another application: web pages, the dialler, mail, the app store. */
const OUTSIDE_SCHEMES = new Set(['http:', 'https:', 'tel:', 'mailto:', 'market:']);

/** Test builds can collect the links instead of leaving the app (an array at `window.__externalLinks`). */
type LinkRecorder = { __externalLinks?: string[] };

/** The URL's scheme ("https:"), or null when the text is not an absolute URL. */
export function urlScheme(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/**
 * Opens a link in an application outside the app: the browser, the dialler,
 * the mail application or the app store. Answers false when the link is not an
 * absolute URL of one of those kinds; throws when the system refuses.
 */
export async function launchExternal(url: string): Promise<boolean> {
  const scheme = urlScheme(url);
  if (scheme === null || !OUTSIDE_SCHEMES.has(scheme)) return false;
  const recorder = (typeof window !== 'undefined' ? window : {}) as LinkRecorder;
  if (import.meta.env.MODE !== 'production' && Array.isArray(recorder.__externalLinks)) {
    recorder.__externalLinks.push(url);
    return true;
  }
  if (Capacitor.isNativePlatform() && (scheme === 'http:' || scheme === 'https:')) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
    return true;
  }
  if (scheme === 'http:' || scheme === 'https:') {
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
  // The WebView hands a navigation to another scheme to the system, which picks the application.
  window.location.href = url;
  return true;
}
