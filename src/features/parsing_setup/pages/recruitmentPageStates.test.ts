import { navigation } from '../../../core/navigation';
import { clearShownSnacks, shownSnacks } from '../../../core/snackbar';
import { HttpClientError } from '../../../network/httpClientError';
import { Candidate, RecruitmentRequirement, RecruitmentRequirementModel } from '../models/recruitment';
import { RecruitmentProvider, recruitmentUsecases } from '../providers/recruitmentProvider';
import type { RecruitmentRepository } from '../repositories/recruitmentRepository';
import {
  candidateSubtitle,
  canOpenResume,
  recruitmentSaveErrorText,
  RecruitmentEditPageState,
  requirementHeadline,
  requirementSummary,
} from './recruitmentPageStates';

/**
 * init starts the load without returning its promise, so a test has nothing to await; a zero
 * timeout fires after the already queued promise callbacks have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const snacks = () => shownSnacks().map((s) => `${s.kind}:${s.message}`);
beforeEach(() => clearShownSnacks());

/**
 * Detail reads give the same record whatever id is asked for. Overrides are spread last and
 * replace the recording versions, so an overridden create or update leaves "saved" empty unless it
 * pushes there itself.
 */
function repo(stored: RecruitmentRequirement | null, over: Partial<RecruitmentRepository> = {}) {
  const saved: { r: RecruitmentRequirement; via: string }[] = [];
  const r: RecruitmentRepository = {
    getRequirements: async () => [],
    getRequirementDetail: async () => stored,
    // The comma expression records the call, then answers with the same record, like a server that
    // echoes what it stored.
    createRequirement: async (x) => (saved.push({ r: x, via: 'create' }), x),
    updateRequirement: async (x) => (saved.push({ r: x, via: 'update' }), x),
    getCandidates: async () => [],
    getAiSuggestedCandidates: async () => [],
    ...over,
  };
  return { r, saved };
}

const editPage = (id: string | null, r: RecruitmentRepository) =>
  new RecruitmentEditPageState(id, new RecruitmentProvider(recruitmentUsecases(r)));

const stored = new RecruitmentRequirement({
  id: 'r1',
  code: 'S001',
  title: '技术经理',
  directSuperior: '研发总监',
  subordinatesCount: 8,
  duties: '第一行\n第二行',
});

