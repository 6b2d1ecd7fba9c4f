/*
 * Serves roles, role categories, key objects and the fixed list of management styles from one
 * shared table object that holds every user's records. Requests go through session, which checks
 * the user and makes their starting data on first use; onOwn adds the lookup of a single record by
 * id and owner. Creates and updates of roles and key objects follow one order: scripted failure,
 * body, validation by applyFields on an object outside the table, then the store. A create also
 * remembers its client request id, so that a repeat answers the record already made.
 */
import type { Context, Hono } from 'hono';
import {
  charLength,
  intParam,
  jsonBody,
  tooLongError,
  type BackendContext,
  type BackendUser,
} from '../context';
import { requestIdOf } from '../requestId';

/*
 * Roles, role categories, key objects and management-style types of the
 * signed-in user. The answers keep the shapes the real service uses, which
 * differ per endpoint: the role list is a page object, the default role is
 * only ever wrapped in {success, data}, categories are a page object, and the
 * key-object list is a wrapper around {list, total}.
 */

interface StoredRole {
  /**
   * Taken from the table's nextId; 0 only while the record is being built.
   */
  id: number;
  owner: number;
  name: string;
  role_type: string;
  industry: string;
  /**
   * null means not given; a stored count is a whole number from 0 up.
   */
  company_size: number | null;
  position: string;
  subordinates_count: number | null;
  personality_type: string;
  management_style: string;
  other_traits: string;
  goal1: string;
  goal2: string;
  goal3: string;
  description: string;
  /**
   * At most one role of an owner has this set, which makeDefault ensures. There can be none, for
   * instance after the default role is deleted.
   */
  is_default: boolean;
  is_active: boolean;
  created_at: string;
  updated_at: string;
}

interface StoredCategory {
  id: number;
  owner: number;
  /**
   * Stored trimmed, and unique among the owner's categories.
   */
  name: string;
  created_at: string;
}

interface StoredKeyObject {
  id: number;
  owner: number;
  name: string;
  position: string;
  industry: string;
  company_size: number | null;
  company: string;
  department: string;
  relationship: string;
  personality_traits: string;
  management_style: string;
  other_traits: string;
  goal1: string;
  goal2: string;
  goal3: string;
  phone: string;
  email: string;
  description: string;
  notes: string;
  is_active: boolean;
  created_at: string;
  updated_at: string;
}

interface Tables {
  roles: StoredRole[];
  categories: StoredCategory[];
  keyObjects: StoredKeyObject[];
  /**
   * One counter for the three lists, so a role and a key object never share an id. If the demo
   * account is seeded first, its categories get 1 and 2, its roles 3 and 4, and its key objects 5
   * to 7.
   */
  nextId: number;
  /** Users whose starting data has been made. */
  seeded: Set<number>;
  /** Test control: milliseconds the list answers wait. */
  listDelayMs: number;
  /** Test control: the answer the next create or update of a role or key object gets instead. */
  failNextSave: { status: number; body: unknown } | null;
  /** The record each client request id ("Idempotency-Key") of a create made: "<kind>:<user>:<key>" to its id. */
  requestKeys: Map<string, number>;
}

const ROLES = '/api/v1/conversation-parsing/simple/simple-roles/';
const CATEGORIES = '/api/v1/conversation-parsing/role-categories/';
const KEY_OBJECTS = '/api/v1/key-objects/simple-key-objects/';

/**
 * The same for each user. A record's management_style is free text and need not be one of these
 * names: the seeded sales role has "目标导向", which is not listed.
 */
const MANAGEMENT_STYLE_TYPES = [
  { id: 1, name: '指令型', features: '明确下达任务与标准，重视执行与结果', ai_tags: ['结果导向', '高控制'] },
  { id: 2, name: '教练型', features: '通过提问与反馈帮助下属成长', ai_tags: ['发展导向', '重沟通'] },
  { id: 3, name: '支持型', features: '关注团队感受，营造协作氛围', ai_tags: ['关系导向', '高支持'] },
  { id: 4, name: '授权型', features: '放手让下属自主决策，只把关方向', ai_tags: ['信任', '低控制'] },
];

/**
 * The text fields a body may write. The id, owner, is_active and the timestamps are absent, so
 * sending them has no effect; is_default is handled by the role routes themselves, because setting
 * it affects other roles.
 */
const ROLE_TEXT_KEYS = [
  'name',
  'role_type',
  'industry',
  'position',
  'personality_type',
  'management_style',
  'other_traits',
  'goal1',
  'goal2',
  'goal3',
  'description',
] as const;

