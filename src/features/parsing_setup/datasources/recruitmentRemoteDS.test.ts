/*
 * Checks the recruitment calls at two levels against canned HTTP answers. Called directly, the
 * datasource shows which bodies it reads, what it leaves out and when it rejects. Called through a
 * provider built on the real use cases and repository, the same calls show how a rejection turns
 * into an error text and how loaded lists change after a save. Answers are registered before the
 * call that needs them, and a later answer for the same path takes over from the earlier one.
 */
import { openTestStorage } from '../../../test/storage';
import { RecruitmentRequirement } from '../models/recruitment';
import { RecruitmentProvider, recruitmentUsecases } from '../providers/recruitmentProvider';
import { RecruitmentRepositoryImpl } from '../repositories/recruitmentRepositoryImpl';
import { answer, errorMessages, installFakeServer, NO_BODY, recordAll } from '../test/http';
import { RecruitmentRemoteDS } from './recruitmentRemoteDS';

const BASE = '/api/v1/recruitment-requirements/';
/**
 * This id goes into request paths; the short ids of the two records below appear in response
 * bodies alone.
 */
const ID = '3f6c2a8e-1b7d-4c5e-9a2f-6d8b1e4c7a90';
const r1 = { id: 'a', title: '技术经理', code: 'S001' };
const r2 = { id: 'b', title: '销售主管', code: 'S002' };

installFakeServer();
beforeEach(async () => {
  await openTestStorage({ api_base_url: 'http://api.test', auth_token: 'tok' });
});

const ds = () => new RecruitmentRemoteDS();
/**
 * Each call builds a new chain with its own state, so a test keeps the provider in a variable to
 * see the effect of one call on the next.
 */
const provider = () => new RecruitmentProvider(recruitmentUsecases(new RecruitmentRepositoryImpl(ds())));

describe('lists', () => {
  // Unlike the key-object list, a bare list is accepted, with or without a wrapper. With `success:
  // false` the wrapper stays closed, and as the outer object has neither `list` nor `results`, the
  // outcome is an empty list and no error entry.
  test.each([
    ['a bare list', [r1, r2], ['a', 'b']],
    ['a wrapper around results', { success: true, data: { results: [r1] } }, ['a']],
    ['list wins over results', { success: true, data: { list: [r2], results: [r1] } }, ['b']],
    ['a wrapped list', { success: true, data: [r2, r1] }, ['b', 'a']],
    ['success false with a list in data', { success: false, data: [r1] }, []],
    ['neither key', { count: 1 }, []],
  ])('%s', async (_l, body, ids) => {
    answer('get', BASE, 200, body);
    expect((await ds().getRequirements()).map((r) => r.id)).toEqual(ids);
    expect(errorMessages()).toEqual([]);
  });

  test('an unreadable element is left out and logged, the others stay', async () => {
    // The third record has a number as its title and 'x' is no object, so two entries are logged
    // while 'a' and 'b' keep their order.
    answer('get', BASE, 200, [r1, { id: 'c', title: 5 }, 'x', r2]);
    expect((await ds().getRequirements()).map((r) => r.id)).toEqual(['a', 'b']);
    const errors = errorMessages();
    expect(errors).toHaveLength(2);
    expect(errors.every((m) => m.startsWith('解析招聘需求失败: '))).toBe(true);
  });

  // A load that failed is no empty list: the readers reject, and the pages say so.
  test.each([
    ['a server error', 500, { detail: 'boom' }, /500/],
    ['results that is not a list', 200, { results: 'x' }, /results 应为列表/],
  ])('the list: %s (status %i) rejects, logged', async (_l, status, body, error) => {
    answer('get', BASE, status, body);
    await expect(ds().getRequirements()).rejects.toThrow(error);
    expect(errorMessages()).toEqual(['获取招聘需求列表失败']);
  });

  test.each([
    ['404', 404, { detail: '未找到。' }],
    ['a list body', 200, [r1]],
  ])('a requirement: %s (status %i) rejects, logged', async (_l, status, body) => {
    answer('get', `${BASE}${ID}/`, status, body);
    // Neither case may resolve to an empty requirement: a list is no record, even when it holds
    // exactly one.
    await expect(ds().getRequirementDetail(ID)).rejects.toThrow();
    expect(errorMessages()).toEqual(['获取招聘需求详情失败']);
  });

  // No content means no candidates here, so it must not be mistaken for a failed load.
  test('candidates answered 204 give an empty list without an error entry', async () => {
    answer('get', `${BASE}${ID}/candidates/`, 204, NO_BODY);
    expect(await ds().getCandidates(ID)).toEqual([]);
    expect(errorMessages()).toEqual([]);
  });

  test('AI suggestions read with their scores; a failed request rejects', async () => {
    answer('get', `${BASE}${ID}/ai-suggested-candidates/`, 200, {
      success: true,
      data: [{ id: 'x', name: '陈思远', overallMatch: 0.856, matchScores: { 专业技能: 0.9 } }],
    });
    // The scores arrive as a plain JSON object but are read through `get`, so the model holds them
    // as a map keyed by the server's names.
    const [c] = await ds().getAiSuggestedCandidates(ID);
    expect([c.name, c.overallMatch, c.matchScores?.get('专业技能')]).toEqual(['陈思远', 0.856, 0.9]);
    answer('get', `${BASE}${ID}/ai-suggested-candidates/`, 500, { detail: 'x' });
    await expect(ds().getAiSuggestedCandidates(ID)).rejects.toThrow();
    expect(errorMessages()).toContain('获取AI推荐的候选人失败');
  });

  test('a page of candidates tells a failure from emptiness, each list on its own', async () => {
    answer('get', `${BASE}${ID}/`, 200, { id: ID, title: '技术经理' });
    answer('get', `${BASE}${ID}/candidates/`, 503, null);
    answer('get', `${BASE}${ID}/ai-suggested-candidates/`, 200, { success: true, data: [] });
    const p = provider();
    await p.loadAll(ID);
    // The 503 reaches the page as a readable text in the candidates' own load state. The
    // suggestions, loaded after it, still finish with an empty list and no error.
    expect(p.candidatesLoad).toEqual({ loading: false, error: '服务暂时不可用，请稍后重试' });
    expect([p.aiSuggestions, p.aiSuggestionsLoad]).toEqual([[], { loading: false, error: null }]);
    answer('get', `${BASE}${ID}/candidates/`, 200, [{ id: 'c1', name: '王磊' }, { id: 2 }]);
    // Loading again must also clear the earlier error, or the page would show a failure beside
    // fresh candidates.
    await p.loadCandidates(ID);
    // One unreadable candidate is left out; the others show.
    expect([p.candidates.map((c) => c.name), p.candidatesLoad.error]).toEqual([['王磊'], null]);
  });

  test('an id that is no path segment is refused before any request', async () => {
    const seen = recordAll();
    // Joined to the base path, '../x' would resolve to `/api/v1/x/`, outside the requirements.
    await expect(ds().getRequirementDetail('../x')).rejects.toThrow();
    expect(seen).toEqual([]);
  });
});

