import type { Hono } from 'hono';
import { clientAddress, jsonBody, nowIso, type BackendContext } from '../context';

export interface CrashReport {
  id: number;
  received_at: string;
  /** The bearer token's user, when the report came from a signed-in app. */
  user_id: number | null;
  body: Record<string, unknown>;
}

const MAX_REPORTS = 500;
/** The largest report kept (its JSON text), and how many one client may send a minute. */
export const MAX_REPORT_CHARS = 64 * 1024;
export const REPORTS_PER_MINUTE = 30;

interface CrashTable {
  nextId: number;
  list: CrashReport[];
}

function reports(ctx: BackendContext): CrashTable {
  return ctx.table<CrashTable>('crashReports', () => ({ nextId: 1, list: [] }));
}

/** Crash reports: kept in memory; listed for tests. */
export function register(app: Hono, ctx: BackendContext): void {
  app.post('/public/report-crash/', async (c) => {
    const body = await jsonBody(c);
    if (!body) return c.json({ detail: '请求体必须是 JSON 对象' }, 400);
    if (JSON.stringify(body).length > MAX_REPORT_CHARS) {
      return c.json({ detail: '崩溃报告过大，不能超过 64 KB' }, 413);
    }
    if (!ctx.limits.take(`crash:${clientAddress(c)}`, REPORTS_PER_MINUTE, 60_000)) {
      return c.json({ detail: '崩溃报告过于频繁，请稍后再试' }, 429);
    }
    let userId: number | null = null;
    const m = /^Bearer (.+)$/.exec(c.req.header('Authorization') ?? '');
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
