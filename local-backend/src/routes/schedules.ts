/*
 * Keeps schedules in a table held by the backend context and answers the app's requests from it.
 * Every route outside test mode first resolves the signed-in user, and routes on a single schedule
 * also look up the row by id and owner before their handler runs. Create and update share one body
 * reader, which returns either clean fields or an error text, so a row changes only after the
 * whole body has passed. Rows hold times as epoch milliseconds and are turned into the app's JSON
 * shape on the way out. Handlers change the live row objects in place, and ids come from counters
 * that only grow.
 */
import { randomBytes } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { intParam, jsonBody, nowIso, type BackendContext, type BackendUser } from '../context';
import { objectHeaders } from './files';
import { sentRequestId } from '../requestId';

/**
 * Schedules (日程) of each user: list, detail, create, full update, delete,
 * annotations, a generated meeting summary and a share link. The demo account
 * is seeded with schedules around the current date (China time), so the
 * calendar and the upcoming list always have something to show.
 */

interface Participant {
  /** The key object's id, when the participant was chosen by id. */
  id: number | null;
  /**
   * For a participant chosen by id this is the key object's name when the schedule was saved, or
   * the id as text if no such object was found.
   */
  name: string;
}

/**
 * Rows hold their own copies of these records, so changing one schedule's list leaves the others
 * and the known attachments alone.
 */
interface Attachment {
  id: number;
  file_url: string;
  file_name: string;
}

interface Annotation {
  id: number;
  content: string;
  /**
   * ISO text, set once when the annotation is made and kept through later updates.
   */
  created_at: string;
}

/**
 * The stored form of a schedule, which differs from the JSON the app gets: times are numbers, the
 * owner is kept, and the share link is only a token.
 */