const KEY_OBJECT_TEXT_KEYS = [
  'name',
  'position',
  'industry',
  'company',
  'department',
  'relationship',
  'personality_traits',
  'management_style',
  'other_traits',
  'goal1',
  'goal2',
  'goal3',
  'phone',
  'email',
  'description',
  'notes',
] as const;

/** The longest text of a role's or key object's field, and of a role type's name, in characters. */
const TEXT_LIMIT = 500;
const CATEGORY_NAME_LIMIT = 50;

/**
 * These go through countValue instead of the text rules. A key object has no subordinates_count,
 * hence the separate list below.
 */
const ROLE_COUNT_KEYS = ['company_size', 'subordinates_count'] as const;
const KEY_OBJECT_COUNT_KEYS = ['company_size'] as const;

/** The server's local time (Asia/Shanghai) with its offset, as the real service writes it. */
function serverNow(): string {
  // The shift makes the UTC text show the +08:00 clock, and "000" extends milliseconds to
  // microseconds: 01:05:00.250Z becomes 09:05:00.250000+08:00.
  const shifted = new Date(Date.now() + 8 * 3600_000);
  return shifted.toISOString().replace('Z', '000+08:00');
}

/** A role with every field empty, not yet given an id. */
function blankRole(owner: number, at: string): StoredRole {
  // The counter starts at 1, so the placeholder id 0 never matches a stored role. The caller must
  // replace it before adding the role to the table.
  return {
    id: 0,
    owner,
    name: '',
    role_type: '',
    industry: '',
    company_size: null,
    position: '',
    subordinates_count: null,
    personality_type: '',
    management_style: '',
    other_traits: '',
    goal1: '',
    goal2: '',
    goal3: '',
    description: '',
    is_default: false,
    is_active: true,
    created_at: at,
    updated_at: at,
  };
}

/** A key object with every field empty, not yet given an id. */
function blankKeyObject(owner: number, at: string): StoredKeyObject {
  // As with a blank role, the caller sets the real id once the fields have passed validation.
  return {
    id: 0,
    owner,
    name: '',
    position: '',
    industry: '',
    company_size: null,
    company: '',
    department: '',
    relationship: '',
    personality_traits: '',
    management_style: '',
    other_traits: '',
    goal1: '',
    goal2: '',
    goal3: '',
    phone: '',
    email: '',
    description: '',
    notes: '',
    is_active: true,
    created_at: at,
    updated_at: at,
  };
}

/** The table key of a create's client request id ("Idempotency-Key"), or null when it sent none. */
function requestKeyOf(c: Context, kind: string, user: number): string | null {
  const id = requestIdOf(c);
  // For example "role:7:k-1". The kind and user parts keep the same client id apart when it is
  // used for a role and a key object, or by two users.
  return id === '' ? null : `${kind}:${user}:${id}`;
}

function tables(ctx: BackendContext): Tables {
  // Callers change this object in place and never store it back, so they rely on receiving the
  // same one for each call.
  return ctx.table<Tables>('parsing_setup', () => ({
    roles: [],
    categories: [],
    keyObjects: [],
    nextId: 1,
    seeded: new Set(),
    listDelayMs: 0,
    failNextSave: null,
    requestKeys: new Map(),
  }));
}

