import type { Hono } from 'hono';
import { jsonBody, nowIso, type BackendContext } from '../context';
import { requestIdOf } from '../requestId';

/** A report as it was taken: the server's keys, and the report's own fields, read one by one. */
interface FeedbackRecord {
  id: number;
  user_id: number;
  received_at: string;
  fields: FeedbackFields;
  /** The body as the app sent it, for the test controls only: nothing the API answers comes from it. */
  sent: Record<string, unknown>;
  /** The client's id of the report ("Idempotency-Key"), when it sent one. */
  requestKey?: string;
}

interface FeedbackFields {
  category: number | null;
  title: string;
  description: string;
  priority: string;
  device_info: Record<string, unknown>;
  app_version: string | null;
  os_version: string | null;
  screenshots: string[];
  attachments: string[];
  metadata: Record<string, unknown>;
  is_anonymous: boolean;
  contact_email: string | null;
  contact_phone: string | null;
}

interface FeedbackTable {
  nextId: number;
  list: FeedbackRecord[];
  /** Test mode: the category list answers 500. */
  failCategories: boolean;
}

const MAX_KEPT = 500;
const FEEDBACK_LIMITS = { title: 100, description: 2000 };
const PRIORITIES = ['low', 'medium', 'high', 'urgent'];
/** What the app sends fits well inside these: 9 screenshots, 50 log lines, a device's details. */
const MAX_PICTURES = 9;
const MAX_URL = 2048;
const MAX_LOG_LINES = 50;
const MAX_LOG_LINE = 4000;
const MAX_METADATA_CHARS = 256 * 1024;
const MAX_DEVICE_INFO_CHARS = 8 * 1024;
const SHORT_TEXT = { app_version: 50, os_version: 50, contact_email: 254, contact_phone: 32 } as const;

type FieldErrors = Record<string, string[]>;

const tooLong = (max: number) => [`请确保这个字段不超过 ${max} 个字符。`];

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The fields of a new report, each checked on its own; anything else in the
 * body (an "id", a "user_id", a "status") is ignored. The free-form "metadata"
 * is kept whole, within its limits.
 */
