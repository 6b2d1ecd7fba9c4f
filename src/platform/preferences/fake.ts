/*
 * Keeps preferences in a public Map, with switches that are read during each call. A write first
 * waits in pause, then either throws or changes values and appends to writes, so that log holds
 * successful writes only, in the order they finished.
 */
import type { PreferencesBackend, PreferenceValue } from './types';

/**
 * In-memory preferences for tests; `failWrites` makes every write raise and
 * `delayMs` makes every write answer late, as a native store does.
 */
export class FakePreferences implements PreferencesBackend {
  readonly values = new Map<string, PreferenceValue>();
  failWrites = false;
  failLoad = false;
  delayMs = 0;
  /**
   * A removal is logged as null, which no stored value can be.
   */
  writes: Array<[string, PreferenceValue | null]> = [];

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async load(): Promise<Map<string, PreferenceValue>> {
    if (this.failLoad) throw new Error('preferences unavailable');
    // A copy, so later writes don't alter a map already handed out.
    return new Map(this.values);
  }

  async set(key: string, value: PreferenceValue): Promise<boolean> {
    await this.pause();
    // Checked after the delay, so a test can switch failure on while a write is pending.
    if (this.failWrites) throw new Error('write failed');
    this.values.set(key, value);
    this.writes.push([key, value]);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    await this.pause();
    if (this.failWrites) throw new Error('remove failed');
    this.values.delete(key);
    this.writes.push([key, null]);
    return true;
  }

  private async pause(): Promise<void> {
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
  }
}
