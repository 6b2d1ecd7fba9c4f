/*
 * Loads pages straight by their address as a signed-in user and checks that leaving them, by the
 * back arrow or by saving, ends on the home page. Two tables drive most of the tests: one of paths
 * for the back arrow, one of edit pages. An edit case finds its record through the API, opens the
 * edit page, changes one field, saves, and then reads the record back from the server. Tests are
 * created while the file loads, one per table entry.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { BACKEND, resetBackend, seedConversation, seedSignedIn } from './helpers';
import { snackBar, topPage } from './pageTools';

// A page opened by its address is the first in history, with nothing to pop:
// its back arrow leads home.

test.beforeEach(async ({ request }) => {
  // The edit tests change records that they look up by name. Once '技术经理' is saved as '高级技术经理', for
  // example, the same lookup would find nothing unless the data were restored.
  await resetBackend(request);
});

/**
 * Each path with the heading its bar must show; null leaves the heading unchecked.
 */
const pages: [string, string | null][] = [
  ['/conversation/list', '会话'],
  ['/role/list', null],
  ['/keyobject/list', null],
  ['/recruitment/list', null],
  ['/schedule/calendar', null],
  ['/recording/list', null],
  ['/settings', null],
  ['/settings/account-manage', null],
  ['/profile/nickname', '修改昵称'],
  ['/feedback/create', null],
  ['/recording', null],
];

// The path is part of the test's title, and Playwright refuses two tests of the same title in a
// file, so a path may be listed only once.
for (const [path, title] of pages) {
  test(`${path} opened by its address goes home by its back arrow`, async ({ page, request }) => {
    await seedSignedIn(page, request);
    await page.goto(path);
    const bar = topPage(page).locator('header').first();
    if (title) await expect(bar.locator('h1')).toHaveText(title);
    await bar.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('home-page')).toBeVisible();
  });
}

test('the personal centre has a way back too', async ({ page, request }) => {
  await seedSignedIn(page, request);
  await page.goto('/profile');
  // The button is sought on the whole top page here, not inside a header as in the tests above.
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('a conversation opened by its address goes home by its back arrow, and back from home stays home', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  const id = await seedConversation(request, { title: '地址打开的会话', exchanges: 1 });
  await page.goto(`/conversation/detail?id=${id}`);
  // Waits until a message is drawn, so the arrow is tapped on a loaded conversation.
  await expect(page.getByTestId('detail-message').first()).toBeVisible();
  await topPage(page).locator('header').first().getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('home-page')).toBeVisible();
});

type Json = Record<string, unknown>;

/**
 * Asks the backend directly with the user's token, outside the page. The status is checked before
 * the body is parsed, so a refused request fails here and not as an odd value later.
 */
