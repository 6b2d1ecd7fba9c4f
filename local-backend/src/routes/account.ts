import type { Hono } from 'hono';
import type { BackendContext, BackendUser } from '../context';

/** The user record as the app reads it. */
export function serializeUser(u: BackendUser): Record<string, unknown> {
  return {
    id: u.id,
    username: u.username,
    nickname: u.nickname,
    phone: u.phone,
    phone_verified: u.phone !== null,
  };
}

export function register(app: Hono, ctx: BackendContext): void {
  app.get('/api/v1/users/me/', async (c) => {
    const user = await ctx.requireUser(c);
    if (user instanceof Response) return user;
    return c.json(serializeUser(user));
  });
}
