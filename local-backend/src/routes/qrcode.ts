import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import { jsonBody, type BackendContext } from '../context';

/*
 * QR-code login of the web client: the web client's login page shows
 * "korvane://qrcode-login?token=<token>"; a phone signed in scans it and
 * confirms, which signs the web client in as that phone's user.
 *
 *   POST /api/v1/users/qrcode-login/confirm/   { token }   (the phone, signed in)
 *
 * Test controls (only with --test):
 *   POST /__test/qrcode/issue        { ttl_seconds? }  a new token as the web client's login page would get it:
 *                                    { token, payload, expires_at }
 *   GET  /__test/qrcode/:token       what became of it: { status: 'pending'|'confirmed'|'expired', user_id }
 *   POST /__test/qrcode/next-confirm { status?: number, body: unknown }  answers the next confirm with exactly this
 */

export const QR_PAYLOAD_PREFIX = 'korvane://qrcode-login?token=';

interface QrToken {
  token: string;
  expiresAt: number;
  confirmedBy: number | null;
}

interface QrTable {
  tokens: Map<string, QrToken>;
  nextConfirm: { status: number; body: unknown } | null;
}

const table = (ctx: BackendContext) =>
  ctx.table<QrTable>('qrcode', () => ({ tokens: new Map(), nextConfirm: null }));

function issue(ctx: BackendContext, ttlSeconds: number): QrToken {
  const t = table(ctx);
  const token: QrToken = {
    token: randomBytes(18).toString('base64url'),
    expiresAt: Date.now() + ttlSeconds * 1000,
    confirmedBy: null,
  };
  t.tokens.set(token.token, token);
  if (t.tokens.size > 500) t.tokens.delete(t.tokens.keys().next().value as string);
  return token;
}

export function register(app: Hono, ctx: BackendContext): void {
  app.post('/api/v1/users/qrcode-login/confirm/', async (c) => {
    const user = await ctx.requireUser(c);
    if (user instanceof Response) return user;
    const t = table(ctx);
    if (t.nextConfirm) {
      const { status, body } = t.nextConfirm;
      t.nextConfirm = null;
      return c.json(body, status as 200);
    }
    const body = await jsonBody(c);
    const token = typeof body?.token === 'string' ? body.token : '';
    if (!token) return c.json({ success: false, error: '缺少二维码令牌' }, 400);
    const entry = t.tokens.get(token);
    if (!entry) return c.json({ success: false, error: '二维码无效，请刷新PC端二维码' }, 400);
    if (entry.confirmedBy !== null) return c.json({ success: false, error: '二维码已被使用' }, 400);
    if (Date.now() > entry.expiresAt) {
      return c.json({ success: false, error: '二维码已过期，请刷新PC端二维码' }, 400);
    }
    entry.confirmedBy = user.id;
    return c.json({ success: true, data: { message: '已确认登录' } });
  });

  if (ctx.options.testMode) {
    app.post('/__test/qrcode/issue', async (c) => {
      const body = (await jsonBody(c)) ?? {};
      const ttl = typeof body.ttl_seconds === 'number' ? Math.min(Math.max(1, body.ttl_seconds), 3600) : 120;
      const t = issue(ctx, ttl);
      return c.json({
        token: t.token,
        payload: `${QR_PAYLOAD_PREFIX}${encodeURIComponent(t.token)}`,
        expires_at: new Date(t.expiresAt).toISOString(),
      });
    });

    app.get('/__test/qrcode/:token', (c) => {
      const entry = table(ctx).tokens.get(c.req.param('token'));
      if (!entry) return c.json({ detail: '未找到。' }, 404);
      const status =
        entry.confirmedBy !== null ? 'confirmed' : Date.now() > entry.expiresAt ? 'expired' : 'pending';
      return c.json({ status, user_id: entry.confirmedBy });
    });

    app.post('/__test/qrcode/next-confirm', async (c) => {
      const body = (await jsonBody(c)) ?? {};
      const status = typeof body.status === 'number' ? body.status : 200;
      if (!Number.isInteger(status) || status < 200 || status > 599) {
        return c.json({ detail: 'status 须为 200 到 599 的整数' }, 400);
      }
      table(ctx).nextConfirm = { status, body: body.body ?? null };
      return c.json({ ok: true });
    });
  }
}
