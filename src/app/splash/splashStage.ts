import { ChangeNotifier } from '../../core/changeNotifier';
import type { PageEntryInfo } from '../../core/navigation';

/**
 * The splash page of a start at "/", shown before the router has loaded.
 *
 * The app's entry carries only what the first screen runs; the router and the
 * pages arrive during the splash's wait. So that the wait starts with the first
 * picture and is not started again, the splash is drawn from the app root into
 * an element of its own (`host`), first in a stand-in page, then inside the
 * router's page for "/" once the router shows it ("adopted"): from then on it
 * is a page of the stack like any other (pushed pages cover it, its dialog
 * hides behind them), with the page information of that route. It ends when
 * the router's page for "/" goes (the splash went on to "/home" or "/login").
 */
export class SplashStage extends ChangeNotifier {
  private _live = false;
  private _adopted = false;
  private _info: PageEntryInfo | null = null;
  private _host: HTMLDivElement | null = null;
  private inStack: (() => void) | null = null;
  private readonly inStackPromise = new Promise<void>((resolve) => (this.inStack = resolve));
  private asked: (() => void) | null = null;
  private readonly askedPromise = new Promise<void>((resolve) => (this.asked = resolve));

  /** Starts the splash before the router when the app opens at "/"; once per run. */
  begin(pathname: string, doc: Document = document): boolean {
    if (this._live || this._adopted || pathname !== '/') return this._live;
    this._host = doc.createElement('div');
    this._host.style.cssText = 'position:absolute;inset:0';
    this._live = true;
    return true;
  }

  /** True from `begin` until the router's page for "/" has gone. */
  get live(): boolean {
    return this._live;
  }

  /** True once the splash is drawn inside the router's page for "/". */
  get adopted(): boolean {
    return this._adopted;
  }

  /** The element the splash is drawn in. */
  get host(): HTMLDivElement | null {
    return this._host;
  }

  /** The page information of the router's page for "/" (null before it is shown). */
  get info(): PageEntryInfo | null {
    return this._info;
  }

  /** Resolves once the splash is a page of the router's stack. */
  whenInStack(): Promise<void> {
    return this.inStackPromise;
  }

  /** The splash shows the first-launch consent (its first picture needs no router). */
  asking(): void {
    this.asked?.();
    this.asked = null;
  }

  /** Resolves once the splash has asked for the consent. */
  whenAsking(): Promise<void> {
    return this.askedPromise;
  }

  /** Shows the splash in `el`, a stand-in page, until the router's page for "/" takes it in. */
  readonly standIn = (el: HTMLElement | null): void => {
    if (!this._adopted) this.placeIn(el);
  };

  private placeIn(el: HTMLElement | null): void {
    if (el && this._host && this._host.parentNode !== el) el.appendChild(this._host);
  }

  /** The router shows its page for "/" in `el`: the splash moves there. */
  adopt(el: HTMLElement, info: PageEntryInfo | null): void {
    if (!this._live) return;
    this.placeIn(el);
    this._adopted = true;
    this._info = info;
    this.notifyListeners();
    this.inStack?.();
    this.inStack = null;
  }

  /** The router's page for "/" is now `info` (it went below another page, or came back on top). */
  update(info: PageEntryInfo | null): void {
    if (!this._live || this._info === info) return;
    this._info = info;
    this.notifyListeners();
  }

  /** The router's page for "/" has gone, or the router could not be loaded: the splash ends. */
  end(): void {
    if (!this._live) return;
    this._live = false;
    this._info = null;
    this.notifyListeners();
  }
}

export const splashStage = new SplashStage();
