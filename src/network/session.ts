import { ChangeNotifier } from '../core/changeNotifier';
import { LocalStorage, StorageKeys } from '../core/localStorage';
import { LogStorageService, logError, logInfo, stackOf } from '../core/logger';
import { resetUserScopedHolders } from '../core/userScope';

/**
 * Tells the app that the session changed: notified when it ends (tokens gone)
 * and when a new one starts. It carries no data; listeners read the settings.
 */
export class AuthStateNotifier extends ChangeNotifier {
  // The one notifier lives as long as the app; a stray dispose must not silence it.
  override dispose(): void {}
}

export const authStateNotifier = new AuthStateNotifier();

let sessionExpiredCallback: (() => void) | null = null;

/** The operation run when a session ends because the server refused it (the router fills it). */
export function setSessionExpiredCallback(fn: (() => void) | null): void {
  sessionExpiredCallback = fn;
}

/** Stores the tokens of a new session (in secure storage) and announces it. */
export async function saveAuthTokens(access: string, refresh: string): Promise<boolean> {
  const a = await LocalStorage.setString(StorageKeys.authToken, access);
  const r = await LocalStorage.setString(StorageKeys.authTokenRefresh, refresh);
  authStateNotifier.notifyListeners();
  return a && r;
}

/** Removes the access token, then the refresh token, waiting for each. */
export async function clearAuthTokens(): Promise<void> {
  await LocalStorage.remove(StorageKeys.authToken);
  await LocalStorage.remove(StorageKeys.authTokenRefresh);
}

/**
 * What the device keeps of the signed-in account besides the tokens; it goes
 * when the session ends, so nothing of one user reaches the next one's login.
 */
export const ACCOUNT_DATA_KEYS: readonly string[] = [
  StorageKeys.userInfo,
  StorageKeys.userId,
  'disc_assessment_result',
  'disc_assessment_scores',
  'disc_assessment_unsaved',
];

/** The account whose lines the log store holds (none after a session's end). */
export const LOG_OWNER_KEY = 'log_owner_id';

/** Empties the log store of the account whose session ends. */
async function forgetAccountLogs(tag: string): Promise<void> {
  try {
    await LogStorageService.instance.clear();
    await LocalStorage.remove(LOG_OWNER_KEY);
  } catch (e) {
    logError(tag, '清除日志失败', e, stackOf(e));
  }
}

/**
 * A sign-in: the log store now belongs to this account. Lines of another
 * account still held (its session never ended on this device) go first.
 */
export async function claimLogsFor(userId: string): Promise<void> {
  const owner = LocalStorage.getString(LOG_OWNER_KEY);
  if (owner !== null && owner !== userId) await forgetAccountLogs('Session');
  try {
    await LocalStorage.setString(LOG_OWNER_KEY, userId);
  } catch (e) {
    logError('Session', '保存日志归属失败', e, stackOf(e));
  }
}

let ending: Promise<void> | null = null;

/**
 * Ends the session: the tokens and the account's data are removed, the
 * user-scoped holders emptied, listeners told, and the session-expired
 * callback run (it takes the app to "/login"). The one path for a refused
 * refresh, sign-out and deactivation; it needs no page on the screen. Calls
 * that overlap share one run; it never throws.
 */
export function endSession(tag = 'ApiClient'): Promise<void> {
  ending ??= runEndSession(tag).finally(() => {
    ending = null;
  });
  return ending;
}

async function runEndSession(tag: string): Promise<void> {
  try {
    await clearAuthTokens();
  } catch (e) {
    logError(tag, '清除 token 失败', e, stackOf(e));
  }
  for (const key of ACCOUNT_DATA_KEYS) {
    try {
      await LocalStorage.remove(key);
    } catch (e) {
      logError(tag, '清除账号数据失败', e, stackOf(e), { key });
    }
  }
  try {
    await resetUserScopedHolders(false);
  } catch (e) {
    logError(tag, '重置用户数据失败', e, stackOf(e));
  }
  await forgetAccountLogs(tag);
  logInfo(tag, '已清除 token，触发登录页');
  authStateNotifier.notifyListeners();
  try {
    sessionExpiredCallback?.();
  } catch (e) {
    logError(tag, '会话过期回调失败', e, stackOf(e));
  }
}

/** Expiry ("exp", whole seconds since the epoch) of a JWT, or null when it cannot be read. */
export function decodeJwtPayload(token: string): number | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    let b64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
    const rest = b64.length % 4;
    if (rest === 2) b64 += '==';
    else if (rest === 3) b64 += '=';
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) return null;
    const binary = atob(b64);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    const json: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const exp = (json as Record<string, unknown>).exp;
    if (typeof exp !== 'number' || !Number.isFinite(exp)) return null;
    return Math.trunc(exp);
  } catch {
    return null;
  }
}

/** Seconds before expiry from which a token is refreshed ahead of a request. */
export const REFRESH_MARGIN_SECONDS = 300;

/** Whether an access token is within the refresh margin of its expiry (never for an unreadable one). */
export function isTokenExpiring(token: string, nowMs: number = Date.now()): boolean {
  const exp = decodeJwtPayload(token);
  if (exp === null) return false;
  return Math.floor(nowMs / 1000) >= exp - REFRESH_MARGIN_SECONDS;
}