describe('saving through the provider', () => {
  const record = new RecruitmentRequirement({ id: ID, title: '经理', duties: '带团队' });

  test('a create of 201 with a wrapper gives the record and puts it first', async () => {
    answer('get', BASE, 200, [r1]);
    const sent = answer('post', BASE, 201, { success: true, data: { id: ID, title: '经理', code: 'S003' } });
    const p = provider();
    await p.loadRequirements();
    // The flag chooses the request: true creates with POST, false updates with PUT.
    const saved = await p.saveRequirement(record, true);
    expect(saved?.code).toBe('S003');
    expect(p.requirements.map((r) => r.id)).toEqual([ID, 'a']);
    // Identity, not equality: the current requirement is the very object the save returned, built
    // from the server's answer with its code S003.
    expect(p.currentRequirement).toBe(saved);
    // The title also fills `position`, and the duties go into `requirements` under their heading.
    // The id is part of the body, unlike in a key object's create.
    expect(sent[0].body).toEqual({
      title: '经理',
      position: '经理',
      requirements: '岗位职责：\n带团队',
      id: ID,
      status: 'draft',
    });
  });

  test('an update goes as PUT and replaces the record in place', async () => {
    // The record sits between two others, so a replacement that moved it to the front, as a create
    // does, would fail the order check below.
    answer('get', BASE, 200, [r1, { id: ID, title: '旧' }, r2]);
    const sent = answer('put', `${BASE}${ID}/`, 200, { id: ID, title: '经理', code: 'S009' });
    const p = provider();
    await p.loadRequirements();
    await p.saveRequirement(record, false);
    expect(sent).toHaveLength(1);
    expect(p.requirements.map((r) => r.title)).toEqual(['技术经理', '经理', '销售主管']);
  });

  // The success statuses are not shared: 201 is right for a create but fails an update, and 202
  // fails a create.
  test.each([
    ['create', 'post', BASE, true, 202, '创建招聘需求失败'],
    ['update', 'put', `${BASE}${ID}/`, false, 201, '更新招聘需求失败'],
  ] as const)(
    'a %s with an unexpected status gives null with the error text (no class name)',
    async (_n, method, path, isNew, status, text) => {
      answer(method, path, status, { id: ID });
      const p = provider();
      // The provider does not reject on a failed save. Callers have to look for null and then read
      // `error`, and the loading flag must be down again so the form can be used.
      expect(await p.saveRequirement(record, isNew)).toBeNull();
      expect(p.error).toBe(text);
      expect(p.isLoading).toBe(false);
    },
  );

  test('loadAll with no id does nothing; with one it loads the three in turn', async () => {
    const seen = recordAll();
    const p = provider();
    await p.loadAll(null);
    // Checked before any answer is registered: a null id must end the call without a request.
    expect(seen).toEqual([]);
    answer('get', `${BASE}${ID}/`, 200, { id: ID, title: '经理' });
    answer('get', `${BASE}${ID}/candidates/`, 200, [{ id: 'c', name: '王磊' }]);
    answer('get', `${BASE}${ID}/ai-suggested-candidates/`, 200, []);
    await p.loadAll(ID);
    // The order is part of the check: requirement, candidates, then suggestions. The same recorder
    // is still running, so the list also proves that the null call added nothing.
    expect(seen.map((r) => r.path)).toEqual([
      `${BASE}${ID}/`,
      `${BASE}${ID}/candidates/`,
      `${BASE}${ID}/ai-suggested-candidates/`,
    ]);
    expect([p.currentRequirement?.title, p.candidates.length, p.aiSuggestions.length]).toEqual([
      '经理',
      1,
      0,
    ]);
  });
});
