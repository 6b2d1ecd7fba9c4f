/** A stored preference value: the app keeps text and booleans only. */
export type PreferenceValue = string | boolean;

/**
 * Key-value preferences of the device. `load` gives every stored value so the
 * settings store can answer reads synchronously from memory; writes report success.
 */
export interface PreferencesBackend {
  load(): Promise<Map<string, PreferenceValue>>;
  set(key: string, value: PreferenceValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}
