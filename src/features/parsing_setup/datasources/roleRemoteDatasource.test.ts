/*
 * Pins down how the role and role-category datasources map server answers to results, null, false
 * or rejections. Each case registers a fake answer with a method, path, status and body, calls a
 * fresh datasource and compares the result, often together with the error log and the recorded
 * requests. The tables keep accepted shapes apart from failing ones, because several methods treat
 * the same status or shape differently. Storage is reopened before each test with a base URL and a
 * token.
 */
import { openTestStorage } from '../../../test/storage';
import { Role } from '../models/role';
import { answer, errorMessages, NO_BODY, recordAll, installFakeServer } from '../test/http';
import { RoleCategoryRemoteDatasource } from './roleCategoryRemoteDatasource';
import { RoleRemoteDatasource } from './roleRemoteDatasource';

/**
 * The paths are spelled out here rather than imported from the datasources, so a changed constant
 * there makes these tests fail.
 */
const ROLES = '/api/v1/conversation-parsing/simple/simple-roles/';
const DEFAULT = `${ROLES}my_default/`;
const CATEGORIES = '/api/v1/conversation-parsing/role-categories/';

const a = { id: 1, name: '销售经理' };
const b = { id: 2, name: '技术主管' };

installFakeServer();
beforeEach(async () => {
  await openTestStorage({ api_base_url: 'http://api.test', auth_token: 'tok' });
});

/**
 * Built on each call, so no test reuses another's datasource instance.
 */
const ds = () => new RoleRemoteDatasource();

describe('getRoles', () => {
  // Expected ids are texts although the server sends integers, since a role's id is read as
  // decimal text. The [b, a] row shows that server order is kept, and the last rows show which odd
  // answers count as empty rather than failed.
  test.each([
    ['a bare list', 200, [a, b], ['1', '2']],
    ['a page with results', 200, { count: 2, results: [a, b] }, ['1', '2']],
    ['a wrapper around a page', 200, { success: true, data: { results: [a, b] } }, ['1', '2']],
    ['a wrapper around a list', 200, { success: true, data: [b, a] }, ['2', '1']],
    ['an object with list', 200, { list: [a], total: 1 }, ['1']],
    ['list null', 200, { list: null }, []],
    ['results null', 200, { results: null }, []],
    ['neither results nor list', 200, { items: [a] }, []],
    ['success false with data', 200, { success: false, data: [a] }, []],
    ['a text', 200, 'hello', []],
    ['JSON null', 200, null, []],
    ['202 passed through', 202, [a], []],
  ])('%s (status %i)', async (_label, status, body, ids) => {
    const seen = answer('get', ROLES, status, body);
    const roles = await ds().getRoles();
    expect(roles.map((r) => r.id)).toEqual(ids);
    // One entry means the list was loaded with a single request.
    expect(seen).toHaveLength(1);
    // Odd but tolerated shapes must leave no error entry; those are kept for items or loads that
    // failed.
    expect(errorMessages()).toEqual([]);
  });

  test('an unreadable item is skipped with one error entry, the others keep their order', async () => {
    // The bad item sits between two good ones, so the check covers both carrying on after a
    // failure and keeping the order.
    answer('get', ROLES, 200, { success: true, data: { results: [a, 'oops', b] } });
    const roles = await ds().getRoles();
    expect(roles.map((r) => r.name)).toEqual(['销售经理', '技术主管']);
    const errors = errorMessages();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^解析角色数据失败: /);
    // A text item is logged as it is, without JSON quotes.
    expect(errors[0]).toContain('\nJSON: oops');
  });

  test('an item of the wrong field type is skipped too', async () => {
    // Here the item is an object, so it passes the shape check and fails later in Role.fromJson,
    // because its name is a number.
    answer('get', ROLES, 200, [a, { id: 3, name: 9 }]);
    expect((await ds().getRoles()).map((r) => r.id)).toEqual(['1']);
    expect(errorMessages()[0]).toMatch(/^解析角色数据失败: /);
  });

  // A load that failed is no empty list: the reader rejects, and the page says so.
  test.each([
    ['results that is not a list', 200, { results: 'x' }, /results 应为列表/],
    ['a server error', 500, { detail: 'boom' }, /500/],
  ])('%s (status %i) rejects and logs 获取角色列表失败', async (_l, status, body, error) => {
    answer('get', ROLES, status, body);
    await expect(ds().getRoles()).rejects.toThrow(error);
    // Exactly one entry: a malformed list fails before the item loop, so no per-item error is
    // logged.
    expect(errorMessages()).toEqual(['获取角色列表失败']);
  });

  test('sends no query parameters of its own', async () => {
    const seen = answer('get', ROLES, 200, []);
    await ds().getRoles();
    // Looks for the two spellings of the role type filter only; other parameters would not fail
    // this test.
    const params = new URLSearchParams(seen[0].search);
    expect([...params.keys()].filter((k) => k === 'role_type' || k === 'roleType')).toEqual([]);
  });
});

