import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import { sign, verify } from 'hono/jwt';

export interface BackendOptions {
  port: number;
  /** Test controls are served only in test mode. */
  testMode: boolean;
  /** Access-token lifetime in seconds. */
  accessTokenLifetime: number;
  refreshTokenLifetime: number;
  /** Print development hints (SMS codes) to the console. */
  verbose: boolean;
  /**
   * Browser origins answered with CORS headers, besides the built-in ones of
   * the app (dev and preview servers, the Android shell).
   */
  allowedOrigins?: string[];
  /** Host names accepted in the Host header, besides localhost, 127.0.0.1 and [::1]. */
  allowedHosts?: string[];
  /**
   * Whether the demo data is seeded (default true). Without it the demo
   * number's fixed SMS code is not accepted either.
   */
  demoData?: boolean;
}

/** The app's own origins: dev server, preview server, the Android shell. */
export const APP_ORIGINS: readonly string[] = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'https://localhost',
  'capacitor://localhost',
];

/** Host names this backend answers to (it listens on the loopback address only). */
export const LOCAL_HOSTS: readonly string[] = ['localhost', '127.0.0.1', '[::1]'];

/** A user of the stand-in backend. Route modules add the fields they serve. */
export interface BackendUser {
  id: number;
  phone: string | null;
  username: string;
  password: string | null;
  nickname: string;
  [extra: string]: unknown;
}

export interface NewUser {
  phone: string | null;
  username: string;
  password: string | null;
  nickname: string;
  [extra: string]: unknown;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body?: unknown;
  at: number;
}

export const DEMO_PHONE = '13800138000';
export const DEMO_ACCOUNT = 'demo';
export const DEMO_PASSWORD = 'Demo@123456';
/** The SMS code the demo account's number accepts in development. */
export const DEMO_SMS_CODE = '123456';

export class BackendContext {
  readonly secret = randomBytes(32).toString('hex');
  readonly users: BackendUser[] = [];
  private nextUserId = 1;
  /** Per-feature in-memory tables, keyed by the module that owns them. */
  readonly tables = new Map<string, unknown>();
  readonly received: ReceivedRequest[] = [];
  /** How many upcoming protected requests are answered 401 regardless of the token. */
  force401 = 0;
  /** When true, refresh requests are refused too (so the session must end). */
  failRefresh = false;
  /**
   * The ids ("jti") of the refresh tokens still good: a refresh uses its token
   * up, a sign-out revokes it. Kept across a test reset, as the signing secret is.
   */
  private readonly liveRefresh = new Map<string, number>();
  /** Rate counters shared by the routes (SMS sends, crash reports, ...). */
  readonly limits = new RateLimits();

  constructor(readonly options: BackendOptions) {
    this.seed();
  }

  /** Back to the seeded state: the demo account only, feature tables made anew on next use. */
  reset(): void {
    this.users.length = 0;
    this.nextUserId = 1;
    this.tables.clear();
    this.received.length = 0;
    this.force401 = 0;
    this.failRefresh = false;
    this.limits.clear();
    this.seed();
  }

  /** Whether the demo data (and the demo account's fixed SMS code) is there. */
  get hasDemoData(): boolean {
    return this.options.demoData !== false;
  }

  private seededDemo: BackendUser | null = null;

  private seed(): void {
    this.seededDemo = null;
    if (!this.hasDemoData) return;
    this.seededDemo = this.addUser({
      phone: DEMO_PHONE,
      username: DEMO_ACCOUNT,
      password: DEMO_PASSWORD,
      nickname: '演示用户',
    });
  }

  addUser(u: NewUser): BackendUser {
    const user: BackendUser = { ...u, id: this.nextUserId++ };
    this.users.push(user);
    return user;
  }

  /**
   * The first account, the seeded demo account unless it was deactivated.
   * Without demo data: a stand-in that is no account, so that data seeded for
   * it is nobody's.
   */
  get demoUser(): BackendUser {
    return this.users[0] ?? this.noAccount;
  }

  private readonly noAccount: BackendUser = {
    id: 0,
    phone: null,
    username: '',
    password: null,
    nickname: '',
  };

  /** Whether `user` is the seeded demo account itself (not just a holder of its number). */
  isSeededDemo(user: BackendUser | undefined): boolean {
    return user !== undefined && user === this.seededDemo;
  }

  userById(id: number): BackendUser | undefined {
    return this.users.find((u) => u.id === id);
  }

  /** A feature's table, made on first use. */
  table<T>(name: string, make: () => T): T {
    if (!this.tables.has(name)) this.tables.set(name, make());
    return this.tables.get(name) as T;
  }

  async issueTokens(user: BackendUser): Promise<{ access: string; refresh: string }> {
    const now = Math.floor(Date.now() / 1000);
    const access = await sign(
      {
        user_id: user.id,
        token_type: 'access',
        exp: now + this.options.accessTokenLifetime,
        iat: now,
        jti: randomBytes(8).toString('hex'),
      },
      this.secret,
    );
    const refreshId = randomBytes(12).toString('hex');
    const refreshExp = now + this.options.refreshTokenLifetime;
    const refresh = await sign(
      { user_id: user.id, token_type: 'refresh', exp: refreshExp, iat: now, jti: refreshId },
      this.secret,
    );
    for (const [id, exp] of this.liveRefresh) if (exp < now) this.liveRefresh.delete(id);
    this.liveRefresh.set(refreshId, refreshExp);
    return { access, refresh };
  }

  async verifyToken(token: string, type: 'access' | 'refresh'): Promise<BackendUser | null> {
    const payload = await this.tokenPayload(token, type);
    return payload ? (this.userById(payload.user_id) ?? null) : null;
  }

