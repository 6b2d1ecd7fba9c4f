/*
 * Serves the recruitment requirement endpoints from one shared table object that holds every
 * user's records. Each request passes through session, which checks the user and seeds their data
 * on first use, and the single-record routes then look the requirement up by id and owner. Saves
 * may first be answered by a scripted failure; otherwise applyFields validates the body on an
 * object that is not yet stored, and only a body without errors reaches the table. Answers leave
 * out the owner.
 */
import type { Context, Hono } from 'hono';
import { charLength, jsonBody, tooLongError, type BackendContext, type BackendUser } from '../context';

/*
 * Recruitment requirements of the signed-in user and their candidates. A
 * requirement's sections travel inside one text, "requirements"; the client
 * makes the id (a UUID) of a new requirement; the backend gives each one a
 * stable "code". Candidates come in camelCase, the AI's suggestions with
 * match scores as fractions.
 */

interface StoredRequirement {
  /**
   * Kept in lower case, so a create that differs only in letter case counts as a duplicate.
   */
  id: string;
  owner: number;
  /**
   * Given once by nextCode, such as "S001"; a PUT cannot change it.
   */
  code: string;
  title: string;
  position: string;
  requirements: string;
  department: string;
  status: string;
  created_at: string;
  updated_at: string;
}

interface StoredCandidate {
  id: string;
  name: string;
  expectedSalary: string | null;
  industry: string | null;
  gender: string | null;
  experienceYears: number | null;
  resumeUrl: string | null;
}

interface Suggestion extends StoredCandidate {
  /**
   * A fraction of one: 0.856 stands for 85.6 %.
   */
  overallMatch: number;
  matchScores: Record<string, number>;
}

interface Tables {
  requirements: StoredRequirement[];
  /** Submitted resumes per requirement id. */
  candidates: Map<string, StoredCandidate[]>;
  /**
   * Shared by the users, so the codes one user sees can have gaps.
   */
  nextCode: number;
  seeded: Set<number>;
  /** Test control: the answer the next create or update gets instead. */
  failNextSave: { status: number; body: unknown } | null;
}

const BASE = '/api/v1/recruitment-requirements/';
/**
 * Asks for a version digit from 1 to 8 and a variant digit of 8, 9, a or b, in either letter case;
 * "12" is refused.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

const SUGGESTION_POOL: Suggestion[] = [
  {
    id: 'ai-1',
    name: '陈思远',
    expectedSalary: '30k-40k',
    industry: '互联网',
    gender: '男',
    experienceYears: 8,
    resumeUrl: 'https://example.com/resumes/chen-siyuan.pdf',
    overallMatch: 0.856,
    matchScores: { 专业技能: 0.9, 管理经验: 0.75, 行业背景: 0.88 },
  },
  {
    id: 'ai-2',
    name: '林晓雯',
    expectedSalary: '25k',
    industry: '金融科技',
    gender: '女',
    experienceYears: 6,
    resumeUrl: null,
    overallMatch: 0.78,
    matchScores: { 专业技能: 0.82, 管理经验: 0.7 },
  },
];

function serverNow(): string {
  // Moves the instant eight hours on so that the UTC text shows the +08:00 clock, then pads
  // milliseconds to microseconds: 02:00:00.123Z becomes 10:00:00.123000+08:00.
  const shifted = new Date(Date.now() + 8 * 3600_000);
  return shifted.toISOString().replace('Z', '000+08:00');
}

function tables(ctx: BackendContext): Tables {
  // The routes change the returned object in place and never write it back, so they depend on
  // getting the same one for each call.
  return ctx.table<Tables>('recruitment', () => ({
    requirements: [],
    candidates: new Map(),
    nextCode: 1,
    seeded: new Set(),
    failNextSave: null,
  }));
}

/**
 * Pads to three digits without cutting longer numbers: 1 gives S001 and 1000 gives S1000.
 */
const nextCode = (t: Tables) => `S${String(t.nextCode++).padStart(3, '0')}`;

