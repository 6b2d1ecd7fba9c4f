/** What a shown web page reports to the page that holds it. */
export interface WebViewEvents {
  /** The document finished loading. */
  onPageFinished?(url: string): void;
  /** A resource of the page could not be loaded. */
  onResourceError?(description: string): void;
  /** Loading progress, 0 to 100. */
  onProgress?(percent: number): void;
  /**
   * A navigation of the page that the web view can see; "prevent" keeps it from
   * being followed. A catchable address (`catchableAddress`) is reported in its
   * original form, e.g. "korvane://realname/callback?result=...".
   */
  onNavigationRequest?(url: string): 'navigate' | 'prevent';
}

/** A page of the app's own, loaded from a string, with named channels its scripts post text to. */
export interface HtmlViewOptions extends WebViewEvents {
  html: string;
  /**
   * Channels by name: a script of the page calls `<name>.postMessage(text)`.
   * Only text arrives; anything else a script posts is turned into text or dropped.
   */
  channels: Record<string, (message: string) => void>;
}

/** An outside page loaded by address. */
export interface UrlViewOptions extends WebViewEvents {
  url: string;
  /**
   * The one origin that may use the camera and microphone in this view (the
   * page's own); null grants them to none.
   */
  mediaOrigin: string | null;
  /**
   * A native web view asks this when the page wants the camera or microphone;
   * the answer grants or denies the request. A browser frame asks the user
   * itself, for `mediaOrigin` only.
   */
  onPermissionRequest?(resources: readonly ('camera' | 'microphone')[]): Promise<boolean>;
}

/** One web view: created loading, shown in a container, disposed with its page. */
export interface WebViewController {
  /** Shows the view in this element (filling it). */
  mount(container: HTMLElement): void;
  /** Removes the view and stops listening to it. */
  dispose(): void;
  /**
   * Entries the view's own navigations added to the app's history (a frame's
   * navigations join it); leaving the page steps back past them too. 0 for a
   * native view.
   */
  readonly historyEntries: number;
}

export interface WebViewFacility {
  /** Loads the page from a string, without a base address. */
  loadHtml(options: HtmlViewOptions): WebViewController;
  /** Loads an outside page with a GET request. Throws for an address without a scheme. */
  loadUrl(options: UrlViewOptions): WebViewController;
  /**
   * The address to hand to an outside page so that this web view can catch the
   * navigation to `address` (a custom-scheme return address). A native web
   * view stops the custom scheme itself and gives it back unchanged.
   */
  catchableAddress(address: string): string;
}
