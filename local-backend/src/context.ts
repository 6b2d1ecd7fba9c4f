import { randomBytes } from 'node:crypto';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import { sign, verify } from 'hono/jwt';
import { FaultInjector, type FaultSettings } from './faults';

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
   * Run with the demo data: the demo number then signs in with the fixed demo
   * SMS code (on by default; `--no-demo` turns it off, and the demo number gets
   * random codes like any other).
   */
  demoData?: boolean;
  /** Origins answered by CORS besides the app's usual ones (`--app-origin`, comma-separated). */
  appOrigins?: string[];
  /** Test mode: faults injected into API requests from the start (`--faults SEED:RATE`). */
  faults?: FaultSettings | null;
}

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
  /** Refresh tokens (by "jti") already exchanged: each is good for one refresh. */
  readonly usedRefreshTokens = new Set<string>();
  /**
   * Sessions by id: a sign-in starts one, its tokens name it. Kept across a
   * test reset, like the token secret, so a reset does not sign anyone out.
   */
  readonly sessions = new Map<string, { userId: number; ended: boolean }>();
  /** The fault mode of test mode (off unless started with faults or turned on by a test). */
  readonly faults: FaultInjector;

  constructor(readonly options: BackendOptions) {
    this.faults = new FaultInjector(options.faults ?? null);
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
    this.usedRefreshTokens.clear();
    this.faults.reset();
    this.seed();
  }

  private seed(): void {
    this.addUser({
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

  get demoUser(): BackendUser {
    return this.users[0];
  }

  userById(id: number): BackendUser | undefined {
    return this.users.find((u) => u.id === id);
  }

  /** A feature's table, made on first use. */
  table<T>(name: string, make: () => T): T {
    if (!this.tables.has(name)) this.tables.set(name, make());
    return this.tables.get(name) as T;
  }

  /**
   * A new session of a user: an access and a refresh token that carry the
   * same session id ("sid"). Refreshing keeps the session id, so every token
   * issued from a sign-in belongs to it, and ending the session ends them all.
   */
  async issueTokens(
    user: BackendUser,
    sid = this.openSession(user),
  ): Promise<{ access: string; refresh: string }> {
    const now = Math.floor(Date.now() / 1000);
    const claims = (type: 'access' | 'refresh', lifetime: number) => ({
      user_id: user.id,
      token_type: type,
      sid,
      exp: now + lifetime,
      iat: now,
      jti: randomBytes(8).toString('hex'),
    });
    const access = await sign(claims('access', this.options.accessTokenLifetime), this.secret);
    const refresh = await sign(claims('refresh', this.options.refreshTokenLifetime), this.secret);
    return { access, refresh };
  }

  private openSession(user: BackendUser): string {
    const sid = randomBytes(12).toString('hex');
    this.sessions.set(sid, { userId: user.id, ended: false });
    return sid;
  }

  /** Ends one session: every token issued in it is refused from then on. */
  endSession(sid: string): void {
    const s = this.sessions.get(sid);
    if (s) s.ended = true;
  }

  /** Ends every session of a user, except the one named (a password change keeps its own). */
  endSessionsOf(user: BackendUser, except?: string): void {
    for (const [sid, s] of this.sessions) if (s.userId === user.id && sid !== except) s.ended = true;
  }

  /**
   * Exchanges a refresh token once: the user and a new pair of tokens of the
   * same session, or null when the token is invalid, its session is over, or it
   * was exchanged before. A spent token presented again ends its whole session
   * (whoever holds it, a thief or the owner, the chain issued from it is no longer trusted).
   */
  async rotateRefreshToken(
    token: string,
  ): Promise<{ user: BackendUser; access: string; refresh: string } | null> {
    const spent = await this.spendRefreshToken(token);
    if (spent === 'reused') return null;
    return spent ? { user: spent.user, ...(await this.issueTokens(spent.user, spent.sid)) } : null;
  }

  /** Sign-out: the session of the refresh token ends (a spent token's too). True when the token was still good. */
  async revokeRefreshToken(token: string): Promise<boolean> {
    const spent = await this.spendRefreshToken(token);
    const claims = await this.claimsOf(token, 'refresh');
    if (claims) this.endSession(claims.sid);
    return spent !== null && spent !== 'reused';
  }

  /** Uses up a valid refresh token that was not used before; a reused one ends its session. */
  private async spendRefreshToken(
    token: string,
  ): Promise<{ user: BackendUser; sid: string } | 'reused' | null> {
    const claims = await this.claimsOf(token, 'refresh');
    if (!claims) return null;
    if (this.usedRefreshTokens.has(claims.jti)) {
      this.endSession(claims.sid);
      return 'reused';
    }
    const user = await this.verifyToken(token, 'refresh');
    if (!user) return null;
    this.usedRefreshTokens.add(claims.jti);
    return { user, sid: claims.sid };
  }

  /** The signed claims of a token of the given type, whatever the state of its session. */
  private async claimsOf(
    token: string,
    type: 'access' | 'refresh',
  ): Promise<{ userId: number; sid: string; jti: string } | null> {
    try {
      const p = await verify(token, this.secret, 'HS256');
      if (p.token_type !== type || typeof p.user_id !== 'number') return null;
      if (typeof p.sid !== 'string' || typeof p.jti !== 'string') return null;
      return { userId: p.user_id, sid: p.sid, jti: p.jti };
    } catch {
      return null;
    }
  }

  /** The user of a valid token whose session is still going, or null. */
  async verifyToken(token: string, type: 'access' | 'refresh'): Promise<BackendUser | null> {
    const claims = await this.claimsOf(token, type);
    const session = claims ? this.sessions.get(claims.sid) : undefined;
    if (!claims || !session || session.ended || session.userId !== claims.userId) return null;
    return this.userById(claims.userId) ?? null;
  }

  /** The session id of a request's bearer token, or null. */
  async sessionOf(c: Context): Promise<string | null> {
    const m = /^Bearer (.+)$/.exec(c.req.header('Authorization') ?? '');
    return m ? ((await this.claimsOf(m[1], 'access'))?.sid ?? null) : null;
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

/** Reads a JSON body, or null when the body is missing or not JSON. */
export async function jsonBody(c: Context): Promise<Record<string, unknown> | null> {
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

/** The client address of a request (the socket's peer), or "local" for an in-process request. */
export function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'local';
  } catch {
    return 'local';
  }
}

/** How many characters a text holds, counted in code points (an emoji is one) as the service counts them. */
export function charLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** The field error of a text over `limit` characters, worded as the service words it. */
export function tooLongError(limit: number): string[] {
  return [`请确保这个字段不超过 ${limit} 个字符。`];
}