describe('getDefaultRole', () => {
  // A direct role gives null here although getRoleById accepts one, because the default role is
  // read from a successful wrapper alone. The 404 row reaches null through the catch, the 201 row
  // through the status check.
  test.each([
    ['a wrapped role', 200, { success: true, data: a }, '1'],
    ['a direct role', 200, a, null],
    ['success false', 200, { success: false, data: a }, null],
    ['a wrapper without data', 200, { success: true, data: null }, null],
    ['JSON null', 200, null, null],
    ['201', 201, { success: true, data: a }, null],
    ['404', 404, { detail: '无' }, null],
  ])('%s (status %i)', async (_l, status, body, id) => {
    answer('get', DEFAULT, status, body);
    expect((await ds().getDefaultRole())?.id ?? null).toBe(id);
  });

  test.each([
    ['a list body', [a]],
    ['wrapped data that is a list', { success: true, data: [a] }],
    ['an unreadable role', { success: true, data: { name: 1 } }],
  ])('%s gives absent and logs 获取默认角色失败', async (_l, body) => {
    answer('get', DEFAULT, 200, body);
    // The failure shows in the log alone; the caller sees the same null as for a missing default.
    expect(await ds().getDefaultRole()).toBeNull();
    expect(errorMessages()).toEqual(['获取默认角色失败']);
  });
});

describe('getRoleById', () => {
  // With success false the wrapper is not opened, so the id comes from the outer object, 5, and
  // not from the role under data.
  test.each([
    ['a direct role', 200, a, '1'],
    ['a wrapped role', 200, { success: true, data: b }, '2'],
    ['success false reads the outer object', 200, { success: false, data: b, id: 5 }, '5'],
    ['201', 201, a, null],
    ['JSON null', 200, null, null],
  ])('%s (status %i)', async (_l, status, body, id) => {
    answer('get', `${ROLES}1/`, status, body);
    expect((await ds().getRoleById('1'))?.id ?? null).toBe(id);
  });

  // In contrast to getDefaultRole, a 404 rejects here instead of giving null.
  test.each([
    ['404', 404, { detail: '未找到。' }],
    ['a server error', 500, null],
    ['an unreadable role', 200, { id: 1, name: 9 }],
  ])('%s (status %i) rejects: the role did not load', async (_l, status, body) => {
    answer('get', `${ROLES}1/`, status, body);
    await expect(ds().getRoleById('1')).rejects.toThrow();
    expect(errorMessages()).toEqual(['获取角色详情失败']);
  });

  test('an id is encoded as one path segment', async () => {
    // The space becomes %20 and the question mark %3F; left raw, the question mark would begin the
    // query string.
    const seen = answer('get', `${ROLES}a%20b%3F/`, 200, a);
    await ds().getRoleById('a b?');
    expect(seen).toHaveLength(1);
  });

  // An empty id, one with a slash and a dot segment would each lead to a different path than one
  // role's. The methods report the refusal in their own way: reads and updates reject, delete and
  // set-default give false.
  test.each(['', '1/2', '..'])('the id %j is refused before any request', async (id) => {
    const seen = recordAll();
    await expect(ds().getRoleById(id)).rejects.toThrow('无效的角色ID');
    expect(await ds().deleteRole(id)).toBe(false);
    expect(await ds().setDefaultRole(id)).toBe(false);
    await expect(ds().updateRole(new Role({ id, name: 'x' }))).rejects.toThrow('无效的角色ID');
    // Checked after all four calls, so it covers every method tried above.
    expect(seen).toEqual([]);
  });
});

describe('createRole', () => {
  // The company size is a text with digits inside, so the body check below also covers its
  // conversion: 约30人 is sent as the integer 30.
  const role = new Role({ name: '新角色', roleType: '销售', companySize: '约30人', goals: ['A'] });

  test.each([
    [201, a],
    [200, { success: true, data: a }],
    [200, a],
  ])('answered %i with %j gives the role', async (status, body) => {
    const seen = answer('post', ROLES, status, body);
    const created = await ds().createRole(role);
    expect(created.id).toBe('1');
    expect(seen[0].body).toEqual(role.toJson());
    expect((seen[0].body as Record<string, unknown>).company_size).toBe(30);
  });

  // The messages are matched as parts of the error text. The last row has an accepted status but a
  // list as body, so it fails in recordObject rather than at the status check.
  test.each([
    [200, null, '创建角色失败：响应数据为空'],
    [201, NO_BODY, '创建角色失败：响应数据为空'],
    [202, a, '创建角色失败: 202'],
    [201, [a], '创建角色响应格式错误'],
  ])('answered %i with %j fails with %s', async (status, body, message) => {
    answer('post', ROLES, status, body);
    await expect(ds().createRole(role)).rejects.toThrow(message);
    // The last entry is compared because the 202 row logs another one before it, with the status
    // and the body.
    expect(errorMessages().at(-1)).toBe('创建角色失败: roleName=新角色, roleType=销售');
  });

  test('a 202 also records the status and the body', async () => {
    answer('post', ROLES, 202, { detail: '排队中' });
    await expect(ds().createRole(role)).rejects.toThrow();
    expect(errorMessages()[0]).toBe('创建角色失败: statusCode=202, responseData={"detail":"排队中"}');
  });

  test('a rejected request is passed on', async () => {
    answer('post', ROLES, 400, { name: ['该字段不能为空。'] });
    // The status must survive the rethrow, so the error may not be replaced by a plain one on the
    // way.
    await expect(ds().createRole(role)).rejects.toMatchObject({ status: 400 });
  });
});

