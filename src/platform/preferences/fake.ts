import type { PreferencesBackend, PreferenceValue } from './types';

/** In-memory preferences for tests; `failWrites` makes every write raise. */
export class FakePreferences implements PreferencesBackend {
  readonly values = new Map<string, PreferenceValue>();
  failWrites = false;
  failLoad = false;
  /** Milliseconds each load and write waits before it answers. */
  delayMs = 0;
  writes: Array<[string, PreferenceValue | null]> = [];

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  private async wait(): Promise<void> {
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
  }

  async load(): Promise<Map<string, PreferenceValue>> {
    await this.wait();
    if (this.failLoad) throw new Error('preferences unavailable');
    return new Map(this.values);
  }

  async set(key: string, value: PreferenceValue): Promise<boolean> {
    await this.wait();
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