/** The user's starting data, made on first use: categories for everyone, more for the demo account. */
function dataOf(ctx: BackendContext, user: BackendUser): Tables {
  const t = tables(ctx);
  if (t.seeded.has(user.id)) return t;
  // Set before the rows are made. Nothing in this function awaits, so two first requests arriving
  // together cannot both seed the user. It also means that deleted starting records do not come
  // back.
  t.seeded.add(user.id);
  const id = () => t.nextId++;
  for (const [name, at] of [
    ['销售', '2025-01-10T10:00:00.000000+08:00'],
    ['技术', '2025-01-10T10:00:01.000000+08:00'],
  ]) {
    t.categories.push({ id: id(), owner: user.id, name, created_at: at });
  }
  if (user.id !== ctx.demoUser.id) return t;
  // The given fields are spread last, so a seed can replace the default dates, as the second role
  // does.
  const role = (r: Partial<StoredRole> & { name: string }): StoredRole => ({
    ...blankRole(user.id, '2025-03-07T09:05:00.000000+08:00'),
    id: id(),
    ...r,
  });
  t.roles.push(
    role({
      name: '销售经理',
      role_type: '销售',
      industry: '电商',
      company_size: 30,
      position: '华东区销售经理',
      subordinates_count: 6,
      personality_type: '影响型/社交型',
      management_style: '目标导向',
      other_traits: '善于沟通',
      goal1: '提升团队业绩',
      goal2: '缩减人力成本',
      description: '负责华东区销售团队',
      is_default: true,
    }),
    role({
      name: '技术主管',
      role_type: '技术',
      industry: '互联网',
      company_size: 200,
      position: '后端技术主管',
      subordinates_count: 10,
      personality_type: '尽责型/谨慎型',
      goal1: '按期交付项目',
      description: '带领研发小组',
      created_at: '2025-04-12T14:30:00.000000+08:00',
      updated_at: '2025-12-01T08:03:00.000000+08:00',
    }),
  );
  const keyObject = (k: Partial<StoredKeyObject> & { name: string }): StoredKeyObject => ({
    ...blankKeyObject(user.id, '2025-05-20T16:45:00.000000+08:00'),
    id: id(),
    ...k,
  });
  t.keyObjects.push(
    keyObject({
      name: '张总',
      position: '总经理',
      industry: '电商',
      company_size: 300,
      company: '星河贸易有限公司',
      department: '总经办',
      relationship: '直接上级',
      management_style: '指令型',
      personality_traits: '雷厉风行，重视数据',
      goal1: '年度营收增长20%',
      notes: '年度营收增长20%',
    }),
    keyObject({
      name: '李明',
      position: '销售专员',
      department: '销售部',
      relationship: '直接下属',
      personality_traits: '积极但经验不足',
      goal1: '尽快独立签单',
      notes: '尽快独立签单',
    }),
    keyObject({
      name: '王芳',
      position: '市场部经理',
      department: '市场部',
      relationship: '跨部门同事',
      management_style: '教练型',
    }),
  );
  return t;
}

function roleJson(r: StoredRole): Record<string, unknown> {
  // Removes the owner and puts id and name first in the JSON; the other fields keep their stored
  // order.
  const { owner: _owner, id, name, ...rest } = r;
  return { id, name, ...rest };
}

function keyObjectJson(k: StoredKeyObject): Record<string, unknown> {
  const { owner: _owner, id, name, ...rest } = k;
  return { id, name, ...rest };
}

/** An integer from a number or a digit text; null for null, "" or nothing usable. */
function countValue(v: unknown): number | null | undefined {
  // The result undefined means the value is invalid, and applyFields turns it into a field error;
  // null means cleared and is stored. So 30 and "30" give 30, "" gives null, and -1, 2.5 or "3 0"
  // give undefined.
  if (v === undefined) return undefined;
  if (v === null || v === '') return null;
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return v;
  // A digit text beyond the safe integers would be stored as something else (1e+23).
  if (typeof v === 'string' && /^\d+$/.test(v) && Number.isSafeInteger(Number(v))) return Number(v);
  return undefined;
}

type FieldErrors = Record<string, string[]>;

/** Copies the writable fields of a body onto a record; collects field errors as the real service does. */
function applyFields(
  record: StoredRole | StoredKeyObject,
  body: Record<string, unknown>,
  textKeys: readonly string[],
  countKeys: readonly string[],
  creating: boolean,
): FieldErrors {
  // Viewed as a plain map so that one loop can serve both record types. The key lists must
  // therefore name only fields of the matching kind, as the compiler no longer checks these
  // writes.
  const target = record as unknown as Record<string, unknown>;
  const errors: FieldErrors = {};
  // A missing key keeps the current value, which is what makes a PATCH partial. Valid fields are
  // written even when others fail, so the record passed in must not be the stored one.
  for (const key of textKeys) {
    if (!(key in body)) continue;
    const v = body[key];
    if (v === null) target[key] = '';
    else if (typeof v !== 'string') errors[key] = ['请输入有效的文本。'];
    else if (charLength(v) > TEXT_LIMIT) errors[key] = tooLongError(TEXT_LIMIT);
    else target[key] = v;
  }
  for (const key of countKeys) {
    if (!(key in body)) continue;
    const n = countValue(body[key]);
    if (n === undefined) errors[key] = ['请填写合法的整数值。'];
    else target[key] = n;
  }
  const name = target.name;
  // Looks at the name after the copy, so null and a text of spaces are both refused. A create must
  // bring a name; an update is checked only when its body mentions one.
  if ((creating || 'name' in body) && (typeof name !== 'string' || name.trim() === '')) {
    errors.name = ['该字段不能为空。'];
  }
  return errors;
}