describe('updateRole', () => {
  const role = new Role({ id: '7', name: '改名' });

  test('answered 200 gives the updated role, sent by PATCH to the role path', async () => {
    const seen = answer('patch', `${ROLES}7/`, 200, { ...a, id: 7, name: '改名' });
    expect((await ds().updateRole(role)).name).toBe('改名');
    // The whole role is sent, not just the changed name.
    expect(seen[0].body).toEqual(role.toJson());
  });

  // A 201 fails here although createRole accepts it, and a 204 fails because there is no body to
  // read the updated role from.
  test.each([
    [201, a],
    [200, null],
    [204, NO_BODY],
  ])('answered %i with %j fails with 更新角色失败', async (status, body) => {
    answer('patch', `${ROLES}7/`, status, body);
    await expect(ds().updateRole(role)).rejects.toThrow('更新角色失败');
    expect(errorMessages()).toEqual(['更新角色失败']);
  });
});

describe('setDefaultRole and deleteRole', () => {
  // A 204 counts as failure for set-default but as success for delete in the next table.
  test.each([
    [200, true],
    [201, false],
    [204, false],
    [404, false],
  ])('set-default answered %i gives %s', async (status, ok) => {
    // A 204 answer carries no body by the HTTP standard, hence NO_BODY for that row.
    const seen = answer(
      'post',
      `${ROLES}3/set_default/`,
      status,
      status === 204 ? NO_BODY : { success: true },
    );
    expect(await ds().setDefaultRole('3')).toBe(ok);
    // The role is named by the path alone, so no body goes out.
    expect(seen[0].body).toBeUndefined();
  });

  // A 202 resolves and fails the status comparison, while a 404 rejects inside the client; both
  // must come out as false.
  test.each([
    [200, true],
    [204, true],
    [202, false],
    [404, false],
  ])('delete answered %i gives %s', async (status, ok) => {
    answer('delete', `${ROLES}3/`, status, status === 204 ? NO_BODY : {});
    expect(await ds().deleteRole('3')).toBe(ok);
  });
});

describe('RoleCategoryRemoteDatasource', () => {
  const cds = () => new RoleCategoryRemoteDatasource();
  const c1 = { id: 1, name: '销售', created_at: '2025-01-01T00:00:00Z' };

  // Category ids are compared as numbers, unlike role ids, which become texts.
  test.each([
    ['a page', 200, { results: [c1] }, [1]],
    ['an object with list', 200, { list: [c1] }, [1]],
    ['a wrapped list', 200, { success: true, data: [c1] }, [1]],
    ['a wrapped page', 200, { success: true, data: { results: [c1] } }, [1]],
    ['an object without items', 200, { count: 0 }, []],
    ['202 passed through', 202, { results: [c1] }, []],
    ['JSON null', 200, null, []],
  ])('%s (status %i)', async (_l, status, body, ids) => {
    answer('get', CATEGORIES, status, body);
    expect((await cds().getCategories()).map((c) => c.id)).toEqual(ids);
  });

  // The first row is a shape getRoles accepts, and the second holds one readable category that
  // must not be returned on its own.
  test.each([
    ['a bare list', [c1]],
    ['a category with a text id', { results: [c1, { id: '3', name: 'x' }] }],
    ['results not a list', { results: {} }],
  ])('%s fails the whole call', async (_l, body) => {
    answer('get', CATEGORIES, 200, body);
    await expect(cds().getCategories()).rejects.toThrow();
    expect(errorMessages()).toEqual(['获取角色分类列表异常']);
  });

  // Null stands for an answer without a usable category; a rejected request is covered by the next
  // table.
  test.each([
    [201, c1, 1],
    [200, { success: true, data: c1 }, 1],
    [202, c1, null],
    [201, null, null],
  ])('create answered %i with %j gives %j', async (status, body, id) => {
    const seen = answer('post', CATEGORIES, status, body);
    expect((await cds().createCategory('市场'))?.id ?? null).toBe(id);
    // The body holds the name and nothing else.
    expect(seen[0].body).toEqual({ name: '市场' });
  });

  // The first row has an accepted status, so it shows that a wrong shape rejects instead of giving
  // null.
  test.each([
    ['wrapped data that is no object', 201, { success: true, data: [c1] }],
    ['a rejected request', 400, { detail: '该角色类型已存在' }],
  ])('create with %s fails', async (_l, status, body) => {
    answer('post', CATEGORIES, status, body);
    await expect(cds().createCategory('市场')).rejects.toThrow();
    expect(errorMessages()).toEqual(['创建角色分类异常']);
  });
});
