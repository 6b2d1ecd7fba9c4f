import { HttpClientError } from '../../../network/httpClientError';
import { navigation } from '../../../core/navigation';
import { clearShownSnacks, shownSnacks } from '../../../core/snackbar';
import type { RoleCategoryRemoteDatasource } from '../datasources/roleCategoryRemoteDatasource';
import { KeyObject } from '../models/keyObject';
import { Role, RoleCategory } from '../models/role';
import type { KeyObjectRepository } from '../repositories/keyObjectRepository';
import type { RoleRepository } from '../repositories/roleRepository';
import { KeyObjectCreatePageState, storedGoals } from './keyObjectCreatePageState';
import { keyObjectGoalsText, keyObjectSubtitle } from './keyObjectListPageStates';
import { RoleCreatePageState } from './roleCreatePageState';
import { deleteConfirmText, RoleDetailPageState } from './roleListPageStates';
import { keyObjectSaveErrorText, saveErrorText } from './saveErrorText';

const httpError = (status: number | null, data?: unknown) =>
  new HttpClientError({
    kind: status === null ? 'receiveTimeout' : 'badResponse',
    method: 'POST',
    path: '/api/v1/x/',
    response: status === null ? undefined : { status, data: data ?? null, headers: {} },
  });

const flush = () => new Promise((r) => setTimeout(r, 0));
const snackTexts = () => shownSnacks().map((s) => s.message);

beforeEach(() => clearShownSnacks());

describe('save error texts', () => {
  test.each([
    [httpError(401), '登录已过期，请重新登录'],
    [new Error('Unauthorized access'), '登录已过期，请重新登录'],
    [httpError(403), '没有权限执行此操作'],
    [httpError(404), '请求的资源不存在'],
    [httpError(500), '服务器错误，请稍后重试'],
    [httpError(400), '请求参数错误，请检查输入'],
    [httpError(null), '网络错误，请检查网络连接'],
    [new Error('坏'), '保存失败：Exception: 坏'],
  ])('%s gives %s', (e, text) => {
    expect(saveErrorText(e)).toBe(text);
  });

  test('a long error that is no request failure is cut to 100 characters and "..."', () => {
    const long = new Error('x'.repeat(150));
    const text = saveErrorText(long);
    expect(text).toBe(`保存失败：${`Exception: ${'x'.repeat(150)}`.slice(0, 100)}...`);
  });

  test('an id in the path is not taken for a status', () => {
    const e = new HttpClientError({
      kind: 'badResponse',
      method: 'PATCH',
      path: '/api/v1/conversation-parsing/simple/simple-roles/401/',
      response: { status: 500, data: null, headers: {} },
    });
    expect(saveErrorText(e)).toBe('服务器错误，请稍后重试');
  });

  test('a text holding both 403 and 404 gives the 403 text', () => {
    const e = new HttpClientError({
      kind: 'badResponse',
      method: 'GET',
      path: '/404/',
      response: { status: 403, data: null, headers: {} },
    });
    expect(saveErrorText(e)).toBe('没有权限执行此操作');
  });

  test.each([
    [{ error: { message: '名称重复' } }, '名称重复'],
    [{ error: { error: '内层错误', message: '不用' } }, '内层错误'],
    [{ error: '直接错误' }, '直接错误'],
    [{ error: 5 }, '服务器错误，请稍后重试'],
    [{ message: '消息', detail: '不看' }, '消息'],
    [{ message: null, detail: '不看' }, '服务器错误，请稍后重试'],
    [{ detail: '细节' }, '细节'],
    ['纯文本错误', '纯文本错误'],
    [{ name: ['该字段不能为空。'] }, '服务器错误，请稍后重试'],
  ])('the key-object page takes the server words of %j', (body, text) => {
    expect(keyObjectSaveErrorText(httpError(500, body))).toBe(text);
  });
});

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

