import { Capacitor } from '@capacitor/core';
import type { Platform } from './index';
import { SECURE_KEYS } from './secureKeys';

/** Picks the device facilities for where the app runs: the Android shell or a browser. */
export async function createPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const [
      { CapacitorPreferences },
      { CapacitorSecureStorage },
      { CapacitorFileSystem },
      { CapacitorDeviceInfo },
    ] = await Promise.all([
      import('./preferences/capacitor'),
      import('./preferences/secureCapacitor'),
      import('./files/capacitor'),
      import('./device/capacitor'),
    ]);
    return {
      preferences: new CapacitorPreferences(),
      secureStorage: new CapacitorSecureStorage(SECURE_KEYS),
      files: new CapacitorFileSystem(),
      device: new CapacitorDeviceInfo(),
    };
  }
  const [{ BrowserPreferences }, { BrowserFileSystem }, { BrowserDeviceInfo }] = await Promise.all([
    import('./preferences/browser'),
    import('./files/browser'),
    import('./device/browser'),
  ]);
  return {
    preferences: new BrowserPreferences(),
    // A browser has nothing better than localStorage for the tokens; they get their own prefix.
    secureStorage: new BrowserPreferences(window.localStorage, 'secure.'),
    files: await BrowserFileSystem.open(),
    device: new BrowserDeviceInfo(),
  };
}