function readFeedback(body: Record<string, unknown>): { fields: FeedbackFields } | { errors: FieldErrors } {
  const errors: FieldErrors = {};
  const text = (key: 'title' | 'description') => {
    const v = body[key];
    if (typeof v !== 'string' || v.trim() === '') {
      errors[key] = [key === 'title' ? '标题不能为空' : '描述不能为空'];
      return '';
    }
    // The form's own limits: a 100-character title, a 2000-character description.
    if ([...v].length > FEEDBACK_LIMITS[key]) errors[key] = tooLong(FEEDBACK_LIMITS[key]);
    return v;
  };
  const title = text('title');
  const description = text('description');
  const short = (key: keyof typeof SHORT_TEXT): string | null => {
    const v = body[key];
    if (v === undefined || v === null || v === '') return null;
    if (typeof v !== 'string') errors[key] = ['请输入有效的文本。'];
    else if (v.length > SHORT_TEXT[key]) errors[key] = tooLong(SHORT_TEXT[key]);
    return typeof v === 'string' ? v : null;
  };
  const urls = (key: 'screenshots' | 'attachments'): string[] => {
    const v = body[key] ?? [];
    if (!Array.isArray(v) || v.some((u) => typeof u !== 'string' || u.length > MAX_URL)) {
      errors[key] = ['请提供有效的文件地址列表。'];
      return [];
    }
    if (v.length > MAX_PICTURES) errors[key] = [`最多 ${MAX_PICTURES} 个文件。`];
    return v as string[];
  };
  let category: number | null = null;
  if (body.category !== undefined && body.category !== null) {
    const n =
      typeof body.category === 'string' && /^\d+$/.test(body.category)
        ? Number(body.category)
        : body.category;
    if (typeof n === 'number' && Number.isSafeInteger(n) && n > 0 && n <= CATEGORIES.length) category = n;
    else errors.category = ['无效的分类。'];
  }
  const priority = body.priority ?? 'medium';
  if (typeof priority !== 'string' || !PRIORITIES.includes(priority)) errors.priority = ['无效的优先级。'];
  const deviceInfo = body.device_info ?? {};
  if (!isObject(deviceInfo)) errors.device_info = ['必须是对象。'];
  else if (JSON.stringify(deviceInfo).length > MAX_DEVICE_INFO_CHARS) errors.device_info = ['设备信息过大。'];
  const metadata = body.metadata ?? {};
  if (!isObject(metadata)) errors.metadata = ['必须是对象。'];
  else if (JSON.stringify(metadata).length > MAX_METADATA_CHARS) errors.metadata = ['附加信息过大。'];
  else if (metadata.recent_logs !== undefined) {
    const logs = metadata.recent_logs;
    if (!Array.isArray(logs) || logs.some((l) => typeof l !== 'string' || l.length > MAX_LOG_LINE)) {
      errors.metadata = [`日志须为文本行，每行不超过 ${MAX_LOG_LINE} 个字符。`];
    } else if (logs.length > MAX_LOG_LINES) errors.metadata = [`日志最多 ${MAX_LOG_LINES} 行。`];
  }
  const fields: FeedbackFields = {
    category,
    title,
    description,
    priority: typeof priority === 'string' ? priority : 'medium',
    device_info: isObject(deviceInfo) ? deviceInfo : {},
    app_version: short('app_version'),
    os_version: short('os_version'),
    screenshots: urls('screenshots'),
    attachments: urls('attachments'),
    metadata: isObject(metadata) ? metadata : {},
    is_anonymous: body.is_anonymous === true,
    contact_email: short('contact_email'),
    contact_phone: short('contact_phone'),
  };
  return Object.keys(errors).length > 0 ? { errors } : { fields };
}

/** A report as the app reads it: its fields, then the server's own keys, which nothing in a body changes. */
function feedbackJson(r: FeedbackRecord): Record<string, unknown> {
  const { category, ...rest } = r.fields;
  return {
    ...rest,
    category_id: category,
    id: r.id,
    user_id: r.user_id,
    status: 'new',
    created_at: r.received_at,
    updated_at: r.received_at,
  };
}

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
    const read = readFeedback(body);
    if ('errors' in read) return c.json(read.errors, 400);
    const t = table(ctx);
    // A request id seen before from this user: the report was stored and its answer lost; answer that one.
    const requestKey = requestIdOf(c) || undefined;
    const made = requestKey && t.list.find((r) => r.user_id === user.id && r.requestKey === requestKey);
    if (made) return c.json({ success: true, data: feedbackJson(made) }, 201);
    const record: FeedbackRecord = {
      id: t.nextId++,
      user_id: user.id,
      received_at: nowIso(),
      fields: read.fields,
      sent: body,
      requestKey,
    };
    t.list.push(record);
    if (t.list.length > MAX_KEPT) t.list.splice(0, t.list.length - MAX_KEPT);
    return c.json({ success: true, data: feedbackJson(record) }, 201);
  });

  // The signed-in user's own reports only.
  app.get('/api/v1/feedbacks/', async (c) => {
    const user = await ctx.requireUser(c);
    if (user instanceof Response) return user;
    const mine = table(ctx).list.filter((r) => r.user_id === user.id);
    return c.json({
      count: mine.length,
      results: mine.map(feedbackJson),
    });
  });

  if (ctx.options.testMode) {
    app.get('/__test/feedbacks', (c) =>
      c.json(table(ctx).list.map(({ sent, ...r }) => ({ ...r, body: sent }))),
    );
    app.post('/__test/categories', async (c) => {
      const body = (await jsonBody(c)) ?? {};
      table(ctx).failCategories = body.fail === true;
      return c.json({ ok: true, fail: table(ctx).failCategories });
    });
  }
}
