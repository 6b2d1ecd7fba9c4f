import { platform } from '../platform';
import { SECURE_KEYS } from '../platform/secureKeys';
import type { PreferencesBackend, PreferenceValue } from '../platform/preferences/types';
import { AppLogger, logDone, logError, logFailure, logStart, stackOf } from './logger';

/** Setting keys the app reads and writes. */
export const StorageKeys = {
  apiBaseUrl: 'api_base_url',
  authToken: 'auth_token',
  authTokenRefresh: 'auth_token_refresh',
  userId: 'user_id',
  userInfo: 'user_info',
  privacyAgreed: 'privacy_agreed',
  deviceId: 'device_id',
  channelCode: 'channel_code',
  fontScale: 'font_scale',
  themeMode: 'theme_mode',
} as const;

interface Handle {
  values: Map<string, PreferenceValue>;
  preferences: PreferencesBackend;
  secure: PreferencesBackend;
}

let handle: Handle | null = null;
const secureKeys = new Set<string>(SECURE_KEYS);

/**
 * The app's one path to its key-value settings. Reads are synchronous, from the
 * in-memory copy loaded by `init`; writes update that copy at once and report
 * whether the device store took them. The session tokens go to secure storage.
 */
export const LocalStorage = {
  async init(): Promise<void> {
    logStart('Storage', '初始化本地存储');
    try {
      const p = platform();
      const [plain, secure] = await Promise.all([p.preferences.load(), p.secureStorage.load()]);
      const values = new Map(plain);
      for (const k of secureKeys) values.delete(k);
      for (const [k, v] of secure) if (secureKeys.has(k)) values.set(k, v);
      // A token left in plain preferences (by an older build) moves to secure storage.
      for (const k of secureKeys) {
        const old = plain.get(k);
        if (old === undefined) continue;
        try {
          if (!secure.has(k)) {
            values.set(k, old);
            await p.secureStorage.set(k, old);
          }
          await p.preferences.remove(k);
        } catch (e) {
          logError('Storage', '迁移到安全存储失败', e, stackOf(e));
        }
      }
      handle = { values, preferences: p.preferences, secure: p.secureStorage };
      logDone('Storage', '初始化本地存储');
    } catch (e) {
      logFailure('Storage', '初始化本地存储', e, stackOf(e));
      throw e;
    }
  },

  get isReady(): boolean {
    return handle !== null;
  },

  getString(key: string): string | null {
    const v = handle?.values.get(key);
    const result = typeof v === 'string' ? v : null;
    AppLogger.named('LocalStorage').info('获取字符串', { key, hasValue: result !== null });
    return result;
  },

  async setString(key: string, value: string): Promise<boolean> {
    return write(key, value, '保存字符串');
  },

  async remove(key: string): Promise<boolean> {
    AppLogger.named('LocalStorage').info('删除键', { key });
    if (!handle) return false;
    handle.values.delete(key);
    const ok = await backendFor(key).remove(key);
    return ok === true;
  },

  /** For tests: drop the handle as if the app had not started. */
  resetForTests(): void {
    handle = null;
  },
};

function backendFor(key: string): PreferencesBackend {
  return secureKeys.has(key) ? handle!.secure : handle!.preferences;
}

async function write(key: string, value: PreferenceValue, op: string): Promise<boolean> {
  if (!handle) {
    AppLogger.named('Storage').info(op, { key, success: false });
    return false;
  }
  handle.values.set(key, value);
  try {
    const ok = (await backendFor(key).set(key, value)) === true;
    AppLogger.named('Storage').info(op, { key, success: ok });
    return ok;
  } catch (e) {
    logError('Storage', `${op}失败`, e, stackOf(e));
    return false;
  }
}

/** The first-launch consent, or null when nothing is stored. */
export function readPrivacyAgreed(): boolean | null {
  const v = handle?.values.get(StorageKeys.privacyAgreed);
  const result = typeof v === 'boolean' ? v : null;
  AppLogger.named('LocalStorage').info('获取布尔值', { key: StorageKeys.privacyAgreed, value: result });
  return result;
}

export async function savePrivacyAgreed(): Promise<boolean> {
  AppLogger.named('LocalStorage').info('保存布尔值', { key: StorageKeys.privacyAgreed, value: true });
  if (!handle) return false;
  handle.values.set(StorageKeys.privacyAgreed, true);
  try {
    const ok = (await handle.preferences.set(StorageKeys.privacyAgreed, true)) === true;
    // Consent that the device did not keep must not count as given for the rest of the run.
    if (!ok) handle.values.delete(StorageKeys.privacyAgreed);
    return ok;
  } catch (e) {
    handle.values.delete(StorageKeys.privacyAgreed);
    logError('Storage', '保存布尔值失败', e, stackOf(e));
    return false;
  }
}

/** Text setting treated as absent when empty. */
export function readNonEmpty(key: string): string | null {
  const v = LocalStorage.getString(key);
  return v ? v : null;
}
