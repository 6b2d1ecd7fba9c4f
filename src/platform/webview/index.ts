import { BrowserWebViews } from './browser';
import type { WebViewFacility } from './types';

export type {
  HtmlViewOptions,
  UrlViewOptions,
  WebViewController,
  WebViewEvents,
  WebViewFacility,
} from './types';

/*
 * The Android shell uses the same frames: its WebView runs them, asks Android
 * for the camera when the provider frame opens it (Capacitor's own permission
 * callback) and serves the return page from the app's origin. No kept
 * Capacitor 7 plugin offers an embedded web view that stops a custom-scheme
 * navigation and answers the page's permission requests; a native view would
 * implement this same interface: stop "korvane://..." in its navigation
 * callback (`catchableAddress` then gives the address back unchanged), report
 * its loading progress, and call `onPermissionRequest` from its permission
 * callback before granting only the camera and microphone it asked for.
 */
let current: WebViewFacility | null = null;

/** The web views in use. */
export function webViews(): WebViewFacility {
  current ??= new BrowserWebViews();
  return current;
}

/** Start-up (or a test) installs an implementation; returns the previous one. */
export function setWebViews(impl: WebViewFacility | null): WebViewFacility | null {
  const previous = current;
  current = impl;
  return previous;
}
