import { Capacitor } from '@capacitor/core';
import { ChangeNotifier } from './changeNotifier';
import { logError } from './logger';

/**
 * Closing the app at the user's request (declined consent). In the Android
 * shell the app exits; a browser cannot close its tab, so the shell shows a
 * closed-app screen instead.
 */
class AppLifecycle extends ChangeNotifier {
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  async closeApp(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      try {
        const { App } = await import('@capacitor/app');
        await App.exitApp();
        return;
      } catch (e) {
        logError('AppLifecycle', '退出应用失败', e);
      }
    }
    this._closed = true;
    this.notifyListeners();
  }

  /** For tests. */
  resetForTests(): void {
    this._closed = false;
    this.notifyListeners();
  }
}

export const appLifecycle = new AppLifecycle();

/** Asks the platform to close the app. */
export function closeApp(): Promise<void> {
  return appLifecycle.closeApp();
}