function categories(list: RoleCategory[] = [], create?: (n: string) => Promise<RoleCategory | null>) {
  return {
    getCategories: async () => list,
    createCategory: create ?? (async (n: string) => new RoleCategory(99, n)),
  } as unknown as RoleCategoryRemoteDatasource;
}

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
    expect(s.text).toMatchObject({ name: '', description: '', industry: '电商', companySize: '30' });
    expect([s.roleType, s.personalityType, s.goals]).toEqual(['销售', '影响型/社交型', []]);
    expect(s.isEdit).toBe(false);
  });

  test('a blank name and a missing role type stop the save before any request', async () => {
    const { s, repo } = roleState(null);
    s.setText('name', '   ');
    await s.save();
    expect(s.nameError).toBe('角色名称不能为空');
    s.setText('name', '经理');
    await s.save();
    expect(snackTexts()).toEqual(['请选择角色类型']);
    expect(repo.sent).toEqual([]);
  });

  test('the saved role: trimmed texts, the role type as the empty description, first three goals', async () => {
    const pop = vi.spyOn(navigation, 'pop').mockReturnValue(true);
    const { s, repo } = roleState(null);
    s.setText('name', ' 经理 ');
    s.setText('companySize', '约30人');
    s.chooseRoleType('销售');
    for (const g of ['A', 'B', 'C', 'D', '  ']) {
      s.setText('newGoal', g);
      s.addGoal();
    }
    s.setText('newGoal', '');
    s.addGoal();
    expect(s.goals).toEqual(['A', 'B', 'C', 'D', '  ']);
    await s.save();
    const body = repo.sent[0].toJson();
    expect(body).toMatchObject({
      name: '经理',
      description: '销售',
      company_size: 30,
      subordinates_count: null,
    });
    expect([body.goal1, body.goal2, body.goal3]).toEqual(['A', 'B', 'C']);
    expect(snackTexts()).toContain('角色创建成功');
    expect(pop).toHaveBeenCalledWith(true);
  });

  test('an id the server does not return leaves a create page, and the save creates', async () => {
    const create = vi.fn(async (r: Role) => r);
    const { s } = roleState('404', roleRepo({ createRole: create }));
    s.init();
    await flush();
    expect(s.isEdit).toBe(false);
    s.setText('name', 'x');
    s.chooseRoleType('技术');
    vi.spyOn(navigation, 'pop').mockReturnValue(true);
    await s.save();
    expect(create).toHaveBeenCalledOnce();
  });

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
    expect(s.buildRole()).toMatchObject({ id: '5', isDefault: true });
    expect(s.buildRole().createdAt.formatMinutes()).toBe('2025-03-07 09:05');
  });

  test('an added role type is listed but not chosen; a failure keeps the list', async () => {
    const cats = categories([new RoleCategory(1, '销售')]);
    const { s } = roleState(null, roleRepo(), cats);
    await s.loadCategories();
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
  const stored = KeyObject.fromJson({
    id: 7,
    name: '张总',
    industry: '电商',
    department: '总经办',
    phone: '13900000000',
    email: 'zhang@example.com',
    description: '老客户',
    goal1: 'A',
    goal2: 'B',
    goal3: 'C',
    notes: 'A; B; C; D',
    created_at: '2024-03-05T09:07:00',
  });

  test('editing keeps the fourth goal and the fields the form does not show', async () => {
    const { repo, sent } = koRepo(stored);
    vi.spyOn(navigation, 'pop').mockReturnValue(true);
    const s = new KeyObjectCreatePageState('7', { makeRepository: () => repo });
    s.init();
    await flush();
    expect(s.goals).toEqual(['A', 'B', 'C', 'D']);
    await s.save();
    const body = sent[0].toJson();
    expect(body).toMatchObject({
      id: '7',
      notes: 'A; B; C; D',
      goal3: 'C',
      department: '总经办',
      phone: '13900000000',
      email: 'zhang@example.com',
      description: '老客户',
      company: '电商',
    });
    expect(snackTexts()).toContain('关键对象更新成功');
  });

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
    s.setText('companySize', '三十');
    await s.save();
    const body = sent[0].toJson();
    expect(body.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(body).toMatchObject({
      industry: '教育',
      company: '教育',
      company_size: null,
      notes: '',
      goal1: '',
    });
  });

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
    expect([s.text.name, s.goals, s.busy]).toEqual(['王五', ['目标一'], false]);
  });

  test('a new group clears the relationship', () => {
    const s = new KeyObjectCreatePageState(null);
    s.chooseGroup('HR');
    s.chooseRelationship('直接下属');
    s.chooseGroup('职场人');
    expect(s.relationship).toBeNull();
  });
});

describe('list and detail texts', () => {
  test.each([
    [{ position: '经理', company: '星河' }, '经理 | 星河'],
    [{ company: '星河' }, '星河'],
    [{ position: '', company: null }, ''],
  ])('subtitle of %j is %j', (json, text) => {
    expect(keyObjectSubtitle(KeyObject.fromJson(json))).toBe(text);
  });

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
