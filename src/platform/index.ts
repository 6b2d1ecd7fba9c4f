import type { DeviceInfoBackend } from './device/types';
import type { FileSystemBackend } from './files/types';
import type { PreferencesBackend } from './preferences/types';

/**
 * The device facilities in use. Start-up installs the browser or the Android
 * implementations; tests install fakes. Everything else reads them from here.
 */
export interface Platform {
  /** Ordinary preferences (settings, cached user, consent). */
  preferences: PreferencesBackend;
  /** Storage for secrets: the session tokens. */
  secureStorage: PreferencesBackend;
  files: FileSystemBackend;
  device: DeviceInfoBackend;
}

let current: Platform | null = null;

export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('平台服务尚未初始化');
  return current;
}

export function hasPlatform(): boolean {
  return current !== null;
}