  private async tokenPayload(
    token: string,
    type: 'access' | 'refresh',
  ): Promise<{ user_id: number; jti: string } | null> {
    try {
      const payload = await verify(token, this.secret, 'HS256');
      if (payload.token_type !== type || typeof payload.user_id !== 'number') return null;
      const jti = typeof payload.jti === 'string' ? payload.jti : '';
      if (type === 'refresh' && !this.liveRefresh.has(jti)) return null;
      return { user_id: payload.user_id, jti };
    } catch {
      return null;
    }
  }

  /**
   * Uses a refresh token up: its user when it was still good (it is refused
   * from now on), else null. The caller issues the next pair.
   */
  async takeRefreshToken(token: string): Promise<BackendUser | null> {
    const payload = await this.tokenPayload(token, 'refresh');
    if (!payload) return null;
    this.liveRefresh.delete(payload.jti);
    return this.userById(payload.user_id) ?? null;
  }

  /** Revokes a refresh token (sign-out); true when it was still good. */
  async revokeRefreshToken(token: string): Promise<boolean> {
    return (await this.takeRefreshToken(token)) !== null;
  }

  /**
   * The signed-in user of a request, or a 401 answer. Every protected endpoint
   * calls this first.
   */
  async requireUser(c: Context): Promise<BackendUser | Response> {
    if (this.force401 > 0) {
      this.force401--;
      return c.json({ detail: '身份认证信息已过期', code: 'token_not_valid' }, 401);
    }
    const header = c.req.header('Authorization') ?? '';
    const m = /^Bearer (.+)$/.exec(header);
    const user = m ? await this.verifyToken(m[1], 'access') : null;
    if (!user) return c.json({ detail: '身份认证信息未提供或已失效', code: 'token_not_valid' }, 401);
    return user;
  }
}

/** Reads a JSON body, or null when the body is missing, not sent as JSON or not JSON. */
export async function jsonBody(c: Context): Promise<Record<string, unknown> | null> {
  if (!isJsonType(c.req.header('Content-Type'))) return null;
  try {
    const v: unknown = await c.req.json();
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Strict positive integer from text: a whole decimal number or null. */
export function intParam(v: string | undefined | null): number | null {
  if (v == null || !/^\d+$/.test(v)) return null;
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : null;
}

export function nowIso(): string {
  return new Date().toISOString();
}

/** Whether a Content-Type names JSON ("application/json", any parameters). */
export function isJsonType(type: string | undefined | null): boolean {
  return /^application\/json\s*(;|$)/i.test(type?.trim() ?? '');
}

/**
 * The address of the client that sent a request: the socket's peer when served
 * by the Node server ("local" when there is none, as with in-process requests).
 * Forwarding headers are not believed.
 */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'local';
}

/** Counters of events per key over a sliding window, for rate limits. */
export class RateLimits {
  private readonly events = new Map<string, number[]>();

  /**
   * Counts one event under `key` unless `max` events already happened within
   * the last `windowMs`; gives whether it was counted (false: over the limit).
   */
  take(key: string, max: number, windowMs: number, now = Date.now()): boolean {
    const kept = (this.events.get(key) ?? []).filter((t) => now - t < windowMs);
    if (kept.length >= max) {
      this.events.set(key, kept);
      return false;
    }
    kept.push(now);
    this.events.set(key, kept);
    if (this.events.size > 10_000) this.prune(now, windowMs);
    return true;
  }

  clear(): void {
    this.events.clear();
  }

  private prune(now: number, windowMs: number): void {
    for (const [k, list] of this.events) if (list.every((t) => now - t >= windowMs)) this.events.delete(k);
  }
}

/** The longest text each stored field takes, by field name, with the 400 answer of a longer one. */
export type FieldLimits = Record<string, number>;

/**
 * The first field of `body` whose text is longer than its limit, as
 * { field, max }, or null when every limited field fits. Lengths count
 * characters (code points), as the app's counters do.
 */
export function overLimit(
  body: Record<string, unknown>,
  limits: FieldLimits,
): { field: string; max: number } | null {
  for (const [field, max] of Object.entries(limits)) {
    const v = body[field];
    if (typeof v === 'string' && [...v].length > max) return { field, max };
  }
  return null;
}

/** The usual text of a field that is too long. */
export function tooLongText(max: number): string {
  return `请确保这个字段不超过 ${max} 个字符。`;
}

// ---- serving stored files ----

const INLINE_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'audio/mpeg',
  'audio/mp3',
  'audio/wav',
  'audio/x-wav',
  'audio/wave',
  'audio/aac',
  'audio/mp4',
  'audio/x-m4a',
  'audio/ogg',
  'audio/webm',
]);

const DOWNLOAD_TYPES = new Set([
  'application/pdf',
  'text/plain',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'video/mp4',
  'video/quicktime',
]);

/**
 * The headers a stored, user-supplied file is served with: a content type
 * from the allowlist (anything else, SVG and HTML included, goes out as
 * "application/octet-stream"), "nosniff", and "attachment" for all but
 * pictures and audio, so that an uploaded page never runs on this origin.
 */
export function storedFileHeaders(contentType: string, name: string, size: number): Record<string, string> {
  const bare = contentType.split(';')[0].trim().toLowerCase();
  const inline = INLINE_TYPES.has(bare);
  const type = inline
    ? bare
    : DOWNLOAD_TYPES.has(bare)
      ? bare === 'text/plain'
        ? 'text/plain; charset=utf-8'
        : bare
      : 'application/octet-stream';
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_') || 'file';
  return {
    'Content-Type': type,
    'Content-Length': String(size),
    'X-Content-Type-Options': 'nosniff',
    'Content-Disposition': `${inline ? 'inline' : 'attachment'}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name || 'file')}`,
  };
}
