/*
 * Maps each preference to one storage entry named by a prefix plus its key, so instances whose
 * prefixes don't overlap can share one storage. Writes go in as JSON; load scans the whole
 * storage, strips the prefix and passes each text through decode.
 */
import type { PreferencesBackend, PreferenceValue } from './types';

const PREFIX = 'prefs.';

/**
 * Browser preferences in localStorage. Values are stored as JSON so a boolean
 * reads back as a boolean and a text as a text.
 */
export class BrowserPreferences implements PreferencesBackend {
  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly prefix = PREFIX,
  ) {}

  async load(): Promise<Map<string, PreferenceValue>> {
    const out = new Map<string, PreferenceValue>();
    for (let i = 0; i < this.storage.length; i++) {
      const raw = this.storage.key(i);
      if (!raw || !raw.startsWith(this.prefix)) continue;
      const value = decode(this.storage.getItem(raw));
      // Compared with undefined because false and the empty string are valid values that a
      // truthiness test would drop.
      if (value !== undefined) out.set(raw.slice(this.prefix.length), value);
    }
    return out;
  }

  async set(key: string, value: PreferenceValue): Promise<boolean> {
    this.storage.setItem(this.prefix + key, JSON.stringify(value));
    return true;
  }

  async remove(key: string): Promise<boolean> {
    this.storage.removeItem(this.prefix + key);
    return true;
  }
}

/**
 * Malformed JSON and other JSON types give undefined, so load skips such an entry instead of
 * failing: the text 42 is dropped, "42" in quotes is kept.
 */
function decode(raw: string | null): PreferenceValue | undefined {
  if (raw === null) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'string' || typeof v === 'boolean' ? v : undefined;
  } catch {
    return undefined;
  }
}
