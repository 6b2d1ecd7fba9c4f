import { Preferences } from '@capacitor/preferences';
import type { PreferencesBackend, PreferenceValue } from './types';

/** Android preferences through the Capacitor plugin; values are JSON-encoded text. */
export class CapacitorPreferences implements PreferencesBackend {
  async load(): Promise<Map<string, PreferenceValue>> {
    const out = new Map<string, PreferenceValue>();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value === null) continue;
      try {
        const v: unknown = JSON.parse(value);
        // Values written by others (not JSON text, or a bare number) are kept as the text they are.
        out.set(key, typeof v === 'string' || typeof v === 'boolean' ? v : value);
      } catch {
        out.set(key, value);
      }
    }
    return out;
  }

  async set(key: string, value: PreferenceValue): Promise<boolean> {
    await Preferences.set({ key, value: JSON.stringify(value) });
    return true;
  }

  async remove(key: string): Promise<boolean> {
    await Preferences.remove({ key });
    return true;
  }
}
