/*
 * Drives the role, key object and recruitment pages in a browser and checks that a failed load is
 * shown as a failure with a way to retry, and that edits reach the lists underneath. The backend
 * is reset before each test, the test then seeds a signed-in session, and failNext is registered
 * ahead of the navigation whose request has to fail. The tables `lists` and `edits` generate one
 * test per row. Page content is looked up through topPage, because pages lower in the stack stay
 * mounted and hold cards and buttons of their own.
 */
import { expect, test, type Page } from '@playwright/test';
import { BACKEND, resetBackend, seedSignedIn } from './helpers';
import { longPress, pullToRefresh, shot, snackBar, topPage } from './pageTools';

const ROLES = '/api/v1/conversation-parsing/simple/simple-roles/';
const KEY_OBJECTS = '/api/v1/key-objects/simple-key-objects/';
const REQUIREMENTS = '/api/v1/recruitment-requirements/';

/** The next `times` requests to exactly `path` (no query) answer 500 with the server's reason. */
async function failNext(page: Page, path: string, times = 1): Promise<void> {
  // Playwright drops the route after `times` uses, so with the default of 1 the first load fails
  // and the retry reaches the real backend. The comparison is on the pathname: a query string does
  // not prevent a match, but a longer path such as the list path plus an id does.
  await page.route(
    (url) => url.pathname === path,
    (route) => route.fulfill({ status: 500, json: { detail: '服务器繁忙，请稍后再试' } }),
    { times },
  );
}

type Json = Record<string, unknown>;

/**
 * Looks on the top page, so a failed body on a page hidden below it is not counted.
 */
const failed = (page: Page) => topPage(page).getByTestId('load-failed');

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * `count` is the number of cards the freshly reset backend serves, and `empty` is the text the
 * page uses for a list that loaded without rows. `card` is the test id and also names the
 * screenshot.
 */
const lists = [
  { route: '/role/list', api: ROLES, card: 'role-card', count: 2, empty: '暂无角色' },
  { route: '/keyobject/list', api: KEY_OBJECTS, card: 'key-object-card', count: 3, empty: '暂无关键对象' },
  {
    route: '/recruitment/list',
    api: REQUIREMENTS,
    card: 'requirement-card',
    count: 2,
    empty: '暂未创建招聘要求',
  },
];

for (const list of lists) {
  test(`${list.route}: a failed load says so, never "${list.empty}"; "重试" and a pull recover`, async ({
    page,
    request,
  }) => {
    await seedSignedIn(page, request);
    // Has to be in place before goto, which sends the list request.
    await failNext(page, list.api);
    await page.goto(list.route);
    // The text after the colon is the `detail` of the 500 answer from failNext, so the server's
    // own reason must get through to the user.
    await expect(failed(page)).toContainText('加载失败：服务器繁忙，请稍后再试');
    // Checked after the failed view is up; on a page that has not rendered yet, a count of 0 would
    // pass at once and prove nothing.
    await expect(topPage(page).getByText(list.empty)).toHaveCount(0);
    await shot(page, `load-failed-${list.card}`);
    await failed(page).getByRole('button', { name: '重试' }).click();
    await expect(topPage(page).getByTestId(list.card)).toHaveCount(list.count);

    // Failed again on a fresh start: the failed body can be pulled as well.
    await failNext(page, list.api);
    // A reload throws away the list loaded a moment ago, so the page starts with nothing to show.
    // The route belongs to the Playwright page and survives the reload.
    await page.reload();
    await expect(failed(page)).toBeVisible();
    // Finding `list-scroll` here requires the failed view to sit in the same scroll container as
    // the cards; the retry button is not touched in this round.
    await pullToRefresh(page, topPage(page).getByTestId('list-scroll'));
    await expect(topPage(page).getByTestId(list.card)).toHaveCount(list.count);
    await expect(failed(page)).toHaveCount(0);
  });
}

