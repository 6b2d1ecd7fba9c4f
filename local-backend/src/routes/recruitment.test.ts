/*
 * Drives the recruitment routes through a test app and checks seeding, creating and updating, the
 * one-time scripted failure and access by owner. Requests go out as the demo account unless a test
 * passes other headers, and the list helper supplies the ids that later requests use.
 */
import { describe, expect, it } from 'vitest';
import { sessionHeaders, setupTestApp } from '../../tests/testApp';

const t = setupTestApp();
const BASE = '/api/v1/recruitment-requirements/';
const NEW_ID = 'c0ffee00-1234-4abc-8def-000000000001';

/**
 * The default is evaluated at each call, so t.auth need not be filled in yet when this line runs.
 */
const list = async (h = t.auth) =>
  (await t.call('GET', BASE, undefined, h)).json.data.results as Record<string, unknown>[];

describe('recruitment requirements', () => {
  it('seeds two requirements with stable codes, candidates in camelCase and scored suggestions', async () => {
    const rows = await list();
    expect(rows.map((r) => [r.title, r.code])).toEqual([
      ['技术经理', 'S001'],
      ['销售主管', 'S002'],
    ]);
    // The second read must equal the first: seeding runs once and takes no further codes.
    expect(await list()).toEqual(rows);
    const id = rows[0].id as string;
    const candidates = (await t.call('GET', `${BASE}${id}/candidates/`)).json;
    expect(candidates[0]).toMatchObject({
      name: '王磊',
      expectedSalary: '20k',
      resumeUrl: expect.any(String),
    });
    const ai = (await t.call('GET', `${BASE}${id}/ai-suggested-candidates/`)).json.data;
    expect(ai[0]).toMatchObject({ overallMatch: 0.856, matchScores: { 专业技能: 0.9 } });
  });

  it('creates with the client-made id, updates with PUT, and keeps the code', async () => {
    const body = {
      title: '测试经理',
      position: '测试经理',
      requirements: '岗位职责：\n测试',
      id: NEW_ID,
      status: 'draft',
    };
    const created = await t.call('POST', BASE, body);
    expect(created.status).toBe(201);
    // S003 follows the seeded S001 and S002, because the route seeds the account before it hands
    // out a code.
    expect(created.json.data).toMatchObject({ id: NEW_ID, code: 'S003', status: 'draft' });
    expect((await t.call('POST', BASE, body)).status).toBe(400);
    expect((await t.call('POST', BASE, { ...body, id: '12' })).status).toBe(400);
    const updated = await t.call('PUT', `${BASE}${NEW_ID}/`, { ...body, title: '高级测试经理' });
    expect(updated.json).toMatchObject({ id: NEW_ID, code: 'S003', title: '高级测试经理' });
    // A created requirement goes to the front of the list.
    expect((await list())[0].id).toBe(NEW_ID);
  });

  it('a scripted failure answers the next save once', async () => {
    await t.call('POST', '/__test/recruitment/fail-next-save', {
      status: 500,
      body: { error: '服务器繁忙' },
    });
    const id = (await list())[0].id as string;
    // Listing does not use up the scripted failure; this PUT does, so the one after it is saved.
    expect(await t.call('PUT', `${BASE}${id}/`, { title: 'x' })).toEqual({
      status: 500,
      json: { error: '服务器繁忙' },
    });
    expect((await t.call('PUT', `${BASE}${id}/`, { title: 'x' })).status).toBe(200);
  });

  it('is reachable by its owner only', async () => {
    const id = (await list())[0].id as string;
    const other = t.ctx.addUser({ phone: '13900000002', username: 'u3', password: null, nickname: 'c' });
    const h = await sessionHeaders(t.ctx, other);
    expect(await list(h)).toEqual([]);
    for (const [m, p] of [
      ['GET', `${BASE}${id}/`],
      ['PUT', `${BASE}${id}/`],
      ['GET', `${BASE}${id}/candidates/`],
      ['GET', `${BASE}${id}/ai-suggested-candidates/`],
    ]) {
      // Another user gets 404, the same answer as for an id that does not exist.
      expect((await t.call(m, p, m === 'PUT' ? { title: 'x' } : undefined, h)).status).toBe(404);
    }
    expect((await t.call('GET', BASE, undefined, {})).status).toBe(401);
  });
});
