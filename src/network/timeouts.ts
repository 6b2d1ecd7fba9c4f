import type { AxiosInstance, AxiosProgressEvent, InternalAxiosRequestConfig } from 'axios';
import type { HttpErrorKind } from './httpClientError';

/**
 * Separate limits for the three phases of a request, in milliseconds; null
 * leaves a phase unbounded. axios's own `timeout` bounds the whole exchange,
 * which would cut a slow but progressing upload, so these run on our own
 * abort controller instead.
 */
export interface PhaseTimeouts {
  /** Until the connection shows a first sign of life. */
  connectMs: number | null;
  /** Writing the request body. */
  sendMs: number | null;
  /** Waiting for the answer, and the longest pause while it downloads. */
  receiveMs: number | null;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Per-phase time-outs; false turns them off for this request. */
    phaseTimeouts?: PhaseTimeouts | false;
    /** @internal the running timer of this request. */
    _phaseTimer?: PhaseTimer;
    /** @internal the caller's own abort signal, kept apart from the timer's. */
    _callerSignal?: AbortSignal | null;
  }
}

type ProgressHandler = ((e: AxiosProgressEvent) => void) | undefined;

/** Arms one phase limit at a time and aborts the request when it runs out. */
export class PhaseTimer {
  private readonly controller = new AbortController();
  private handle: ReturnType<typeof setTimeout> | null = null;
  private phase: 'connect' | 'send' | 'receive' = 'connect';
  private done = false;
  /** Which limit aborted the request, if one did. */
  firedKind: HttpErrorKind | null = null;

  constructor(
    private readonly limits: PhaseTimeouts,
    private readonly hasBody: boolean,
  ) {}

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  start(): void {
    if (this.hasBody) {
      if (this.limits.connectMs !== null) this.arm(this.limits.connectMs, 'connectTimeout');
      else this.enterSend();
    } else {
      // Without a body nothing tells when the connection is up, so the wait for
      // the connection and for the answer share one bound.
      const total = sum(this.limits.connectMs, this.limits.receiveMs);
      if (total !== null)
        this.arm(total, this.limits.receiveMs !== null ? 'receiveTimeout' : 'connectTimeout');
      this.phase = 'receive';
    }
  }

  onUpload(e: AxiosProgressEvent): void {
    if (this.done) return;
    const complete = e.total !== undefined && e.total > 0 ? e.loaded >= e.total : e.progress === 1;
    if (complete) this.enterReceive();
    else if (this.phase === 'connect') this.enterSend();
  }

  onDownload(): void {
    if (this.done) return;
    this.phase = 'receive';
    this.armReceive();
  }

  finish(): void {
    this.done = true;
    this.clear();
  }

  private enterSend(): void {
    this.phase = 'send';
    if (this.limits.sendMs !== null) this.arm(this.limits.sendMs, 'sendTimeout');
    else this.clear();
  }

  private enterReceive(): void {
    if (this.phase === 'receive') return;
    this.phase = 'receive';
    this.armReceive();
  }

  private armReceive(): void {
    if (this.limits.receiveMs !== null) this.arm(this.limits.receiveMs, 'receiveTimeout');
    else this.clear();
  }

  private arm(ms: number, kind: HttpErrorKind): void {
    this.clear();
    this.handle = setTimeout(() => {
      this.handle = null;
      if (this.done) return;
      this.firedKind = kind;
      this.controller.abort();
    }, ms);
  }

  private clear(): void {
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
  }
}

function sum(a: number | null, b: number | null): number | null {
  if (a === null && b === null) return null;
  return (a ?? 0) + (b ?? 0);
}

function anySignal(signals: AbortSignal[]): AbortSignal {
  if (signals.length === 1) return signals[0];
  if (typeof AbortSignal.any === 'function') return AbortSignal.any(signals);
  const c = new AbortController();
  for (const s of signals) {
    if (s.aborted) {
      c.abort(s.reason);
      break;
    }
    s.addEventListener('abort', () => c.abort(s.reason), { once: true });
  }
  return c.signal;
}

function usesFetchAdapter(config: InternalAxiosRequestConfig): boolean {
  const a = config.adapter;
  return a === 'fetch' || (Array.isArray(a) && a[0] === 'fetch');
}