describe('recruitment edit page', () => {
  test('fills the form once from the loaded record, even when the title is cleared later', async () => {
    const { r } = repo(stored);
    const s = editPage('r1', r);
    expect(s.showsProgress).toBe(false);
    s.init();
    // Checked without waiting: loading must be flagged in the same tick as init, or the page would
    // briefly show an empty form.
    expect(s.showsProgress).toBe(true);
    await flush();
    expect(s.text).toEqual({ title: '技术经理', superior: '研发总监', subordinates: '8' });
    expect(s.sections.duties).toBe('第一行\n第二行');
    // An empty title is the case that matters: a form that took "title is empty" as "not filled
    // yet" would bring the stored title back on the next state change. The page keeps a separate
    // flag instead.
    s.setText('title', '');
    s.setState();
    expect(s.text.title).toBe('');
  });

  test('a blank title stops the save; 10人 saves as 10; a new requirement is a draft', async () => {
    vi.spyOn(navigation, 'pop').mockReturnValue(true);
    const { r, saved } = repo(null);
    const s = editPage(null, r);
    s.setText('title', '   ');
    await s.save();
    expect(snacks()).toEqual(['error:请输入岗位名称']);
    s.setText('title', ' 技术经理 ');
    // The digits before the optional "人" are captured, so "10人" becomes the number 10.
    s.setText('subordinates', '10人');
    // An emptied section is sent as "", while one that was never touched stays null.
    s.setSection('details', '');
    await s.save();
    expect(saved[0].via).toBe('create');
    expect(saved[0].r).toMatchObject({ title: '技术经理', subordinatesCount: 10, details: '' });
    // The form builds a new requirement with a null status; "draft" only appears once the record
    // is turned into JSON.
    expect(RecruitmentRequirementModel.from(saved[0].r).toJson().status).toBe('draft');
    expect(saved[0].r.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(snacks().at(-1)).toBe('success:已保存');
    expect(s.provider.requirements[0].id).toBe(saved[0].r.id);
  });

  test('an edit keeps the id, code and creation time and updates', async () => {
    vi.spyOn(navigation, 'pop').mockReturnValue(true);
    const { r, saved } = repo(stored);
    const s = editPage('r1', r);
    s.init();
    await flush();
    await s.save();
    expect(saved[0].via).toBe('update');
    // None of these three is on the form; they come from the record the provider loaded, which is
    // also what turns the save into an update.
    expect(saved[0].r).toMatchObject({ id: 'r1', code: 'S001', createdAt: stored.createdAt });
  });

  // A stored, published requirement as the server sends it (as this app composed it), every field present.
  const publishedJson = {
    id: 'r9',
    code: 'S007',
    title: '技术经理',
    position: '技术经理',
    requirements:
      '岗位职责：\n带团队\n\n\n任职要求：\n五年经验\n\n\n详细要求：\n熟悉 Go\n\n\n直属上级：研发总监\n\n下属人数：8人',
    department: '研发总监',
    status: 'published',
    created_at: '2025-06-01T10:00:00+08:00',
    updated_at: '2025-06-02T10:00:00+08:00',
  };
  /** What an unchanged save of it sends. */
  const publishedBody = {
    title: '技术经理',
    position: '技术经理',
    requirements: publishedJson.requirements,
    id: 'r9',
    department: '研发总监',
    status: 'published',
  };

  // Loads the published requirement, applies one edit and saves. "body" is undefined when the save
  // was refused, and "saved" is the live array, so a later save on the returned page shows up in
  // it too.
  async function editPublished(edit: (s: RecruitmentEditPageState) => void) {
    vi.spyOn(navigation, 'pop').mockReturnValue(true);
    const { r, saved } = repo(RecruitmentRequirementModel.fromJson(publishedJson));
    const s = editPage('r9', r);
    s.init();
    await flush();
    edit(s);
    await s.save();
    return { s, saved, body: saved[0] && RecruitmentRequirementModel.from(saved[0].r).toJson() };
  }

  // The last column holds only the body fields that should differ. A new title changes "position"
  // as well, while the count and the details are both parts of the one "requirements" text.
  test.each<[string, (s: RecruitmentEditPageState) => void, Record<string, unknown>]>([
    ['nothing', () => {}, {}],
    ['the title', (s) => s.setText('title', '研发经理'), { title: '研发经理', position: '研发经理' }],
    [
      'the number of subordinates',
      (s) => s.setText('subordinates', '12'),
      { requirements: publishedJson.requirements.replace('8人', '12人') },
    ],
    [
      'the details',
      (s) => s.setSection('details', '熟悉 Rust'),
      { requirements: publishedJson.requirements.replace('熟悉 Go', '熟悉 Rust') },
    ],
  ])('an edit of %s keeps the stored status and every field it did not touch', async (_, edit, changed) => {
    const { saved, body } = await editPublished(edit);
    expect(saved[0].via).toBe('update');
    // Comparing the whole body, not just the edited field, makes a dropped or reset field fail the
    // test.
    expect(body).toEqual({ ...publishedBody, ...changed });
  });

  test.each(['十人', '10 个', 'abc', '-3'])(
    'an edit with %j in 下属人数 says the field takes a number and keeps the stored count',
    async (typed) => {
      const { s, saved } = await editPublished((s) => s.setText('subordinates', typed));
      // The refusal has to come before the record is built: there an unreadable count falls back
      // to null, and the stored 8 would be lost.
      expect(saved).toEqual([]);
      expect(s.fieldErrors.subordinates).toBe('下属人数只能填写数字，如 10');
      expect(snacks()).toEqual(['error:下属人数只能填写数字，如 10']);
      s.setText('subordinates', '8');
      // Editing the field removes its message at once, without waiting for another save.
      expect(s.fieldErrors.subordinates).toBeUndefined();
      await s.save();
      expect(RecruitmentRequirementModel.from(saved[0].r).toJson()).toEqual(publishedBody);
    },
  );

  test("a section holding another section's heading is refused, and the old text kept", async () => {
    const { s, saved, body } = await editPublished((s) => {
      // All sections are stored in one text and told apart by their headings, so a heading typed
      // inside the duties would cut them short when read back.
      expect(s.setSection('duties', '带团队\n任职要求：本科')).toBe(
        '岗位职责中不能含有“任职要求：”（这是另一栏的标题），请换一种写法',
      );
      expect(s.sections.duties).toBe('带团队');
    });
    expect(body).toEqual(publishedBody);
    // Saved once, the closing page sends nothing more.
    await s.save();
    expect(saved).toHaveLength(1);
    // The direct superior is checked on saving.
    const other = await editPublished((p) => p.setText('superior', 'CTO 下属人数：3'));
    // Unlike a section, the superior is accepted while typing, so the refusal shows up only as a
    // save that sent nothing.
    expect(other.saved).toEqual([]);
    expect(other.s.fieldErrors.superior).toMatch(/^直属上级中不能含有“下属人数：”/);
  });

  test.each<[string, (s: RecruitmentEditPageState) => void, string]>([
    ['title', (s) => s.setText('title', '经'.repeat(201)), '岗位名称不能超过 200 个字符'],
    ['superior', (s) => s.setText('superior', '😀'.repeat(201)), '直属上级不能超过 200 个字符'],
    [
      'sections together',
      (s) => {
        // Each section passes its own check at 5000 characters; together they make 10000, and the
        // headings and other parts of the composed text push it over the limit.
        s.setSection('duties', '责'.repeat(5000));
        s.setSection('details', '细'.repeat(5000));
      },
      '岗位说明和详细要求合计不能超过 10000 个字符',
    ],
  ])("a %s over the service's limit is refused before sending", async (_, edit, message) => {
    const { saved } = await editPublished(edit);
    expect(saved).toEqual([]);
    expect(snacks()).toEqual([`error:${message}`]);
  });

  test('limits count characters: 200 emoji fit the superior', async () => {
    // Each of these emoji takes two UTF-16 units, so a check on string length would count 400 and
    // refuse a text of 200 characters.
    const { body } = await editPublished((s) => s.setText('superior', '😀'.repeat(200)));
    expect(body?.department).toBe('😀'.repeat(200));
  });

  test('a failed save keeps the page and what was typed, with the server words in the snack', async () => {
    const pop = vi.spyOn(navigation, 'pop');
    const failure = new HttpClientError({
      kind: 'badResponse',
      method: 'PUT',
      path: '/api/v1/recruitment-requirements/r1/',
      response: { status: 500, data: { error: '服务器繁忙，请稍后再试' }, headers: {} },
    });
    const { r } = repo(stored, { updateRequirement: () => Promise.reject(failure) });
    const s = editPage('r1', r);
    s.init();
    await flush();
    s.setText('title', '高级技术经理');
    await s.save();
    expect(snacks()).toEqual(['error:服务器繁忙，请稍后再试']);
    expect(pop).not.toHaveBeenCalled();
    expect(s.text.title).toBe('高级技术经理');
  });

  test.each([
    ['is missing', async () => null, '未找到该招聘要求'],
    ['failed', () => Promise.reject(new Error('网络连接失败')), '网络连接失败'],
  ])('an edit whose requirement %s says so and saves nothing; "重试" loads it', async (_, first, text) => {
    // The repository calls through this variable, so assigning a new function later changes what
    // the page's existing provider reads.
    let read: () => Promise<RecruitmentRequirement | null> = first;
    const { r, saved } = repo(null, { getRequirementDetail: () => read() });
    const s = editPage('r1', r);
    s.init();
    await flush();
    expect([s.loadError, s.showsProgress]).toEqual([text, false]);
    s.setText('title', '新岗位');
    // Without the load error blocking it, this save would find no current requirement and create a
    // new one.
    await s.save();
    expect(saved).toEqual([]);
    read = async () => stored;
    s.retryLoad();
    await flush();
    // A failed load does not mark the form as filled, so the retry replaces the typed "新岗位" with
    // the stored title.
    expect([s.loadError, s.text.title]).toEqual([null, '技术经理']);
  });

  test('a create whose answer was lost is not made twice: the next save finds it and updates it', async () => {
    vi.spyOn(navigation, 'pop').mockReturnValue(true);
    const server = new Map<string, RecruitmentRequirement>();
    const calls: string[] = [];
    // There is no response here, which is how the page recognises a lost answer and remembers that
    // the create may have landed.
    const lost = new HttpClientError({
      kind: 'receiveTimeout',
      method: 'POST',
      path: '/api/v1/recruitment-requirements/',
    });
    const { r } = repo(null, {
      // Asked only by the second save, with the id the first one sent. Finding the record gives
      // the provider a current requirement, so an update goes out instead of another create.
      getRequirementDetail: async (id) => server.get(id) ?? null,
      createRequirement: async (x) => {
        calls.push(`create ${x.id}`);
        server.set(x.id, x);
        throw lost; // the server did the work; the answer never came
      },
      updateRequirement: async (x) => {
        calls.push(`update ${x.id}`);
        server.set(x.id, x);
        return x;
      },
    });
    const s = editPage(null, r);
    s.setText('title', '产品经理');
    await s.save();
    expect(snacks()).toEqual(['error:接收超时']);
    await s.save();
    const id = [...server.keys()][0];
    expect(calls).toEqual([`create ${id}`, `update ${id}`]);
    expect(server.size).toBe(1);
    expect(snacks().at(-1)).toBe('success:已保存');
  });

  test('a create refused by the server is tried again as a create, with the same id', async () => {
    vi.spyOn(navigation, 'pop').mockReturnValue(true);
    let refuse = true;
    const ids: string[] = [];
    const { r, saved } = repo(null, {
      createRequirement: async (x) => {
        ids.push(x.id);
        // This failure carries a response, so the server is known to have answered: the next save
        // skips the lookup and creates again.
        if (refuse)
          throw new HttpClientError({
            kind: 'badResponse',
            method: 'POST',
            path: '/api/v1/recruitment-requirements/',
            response: { status: 500, data: { detail: '服务器繁忙' }, headers: {} },
          });
        saved.push({ r: x, via: 'create' });
        return x;
      },
    });
    const s = editPage(null, r);
    s.setText('title', '产品经理');
    await s.save();
    refuse = false;
    await s.save();
    expect(ids).toHaveLength(2);
    // The id is drawn once when the page is constructed, not on each save.
    expect(ids[0]).toBe(ids[1]);
    expect(saved.map((x) => x.via)).toEqual(['create']);
  });

  test('the candidates button needs a saved requirement', () => {
    const push = vi.spyOn(navigation, 'push').mockResolvedValue(undefined);
    editPage(null, repo(null).r).openCandidates();
    expect(snacks()).toEqual(['info:请先保存招聘要求']);
    // The page was never loaded; the id from the route is enough to open the candidates.
    editPage('r1', repo(null).r).openCandidates();
    expect(push).toHaveBeenCalledWith('/recruitment/candidates?id=r1');
  });
});

describe('texts', () => {
  test.each([
    [new Error('更新招聘需求失败'), '保存失败：更新招聘需求失败'],
    [new Error('x'.repeat(80)), `保存失败：${'x'.repeat(50)}`],
    [new TypeError('bad'), '保存失败：bad'],
    [
      new HttpClientError({
        kind: 'badResponse',
        method: 'POST',
        path: '/api/v1/recruitment-requirements/',
        response: { status: 400, data: { title: ['请确保这个字段不超过 200 个字符。'] }, headers: {} },
      }),
      '请确保这个字段不超过 200 个字符。',
    ],
    [
      new HttpClientError({
        kind: 'badResponse',
        method: 'PUT',
        path: '/api/v1/recruitment-requirements/x/',
        response: { status: 503, data: null, headers: {} },
      }),
      '服务暂时不可用，请稍后重试',
    ],
    [
      new HttpClientError({
        kind: 'badResponse',
        method: 'PUT',
        path: '/api/v1/recruitment-requirements/x/',
        response: { status: 500, data: '上游超时', headers: {} },
      }),
      '上游超时',
    ],
  ])('save failure %s reads %j', (e, text) => {
    // A text body or a filled "error" field is shown as it stands, and other HTTP failures go
    // through the general request wording. Anything else gets the "保存失败：" prefix and at most 50
    // characters, so 80 become 50.
    expect(recruitmentSaveErrorText(e)).toBe(text);
  });

  test('card lines', () => {
    expect(requirementHeadline(stored)).toBe('技术经理 (S001)');
    // The stored record has no details, so the placeholder appears.
    expect(requirementSummary(stored)).toBe('详细要求……');
    expect(candidateSubtitle(new Candidate('c', 'n', '20k', '互联网'))).toBe('薪资要求20k，互联网');
    expect(candidateSubtitle(new Candidate('c', 'n'))).toBe('');
  });

  test.each([
    ['https://example.com/cv.pdf', true],
    ['http://example.com/cv.pdf', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['不是地址', false],
    [null, false],
  ])('resume address %j opens: %s', (url, ok) => {
    // The scheme decides: other schemes, text that is not an address and a missing address are all
    // refused.
    expect(canOpenResume(new Candidate('c', 'n', null, null, null, null, url))).toBe(ok);
  });
});
