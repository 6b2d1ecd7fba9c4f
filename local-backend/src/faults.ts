import type { Context, MiddlewareHandler } from 'hono';

/**
 * Fault mode (test mode only): a given fraction of API requests meets one of the
 * faults a phone on a poor network meets. The choice for a request is a function of
 * the seed, the request's method and path, and how many requests of that method and
 * path came before it since the mode was set, so a failing run replays with its seed
 * even when the app's requests interleave differently.
 */
export const FAULT_KINDS = [
  'delay',
  'server-error',
  'drop-before',
  'drop-after',
  'truncate',
  'garble',
  'stream-cut',
  'unauthorized',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultSettings {
  on: boolean;
  seed: number;
  /** The fraction of API requests that meet a fault, 0 to 1. */
  rate: number;
  /** The kinds to choose from (all by default). */
  kinds: FaultKind[];
}

export interface InjectedFault {
  /** The order of the request among the API requests since the mode was set. */
  n: number;
  method: string;
  path: string;
  kind: FaultKind;
  /** The status answered (server-error, unauthorized), or the delay in milliseconds. */
  detail?: number;
  at: number;
}

/** "SEED:RATE" as given to --faults (RATE a fraction, or a percentage with "%"). */
export function parseFaultArg(text: string): FaultSettings | null {
  const m = /^(\d+):(\d+(?:\.\d+)?)(%?)$/.exec(text.trim());
  if (!m) return null;
  const rate = Number(m[2]) / (m[3] === '%' ? 100 : 1);
  if (!(rate >= 0 && rate <= 1)) return null;
  return { on: true, seed: Number(m[1]), rate, kinds: [...FAULT_KINDS] };
}

/** A number in [0, 1) for each call, from a 32-bit state (mulberry32). */
function randomFrom(state: number): () => number {
  let a = state >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** FNV-1a of a text, as a 32-bit number. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** Requests that meet faults: the API and the object store's uploads, never the test controls or the app's files. */
export function isFaultable(method: string, path: string): boolean {
  if (method === 'OPTIONS') return false;
  return path.startsWith('/api/') || (method === 'POST' && /^\/oss\/?$/.test(path));
}

/** Faults that do the work and lose the answer would spend a refresh token the client never gets. */
const REFRESH_PATH = '/api/v1/auth/token/refresh/';
const LOSES_ANSWER: ReadonlySet<FaultKind> = new Set(['drop-after', 'truncate', 'garble', 'stream-cut']);

export class FaultInjector {
  settings: FaultSettings;
  readonly injected: InjectedFault[] = [];
  /** API requests seen since the mode was set. */
  seen = 0;
  private readonly perRequest = new Map<string, number>();
  /** Bearer tokens that requests have carried: a token not among them is new (a refresh just issued it). */
  private readonly tokens = new Set<string>();

  constructor(private readonly initial: FaultSettings | null) {
    this.settings = initial ? { ...initial } : { on: false, seed: 1, rate: 0, kinds: [...FAULT_KINDS] };
  }

  /** New settings: the sequence starts again, and the list of what was injected is cleared. */
  set(next: Partial<FaultSettings>): void {
    this.settings = { ...this.settings, ...next };
    this.restart();
  }

  /** Back to the settings the backend was started with. */
  reset(): void {
    this.settings = this.initial ? { ...this.initial } : { ...this.settings, on: false };
    this.restart();
  }

  private restart(): void {
    this.injected.length = 0;
    this.perRequest.clear();
    this.seen = 0;
  }

  /**
   * Whether a request's bearer token is met for the first time; notes it either way.
   * A 401 is what a refresh mends, so the token a refresh issued is never refused.
   */
  isNewToken(token: string): boolean {
    if (this.tokens.has(token)) return false;
    if (this.tokens.size > 1000) this.tokens.clear();
    this.tokens.add(token);
    return true;
  }

  /** The fault this request meets, or null; counts the request either way. */
  decide(method: string, path: string, authorized: boolean, newToken = false): InjectedFault | null {
    const { on, seed, rate, kinds } = this.settings;
    if (!on || !isFaultable(method, path)) return null;
    const key = `${method} ${path}`;
    const k = this.perRequest.get(key) ?? 0;
    this.perRequest.set(key, k + 1);
    const n = ++this.seen;
    const random = randomFrom(hash(`${seed}|${key}|${k}`));
    if (random() >= rate) return null;
    const allowed = kinds.filter(
      (kind) =>
        (kind !== 'unauthorized' || (authorized && !newToken && path !== REFRESH_PATH)) &&
        !(path === REFRESH_PATH && LOSES_ANSWER.has(kind)),
    );
    if (allowed.length === 0) return null;
    const kind = allowed[Math.floor(random() * allowed.length)];
    const fault: InjectedFault = { n, method, path, kind, at: Date.now() };
    if (kind === 'delay') fault.detail = 200 + Math.floor(random() * 2800);
    if (kind === 'server-error') fault.detail = [500, 502, 503][Math.floor(random() * 3)];
    if (kind === 'unauthorized') fault.detail = 401;
    this.injected.push(fault);
    if (this.injected.length > 5000) this.injected.splice(0, 1000);
    return fault;
  }

  /** How many faults of each kind were injected. */
  tally(): Record<FaultKind, number> {
    const out = Object.fromEntries(FAULT_KINDS.map((k) => [k, 0])) as Record<FaultKind, number>;
    for (const f of this.injected) out[f.kind]++;
    return out;
  }
}

/** The socket of a request served by the Node server; absent for an in-process request. */
function socketOf(c: Context): { destroy(): void } | null {
  const env = c.env as { incoming?: { socket?: { destroy(): void } } } | undefined;
  return env?.incoming?.socket ?? null;
}

/** Drops the connection: the client sees a network error and no answer. */
function drop(c: Context): Response {
  const socket = socketOf(c);
  if (socket) {
    socket.destroy();
    return new Response(null, { status: 499 });
  }
  // In process there is no connection to drop: a body that fails as it is read stands for it.
  return new Response(
    new ReadableStream({
      start(controller) {
        controller.error(new Error('connection dropped'));
      },
    }),
    { status: 200 },
  );
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A stream that passes the first `keep` chunks of `body` and then stops (the connection drops). */
function cutStream(c: Context, body: ReadableStream<Uint8Array>, keep: number): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  let passed = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (passed >= keep) {
        void reader.cancel().catch(() => undefined);
        const socket = socketOf(c);
        if (socket) {
          socket.destroy();
          controller.close();
        } else controller.error(new Error('stream cut'));
        return;
      }
      const { done, value } = await reader.read();
      if (done) {
        controller.close();
        return;
      }
      passed++;
      controller.enqueue(value);
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
}

/** The answer with its body cut short or with some of its bytes scrambled. */
async function spoil(
  c: Context,
  res: Response,
  kind: 'truncate' | 'garble',
  seed: number,
): Promise<Response> {
  const bytes = new Uint8Array(await res.arrayBuffer());
  const headers = new Headers(res.headers);
  headers.delete('Content-Length');
  let out: Uint8Array<ArrayBuffer>;
  if (kind === 'truncate') {
    out = bytes.slice(0, Math.floor(bytes.length / 2));
  } else {
    // A stretch in the middle replaced with bytes that are neither JSON nor UTF-8.
    out = bytes.slice();
    const random = randomFrom(seed);
    const from = Math.floor(bytes.length / 3);
    const to = Math.max(from + 1, Math.floor((bytes.length * 2) / 3));
    const junk = [0xff, 0xfe, 0x3c, 0x00, 0x7b, 0x22];
    const garbled = Array.from({ length: to - from }, () => junk[Math.floor(random() * junk.length)]);
    out = new Uint8Array([...bytes.slice(0, from), 0xff, 0x3c, ...garbled, ...bytes.slice(to)]);
  }
  c.res = new Response(out as Uint8Array<ArrayBuffer>, { status: res.status, headers });
  return c.res;
}

/** The middleware that applies the fault each request meets. */
export function faultMiddleware(faults: FaultInjector): MiddlewareHandler {
  return async (c, next) => {
    const bearer = /^Bearer (.+)/.exec(c.req.header('Authorization') ?? '')?.[1] ?? null;
    const newToken = bearer !== null && faults.isNewToken(bearer);
    const fault = faults.decide(c.req.method, c.req.path, bearer !== null, newToken);
    if (!fault) return next();
    switch (fault.kind) {
      case 'delay':
        await sleep(fault.detail ?? 0);
        return next();
      case 'server-error':
        return c.json({ detail: '服务暂时不可用，请稍后重试' }, (fault.detail ?? 500) as 500);
      case 'unauthorized':
        return c.json({ detail: '身份认证信息已过期', code: 'token_not_valid' }, 401);
      case 'drop-before':
        c.res = drop(c);
        return c.res;
      case 'drop-after':
        await next();
        // Read the answer through, so the work of a streamed answer is done too, then lose it.
        await c.res.arrayBuffer().catch(() => undefined);
        c.res = drop(c);
        return c.res;
      case 'truncate':
      case 'garble':
      case 'stream-cut': {
        await next();
        const res = c.res;
        const streamed = (res.headers.get('Content-Type') ?? '').includes('text/event-stream');
        if (streamed && res.body) {
          if (fault.kind !== 'stream-cut') fault.kind = 'stream-cut';
          c.res = new Response(cutStream(c, res.body, 1 + (fault.n % 3)), {
            status: res.status,
            headers: res.headers,
          });
          return c.res;
        }
        if (res.body === null || [204, 205, 304].includes(res.status)) {
          // An answer without a body has nothing to spoil: its loss is the fault left.
          fault.kind = 'drop-after';
          c.res = drop(c);
          return c.res;
        }
        if (fault.kind === 'stream-cut') fault.kind = 'truncate';
        return spoil(c, res, fault.kind, fault.n);
      }
    }
  };
}
