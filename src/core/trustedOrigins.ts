import { LocalStorage, readNonEmpty, StorageKeys } from './localStorage';

/**
 * Which addresses the app trusts enough to load on its own (pictures in
 * Markdown) or to send the session to: the backend's origin and the object
 * store origins the backend issued, over https. Plain http is for a backend on
 * this machine in a development or test build only.
 */

/** A build other than the release build (development, test, end-to-end). */
export function isDevelopmentBuild(): boolean {
  return import.meta.env.MODE !== 'production';
}

export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase();
  return h === 'localhost' || h === '127.0.0.1' || h === '[::1]' || h.endsWith('.localhost');
}

/** Whether a picture may come from `url` in this build: https, or http on this machine in development. */
export function isAcceptableServerUrl(url: URL, development: boolean = isDevelopmentBuild()): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && development && isLoopbackHost(url.hostname);
}

/**
 * Whether the stored backend address may receive the session: https always;
 * plain http only on this machine (localhost) or in a development build. A
 * release build refuses any other http address rather than send the token in
 * the clear.
 */
export function isAcceptableBackendAddress(
  address: string,
  development: boolean = isDevelopmentBuild(),
): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    // A relative address (a same-origin proxy) goes where the app itself comes from.
    return true;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  return development || isLoopbackHost(url.hostname);
}

export const INSECURE_BACKEND_MESSAGE = '后端地址必须使用 https（明文 http 仅限本机或开发版本）';

/** Where the object store origins the backend issued are kept, so stored pictures still show after a restart. */
export const ISSUED_ORIGINS_KEY = 'issued_object_store_origins';
const MAX_ISSUED_ORIGINS = 20;

// Issued before the settings store was open (or when it cannot keep them): this run only.
const unsaved = new Set<string>();

function issued(): Set<string> {
  const found = new Set(unsaved);
  try {
    const stored: unknown = JSON.parse(LocalStorage.getString(ISSUED_ORIGINS_KEY) ?? '[]');
    if (Array.isArray(stored)) for (const o of stored) if (typeof o === 'string') found.add(o);
  } catch {
    // An unreadable list trusts nothing more.
  }
  return found;
}

/** Remembers an object store address the backend issued (for uploads or files), across restarts. */
export function trustIssuedOrigin(address: string): void {
  let origin: string;
  try {
    origin = new URL(address).origin;
  } catch {
    return; // Not an address: nothing to trust.
  }
  if (origin === 'null') return;
  const set = issued();
  if (set.has(origin)) return;
  if (!LocalStorage.isReady) {
    unsaved.add(origin);
    return;
  }
  const kept = [...set, origin].slice(-MAX_ISSUED_ORIGINS);
  void LocalStorage.setString(ISSUED_ORIGINS_KEY, JSON.stringify(kept));
}

/** For tests: forget the origins issued in this run (the stored list stays with the store). */
export function resetIssuedOriginsForTests(): void {
  unsaved.clear();
}

/** The object store origins the build names (`VITE_OBJECT_STORE_ORIGINS`, separated by commas or spaces). */
export function configuredObjectStoreOrigins(
  setting: string | undefined = import.meta.env.VITE_OBJECT_STORE_ORIGINS as string | undefined,
): string[] {
  const out: string[] = [];
  for (const part of (setting ?? '').split(/[\s,]+/)) {
    if (part === '') continue;
    try {
      const o = new URL(part).origin;
      if (o !== 'null') out.push(o);
    } catch {
      // The build refuses such a setting; at run time it trusts nothing.
    }
  }
  return out;
}

function backendOrigin(): string | null {
  const base = readNonEmpty(StorageKeys.apiBaseUrl);
  if (!base) return null;
  try {
    const o = new URL(base).origin;
    return o === 'null' ? null : o;
  } catch {
    return null;
  }
}

/**
 * Whether a picture from the network may load: only from the backend, an
 * object store the build names, or one the backend issued, over https (http
 * only on this machine in a development build). Any other address would let a
 * message, a reply or a profile make the app request it, carrying text out or
 * reaching a service on this machine; it shows as a broken picture instead.
 */
export function isTrustedImageUrl(
  src: string,
  development: boolean = isDevelopmentBuild(),
  configured: readonly string[] = configuredObjectStoreOrigins(),
): boolean {
  let url: URL;
  try {
    url = new URL(src);
  } catch {
    return false;
  }
  if (!isAcceptableServerUrl(url, development)) return false;
  return url.origin === backendOrigin() || configured.includes(url.origin) || issued().has(url.origin);
}

/** A picture the app may show: one of this device (blob:, data:image/) or a trusted network address. */
export function isShowablePicture(src: string): boolean {
  if (/^blob:/i.test(src) || /^data:image\//i.test(src)) return true;
  return isTrustedImageUrl(src);
}