/**
 * Starts the phase timer of a request. Streamed answers are left alone: their
 * callers run their own connect and idle timers, since a reply may stream for
 * minutes.
 */
export function startPhaseTimer(
  config: InternalAxiosRequestConfig,
  defaults: PhaseTimeouts,
  options: { trackUpload?: boolean } = {},
): void {
  const previous = config._phaseTimer;
  // A repeated request (after a token refresh) starts from the caller's own signal.
  const callerSignal = previous
    ? (config._callerSignal ?? undefined)
    : (config.signal as AbortSignal | undefined);
  previous?.finish();
  config._phaseTimer = undefined;
  config._callerSignal = callerSignal ?? null;
  if (
    config.phaseTimeouts === false ||
    config.responseType === 'stream' ||
    (config.responseType as string | undefined) === 'response'
  ) {
    if (previous) config.signal = callerSignal;
    return;
  }
  const limits = config.phaseTimeouts ?? defaults;
  let hasBody = config.data !== undefined && config.data !== null;
  // The fetch adapter reports upload progress only by streaming the body, which
  // HTTP/1.1 servers refuse, and an upload listener turns a simple cross-origin
  // form POST into one that needs a preflight; such requests are bounded as a whole.
  const whole = usesFetchAdapter(config) || options.trackUpload === false;
  if (whole) hasBody = false;
  const timer = new PhaseTimer(
    whole
      ? { connectMs: sum(limits.connectMs, limits.sendMs), sendMs: null, receiveMs: limits.receiveMs }
      : limits,
    hasBody,
  );
  config._phaseTimer = timer;
  config.signal = callerSignal ? anySignal([callerSignal, timer.signal]) : timer.signal;
  if (hasBody) {
    const own = unwrapProgress(config.onUploadProgress);
    const wrapped = (e: AxiosProgressEvent) => {
      timer.onUpload(e);
      own?.(e);
    };
    markWrapped(wrapped, own);
    config.onUploadProgress = wrapped;
  }
  const ownDownload = unwrapProgress(config.onDownloadProgress);
  const wrappedDownload = (e: AxiosProgressEvent) => {
    timer.onDownload();
    ownDownload?.(e);
  };
  markWrapped(wrappedDownload, ownDownload);
  config.onDownloadProgress = wrappedDownload;
  timer.start();
}

const ORIGINAL = Symbol('originalProgressHandler');
type Marked = ((e: AxiosProgressEvent) => void) & { [ORIGINAL]?: ProgressHandler };

function markWrapped(wrapper: Marked, original: ProgressHandler): void {
  wrapper[ORIGINAL] = original;
}

/** The caller's own handler, when a repeated request still carries our wrapper. */
function unwrapProgress(h: ProgressHandler): ProgressHandler {
  let current = h as Marked | undefined;
  while (current && ORIGINAL in current) current = current[ORIGINAL] as Marked | undefined;
  return current;
}

/** Stops the timer of a finished request and tells which limit fired, if any. */
export function finishPhaseTimer(config: InternalAxiosRequestConfig | undefined): HttpErrorKind | null {
  const timer = config?._phaseTimer;
  if (!timer) return null;
  timer.finish();
  return timer.firedKind;
}

/**
 * Installs only the time-outs on a plain client (one without session interceptors).
 * Its requests get no upload listener, so a form POST to another origin stays a
 * simple request; the phases then share one bound.
 */
export function installPhaseTimeouts(client: AxiosInstance, defaults: PhaseTimeouts): void {
  client.interceptors.request.use((config) => {
    startPhaseTimer(config, defaults, { trackUpload: false });
    return config;
  });
  client.interceptors.response.use(
    (response) => {
      finishPhaseTimer(response.config);
      return response;
    },
    (error: unknown) => {
      const config = (error as { config?: InternalAxiosRequestConfig }).config;
      const fired = finishPhaseTimer(config);
      if (fired && error && typeof error === 'object')
        (error as { phaseTimeout?: HttpErrorKind }).phaseTimeout = fired;
      return Promise.reject(error);
    },
  );
}
