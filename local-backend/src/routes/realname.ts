import type { Hono } from 'hono';
import { jsonBody, type BackendContext, type BackendUser } from '../context';

/*
 * Real-name verification status, kept on each user (so that "/api/v1/users/me/"
 * shows the same "realname_status"). The demo account starts verified; every
 * other user starts "not_verified".
 *
 * Test controls (only with --test):
 *   POST /__test/realname/status  { phone?: string (demo by default), status: 'verified'|'verifying'|'failed'|'not_verified',
 *                                   fail_reason?: string | null, fail_next?: number }
 *        sets the user's status; fail_next answers that many upcoming status queries with 500.
 */

export const REALNAME_STATUSES = ['verified', 'verifying', 'failed', 'not_verified'] as const;
type RealnameStatus = (typeof REALNAME_STATUSES)[number];

interface RealnameTable {
  /** Upcoming status queries answered with a server error. */
  failNext: number;
}

/** Seeds the demo account's status once per backend state (again after a reset). */
function table(ctx: BackendContext): RealnameTable {
  return ctx.table<RealnameTable>('realname', () => {
    const demo = ctx.demoUser;
    if (demo && typeof demo.realname_status !== 'string') demo.realname_status = 'verified';
    return { failNext: 0 };
  });
}

function statusOf(u: BackendUser): { status: RealnameStatus; fail_reason: string | null } {
  const s = u.realname_status;
  const status = (REALNAME_STATUSES as readonly unknown[]).includes(s)
    ? (s as RealnameStatus)
    : 'not_verified';
  const reason = typeof u.realname_fail_reason === 'string' ? u.realname_fail_reason : null;
  return { status, fail_reason: status === 'failed' ? reason : null };
}

export function register(app: Hono, ctx: BackendContext): void {
  // Before the account routes, so that the user record already carries the seeded status.
  app.use('*', async (_c, next) => {
    table(ctx);
    await next();
  });

  app.get('/api/v1/users/realname/status/', async (c) => {
    const user = await ctx.requireUser(c);
    if (user instanceof Response) return user;
    const t = table(ctx);
    if (t.failNext > 0) {
      t.failNext--;
      return c.json({ detail: '服务器内部错误' }, 500);
    }
    return c.json({ success: true, data: statusOf(user) });
  });

  if (ctx.options.testMode) {
    app.post('/__test/realname/status', async (c) => {
      const body = (await jsonBody(c)) ?? {};
      const t = table(ctx);
      const phone = typeof body.phone === 'string' ? body.phone : ctx.demoUser.phone;
      const user = ctx.users.find((u) => u.phone === phone);
      if (!user) return c.json({ detail: '用户不存在' }, 404);
      if ('status' in body) {
        if (!(REALNAME_STATUSES as readonly unknown[]).includes(body.status)) {
          return c.json({ detail: `status 须为 ${REALNAME_STATUSES.join('、')} 之一` }, 400);
        }
        user.realname_status = body.status;
      }
      if ('fail_reason' in body)
        user.realname_fail_reason = typeof body.fail_reason === 'string' ? body.fail_reason : null;
      if (typeof body.fail_next === 'number') t.failNext = Math.max(0, Math.floor(body.fail_next));
      return c.json({ ...statusOf(user), fail_next: t.failNext });
    });
  }
}
