/*
 * Prepares LocalStorage for a test: the given values go into fake preferences, the two token keys
 * move to the fake secure storage, and only then is the store reset and initialised over them.
 */
import { LocalStorage } from '../core/localStorage';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import type { PreferenceValue } from '../platform/preferences/types';

/** Installs fake facilities holding `prefs`, opens the settings store and returns the fakes. */
export async function openTestStorage(prefs: Record<string, PreferenceValue> = {}): Promise<FakePlatform> {
  const p = installFakePlatform(prefs);
  const secure: Record<string, PreferenceValue> = {};
  for (const k of ['auth_token', 'auth_token_refresh']) {
    // A token absent from prefs stays absent from secure storage.
    if (k in prefs) {
      secure[k] = prefs[k];
      p.preferences.values.delete(k);
    }
  }
  for (const [k, v] of Object.entries(secure)) p.secureStorage.values.set(k, v);
  LocalStorage.resetForTests();
  await LocalStorage.init();
  return p;
}
