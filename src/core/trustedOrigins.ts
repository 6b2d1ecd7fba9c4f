import { readNonEmpty, StorageKeys } from './localStorage';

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

const issuedOrigins = new Set<string>();

/** Remembers an object store address the backend issued (for uploads or files). */
export function trustIssuedOrigin(address: string): void {
  try {
    const origin = new URL(address).origin;
    if (origin !== 'null') issuedOrigins.add(origin);
  } catch {
    // Not an address: nothing to trust.
  }
}

/** For tests: forget the issued origins. */
export function resetIssuedOriginsForTests(): void {
  issuedOrigins.clear();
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
 * Whether a picture in server-fed Markdown may load by itself: only from the
 * backend or an issued object store, over https (http only on this machine in
 * a development build). Any other address would let a reply carry text out in
 * an image request.
 */
export function isTrustedImageUrl(src: string, development: boolean = isDevelopmentBuild()): boolean {
  let url: URL;
  try {
    url = new URL(src);
  } catch {
    return false;
  }
  if (!isAcceptableServerUrl(url, development)) return false;
  return url.origin === backendOrigin() || issuedOrigins.has(url.origin);
}