/** The demo account starts with two requirements, the first with a few submitted resumes. */
function dataOf(ctx: BackendContext, user: BackendUser): Tables {
  const t = tables(ctx);
  if (t.seeded.has(user.id)) return t;
  // Marked before the rows are made, and nothing here awaits, so two requests arriving together
  // cannot seed a user twice.
  t.seeded.add(user.id);
  if (user.id !== ctx.demoUser.id) return t;
  const at = '2025-06-01T10:00:00.000000+08:00';
  const first: StoredRequirement = {
    id: '3f6c2a8e-1b7d-4c5e-9a2f-6d8b1e4c7a90',
    owner: user.id,
    code: nextCode(t),
    title: '技术经理',
    position: '技术经理',
    requirements:
      '岗位职责：\n负责后端团队的技术规划与日常管理\n\n任职要求：\n五年以上后端开发经验，三年以上团队管理经验\n\n详细要求：\n熟悉分布式系统，有电商项目经验者优先\n\n直属上级：研发总监\n下属人数：8人',
    department: '研发总监',
    status: 'published',
    created_at: at,
    updated_at: at,
  };
  const second: StoredRequirement = {
    id: '9b1d4e7a-2c3f-4a6b-8d9e-0f1a2b3c4d5e',
    owner: user.id,
    code: nextCode(t),
    title: '销售主管',
    position: '销售主管',
    requirements: '岗位职责：\n带领华东区销售小组完成季度目标\n\n任职要求：\n三年以上快消品销售经验',
    department: '',
    status: 'draft',
    created_at: '2025-06-03T15:30:00.000000+08:00',
    updated_at: '2025-06-03T15:30:00.000000+08:00',
  };
  t.requirements.push(first, second);
  t.candidates.set(first.id, [
    {
      id: 'c-1',
      name: '王磊',
      expectedSalary: '20k',
      industry: '互联网',
      gender: '男',
      experienceYears: 6,
      resumeUrl: 'https://example.com/resumes/wang-lei.pdf',
    },
    {
      id: 'c-2',
      name: '赵敏',
      expectedSalary: '28k',
      industry: '电商',
      gender: '女',
      experienceYears: 9,
      resumeUrl: 'https://example.com/resumes/zhao-min.pdf',
    },
    {
      id: 'c-3',
      name: '孙浩',
      expectedSalary: null,
      industry: null,
      gender: null,
      experienceYears: null,
      resumeUrl: null,
    },
  ]);
  return t;
}

function requirementJson(r: StoredRequirement): Record<string, unknown> {
  // Drops the internal owner id and sends the other fields under their stored names.
  const { owner: _owner, ...rest } = r;
  return rest;
}

type FieldErrors = Record<string, string[]>;

/** The longest text of each field, in characters: the composed sections, and each one-line field. */
const REQUIREMENTS_LIMIT = 10_000;
const LINE_LIMIT = 200;

/** Copies the writable fields of a body onto a requirement. */
function applyFields(r: StoredRequirement, body: Record<string, unknown>): FieldErrors {
  // Valid fields are written even when another field fails, so callers must pass an object they
  // can throw away. A missing key leaves the field alone, and null clears it to an empty text.
  const errors: FieldErrors = {};
  for (const key of ['title', 'position', 'requirements', 'department', 'status'] as const) {
    if (!(key in body)) continue;
    const v = body[key];
    const limit = key === 'requirements' ? REQUIREMENTS_LIMIT : LINE_LIMIT;
    if (v === null) r[key] = '';
    else if (typeof v !== 'string') errors[key] = ['请输入有效的文本。'];
    else if (charLength(v) > limit) errors[key] = tooLongError(limit);
    else r[key] = v;
  }
  // Either a title or a position is enough. The check runs on the merged result, so a PUT that
  // clears only the title passes while the position remains. An earlier title error is kept.
  if (!errors.title && r.title.trim() === '' && r.position.trim() === '') errors.title = ['该字段不能为空。'];
  return errors;
}