async function apiGet(request: APIRequestContext, token: string, path: string): Promise<unknown> {
  const res = await request.get(`${BACKEND}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.ok()).toBe(true);
  return res.json();
}

/**
 * These end in a slash because a record's address is made by appending the id and another slash.
 */
const ROLES = '/api/v1/conversation-parsing/simple/simple-roles/';
const KEY_OBJECTS = '/api/v1/key-objects/simple-key-objects/';
const REQUIREMENTS = '/api/v1/recruitment-requirements/';
const SCHEDULES = '/api/v1/schedules/';

/** An edit page opened by its address: where it is, the field edited, and how the saved record is read back. */
interface FirstPageEdit {
  /**
   * Goes into the test's title, so it must differ between entries.
   */
  what: string;
  /** The address of the record's edit page. */
  open: (request: APIRequestContext, token: string) => Promise<{ path: string; read: string }>;
  /**
   * The accessible name of the text box, matched exactly.
   */
  field: string;
  value: string;
  /**
   * Only taps the button; the test itself waits for the result.
   */
  save: (page: Page) => Promise<void>;
  /** The saved record's value of the field, from the read answer. */
  stored: (answer: unknown) => unknown;
  /**
   * The whole text expected in the snack bar, or null to leave it unchecked.
   */
  snack: string | null;
}

/**
 * Takes the first row that matches. With no match the lookup throws, so a missing seed record
 * fails the test before a page is opened.
 */
const byName = (rows: Json[], key: string, value: string) => String(rows.find((r) => r[key] === value)!.id);
/**
 * Unwraps an answer of the form { data: ... } and passes one without data through as it is, so
 * callers need not know which form an endpoint uses.
 */
const dataOf = (answer: unknown) => ((answer as Json).data ?? answer) as Json;
/**
 * Where several buttons carry this name, the last in document order is tapped; a plain click would
 * fail on more than one match.
 */
const saveLast = (page: Page) =>
  topPage(page).getByRole('button', { name: '保存', exact: true }).last().click();

const firstPageEdits: FirstPageEdit[] = [
  {
    what: 'a role',
    // The roles answer has its results at the top level, unlike the three lists below, which are
    // unwrapped first.
    open: async (request, token) => {
      const id = byName(
        ((await apiGet(request, token, ROLES)) as Json).results as Json[],
        'name',
        '销售经理',
      );
      return { path: `/role/create?id=${id}`, read: `${ROLES}${id}/` };
    },
    field: '我的职位',
    value: '华南区销售经理',
    save: saveLast,
    stored: (a) => dataOf(a).position,
    snack: '角色更新成功',
  },
  {
    what: 'a key object',
    open: async (request, token) => {
      const list = (dataOf(await apiGet(request, token, KEY_OBJECTS)) as { list: Json[] }).list;
      const id = byName(list, 'name', '张总');
      return { path: `/keyobject/create?id=${id}`, read: `${KEY_OBJECTS}${id}/` };
    },
    field: '他的职位',
    value: '董事长',
    save: saveLast,
    stored: (a) => dataOf(a).position,
    snack: '关键对象更新成功',
  },
  {
    what: 'a requirement',
    // The title is both the lookup key and the field edited, so the read-back has to go by the id
    // found here.
    open: async (request, token) => {
      const rows = (dataOf(await apiGet(request, token, REQUIREMENTS)) as { results: Json[] }).results;
      const id = byName(rows, 'title', '技术经理');
      return { path: `/recruitment/edit?id=${id}`, read: `${REQUIREMENTS}${id}/` };
    },
    field: '岗位名称',
    value: '高级技术经理',
    // No choice among several here: the click fails if the top page has more than one such button.
    save: (page) => topPage(page).getByRole('button', { name: '保存', exact: true }).click(),
    stored: (a) => dataOf(a).title,
    snack: '已保存',
  },
  {
    what: 'a schedule',
    open: async (request, token) => {
      const list = (dataOf(await apiGet(request, token, SCHEDULES)) as { list: Json[] }).list;
      const id = byName(list, 'title', '晋升答辩准备');
      return { path: `/schedule/create?id=${id}`, read: `${SCHEDULES}${id}/` };
    },
    field: '会议主题',
    value: '晋升答辩彩排',
    save: (page) => page.getByTestId('save-schedule').click(),
    stored: (a) => dataOf(a).title,
    // What the schedule's save says depends on the device calendar.
    snack: null,
  },
];

for (const c of firstPageEdits) {
  test(`the edit page of ${c.what} opened by its address goes home once saved`, async ({ page, request }) => {
    const { access } = await seedSignedIn(page, request);
    const { path, read } = await c.open(request, access);
    await page.goto(path);
    const input = topPage(page).getByRole('textbox', { name: c.field, exact: true });
    // The form is filled from the saved record after it opens. Typing before that could be
    // overwritten by the late load, so the test waits for a value first.
    await expect(input).not.toHaveValue('');
    await input.fill(c.value);
    await c.save(page);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('home-page')).toBeVisible();
    // The filter picks the right bar if several are up; the second check then demands the whole
    // text, not just a part.
    if (c.snack !== null) await expect(snackBar(page).filter({ hasText: c.snack })).toHaveText(c.snack);
    // Read from the server after the page has gone home, so this proves the save itself and not
    // what the page shows.
    expect(c.stored(await apiGet(request, access, read))).toBe(c.value);
    // Home is the only page now: back leaves nothing behind to return to the edit.
    await expect(page.locator('[data-page-path]')).toHaveCount(1);
  });
}
