import type { Hono } from 'hono';
import { jsonBody, type BackendContext } from '../context';

/**
 * Token refresh: a valid refresh token buys a new access token (whose "exp" is
 * now + the configured lifetime) and a new refresh token; the one presented is
 * refused from then on (rotation); presented again, it ends its whole session,
 * so a stolen refresh token buys the thief one refresh at most and the owner
 * notices. Signing out ends the session of the refresh token it names.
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
    const rotated = await ctx.rotateRefreshToken(refresh);
    if (!rotated) return c.json({ detail: '令牌无效或已过期', code: 'token_not_valid' }, 401);
    return c.json({ access: rotated.access, refresh: rotated.refresh });
  });

  // Sign-out ends the session of the refresh token (its access tokens with it), and that of a bearer
  // token sent along; an unknown or spent token is no error (the session is over either way).
  app.post('/api/v1/auth/logout/', async (c) => {
    const body = await jsonBody(c);
    const refresh = body?.refresh;
    if (typeof refresh !== 'string' || refresh === '') {
      return c.json({ refresh: ['该字段是必填项。'] }, 400);
    }
    await ctx.revokeRefreshToken(refresh);
    const bearer = await ctx.sessionOf(c);
    if (bearer) ctx.endSession(bearer);
    return c.json({ success: true, message: '已退出登录' });
  });
}
