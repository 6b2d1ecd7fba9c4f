/**
 * How a schedule's attachment text becomes an address, a name to show and a
 * file name to save under.
 */

/** The absolute address: the text itself when http(s), else joined to the base address; null without one. */
export function attachmentAbsoluteUrl(raw: string, baseUrl: string | null): string | null {
  if (raw.startsWith('http://') || raw.startsWith('https://')) return raw;
  if (!baseUrl) return null;
  const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
  return `${base}${raw.startsWith('/') ? raw : `/${raw}`}`;
}

function lastPathSegment(address: string): string | null {
  try {
    const u = new URL(address);
    const segments = u.pathname.split('/');
    const last = segments[segments.length - 1];
    return last === '' ? null : decodeURIComponentSafe(last);
  } catch {
    return null;
  }
}

function decodeURIComponentSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** The name shown for an attachment. */
export function attachmentDisplayName(raw: string, absolute: string | null): string {
  const fromUrl = lastPathSegment(absolute ?? raw);
  if (fromUrl) return fromUrl;
  const pieces = raw.split('/');
  const last = pieces[pieces.length - 1];
  return last === '' ? raw : last;
}

export type AttachmentKind = 'image' | 'pdf' | 'document' | 'file';

/** The kind by the text after the raw text's last ".". */
export function attachmentKind(raw: string): AttachmentKind {
  const dot = raw.lastIndexOf('.');
  const ext = dot >= 0 ? raw.slice(dot + 1).toLowerCase() : '';
  if (['png', 'jpg', 'jpeg', 'gif', 'webp'].includes(ext)) return 'image';
  if (ext === 'pdf') return 'pdf';
  if (ext === 'doc' || ext === 'docx') return 'document';
  return 'file';
}

export function isImageFileName(name: string): boolean {
  return attachmentKind(name) === 'image';
}

/** The file name a download starts from: the address's last segment, else the raw text's last piece, else "attachment". */
export function downloadFileName(absolute: string, raw: string): string {
  const fromUrl = lastPathSegment(absolute);
  if (fromUrl) return fromUrl;
  const pieces = raw.split('/').filter((p) => p !== '');
  return pieces.length > 0 ? pieces[pieces.length - 1] : 'attachment';
}

/**
 * The name the file is saved under: only ASCII letters, digits, "_", "." and
 * "-" stay (so no path survives), ".." becomes "_"; a name left without a
 * letter or digit becomes "attachment_" and the time.
 */
export function cleanDownloadName(name: string, now: number = Date.now()): string {
  let cleaned = name.replace(/[^A-Za-z0-9_.-]/g, '_');
  if (cleaned === '' || cleaned === '_') return `attachment_${now}`;
  cleaned = cleaned.replace(/\.\./g, '_');
  // "." or a run of "_" would name a directory or nothing useful.
  if (/^[._]*$/.test(cleaned)) return `attachment_${now}`;
  return cleaned;
}

/** The headers of an attachment download: the bearer token only for the backend's own origin. */
export function downloadHeaders(
  absolute: string,
  baseUrl: string | null,
  token: string | null,
): Record<string, string> {
  if (!token || !baseUrl) return {};
  try {
    if (new URL(absolute).origin !== new URL(baseUrl).origin) return {};
  } catch {
    return {};
  }
  return { Authorization: `Bearer ${token}` };
}
