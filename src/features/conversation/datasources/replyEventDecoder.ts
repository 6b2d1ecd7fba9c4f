import type { JsonObject } from '../models/json';

/** One event of a streamed reply, as read from its "data: " line. */
export interface ReplyEvent {
  readonly kind: 'event';
  /** "start", "content", "done", "error" or another word; null when absent. */
  readonly type: string | null;
  /** The piece of reply text of a "content" event; null when absent. */
  readonly content: string | null;
  readonly data: JsonObject;
}

/** An event whose "type" or "content" is of the wrong kind: the stream fails with `error`. */
export interface InvalidReplyEvent {
  readonly kind: 'invalid';
  readonly error: TypeError;
}

export type DecodedReplyEvent = ReplyEvent | InvalidReplyEvent;

const NO_EVENTS: readonly DecodedReplyEvent[] = Object.freeze([]);
const DATA_PREFIX = 'data: ';
const NL = 10; // "\n"
const CR = 13; // "\r"

/**
 * Turns the bytes of a streamed reply into its events, however the bytes are cut
 * into network chunks. One streaming UTF-8 decoder runs across all chunks, so a
 * character split between two chunks arrives whole; malformed bytes become
 * U+FFFD. An event is a block of lines ended by an empty line; its first line
 * that begins with "data: " holds a JSON object. Blocks without such a line, or
 * whose data is not a JSON object, are skipped.
 *
 * Lines may end with "\n", "\r\n" or "\r", as the event-stream format allows;
 * the other two are read as "\n" (a "\r\n" cut between two chunks included).
 *
 * Text of an unfinished block is kept as pieces and joined only once its end has
 * arrived, so a long block spread over many chunks costs linear time.
 */
export class ReplyEventDecoder {
  private readonly decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: false });
  private pending: string[] = [];
  private pendingLength = 0;
  private pendingEndsWithNewline = false;
  /** The last chunk ended with "\r": a "\n" that opens the next one ends the same line. */
  private afterCR = false;
  /**
   * Whether plain content events are worth reading without JSON.parse. A server
   * that escapes its text never gives one, so after a run of misses the check
   * is left out for the rest of the stream.
   */
  private quick = true;
  private quickHits = 0;
  private quickMisses = 0;

  /** The events completed by this chunk, in order. */
  push(chunk: Uint8Array): readonly DecodedReplyEvent[] {
    let text = this.decoder.decode(chunk, { stream: true });
    if (text === '') return NO_EVENTS;
    if (this.afterCR && text.charCodeAt(0) === NL) text = text.slice(1);
    if (text === '') return NO_EVENTS;
    this.afterCR = text.charCodeAt(text.length - 1) === CR;
    if (text.indexOf('\r') >= 0) text = text.replace(/\r\n?/g, '\n');
    return this.pushText(text);
  }

  /** Characters held of a block whose end has not arrived. */
  get bufferedLength(): number {
    return this.pendingLength;
  }

  /** The body has ended: an unfinished block is dropped. */
  finish(): void {
    this.decoder.decode();
    this.afterCR = false;
    this.pending = [];
    this.pendingLength = 0;
    this.pendingEndsWithNewline = false;
  }

  private pushText(text: string): readonly DecodedReplyEvent[] {
    let buf: string;
    let searchFrom: number;
    if (this.pendingLength > 0) {
      const crosses = this.pendingEndsWithNewline && text.charCodeAt(0) === NL;
      if (!crosses && text.indexOf('\n\n') < 0) {
        this.keep(text);
        return NO_EVENTS;
      }
      searchFrom = this.pendingLength - 1;
      this.pending.push(text);
      buf = this.pending.join('');
      this.pending = [];
      this.pendingLength = 0;
    } else {
      buf = text;
      searchFrom = 0;
    }

    let out: DecodedReplyEvent[] | null = null;
    let start = 0;
    for (;;) {
      const end = buf.indexOf('\n\n', searchFrom);
      if (end < 0) break;
      const ev = this.readBlock(buf, start, end);
      if (ev !== null) (out ??= []).push(ev);
      start = end + 2;
      searchFrom = start;
    }
    if (start < buf.length) this.keep(start === 0 ? buf : buf.slice(start));
    return out ?? NO_EVENTS;
  }

  private keep(text: string): void {
    this.pending.push(text);
    this.pendingLength += text.length;
    this.pendingEndsWithNewline = text.charCodeAt(text.length - 1) === NL;
  }

  /** The event of the block buf[start, end), or null when the block carries none. */
  private readBlock(buf: string, start: number, end: number): DecodedReplyEvent | null {
    let lineStart = start;
    let payload: string | null = null;
    while (lineStart < end) {
      let lineEnd = buf.indexOf('\n', lineStart);
      if (lineEnd < 0 || lineEnd > end) lineEnd = end;
      if (buf.startsWith(DATA_PREFIX, lineStart)) {
        payload = buf.slice(lineStart + DATA_PREFIX.length, lineEnd);
        break;
      }
      lineStart = lineEnd + 1;
    }
    if (payload === null) return null;
    if (this.quick) {
      const fast = plainContentEvent(payload);
      if (fast !== null) {
        this.quickHits++;
        return fast;
      }
      if (++this.quickMisses >= 16 && this.quickMisses > this.quickHits) this.quick = false;
    }
    let data: unknown;
    try {
      data = JSON.parse(payload);
    } catch {
      return null;
    }
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
    const o = data as JsonObject;
    const type = o.type;
    const content = o.content;
    if (type !== undefined && type !== null && typeof type !== 'string') {
      return { kind: 'invalid', error: new TypeError(`流式事件的 type 应为文本，实际为 ${typeof type}`) };
    }
    if (content !== undefined && content !== null && typeof content !== 'string') {
      return {
        kind: 'invalid',
        error: new TypeError(`流式事件的 content 应为文本，实际为 ${typeof content}`),
      };
    }
    return { kind: 'event', type: type ?? null, content: content ?? null, data: o };
  }
}

// Compact writers, and writers that put a blank after each separator.
const CONTENT_HEADS = ['{"type":"content","content":"', '{"type": "content", "content": "'];
const CONTENT_TAIL = '"}';
// Anything that would need JSON's own reading: quotes, escapes, control characters.
// eslint-disable-next-line no-control-regex -- control characters are exactly what must be caught
const NEEDS_JSON = /["\\\u0000-\u001f]/;

/**
 * The common event `{"type":"content","content":"..."}` whose text holds no
 * escapes reads as its raw text, exactly as JSON.parse would read it; anything
 * else goes through JSON.parse.
 */
function plainContentEvent(payload: string): ReplyEvent | null {
  if (!payload.endsWith(CONTENT_TAIL)) return null;
  const head = payload.startsWith(CONTENT_HEADS[0])
    ? CONTENT_HEADS[0]
    : payload.startsWith(CONTENT_HEADS[1])
      ? CONTENT_HEADS[1]
      : null;
  if (head === null) return null;
  const end = payload.length - CONTENT_TAIL.length;
  if (end < head.length) return null;
  const content = payload.slice(head.length, end);
  if (NEEDS_JSON.test(content)) return null;
  return { kind: 'event', type: 'content', content, data: { type: 'content', content } };
}
