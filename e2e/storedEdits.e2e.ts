/*
 * Drives the edit forms of roles, key objects and recruitment requirements in the browser and
 * judges them by what the backend holds afterwards. The edit tests read a record with apiGet,
 * change it through the page, read it again and compare, so a field lost or altered on the way
 * shows up. Other tests make the backend refuse a save, delay it or lose its answer, and check the
 * message shown or the number of requests or records. The backend is state shared by page and API
 * reads, so it is reset before each test, and signing in must come first because it yields the
 * token for those reads.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { BACKEND, resetBackend, seedSignedIn } from './helpers';
import { shot, snackBar, topPage } from './pageTools';

const KEY_OBJECTS = '/api/v1/key-objects/simple-key-objects/';
const ROLES = '/api/v1/conversation-parsing/simple/simple-roles/';
const REQUIREMENTS = '/api/v1/recruitment-requirements/';

type Json = Record<string, unknown>;

/**
 * Asks the backend directly, past the page and anything it may have cached. A non-2xx answer fails
 * the test here instead of surfacing later as a missing property.
 */
async function apiGet(request: APIRequestContext, token: string, path: string): Promise<Json> {
  const res = await request.get(`${BACKEND}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.ok()).toBe(true);
  return (await res.json()) as Json;
}

/**
 * The exact match keeps a label from also finding longer labels that contain it, which would make
 * the locator ambiguous.
 */
const field = (page: Page, label: string) => topPage(page).getByLabel(label, { exact: true });
/** The border colour of the box around a labelled text field. */
const borderOf = (page: Page, label: string) =>
  field(page, label).evaluate((el) => getComputedStyle(el.parentElement!).borderTopColor);

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('editing a seeded key object changes only what was edited; "取消" keeps the relationship', async ({
  page,
  request,
}) => {
  const { access } = await seedSignedIn(page, request);
  // Key objects come wrapped as data.list, while the roles endpoint answers with results at the
  // top level.
  const list = (await apiGet(request, access, KEY_OBJECTS)).data as { list: Json[] };
  const before = list.list.find((k) => k.name === '张总')!;
  // Pins the starting values, so that the untouched relationship checked below is known to be
  // "直接上级" beforehand.
  expect(before).toMatchObject({ company: '星河贸易有限公司', industry: '电商', relationship: '直接上级' });

  await page.goto('/keyobject/list');
  await topPage(page).getByTestId('key-object-card').filter({ hasText: '张总' }).click();
  await topPage(page).getByRole('button', { name: '编辑关键对象' }).click();
  await expect(field(page, '编号/姓名')).toHaveValue('张总');

  // The name's red border goes back to grey once its error clears.
  const grey = await borderOf(page, '编号/姓名');
  await field(page, '编号/姓名').fill('');
  // A click on a locator that matches several buttons is an error in Playwright; last() settles on
  // the bottom "保存".
  await topPage(page).getByRole('button', { name: '保存', exact: true }).last().click();
  await expect(topPage(page).getByRole('alert')).toHaveText('请输入姓名');
  // The colour is read once, without retrying, so it has to come after the wait for the alert.
  expect(await borderOf(page, '编号/姓名')).toBe('rgb(244, 67, 54)');
  await field(page, '编号/姓名').fill('张总');
  await expect(topPage(page).getByRole('alert')).toHaveCount(0);
  expect(await borderOf(page, '编号/姓名')).toBe(grey);

  // A group tapped and then "取消": the relationship is what it was.
  const relationship = topPage(page).getByRole('button', { name: '与本人关系' });
  await relationship.click();
  const dialog = page.getByRole('dialog', { name: '选择与本人关系' });
  // Both the group and the relation are changed inside the dialog, so cancelling has a complete
  // new choice to throw away.
  await dialog.getByRole('button', { name: 'HR' }).click();
  await dialog.getByLabel('请选择关系').selectOption('员工');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(relationship).toHaveText('直接上级');

  await field(page, '他的职位').fill('董事长');
  await shot(page, 'stored-edit-key-object');
  await topPage(page).getByRole('button', { name: '保存', exact: true }).last().click();
  await expect(snackBar(page)).toHaveText('关键对象更新成功');

  const after = await apiGet(request, access, `${KEY_OBJECTS}${String(before.id)}/`);
  // The save may move updated_at, so it is taken out of both sides. What remains is compared
  // whole: any other field the form drops, empties or reformats breaks the equality, not just the
  // fields it displays.
  const { updated_at: _a, ...afterRest } = after;
  const { updated_at: _b, ...beforeRest } = before;
  expect(afterRest).toEqual({ ...beforeRest, position: '董事长' });
});

test('a count typed without a number is refused on the role and key-object forms; the stored count stays', async ({
  page,
  request,
}) => {
  const { access } = await seedSignedIn(page, request);
  const roles = (await apiGet(request, access, ROLES)).results as Json[];
  const keyObjects = ((await apiGet(request, access, KEY_OBJECTS)).data as { list: Json[] }).list;
  const role = {
    list: '/role/list',
    card: 'role-card',
    name: '销售经理',
    edit: '编辑角色',
    updated: '角色更新成功',
    path: `${ROLES}${String(roles.find((r) => r.name === '销售经理')!.id)}/`,
  };
  // The cases run one after another on the same backend without a reset. The two role cases share
  // one record but change different keys, so the 50 stored by the first does not disturb the
  // second.
  const cases = [
    { ...role, label: '下属人数', key: 'subordinates_count', message: '下属人数只能填写数字，如 6' },
    { ...role, label: '公司规模', key: 'company_size', message: '公司规模只能填写数字，如 30' },
    {
      list: '/keyobject/list',
      card: 'key-object-card',
      name: '张总',
      edit: '编辑关键对象',
      label: '公司规模',
      key: 'company_size',
      message: '公司规模只能填写数字，如 30',
      updated: '关键对象更新成功',
      path: `${KEY_OBJECTS}${String(keyObjects.find((k) => k.name === '张总')!.id)}/`,
    },
  ];
  for (const c of cases) {
    const before = await apiGet(request, access, c.path);
    // Accepts a record either wrapped in data or sent bare, since one loop serves both endpoints.
    const stored = (before.data ?? before) as Json;
    await page.goto(c.list);
    await topPage(page).getByTestId(c.card).filter({ hasText: c.name }).click();
    await topPage(page).getByRole('button', { name: c.edit }).click();
    // Waits until the stored count has arrived in the form; typing earlier could be overwritten
    // when the record loads.
    await expect(field(page, c.label)).toHaveValue(String(stored[c.key]));
    await field(page, c.label).fill('很多');
    await expect(topPage(page).getByRole('alert')).toHaveText(c.message);
    await topPage(page).getByRole('button', { name: '保存', exact: true }).last().click();
    await expect(snackBar(page)).toHaveText(c.message);
    // The message alone would not prove the refusal, so the backend is asked whether the old count
    // is still there.
    const unchanged = await apiGet(request, access, c.path);
    expect(((unchanged.data ?? unchanged) as Json)[c.key]).toBe(stored[c.key]);

    // Digits surrounded by words are accepted: "约50人" clears the alert and is stored as 50. The
    // later toBe is strict, so the string "50" would fail.
    await field(page, c.label).fill('约50人');
    await expect(topPage(page).getByRole('alert')).toHaveCount(0);
    await topPage(page).getByRole('button', { name: '保存', exact: true }).last().click();
    // The refusal's bar may still be showing, so the locator is narrowed to the success text
    // first.
    await expect(snackBar(page).filter({ hasText: c.updated })).toHaveText(c.updated);
    const after = await apiGet(request, access, c.path);
    expect(((after.data ?? after) as Json)[c.key]).toBe(50);
  }
});

test('editing a published requirement keeps its status; a section holding another heading is refused', async ({
  page,
  request,
}) => {
  const { access } = await seedSignedIn(page, request);
  const rows = ((await apiGet(request, access, REQUIREMENTS)).data as { results: Json[] }).results;
  const before = rows.find((r) => r.title === '技术经理')!;
  // The whole-record comparison at the end only proves that a published status survives if it was
  // published to begin with.
  expect(before.status).toBe('published');

  await page.goto('/recruitment/list');
  await topPage(page).getByTestId('requirement-card').filter({ hasText: '技术经理' }).click();
  await expect(field(page, '岗位名称')).toHaveValue('技术经理');
  await expect(field(page, '下属人数')).toHaveValue('8');

  // A details text holding the qualifications' heading would be cut on reading back: refused.
  await topPage(page)
    .getByRole('button', { name: /^要求明细 / })
    .click();
  const sheet = page.getByRole('dialog', { name: '要求明细' });
  // All sections are kept in one requirements text and told apart by their headings, so a heading
  // typed inside a section would be taken for the start of the next one.
  await sheet.getByRole('textbox').fill('有电商经验\n任职要求：本科');
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(sheet.getByRole('alert')).toHaveText(
    '要求明细中不能含有“任职要求：”（这是另一栏的标题），请换一种写法',
  );
  await shot(page, 'stored-edit-section-refused');
  await sheet.getByRole('textbox').fill('有电商经验，本科以上');
  await sheet.getByRole('button', { name: '保存' }).click();
  // The sheet closes only on an accepted text, so its absence shows that the corrected wording was
  // taken over by the form.
  await expect(sheet).toHaveCount(0);

  // A count that is no number is refused; the hint's own "10人" is read as 10.
  await field(page, '下属人数').fill('十人');
  await topPage(page).getByRole('button', { name: '保存', exact: true }).click();
  await expect(topPage(page).getByRole('alert')).toHaveText('下属人数只能填写数字，如 10');
  await expect(snackBar(page)).toHaveText('下属人数只能填写数字，如 10');
  await field(page, '下属人数').fill('10人');
  await topPage(page).getByRole('button', { name: '保存', exact: true }).click();
  await expect(snackBar(page)).toHaveText('已保存');

  const after = await apiGet(request, access, `${REQUIREMENTS}${String(before.id)}/`);
  // The requirements text is expected to change, so it is split off here and checked by itself;
  // the other fields, status included, must match the record as it was.
  const { updated_at: _a, requirements, ...afterRest } = after;
  const { updated_at: _b, requirements: _r, ...beforeRest } = before;
  expect(afterRest).toEqual(beforeRest);
  // The join adds one newline to those the entries begin with. "\n\n任职要求" therefore follows three
  // newlines, that is two blank lines, while "\n下属人数" follows two, that is one blank line. The
  // sections left alone must come back word for word, and the count is written with its unit, as
  // "10人".
  expect(requirements).toBe(
    [
      '岗位职责：\n负责后端团队的技术规划与日常管理',
      '\n\n任职要求：\n五年以上后端开发经验，三年以上团队管理经验',
      '\n\n详细要求：\n有电商经验，本科以上',
      '\n\n直属上级：研发总监',
      '\n下属人数：10人',
    ].join('\n'),
  );
});

test('the role goal entry stops at three and says so; a role type over 50 characters is refused', async ({
  page,
  request,
}) => {
  const { access } = await seedSignedIn(page, request);
  const ROLES = '/api/v1/conversation-parsing/simple/simple-roles/';
  const roles = (await apiGet(request, access, ROLES)).results as Json[];
  const before = roles.find((r) => r.name === '销售经理')!;
  // The create route with an id opens the same form for editing, which the heading checked below
  // confirms.
  await page.goto(`/role/create?id=${String(before.id)}`);
  const top = topPage(page);
  await expect(top.getByRole('heading', { name: '编辑角色' })).toBeVisible();
  // Given an array, toHaveText demands exactly these rows in this order, so one of the three
  // places is free and a single addition fills the list.
  await expect(top.getByTestId('goal-row')).toHaveText(['提升团队业绩', '缩减人力成本']);
  await top.getByPlaceholder('请输入你的目标').fill('培养骨干');
  await top.getByRole('button', { name: '新增' }).click();
  await expect(top.getByTestId('goal-row')).toHaveCount(3);
  await expect(top.getByTestId('goals-full')).toHaveText('最多可添加 3 个目标');
  await expect(top.getByRole('button', { name: '新增' })).toBeDisabled();
  // The input's placeholder changes once the list is full, so it has to be looked up by the new
  // text.
  await expect(top.getByPlaceholder('最多可添加 3 个目标')).toBeDisabled();
  await shot(page, 'stored-edit-role-goals');

  await top.getByRole('button', { name: '角色类型' }).click();
  await page.getByRole('button', { name: '添加自定义角色' }).click();
  const add = page.getByRole('dialog', { name: '添加角色类型' });
  // 51 characters is the smallest length over the limit of 50, so an off-by-one in the check would
  // be noticed.
  await add.getByPlaceholder('请输入角色类型名称').fill('类'.repeat(51));
  await expect(add.getByRole('alert')).toHaveText('角色类型不能超过 50 个字符');
  await add.getByRole('button', { name: '取消' }).click();
  // Picks a built-in type after the custom one was cancelled. The final comparison allows only
  // goal3 to differ, so this choice must leave the stored role type as it was.
  await page.getByRole('dialog', { name: '选择角色' }).getByRole('button', { name: '销售' }).click();

  await top.getByRole('button', { name: '保存', exact: true }).last().click();
  await expect(snackBar(page)).toHaveText('角色更新成功');
  const after = await apiGet(request, access, `${ROLES}${String(before.id)}/`);
  const { updated_at: _a, ...afterRest } = after;
  const { updated_at: _b, ...beforeRest } = before;
  expect(afterRest).toEqual({ ...beforeRest, goal3: '培养骨干' });
});

test("the server's own reasons reach the user on role, role-type, key-object and requirement saves", async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  const top = () => topPage(page);
  const saveLast = () => top().getByRole('button', { name: '保存', exact: true }).last().click();
  // Builds the instruction for the backend's failure hooks: the status to answer with, and a body
  // that maps a field name to a list of messages. The app has to dig the message out of that
  // shape.
  const fieldError = (status: number, key: string, message: string) => ({
    data: { status, body: { [key]: [message] } },
  });

  await page.goto('/role/list');
  await top().getByTestId('role-card').filter({ hasText: '技术主管' }).click();
  await top().getByRole('button', { name: '编辑角色' }).click();
  await expect(field(page, '角色名称')).toHaveValue('技术主管');
  // Armed only after the form has loaded and directly before the save, so that this save is the
  // one that meets the failure.
  await request.post(
    `${BACKEND}/__test/parsing-setup/fail-next-save`,
    fieldError(400, 'other_traits', '请确保这个字段不超过 500 个字符。'),
  );
  await saveLast();
  await expect(snackBar(page)).toHaveText('请确保这个字段不超过 500 个字符。');

  // A role type the server already has: its reason, once, after "添加失败".
  await top().getByRole('button', { name: '角色类型' }).click();
  await page.getByRole('button', { name: '添加自定义角色' }).click();
  const add = page.getByRole('dialog', { name: '添加角色类型' });
  await add.getByPlaceholder('请输入角色类型名称').fill('销售');
  await add.getByRole('button', { name: '确定' }).click();
  // The bar of the failed role save may still be up, hence the filter. The full-text match also
  // catches a reason that is repeated or wrapped in further wording.
  await expect(snackBar(page).filter({ hasText: '添加失败' })).toHaveText('添加失败: 该角色类型已存在');

  await page.goto('/keyobject/list');
  await top().getByTestId('key-object-card').filter({ hasText: '王芳' }).click();
  await top().getByRole('button', { name: '编辑关键对象' }).click();
  await expect(field(page, '编号/姓名')).toHaveValue('王芳');
  await request.post(
    `${BACKEND}/__test/parsing-setup/fail-next-save`,
    fieldError(400, 'name', '该名称已被使用'),
  );
  await saveLast();
  await expect(snackBar(page)).toHaveText('该名称已被使用');

  await page.goto('/recruitment/list');
  await top().getByTestId('requirement-card').first().click();
  await expect(field(page, '岗位名称')).toHaveValue('技术经理');
  await request.post(
    `${BACKEND}/__test/recruitment/fail-next-save`,
    fieldError(400, 'title', '请确保这个字段不超过 200 个字符。'),
  );
  await top().getByRole('button', { name: '保存', exact: true }).click();
  await expect(snackBar(page)).toHaveText('请确保这个字段不超过 200 个字符。');
  // Looks at the whole page, not just the bar, for exception names and generic error phrases, as
  // it stands after the last failed save.
  await expect(page.getByText(/HttpClientError|Exception|服务器返回错误|请求参数错误/)).toHaveCount(0);
});

/**
 * One row per form for the repeated-tap test below. Here items unwraps that endpoint's list shape,
 * and method names the request that counts as a save: it is both the one delayed and the one
 * counted, so a wrong value would leave the save undelayed and the count at zero.
 */
const slowSaves = [
  {
    kind: 'role',
    route: '/role/create?id=',
    list: '/api/v1/conversation-parsing/simple/simple-roles/',
    items: (j: Json) => j.results as Json[],
    method: 'PATCH',
    field: '其他特点',
    done: '角色更新成功',
  },
  {
    kind: 'key object',
    route: '/keyobject/create?id=',
    list: KEY_OBJECTS,
    items: (j: Json) => (j.data as Json).list as Json[],
    method: 'PATCH',
    field: '其他特点',
    done: '关键对象更新成功',
  },
  {
    kind: 'requirement',
    route: '/recruitment/edit?id=',
    list: REQUIREMENTS,
    items: (j: Json) => (j.data as Json).results as Json[],
    method: 'PUT',
    field: '直属上级',
    done: '已保存',
  },
];

for (const s of slowSaves) {
  test(`a slow ${s.kind} save tapped again and again is sent once`, async ({ page, request }) => {
    const { access } = await seedSignedIn(page, request);
    const first = s.items(await apiGet(request, access, s.list))[0];
    const path = `${s.list}${String(first.id)}/`;
    await page.route(
      (url) => url.pathname === path,
      async (route) => {
        // Only the save is held back for 3 seconds. The form loads its record from the same path,
        // and delaying that GET as well would merely slow the opening.
        if (route.request().method() === s.method) await new Promise((r) => setTimeout(r, 3000));
        await route.continue();
      },
    );
    await page.goto(`${s.route}${String(first.id)}`);
    await field(page, s.field).fill('慢速保存');
    // The bottom button, tapped again and again while the save runs and as the page closes.
    const save = (await topPage(page)
      .getByRole('button', { name: '保存', exact: true })
      .last()
      .elementHandle())!;
    // This is a handle to one DOM node, not a locator, so later taps cannot drift to another
    // page's "保存" once the form has gone. The first click is a normal one, which waits until the
    // button is ready.
    await save.click();
    const done = snackBar(page).filter({ hasText: s.done });
    // Forty rounds with a 100 ms pause last at least 4 seconds, longer than the 3 second delay, so
    // the taps span the whole save. The loop stops early once the success bar appears.
    for (let i = 0; i < 40 && !(await done.isVisible()); i++) {
      // The force option taps even a disabled or covered button, as an impatient finger would. A
      // tap that fails because the node is gone is expected and ignored.
      await save.click({ force: true, timeout: 300 }).catch(() => undefined);
      await page.waitForTimeout(100);
    }
    // Five more taps cover the moment after success, when the page is closing but its button may
    // still react.
    for (let i = 0; i < 5; i++) {
      await save.click({ force: true, timeout: 300 }).catch(() => undefined);
      await page.waitForTimeout(100);
    }
    await expect(done).toHaveCount(1);
    const received = (await (await request.get(`${BACKEND}/__test/received?path=${path}`)).json()) as {
      method: string;
    }[];
    // A single success bar could hide a repeated save, so the requests that reached the backend
    // are counted as well.
    expect(received.filter((r) => r.method === s.method)).toHaveLength(1);
  });
}

test('a new requirement whose answer was lost is made once: the next save finds it', async ({
  page,
  request,
}) => {
  const { access } = await seedSignedIn(page, request);
  let lose = true;
  // The server makes the requirement; its answer never reaches the app.
  await page.route(
    (url) => url.pathname === REQUIREMENTS,
    async (route) => {
      // Other methods pass through, so the list still loads, and so does any POST after the first.
      if (route.request().method() !== 'POST' || !lose) return route.continue();
      lose = false;
      // The order matters: fetch lets the backend finish creating the record, and only then does
      // the abort show the app a broken connection. Aborting first would test a request that never
      // arrived.
      await route.fetch();
      await route.abort('connectionreset');
    },
  );
  await page.goto('/recruitment/list');
  await topPage(page).getByRole('button', { name: '新增招聘要求' }).click();
  await field(page, '岗位名称').fill('数据分析师');
  await topPage(page).getByRole('button', { name: '保存', exact: true }).click();
  await expect(snackBar(page)).toHaveAttribute('data-kind', 'error');
  // The form must stay open with its input, because the second save is made from it without
  // retyping.
  await expect(field(page, '岗位名称')).toHaveValue('数据分析师');
  await topPage(page).getByRole('button', { name: '保存', exact: true }).click();
  await expect(snackBar(page).filter({ hasText: '已保存' })).toHaveCount(1);
  // The first POST already stored a row, so a second save that blindly created another would give
  // two here.
  const rows = ((await apiGet(request, access, REQUIREMENTS)).data as { results: Json[] }).results;
  expect(rows.filter((r) => r.title === '数据分析师')).toHaveLength(1);
  await expect(topPage(page).getByTestId('requirement-card').filter({ hasText: '数据分析师' })).toHaveCount(
    1,
  );
});