export function register(app: Hono, ctx: BackendContext): void {
  async function session(c: Context): Promise<{ user: BackendUser; t: Tables } | Response> {
    // Callers must test for a Response and return it before they touch the data.
    const user = await ctx.requireUser(c);
    if (user instanceof Response) return user;
    return { user, t: dataOf(ctx, user) };
  }

  const own = (t: Tables, user: BackendUser, id: string) =>
    t.requirements.find((r) => r.id === id && r.owner === user.id) ?? null;
  const notFound = (c: Context) => c.json({ detail: '未找到。' }, 404);

  function takeFailure(c: Context, t: Tables): Response | null {
    // Cleared before answering, so it hits one save only, whichever user sends it. The cast to 400
    // only satisfies the type; the scripted status is what gets sent.
    const f = t.failNextSave;
    if (!f) return null;
    t.failNextSave = null;
    return c.json(f.body as object, f.status as 400);
  }

  app.get(BASE, async (c) => {
    const s = await session(c);
    if (s instanceof Response) return s;
    const results = s.t.requirements.filter((r) => r.owner === s.user.id).map(requirementJson);
    return c.json({ success: true, data: { count: results.length, results } });
  });

  app.post(BASE, async (c) => {
    const s = await session(c);
    if (s instanceof Response) return s;
    const failed = takeFailure(c, s.t);
    if (failed) return failed;
    const body = await jsonBody(c);
    if (!body) return c.json({ detail: '请求体必须是 JSON 对象' }, 400);
    const id = body.id;
    if (typeof id !== 'string' || !UUID.test(id)) return c.json({ id: ['请提供有效的 UUID。'] }, 400);
    // Looks across the requirements of other users too, since ids are unique in the whole table.
    if (s.t.requirements.some((r) => r.id === id.toLowerCase()))
      return c.json({ id: ['该 ID 已存在。'] }, 400);
    const at = serverNow();
    const r: StoredRequirement = {
      id: id.toLowerCase(),
      owner: s.user.id,
      code: '',
      title: '',
      position: '',
      requirements: '',
      department: '',
      status: 'draft',
      created_at: at,
      updated_at: at,
    };
    const errors = applyFields(r, body);
    if (Object.keys(errors).length) return c.json(errors, 400);
    // Taken only after validation, so a refused create uses up no code number.
    r.code = nextCode(s.t);
    // The list route keeps the stored order, so putting it in front shows the newest create first.
    s.t.requirements.unshift(r);
    return c.json({ success: true, data: requirementJson(r) }, 201);
  });

  app.get(`${BASE}:id/`, async (c) => {
    const s = await session(c);
    if (s instanceof Response) return s;
    const r = own(s.t, s.user, c.req.param('id'));
    return r ? c.json(requirementJson(r)) : notFound(c);
  });

  app.put(`${BASE}:id/`, async (c) => {
    const s = await session(c);
    if (s instanceof Response) return s;
    const r = own(s.t, s.user, c.req.param('id'));
    if (!r) return notFound(c);
    // Comes after the ownership check, so a 404 leaves the scripted failure waiting for the next
    // save.
    const failed = takeFailure(c, s.t);
    if (failed) return failed;
    const body = await jsonBody(c);
    if (!body) return c.json({ detail: '请求体必须是 JSON 对象' }, 400);
    // Works on a copy: a body with one bad field must not leave the stored requirement half
    // changed.
    const draft = { ...r };
    const errors = applyFields(draft, body);
    if (Object.keys(errors).length) return c.json(errors, 400);
    // Assigning into the stored object keeps its place in the list. The fixed fields come last so
    // that they win over the draft.
    Object.assign(r, draft, { id: r.id, code: r.code, owner: r.owner, updated_at: serverNow() });
    return c.json(requirementJson(r));
  });

  app.get(`${BASE}:id/candidates/`, async (c) => {
    const s = await session(c);
    if (s instanceof Response) return s;
    const r = own(s.t, s.user, c.req.param('id'));
    if (!r) return notFound(c);
    // A requirement without submitted resumes answers an empty list. The array is sent bare,
    // unlike the suggestions below.
    return c.json(s.t.candidates.get(r.id) ?? []);
  });

  app.get(`${BASE}:id/ai-suggested-candidates/`, async (c) => {
    const s = await session(c);
    if (s instanceof Response) return s;
    const r = own(s.t, s.user, c.req.param('id'));
    if (!r) return notFound(c);
    // The same pool is sent for each requirement; the id only decides between this answer and 404.
    return c.json({ success: true, data: SUGGESTION_POOL });
  });

  if (ctx.options.testMode) {
    // The next create or update of a requirement fails with this status and body.
    app.post('/__test/recruitment/fail-next-save', async (c) => {
      const body = await jsonBody(c);
      // A status outside 400 to 599 falls back to 500, so the scripted answer is always an error:
      // 200 becomes 500.
      const status =
        typeof body?.status === 'number' && body.status >= 400 && body.status < 600 ? body.status : 500;
      tables(ctx).failNextSave = { status, body: body?.body ?? { error: '服务器繁忙，请稍后再试' } };
      return c.json({ ok: true, status });
    });
  }
}
