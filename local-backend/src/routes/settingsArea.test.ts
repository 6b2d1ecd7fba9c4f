/*
 * These tests drive the profile's DISC fields and the feedback endpoints through HTTP-style calls
 * on one shared test app. Requests go through call, which signs in by default and takes other
 * headers as its fourth argument; t.ctx reaches into the backend to add users and issue their
 * tokens. The expected ids and counts assume that each test starts with empty feedback data.
 */
import { describe, expect, it } from 'vitest';
import { setupTestApp } from '../../tests/testApp';

const t = setupTestApp();
const { call } = t;

describe('DISC result in the profile', () => {
  it('PATCH "me" keeps the result and scores, which GET "me" then answers', async () => {
    const scores = { D: 12, I: 10, S: 10, C: 8 };
    const res = await call('PATCH', '/api/v1/users/me/', {
      disc_result: '支配型/掌控型',
      disc_scores: scores,
    });
    expect(res.status).toBe(200);
    expect(res.json.data.disc_result).toBe('支配型/掌控型');
    // PATCH wraps the profile in data, while GET answers it bare, hence the different access
    // paths.
    const me = (await call('GET', '/api/v1/users/me/')).json;
    expect([me.disc_result, me.disc_scores]).toEqual(['支配型/掌控型', scores]);
  });

  // In order: a result that is not a string, scores given as an array, an unknown score key, and a
  // score that is not a whole number.
  it.each([
    [{ disc_result: 5 }],
    [{ disc_scores: [1, 2] }],
    [{ disc_scores: { X: 1 } }],
    [{ disc_scores: { D: 1.5 } }],
  ])('refuses %j', async (body) => {
    expect((await call('PATCH', '/api/v1/users/me/', body)).status).toBe(400);
  });

  it('needs a session', async () => {
    // The empty headers object takes the place of the default sign-in, so the valid body still
    // gets 401.
    expect((await call('PATCH', '/api/v1/users/me/', { disc_result: 'x' }, {})).status).toBe(401);
  });
});

describe('feedback', () => {
  it('lists categories, or fails them on request', async () => {
    const res = await call('GET', '/api/v1/categories/');
    expect(res.json.data.results[0]).toMatchObject({ id: 1, name: '对话与 AI 问答' });
    await call('POST', '/__test/categories', { fail: true });
    expect((await call('GET', '/api/v1/categories/')).status).toBe(500);
  });

  it('keeps each report with its sender; a user lists only their own', async () => {
    const created = await call('POST', '/api/v1/feedbacks/', {
      title: '闪退',
      description: '打开即退出',
      screenshots: ['u1'],
    });
    expect(created.status).toBe(201);
    expect(created.json.data).toMatchObject({ id: 1, status: 'new', screenshots: ['u1'] });
    // A title of only spaces counts as empty. The refused report must not be stored, or the counts
    // of 1 below would fail.
    expect((await call('POST', '/api/v1/feedbacks/', { title: ' ', description: '' })).status).toBe(400);

    const other = t.ctx.addUser({ phone: '13900000001', username: 'u2', password: null, nickname: 'b' });
    const { access } = await t.ctx.issueTokens(other);
    const theirs = await call('GET', '/api/v1/feedbacks/', undefined, { Authorization: `Bearer ${access}` });
    expect(theirs.json.count).toBe(0);
    expect((await call('GET', '/api/v1/feedbacks/')).json.count).toBe(1);
    // The test listing spans all users, so 1 here shows that nothing else was stored under anyone.
    expect((await call('GET', '/__test/feedbacks')).json).toHaveLength(1);
  });

  it('a report sent again with the same request id (its answer lost) is stored once, per user', async () => {
    const report = { title: '上传卡住', description: '一直显示上传中' };
    // The default for auth is read at each call, so it follows the current t.auth.
    const keyed = (key: string, auth = t.auth) => ({ ...auth, 'Idempotency-Key': key });
    const first = await call('POST', '/api/v1/feedbacks/', report, keyed('k-1'));
    const again = await call('POST', '/api/v1/feedbacks/', report, keyed('k-1'));
    // The repeat gets the same 201 as the first, so a client that lost the answer needs no special
    // case.
    expect(again.status).toBe(201);
    expect(again.json.data.id).toBe(first.json.data.id);
    expect((await call('POST', '/api/v1/feedbacks/', report, keyed('k-2'))).json.data.id).not.toBe(
      first.json.data.id,
    );
    // Another user's id of the same text is theirs.
    const other = t.ctx.addUser({ phone: '13900000002', username: 'u3', password: null, nickname: 'c' });
    const { access } = await t.ctx.issueTokens(other);
    const theirs = keyed('k-1', { Authorization: `Bearer ${access}`, 'Content-Type': 'application/json' });
    expect((await call('POST', '/api/v1/feedbacks/', report, theirs)).json.data.id).not.toBe(
      first.json.data.id,
    );
    // Four posts leave three reports: k-1 once, k-2, and the other user's k-1.
    expect((await call('GET', '/__test/feedbacks')).json).toHaveLength(3);
  });
});
