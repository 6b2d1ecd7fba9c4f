/*
 * Takes crash reports from the app, signed in or not, and holds the latest ones in a table on the
 * backend context. A post is checked for size, then for shape, then tied to a user if its token
 * verifies, and stored last.
 */
import type { Hono } from 'hono';
import { nowIso, type BackendContext } from '../context';

export interface CrashReport {
  id: number;
  received_at: string;
  /** The bearer token's user, when the report came from a signed-in app. */
  user_id: number | null;
  body: Record<string, unknown>;
}

const MAX_REPORTS = 500;
/** A report larger than this is refused. */
export const MAX_REPORT_BYTES = 64 * 1024;

interface CrashTable {
  nextId: number;
  list: CrashReport[];
}

/**
 * nextId is kept apart from the list so that ids stay unique after trimming: after 501 reports the
 * list holds ids 2 to 501 and the next is 502.
 */
function reports(ctx: BackendContext): CrashTable {
  return ctx.table<CrashTable>('crashReports', () => ({ nextId: 1, list: [] }));
}

/** Crash reports: kept in memory; listed for tests. */
export function register(app: Hono, ctx: BackendContext): void {
  app.post('/public/report-crash/', async (c) => {
    const text = await c.req.text();
    // Counts UTF-8 bytes, not characters: 30,000 Chinese characters take 90,000 bytes and are
    // refused.
    if (new TextEncoder().encode(text).byteLength > MAX_REPORT_BYTES) {
      return c.json({ detail: '崩溃报告过大（上限 64 KB）' }, 413);
    }
    let body: Record<string, unknown> | null = null;
    try {
      const v: unknown = JSON.parse(text);
      if (v && typeof v === 'object' && !Array.isArray(v)) body = v as Record<string, unknown>;
    } catch {
      body = null;
    }
    if (!body) return c.json({ detail: '请求体必须是 JSON 对象' }, 400);
    let userId: number | null = null;
    const m = /^Bearer (.+)$/.exec(c.req.header('Authorization') ?? '');
    // A token that yields no user leaves user_id null; the report is still stored.
    if (m) userId = (await ctx.verifyToken(m[1], 'access'))?.id ?? null;
    const table = reports(ctx);
    const list = table.list;
    const report: CrashReport = { id: table.nextId++, received_at: nowIso(), user_id: userId, body };
    list.push(report);
    if (list.length > MAX_REPORTS) list.splice(0, list.length - MAX_REPORTS);
    return c.json({ success: true, id: report.id }, 201);
  });

  if (ctx.options.testMode) {
    app.get('/__test/crash-reports', (c) => c.json(reports(ctx).list));
  }
}
