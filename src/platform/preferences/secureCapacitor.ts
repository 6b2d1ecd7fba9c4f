import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { PreferencesBackend, PreferenceValue } from './types';

/**
 * Keystore-backed storage for secrets (the session tokens) on Android. Only the
 * keys it is asked about at load are read back, so the caller names them.
 */
export class CapacitorSecureStorage implements PreferencesBackend {
  constructor(private readonly keys: readonly string[]) {}

  async load(): Promise<Map<string, PreferenceValue>> {
    const out = new Map<string, PreferenceValue>();
    for (const key of this.keys) {
      try {
        const value = await SecureStorage.get(key);
        if (typeof value === 'string' || typeof value === 'boolean') out.set(key, value);
      } catch {
        // An unreadable entry (corrupt, or its key lost with a backup restore) only means
        // signed out; it must not keep the app from starting.
        await SecureStorage.remove(key).catch(() => false);
      }
    }
    return out;
  }

  async set(key: string, value: PreferenceValue): Promise<boolean> {
    await SecureStorage.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    await SecureStorage.remove(key);
    return true;
  }
}
