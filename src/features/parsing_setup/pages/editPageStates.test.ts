/*
 * Tests the state objects behind the role and key-object pages, together with the texts they show,
 * without rendering a component. Stub repositories record what a save would send, and the tests
 * compare those bodies, the snack messages and the state's fields. Most page tests follow one
 * path: build a state with a stub, call init, flush so the load settles, edit, then save. Tests
 * that expect a save to succeed replace navigation.pop, since a successful save closes the page.
 * Shown snacks are shared by the whole module and are cleared before each test.
 */
import { HttpClientError } from '../../../network/httpClientError';
import { navigation } from '../../../core/navigation';
import { clearShownSnacks, shownSnacks } from '../../../core/snackbar';
import type { RoleCategoryRemoteDatasource } from '../datasources/roleCategoryRemoteDatasource';
import { KeyObject } from '../models/keyObject';
import { Role, RoleCategory } from '../models/role';
import type { KeyObjectRepository } from '../repositories/keyObjectRepository';
import type { RoleRepository } from '../repositories/roleRepository';
import { KeyObjectCreatePageState, storedGoals } from './keyObjectCreatePageState';
import { KeyObjectDetailPageState, keyObjectGoalsText, keyObjectSubtitle } from './keyObjectListPageStates';
import { RoleCreatePageState, type RoleTextField } from './roleCreatePageState';
import { deleteConfirmText, RoleDetailPageState, RoleListPageState } from './roleListPageStates';
import { roleChanges } from '../models/recordChanges';
import { RoleProvider } from '../providers/roleProvider';
import { RoleRepositoryImpl } from '../repositories/roleRepositoryImpl';
import { GetRolesUsecase } from '../usecases/getRolesUsecase';
import { keyObjectSaveErrorText, saveErrorText } from './saveErrorText';

/**
 * A null status stands for a request that got no answer: the error has kind receiveTimeout and no
 * response. With a number the kind is badResponse, and an omitted body becomes null, so the text
 * has to come from the status alone.
 */
const httpError = (status: number | null, data?: unknown) =>
  new HttpClientError({
    kind: status === null ? 'receiveTimeout' : 'badResponse',
    method: 'POST',
    path: '/api/v1/x/',
    response: status === null ? undefined : { status, data: data ?? null, headers: {} },
  });

/**
 * A zero timeout fires after the promise callbacks already queued, so a load that init starts
 * without returning a promise has settled by then. This suffices because the stubs answer without
 * timers of their own.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const snackTexts = () => shownSnacks().map((s) => s.message);

// Many tests compare the full list of snacks with toEqual, so one left over from an earlier test
// would make them fail.
beforeEach(() => clearShownSnacks());

describe('save error texts', () => {
  // The rows also fix which source wins. A 500 with a detail shows that detail, but a 401 with a
  // detail still gives the login text, so an expired session is reported the same way whatever the
  // server wrote.
  test.each([
    [httpError(401), '登录已过期，请重新登录'],
    [new Error('Unauthorized access'), '登录已过期，请重新登录'],
    [httpError(403), '没有权限执行此操作'],
    [httpError(404), '请求的资源不存在'],
    [httpError(500), '服务器错误，请稍后重试'],
    [httpError(400), '请求参数错误，请检查输入'],
    [httpError(null), '网络错误，请检查网络连接'],
    [new Error('坏'), '保存失败：坏'],
    // The server's own reason is shown where it gives one.
    [httpError(400, { name: ['请确保这个字段不超过 500 个字符。'] }), '请确保这个字段不超过 500 个字符。'],
    [httpError(400, { role_type: ['该字段不能为空。'] }), '该字段不能为空。'],
    [httpError(500, { detail: '服务器繁忙' }), '服务器繁忙'],
    [httpError(401, { detail: 'token 无效' }), '登录已过期，请重新登录'],
  ])('%s gives %s', (e, text) => {
    expect(saveErrorText(e)).toBe(text);
  });

  test('a long error that is no request failure is cut to 100 characters and "..."', () => {
    // The limit applies to the error's own message and not to the prefix: of the 150 characters,
    // 100 are kept after "保存失败：" and the dots are added on top.
    const long = new Error('x'.repeat(150));
    const text = saveErrorText(long);
    expect(text).toBe(`保存失败：${'x'.repeat(100)}...`);
  });

  test('no text shown for a failed save names a class, a method or "Exception"', () => {
    // The TypeError matters here: turning an error into a string puts its class name in front, so
    // the text has to be built from the message alone.
    for (const e of [new Error('坏'), new TypeError('x is undefined'), httpError(500), httpError(null)]) {
      expect(saveErrorText(e)).not.toMatch(/Exception|Error|POST|HttpClient/);
    }
  });

  test('an id in the path is not taken for a status', () => {
    // The path contains 401 while the response says 500. Searching the error's printed form for a
    // number would report an expired login here.
    const e = new HttpClientError({
      kind: 'badResponse',
      method: 'PATCH',
      path: '/api/v1/conversation-parsing/simple/simple-roles/401/',
      response: { status: 500, data: null, headers: {} },
    });
    expect(saveErrorText(e)).toBe('服务器错误，请稍后重试');
  });

  test('a text holding both 403 and 404 gives the 403 text', () => {
    // Again the two numbers disagree, this time with 404 in the path and 403 as the status.
    const e = new HttpClientError({
      kind: 'badResponse',
      method: 'GET',
      path: '/404/',
      response: { status: 403, data: null, headers: {} },
    });
    expect(saveErrorText(e)).toBe('没有权限执行此操作');
  });

  // Fixes the order in which a body is searched. Inside a nested error object, "error" beats
  // "message". An "error" that is a number is passed over, leaving the text for the status, and a
  // null message falls through to the detail.
  test.each([
    [{ error: { message: '名称重复' } }, '名称重复'],
    [{ error: { error: '内层错误', message: '不用' } }, '内层错误'],
    [{ error: '直接错误' }, '直接错误'],
    [{ error: 5 }, '服务器错误，请稍后重试'],
    [{ message: '消息' }, '消息'],
    [{ message: null, detail: '细节' }, '细节'],
    [{ detail: '细节' }, '细节'],
    ['纯文本错误', '纯文本错误'],
    [{ name: ['该字段不能为空。'] }, '该字段不能为空。'],
  ])('the key-object page takes the server words of %j', (body, text) => {
    expect(keyObjectSaveErrorText(httpError(500, body))).toBe(text);
  });
});

/**
 * Creates and updates land in the same sent list, in call order. The overrides are spread last, so
 * a test that passes its own createRole or updateRole replaces the recording one, and sent then
 * stays empty for that call.
 */
