const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** This machine, by name or loopback address. */
export function isLocalHost(hostname: string): boolean {
  return LOCAL_HOSTS.has(hostname);
}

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
  if (u.protocol === 'http:') return development && isLocalHost(u.hostname);
  return false;
}

/**
 * Whether a typed server address may be stored: empty (no backend), or an
 * absolute http(s) root address; plain http only in development builds or to
 * this machine.
 */
export function isAcceptableServerAddress(text: string, development: boolean): boolean {
  if (text === '') return true;
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    return false;
  }
  if (u.hostname === '' || u.username || u.password) return false;
  if (u.protocol === 'https:') return true;
  return u.protocol === 'http:' && (development || isLocalHost(u.hostname));
}
