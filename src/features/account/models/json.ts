/** Small helpers for reading the backend's JSON safely. */

import { isJsonObject } from '../../../core/json';

export { isJsonObject, type JsonObject } from '../../../core/json';

/** The keys of a JSON object, or an empty list for anything else (for log data). */
export function keysOf(v: unknown): string[] {
  return isJsonObject(v) ? Object.keys(v) : [];
}

/** Cuts a text to `max` characters, marking the cut with "...". */
export function clip(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max)}...` : text;
}

/** The message of a failure, without the error's type name in front. */
export function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return typeof e === 'string' ? e : String(e);
}
