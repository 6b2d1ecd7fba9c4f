import { LocalStorage, StorageKeys } from './localStorage';

/*
 * Addresses of files: which requests may carry the session token, how a
 * server-given path becomes an address, and which local files this device
 * holds (picked or recorded) and may hand to another app.
 */

// Object stores and CDNs never get the token, even on a path that looks like the API.
const STORAGE_HOST_FRAGMENTS = [
  '.aliyuncs.com',
  'oss-cn-',
  'alicloudapi.com',
  '.cos.',
  'cdn.',
  'cloudfront.net',
];

/** The stored server address, or null when none is stored. */
export function apiBaseUrl(): string | null {
  const base = LocalStorage.getString(StorageKeys.apiBaseUrl);
  return base && base.trim() !== '' ? base.trim() : null;
}

/**
 * A server-given address made absolute: one beginning with "/" is put after
 * the stored server address (one "/" between them). Others stay as they are.
 */
export function resolveServerUrl(url: string, base: string | null = apiBaseUrl()): string {
  if (!url.startsWith('/') || url.startsWith('//') || !base) return url;
  return base.endsWith('/') ? `${base}${url.slice(1)}` : `${base}${url}`;
}

function originOf(url: string, base?: string): string | null {
  try {
    const u = base ? new URL(url, base) : new URL(url);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    return u.origin;
  } catch {
    return null;
  }
}

/**
 * The request headers for a picture or file address: the bearer token for an
 * address of the app's own server (the origin of "api_base_url"; a relative
 * address is resolved against it) on an API or download path, nothing for any
 * other host whatever its path, and nothing without a stored token.
 */
export function authHeadersForFileUrl(url: string): Record<string, string> | null {
  if (url === '') return null;
  const lower = url.toLowerCase();
  if (STORAGE_HOST_FRAGMENTS.some((f) => lower.includes(f))) return null;
  if (!(lower.includes('/api/v1/') || (lower.includes('/files/') && lower.includes('/download'))))
    return null;
  const base = apiBaseUrl();
  if (!base) return null;
  const serverOrigin = originOf(base);
  if (!serverOrigin || originOf(url, base) !== serverOrigin) return null;
  const token = LocalStorage.getString(StorageKeys.authToken);
  return token ? { Authorization: `Bearer ${token}` } : null;
}

// ---------------------------------------------------------------------------
// local files

const registered = new Set<string>();

const withoutScheme = (p: string) => (p.startsWith('file://') ? p.slice(7) : p);

/** Records a file of the app's file area that this device produced (picked or recorded). */
export function registerLocalFile(path: string): void {
  if (path !== '') registered.add(withoutScheme(path));
}

export function isRegisteredLocalFile(path: string): boolean {
  return registered.has(withoutScheme(path));
}

/** For tests. */
export function clearRegisteredLocalFiles(): void {
  registered.clear();
}

/**
 * Whether an address names a file on this device rather than one on a server.
 * A path beginning with "/" counts only when this device registered it: the
 * server's own paths ("/media/a.pdf") begin with "/" too and are remote.
 */
export function isLocalFilePath(url: string): boolean {
  if (url.startsWith('http://') || url.startsWith('https://')) return false;
  if (url.startsWith('/')) return isRegisteredLocalFile(url);
  if (url.startsWith('file://')) return true;
  return url.includes('/data/') || url.includes('/storage/') || url.includes('/Documents/');
}

/** The last path segment of an address (without query or fragment); null when there is none. */
export function fileNameFromUri(text: string): string | null {
  // A relative address counts when it looks like a path; other text is not an address.
  const absolute = /^[a-z][a-z0-9+.-]*:/i.test(text);
  if (!absolute && (!text.includes('/') || /\s/.test(text))) return null;
  let path: string;
  try {
    path = (absolute ? new URL(text) : new URL(text, 'http://local.invalid')).pathname;
  } catch {
    return null;
  }
  const segments = path.split('/');
  const last = segments[segments.length - 1];
  if (last === '') return null;
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}