test('the role detail page shows a failed load with "重试" instead of spinning', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  await page.goto('/role/list');
  // Waits for the list first, so the click below lands on a loaded card. The pattern needs digits
  // after `simple-roles/`, so it would leave the list request alone.
  await expect(topPage(page).getByTestId('role-card')).toHaveCount(2);
  // The detail's own request fails (a network error): the page says so.
  await page.route(
    (url) => /simple-roles\/\d+\/$/.test(url.pathname),
    (route) => route.abort('failed'),
    {
      times: 1,
    },
  );
  await topPage(page).getByTestId('role-card').first().click();
  // An aborted request carries no answer and so no reason from the server; just the fixed prefix
  // is checked.
  await expect(failed(page)).toContainText('加载失败：');
  await expect(topPage(page).getByRole('progressbar')).toHaveCount(0);
  await shot(page, 'role-detail-load-failed');
  await failed(page).getByRole('button', { name: '重试' }).click();
  await expect(topPage(page).getByRole('heading', { name: '我的角色' })).toBeVisible();
  await expect(topPage(page).getByTestId('detail-row-角色名称')).toContainText('销售经理');
});

test('edits show on the lists below: a new requirement at once, a renamed role and key object, a new default', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  // `exact` stops a label from matching a longer one that contains it.
  const field = (label: string) => topPage(page).getByLabel(label, { exact: true });

  // A new requirement is in its list on return, with no pull.
  await page.goto('/recruitment/list');
  await expect(topPage(page).getByTestId('requirement-card')).toHaveCount(2);
  await topPage(page).getByRole('button', { name: '新增招聘要求' }).click();
  await field('岗位名称').fill('产品经理');
  await topPage(page).getByRole('button', { name: '保存', exact: true }).click();
  await expect(snackBar(page)).toHaveText('已保存');
  // Between the save and this check there is neither a reload nor a pull, so going from 2 cards to
  // 3 shows that saving updated the list itself.
  await expect(topPage(page).getByTestId('requirement-card')).toHaveCount(3);
  await expect(topPage(page).getByTestId('requirement-card').first()).toContainText('产品经理');

  // A role renamed and made the default on its detail page.
  await page.goto('/role/list');
  const roles = () => topPage(page).getByTestId('role-card');
  await expect(roles()).toHaveCount(2);
  await roles().filter({ hasText: '技术主管' }).click();
  await topPage(page).getByRole('button', { name: '编辑角色' }).click();
  await field('角色名称').fill('研发主管');
  // Takes the last match in document order, since Playwright refuses to click a locator that
  // matches several buttons.
  await topPage(page).getByRole('button', { name: '保存', exact: true }).last().click();
  await expect(snackBar(page)).toHaveText('角色更新成功');
  await topPage(page).getByRole('button', { name: '设置为默认角色' }).click();
  await expect(topPage(page).getByTestId('detail-row-默认角色')).toContainText('是');
  // Goes back to the list mounted underneath. A goto would load the list from the server again and
  // hide a stale one.
  await page.goBack();
  await expect(roles().filter({ hasText: '研发主管' })).toContainText('默认');
  // The former default must lose its mark when another role takes it, although that role was not
  // edited itself.
  await expect(roles().filter({ hasText: '销售经理' })).not.toContainText('默认');
  await expect(roles().filter({ hasText: '技术主管' })).toHaveCount(0);
  // The confirmation text quotes the name, so it shows whether the long-press dialog works with
  // the renamed role as well. The deletion is cancelled, and the list stays as it was.
  await longPress(page, roles().filter({ hasText: '研发主管' }));
  await page.getByRole('dialog', { name: '删除角色' }).getByRole('button', { name: '删除角色' }).click();
  await expect(page.getByRole('dialog', { name: '删除角色' })).toContainText('确定要删除"研发主管"吗？');
  await page.getByRole('dialog', { name: '删除角色' }).getByRole('button', { name: '取消' }).click();

  // A key object renamed from its detail page.
  await page.goto('/keyobject/list');
  const objects = () => topPage(page).getByTestId('key-object-card');
  await objects().filter({ hasText: '李明' }).click();
  await topPage(page).getByRole('button', { name: '编辑关键对象' }).click();
  await field('编号/姓名').fill('李明远');
  await topPage(page).getByRole('button', { name: '保存', exact: true }).last().click();
  await expect(snackBar(page)).toHaveText('关键对象更新成功');
  await page.goBack();
  await expect(objects().filter({ hasText: '李明远' })).toHaveCount(1);
  await longPress(page, objects().filter({ hasText: '李明远' }));
  await page.getByRole('dialog', { name: '删除对象' }).getByRole('button', { name: '删除对象' }).click();
  // The test ends with the dialog open, so nothing is deleted.
  await expect(page.getByRole('dialog', { name: '删除对象' })).toContainText('确定要删除"李明远"吗？');
});

