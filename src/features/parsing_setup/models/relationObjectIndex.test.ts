/*
 * Checks grouping, group order and search of the relation-object index against small hand-made
 * lists. The grouping cases go through `grouped`, which flattens the built index into a plain
 * record of display names, while the search cases compare the raw names of the objects that match.
 */
import { describe, expect, it } from 'vitest';
import { KeyObject } from './keyObject';
import {
  buildRelationObjectIndex,
  filterRelationObjects,
  groupKeyOf,
  keyObjectDisplayName,
} from './relationObjectIndex';

const ko = (id: string, name: string, phone: string | null = null, email: string | null = null) =>
  new KeyObject({ id, name, phone, email });

function grouped(objects: KeyObject[]): Record<string, string[]> {
  const index = buildRelationObjectIndex(objects);
  const out: Record<string, string[]> = {};
  // Walking `groupKeys` instead of the map makes the record's key order the display order. The `!`
  // holds because the keys are taken from the same map.
  for (const key of index.groupKeys) out[key] = index.groups.get(key)!.map(keyObjectDisplayName);
  return out;
}

describe('relation-object index', () => {
  it.each([
    [
      'letters A-Z, upper-cased first letter, "#" for the rest, "#" last',
      [ko('1', 'Alice'), ko('2', 'bob'), ko('3', '张三'), ko('4', '')],
      { A: ['Alice'], B: ['bob'], '#': ['关系对象', '张三'] },
    ],
    [
      'code-unit order inside a group: Bob before bob',
      [ko('1', 'bob'), ko('2', 'Bob'), ko('3', 'Ben')],
      { B: ['Ben', 'Bob', 'bob'] },
    ],
    [
      'digits and signs go under "#" after every letter',
      [ko('1', '9号'), ko('2', 'Zed'), ko('3', '_x'), ko('4', 'amy')],
      { A: ['amy'], Z: ['Zed'], '#': ['9号', '_x'] },
    ],
    ['an empty list gives no groups', [], {}],
  ])('%s', (_name, objects, expected) => {
    const g = grouped(objects);
    expect(g).toEqual(expected);
    // `toEqual` ignores key order, so the keys are compared again as lists to pin "#" after the
    // letters.
    expect(Object.keys(g)).toEqual(Object.keys(expected));
  });

  it('takes a full-width letter as "#" (only ASCII A-Z are index letters)', () => {
    expect(groupKeyOf('Ａlice')).toBe('#');
    // Upper-casing gives "SS", which sorts between "A" and "Z", so only the length check sends
    // this name to "#".
    expect(groupKeyOf('ß')).toBe('#');
  });

  it.each([
    ['ALI', ['Alice']],
    ['138', ['bob']],
    ['EXAMPLE.COM', ['bob']],
    ['关系', ['']],
    ['nobody', []],
    ['张', ['张三']],
  ])('search %s', (query, names) => {
    const all = [
      ko('1', 'Alice'),
      ko('2', 'bob', '13800138000', 'Bob@Example.com'),
      ko('3', '张三'),
      ko('4', ''),
    ];
    // Raw names are compared, so the nameless object found by "关系" through its display name
    // appears here as "".
    expect(filterRelationObjects(all, query).map((o) => o.name)).toEqual(names);
  });

  it('matches a phone only as typed', () => {
    const o = ko('1', 'x', '+86 138');
    expect(filterRelationObjects([o], '+86')).toHaveLength(1);
    expect(filterRelationObjects([ko('2', 'y')], '138')).toHaveLength(0);
  });
});
