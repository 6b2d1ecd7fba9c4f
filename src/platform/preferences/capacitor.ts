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
        if (typeof v === 'string' || typeof v === 'boolean') out.set(key, v);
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