/**
 * The three list answers nest their rows differently: under `results`, `data.list` and
 * `data.results`. `items` hides that from the shared test.
 */
const edits = [
  { kind: 'role', list: ROLES, items: (j: Json) => j.results, route: '/role/create', field: '角色名称' },
  {
    kind: 'key object',
    list: KEY_OBJECTS,
    items: (j: Json) => (j.data as Json).list,
    route: '/keyobject/create',
    field: '编号/姓名',
  },
  {
    kind: 'requirement',
    list: REQUIREMENTS,
    items: (j: Json) => (j.data as Json).results,
    route: '/recruitment/edit',
    field: '岗位名称',
  },
];

for (const e of edits) {
  test(`an edit page whose ${e.kind} did not load says so and offers "重试", never a create form`, async ({
    page,
    request,
  }) => {
    const { access } = await seedSignedIn(page, request);
    // Asks the backend directly for a real id instead of assuming one. This request does not pass
    // through the page, so page routes do not touch it.
    const res = await request.get(`${BACKEND}${e.list}`, { headers: { Authorization: `Bearer ${access}` } });
    const first = (e.items((await res.json()) as Json) as Json[])[0];
    // Fails the single item's path, the list path followed by the id and a slash. The list itself
    // would still load.
    await failNext(page, `${e.list}${String(first.id)}/`);
    await page.goto(`${e.route}?id=${String(first.id)}`);
    await expect(failed(page)).toContainText('加载失败：服务器繁忙，请稍后再试');
    // With an id in the address, a blank form could be taken for a new entry. Neither the field
    // nor a button starting with "创建" may be there while the load has failed.
    await expect(topPage(page).getByLabel(e.field, { exact: true })).toHaveCount(0);
    await expect(topPage(page).getByRole('button', { name: /^创建/ })).toHaveCount(0);
    await failed(page).getByRole('button', { name: '重试' }).click();
    // Uses the row's `name`, or its `title` when there is no `name`. Seeing the stored value
    // proves that the retry filled the form for editing.
    await expect(topPage(page).getByLabel(e.field, { exact: true })).toHaveValue(
      String(first.name ?? first.title),
    );
  });
}

test('the candidates page tells a failed list from an empty one, each tab on its own', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  // The same id goes into the failing path and the page address; if they differed, the failure
  // would not be triggered.
  const id = '3f6c2a8e-1b7d-4c5e-9a2f-6d8b1e4c7a90';
  await failNext(page, `${REQUIREMENTS}${id}/candidates/`);
  await page.goto(`/recruitment/candidates?id=${id}`);
  const resumes = topPage(page).getByRole('region', { name: '候选人简历' });
  await expect(resumes.getByTestId('load-failed')).toContainText('加载失败：服务器繁忙，请稍后再试');
  await expect(topPage(page).getByText('暂无候选人')).toHaveCount(0);
  await resumes.getByRole('button', { name: '重试' }).click();
  await expect(topPage(page).getByTestId('candidate-card')).toHaveCount(3);
  // The suggestions tab was not made to fail, so its two cards must show whatever happened to the
  // résumé tab.
  await topPage(page).getByRole('tab', { name: 'AI建议候选人' }).click();
  await expect(topPage(page).getByTestId('suggestion-card')).toHaveCount(2);
});
