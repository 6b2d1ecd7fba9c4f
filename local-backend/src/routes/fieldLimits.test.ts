/*
 * Sends over-long and exactly fitting texts to the routes through the test app, checking that the
 * first get a 400 with the field's message and the second are stored whole. Most limits are
 * imported from the app's own models, so a server that enforces a different number fails here.
 * Each row of the table picks an entry in `targets`, which says how to find a record and how to
 * write to it.
 */
import { describe, expect, it } from 'vitest';
import {
  KEY_OBJECT_TEXT_LIMIT,
  REQUIREMENT_LINE_LIMIT,
  REQUIREMENTS_TEXT_LIMIT,
  ROLE_TEXT_LIMIT,
  ROLE_TYPE_LIMIT,
} from '../../../src/features/parsing_setup/models/fieldLimits';
import { setupTestApp, type CallResult } from '../../tests/testApp';

const t = setupTestApp();
const ROLES = '/api/v1/conversation-parsing/simple/simple-roles/';
const CATEGORIES = '/api/v1/conversation-parsing/role-categories/';
const KEY_OBJECTS = '/api/v1/key-objects/simple-key-objects/';
const REQUIREMENTS = '/api/v1/recruitment-requirements/';

/** A text of `n` characters, each outside the basic plane (two UTF-16 units). */
const astral = (n: number) => '😀'.repeat(n);

type Rows = { id: unknown }[];

/** Where a field of each kind of record is written (the first seeded record) and how. */
const targets = {
  role: { list: ROLES, items: (j: CallResult['json']): Rows => j.results, method: 'PATCH', base: {} },
  keyObject: {
    list: KEY_OBJECTS,
    // The list answers nest their rows differently (`results`, `data.list`, `data.results`), so
    // each target brings its own accessor.
    items: (j: CallResult['json']): Rows => j.data.list,
    method: 'PATCH',
    base: {},
  },
  requirement: {
    list: REQUIREMENTS,
    items: (j: CallResult['json']): Rows => j.data.results,
    method: 'PUT',
    base: { title: '技术经理' },
  },
} as const;

describe('over-long texts are refused, never cut', () => {
  it.each<[keyof typeof targets, string, number]>([
    ['role', 'name', ROLE_TEXT_LIMIT],
    ['role', 'description', ROLE_TEXT_LIMIT],
    ['role', 'goal3', ROLE_TEXT_LIMIT],
    ['keyObject', 'name', KEY_OBJECT_TEXT_LIMIT],
    ['keyObject', 'notes', KEY_OBJECT_TEXT_LIMIT],
    ['requirement', 'title', REQUIREMENT_LINE_LIMIT],
    ['requirement', 'department', REQUIREMENT_LINE_LIMIT],
    ['requirement', 'requirements', REQUIREMENTS_TEXT_LIMIT],
  ])(
    '%s "%s": %i characters are kept whole, one more is a 400 naming the field and the limit',
    async (target, key, limit) => {
      // The record is looked up through the list, so no seeded id is written into the test; an
      // empty list would make `[0].id` throw.
      const { list, items, method, base } = targets[target];
      const path = `${list}${items((await t.call('GET', list)).json)[0].id}/`;
      const read = async () => (await t.call('GET', path)).json[key];
      const before = await read();

      // The tested key is spread after `base`, so in the 'title' row the long text replaces the
      // base title instead of being hidden by it.
      const refused = await t.call(method, path, { ...base, [key]: astral(limit + 1) });
      expect(refused).toEqual({ status: 400, json: { [key]: [`请确保这个字段不超过 ${limit} 个字符。`] } });
      expect(await read()).toBe(before);

      // This half catches a check on `.length`: at a limit of 200, the 200 emoji measure 400
      // UTF-16 units and would be refused.
      const kept = await t.call(method, path, { ...base, [key]: astral(limit) });
      expect(kept.status).toBe(200);
      // Counted in characters: the stored text is whole, no emoji split in half.
      expect(await read()).toBe(astral(limit));
    },
  );

  it('a create is refused the same way, and nothing is made', async () => {
    const count = async () => (await t.call('GET', KEY_OBJECTS)).json.data.list.length;
    // Counted before and after, so the test doesn't depend on how many records are seeded.
    const n = await count();
    // 501 is one past the limit of 500, written out here as a plain number, as 201 against 200 is
    // below.
    const refused = await t.call('POST', KEY_OBJECTS, { name: '赵六', position: 'x'.repeat(501) });
    expect(refused).toEqual({ status: 400, json: { position: ['请确保这个字段不超过 500 个字符。'] } });
    expect(await count()).toBe(n);
    const requirement = await t.call('POST', REQUIREMENTS, {
      id: 'c0ffee00-1234-4abc-8def-000000000009',
      title: '经'.repeat(201),
    });
    expect(requirement).toEqual({ status: 400, json: { title: ['请确保这个字段不超过 200 个字符。'] } });
  });

  it('a role type is counted in characters too', async () => {
    // The accepted create comes first, showing that the 400 after it is due to the one extra
    // character.
    expect((await t.call('POST', CATEGORIES, { name: astral(ROLE_TYPE_LIMIT) })).status).toBe(201);
    expect(await t.call('POST', CATEGORIES, { name: astral(ROLE_TYPE_LIMIT + 1) })).toEqual({
      status: 400,
      json: { name: [`请确保这个字段不超过 ${ROLE_TYPE_LIMIT} 个字符。`] },
    });
  });
});