function hasErrors(e: FieldErrors): boolean {
  return Object.keys(e).length > 0;
}

async function listDelay(t: Tables): Promise<void> {
  // The timer is skipped at 0, so lists normally answer without waiting.
  if (t.listDelayMs > 0) await new Promise((r) => setTimeout(r, t.listDelayMs));
}

type Session = { user: BackendUser; t: Tables };

/** The scripted failure of a save, used once. */
function takeSaveFailure(c: Context, t: Tables): Response | null {
  // One slot serves roles and key objects of any user, and it is emptied before the answer goes
  // out. Categories, deletes and set_default do not consult it. The cast only satisfies the type;
  // the scripted status is sent as it is.
  const f = t.failNextSave;
  if (!f) return null;
  t.failNextSave = null;
  return c.json(f.body as object, f.status as 400);
}

export function register(app: Hono, ctx: BackendContext): void {
  /** The user and their data, or the 401 answer. */
  async function session(c: Context): Promise<Session | Response> {
    // Every route below must return a Response from here at once; otherwise it holds the user and
    // the seeded tables.
    const user = await ctx.requireUser(c);
    if (user instanceof Response) return user;
    return { user, t: dataOf(ctx, user) };
  }

  const notFound = (c: Context) => c.json({ detail: '未找到。' }, 404);
  const notJson = (c: Context) => c.json({ detail: '请求体必须是 JSON 对象' }, 400);

  function ownRole(c: Context, t: Tables, user: BackendUser): StoredRole | null {
    const id = intParam(c.req.param('id'));
    // Another user's role gives null just as a missing one does, so the answer does not reveal
    // that the id exists.
    return t.roles.find((r) => r.id === id && r.owner === user.id) ?? null;
  }

  function ownKeyObject(c: Context, t: Tables, user: BackendUser): StoredKeyObject | null {
    const id = intParam(c.req.param('id'));
    return t.keyObjects.find((k) => k.id === id && k.owner === user.id) ?? null;
  }

  /** A route on one of the user's records ("…/:id/…"): the 401 and 404 answers come before `handle`. */
  function onOwn<T>(
    find: (c: Context, t: Tables, user: BackendUser) => T | null,
    handle: (c: Context, s: Session, record: T) => Response | Promise<Response>,
  ): (c: Context) => Promise<Response> {
    return async (c) => {
      const s = await session(c);
      if (s instanceof Response) return s;
      // The handler receives the stored object itself, not a copy, so what it assigns to the
      // record is saved.
      const record = find(c, s.t, s.user);
      if (!record) return notFound(c);
      return handle(c, s, record);
    };
  }

  function makeDefault(t: Tables, role: StoredRole): void {
    // Sets the flag on the given role and clears it on the owner's others in one pass. The role
    // must already be in t.roles, or the owner ends up without a default. With roles 3 and 4 and 3
    // as default, choosing 4 leaves only 4 marked.
    for (const r of t.roles) if (r.owner === role.owner) r.is_default = r === role;
  }

  // ---- roles ----
  app.get(ROLES, async (c) => {
    const s = await session(c);
    if (s instanceof Response) return s;
    // The user's roles are picked after the wait, so a save made meanwhile appears in the answer.
    await listDelay(s.t);
    const results = s.t.roles.filter((r) => r.owner === s.user.id).map(roleJson);
    return c.json({ count: results.length, next: null, previous: null, results });
  });

  app.post(ROLES, async (c) => {
    const s = await session(c);
    if (s instanceof Response) return s;
    // Taken before the body is read, so a malformed create uses up the scripted failure too.
    const failed = takeSaveFailure(c, s.t);
    if (failed) return failed;
    const body = await jsonBody(c);
    if (!body) return notJson(c);
    // A create seen before (its answer was lost): answer the role it made.
    const key = requestKeyOf(c, 'role', s.user.id);
    // The role is looked up by the remembered id, so the repeat gets its present state, and the
    // new body is not compared with the first. If the role has since been deleted, nothing is
    // found and the create goes ahead as a new one.
    const made = key && s.t.roles.find((r) => r.id === s.t.requestKeys.get(key) && r.owner === s.user.id);
    if (made) return c.json(roleJson(made), 201);
    const role = blankRole(s.user.id, serverNow());
    const errors = applyFields(role, body, ROLE_TEXT_KEYS, ROLE_COUNT_KEYS, true);
    if (hasErrors(errors)) return c.json(errors, 400);
    role.name = role.name.trim();
    // Assigned after validation, so a refused create takes no number and leaves nothing in the
    // table.
    role.id = s.t.nextId++;
    s.t.roles.push(role);
    // Remembered only on success: a create refused with 400 can be corrected and sent again under
    // the same request id.
    if (key) s.t.requestKeys.set(key, role.id);
    // Must follow the push, since makeDefault marks only roles it finds in the table.
    if (body.is_default === true) makeDefault(s.t, role);
    return c.json(roleJson(role), 201);
  });

  // Before the id route, so that "my_default" is never taken for an id.
  app.get(`${ROLES}my_default/`, async (c) => {
    const s = await session(c);
    if (s instanceof Response) return s;
    const role = s.t.roles.find((r) => r.owner === s.user.id && r.is_default);
    // Having no default is a normal state, answered with status 200 and null data instead of 404.
    if (!role) return c.json({ success: false, message: '暂无默认角色', data: null });
    return c.json({ success: true, message: '获取成功', data: roleJson(role) });
  });

  app.get(
    `${ROLES}:id/`,
    onOwn(ownRole, (c, _s, role) => c.json(roleJson(role))),
  );

  app.patch(
    `${ROLES}:id/`,
    onOwn(ownRole, async (c, s, role) => {
      // onOwn has already checked the owner, so a 404 does not use up the failure.
      const failed = takeSaveFailure(c, s.t);
      if (failed) return failed;
      const body = await jsonBody(c);
      if (!body) return notJson(c);
      // A copy takes the changes first; if any field is refused, the stored role stays as it was.
      // It is made after the body has been read, with no await before the write back, so no other
      // request's change gets lost in between.
      const draft = { ...role };
      const errors = applyFields(draft, body, ROLE_TEXT_KEYS, ROLE_COUNT_KEYS, false);
      if (hasErrors(errors)) return c.json(errors, 400);
      // Writes into the stored object, which keeps its place in the list. The trimmed name and new
      // time come last so that they override the draft.
      Object.assign(role, draft, { name: draft.name.trim(), updated_at: serverNow() });
      // Only the booleans count: true moves the default here, false clears it without choosing
      // another role, and other values change nothing.
      if (body.is_default === true) makeDefault(s.t, role);
      else if (body.is_default === false) role.is_default = false;
      return c.json(roleJson(role));
    }),
  );

  app.delete(
    `${ROLES}:id/`,
    onOwn(ownRole, (c, s, role) => {
      // No await lies between the lookup in onOwn and this line, so the role is still in the array
      // and indexOf cannot give -1. Deleting the default role does not promote another.
      s.t.roles.splice(s.t.roles.indexOf(role), 1);
      return c.body(null, 204);
    }),
  );

  app.post(
    `${ROLES}:id/set_default/`,
    onOwn(ownRole, (c, s, role) => {
      makeDefault(s.t, role);
      // Only the chosen role gets a new time; the one that loses the flag keeps its old
      // updated_at.
      role.updated_at = serverNow();
      return c.json({ success: true, message: '已设为默认角色', data: roleJson(role) });
    }),
  );

  // ---- role categories ----
  app.get(CATEGORIES, async (c) => {
    const s = await session(c);
    if (s instanceof Response) return s;
    const results = s.t.categories
      .filter((k) => k.owner === s.user.id)
      .map(({ id, name, created_at }) => ({ id, name, created_at }));
    return c.json({ count: results.length, next: null, previous: null, results });
  });

  app.post(CATEGORIES, async (c) => {
    const s = await session(c);
    if (s instanceof Response) return s;
    const body = await jsonBody(c);
    // Trimmed before the checks, so surrounding spaces neither count towards the limit nor get
    // past the duplicate test. A missing name or one that is not text becomes "" and is refused as
    // empty.
    const name = typeof body?.name === 'string' ? body.name.trim() : '';
    if (!name) return c.json({ name: ['该字段不能为空。'] }, 400);
    if (charLength(name) > CATEGORY_NAME_LIMIT)
      return c.json({ name: tooLongError(CATEGORY_NAME_LIMIT) }, 400);
    // Compared exactly and within one user: a second "销售" is refused for its owner, while another
    // user may have the same name.
    if (s.t.categories.some((k) => k.owner === s.user.id && k.name === name)) {
      return c.json({ detail: '该角色类型已存在' }, 400);
    }
    const category: StoredCategory = { id: s.t.nextId++, owner: s.user.id, name, created_at: serverNow() };
    s.t.categories.push(category);
    return c.json({ id: category.id, name: category.name, created_at: category.created_at }, 201);
  });

  // ---- key objects ----
  app.get(KEY_OBJECTS, async (c) => {
    const s = await session(c);
    if (s instanceof Response) return s;
    // As for roles, the records are picked after the wait.
    await listDelay(s.t);
    const list = s.t.keyObjects.filter((k) => k.owner === s.user.id).map(keyObjectJson);
    return c.json({ success: true, data: { list, total: list.length } });
  });

  // Before the id route, so that the name is never taken for an id.
  app.get(`${KEY_OBJECTS}management-style-types/`, async (c) => {
    const s = await session(c);
    if (s instanceof Response) return s;
    return c.json({ success: true, data: MANAGEMENT_STYLE_TYPES });
  });

  app.post(KEY_OBJECTS, async (c) => {
    const s = await session(c);
    if (s instanceof Response) return s;
    const failed = takeSaveFailure(c, s.t);
    if (failed) return failed;
    const body = await jsonBody(c);
    if (!body) return notJson(c);
    const key = requestKeyOf(c, 'keyObject', s.user.id);
    // A null key or an unknown one finds nothing, and the create carries on. A known key answers
    // the record as it stands now, without applying the body again.
    const made =
      key && s.t.keyObjects.find((r) => r.id === s.t.requestKeys.get(key) && r.owner === s.user.id);
    if (made) return c.json(keyObjectJson(made), 201);
    const record = blankKeyObject(s.user.id, serverNow());
    const errors = applyFields(record, body, KEY_OBJECT_TEXT_KEYS, KEY_OBJECT_COUNT_KEYS, true);
    if (hasErrors(errors)) return c.json(errors, 400);
    record.name = record.name.trim();
    record.id = s.t.nextId++;
    s.t.keyObjects.push(record);
    // Stored last, so only a create that really made a record can be answered from the key.
    if (key) s.t.requestKeys.set(key, record.id);
    return c.json(keyObjectJson(record), 201);
  });

  app.get(
    `${KEY_OBJECTS}:id/`,
    onOwn(ownKeyObject, (c, _s, record) => c.json(keyObjectJson(record))),
  );

  app.patch(
    `${KEY_OBJECTS}:id/`,
    onOwn(ownKeyObject, async (c, s, record) => {
      const failed = takeSaveFailure(c, s.t);
      if (failed) return failed;
      const body = await jsonBody(c);
      if (!body) return notJson(c);
      // Validated on a copy, as for roles, so a refused body changes nothing stored.
      const draft = { ...record };
      const errors = applyFields(draft, body, KEY_OBJECT_TEXT_KEYS, KEY_OBJECT_COUNT_KEYS, false);
      if (hasErrors(errors)) return c.json(errors, 400);
      Object.assign(record, draft, { name: draft.name.trim(), updated_at: serverNow() });
      return c.json(keyObjectJson(record));
    }),
  );

  app.delete(
    `${KEY_OBJECTS}:id/`,
    onOwn(ownKeyObject, (c, s, record) => {
      // The record comes straight from the lookup in onOwn, so its index is valid. Its request key
      // stays in the map but no longer leads to a record.
      s.t.keyObjects.splice(s.t.keyObjects.indexOf(record), 1);
      return c.body(null, 204);
    }),
  );

  if (ctx.options.testMode) {
    // Slows the role and key-object lists, so a test can see their loading state.
    app.post('/__test/parsing-setup/list-delay', async (c) => {
      const body = await jsonBody(c);
      // A missing or negative value turns the delay off, and the longest wait is 30 seconds: 45000
      // becomes 30000.
      const ms = typeof body?.ms === 'number' && body.ms >= 0 ? Math.min(body.ms, 30_000) : 0;
      // Uses tables rather than dataOf, because no user is involved and nothing should be seeded
      // here.
      tables(ctx).listDelayMs = ms;
      return c.json({ ok: true, ms });
    });
    // The next create or update of a role or key object fails with this status and body.
    app.post('/__test/parsing-setup/fail-next-save', async (c) => {
      const body = await jsonBody(c);
      // Anything but a number from 400 up to but not including 600 becomes 500, so the scripted
      // answer cannot look like a success.
      const status =
        typeof body?.status === 'number' && body.status >= 400 && body.status < 600 ? body.status : 500;
      tables(ctx).failNextSave = { status, body: body?.body ?? { error: '服务器繁忙，请稍后再试' } };
      return c.json({ ok: true, status });
    });
  }
}
