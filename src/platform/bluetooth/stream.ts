import type { Stream } from './types';

/** A stream that hands each new listener the current value first, then every change. */
export class ValueStream<T> implements Stream<T> {
  private readonly listeners = new Set<(v: T) => void>();
  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set(value: T): void {
    this.current = value;
    for (const l of [...this.listeners]) l(value);
  }

  listen(onValue: (value: T) => void): () => void {
    this.listeners.add(onValue);
    onValue(this.current);
    return () => this.listeners.delete(onValue);
  }
}

/** A stream of events without a current value. */
export class EventStream<T> implements Stream<T> {
  private readonly listeners = new Set<(v: T) => void>();

  emit(value: T): void {
    for (const l of [...this.listeners]) l(value);
  }

  listen(onValue: (value: T) => void): () => void {
    this.listeners.add(onValue);
    return () => this.listeners.delete(onValue);
  }
}

/** The first value of a stream, or a rejection after `ms`. */
export function firstValue<T>(stream: Stream<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let stop: (() => void) | null = null;
    const timer = setTimeout(() => finish(() => reject(new Error(`TimeoutException after ${ms} ms`))), ms);
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stop?.();
      settle();
    };
    stop = stream.listen(
      (v) => finish(() => resolve(v)),
      (e) => finish(() => reject(e)),
    );
    if (done) stop();
  });
}

/** The connection state of each device, by identifier; a device never seen reads as disconnected. */
export class LinkTable<S extends string> {
  private readonly links = new Map<string, ValueStream<S>>();
  constructor(private readonly initial: S) {}

  of(id: string): ValueStream<S> {
    let l = this.links.get(id);
    if (!l) {
      l = new ValueStream<S>(this.initial);
      this.links.set(id, l);
    }
    return l;
  }
}
