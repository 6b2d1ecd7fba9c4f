import { isJsonObject, safeJsonText } from '../../../core/json';

/** A meeting's summary: the Markdown text with its key points and action items. */
export interface MeetingSummary {
  /** Never absent; "" when the backend has none. */
  readonly summary: string;
  readonly keyPoints: readonly string[];
  readonly actionItems: readonly string[];
}

/** Absent gives "", a text itself, anything else its text form. */
export function toText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return safeJsonText(v);
}

/**
 * A list of texts from a list of texts or objects (their "text", else
 * "content", else "title"); anything but a list gives an empty list and empty
 * texts are dropped.
 */
export function toTextList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const e of v) {
    let t: string;
    if (typeof e === 'string') t = e;
    else if (isJsonObject(e)) t = toText(e.text ?? e.content ?? e.title ?? '');
    else t = toText(e);
    if (t !== '') out.push(t);
  }
  return out;
}
