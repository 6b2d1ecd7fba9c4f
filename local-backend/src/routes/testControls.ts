import type { Hono } from 'hono';
import { jsonBody, type BackendContext, type BackendUser } from '../context';
import { FAULT_KINDS, type FaultKind, type FaultSettings } from '../faults';

type Owned = { owner?: unknown; userId?: unknown; user_id?: unknown };
const ownerOf = (row: Owned): unknown => row.owner ?? row.userId ?? row.user_id;

/**
 * How many records of each kind the backend holds for a user. A table that no
 * request has used yet holds nothing (its starting data is made on first use).
 */
export function countsOf(ctx: BackendContext, user: BackendUser): Record<string, number> {
  const rows = (table: string, key: string): Owned[] => {
    const t = ctx.tables.get(table) as Record<string, unknown> | undefined;
    const list = t?.[key];
    return Array.isArray(list) ? (list as Owned[]) : [];
  };
  const own = (table: string, key: string) => rows(table, key).filter((r) => ownerOf(r) === user.id);
  const conversations = own('conversations', 'conversations') as { id?: unknown }[];
  const ids = new Set(conversations.map((c) => c.id));
  const exchanges = rows('conversations', 'exchanges') as { conversationId?: unknown }[];
  return {
    conversations: conversations.length,
    messages: exchanges.filter((e) => ids.has(e.conversationId)).length,
    schedules: own('schedules', 'rows').length,
    recordings: own('recordings', 'recordings').length,
    roles: own('parsing_setup', 'roles').length,
    keyObjects: own('parsing_setup', 'keyObjects').length,
    feedback: own('feedback', 'list').length,
  };
}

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
  // Tokens for a user (by phone or username) without going through a login page (demo user by default).
  app.post('/__test/issue-tokens', async (c) => {
    const body = await jsonBody(c);
    const phone = typeof body?.phone === 'string' ? body.phone : ctx.demoUser.phone;
    const username = typeof body?.username === 'string' ? body.username : null;
    const user = ctx.users.find((u) => (username !== null ? u.username === username : u.phone === phone));
    if (!user) return c.json({ detail: '用户不存在' }, 404);
    const { access, refresh } = await ctx.issueTokens(user);
    return c.json({ access, refresh, user_id: user.id });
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
  // A small server-sent-event stream with pauses, to see that the app reads a reply while it streams.
  app.post('/__test/echo-stream', async (c) => {
    const body = await jsonBody(c);
    const count = typeof body?.count === 'number' ? Math.min(Math.max(1, body.count), 20) : 3;
    const gapMs = typeof body?.gapMs === 'number' ? Math.min(Math.max(0, body.gapMs), 5000) : 500;
    const authorized = /^Bearer .+/.test(c.req.header('Authorization') ?? '');
    const enc = new TextEncoder();
    const stream = new ReadableStream<Uint8Array>({
      async start(controller) {
        for (let i = 1; i <= count; i++) {
          const event = { type: 'chunk', index: i, content: `第${i}段`, authorized };
          controller.enqueue(enc.encode(`data: ${JSON.stringify(event)}\n\n`));
          if (i < count) await new Promise((r) => setTimeout(r, gapMs));
        }
        controller.enqueue(enc.encode(`data: ${JSON.stringify({ type: 'done' })}\n\n`));
        controller.close();
      },
    });
    return new Response(stream, {
      headers: { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' },
    });
  });
  // Web pages for the in-app web page: "framed" links to "second"; "refused" forbids framing;
  // "slow" answers after ?ms= milliseconds (at most 30 s).
  app.get('/__test/web/:name', async (c) => {
    const name = c.req.param('name');
    const page = (title: string, body: string) =>
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title></head>` +
      `<body><h1>${title}</h1>${body}</body></html>`;
    if (name === 'framed') return c.html(page('第一页', '<a href="/__test/web/second">下一页</a>'));
    if (name === 'second') return c.html(page('第二页', '<p>从第一页过来</p>'));
    if (name === 'refused') {
      c.header('X-Frame-Options', 'DENY');
      c.header('Content-Security-Policy', "frame-ancestors 'none'");
      return c.html(page('不让嵌入', '<p>只能在浏览器中打开</p>'));
    }
    if (name === 'slow') {
      const ms = Math.min(Math.max(0, Number(c.req.query('ms') ?? 0) || 0), 30_000);
      await new Promise((r) => setTimeout(r, ms));
      return c.html(page('慢页面', '<p>终于打开了</p>'));
    }
    return c.json({ detail: '未找到。' }, 404);
  });
  // The fault mode: GET says how it is set and what it injected; POST sets it
  // ({ on?, seed?, rate? (0-1), kinds? }), which starts the sequence and the list anew.
  app.get('/__test/faults', (c) => {
    const f = ctx.faults;
    return c.json({ ...f.settings, requests: f.seen, tally: f.tally(), injected: f.injected });
  });
  app.post('/__test/faults', async (c) => {
    const body = (await jsonBody(c)) ?? {};
    const next: Partial<FaultSettings> = {};
    if (typeof body.on === 'boolean') next.on = body.on;
    if (body.seed !== undefined) {
      if (typeof body.seed !== 'number' || !Number.isInteger(body.seed)) {
        return c.json({ detail: 'seed 须为整数' }, 400);
      }
      next.seed = body.seed;
    }
    if (body.rate !== undefined) {
      if (typeof body.rate !== 'number' || !(body.rate >= 0 && body.rate <= 1)) {
        return c.json({ detail: 'rate 须在 0 到 1 之间' }, 400);
      }
      next.rate = body.rate;
    }
    if (body.kinds !== undefined) {
      const kinds = body.kinds;
      if (!Array.isArray(kinds) || !kinds.every((k) => FAULT_KINDS.includes(k as FaultKind))) {
        return c.json({ detail: `kinds 只能是 ${FAULT_KINDS.join('、')}` }, 400);
      }
      next.kinds = kinds as FaultKind[];
    }
    ctx.faults.set(next);
    return c.json(ctx.faults.settings);
  });
  // How many records the backend holds: for the demo user, or ?user=<id>, or ?phone=, or every user with ?all=1.
  app.get('/__test/counts', (c) => {
    if (c.req.query('all') === '1') {
      return c.json(Object.fromEntries(ctx.users.map((u) => [u.id, countsOf(ctx, u)])));
    }
    const id = Number(c.req.query('user'));
    const phone = c.req.query('phone');
    const user =
      c.req.query('user') !== undefined
        ? ctx.userById(id)
        : phone !== undefined
          ? ctx.users.find((u) => u.phone === phone)
          : ctx.demoUser;
    if (!user) return c.json({ detail: '用户不存在' }, 404);
    return c.json(countsOf(ctx, user));
  });
  app.post('/__test/clear-received', (c) => {
    ctx.received.length = 0;
    return c.json({ ok: true });
  });
}