function roleRepo(over: Partial<RoleRepository> = {}): RoleRepository & { sent: Role[] } {
  const sent: Role[] = [];
  return {
    sent,
    getDefaultRole: async () => null,
    getRoles: async () => [],
    getRoleById: async () => null,
    createRole: async (r) => {
      sent.push(r);
      return r;
    },
    updateRole: async (r) => {
      sent.push(r);
      return r;
    },
    setDefaultRole: async () => true,
    deleteRole: async () => true,
    ...over,
  };
}

/**
 * The cast lets two methods stand in for the whole datasource. Unless a test passes its own create
 * function, an added category comes back with id 99 and the name it was given.
 */
function categories(list: RoleCategory[] = [], create?: (n: string) => Promise<RoleCategory | null>) {
  return {
    getCategories: async () => list,
    createCategory: create ?? (async (n: string) => new RoleCategory(99, n)),
  } as unknown as RoleCategoryRemoteDatasource;
}

/**
 * The defaults are evaluated on each call, so tests that pass no repository do not share a sent
 * list. The repository is returned with the state so that a test can read what was sent.
 */
function roleState(id: string | null, repo = roleRepo(), cats = categories()) {
  const s = new RoleCreatePageState(id, { makeRepository: () => repo, categorySource: cats });
  return { s, repo };
}

