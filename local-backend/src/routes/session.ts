import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import { sign } from 'hono/jwt';
import { jsonBody, type BackendContext } from '../context';

/**
 * Token refresh: a valid refresh token buys a new access token whose "exp" is
 * now + the configured lifetime. The refresh token itself is not rotated.
 */
export function register(app: Hono, ctx: BackendContext): void {
  app.post('/api/v1/auth/token/refresh/', async (c) => {
    if (ctx.failRefresh) {
      return c.json({ detail: '令牌无效或已过期', code: 'token_not_valid' }, 401);
    }
    const body = await jsonBody(c);
    const refresh = body?.refresh;
    if (typeof refresh !== 'string' || refresh === '') {
      return c.json({ refresh: ['该字段是必填项。'] }, 400);
    }
    const user = await ctx.verifyToken(refresh, 'refresh');
    if (!user) return c.json({ detail: '令牌无效或已过期', code: 'token_not_valid' }, 401);
    const now = Math.floor(Date.now() / 1000);
    const access = await sign(
      {
        user_id: user.id,
        token_type: 'access',
        exp: now + ctx.options.accessTokenLifetime,
        iat: now,
        jti: randomBytes(8).toString('hex'),
      },
      ctx.secret,
    );
    return c.json({ access });
  });
}
