import type { HtmlViewOptions, UrlViewOptions, WebViewController, WebViewFacility } from './types';

/** A web view for tests: it records what was loaded and lets the test play the page's side. */
export class FakeWebView implements WebViewController {
  disposed = false;
  container: HTMLElement | null = null;
  historyEntries = 0;
  constructor(
    readonly kind: 'html' | 'url',
    readonly options: HtmlViewOptions | UrlViewOptions,
  ) {}
  mount(container: HTMLElement): void {
    this.container = container;
  }
  dispose(): void {
    this.disposed = true;
  }
  get html(): HtmlViewOptions {
    return this.options as HtmlViewOptions;
  }
  get url(): UrlViewOptions {
    return this.options as UrlViewOptions;
  }
  /** The page posts a text on a channel. */
  post(channel: string, message: string): void {
    this.html.channels[channel]?.(message);
  }
}

export class FakeWebViews implements WebViewFacility {
  readonly views: FakeWebView[] = [];
  /** Throws like a real web view for an address without a scheme. */
  loadHtml(options: HtmlViewOptions): FakeWebView {
    const v = new FakeWebView('html', options);
    this.views.push(v);
    return v;
  }
  loadUrl(options: UrlViewOptions): FakeWebView {
    new URL(options.url);
    const v = new FakeWebView('url', options);
    this.views.push(v);
    return v;
  }
  catchableAddress(address: string): string {
    return address;
  }
  get htmlViews(): FakeWebView[] {
    return this.views.filter((v) => v.kind === 'html');
  }
  get urlViews(): FakeWebView[] {
    return this.views.filter((v) => v.kind === 'url');
  }
}
