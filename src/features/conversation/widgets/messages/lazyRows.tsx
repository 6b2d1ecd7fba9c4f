import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Message } from '../../models';

/*
 * A long conversation's list builds only the rows near the view: the rows go in
 * chunks of ten, and a chunk far from the scroll box's view is one empty box of
 * the height it had, so the page holds one element per ten messages out of view
 * instead of every bubble.
 */

export interface Row {
  key: string;
  message: Message;
}

export interface Chunk {
  key: string;
  rows: Row[];
}

/** Messages per chunk of the list. */
export const CHUNK_SIZE = 10;

/** How far beyond the scroll box's view a chunk is built, in pixels. */
export const CACHE_EXTENT = 500;

/** The newest chunks are always built: a conversation up to this many is built whole. */
export const ALWAYS_BUILT_CHUNKS = 6;

/** Whether the chunk at `index` of `count` is one of the newest, always built. */
export const alwaysBuilt = (index: number, count: number) => index >= count - ALWAYS_BUILT_CHUNKS;

/** The height of a chunk never built yet. */
const ESTIMATED_CHUNK_HEIGHT = 1200;

/**
 * Cuts the rows (oldest first) into chunks whose membership never changes: a
 * message stays in the chunk it was first put in, new messages fill the newest
 * chunk, an older page gets chunks of its own. A change to one message then
 * renders only its chunk again.
 */
export function useChunks(rows: Row[]): Chunk[] {
  const assigned = useRef(new Map<string, string>());
  return useMemo(() => {
    const previous = assigned.current;
    const next = new Map<string, string>();
    const counts = new Map<string, number>();
    const put = (row: Row, chunk: string) => {
      next.set(row.key, chunk);
      counts.set(chunk, (counts.get(chunk) ?? 0) + 1);
    };
    const first = rows.findIndex((r) => previous.has(r.key));
    if (first < 0) {
      rows.forEach((r, i) => put(r, `c:${rows[i - (i % CHUNK_SIZE)].key}`));
    } else {
      // An older page in front: chunks of its own, full ones next to the rows already shown.
      for (let i = first - 1; i >= 0; i--) {
        const fromEnd = first - 1 - i;
        put(rows[i], `c:${rows[first - 1 - (fromEnd - (fromEnd % CHUNK_SIZE))].key}`);
      }
      let last = '';
      for (let i = first; i < rows.length; i++) {
        const known = previous.get(rows[i].key);
        if (known !== undefined) last = known;
        else if ((counts.get(last) ?? 0) >= CHUNK_SIZE) last = `c:${rows[i].key}`;
        put(rows[i], known ?? last);
      }
    }
    assigned.current = next;
    const chunks: Chunk[] = [];
    const seen = new Set<string>();
    let tailKey = '';
    for (const row of rows) {
      const key = next.get(row.key)!;
      if (key === tailKey) {
        chunks[chunks.length - 1].rows.push(row);
        continue;
      }
      tailKey = key;
      // A chunk split by a message put in its middle: the second part needs a key of its own.
      let unique = key;
      for (let n = 1; seen.has(unique); n++) unique = `${key}#${n}`;
      seen.add(unique);
      chunks.push({ key: unique, rows: [row] });
    }
    return chunks;
  }, [rows]);
}

/** The nearest ancestor that scrolls vertically, or null (the page). */
function scrollRootOf(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}

/**
 * A chunk of rows: always built when `always` is set (the newest chunks, where
 * a list opens and grows), else built while it is within `CACHE_EXTENT` of its
 * scroll box's view, and otherwise an empty box of its last height.
 */
export function LazyChunk({
  className,
  always,
  children,
}: {
  className?: string;
  always: boolean;
  children: () => ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const height = useRef<number | null>(null);
  const lazy = !always && typeof IntersectionObserver !== 'undefined';
  const [seen, setNear] = useState(false);
  // A chunk that stops being one of the newest stays built until it is out of view.
  const [wasLazy, setWasLazy] = useState(lazy);
  if (wasLazy !== lazy) {
    setWasLazy(lazy);
    if (lazy) setNear(true);
  }
  const near = !lazy || seen;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !lazy) return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (!entry.isIntersecting) height.current = entry.boundingClientRect.height;
        setNear(entry.isIntersecting);
      },
      { root: scrollRootOf(el), rootMargin: `${CACHE_EXTENT}px 0px` },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [lazy]);
  return (
    <div
      ref={ref}
      className={className}
      style={near ? undefined : { height: height.current ?? ESTIMATED_CHUNK_HEIGHT }}
      data-lazy-chunk={near ? 'built' : 'empty'}
    >
      {near && children()}
    </div>
  );
}
