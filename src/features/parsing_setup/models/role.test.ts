/*
 * Pins how roles and role categories are read from server JSON and written back. Reading is
 * checked for fallbacks, for the older camel-case keys and for the value types that raise
 * `RecordReadError`; a generated-input test then confirms that no other error escapes. Writing is
 * checked for key order, the three-goal limit and the conversion of free-text sizes to integers.
 * Times are compared by their written fields or within a small tolerance, so the results do not
 * depend on the device's zone.
 */
import fc from 'fast-check';
import { RecordReadError } from './json';
import { Role, RoleCategory } from './role';
import { ServerDateTime } from './serverDateTime';

describe('Role.fromJson', () => {
  test('an object with only an integer id and a name gets every fallback', () => {
    // Taken before the read so the fallback creation time can be bracketed between two clock
    // readings, with a second of slack on both sides.
    const before = Date.now();
    const r = Role.fromJson({ id: 12, name: '销售' });
    expect(r).toMatchObject({
      id: '12',
      name: '销售',
      description: '',
      goals: [],
      goal1: null,
      isDefault: false,
      roleType: null,
      companySize: null,
      updatedAt: null,
    });
    // "now" in local wall-clock fields
    expect(r.createdAt.toDate().getTime()).toBeGreaterThanOrEqual(before - 1000);
    expect(r.createdAt.toDate().getTime()).toBeLessThanOrEqual(Date.now() + 1000);
  });

  // `is_default` wins whenever it holds a real boolean, even false; null or a missing key falls
  // through to `isDefault`, and then to false.
  test.each([
    [{ is_default: null, isDefault: true }, true],
    [{ isDefault: true }, true],
    [{ is_default: false, isDefault: true }, false],
    [{ is_default: true }, true],
    [{}, false],
  ])('default flag from %j is %s', (json, expected) => {
    expect(Role.fromJson(json).isDefault).toBe(expected);
  });

  // The two size fields accept numbers as well as text and keep them as text, so 200 becomes
  // "200". A null id becomes "" because `id` is never null on a role, while a null count stays
  // null.
  test.each([
    [{ company_size: 200 }, 'companySize', '200'],
    [{ company_size: '约30人' }, 'companySize', '约30人'],
    [{ subordinates_count: 6 }, 'subordinatesCount', '6'],
    [{ subordinates_count: null }, 'subordinatesCount', null],
    [{ id: 'abc' }, 'id', 'abc'],
    [{ id: null }, 'id', ''],
    [{ description: null }, 'description', ''],
    [{ role_type: '销售经理' }, 'roleType', '销售经理'],
  ])('%j reads %s as %j', (json, field, expected) => {
    expect(Role.fromJson(json)[field as keyof Role]).toEqual(expected);
  });

  // The list closes the gap left by an empty goal, but the numbered fields keep their own places:
  // "提升效率" is first in `goals` and still `goal2`.
  test('only non-empty goal fields enter the goal list, in order', () => {
    const r = Role.fromJson({ goal1: '', goal2: '提升效率' });
    expect(r.goals).toEqual(['提升效率']);
    expect(r.goal2).toBe('提升效率');
    expect(r.goal3).toBeNull();
    expect(Role.fromJson({ goal1: 'A', goal2: 'B', goal3: 'C' }).goals).toEqual(['A', 'B', 'C']);
  });

  // Dates are lenient where other fields are strict: a number or an unreadable text gives null and
  // no error. The last three rows differ only in their offset and must show the same minutes.
  test.each([
    ['not a date', null],
    [12345, null],
    ['2025-12-01T08:03:00', '2025-12-01 08:03'],
    ['2025-12-01T08:03:00Z', '2025-12-01 08:03'],
    ['2025-12-01T08:03:00+08:00', '2025-12-01 08:03'],
  ])('updated_at %j reads as %j (no zone shift)', (value, shown) => {
    expect(Role.fromJson({ updated_at: value }).updatedAt?.formatMinutes() ?? null).toBe(shown);
  });

  test('a created_at that is no date reads as the current time', () => {
    const r = Role.fromJson({ created_at: 'gestern' });
    expect(Math.abs(r.createdAt.toDate().getTime() - Date.now())).toBeLessThan(2000);
  });

  // Each row holds one value of a type its field does not take. Nothing is coerced: 1 is no
  // boolean, and 1.5 is no id although whole numbers are.
  test.each([
    { is_default: 1 },
    { isDefault: 'true' },
    { name: 5 },
    { id: 1.5 },
    { id: true },
    { goal1: 3 },
    { industry: ['x'] },
    { description: {} },
  ])('%j makes the record unreadable', (json) => {
    expect(() => Role.fromJson(json)).toThrow(RecordReadError);
  });

  test('unknown keys are ignored', () => {
    expect(Role.fromJson({ name: 'x', is_active: 'whatever', extra: [1] }).name).toBe('x');
  });

  // Builds records from known keys with values of arbitrary type. Both outcomes pass, a role or a
  // `RecordReadError`; a plain `TypeError` from an unchecked value would fail the assertion in the
  // catch block.
  test('the reader never throws anything but RecordReadError', () => {
    const value = fc.oneof(
      fc.string(),
      fc.integer(),
      fc.double(),
      fc.boolean(),
      fc.constant(null),
      fc.array(fc.integer()),
      fc.object(),
    );
    const keys = [
      'id',
      'name',
      'company_size',
      'goal1',
      'goal2',
      'created_at',
      'updated_at',
      'is_default',
      'isDefault',
      'description',
    ];
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...keys), value), (json) => {
        try {
          Role.fromJson(json);
        } catch (e) {
          expect(e).toBeInstanceOf(RecordReadError);
        }
      }),
    );
  });
});