describe('role edit page', () => {
  test('a new role is prefilled from the default role, but not its name, description or goals', async () => {
    const def = new Role({
      name: '默认',
      description: 'd',
      industry: '电商',
      companySize: '30',
      roleType: '销售',
      personalityType: '影响型/社交型',
      goals: ['g'],
    });
    const { s } = roleState(null, roleRepo({ getDefaultRole: async () => def }));
    s.init();
    await flush();
    // The default role has the name "默认" and description "d", yet both fields stay blank: only its
    // traits are carried over. The company size is held as text, "30", and becomes a number when
    // the role is sent.
    expect(s.text).toMatchObject({ name: '', description: '', industry: '电商', companySize: '30' });
    expect([s.roleType, s.personalityType, s.goals]).toEqual(['销售', '影响型/社交型', []]);
    expect(s.isEdit).toBe(false);
  });

  test('a blank name and a missing role type stop the save before any request', async () => {
    const { s, repo } = roleState(null);
    // The first save stops at the name, reported under the field without a snack. Only with a name
    // filled in does the second save reach the role type check, which explains why exactly one
    // snack is expected.
    s.setText('name', '   ');
    await s.save();
    expect(s.nameError).toBe('角色名称不能为空');
    s.setText('name', '经理');
    await s.save();
    expect(snackTexts()).toEqual(['请选择角色类型']);
    expect(repo.sent).toEqual([]);
  });

  test('the saved role: trimmed texts, the role type as the empty description, three goals', async () => {
    // The stub records the call in place of closing a page. The save passes true to pop.
    const pop = vi.spyOn(navigation, 'pop').mockReturnValue(true);
    const { s, repo } = roleState(null);
    s.setText('name', ' 经理 ');
    s.setText('companySize', '约30人');
    s.chooseRoleType('销售');
    // Only a truly empty entry is ignored. Two spaces are accepted as a goal below, so this input
    // is not trimmed before the check.
    s.setText('newGoal', '');
    s.addGoal();
    expect(s.goals).toEqual([]);
    for (const g of ['A', '  ', 'C']) {
      s.setText('newGoal', g);
      s.addGoal();
    }
    expect(s.goalsFull).toBe(true);
    // The entry stops at three and says so; nothing typed is dropped unseen.
    s.setText('newGoal', 'D');
    // The refused fourth goal stays in the entry field. Once removeGoal(1) has taken out the blank
    // one, a second addGoal picks up the same "D" without it being typed again.
    s.addGoal();
    expect(s.goals).toEqual(['A', '  ', 'C']);
    expect(s.text.newGoal).toBe('D');
    expect(snackTexts()).toEqual(['最多可添加 3 个目标']);
    s.removeGoal(1);
    s.addGoal();
    expect(s.goals).toEqual(['A', 'C', 'D']);
    await s.save();
    // The body shows the conversions made on saving: " 经理 " is trimmed, "约30人" becomes 30, a count
    // left blank becomes null, and a description left blank takes the role type "销售".
    const body = repo.sent[0].toJson();
    expect(body).toMatchObject({
      name: '经理',
      description: '销售',
      company_size: 30,
      subordinates_count: null,
    });
    expect([body.goal1, body.goal2, body.goal3]).toEqual(['A', 'C', 'D']);
    expect(snackTexts()).toContain('角色创建成功');
    expect(pop).toHaveBeenCalledWith(true);
  });

  // A role that comes back as null and a 404 read alike to the user, even though the 404 has a
  // detail of its own. Other failures show the server's words.
  test.each([
    ['the role is missing', async () => null, '未找到该角色'],
    ['a 404', () => Promise.reject(httpError(404, { detail: '未找到。' })), '未找到该角色'],
    ['the load failed', () => Promise.reject(httpError(500, { detail: '服务器繁忙' })), '服务器繁忙'],
  ])(
    'an edit whose role did not load (%s) says so, never a create form; "重试" loads it',
    async (_, first, text) => {
      // The stub reads this variable at call time, so the same page state can fail on its first
      // load and succeed on the next.
      let read: () => Promise<Role | null> = first;
      const create = vi.fn(async (r: Role) => r);
      const { s } = roleState('5', roleRepo({ getRoleById: () => read(), createRole: create }));
      s.init();
      await flush();
      expect([s.loadError, s.isEdit]).toEqual([text, false]);
      // Name and role type are filled in so that validation cannot be what stops the save. If the
      // failed load were treated as a new role, this save would create a second record in place of
      // editing number 5.
      s.setText('name', 'x');
      s.chooseRoleType('技术');
      await s.save();
      expect(create).not.toHaveBeenCalled();
      read = async () => new Role({ id: '5', name: '主管', roleType: '技术' });
      // A successful reload clears the error, turns the page into an edit, and overwrites the "x"
      // typed meanwhile with the stored name.
      await s.loadEditingRole();
      expect([s.loadError, s.isEdit, s.text.name]).toEqual([null, true, '主管']);
    },
  );

  test('editing keeps the default flag and creation time; a failed save keeps the form', async () => {
    const stored = Role.fromJson({
      id: 5,
      name: '主管',
      role_type: '技术',
      is_default: true,
      goal1: 'A',
      created_at: '2025-03-07T09:05:00',
    });
    const pop = vi.spyOn(navigation, 'pop');
    const { s } = roleState(
      '5',
      roleRepo({ getRoleById: async () => stored, updateRole: () => Promise.reject(httpError(500)) }),
    );
    s.init();
    await flush();
    expect(s.isEdit).toBe(true);
    expect(s.goals).toEqual(['A']);
    s.setText('name', '新主管');
    await s.save();
    expect(snackTexts()).toEqual(['服务器错误，请稍后重试']);
    expect(pop).not.toHaveBeenCalled();
    expect(s.text.name).toBe('新主管');
    // The role built from the form carries id, default flag and creation time over from the loaded
    // one, since no input holds them. The time is compared through its minute format, so 09:05:00
    // reads 09:05.
    expect(s.buildRole()).toMatchObject({ id: '5', isDefault: true });
    expect(s.buildRole().createdAt.formatMinutes()).toBe('2025-03-07 09:05');
  });

  test('an edit sends every stored field as it was, but for the one edited', async () => {
    const storedJson = {
      id: 5,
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
      goal3: '培养骨干',
      description: '负责华东区销售团队',
      is_default: true,
      is_active: true,
      created_at: '2025-03-07T09:05:00',
      updated_at: '2025-04-07T09:05:00',
    };
    vi.spyOn(navigation, 'pop').mockReturnValue(true);
    const repo = roleRepo({ getRoleById: async () => Role.fromJson(storedJson) });
    const { s } = roleState('5', repo);
    s.init();
    await flush();
    s.setText('otherTraits', '善于倾听');
    await s.save();
    // The sent body has no id or timestamps, so they are taken out before comparing. toEqual then
    // fails on any other field that was lost, changed or added, such as a position the edit never
    // touched.
    const { id: _id, created_at: _c, updated_at: _u, ...unchanged } = storedJson;
    expect(repo.sent[0].toJson()).toEqual({ ...unchanged, other_traits: '善于倾听' });
    // Saved once, the closing page sends nothing more, and its controls stay disabled.
    await s.save();
    // After a success the saving flag stays true, and that is what turns the second save away.
    // Resetting it would allow a duplicate while the page is closing.
    expect([repo.sent.length, s.saving]).toEqual([1, true]);
  });

  // The second row uses a character that takes two UTF-16 units, so 501 of them have a length of
  // 1002. The message is the same as for ordinary characters.
  test.each<[RoleTextField, string, string]>([
    ['name', '名'.repeat(501), '角色名称不能超过 500 个字符'],
    ['description', '𠀋'.repeat(501), '角色描述不能超过 500 个字符'],
    ['otherTraits', '特'.repeat(501), '其他特点不能超过 500 个字符'],
  ])(
    "%s over the service's limit shows under the field and is refused before sending",
    async (field, text, message) => {
      const { s, repo } = roleState(null);
      s.chooseRoleType('销售');
      s.setText('name', '经理');
      // The field under test is set last, so in the "name" row the overlong text replaces the
      // valid name set just before.
      s.setText(field, text);
      expect(s.fieldError(field)).toBe(message);
      await s.save();
      expect(repo.sent).toEqual([]);
      expect(snackTexts()).toEqual([message]);
    },
  );

  describe('a count typed without a usable number is refused, so no stored count is lost', () => {
    const stored = Role.fromJson({
      id: 5,
      name: '主管',
      role_type: '技术',
      company_size: 30,
      subordinates_count: 6,
    });
    // Twenty nines consist of digits but exceed what a JavaScript number holds exactly, so they
    // are refused like words. Sending null for either would wipe the stored 30 or 6.
    test.each<[string, RoleTextField, string, string | null, string]>([
      ['creating', 'companySize', '很多', null, '公司规模只能填写数字，如 30'],
      ['editing', 'companySize', '很多', '5', '公司规模只能填写数字，如 30'],
      ['editing', 'companySize', '9'.repeat(20), '5', '公司规模只能填写数字，如 30'],
      ['creating', 'subordinates', '几个', null, '下属人数只能填写数字，如 6'],
      ['editing', 'subordinates', '若干人', '5', '下属人数只能填写数字，如 6'],
    ])('%s, %s "%s"', async (_, field, text, id, message) => {
      vi.spyOn(navigation, 'pop').mockReturnValue(true);
      const { s, repo } = roleState(id, roleRepo({ getRoleById: async () => stored }));
      s.init();
      await flush();
      s.setText('name', '主管');
      s.chooseRoleType('技术');
      s.setText(field, text);
      expect(s.fieldError(field)).toBe(message);
      await s.save();
      expect(repo.sent).toEqual([]);
      expect(snackTexts()).toEqual([message]);
      // Mended, the message goes and the count is sent.
      s.setText(field, ' 约12人 ');
      expect(s.fieldError(field)).toBeNull();
      await s.save();
      const body = repo.sent[0].toJson();
      expect(field === 'companySize' ? body.company_size : body.subordinates_count).toBe(12);
    });

    test('an emptied count is removed on purpose, and sent as null', async () => {
      vi.spyOn(navigation, 'pop').mockReturnValue(true);
      const { s, repo } = roleState('5', roleRepo({ getRoleById: async () => stored }));
      s.init();
      await flush();
      expect(s.text).toMatchObject({ companySize: '30', subordinates: '6' });
      // Spaces alone count as an emptied field and not as a bad number, so there is no field error
      // and null is sent. The other count, left alone, still goes out as 6.
      s.setText('companySize', '  ');
      expect(s.fieldError('companySize')).toBeNull();
      await s.save();
      expect(repo.sent[0].toJson()).toMatchObject({ company_size: null, subordinates_count: 6 });
    });
  });

  test('limits count characters: 500 characters outside the basic plane fit, a goal of 501 is not added', async () => {
    vi.spyOn(navigation, 'pop').mockReturnValue(true);
    const { s, repo } = roleState(null);
    s.chooseRoleType('销售');
    // Each emoji is two UTF-16 units, so this name has a length of 1000 and yet fits a limit of
    // 500 characters. A check on length would refuse it.
    s.setText('name', '😀'.repeat(500));
    expect(s.fieldError('name')).toBeNull();
    s.setText('newGoal', '目'.repeat(501));
    expect(s.fieldError('newGoal')).toBe('目标不能超过 500 个字符');
    // The overlong goal is turned away when it is added, and it does not hold up the save that
    // follows.
    s.addGoal();
    expect(s.goals).toEqual([]);
    await s.save();
    expect(repo.sent[0].name).toBe('😀'.repeat(500));
  });

  test('a role type over 50 characters is refused before sending', async () => {
    const create = vi.fn(async (n: string) => new RoleCategory(9, n));
    const { s } = roleState(null, roleRepo(), categories([], create));
    // The limit is checked before the datasource is called. The second call shows the boundary: 50
    // emoji, 100 UTF-16 units, still pass.
    await s.addRoleType('类'.repeat(51));
    expect(create).not.toHaveBeenCalled();
    expect(snackTexts()).toEqual(['角色类型不能超过 50 个字符']);
    await s.addRoleType('😀'.repeat(50));
    expect(create).toHaveBeenCalledWith('😀'.repeat(50));
  });

  test('an added role type is listed but not chosen; a failure keeps the list', async () => {
    const cats = categories([new RoleCategory(1, '销售')]);
    const { s } = roleState(null, roleRepo(), cats);
    await s.loadCategories();
    // The new entry is appended to the loaded list, but roleType stays null, so the user still has
    // to pick it.
    await s.addRoleType('顾问');
    expect(s.categories.map((c) => c.name)).toEqual(['销售', '顾问']);
    expect(s.roleType).toBeNull();
    const failing = roleState(
      null,
      roleRepo(),
      categories([], () => Promise.reject(new Error('已存在'))),
    ).s;
    await failing.addRoleType('x');
    expect(snackTexts().at(-1)).toBe('添加失败: 已存在');
  });
});

