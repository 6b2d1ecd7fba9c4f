const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether an update's download link may be opened outside the app: a secure
 * web address or a store address ("market:"); plain http only from the local
 * backend in development and test builds.
 */
export function isAllowedDownloadUrl(url: string, development: boolean): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return u.hostname !== '';
  if (u.protocol === 'market:') return true;
  if (u.protocol === 'http:') return development && LOCAL_HOSTS.has(u.hostname);
  return false;
}
