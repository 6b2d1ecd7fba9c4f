import type { Hono } from 'hono';
import { jsonBody, type BackendContext } from '../context';

/**
 * Controls for end-to-end tests, served only with --test under "/__test/".
 * Feature modules add their own controls under the same prefix.
 */
export function register(app: Hono, ctx: BackendContext): void {
  app.post('/__test/reset', (c) => {
    ctx.reset();
    return c.json({ ok: true });
  });
  app.post('/__test/force-401', async (c) => {
    const body = await jsonBody(c);
    ctx.force401 = typeof body?.count === 'number' ? body.count : 1;
    ctx.failRefresh = body?.failRefresh === true;
    return c.json({ ok: true, force401: ctx.force401, failRefresh: ctx.failRefresh });
  });
  app.post('/__test/token-lifetime', async (c) => {
    const body = await jsonBody(c);
    if (typeof body?.seconds !== 'number') return c.json({ detail: 'seconds 必填' }, 400);
    ctx.options.accessTokenLifetime = body.seconds;
    return c.json({ ok: true });
  });
  app.get('/__test/received', (c) => {
    const path = c.req.query('path');
    return c.json(path ? ctx.received.filter((r) => r.path === path) : ctx.received);
  });
  app.post('/__test/clear-received', (c) => {
    ctx.received.length = 0;
    return c.json({ ok: true });
  });
}