interface ScheduleRow {
  id: number;
  /**
   * Id of the user the row belongs to. Lookups compare it as well as the row id, which keeps users
   * apart in the one shared list.
   */
  owner: number;
  title: string;
  start: number;
  /**
   * Epoch milliseconds, like `start`. It may equal `start` but not lie before it.
   */
  end: number;
  description: string;
  meeting_type: string;
  meeting_task: string;
  preparation_items: string;
  participants: Participant[];
  /**
   * Minutes before the start, one of the keys of REMINDERS, or null when the reminder is off.
   */
  reminder_time: number | null;
  attachments: Attachment[];
  annotations: Annotation[];
  /**
   * Markdown text, written by the seed or by the summary route. An update leaves it alone because
   * the body reader does not return it.
   */
  meeting_summary: string | null;
  mind_map_data: string | null;
  related_meeting_id: number | string | null;
  /**
   * Null until the share link is first asked for, then fixed for the life of the row.
   */
  share_token: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * One table serves all users of a context, so code that reads `rows` has to filter by owner.
 */
interface ScheduleTable {
  rows: ScheduleRow[];
  /** Test mode: the next creates or updates answered with a failure. */
  failSaves: { count: number; status: number; error: string };
  /** Test mode: the next summary request answers this instead of a summary. */
  summaryAnswer: { status: number; error: string } | null;
  /**
   * Ids are not reused after a delete. A request key that still points to a deleted row therefore
   * cannot match a later one.
   */
  nextId: number;
  /**
   * Counted across all schedules, so an annotation id is unique in the whole table and not just
   * within its row.
   */
  nextAnnotationId: number;
  /** Attachments of the seeded schedules, so that an update can keep them by id. */
  knownAttachments: Map<number, Attachment>;
  /** The schedule each client request id ("Idempotency-Key") of a user made: "<user>:<key>" to row id. */
  requestKeys: Map<string, number>;
}

/**
 * Maps minutes to the reminder names the app reads. The keys also serve as the list of accepted
 * values, so a new entry here is at once allowed in request bodies.
 */
const REMINDERS: Record<number, string> = {
  5: 'before5min',
  15: 'before15min',
  30: 'before30min',
  60: 'before1hour',
  1440: 'before1day',
  2880: 'before2day',
};

const HOUR = 3600_000;
const CHINA_OFFSET = 8 * HOUR;
const MAX_TITLE = 200;
const MAX_TEXT = 5000;
/**
 * Longest accepted request id, in characters; a longer one is refused instead of being cut, since
 * two cut ids could become equal.
 */
const MAX_REQUEST_KEY = 200;

/** Milliseconds of a China wall-clock time, `dayOffset` days from today (or in another month). */
function chinaTime(
  dayOffset: number,
  hour: number,
  minute = 0,
  monthOffset = 0,
  dayOfMonth?: number,
): number {
  // After the shift the UTC getters read China's calendar. At 2030-01-01T17:00Z they give 2
  // January, so day offset 0 at 9:30 becomes 2030-01-02T01:30Z once the offset is taken off again.
  const now = new Date(Date.now() + CHINA_OFFSET);
  const y = now.getUTCFullYear();
  const m = now.getUTCMonth() + monthOffset;
  // A given day of the month replaces the day offset altogether.
  const d = dayOfMonth ?? now.getUTCDate() + dayOffset;
  // Date.UTC carries overflow: day 34 of January becomes 3 February, and month 12 becomes January
  // of the next year, so callers need not care about month ends.
  return Date.UTC(y, m, d, hour, minute) - CHINA_OFFSET;
}

/**
 * Builds the table the first time it is asked for. All rows go to the demo user; other users start
 * with none.
 */
function seed(ctx: BackendContext): ScheduleTable {
  const t: ScheduleTable = {
    rows: [],
    failSaves: { count: 0, status: 500, error: '' },
    summaryAnswer: null,
    nextId: 1,
    nextAnnotationId: 1,
    knownAttachments: new Map(),
    requestKeys: new Map(),
  };
  const demo = ctx.demoUser;
  const created = new Date(Date.now() - 7 * 24 * HOUR).toISOString();
  // Appends a demo schedule of the given length in minutes. `extra` is spread last, so it
  // overrides any default, including the empty lists.
  const add = (
    start: number,
    minutes: number,
    title: string,
    extra: Partial<ScheduleRow> = {},
  ): ScheduleRow => {
    const row: ScheduleRow = {
      id: t.nextId++,
      owner: demo.id,
      title,
      start,
      end: start + minutes * 60_000,
      description: '',
      meeting_type: 'one_to_many',
      meeting_task: '',
      preparation_items: '',
      participants: [],
      reminder_time: null,
      attachments: [],
      annotations: [],
      meeting_summary: null,
      mind_map_data: null,
      related_meeting_id: null,
      share_token: null,
      created_at: created,
      updated_at: created,
      ...extra,
    };
    t.rows.push(row);
    return row;
  };
  // Takes the next id from the table's counter, so annotations added later through the routes
  // continue from the seeded ones.
  const note = (content: string, at: number): Annotation => ({
    id: t.nextAnnotationId++,
    content,
    created_at: new Date(at).toISOString(),
  });

  add(chinaTime(-5, 14), 60, '团队周会', { description: '同步各项目进度与风险' });
  add(chinaTime(-2, 10), 90, '季度绩效考核复盘', {
    meeting_task: '绩效考核',
    description: '回顾本季度绩效考核结果，确认改进计划',
    meeting_summary:
      '## 会议总结\n\n- 本季度整体达成率 92%\n- 下季度重点：提升交付质量\n\n### 待办\n1. 各组长本周内提交改进计划',
    annotations: [note('考核结果已同步给 HR', chinaTime(-2, 12))],
  });
  // Three schedules fall on today's China date, in the morning, afternoon and evening, so today is
  // filled whatever the hour.
  add(chinaTime(0, 9, 30), 60, '产品周会', { description: '评审本周需求与排期', reminder_time: 15 });
  add(chinaTime(0, 15), 60, '与李四绩效面谈', {
    meeting_type: 'one_on_one',
    meeting_task: '绩效沟通',
    reminder_time: 30,
  });
  add(chinaTime(0, 20), 30, '招聘需求对齐', { meeting_task: '招聘' });
  const files: Attachment[] = [
    { id: 9001, file_url: '/media/schedules/shuzhi-baogao.pdf', file_name: '述职报告.pdf' },
    { id: 9002, file_url: '/media/schedules/yeji-shuju.xlsx', file_name: '业绩数据.xlsx' },
  ];
  // Registering the files apart from the row lets an update attach them again by id after an
  // earlier update dropped them.
  for (const f of files) t.knownAttachments.set(f.id, f);
  // The one seed with attachments, named participants and a reminder together. It gets copies of
  // the file records, not the registered objects themselves.
  add(chinaTime(1, 10), 90, '晋升答辩准备', {
    meeting_task: '晋升答辩',
    description: '梳理述职材料，模拟答辩问答',
    preparation_items: '1. 打印述职报告\n2. 准备业绩数据',
    participants: [
      { id: null, name: '张三' },
      { id: null, name: '李四' },
    ],
    reminder_time: 60,
    attachments: files.map((f) => ({ ...f })),
    annotations: [note('答辩时间控制在 15 分钟内', Date.now() - HOUR)],
  });
  add(chinaTime(3, 14), 60, '与王五一对一沟通', { meeting_type: 'one_on_one', meeting_task: '日常沟通' });
  add(chinaTime(6, 16), 60, '项目复盘会', { description: '复盘上线过程中的问题' });
  // The last two arguments choose next month and its day, so this is 10:00 on the 5th. The days
  // used stay below 29 and so exist in every month.
  add(chinaTime(0, 10, 0, 1, 5), 120, '职级评审会', { meeting_task: '职级评审' });
  add(chinaTime(0, 14, 30, 1, 12), 60, '年度招聘计划讨论', { meeting_task: '招聘' });
  add(chinaTime(0, 9, 0, 1, 20), 180, '客户拜访');
  add(chinaTime(0, 15, 0, 1, 26), 60, '部门绩效沟通', { meeting_task: '绩效沟通' });
  return t;
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * The link uses the origin of the current request, so the same token gives a different host when
 * the app is reached by another address.
 */
function shareUrl(c: Context, row: ScheduleRow): string | null {
  return row.share_token ? `${new URL(c.req.url).origin}/share/schedules/${row.share_token}/` : null;
}

/**
 * Both time fields carry the same value under two names.
 */
function annotationJson(a: Annotation): Record<string, unknown> {
  return { id: a.id, content: a.content, timestamp: a.created_at, created_at: a.created_at };
}

function scheduleJson(c: Context, row: ScheduleRow): Record<string, unknown> {
  // Participants leave in two lists: those entered by name as objects numbered from 1, those
  // chosen by id as bare ids in `participant_ids`.
  const named = row.participants.filter((p) => p.id === null);
  return {
    id: row.id,
    title: row.title,
    start_time: iso(row.start),
    end_time: iso(row.end),
    description: row.description,
    meeting_type: row.meeting_type,
    meeting_task: row.meeting_task,
    preparation_items: row.preparation_items,
    category: 'meeting',
    priority: 'medium',
    participants: named.map((p, i) => ({ id: i + 1, key_object: { id: null, name: p.name } })),
    participant_ids: row.participants.filter((p) => p.id !== null).map((p) => p.id),
    tasks: [],
    reminder_enabled: row.reminder_time !== null,
    reminder_time: row.reminder_time,
    reminder_type: row.reminder_time === null ? 'none' : (REMINDERS[row.reminder_time] ?? 'none'),
    meeting_summary: row.meeting_summary,
    mind_map_data: row.mind_map_data,
    related_meeting: row.related_meeting_id === null ? null : { id: row.related_meeting_id },
    attachments: row.attachments.map((a) => ({ ...a })),
    annotations: row.annotations.map(annotationJson),
    created_at: row.created_at,
    updated_at: row.updated_at,
    share_url: shareUrl(c, row),
  };
}

/**
 * Readers hand a refusal back as a value instead of throwing; the routes turn its text into a 400
 * answer.
 */
type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };

/** A time the app sends: milliseconds (or seconds up to 10^12) since the epoch, or an ISO text. */
function readTime(v: unknown, label: string): Parsed<number> {
  if (typeof v === 'number' && Number.isFinite(v)) {
    // Numbers up to 10^12 count as seconds: 1893546000 becomes 1893546000000, which is
    // 2030-01-02T01:00Z, while that larger number passes unchanged.
    const ms = Math.trunc(v) <= 1e12 ? Math.trunc(v) * 1000 : Math.trunc(v);
    // 8.64e15 milliseconds is the furthest a Date reaches from the epoch; toISOString throws
    // beyond it. A number outside the range falls through to the error at the end.
    if (Math.abs(ms) <= 8.64e15) return { ok: true, value: ms };
  }
  if (typeof v === 'string' && v.trim() !== '') {
    const ms = Date.parse(v);
    if (Number.isFinite(ms)) return { ok: true, value: ms };
  }
  return { ok: false, error: `${label}格式不正确` };
}

/**
 * A missing or null text becomes '', which is how an update clears a field that the body leaves
 * out. The length is checked on the text as sent, before any trimming by the caller.
 */
function readText(v: unknown, label: string, max = MAX_TEXT): Parsed<string> {
  if (v === undefined || v === null) return { ok: true, value: '' };
  if (typeof v !== 'string') return { ok: false, error: `${label}必须是文本` };
  if (v.length > max) return { ok: false, error: `${label}过长` };
  return { ok: true, value: v };
}

/**
 * Looks into another module's table without creating it. If the table is absent, or the object
 * belongs to someone else, the answer is null.
 */
function keyObjectName(ctx: BackendContext, user: BackendUser, id: number): string | null {
  const t = ctx.tables.get('parsing_setup') as
    { keyObjects?: { id: number; owner: number; name: string }[] } | undefined;
  const k = t?.keyObjects?.find((x) => x.id === id && x.owner === user.id);
  return k ? k.name : null;
}

/** A file of the user's uploads by id, if the files module knows it. */
function uploadedFile(ctx: BackendContext, user: BackendUser, id: number): Attachment | null {
  const t = ctx.tables.get('files') as
    { records?: { id: number; owner: number; url: string; file_name: string }[] } | undefined;
  const r = t?.records?.find((x) => x.id === id && x.owner === user.id);
  return r ? { id: r.id, file_url: r.url, file_name: r.file_name } : null;
}

/**
 * Reads a create or update body into the fields of a schedule. An update is a
 * full replace: what the body leaves out is cleared, as with any PUT.
 */
function readBody(
  ctx: BackendContext,
  t: ScheduleTable,
  user: BackendUser,
  body: Record<string, unknown>,
  existing: ScheduleRow | null,
): Parsed<
  Omit<
    ScheduleRow,
    'id' | 'owner' | 'created_at' | 'updated_at' | 'share_token' | 'meeting_summary' | 'mind_map_data'
  >
> {
  // The checks run in a fixed order and stop at the first refusal, so a body with several mistakes
  // reports only the earliest one.
  const title = readText(body.title, '标题', MAX_TITLE);
  if (!title.ok) return title;
  if (title.value.trim() === '') return { ok: false, error: '标题不能为空' };
  const start = readTime(body.start_time, '开始时间');
  if (!start.ok) return start;
  // Without an end time the schedule lasts one hour from its start.
  const end =
    body.end_time === undefined || body.end_time === null
      ? { ok: true as const, value: start.value + HOUR }
      : readTime(body.end_time, '结束时间');
  if (!end.ok) return end;
  // Equal times pass, so a schedule of zero length is allowed.
  if (end.value < start.value) return { ok: false, error: '结束时间不能早于开始时间' };
  const texts: Record<string, string> = {};
  for (const [k, label] of [
    ['description', '备注'],
    ['meeting_type', '会议形式'],
    ['meeting_task', '会议任务'],
    ['preparation_items', '会前准备事项'],
  ] as const) {
    const r = readText(body[k], label);
    if (!r.ok) return r;
    texts[k] = r.value;
  }

  let participants: Participant[] = [];
  // Ids win over names: when both are sent, the names are ignored. An empty id list counts as not
  // sent, and the names are read instead.
  if (Array.isArray(body.participant_ids) && body.participant_ids.length > 0) {
    for (const v of body.participant_ids) {
      if (typeof v !== 'number' || !Number.isSafeInteger(v))
        return { ok: false, error: '参会人ID格式不正确' };
      // An id without a matching key object is kept with its own number as the name, not refused.
      participants.push({ id: v, name: keyObjectName(ctx, user, v) ?? String(v) });
    }
  } else if (body.participant_names !== undefined && body.participant_names !== null) {
    // A single entry that is not text refuses the whole list, whereas blank names are merely
    // dropped below.
    if (!Array.isArray(body.participant_names) || body.participant_names.some((n) => typeof n !== 'string')) {
      return { ok: false, error: '参会人格式不正确' };
    }
    participants = (body.participant_names as string[])
      .map((n) => n.trim())
      .filter((n) => n !== '')
      .map((name) => ({ id: null, name }));
  }

  let reminder: number | null = null;
  // Only a literal true turns the reminder on. Otherwise `reminder_time` is not even checked, and
  // the stored value becomes null.
  if (body.reminder_enabled === true) {
    if (typeof body.reminder_time !== 'number' || !(body.reminder_time in REMINDERS))
      return { ok: false, error: '提醒时间不正确' };
    reminder = body.reminder_time;
  }

  const attachments: Attachment[] = [];
  if (body.attachment_ids !== undefined && body.attachment_ids !== null) {
    if (!Array.isArray(body.attachment_ids)) return { ok: false, error: '附件格式不正确' };
    for (const v of body.attachment_ids) {
      // Ids may come as numbers or as text, so 9001 and "9001" name the same file.
      const id = typeof v === 'number' ? v : typeof v === 'string' ? intParam(v) : null;
      if (id === null || !Number.isSafeInteger(id)) return { ok: false, error: '附件ID格式不正确' };
      // The seeded attachments belong to the demo user: another user cannot attach them.
      const seeded = t.knownAttachments.get(id);
      if (seeded && user.id !== ctx.demoUser.id && !existing?.attachments.some((a) => a.id === id)) {
        return { ok: false, error: '附件不存在或无权使用' };
      }
      // The schedule's own copy comes first, then the seeded files, then the user's uploads. An id
      // found nowhere is left out without an error, and a repeated one is added once: [9001, 9001]
      // gives one attachment.
      const known = existing?.attachments.find((a) => a.id === id) ?? seeded ?? uploadedFile(ctx, user, id);
      if (known && !attachments.some((a) => a.id === id)) attachments.push({ ...known });
    }
  }

  const annotations: Annotation[] = [];
  if (body.annotations !== undefined && body.annotations !== null) {
    if (!Array.isArray(body.annotations)) return { ok: false, error: '批注格式不正确' };
    for (const a of body.annotations) {
      if (!a || typeof a !== 'object' || Array.isArray(a)) return { ok: false, error: '批注格式不正确' };
      const o = a as Record<string, unknown>;
      const id = typeof o.id === 'number' ? o.id : typeof o.id === 'string' ? intParam(o.id) : null;
      // Ids are matched only against this schedule's annotations. On a plain create `existing` is
      // null, so each non-blank entry becomes a new annotation whatever id it carries.
      const kept = id !== null ? existing?.annotations.find((x) => x.id === id) : undefined;
      if (kept) {
        // The stored text and time win over what was sent, so an update can keep or drop an
        // annotation but not reword it.
        annotations.push({ ...kept });
        continue;
      }
      const content = readText(o.content, '批注内容', 1000);
      if (!content.ok) return content;
      if (content.value.trim() === '') continue;
      // The id is used up even if a later entry refuses the body, so annotation ids may have gaps.
      annotations.push({ id: t.nextAnnotationId++, content: content.value, created_at: nowIso() });
    }
  }

  // An optional reference, kept as a number or trimmed text. Any other type is read as none
  // instead of refusing the body.
  let related: number | string | null = null;
  const r = body.related_meeting_id;
  if (typeof r === 'number' && Number.isSafeInteger(r)) related = r;
  else if (typeof r === 'string' && r.trim() !== '') related = r.trim();

  return {
    ok: true,
    value: {
      title: title.value.trim(),
      start: start.value,
      end: end.value,
      description: texts.description,
      meeting_type: texts.meeting_type,
      meeting_task: texts.meeting_task,
      preparation_items: texts.preparation_items,
      participants,
      reminder_time: reminder,
      attachments,
      annotations,
      related_meeting_id: related,
    },
  };
}

/** A Chinese meeting summary made from what the schedule holds. */
function makeSummary(row: ScheduleRow): string {
  // The shift makes the UTC getters give the China date: a start at 2030-01-01T17:00Z is written
  // as 2030年1月2日.
  const day = new Date(row.start + CHINA_OFFSET);
  const date = `${day.getUTCFullYear()}年${day.getUTCMonth() + 1}月${day.getUTCDate()}日`;
  const lines = [`## ${row.title} 会议总结`, '', `**时间**：${date}`];
  // Participants, task and annotations add lines only when present, so a bare schedule still gets
  // a summary with its fixed sections.
  if (row.participants.length > 0)
    lines.push(`**参会人**：${row.participants.map((p) => p.name).join('、')}`);
  lines.push('', '### 主要内容');
  lines.push(row.description ? `- ${row.description}` : '- 会议围绕既定议题展开讨论，各方充分交流了意见');
  if (row.meeting_task) lines.push(`- 会议任务：${row.meeting_task}`);
  if (row.annotations.length > 0) {
    lines.push('', '### 批注要点');
    for (const a of row.annotations) lines.push(`- ${a.content}`);
  }
  lines.push('', '### 后续行动', '1. 整理会议结论并同步给相关同事', '2. 跟进待办事项的完成情况');
  return lines.join('\n');
}

type Session = { user: BackendUser; t: ScheduleTable };

/** The meeting-task options, grouped by the kind of counterpart. */
const TASK_OPTIONS: { id: number; name: string; category_type: string | null }[] = [
  ['employee', ['入职沟通', '转正面谈', '日常沟通', '离职面谈']],
  ['superior', ['工作汇报', '述职答辩', '资源申请']],
  ['subordinate', ['绩效沟通', '目标设定', '辅导反馈', '晋升答辩']],
  ['business_dept', ['需求对齐', '项目评审']],
  ['collaboration_dept', ['跨部门协作', '资源协调']],
  ['company_leader', ['战略汇报', '预算审批']],
  [null, ['其他会议']],
]
  .flatMap(([category, names]) =>
    (names as string[]).map((name) => ({ name, category_type: category as string | null })),
  )
  .map((o, i) => ({ id: i + 1, ...o }));

/** Bytes of the seeded attachments, served under "/media/schedules/" to a signed-in user. */
const MEDIA: Record<string, { type: string; text: string }> = {
  'shuzhi-baogao.pdf': { type: 'application/pdf', text: '%PDF-1.4\n% 述职报告（演示文件）\n%%EOF\n' },
  'yeji-shuju.xlsx': { type: 'application/octet-stream', text: '业绩数据（演示文件）' },
};

export function register(app: Hono, ctx: BackendContext): void {
  // Asks the context on each use instead of keeping the table in a variable, so that after a
  // context reset the routes work on the newly seeded table.
  const table = (): ScheduleTable => ctx.table('schedules', () => seed(ctx));

  // Gives either the session or a finished refusal. Callers must test for a Response and return it
  // unchanged before they touch the session.
  async function auth(c: Context): Promise<Session | Response> {
    const user = await ctx.requireUser(c);
    if (user instanceof Response) return user;
    return { user, t: table() };
  }

  // Returns null alike for a malformed id, an unknown one and another user's row, so all three end
  // in the same 404.
  function own(c: Context, t: ScheduleTable, user: BackendUser): ScheduleRow | null {
    const id = intParam(c.req.param('id'));
    return id === null ? null : (t.rows.find((r) => r.id === id && r.owner === user.id) ?? null);
  }

  const notFound = (c: Context) => c.json({ success: false, error: '日程不存在', detail: '未找到。' }, 404);
  const bad = (c: Context, error: string) => c.json({ success: false, error, detail: error }, 400);

  /** A route on one of the user's schedules ("…/:id/…"): the 401 and 404 answers come before `handle`. */
  function onOwn(
    handle: (c: Context, s: Session, row: ScheduleRow) => Response | Promise<Response>,
  ): (c: Context) => Promise<Response> {
    // The handler receives the stored row itself, not a copy, so what it assigns is saved at once.
    return async (c) => {
      const s = await auth(c);
      if (s instanceof Response) return s;
      const row = own(c, s.t, s.user);
      if (!row) return notFound(c);
      return handle(c, s, row);
    };
  }

  app.get('/api/v1/schedule-meeting-task-options/', async (c) => {
    const s = await auth(c);
    if (s instanceof Response) return s;
    return c.json({ success: true, data: TASK_OPTIONS.map((o) => ({ ...o })) });
  });

  app.get('/media/schedules/:name', async (c) => {
    const s = await auth(c);
    if (s instanceof Response) return s;
    const file = MEDIA[c.req.param('name')];
    // The seeded files are the demo user's: nobody else reads them.
    if (!file || s.user.id !== ctx.demoUser.id) return c.json({ detail: '未找到。' }, 404);
    // The length for the headers is taken from the encoded bytes. The texts hold Chinese
    // characters, which take three bytes each in UTF-8, so the string length would be too small.
    const bytes = new TextEncoder().encode(file.text);
    // The path carries an ASCII name, while the name shown to the user comes from the seeded
    // record whose URL ends with it.
    const seeded = [...s.t.knownAttachments.values()].find((a) =>
      a.file_url.endsWith(`/${c.req.param('name')}`),
    );
    return c.body(
      bytes,
      200,
      objectHeaders(file.type, seeded?.file_name ?? c.req.param('name'), bytes.byteLength),
    );
  });

  /** Test mode: a failure the next create or update answers with, if one is armed. */
  const failedSave = (c: Context, t: ScheduleTable): Response | null => {
    if (t.failSaves.count <= 0) return null;
    // Each call that answers uses up one armed failure, so a save handler must call this exactly
    // once. With a count of 1 the first save fails and the second goes through.
    t.failSaves.count--;
    // The cast only satisfies the type checker; the status sent is the armed one.
    return c.json({ success: false, error: t.failSaves.error }, t.failSaves.status as 400);
  };

  // Outside test mode these routes do not exist, so the count stays 0 and saves are not made to
  // fail.
  if (ctx.options.testMode) {
    app.post('/__test/schedules/fail-saves', async (c) => {
      const body = await jsonBody(c);
      const t = table();
      // Arming replaces what was left from an earlier call instead of adding to it. Missing fields
      // fall back to a single failure with status 500.
      t.failSaves = {
        count: typeof body?.count === 'number' ? body.count : 1,
        status: typeof body?.status === 'number' ? body.status : 500,
        error: typeof body?.error === 'string' ? body.error : '服务器繁忙，请稍后再试',
      };
      return c.json({ ok: true, ...t.failSaves });
    });
    // The next summary request is refused with this status and "error" text.
    app.post('/__test/schedules/summary-answer', async (c) => {
      const body = await jsonBody(c);
      const t = table();
      t.summaryAnswer = {
        status: typeof body?.status === 'number' ? body.status : 202,
        error: typeof body?.error === 'string' ? body.error : '',
      };
      return c.json({ ok: true, ...t.summaryAnswer });
    });
  }

  app.get('/api/v1/schedules/', async (c) => {
    const s = await auth(c);
    if (s instanceof Response) return s;
    // `filter` returns a new array, so sorting it does not disturb the order of the stored rows.
    const list = s.t.rows
      .filter((r) => r.owner === s.user.id)
      .sort((a, b) => a.start - b.start)
      .map((r) => scheduleJson(c, r));
    return c.json({ success: true, data: { list, total: list.length } });
  });

  app.post('/api/v1/schedules/', async (c) => {
    const s = await auth(c);
    if (s instanceof Response) return s;
    const body = await jsonBody(c);
    if (!body) return bad(c, '请求数据格式不正确');
    // Comes after the JSON check but before the field checks, so a body with a bad title also uses
    // up an armed failure. Nothing is stored, which leaves the request id free for the retry.
    const refused = failedSave(c, s.t);
    if (refused) return refused;
    // A client request id seen before: the create already happened (its answer
    // was lost); the repeat answers that schedule, with what the repeat carries.
    const requestKey = sentRequestId(c);
    if (requestKey.length > MAX_REQUEST_KEY) return bad(c, '请求标识过长');
    // The user id in front keeps equal keys of two users apart: "1:k-1" and "2:k-1" are separate
    // entries. An empty key means that none was sent.
    const keyOfUser = requestKey === '' ? null : `${s.user.id}:${requestKey}`;
    const madeId = keyOfUser === null ? undefined : s.t.requestKeys.get(keyOfUser);
    // Without a known key `madeId` is undefined and matches no row. The same happens once the row
    // was deleted, and the request then goes on as an ordinary create.
    const made = s.t.rows.find((r) => r.id === madeId && r.owner === s.user.id) ?? null;
    // Passing the earlier row lets the repeat keep its attachments and annotations by id, as an
    // update does.
    const parsed = readBody(ctx, s.t, s.user, body, made);
    if (!parsed.ok) return bad(c, parsed.error);
    if (made) {
      // Id, creation time, summary and share token stay, since the parsed fields do not include
      // them. The status is still 201, so a retry looks like a first success.
      Object.assign(made, parsed.value, { updated_at: nowIso() });
      return c.json({ success: true, data: scheduleJson(c, made) }, 201);
    }
    const now = nowIso();
    const row: ScheduleRow = {
      ...parsed.value,
      id: s.t.nextId++,
      owner: s.user.id,
      meeting_summary: null,
      mind_map_data: null,
      share_token: null,
      created_at: now,
      updated_at: now,
    };
    s.t.rows.push(row);
    // Recorded only once the row is stored, so a refused body leaves no entry. It also overwrites
    // an entry that pointed to a deleted row.
    if (keyOfUser !== null) s.t.requestKeys.set(keyOfUser, row.id);
    return c.json({ success: true, data: scheduleJson(c, row) }, 201);
  });

  app.get(
    '/api/v1/schedules/:id/',
    onOwn((c, _s, row) => c.json({ success: true, data: scheduleJson(c, row) })),
  );

  app.put(
    '/api/v1/schedules/:id/',
    onOwn(async (c, s, row) => {
      const body = await jsonBody(c);
      if (!body) return bad(c, '请求数据格式不正确');
      const refused = failedSave(c, s.t);
      if (refused) return refused;
      const parsed = readBody(ctx, s.t, s.user, body, row);
      if (!parsed.ok) return bad(c, parsed.error);
      // The row is untouched until the whole body has passed, so a refused update changes nothing
      // in it. Assigning in place keeps the object that the table holds.
      Object.assign(row, parsed.value, { updated_at: nowIso() });
      return c.json({ success: true, data: scheduleJson(c, row) });
    }),
  );

  app.delete(
    '/api/v1/schedules/:id/',
    onOwn((c, s, row) => {
      // Nothing is awaited between the lookup and this line, so the row is still in the list and
      // indexOf cannot give -1, which would remove the last row instead.
      s.t.rows.splice(s.t.rows.indexOf(row), 1);
      return c.body(null, 204);
    }),
  );

  app.post(
    '/api/v1/schedules/:id/annotations/',
    onOwn(async (c, s, row) => {
      const body = await jsonBody(c);
      // Trimmed before both checks, so blank text counts as empty and outer spaces do not count
      // towards the limit of 1000.
      const content = typeof body?.content === 'string' ? body.content.trim() : '';
      if (content === '') return bad(c, '批注内容不能为空');
      if (content.length > 1000) return bad(c, '批注内容过长');
      const a: Annotation = { id: s.t.nextAnnotationId++, content, created_at: nowIso() };
      // New annotations go to the front, so the latest is listed first; an update instead keeps
      // the order in which they are sent.
      row.annotations.unshift(a);
      row.updated_at = a.created_at;
      return c.json({ success: true, data: annotationJson(a) }, 201);
    }),
  );

  app.delete(
    '/api/v1/schedules/:id/annotations/:aid/',
    onOwn((c, _s, row) => {
      const aid = intParam(c.req.param('aid'));
      // The search stays within this schedule, so an annotation id from another schedule answers
      // 404.
      const i = row.annotations.findIndex((a) => a.id === aid);
      if (i < 0) return c.json({ success: false, error: '批注不存在', detail: '未找到。' }, 404);
      row.annotations.splice(i, 1);
      return c.body(null, 204);
    }),
  );

  app.post(
    '/api/v1/schedules/:id/generate_summary/',
    onOwn((c, s, row) => {
      const refused = s.t.summaryAnswer;
      if (refused) {
        // Cleared before answering, so an armed refusal applies to one request and the next one
        // writes a summary again.
        s.t.summaryAnswer = null;
        return c.json({ success: false, error: refused.error }, refused.status as 202);
      }
      const summary = makeSummary(row);
      // Each request builds the text anew from the current fields and replaces the earlier
      // summary, a seeded one included.
      row.meeting_summary = summary;
      row.updated_at = nowIso();
      return c.json({ success: true, data: { schedule_id: row.id, summary } });
    }),
  );

  app.get(
    '/api/v1/schedules/:id/share/',
    onOwn((c, _s, row) => {
      // The token is made on the first request and reused afterwards, so links already given out
      // stay the same. Nine random bytes give twelve base64url characters without padding, which
      // fit in a URL path as they are.
      row.share_token ??= randomBytes(9).toString('base64url');
      return c.json({ success: true, data: { share_url: shareUrl(c, row) } });
    }),
  );
}
