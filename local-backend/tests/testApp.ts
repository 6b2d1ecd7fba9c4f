import { beforeEach } from 'vitest';
import { createApp } from '../src/app';
import type { BackendContext, BackendOptions, BackendUser } from '../src/context';

type App = ReturnType<typeof createApp>['app'];

/** The backend in test mode, on no port of its own; `overrides` change single options. */
export function createTestApp(overrides: Partial<BackendOptions> = {}): { app: App; ctx: BackendContext } {
  return createApp({
    port: 0,
    testMode: true,
    accessTokenLifetime: 3600,
    refreshTokenLifetime: 7200,
    verbose: false,
    ...overrides,
  });
}

/** The headers of a new session of `user`: its bearer token and a JSON body. */
export async function sessionHeaders(
  ctx: BackendContext,
  user: BackendUser,
): Promise<Record<string, string>> {
  const { access } = await ctx.issueTokens(user);
  return { Authorization: `Bearer ${access}`, 'Content-Type': 'application/json' };
}

export interface CallResult {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers of any shape
  json: any;
}

export interface TestApp {
  app: App;
  ctx: BackendContext;
  /** The headers `call` sends when given none: the demo user's session at the start. */
  auth: Record<string, string>;
  /** One request straight to the app; the body is sent as JSON, the answer read as JSON (null when empty). */
  call(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<CallResult>;
}

/**
 * A fresh backend before every test of the file, with the demo user signed in.
 * Read `ctx` and `auth` inside the tests: they change from one test to the next.
 */
export function setupTestApp(): TestApp {
  const t = {
    async call(method, path, body, headers = t.auth) {
      const res = await t.app.request(path, {
        method,
        headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      return { status: res.status, json: text ? JSON.parse(text) : null };
    },
  } as TestApp;
  beforeEach(async () => {
    const { app, ctx } = createTestApp();
    t.app = app;
    t.ctx = ctx;
    t.auth = await sessionHeaders(ctx, ctx.demoUser);
  });
  return t;
}
