/** What a listener of a reply stream is told besides the pieces. */
export interface ReplyStreamHandlers {
  /** The stream failed; no more pieces follow. */
  onError?: (error: unknown) => void;
  /** The stream ended normally. */
  onDone?: () => void;
}

export interface ReplySubscription {
  /** Stops the stream at once: the request or its body is cancelled and no handler runs again. */
  cancel(): void;
  /** True once the stream has ended, failed or been cancelled. */
  readonly closed: boolean;
}

/**
 * A single-subscription stream of reply pieces. Nothing is requested until it is
 * listened to (with `listen` or `for await`), and it can be listened to once.
 * The producer gets an `AbortSignal` that fires when the listener cancels.
 */
export class ReplyStream implements AsyncIterable<string> {
  private used = false;

  constructor(
    private readonly produce: (cancelled: AbortSignal) => AsyncGenerator<string, void, undefined>,
  ) {}

  /** Whether it has been listened to already. */
  get isListened(): boolean {
    return this.used;
  }

  listen(onData: (piece: string) => void, handlers: ReplyStreamHandlers = {}): ReplySubscription {
    const { iterator, controller } = this.open();
    let closed = false;
    const subscription: ReplySubscription = {
      cancel() {
        if (closed) return;
        closed = true;
        controller.abort();
        void iterator.return(undefined).catch(() => {});
      },
      get closed() {
        return closed;
      },
    };
    void (async () => {
      let ended = false;
      try {
        for (;;) {
          const r = await iterator.next();
          if (closed) return;
          if (r.done) break;
          onData(r.value);
          if (closed) return;
        }
        ended = true;
        closed = true;
        handlers.onDone?.();
      } catch (e) {
        if (closed) return;
        closed = true;
        handlers.onError?.(e);
      } finally {
        // A listener that threw leaves the producer suspended: stop it and its request.
        if (!ended) {
          controller.abort();
          void iterator.return(undefined).catch(() => {});
        }
      }
    })();
    return subscription;
  }

  [Symbol.asyncIterator](): AsyncIterator<string, void, undefined> {
    const { iterator, controller } = this.open();
    return {
      next: () => iterator.next(),
      return: async () => {
        controller.abort();
        await iterator.return(undefined).catch(() => {});
        return { done: true, value: undefined };
      },
    };
  }

  /** Collects every piece; fails as the stream fails. */
  async toArray(): Promise<string[]> {
    const out: string[] = [];
    for await (const piece of this) out.push(piece);
    return out;
  }

  private open(): { iterator: AsyncGenerator<string, void, undefined>; controller: AbortController } {
    if (this.used) throw new Error('回复流只能被监听一次');
    this.used = true;
    const controller = new AbortController();
    return { iterator: this.produce(controller.signal), controller };
  }
}
