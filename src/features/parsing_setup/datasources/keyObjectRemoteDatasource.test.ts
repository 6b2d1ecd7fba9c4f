/*
 * Runs the key-object datasource against canned HTTP answers and checks three results together:
 * the value returned, the rejection raised and the error entries logged. A test registers its
 * answer for a method and path first, then makes the call; where the request matters, it inspects
 * the recorded requests afterwards. Storage is opened before each test with the base address and
 * token. The tables pin down which statuses and body shapes count as data, as emptiness or as
 * failure, and this differs from method to method.
 */
import { openTestStorage } from '../../../test/storage';
import { KeyObject } from '../models/keyObject';
import { answer, errorMessages, NO_BODY, recordAll, installFakeServer } from '../test/http';
import { KeyObjectRemoteDatasource } from './keyObjectRemoteDatasource';

/**
 * Written out here instead of taken from `KEY_OBJECTS_PATH`, so a change to that constant shows up
 * in these tests.
 */
const BASE = '/api/v1/key-objects/simple-key-objects/';
/**
 * The id is a number on the wire but is expected back as the string '1'. The second record has no
 * `created_at` and must still be readable.
 */
const k1 = { id: 1, name: '张总', created_at: '2025-05-20T16:45:00+08:00' };
const k2 = { id: 2, name: '李明' };

installFakeServer();
beforeEach(async () => {
  await openTestStorage({ api_base_url: 'http://api.test', auth_token: 'tok' });
});

const ds = () => new KeyObjectRemoteDatasource();

describe('getKeyObjects', () => {
  // The reader asks whether the key `list` is present, not whether it holds anything, so a null
  // `list` still hides `results` and gives an empty list. With `success: false` the wrapper is not
  // opened: the `list` inside `data` goes unseen and the outer `results` gives '2'. A 202 returns
  // empty before its body is looked at.
  test.each([
    ['a wrapper around results', 200, { success: true, data: { results: [k1, k2] } }, ['1', '2']],
    ['list at the top level', 200, { list: [k2, k1] }, ['2', '1']],
    ['a wrapper around list', 200, { success: true, data: { list: [k1], total: 1 } }, ['1']],
    ['list wins over results', 200, { list: [k1], results: [k2] }, ['1']],
    ['list null', 200, { list: null, results: [k2] }, []],
    ['neither key', 200, { count: 2 }, []],
    [
      'success false keeps the outer object',
      200,
      { success: false, data: { list: [k1] }, results: [k2] },
      ['2'],
    ],
    ['JSON null', 200, null, []],
    ['202 passed through', 202, { list: [k1] }, []],
  ])('%s (status %i)', async (_l, status, body, ids) => {
    answer('get', BASE, status, body);
    expect((await ds().getKeyObjects()).map((k) => k.id)).toEqual(ids);
    expect(errorMessages()).toEqual([]);
  });

  // A load that failed is no empty list: the reader rejects, and the page says so.
  test.each([
    ['a bare list', 200, [k1], /响应格式错误/],
    ['a wrapper whose data is a list', 200, { success: true, data: [k1] }, /响应格式错误/],
    ['list that is not a list', 200, { list: 'x' }, /list 应为列表/],
    ['a server error', 500, { detail: 'boom' }, /500/],
  ])('%s (status %i) rejects, logged once', async (_l, status, body, error) => {
    answer('get', BASE, status, body);
    await expect(ds().getKeyObjects()).rejects.toThrow(error);
    // These errors arise outside the per-item try, so they reach the outer catch, which logs one
    // fixed text and rethrows.
    expect(errorMessages()).toEqual(['获取关键对象列表失败']);
  });

  test('an unreadable record is left out and logged, the others stay', async () => {
    // Two of the four items fail inside the loop's own try: one has a number as its date, the
    // other is no object. That makes two log entries, and the order of the remaining records is
    // kept.
    answer('get', BASE, 200, { list: [k1, { id: 3, created_at: 1 }, 'x', k2] });
    expect((await ds().getKeyObjects()).map((k) => k.name)).toEqual(['张总', '李明']);
    const errors = errorMessages();
    expect(errors).toHaveLength(2);
    expect(errors.every((m) => m.startsWith('解析关键对象数据失败: '))).toBe(true);
  });

  test('date-times are read as written', async () => {
    answer('get', BASE, 200, { list: [k1] });
    // The source says 16:45 at +08:00, and 16:45 must come out whatever time zone the tests run
    // in.
    expect((await ds().getKeyObjects())[0].createdAt.formatMinutes()).toBe('2025-05-20 16:45');
  });
});

