import type { PreferencesBackend, PreferenceValue } from './types';

/** In-memory preferences for tests; `failWrites` makes every write raise. */
export class FakePreferences implements PreferencesBackend {
  readonly values = new Map<string, PreferenceValue>();
  failWrites = false;
  failLoad = false;
  writes: Array<[string, PreferenceValue | null]> = [];

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async load(): Promise<Map<string, PreferenceValue>> {
    if (this.failLoad) throw new Error('preferences unavailable');
    return new Map(this.values);
  }

  async set(key: string, value: PreferenceValue): Promise<boolean> {
    if (this.failWrites) throw new Error('write failed');
    this.values.set(key, value);
    this.writes.push([key, value]);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    if (this.failWrites) throw new Error('remove failed');
    this.values.delete(key);
    this.writes.push([key, null]);
    return true;
  }
}
