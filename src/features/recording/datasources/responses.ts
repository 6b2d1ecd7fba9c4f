import { isJsonObject, type JsonObject } from '../../../core/json';
import { HttpClientError } from '../../../network/httpClientError';

/** The name of a body's run-time type, for the log; null when there is none. */
export function bodyTypeName(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (Array.isArray(v)) return 'List';
  if (isJsonObject(v)) return 'Map';
  return typeof v;
}

/**
 * An address as it may be logged: signed object-store addresses carry their
 * credentials in the query, so the query and fragment are left out.
 */
export function loggableUrl(url: string | null | undefined): string {
  if (!url) return '';
  const cut = url.search(/[?#]/);
  return cut >= 0 ? url.slice(0, cut) : url;
}

/**
 * The backend's error text of a refused request: "details" when it is a text,
 * its first value when it is a map holding a text first (else the whole map as
 * text), else a non-empty "error", else "".
 */
export function extractBackendError(body: unknown): string {
  try {
    if (!isJsonObject(body)) return '';
    const details = body.details;
    if (typeof details === 'string') return details;
    if (isJsonObject(details)) {
      const values = Object.values(details);
      if (values.length > 0 && typeof values[0] === 'string') return values[0];
      return mapText(details);
    }
    if (typeof body.error === 'string' && body.error !== '') return body.error;
    return '';
  } catch {
    return '';
  }
}

/** A map in the text form a reader of the message recognises: {key: value, …}. */
function mapText(m: JsonObject): string {
  const part = (v: unknown): string => {
    if (Array.isArray(v)) return `[${v.map(part).join(', ')}]`;
    if (isJsonObject(v)) return mapText(v);
    return String(v);
  };
  return `{${Object.entries(m)
    .map(([k, v]) => `${k}: ${part(v)}`)
    .join(', ')}}`;
}

/** The response body an HTTP failure carried, if any. */
export function errorBody(e: unknown): unknown {
  return e instanceof HttpClientError ? e.data : undefined;
}
