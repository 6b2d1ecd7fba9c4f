/** The canonical start of the payload the web client's QR code carries. */
export const QR_LOGIN_PREFIX = 'korvane://qrcode-login';

/** The parts of a URI reference (RFC 3986), or null when the text is not one. */
export interface UriParts {
  scheme: string | null;
  host: string | null;
  path: string;
  query: string | null;
}

const URI_REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// Characters a URI reference may hold (unreserved, reserved and "%"), nothing else.
const URI_CHARS = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]*$/;
const BAD_PERCENT = /%(?![0-9A-Fa-f]{2})/;

/** Splits a URI reference; relative references are allowed. Null for a text that is not one. */
export function parseUriReference(text: string): UriParts | null {
  if (!URI_CHARS.test(text) || BAD_PERCENT.test(text)) return null;
  const m = URI_REFERENCE.exec(text);
  if (!m) return null;
  const [, scheme, authority, path, query] = m;
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;
  let host: string | null = null;
  if (authority !== undefined) {
    const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
    const portMatch = /^(\[[^\]]*\]|[^:]*)(?::(.*))?$/.exec(hostPort);
    if (!portMatch) return null;
    if (portMatch[2] !== undefined && !/^\d*$/.test(portMatch[2])) return null;
    host = portMatch[1].toLowerCase();
  }
  return {
    scheme: scheme === undefined ? null : scheme.toLowerCase(),
    host,
    path,
    query: query ?? null,
  };
}

/**
 * The login token of a scanned text, or null when it is not the web client's
 * payload: after trimming, a URI reference that is "korvane://qrcode-login"
 * (or whose host or path holds "qrcode-login") with a non-empty "token".
 */
export function qrLoginToken(scanned: string): string | null {
  const uri = parseUriReference(scanned.trim());
  if (!uri) return null;
  const host = uri.host ?? '';
  const isLogin =
    (uri.scheme === 'korvane' && host === 'qrcode-login') ||
    uri.path.includes('qrcode-login') ||
    host.includes('qrcode-login');
  if (!isLogin || uri.query === null) return null;
  const token = new URLSearchParams(uri.query).get('token');
  return token ? token : null;
}
