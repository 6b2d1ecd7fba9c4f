/*
 * Checks the save rules that roles and key objects share: a create repeated under one request id
 * is stored once, a scripted failure is used once, an update leaves missing fields alone, and
 * other users cannot reach a record. The first test runs the same steps against both endpoints,
 * with a function for each that picks the id from the answer.
 */
import { describe, expect, it } from 'vitest';
import { sessionHeaders, setupTestApp } from '../../tests/testApp';

const t = setupTestApp();
const KEY_OBJECTS = '/api/v1/key-objects/simple-key-objects/';
const ROLES = '/api/v1/conversation-parsing/simple/simple-roles/';

describe('saves of roles and key objects', () => {
  it.each([
    ['role', ROLES, (j: { id: number }) => j.id],
    ['key object', KEY_OBJECTS, (j: { id: number }) => j.id],
  ])(
    'a %s create sent again with its request id (the answer lost) is stored once, per user',
    async (_, path, idOf) => {
      const keyed = (key: string, auth = t.auth) => ({ ...auth, 'Idempotency-Key': key });
      const count = async (auth = t.auth) => {
        const j = (await t.call('GET', path, undefined, auth)).json;
        // The role list is in results and the key-object list in data.list. Filtering by name
        // leaves out the seeded rows.
        return ((j.results ?? j.data.list) as { name: string }[]).filter((r) => r.name === '重发').length;
      };
      const first = await t.call('POST', path, { name: '重发' }, keyed('k-1'));
      const again = await t.call('POST', path, { name: '重发' }, keyed('k-1'));
      expect(first.status).toBe(201);
      expect(again.status).toBe(201);
      // The repeat answers 201 as well, so the id is what shows that no second record was made.
      expect(idOf(again.json)).toBe(idOf(first.json));
      expect(await count()).toBe(1);
      // Names need not be unique; a new request id with the same name makes a second record.
      await t.call('POST', path, { name: '重发' }, keyed('k-2'));
      expect(await count()).toBe(2);
      // The same id from another user is theirs.
      const other = t.ctx.addUser({ phone: '13900000009', username: 'u9', password: null, nickname: '九' });
      const theirs = await sessionHeaders(t.ctx, other);
      const made = await t.call('POST', path, { name: '重发' }, keyed('k-1', theirs));
      expect(idOf(made.json)).not.toBe(idOf(first.json));
      expect(await count(theirs)).toBe(1);
    },
  );

  it('a scripted failure answers the next save only', async () => {
    await t.call('POST', '/__test/parsing-setup/fail-next-save', {
      status: 500,
      body: { error: '服务器繁忙' },
    });
    const failed = await t.call('POST', KEY_OBJECTS, { name: '赵六' });
    expect(failed).toEqual({ status: 500, json: { error: '服务器繁忙' } });
    // The id sent here is not a writable field, so the server ignores it and gives its own number.
    const ok = await t.call('POST', KEY_OBJECTS, {
      name: '赵六',
      id: 'c0ffee00-0000-4000-8000-000000000000',
    });
    expect(ok.status).toBe(201);
    expect(typeof ok.json.id).toBe('number');
  });

  it('an update keeps what the body leaves out, and only the owner reaches a record', async () => {
    const list = (await t.call('GET', KEY_OBJECTS)).json.data.list as { id: number; name: string }[];
    const zhang = list.find((k) => k.name === '张总')!;
    // Only the position is sent; the department and notes expected below are the seeded values.
    const patched = await t.call('PATCH', `${KEY_OBJECTS}${zhang.id}/`, { position: '董事长' });
    expect(patched.json).toMatchObject({
      position: '董事长',
      department: '总经办',
      notes: '年度营收增长20%',
    });

    const other = t.ctx.addUser({ phone: '13900000001', username: 'u2', password: null, nickname: 'b' });
    const h = await sessionHeaders(t.ctx, other);
    expect((await t.call('GET', `${KEY_OBJECTS}${zhang.id}/`, undefined, h)).status).toBe(404);
    expect((await t.call('PATCH', `${KEY_OBJECTS}${zhang.id}/`, { name: 'x' }, h)).status).toBe(404);
    const roles = (await t.call('GET', ROLES)).json.results as { id: number }[];
    expect((await t.call('POST', `${ROLES}${roles[1].id}/set_default/`, undefined, h)).status).toBe(404);
    // A new user starts with categories but no roles, so the list is empty.
    expect((await t.call('GET', ROLES, undefined, h)).json.results).toEqual([]);
  });
});
