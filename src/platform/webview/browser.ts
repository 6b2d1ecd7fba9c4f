import type { HtmlViewOptions, UrlViewOptions, WebViewController, WebViewFacility } from './types';
import { ERROR_CHANNEL, withChannels } from './channels';

export { withChannels };

/** The app's own blank page that outside pages return to inside a frame (see `catchableAddress`). */
export const RETURN_PAGE = 'webview-return.html';

/**
 * A message from a frame, split into its channel and text. Null unless it is a
 * string of the form "<channel>\n<text>".
 */
export function readChannelMessage(data: unknown): { channel: string; text: string } | null {
  if (typeof data !== 'string') return null;
  const i = data.indexOf('\n');
  if (i < 0) return null;
  return { channel: data.slice(0, i), text: data.slice(i + 1) };
}

function makeFrame(title: string): HTMLIFrameElement {
  const f = document.createElement('iframe');
  f.title = title;
  f.referrerPolicy = 'no-referrer';
  Object.assign(f.style, {
    width: '100%',
    height: '100%',
    border: '0',
    display: 'block',
    background: '#FFFFFF',
  });
  return f;
}

abstract class FrameController implements WebViewController {
  protected disposed = false;
  protected readonly releases: (() => void)[] = [];
  private readonly historyAtStart = window.history.length;
  private added = 0;
  constructor(protected readonly frame: HTMLIFrameElement) {}

  get historyEntries(): number {
    if (!this.disposed) this.added = Math.max(0, window.history.length - this.historyAtStart);
    return this.added;
  }

  mount(container: HTMLElement): void {
    if (this.disposed || this.frame.parentElement === container) return;
    // Moving a frame reloads it: a view is shown in one container only.
    if (this.frame.parentElement) return;
    container.appendChild(this.frame);
  }

  dispose(): void {
    if (this.disposed) return;
    void this.historyEntries;
    this.disposed = true;
    for (const r of this.releases.splice(0)) r();
    this.frame.remove();
  }
}

class HtmlFrameController extends FrameController {
  constructor(options: HtmlViewOptions) {
    super(makeFrame('内置页面'));
    // Scripts only: the page gets an opaque origin and cannot reach the app.
    this.frame.setAttribute('sandbox', 'allow-scripts');
    const names = Object.keys(options.channels);
    this.frame.srcdoc = withChannels(options.html, names);
    const onMessage = (e: MessageEvent) => {
      if (this.disposed || e.source !== this.frame.contentWindow) return;
      const m = readChannelMessage(e.data);
      if (!m) return;
      if (m.channel === ERROR_CHANNEL) {
        options.onResourceError?.(m.text);
        return;
      }
      if (Object.prototype.hasOwnProperty.call(options.channels, m.channel))
        options.channels[m.channel](m.text);
    };
    const onLoad = () => {
      if (!this.disposed) options.onPageFinished?.('about:srcdoc');
    };
    window.addEventListener('message', onMessage);
    this.frame.addEventListener('load', onLoad);
    this.releases.push(
      () => window.removeEventListener('message', onMessage),
      () => this.frame.removeEventListener('load', onLoad),
    );
  }
}

class UrlFrameController extends FrameController {
  constructor(
    options: UrlViewOptions,
    private readonly originalOf: (href: string) => string | null,
  ) {
    super(makeFrame('认证页面'));
    // Throws for an address without a scheme.
    const url = new URL(options.url);
    this.frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms');
    if (options.mediaOrigin) {
      this.frame.allow = `camera ${options.mediaOrigin}; microphone ${options.mediaOrigin}`;
    }
    const onLoad = () => {
      if (this.disposed) return;
      let href: string | null = null;
      try {
        // Readable only when the frame shows a page of the app's own origin (the return page).
        href = this.frame.contentWindow?.location.href ?? null;
      } catch {
        href = null;
      }
      const original = href ? this.originalOf(href) : null;
      if (original !== null && options.onNavigationRequest?.(original) === 'prevent') return;
      if (href !== null && original === null && href !== 'about:blank') {
        // Another page of the app's own origin would run with the app's rights inside the frame.
        this.frame.src = 'about:blank';
        return;
      }
      options.onProgress?.(100);
      options.onPageFinished?.(href ?? url.href);
    };
    this.frame.addEventListener('load', onLoad);
    this.releases.push(() => this.frame.removeEventListener('load', onLoad));
    this.frame.src = url.href;
  }
}

/**
 * Web views as sandboxed frames of the app's page. An HTML view runs with
 * scripts only (an opaque origin) and talks to the app through its channels;
 * only strings posted by that very frame are taken. A URL view may use the
 * camera and microphone for its own origin only; a frame cannot stop a
 * navigation to a custom scheme, so it returns to the app's own blank page
 * instead, which carries the original address in its query.
 */
export class BrowserWebViews implements WebViewFacility {
  /** `base`: the address the app is served under (its origin and base path). */
  constructor(
    private readonly base: () => string = () =>
      new URL(import.meta.env.BASE_URL, window.location.origin).href,
  ) {}

  loadHtml(options: HtmlViewOptions): WebViewController {
    return new HtmlFrameController(options);
  }

  loadUrl(options: UrlViewOptions): WebViewController {
    return new UrlFrameController(options, (href) => this.originalAddress(href));
  }

  catchableAddress(address: string): string {
    const u = new URL(RETURN_PAGE, this.base());
    u.search = '';
    u.hash = '';
    u.searchParams.set('to', address);
    return u.href;
  }

  /** The address a return-page URL stands for, with any parameters added to it; null for other URLs. */
  originalAddress(href: string): string | null {
    let u: URL;
    let page: URL;
    try {
      u = new URL(href);
      page = new URL(RETURN_PAGE, this.base());
    } catch {
      return null;
    }
    if (u.origin !== page.origin || u.pathname !== page.pathname) return null;
    const to = u.searchParams.get('to');
    if (!to) return null;
    u.searchParams.delete('to');
    const rest = u.searchParams.toString();
    return rest ? `${to}${to.includes('?') ? '&' : '?'}${rest}` : to;
  }
}