/**
 * Creates and updates share one sent list, as in the role stub. The stored record is returned for
 * whichever id is asked, and the comma expressions push the record and then return it as the saved
 * one.
 */
function koRepo(stored: KeyObject | null, over: Partial<KeyObjectRepository> = {}) {
  const sent: KeyObject[] = [];
  const repo: KeyObjectRepository = {
    getKeyObjects: async () => [],
    getKeyObject: async () => stored,
    createKeyObject: async (k) => (sent.push(k), k),
    updateKeyObject: async (k) => (sent.push(k), k),
    deleteKeyObject: async () => true,
    ...over,
  };
  return { repo, sent };
}

describe('key-object edit page', () => {
  // A stored record with every field the server keeps.
  const storedJson = {
    id: 7,
    name: '张总',
    position: '总经理',
    industry: '电商',
    company_size: 300,
    company: '星河贸易有限公司',
    department: '总经办',
    relationship: '直接上级',
    personality_traits: '雷厉风行',
    management_style: '指令型',
    other_traits: '重视数据',
    goal1: 'A',
    goal2: 'B',
    goal3: 'C',
    phone: '13900000000',
    email: 'zhang@example.com',
    description: '老客户',
    notes: 'A; B; C; D',
    is_active: true,
    created_at: '2024-03-05T09:07:00',
    updated_at: '2024-04-01T10:00:00',
  };
  // Parsing turns the numeric id 7 into a string. Unlike the role's body, a key object's body
  // includes its id, so the expected body below has to carry "7".
  const stored = KeyObject.fromJson(storedJson);
  /** What the server would be sent for the stored record unchanged. */
  const { created_at: _c, updated_at: _u, ...storedBody } = { ...storedJson, id: '7' };

  // Loads the stored record, applies one edit, saves, and returns the first body sent. The edit
  // runs after the load has settled, as a load finishing later could overwrite it. The body is
  // undefined when the save was refused before sending.
  async function editStored(edit: (s: KeyObjectCreatePageState) => void) {
    const { repo, sent } = koRepo(stored);
    vi.spyOn(navigation, 'pop').mockReturnValue(true);
    const s = new KeyObjectCreatePageState('7', { makeRepository: () => repo });
    s.init();
    await flush();
    edit(s);
    await s.save();
    return { s, body: sent[0]?.toJson() };
  }

  test('an edit sends every stored field as it was, but for the one edited', async () => {
    const { s, body } = await editStored((s) => s.setText('position', '董事长'));
    // The notes hold four goals while goal1 to goal3 hold three. The form reads the notes, so "D"
    // survives an edit that has nothing to do with goals.
    expect(s.goals).toEqual(['A', 'B', 'C', 'D']);
    expect(body).toEqual({ ...storedBody, position: '董事长' });
    expect(snackTexts()).toContain('关键对象更新成功');
  });

  test('a saved key object is not sent again by another tap while the page closes', async () => {
    const { repo, sent } = koRepo(stored);
    vi.spyOn(navigation, 'pop').mockReturnValue(true);
    const s = new KeyObjectCreatePageState('7', { makeRepository: () => repo });
    s.init();
    await flush();
    // The second save is called before the first one's request has settled, so the guard must be
    // set synchronously. The third comes after the success and is stopped because busy remains
    // true.
    await Promise.all([s.save(), s.save()]);
    await s.save();
    expect([sent.length, s.busy]).toEqual([1, true]);
  });

  test('an edit of the industry keeps the stored company', async () => {
    // For a new record the company is filled from the industry. An edit must not do the same, or
    // "星河贸易有限公司" would be overwritten with "零售".
    const { body } = await editStored((s) => s.setText('industry', '零售'));
    expect(body).toEqual({ ...storedBody, industry: '零售' });
  });

  test('"取消" in the relationship dialog leaves the relationship as it was before the dialog opened', async () => {
    const { s, body } = await editStored((s) => {
      // Choices act on the page state at once: picking a group already clears the relationship.
      // Cancel therefore has to restore both values from before the dialog opened, here "直接上级" and
      // no group.
      const dialog = s.editRelationship();
      s.chooseGroup('HR');
      expect(s.relationship).toBeNull();
      s.chooseRelationship('员工');
      dialog.cancel();
    });
    expect([s.relationship, s.relationshipGroup]).toEqual(['直接上级', null]);
    expect(body).toEqual(storedBody);
  });

  test('"确定" in the relationship dialog keeps the new choice', async () => {
    const { body } = await editStored((s) => {
      // The dialog writes directly to the state, so confirming leaves the choices in place and the
      // save sends the new relationship.
      const dialog = s.editRelationship();
      s.chooseGroup('管理者');
      s.chooseRelationship('协同部门');
      dialog.confirm();
    });
    expect(body).toEqual({ ...storedBody, relationship: '协同部门' });
  });

  test.each<[string, (s: KeyObjectCreatePageState) => void, string]>([
    ['a position', (s) => s.setText('position', '职'.repeat(501)), '他的职位不能超过 500 个字符'],
    [
      'the goals together',
      (s) => {
        // Each goal of 300 characters is within 500 and is accepted when added. Together they pass
        // 600, which only the check on the combined goals at saving can catch.
        for (const g of ['甲'.repeat(300), '乙'.repeat(300)]) {
          s.setText('goalInput', g);
          s.addGoal();
        }
      },
      '目标/诉求合计不能超过 500 个字符',
    ],
  ])("%s over the service's limit is refused before sending", async (_, edit, message) => {
    const { body } = await editStored(edit);
    expect(body).toBeUndefined();
    expect(snackTexts()).toEqual([message]);
  });

  test.each([
    ['editing', '很多', '7'],
    ['editing', '9'.repeat(20), '7'],
    // A number in words is not read: refused, not stored as nothing.
    ['creating', '三十', null],
  ])(
    '%s, a company size "%s" without a usable number is refused; the stored one stays',
    async (_, text, id) => {
      const { repo, sent } = koRepo(stored);
      vi.spyOn(navigation, 'pop').mockReturnValue(true);
      const s = new KeyObjectCreatePageState(id, { makeRepository: () => repo });
      s.init();
      await flush();
      // The name is needed for the row that creates, where nothing is loaded. Without it the save
      // would stop at the name and never reach the company size.
      s.setText('name', '张总');
      s.setText('companySize', text);
      expect(s.fieldError('companySize')).toBe('公司规模只能填写数字，如 30');
      await s.save();
      expect(sent).toEqual([]);
      expect(snackTexts()).toEqual(['公司规模只能填写数字，如 30']);
      s.setText('companySize', '约300人');
      await s.save();
      expect(sent[0].toJson().company_size).toBe(300);
    },
  );

  test('an edit whose key object did not load says so and saves nothing; "重试" loads it', async () => {
    let fail = true;
    const { repo, sent } = koRepo(stored, {
      getKeyObject: async () => {
        if (fail) throw httpError(null);
        return stored;
      },
    });
    const s = new KeyObjectCreatePageState('7', { makeRepository: () => repo });
    s.init();
    await flush();
    // A timeout while loading reads "接收超时", not the network text used for a failed save. The busy
    // flag is released, yet the save below still sends nothing because no record was loaded.
    expect([s.loadError, s.isEdit, s.busy]).toEqual(['接收超时', false, false]);
    s.setText('name', '新人');
    await s.save();
    expect(sent).toEqual([]);
    fail = false;
    // The retry is started without awaiting it, so flush lets it settle. The loaded name then
    // replaces the "新人" typed in between.
    s.retryLoad();
    await flush();
    expect([s.loadError, s.isEdit, s.text.name]).toEqual([null, true, '张总']);
  });

  // Notes are split at the semicolons. Without notes the numbered goals are used and gaps are
  // closed up, so goal1 "X" and goal3 "Z" give two entries.
  test.each([
    [{ notes: 'X; Y' }, ['X', 'Y']],
    [{ goal1: 'X', goal3: 'Z' }, ['X', 'Z']],
    [{}, []],
  ])('the goals of %j are %j', (json, goals) => {
    expect(storedGoals(KeyObject.fromJson(json))).toEqual(goals);
  });

  test('a new record gets a version-4 UUID, company from industry, and no goals as ""', async () => {
    const { repo, sent } = koRepo(null);
    vi.spyOn(navigation, 'pop').mockReturnValue(true);
    const s = new KeyObjectCreatePageState(null, { makeRepository: () => repo });
    s.setText('name', '李四');
    s.setText('industry', ' 教育 ');
    s.setText('companySize', '  ');
    await s.save();
    const body = sent[0].toJson();
    // The fixed 4 is the UUID version digit, and the group starting with 8, 9, a or b carries the
    // variant bits.
    expect(body.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(body).toMatchObject({
      industry: '教育',
      company: '教育',
      company_size: null,
      notes: '',
      goal1: '',
    });
  });

  // Two separate checks guard the name. The empty form fails general validation, while three
  // spaces get past it and are caught after trimming, each with its own message.
  test('a name of spaces passes validation but stops at the trimmed check; an empty one fails validation', async () => {
    const { repo, sent } = koRepo(null);
    const s = new KeyObjectCreatePageState(null, { makeRepository: () => repo });
    await s.save();
    s.setText('name', '   ');
    await s.save();
    expect(snackTexts()).toEqual(['请检查表单输入', '请输入姓名']);
    expect(sent).toEqual([]);
  });

  test('a failed save keeps the page open with what was typed', async () => {
    const pop = vi.spyOn(navigation, 'pop');
    const { repo } = koRepo(null, {
      createKeyObject: () => Promise.reject(httpError(500, { error: '服务器繁忙' })),
    });
    const s = new KeyObjectCreatePageState(null, { makeRepository: () => repo });
    s.setText('name', '王五');
    s.setText('goalInput', '目标一');
    s.addGoal();
    await s.save();
    expect(snackTexts()).toEqual(['服务器繁忙']);
    expect(pop).not.toHaveBeenCalled();
    // After a failure busy goes back to false, so the same form can be sent again. After a success
    // it stays true.
    expect([s.text.name, s.goals, s.busy]).toEqual(['王五', ['目标一'], false]);
  });

  test('every try of one create carries the same request id; another page, another id', async () => {
    const ids: (string | undefined)[] = [];
    let tries = 0;
    // One generic stub serves both kinds of record. It logs the request id passed as second
    // argument, throws on the first try only, and lets later ones succeed.
    const create = async <T>(r: T, id?: string): Promise<T> => {
      ids.push(id);
      if (++tries === 1) throw new Error('Network Error');
      return r;
    };
    const ko = () =>
      new KeyObjectCreatePageState(null, {
        makeRepository: () => koRepo(null, { createKeyObject: create }).repo,
      });
    const role = () => roleState(null, roleRepo({ createRole: create })).s;
    for (const make of [
      () => {
        const s = ko();
        s.setText('name', '王五');
        return s;
      },
      () => {
        const s = role();
        s.setText('name', '经理');
        s.chooseRoleType('销售');
        return s;
      },
    ]) {
      // Both counters restart for each kind of page, so the first save fails for the role page as
      // well.
      ids.length = 0;
      tries = 0;
      const s = make();
      await s.save();
      await s.save();
      // The first two saves come from one state, a failure and its retry, and must share an id so
      // that both can be recognised as the same create. A fresh state starts a new create and
      // needs its own.
      await make().save();
      expect(ids).toHaveLength(3);
      expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
      expect(ids[1]).toBe(ids[0]);
      expect(ids[2]).not.toBe(ids[0]);
    }
  });

  test('a new group clears the relationship', () => {
    const s = new KeyObjectCreatePageState(null);
    s.chooseGroup('HR');
    s.chooseRelationship('直接下属');
    // The relationship picked under "HR" is dropped, so a choice from one group cannot be saved
    // under another.
    s.chooseGroup('职场人');
    expect(s.relationship).toBeNull();
  });
});

describe('list and detail texts', () => {
  // The separator appears only between two filled parts. Empty and null parts are left out, so a
  // record with neither gives an empty subtitle.
  test.each([
    [{ position: '经理', company: '星河' }, '经理 | 星河'],
    [{ company: '星河' }, '星河'],
    [{ position: '', company: null }, ''],
  ])('subtitle of %j is %j', (json, text) => {
    expect(keyObjectSubtitle(KeyObject.fromJson(json))).toBe(text);
  });

  // The notes are shown as stored, semicolons included, and both empty and absent notes read "无".
  test.each([
    [{ notes: 'A; B' }, 'A; B'],
    [{ notes: '' }, '无'],
    [{}, '无'],
  ])('goals of %j show %j', (json, text) => {
    expect(keyObjectGoalsText(KeyObject.fromJson(json))).toBe(text);
  });

  test('the delete confirmation puts the name between straight quotes', () => {
    expect(deleteConfirmText('销售经理')).toBe('确定要删除"销售经理"吗？此操作不可恢复。');
  });

  test('role detail: no id never loads; set-default reloads and then shows the default role', async () => {
    const load = vi.fn(async () => null);
    new RoleDetailPageState(null, () => roleRepo({ getRoleById: load })).init();
    await flush();
    expect(load).not.toHaveBeenCalled();

    // The stub's flag changes only when setDefaultRole is called, and each read builds a new role
    // from it. The state can thus show true only by loading the role again after the call.
    let isDefault = false;
    const repo = roleRepo({
      getRoleById: async () => new Role({ id: '2', name: 'r', isDefault }),
      setDefaultRole: async () => ((isDefault = true), true),
    });
    const s = new RoleDetailPageState('2', () => repo);
    await s.loadRole();
    await s.setDefault();
    expect(s.role?.isDefault).toBe(true);
    expect(s.settingDefault).toBe(false);
    expect(snackTexts()).toEqual(['已设为默认角色']);
  });
});

describe('list and detail pages: failure is not emptiness, and saved records show', () => {
  const failure = httpError(500, { detail: '服务器繁忙' });

  test('the role list hears every save, delete and new default, from any page, while it exists', async () => {
    // The answer is looked up on each load, so replacing it changes what the next reload finds.
    let answer: () => Promise<Role[]> = async () => [new Role({ id: '1', name: '旧名' })];
    const page = new RoleListPageState(
      new RoleProvider(new GetRolesUsecase(roleRepo({ getRoles: () => answer() }))),
    );
    page.init();
    await flush();
    answer = async () => [new Role({ id: '1', name: '新名', isDefault: true })];
    // What the edit and detail pages' repositories announce after a write.
    await new RoleRepositoryImpl({ updateRole: async (r: Role) => r } as never).updateRole(
      new Role({ id: '1', name: '新名' }),
    );
    await flush();
    // The default flag was set only in the list's new answer, not in the role passed to
    // updateRole. Seeing true here proves that the page reloaded the list and did not just patch
    // in the written role.
    expect(page.provider.roles.map((r) => [r.name, r.isDefault])).toEqual([['新名', true]]);
    page.dispose();
    answer = async () => [];
    // After dispose the page must no longer react to changes. Had it reloaded, the empty answer
    // would have left no roles, but the one from before is still there.
    roleChanges.stale();
    await flush();
    expect(page.provider.roles).toHaveLength(1);
  });

  test('a failed pull over a shown list keeps it and says so', async () => {
    let fail = false;
    const repo = roleRepo({
      getRoles: async () => {
        if (fail) throw failure;
        return [new Role({ id: '1', name: 'r' })];
      },
    });
    const page = new RoleListPageState(new RoleProvider(new GetRolesUsecase(repo)));
    page.init();
    await flush();
    // The list is already loaded when the source starts failing. Since roles are held, the list
    // page does not show the provider's error, so a snack has to report the failure.
    fail = true;
    await page.refresh();
    expect(page.provider.roles).toHaveLength(1);
    expect(snackTexts()).toEqual(['加载失败：服务器繁忙']);
  });

  test.each([
    ['a failed load', () => Promise.reject(failure), '服务器繁忙'],
    ['no such role', async () => null, '未找到该角色'],
  ])('role detail: %s shows its reason, and "重试" loads the role', async (_, first, text) => {
    let load: () => Promise<Role | null> = first;
    const s = new RoleDetailPageState('2', () => roleRepo({ getRoleById: () => load() }));
    await s.loadRole();
    expect([s.loadError, s.role, s.loading]).toEqual([text, null, false]);
    // With no role to show, the reason goes into loadError and no snack appears. Once a role is on
    // screen, the failed reload further down does the opposite: loadError stays null and the snack
    // tells the user.
    expect(snackTexts()).toEqual([]);
    load = async () => new Role({ id: '2', name: 'r' });
    await s.loadRole();
    expect([s.loadError, s.role?.name]).toEqual([null, 'r']);
    // A failed reload keeps the role shown and says so.
    load = () => Promise.reject(failure);
    await s.loadRole();
    expect([s.loadError, s.role?.name]).toEqual([null, 'r']);
    expect(snackTexts()).toEqual(['加载失败：服务器繁忙']);
  });

  test('key-object detail: a failed load shows its reason until "重试" loads it', async () => {
    let fail = true;
    const { repo } = koRepo(KeyObject.fromJson({ id: 3, name: '王芳' }), {
      getKeyObject: async () => {
        if (fail) throw failure;
        return KeyObject.fromJson({ id: 3, name: '王芳' });
      },
    });
    const s = new KeyObjectDetailPageState('3', () => repo);
    await s.load();
    expect(s.loadError).toBe('服务器繁忙');
    fail = false;
    // The second load on the same state clears the earlier reason and fills the record, so the
    // page needs no new state to recover.
    await s.load();
    expect([s.loadError, s.record?.name]).toEqual([null, '王芳']);
  });
});
