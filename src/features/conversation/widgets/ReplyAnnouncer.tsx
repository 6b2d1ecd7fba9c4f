import { useEffect, useRef, useState } from 'react';
import { visuallyHidden } from '../../../core/widgets/visuallyHidden';
import type { Message } from '../models/message';

/** What a screen reader is given of a reply: its text without the Markdown marks, at most this long. */
const MAX_ANNOUNCED = 1000;

export function announcedText(markdown: string): string {
  const text = markdown
    .replace(/```[^\n]*\n?/g, '')
    .replace(/^\s{0,3}(#{1,6}|>+|[-*+]|\d+[.)])\s+/gm, '')
    .replace(/^\s*\|?(\s*:?-{3,}:?\s*\|)+\s*$/gm, '')
    .replace(/[*_`~|]+/g, ' ')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/\s+/g, ' ')
    .trim();
  return text.length > MAX_ANNOUNCED ? `${text.slice(0, MAX_ANNOUNCED)}…` : text;
}

/**
 * A polite live region that reads out an assistant reply once, when it has finished arriving; the
 * bubbles themselves are not live, so the growing text is not read on every step. The region is
 * always in the page (a region that appears with its text is not read by every screen reader).
 */
export function ReplyAnnouncer({ messages }: { messages: readonly Message[] }) {
  const streaming = useRef<Set<string> | null>(null);
  const [said, setSaid] = useState('');
  useEffect(() => {
    const before = streaming.current;
    const now = new Set<string>();
    let finished: Message | null = null;
    for (const m of messages) {
      if (m.isFromMe) continue;
      if (m.isStreaming) now.add(m.id);
      else if (before?.has(m.id)) finished = m;
    }
    streaming.current = now;
    if (finished) {
      const text = announcedText(finished.content);
      if (text) setSaid(`AI 回复：${text}`);
    }
  }, [messages]);
  return (
    <div
      role="status"
      aria-live="polite"
      aria-atomic="true"
      data-testid="reply-announcer"
      style={visuallyHidden}
    >
      {said}
    </div>
  );
}