describe('getKeyObject', () => {
  // Null means an answer without a usable record: a status other than 200, or an empty body. The
  // 201 case carries a good record and still gives null.
  test.each([
    ['a direct record', 200, k1, '张总'],
    ['a wrapped record', 200, { success: true, data: k2 }, '李明'],
    ['success false: only top-level keys count', 200, { success: false, data: k2, name: '外层' }, '外层'],
    ['201', 201, k1, null],
    ['JSON null', 200, null, null],
  ])('%s (status %i)', async (_l, status, body, name) => {
    answer('get', `${BASE}1/`, status, body);
    expect((await ds().getKeyObject('1'))?.name ?? null).toBe(name);
  });

  test.each([
    ['404', 404, { detail: '未找到。' }],
    ['a list body', 200, [k1]],
  ])('%s (status %i) rejects: the record did not load', async (_l, status, body) => {
    answer('get', `${BASE}1/`, status, body);
    await expect(ds().getKeyObject('1')).rejects.toThrow();
    expect(errorMessages()).toEqual(['获取关键对象详情失败']);
  });

  // Put into the path, '1/2' would add a segment and '.' would resolve to the collection itself.
  // `keyObjectPath` throws while the request's arguments are being built, so nothing is sent.
  // Delete catches that same throw and answers false, while read and update rethrow it.
  test.each(['', '1/2', '.'])('the id %j is refused before any request', async (id) => {
    const seen = recordAll();
    await expect(ds().getKeyObject(id)).rejects.toThrow('无效的关键对象ID');
    expect(await ds().deleteKeyObject(id)).toBe(false);
    await expect(ds().updateKeyObject(new KeyObject({ id, name: 'x' }))).rejects.toThrow('无效的关键对象ID');
    expect(seen).toEqual([]);
  });
});

describe('createKeyObject and updateKeyObject', () => {
  const record = new KeyObject({ name: '赵六', companySize: '约30人' });

  test.each([
    [201, k1],
    [200, { success: true, data: k1 }],
  ])('create answered %i with %j gives the record', async (status, body) => {
    const seen = answer('post', BASE, status, body);
    expect((await ds().createKeyObject(record)).id).toBe('1');
    expect(seen[0].body).toEqual(record.toJson());
    // A new record has no id yet, so the key must be absent from the body, not sent empty.
    expect(seen[0].body).not.toHaveProperty('id');
  });

  // Status and body are tested in one condition, so a good record under 202 fails just as an empty
  // 201 does. The error is thrown inside the method's own try, which logs it once and passes it
  // on.
  test.each([
    [200, null],
    [201, NO_BODY],
    [202, k1],
  ])('create answered %i with %j raises 创建关键对象失败', async (status, body) => {
    answer('post', BASE, status, body);
    await expect(ds().createKeyObject(record)).rejects.toThrow('创建关键对象失败');
    expect(errorMessages()).toEqual(['创建关键对象失败']);
  });

  test('create: a rejected request is raised as it came', async () => {
    answer('post', BASE, 400, { name: ['该字段不能为空。'] });
    // The catch rethrows the same error object, so callers can still read the status.
    await expect(ds().createKeyObject(record)).rejects.toMatchObject({ status: 400 });
  });

  test('update goes by PATCH to the record path; only 200 succeeds', async () => {
    const seen = answer('patch', `${BASE}9/`, 200, { ...k1, id: 9 });
    expect((await ds().updateKeyObject(record.copyWith({ id: '9' }))).id).toBe('9');
    // The size entered as '约30人' travels as the number 30, and unlike a create, the body carries
    // the id.
    expect(seen[0].body).toMatchObject({ id: '9', company_size: 30 });
  });

  // Create accepts 201, update does not: the same answer that succeeds there raises here.
  test.each([
    [201, k1],
    [200, null],
  ])('update answered %i with %j raises 更新关键对象失败', async (status, body) => {
    answer('patch', `${BASE}9/`, status, body);
    await expect(ds().updateKeyObject(record.copyWith({ id: '9' }))).rejects.toThrow('更新关键对象失败');
  });
});

describe('deleteKeyObject', () => {
  // Failure never rejects here: 202 fails the status comparison, and 404 gives false as well.
  test.each([
    [204, true],
    [200, true],
    [202, false],
    [404, false],
  ])('answered %i gives %s', async (status, ok) => {
    answer('delete', `${BASE}5/`, status, status === 204 ? NO_BODY : { detail: '未找到。' });
    expect(await ds().deleteKeyObject('5')).toBe(ok);
  });
});

describe('getManagementStyleTypes', () => {
  const t = { name: '指令型', features: '明确', ai_tags: ['结果导向'] };
  // This method reads `data` straight from the body without the shared unwrapping, so `success`
  // has no effect and a bare list counts as no types. Missing, null or non-list `data` gives an
  // empty list.
  test.each([
    ['data null', 200, { data: null }, []],
    ['no data', 200, {}, []],
    ['data not a list', 200, { data: { a: 1 } }, []],
    ['one type', 200, { data: [t] }, [t]],
    ['success is not looked at', 200, { success: false, data: [t] }, [t]],
    ['a list body', 200, [t], []],
    ['202', 202, { data: [t] }, []],
  ])('%s (status %i)', async (_l, status, body, expected) => {
    answer('get', `${BASE}management-style-types/`, status, body);
    expect(await ds().getManagementStyleTypes()).toEqual(expected);
  });

  test('an element that is no object gives an empty list and an error entry', async () => {
    answer('get', `${BASE}management-style-types/`, 200, { data: [t, 'x'] });
    // The throw happens inside the `map`, so one bad element loses the whole list, the good type
    // before it included. `getKeyObjects` skips such an item instead.
    expect(await ds().getManagementStyleTypes()).toEqual([]);
    expect(errorMessages()).toEqual(['获取管理风格类型列表失败']);
  });
});
