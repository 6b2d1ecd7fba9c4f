/*
 * Pins how a key object is read from a server record, written back as a request body, addressed by
 * path and named in lists. Reading and writing are deliberately unequal here: a number may come in
 * for the id or the company size, goals exist only on the object, and absent texts leave as ""
 * instead of null. The cases build records through `fromJson` or the constructor and compare plain
 * values, so the order of keys in the body counts as part of the result.
 */
import { RecordReadError } from './json';
import { KeyObject, keyObjectDisplayName, keyObjectPath } from './keyObject';
import { InvalidIdError } from './pathSegments';

describe('KeyObject.fromJson', () => {
  test('an integer id and a name, the rest absent', () => {
    const k = KeyObject.fromJson({ id: 42, name: '张总' });
    expect(k).toMatchObject({
      id: '42',
      name: '张总',
      position: null,
      relationship: null,
      notes: null,
      goals: [],
    });
    // With no `created_at` the record takes the current time, so the check allows two seconds of
    // drift instead of an exact value.
    expect(Math.abs(k.createdAt.toDate().getTime() - Date.now())).toBeLessThan(2000);
    expect(k.updatedAt).toBeNull();
  });

  test.each([
    [{ relationship: { id: 1, name: '直接上级' } }, '直接上级'],
    [{ relationship: { name: null } }, null],
    [{ relationship: 3 }, '3'],
    [{ relationship: '同事' }, '同事'],
    [{ relationship: null }, null],
  ])('relationship of %j reads as %j', (json, expected) => {
    // An object is reduced to its `name`, and a null name gives null, not the object's text. The
    // bare number 3 takes the last branch and becomes '3'.
    expect(KeyObject.fromJson(json).relationship).toBe(expected);
  });

  test.each([
    [30, '30'],
    [12.5, '12.5'],
    ['约30人', '约30人'],
    [null, null],
  ])('company_size %j reads as %j', (value, expected) => {
    expect(KeyObject.fromJson({ company_size: value }).companySize).toBe(expected);
  });

  test('goal fields and notes are read, the goal list stays empty', () => {
    const k = KeyObject.fromJson({ goal1: 'A', goal2: 'B', notes: 'A; B' });
    expect([k.goal1, k.goal2, k.goal3, k.notes]).toEqual(['A', 'B', null, 'A; B']);
    expect(k.goals).toEqual([]);
  });

  test.each([
    ['2025-12-01T08:03:00', '2025-12-01 08:03'],
    ['2025-12-01T08:03:00Z', '2025-12-01 08:03'],
    ['2025-12-01T08:03:00+08:00', '2025-12-01 08:03'],
  ])('created_at %s is read without a zone shift', (text, shown) => {
    // The clock digits are kept as written whatever the suffix: 08:03 with "Z" or "+08:00" still
    // shows 08:03.
    expect(KeyObject.fromJson({ created_at: text, updated_at: text }).createdAt.formatMinutes()).toBe(shown);
    expect(KeyObject.fromJson({ updated_at: text }).updatedAt!.formatMinutes()).toBe(shown);
  });

  test.each([
    { id: 1.5 },
    { id: false },
    { id: [1] },
    { name: 7 },
    { phone: 13800138000 },
    { position: {} },
    { created_at: 1700000000 },
    { created_at: 'soon' },
    { updated_at: 'later' },
    { relationship: { name: 5 } },
  ])('%j makes the record unreadable', (json) => {
    expect(() => KeyObject.fromJson(json)).toThrow(RecordReadError);
  });
});

describe('KeyObject.toJson', () => {
  test('all optional texts absent: "" each, is_active true, company_size null, no id', () => {
    const j = new KeyObject({ name: '李四' }).toJson();
    expect(Object.keys(j)).toEqual([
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
      'is_active',
      'company_size',
    ]);
    // Index 0 is the name and index 16 is `is_active`, so the slice covers exactly the fifteen
    // optional texts between them.
    expect(
      Object.values(j)
        .slice(1, 16)
        .every((v) => v === ''),
    ).toBe(true);
    expect(j.is_active).toBe(true);
    expect(j.company_size).toBeNull();
  });

  test('an id is written as a text, right after the name', () => {
    const j = new KeyObject({ id: '7', name: 'x' }).toJson();
    expect(Object.keys(j).slice(0, 2)).toEqual(['name', 'id']);
    expect(j.id).toBe('7');
  });

  test.each([
    ['30', 30],
    ['约30人', 30],
    ['三十', null],
    ['', null],
    [null, null],
  ])('company size %j is written as %j', (size, sent) => {
    // The first run of digits is taken, so '约30人' gives 30. A size written in Chinese numerals has
    // no digits and is sent as null.
    expect(new KeyObject({ companySize: size }).toJson().company_size).toBe(sent);
  });

  test('a company size read as a number is written back as that integer', () => {
    expect(KeyObject.fromJson({ company_size: 30 }).toJson().company_size).toBe(30);
  });

  test('goal list and times are not written', () => {
    // The goals must be added with `copyWith`, because a record that was just read has an empty
    // list and would prove nothing about the body.
    const j = KeyObject.fromJson({ id: 1, created_at: '2025-01-01T00:00:00' })
      .copyWith({ goals: ['A'] })
      .toJson();
    expect(j).not.toHaveProperty('goals');
    expect(j).not.toHaveProperty('created_at');
  });
});

describe('keyObjectPath and display name', () => {
  test.each([
    ['7', '/api/v1/key-objects/simple-key-objects/7/'],
    ['a b?#', '/api/v1/key-objects/simple-key-objects/a%20b%3F%23/'],
    ['张三', '/api/v1/key-objects/simple-key-objects/%E5%BC%A0%E4%B8%89/'],
  ])('id %j gives %s', (id, path) => {
    // A raw "?" or "#" would end the path early, so both are percent-encoded. Each Chinese
    // character becomes three encoded UTF-8 bytes.
    expect(keyObjectPath(id)).toBe(path);
  });

  test.each(['', '   ', '1/2', '..', '.'])('id %j is refused', (id) => {
    expect(() => keyObjectPath(id)).toThrow(InvalidIdError);
  });

  test('an empty name shows as 关系对象', () => {
    expect(keyObjectDisplayName({ name: '' })).toBe('关系对象');
    expect(keyObjectDisplayName({ name: '王五' })).toBe('王五');
  });
});
