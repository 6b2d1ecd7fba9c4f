import type { Hono } from 'hono';
import { jsonBody, nowIso, type BackendContext } from '../context';

interface FeedbackRecord {
  id: number;
  user_id: number;
  received_at: string;
  body: Record<string, unknown>;
}

interface FeedbackTable {
  nextId: number;
  list: FeedbackRecord[];
  /** Test mode: the category list answers 500. */
  failCategories: boolean;
}

const MAX_KEPT = 500;

const CATEGORIES = [
  ['1', '对话与 AI 问答', 'other', '对话解析、AI 问答相关问题', 'medium'],
  ['2', '日程与会议', 'other', '日程、会议任务与纪要', 'medium'],
  ['3', '录音与转写', 'other', '录音、转文字、会议纪要', 'medium'],
  ['4', 'Bug / 错误', 'bug', '功能报错、闪退、数据异常', 'high'],
  ['5', '功能建议', 'feature_request', '新功能或改进建议', 'medium'],
  ['6', '其他', 'other', '未归类的反馈', 'low'],
];

function table(ctx: BackendContext): FeedbackTable {
  return ctx.table<FeedbackTable>('feedback', () => ({ nextId: 1, list: [], failCategories: false }));
}

/** Feedback categories and feedback reports; each report is kept with the user who sent it. */
export function register(app: Hono, ctx: BackendContext): void {
  app.get('/api/v1/categories/', async (c) => {
    const user = await ctx.requireUser(c);
    if (user instanceof Response) return user;
    if (table(ctx).failCategories) return c.json({ detail: '服务器内部错误' }, 500);
    const at = '2026-01-01T00:00:00Z';
    const results = CATEGORIES.map(([id, name, category_type, description, default_priority]) => ({
      id: Number(id),
      name,
      category_type,
      description,
      default_priority,
      is_active: true,
      created_at: at,
      updated_at: at,
    }));
    return c.json({ success: true, data: { count: results.length, results } });
  });

  app.post('/api/v1/feedbacks/', async (c) => {
    const user = await ctx.requireUser(c);
    if (user instanceof Response) return user;
    const body = await jsonBody(c);
    if (!body) return c.json({ detail: '请求体必须是 JSON 对象' }, 400);
    const errors: Record<string, string[]> = {};
    if (typeof body.title !== 'string' || body.title.trim() === '') errors.title = ['标题不能为空'];
    if (typeof body.description !== 'string' || body.description.trim() === '')
      errors.description = ['描述不能为空'];
    if (Object.keys(errors).length > 0) return c.json(errors, 400);
    const t = table(ctx);
    const record: FeedbackRecord = { id: t.nextId++, user_id: user.id, received_at: nowIso(), body };
    t.list.push(record);
    if (t.list.length > MAX_KEPT) t.list.splice(0, t.list.length - MAX_KEPT);
    const { title, description, priority, screenshots, metadata, device_info } = body;
    return c.json(
      {
        success: true,
        data: {
          id: record.id,
          user_id: user.id,
          category_id: body.category ?? null,
          title,
          description,
          status: 'new',
          priority: priority ?? 'medium',
          device_info: device_info ?? {},
          screenshots: Array.isArray(screenshots) ? screenshots : [],
          attachments: [],
          metadata: metadata ?? {},
          is_anonymous: false,
          created_at: record.received_at,
          updated_at: record.received_at,
        },
      },
      201,
    );
  });

  // The signed-in user's own reports only.
  app.get('/api/v1/feedbacks/', async (c) => {
    const user = await ctx.requireUser(c);
    if (user instanceof Response) return user;
    const mine = table(ctx).list.filter((r) => r.user_id === user.id);
    return c.json({
      count: mine.length,
      results: mine.map((r) => ({ id: r.id, ...r.body, created_at: r.received_at })),
    });
  });

  if (ctx.options.testMode) {
    app.get('/__test/feedbacks', (c) => c.json(table(ctx).list));
    app.post('/__test/categories', async (c) => {
      const body = (await jsonBody(c)) ?? {};
      table(ctx).failCategories = body.fail === true;
      return c.json({ ok: true, fail: table(ctx).failCategories });
    });
  }
}