describe('Role.toJson', () => {
  test('writes the keys in order, with "" for absent texts', () => {
    const r = new Role({ name: '经理', goals: ['A', 'B'] });
    expect(Object.keys(r.toJson())).toEqual([
      'name',
      'description',
      'role_type',
      'industry',
      'position',
      'personality_type',
      'management_style',
      'other_traits',
      'goal1',
      'goal2',
      'goal3',
      'is_default',
      'is_active',
      'company_size',
      'subordinates_count',
    ]);
    expect(r.toJson()).toMatchObject({ role_type: '', goal1: 'A', goal2: 'B', goal3: '', is_active: true });
  });

  // The role itself keeps all four goals in its list; the limit takes effect because only indexes
  // 0 to 2 have a key in the body.
  test('four goals send the first three only', () => {
    const j = new Role({ name: 'x', goals: ['1', '2', '3', '4'] }).toJson();
    expect([j.goal1, j.goal2, j.goal3]).toEqual(['1', '2', '3']);
    expect(JSON.stringify(j)).not.toContain('"4"');
  });

  // The first run of digits is what counts, so "30-50人" sends 30. Chinese numerals hold no digits
  // and send null, just as an empty or absent size does.
  test.each([
    ['200', 200],
    ['约30人', 30],
    ['30-50人', 30],
    ['三十人', null],
    ['', null],
    [null, null],
  ])('company size %j is sent as %j', (size, sent) => {
    const j = new Role({ name: 'x', companySize: size, subordinatesCount: size }).toJson();
    expect(j.company_size).toBe(sent);
    expect(j.subordinates_count).toBe(sent);
  });

  test('a company size read as a number is sent back as that integer', () => {
    expect(Role.fromJson({ company_size: 200 }).toJson().company_size).toBe(200);
  });

  test('carries no id or times', () => {
    const j = new Role({
      id: '9',
      name: 'x',
      createdAt: ServerDateTime.now(),
      updatedAt: ServerDateTime.now(),
    }).toJson();
    expect(j).not.toHaveProperty('id');
    expect(j).not.toHaveProperty('created_at');
    expect(j).not.toHaveProperty('updated_at');
  });

  // Without clearing the old goal fields, `goal2` would still be "B", because a given field takes
  // precedence over the list in the constructor.
  test('copyWith new goals replaces the goal fields', () => {
    const r = new Role({ name: 'x', goals: ['A', 'B'] }).copyWith({ goals: ['C'] });
    expect([r.goal1, r.goal2]).toEqual(['C', null]);
  });
});

describe('RoleCategory', () => {
  // The first row has only the camel-case key; in the second, `created_at` wins and "x" is never
  // used. The text is kept as it is, so it need not be a date.
  test.each([
    [{ id: 3, name: '销售', createdAt: '2025-01-01' }, '2025-01-01'],
    [{ id: 3, name: '销售', created_at: '2025-02-02', createdAt: 'x' }, '2025-02-02'],
    [{ id: 3, name: '销售', created_at: null }, null],
  ])('%j reads with creation text %j', (json, created) => {
    const c = RoleCategory.fromJson(json);
    expect(c.id).toBe(3);
    expect(c.name).toBe('销售');
    expect(c.createdAt).toBe(created);
  });

  // Unlike a role, a category needs both id and name, and its id must be a number, so "3" is
  // refused.
  test.each([
    { id: '3', name: '销售' },
    { id: 3 },
    { name: '销售' },
    { id: 3, name: '销售', created_at: 5 },
    { id: 3, name: '销售', createdAt: 5 },
  ])('%j is unreadable', (json) => {
    expect(() => RoleCategory.fromJson(json)).toThrow(RecordReadError);
  });

  test('toJson writes id, name, created_at', () => {
    expect(new RoleCategory(3, '销售', null).toJson()).toEqual({ id: 3, name: '销售', created_at: null });
  });
});
