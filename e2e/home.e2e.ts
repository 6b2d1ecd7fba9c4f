/*
 * Browser journeys for the home page, run in Playwright against the worker's own test backend.
 * Each test starts from a reset backend, sets up conversations, replies or a verification status
 * through the `/__test` endpoints, opens "/home" with a seeded session and drives the page as a
 * user would. Results are checked on two sides: what the page shows, and which requests the
 * backend logged. Setup has to come before the action that uses it: preferences before navigation,
 * a scripted reply before the send that receives it. The first group covers the layout, calendar,
 * drawer and role dialog, the second covers sending.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { BACKEND, demoTokens, resetBackend, seedPreferences, sendFromHomeBar, SHOTS } from './helpers';

const HOME = '/home';
/**
 * China's offset from UTC in milliseconds (28,800,000), fixed because there is no daylight saving.
 * It is added to an instant to read China's calendar fields, and subtracted from `Date.UTC(...)`
 * to get the instant of a China midnight.
 */
const CHINA = 8 * 3600_000;

/** Calendar fields in China time (the browser's zone), whatever the zone of the machine running the test. */
function china(ms: number) {
  // The shifted date is not a real instant; it is valid only for the UTC getters. For
  // 2024-05-31T17:30Z the shift gives 2024-06-01T01:30Z, so the result is 2024, 6, 1, the date on
  // a wall clock in China.
  const d = new Date(ms + CHINA);
  // The month counts from 1, as in the page's labels, so callers subtract 1 again before
  // `Date.UTC`. Nothing is padded: the `data-day` selector needs "2024-6-1", not "2024-06-01".
  return { y: d.getUTCFullYear(), m: d.getUTCMonth() + 1, d: d.getUTCDate() };
}

type Tokens = Awaited<ReturnType<typeof demoTokens>>;

/** Signs the demo user in by seeding the session, then opens "/home". */
async function openHome(page: Page, request: APIRequestContext): Promise<Tokens> {
  const tokens = await demoTokens(request);
  // The profile is read with the same session that gets seeded, so the stored `user_info` and the
  // tokens belong to one user.
  const me = await request.get(`${BACKEND}/api/v1/users/me/`, {
    headers: { Authorization: `Bearer ${tokens.access}` },
  });
  // This must run before `goto`, because it registers an init script that the page's first load
  // executes. `user_info` is turned into JSON text here and encoded once more by
  // `seedPreferences`, so the app finds a string holding JSON, not an object.
  await seedPreferences(page, {
    api_base_url: BACKEND,
    auth_token: tokens.access,
    auth_token_refresh: tokens.refresh,
    user_id: String(tokens.user_id),
    user_info: JSON.stringify(await me.json()),
    privacy_agreed: true,
  });
  await page.goto(HOME);
  await expect(page.getByTestId('home-page')).toBeVisible();
  return tokens;
}

/** A finger drag on an element, through the browser's touch input. */
async function touchSwipe(page: Page, testId: string, dx: number, dy: number): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, and the next line would then
  // throw; callers swipe elements that are already shown.
  const box = (await page.getByTestId(testId).boundingBox())!;
  // The drag is centred on the element: with `dx` = -240 it starts 120 px right of the middle and
  // ends 120 px left of it.
  const x0 = box.x + box.width / 2 - dx / 2;
  // Starting at most 20 px below the top edge leaves a downward pull room to travel; an element
  // under 40 px high is touched at its middle.
  const y0 = box.y + Math.min(box.height / 2, 20);
  // Playwright's own touchscreen offers taps but no drags, so the events go through the DevTools
  // protocol. That ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: y0 }] });
  // Twelve moves make the page see a travelling finger instead of a jump: -240 px becomes steps of
  // 20 px, and the last step lands exactly on the full distance. A drag with `dy` 0 also sinks 1
  // px per step, 12 px in all, so it is not perfectly level; a vertical one gets no such drift.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + (dx * i) / 12, y: y0 + (dy * i) / 12 + (dy ? 0 : i) }],
    });
  }
  // `touchPoints` lists the fingers still on the screen, so lifting the only one means an empty
  // list.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The body goes to the backend as given: a `status`, with a `fail_reason` where needed, or
 * `fail_next`. Checking the answer makes a refused setup fail here, not later as a puzzling
 * missing dialog.
 */
async function setRealname(request: APIRequestContext, body: Record<string, unknown>): Promise<void> {
  const res = await request.post(`${BACKEND}/__test/realname/status`, { data: body });
  expect(res.ok()).toBe(true);
}

/**
 * Saves a picture for viewing only: nothing compares it, and a later run overwrites the file of
 * the same name.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // Past the cross-fades between modes and layouts.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/home-${name}.png` });
}

// The counts of logged requests below, such as exactly one send or none, rely on starting without
// traffic from an earlier test. A worker runs one test at a time on its own backend, so the reset
// does not disturb a running test.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * Finds a choice in the role dialog. The group keeps roles and key objects apart, and `exact` is
 * needed because Playwright otherwise accepts any button whose name merely contains the text.
 */
const chip = (page: Page, section: '我的角色' | '关键对象', name: string) =>
  page.getByRole('group', { name: section }).getByRole('button', { name, exact: true });

/** Opens the role confirmation from the bottom bar's parsing entry. */
async function openRoleDialog(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: '快捷入口' })
    .getByRole('button', { name: /对话解析/ })
    .first()
    .click();
  await expect(page.getByRole('dialog', { name: '角色对话设置' })).toBeVisible();
}

test.describe('home page', () => {
  test('shows the header, the calendar with the demo schedules, the next three, the cards and the bar', async ({
    page,
    request,
  }) => {
    const { access } = await openHome(page, request);
    await expect(page.getByRole('heading', { name: '栗舟AI' })).toBeVisible();
    await expect(page.getByTestId('home-mode')).toHaveText('问答');
    await expect(page.getByRole('button', { name: '创建日程' })).toBeVisible();

    // The next three schedules that have not started, soonest first.
    const res = await request.get(`${BACKEND}/api/v1/schedules/`, {
      headers: { Authorization: `Bearer ${access}` },
    });
    const rows = ((await res.json()) as { data: { list: { title: string; start_time: string }[] } }).data
      .list;
    // The expected order is worked out from the backend's own list, so the test does not depend on
    // the time of day it runs. At 12:00, with starts at 9:00, 13:00, 15:00, 18:00 and 20:00, it
    // yields the titles for 13:00, 15:00 and 18:00.
    const next = rows
      .filter((r) => Date.parse(r.start_time) > Date.now())
      .sort((a, b) => Date.parse(a.start_time) - Date.parse(b.start_time))
      .slice(0, 3)
      .map((r) => r.title);
    const upcoming = page.getByTestId('schedule-list-widget');
    // The count waits for the list to load and also requires that the demo data holds at least
    // three upcoming schedules; the positions are compared after that.
    await expect(upcoming.locator('[data-schedule-id]')).toHaveCount(3);
    for (const [i, title] of next.entries())
      await expect(upcoming.locator('[data-schedule-id]').nth(i)).toContainText(title);

    // The calendar marks today's demo schedules.
    const calendar = page.getByTestId('calendar-widget');
    await expect(calendar).toBeVisible();
    const c = china(Date.now());
    await expect(page.getByTestId('home-calendar-month')).toHaveText(`${c.y}年${c.m}月`);

    const bar = page.getByRole('navigation', { name: '快捷入口' });
    for (const name of ['对话解析', '日程', '会议纪要'])
      await expect(bar.getByRole('button', { name })).toBeVisible();
    await expect(page.getByTestId('conversation-bar')).toBeVisible();
    await shot(page, 'qa');
  });

  test('the action cards and the bar entries open their pages on top of home', async ({ page, request }) => {
    await openHome(page, request);
    // Going back after each visit must show home again, which proves that the page was opened on
    // top of it and did not replace it.
    for (const [name, path] of [
      ['维护角色', '/role/list'],
      ['关键对象', '/keyobject/list'],
    ] as const) {
      await page.getByRole('button', { name, exact: true }).click();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await page.goBack();
      await expect(page.getByTestId('home-page')).toBeVisible();
    }
    // The search stays inside the navigation because names match by substring: on the whole page
    // "日程" would also find "创建日程" and "全部日程".
    const bar = page.getByRole('navigation', { name: '快捷入口' });
    await bar.getByRole('button', { name: '日程' }).click();
    await expect(page).toHaveURL(/\/schedule\/calendar$/);
    await page.goBack();
    await bar.getByRole('button', { name: '会议纪要' }).click();
    await expect(page).toHaveURL(/\/recording\/list$/);
    await page.goBack();
    await page.getByRole('button', { name: '创建日程' }).click();
    await expect(page).toHaveURL(/\/schedule\/create$/);
  });

  test("a day of the calendar opens that day's schedules", async ({ page, request }) => {
    await openHome(page, request);
    // For 1 June 2024 in China the day cell is "2024-6-1" and the expected `date` is
    // 1717171200000, which is 16:00 UTC on 31 May.
    const c = china(Date.now());
    await page.locator(`[data-page="current"] [data-day="${c.y}-${c.m}-${c.d}"]`).click();
    // Midnight of that day in the app's (China) time.
    await expect(page).toHaveURL(new RegExp(`/schedule/list\\?date=${Date.UTC(c.y, c.m - 1, c.d) - CHINA}$`));
  });

  test('the full calendar opens at the month shown, also after paging to the next month', async ({
    page,
    request,
  }) => {
    await openHome(page, request);
    const c = china(Date.now());
    await page.getByRole('button', { name: '全部日程' }).click();
    // The month is passed as China midnight of its first day. The doubled backslash leaves `\?` in
    // the pattern, a literal question mark, and `$` rules out trailing digits.
    await expect(page).toHaveURL(
      new RegExp(`/schedule/calendar\\?month=${Date.UTC(c.y, c.m - 1, 1) - CHINA}$`),
    );
    await page.goBack();
    await touchSwipe(page, 'calendar-pager', -240, 0);
    // December rolls over into January of the following year: 2024-12 gives 2025-1.
    const next = c.m === 12 ? { y: c.y + 1, m: 1 } : { y: c.y, m: c.m + 1 };
    // Waiting for the new label ensures the swipe has settled before the button is pressed;
    // otherwise it could still open the old month.
    await expect(page.getByTestId('home-calendar-month')).toHaveText(`${next.y}年${next.m}月`);
    await page.getByRole('button', { name: '全部日程' }).click();
    await expect(page).toHaveURL(
      new RegExp(`/schedule/calendar\\?month=${Date.UTC(next.y, next.m - 1, 1) - CHINA}$`),
    );
  });

  test('pulling the calendar down reloads the schedules', async ({ page, request }) => {
    await openHome(page, request);
    // The first load must be finished before the requests are counted, or a late initial request
    // could pass for the reload.
    await expect(page.getByTestId('schedule-list-widget').locator('[data-schedule-id]')).toHaveCount(3);
    const before = (await received(request, '/api/v1/schedules/')).length;
    await touchSwipe(page, 'schedule-list-widget', 0, 260);
    await expect.poll(async () => (await received(request, '/api/v1/schedules/')).length).toBe(before + 1);
  });

  test('the drawer reloads the conversations and opens one; "新建会话" goes back to the calendar', async ({
    page,
    request,
  }) => {
    await seedConversation(request, {
      title: '周报问答',
      type: 'question_answer',
      exchanges: [{ message: '周报怎么写', response: '按目标、进展、风险来写。' }],
    });
    await openHome(page, request);
    // Counted after home has opened, so that the one extra request expected below belongs to the
    // drawer and not to the page's start.
    const before = (await received(request, '/api/v1/conversations/')).length;
    await openDrawerAndChoose(page, '周报问答');
    expect((await received(request, '/api/v1/conversations/')).length).toBe(before + 1);
    await expect(page.getByTestId('home_qa_messages').getByText('按目标、进展、风险来写。')).toBeVisible();
    await page.getByRole('button', { name: '打开会话列表' }).click();
    await expect(
      page.getByRole('dialog', { name: '会话列表' }).getByRole('button', { name: /周报问答/ }),
    ).toHaveAttribute('aria-current', 'true');
    await shot(page, 'drawer');
    await page.getByRole('dialog', { name: '会话列表' }).getByRole('button', { name: '新建会话' }).click();
    await expect(page.getByTestId('home_calendar_schedule')).toBeVisible();
  });

  test('"对话解析": the role dialog, the chip and back to "问答"', async ({ page, request }) => {
    await openHome(page, request);
    await openRoleDialog(page);
    const dialog = page.getByRole('dialog', { name: '角色对话设置' });
    for (const name of ['销售经理', '技术主管']) await expect(chip(page, '我的角色', name)).toBeVisible();
    for (const name of ['张总', '李明', '王芳'])
      await expect(chip(page, '关键对象', name)).toHaveAttribute('aria-pressed', 'false');
    // The default role is preselected; a key object is still to be chosen.
    await expect(chip(page, '我的角色', '销售经理')).toHaveAttribute('aria-pressed', 'true');
    await expect(dialog.getByRole('button', { name: '确认' })).toBeDisabled();
    await chip(page, '关键对象', '张总').click();
    await shot(page, 'role-dialog');
    await dialog.getByRole('button', { name: '确认' }).click();

    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('home-mode')).toHaveText('对话解析');
    await expect(page.getByTestId('parsing-setup-chip')).toHaveText('张总 · 销售经理');
    await expect(page.getByTestId('parsing-intro')).toContainText('已选好角色');
    await expect(page.getByPlaceholder('粘贴或输入一段职场对话，获取解析')).toBeVisible();
    await shot(page, 'parsing');

    // The chip reopens the dialog with the pair; a tap outside keeps everything.
    await page.getByRole('button', { name: /对话解析：/ }).click();
    await expect(chip(page, '关键对象', '张总')).toHaveAttribute('aria-pressed', 'true');
    // A click aims at the element's centre by default, where the dialog can cover the barrier; the
    // corner is clear of it.
    await page.getByTestId('role-settings-barrier').click({ position: { x: 5, y: 5 } });
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('home-mode')).toHaveText('对话解析');

    await page.getByRole('button', { name: '关闭对话解析' }).click();
    await expect(page.getByTestId('home-mode')).toHaveText('问答');
    await expect(page.getByTestId('parsing-setup-chip')).toHaveCount(0);
    await expect(page.getByTestId('home_calendar_schedule')).toBeVisible();
  });

  test("the role dialog's close leaves parsing mode; back closes it without a choice", async ({
    page,
    request,
  }) => {
    await openHome(page, request);
    await openRoleDialog(page);
    await chip(page, '关键对象', '李明').click();
    await page.getByRole('dialog', { name: '角色对话设置' }).getByRole('button', { name: '确认' }).click();
    await expect(page.getByTestId('parsing-setup-chip')).toHaveText('李明 · 销售经理');

    // The full-width colon singles out the chip's button: "对话解析" in the bottom bar and "关闭对话解析"
    // have none.
    await page.getByRole('button', { name: /对话解析：/ }).click();
    await page.goBack();
    await expect(page.getByRole('dialog', { name: '角色对话设置' })).toBeHidden();
    await expect(page.getByTestId('home-mode')).toHaveText('对话解析');

    await page.getByRole('button', { name: /对话解析：/ }).click();
    // The search is limited to the dialog because "关闭" is also part of "关闭对话解析" on the page behind
    // it.
    await page.getByRole('dialog', { name: '角色对话设置' }).getByRole('button', { name: '关闭' }).click();
    await expect(page.getByTestId('home-mode')).toHaveText('问答');
  });
});

/**
 * The endpoint a message is sent to. Whether anything was sent is judged by the requests logged
 * for this path.
 */
const STREAM = '/api/v1/conversations/stream_message/';

/** The requests the app made to a path (POST only with `post`). */
async function received(
  request: APIRequestContext,
  path: string,
  post = false,
): Promise<{ body?: Record<string, unknown> }[]> {
  // The answer is a snapshot of the log at this moment. Where a request may still be on its way,
  // callers wrap the call in `expect.poll`; they read it directly once the page shows something
  // that depends on the request.
  const all = (await (
    await request.get(`${BACKEND}/__test/received?path=${encodeURIComponent(path)}`)
  ).json()) as {
    method: string;
    body?: Record<string, unknown>;
  }[];
  // The conversations path serves both listing and creating, so a test that asks whether a
  // conversation was created has to look at the POSTs alone.
  return post ? all.filter((r) => r.method === 'POST') : all;
}

/**
 * Sets the reply for a coming send, so it has to run before the message goes out. The page is
 * expected to join the pieces with nothing between them: "周报" and "已生成。" show as "周报已生成。".
 */
async function scriptReply(request: APIRequestContext, pieces: string[], delayMs = 60): Promise<void> {
  const res = await request.post(`${BACKEND}/__test/conversations/script-reply`, {
    data: { pieces, delayMs },
  });
  expect(res.ok()).toBe(true);
}

/** Types into the conversation bar and sends. */
const ask = sendFromHomeBar;

/**
 * `data` is passed on unchanged. `exchanges` is either a list of message and response pairs or 0
 * for an empty conversation. Tests seed before opening home and then find the conversation by its
 * title or its role pair.
 */
async function seedConversation(
  request: APIRequestContext,
  data: Record<string, unknown>,
): Promise<{ id: number }> {
  const res = await request.post(`${BACKEND}/__test/conversations/seed`, { data });
  expect(res.ok()).toBe(true);
  return (await res.json()) as { id: number };
}

/**
 * Looks up the backend's ids by display name. The two lists have different shapes: roles come in
 * `results`, key objects in `data.list`. A name that is not in the list makes the lookup throw.
 */
async function ids(request: APIRequestContext, access: string) {
  const auth = { Authorization: `Bearer ${access}` };
  const roles = (await (
    await request.get(`${BACKEND}/api/v1/conversation-parsing/simple/simple-roles/`, { headers: auth })
  ).json()) as {
    results: { id: number; name: string }[];
  };
  const kos = (await (
    await request.get(`${BACKEND}/api/v1/key-objects/simple-key-objects/`, { headers: auth })
  ).json()) as {
    data: { list: { id: number; name: string }[] };
  };
  const list = kos.data.list;
  const role = (name: string) => roles.results.find((r) => r.name === name)!.id;
  const keyObject = (name: string) => list.find((k) => k.name === name)!.id;
  return { role, keyObject };
}

async function openDrawerAndChoose(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: '打开会话列表' }).click();
  const drawer = page.getByRole('dialog', { name: '会话列表' });
  // The title serves as an unanchored pattern, so the button's name may hold more text around it.
  // A title containing regular expression characters would have to be escaped first.
  await drawer.getByRole('button', { name: new RegExp(title) }).click();
  await expect(drawer).toBeHidden();
}

test.describe('sending from home', () => {
  test('a question passes the gate of a verified account and its reply streams on the home page', async ({
    page,
    request,
  }) => {
    await openHome(page, request);
    await scriptReply(request, ['这是', '第一段回答，', '然后是第二段', '，最后一句。']);
    await ask(page, '有什么问题问我?', '本周的工作重点是什么？');

    await expect(page.getByTestId('home_qa_has_messages')).toBeAttached();
    const list = page.getByTestId('home_qa_messages');
    await expect(list.getByText('本周的工作重点是什么？')).toBeVisible();
    // The text matches only once the last piece has arrived, hence the longer limit. By then the
    // request has been logged, so the count below needs no polling.
    await expect(list.getByText('这是第一段回答，然后是第二段，最后一句。')).toBeVisible({ timeout: 15_000 });
    const sent = await received(request, STREAM);
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toMatchObject({ message: '本周的工作重点是什么？' });
    await shot(page, 'qa-messages');
  });

  test('not verified: the prompt shows instead and nothing is sent; the form checks the name and the ID number', async ({
    page,
    request,
  }) => {
    await openHome(page, request);
    // The status changes after the page has loaded, so the prompt can appear only if the app asks
    // for it again.
    await setRealname(request, { status: 'not_verified' });
    await ask(page, '有什么问题问我?', '帮我写一份周报');
    const prompt = page.getByRole('dialog', { name: '需要实名认证' });
    await expect(prompt).toContainText('使用问答与角色对话前需完成实名认证，以符合监管要求。');
    await shot(page, 'realname-prompt');
    await prompt.getByRole('button', { name: '稍后再说' }).click();
    await expect(prompt).toBeHidden();
    // What the user typed stays for a later send.
    await expect(page.getByPlaceholder('有什么问题问我?')).toHaveValue('帮我写一份周报');
    expect(await received(request, STREAM)).toHaveLength(0);
    expect(await received(request, '/api/v1/conversations/', true)).toHaveLength(0);

    await ask(page, '有什么问题问我?', '帮我写一份周报');
    await prompt.getByRole('button', { name: '去认证' }).click();
    const form = page.getByRole('dialog', { name: '填写实名信息' });
    await form.getByRole('button', { name: '继续认证' }).click();
    // An array demands exactly these alerts in this order, so a missing or additional message
    // fails too.
    await expect(form.getByRole('alert')).toHaveText(['请输入真实姓名', '请输入身份证号']);
    await form.getByPlaceholder('请输入真实姓名').fill('张三');
    // Fourteen digits must fail the format check. The later value has fifteen with a space on
    // either side and must pass, so surrounding spaces have to be ignored.
    await form.getByPlaceholder('请输入身份证号').fill('11010119900307');
    await form.getByRole('button', { name: '继续认证' }).click();
    await expect(form.getByRole('alert')).toHaveText(['身份证号格式不正确']);
    await shot(page, 'realname-form');
    await form.getByPlaceholder('请输入身份证号').fill(' 110101199003071 ');
    await form.getByRole('button', { name: '继续认证' }).click();

    // The verification flow page; the account is verified meanwhile, then the user comes back.
    await expect(page).toHaveURL(/\/settings\/realname-flow$/);
    // Both the status and the reply must be in place before going back, because the return itself
    // releases the held question; the test does not press send again.
    await setRealname(request, { status: 'verified' });
    await scriptReply(request, ['周报', '已生成。']);
    await page.goBack();
    await expect(page.getByText('实名认证已通过，可以开始对话了')).toBeVisible();
    await expect(page.getByTestId('home_qa_messages').getByText('周报已生成。')).toBeVisible({
      timeout: 15_000,
    });
    // A single entry also shows that the attempt put off with "稍后再说" was not sent along with the
    // second one.
    expect((await received(request, STREAM)).map((r) => r.body?.message)).toEqual(['帮我写一份周报']);
  });

  // Each row holds the status to set, the prompt's exact text and its buttons in order, and
  // becomes a test of its own. The status in the title keeps the names distinct, as Playwright
  // requires.
  for (const [set, text, buttons] of [
    [{ status: 'verifying' }, '您的实名认证仍在处理中，通过后即可使用问答与角色对话解析。', ['知道了']],
    [
      { status: 'failed', fail_reason: '证件照片不清晰' },
      '上次实名认证未通过：证件照片不清晰\n完成实名认证后即可继续。',
      ['稍后再说', '去认证'],
    ],
  ] as const) {
    test(`the prompt for ${JSON.stringify(set)}`, async ({ page, request }) => {
      await openHome(page, request);
      await setRealname(request, set);
      await ask(page, '有什么问题问我?', '你好');
      const prompt = page.getByRole('dialog', { name: '需要实名认证' });
      // `innerText` is compared directly because the line break is part of the expectation;
      // `toHaveText` treats any whitespace as equal and would accept a plain space.
      expect(
        await prompt.getByTestId('realname-prompt-text').evaluate((el) => (el as HTMLElement).innerText),
      ).toBe(text);
      await expect(prompt.getByRole('button')).toHaveText([...buttons]);
      await page.goBack();
      await expect(prompt).toBeHidden();
      expect(await received(request, STREAM)).toHaveLength(0);
    });
  }

  test('a failed status query asks nobody to verify: it says the check failed, and cancelling sends nothing but gives the question back', async ({
    page,
    request,
  }) => {
    await openHome(page, request);
    // One failing query is enough: the send at the end gets through without the status being set
    // again.
    await setRealname(request, { fail_next: 1 });
    await ask(page, '有什么问题问我?', '你好');
    const failed = page.getByRole('dialog', { name: '实名认证状态查询失败' });
    await expect(failed).toContainText('暂时无法确认你的实名认证状态：服务器内部错误');
    await expect(failed.getByRole('button')).toHaveText(['取消', '重试']);
    await expect(page.getByRole('dialog', { name: '需要实名认证' })).toHaveCount(0);
    await failed.getByRole('button', { name: '取消' }).click();
    await expect(failed).toBeHidden();
    expect(await received(request, STREAM)).toHaveLength(0);
    // The question is back in the bar, as typed, and sends from there.
    const field = page.getByPlaceholder('有什么问题问我?');
    await expect(field).toHaveValue('你好');
    // The button is pressed directly because `ask` would fill the field again and hide whether the
    // question had really been restored.
    await page.getByTestId('conversation-bar').getByRole('button', { name: '发送' }).click();
    await expect(page.getByTestId('home_qa_messages').getByText('你好')).toBeVisible();
    // The question can appear on the page before the backend has logged its request, so the count
    // is polled.
    await expect.poll(async () => (await received(request, STREAM)).length).toBe(1);
  });

  test('a prompt template passes the gate and streams its reply', async ({ page, request }) => {
    await seedConversation(request, { title: '空白问答', type: 'question_answer', exchanges: 0 });
    await openHome(page, request);
    await openDrawerAndChoose(page, '空白问答');
    const templates = page.getByTestId('prompt-templates');
    await expect(templates.getByRole('button', { name: /岗位说明书/ })).toBeVisible();
    await expect(templates.getByRole('button', { name: /发现更多/ })).toBeVisible();
    await shot(page, 'quick-start');
    // Clicking a template sends at once, so the reply has to be scripted before the click.
    await scriptReply(request, ['岗位说明书模板：', '一、岗位名称']);
    await templates.getByRole('button', { name: /岗位说明书/ }).click();
    const list = page.getByTestId('home_qa_messages');
    await expect(list.getByText('请帮我生成一份岗位说明书模板')).toBeVisible();
    await expect(list.getByText('岗位说明书模板：一、岗位名称')).toBeVisible({ timeout: 15_000 });
    expect((await received(request, STREAM)).map((r) => r.body?.message)).toEqual([
      '请帮我生成一份岗位说明书模板',
    ]);
  });

  test('confirming a pair reuses its newest conversation', async ({ page, request }) => {
    const { access } = await demoTokens(request);
    const { role, keyObject } = await ids(request, access);
    // `other_role_id` takes the id of the key object, which comes from a different list than the
    // roles.
    const pair = { self_role_id: role('销售经理'), other_role_id: keyObject('张总') };
    // The order of these two calls matters: the conversation seeded last is the one the test
    // expects to be reopened.
    await seedConversation(request, {
      title: '较早的解析',
      ...pair,
      exchanges: [{ message: '早先的对话', response: '早先的解析' }],
    });
    await seedConversation(request, {
      title: '最新的解析',
      ...pair,
      exchanges: [{ message: '最新的对话内容', response: '最新的解析结果' }],
    });
    await openHome(page, request);
    await openRoleDialog(page);
    await chip(page, '关键对象', '张总').click();
    await page.getByRole('dialog', { name: '角色对话设置' }).getByRole('button', { name: '确认' }).click();
    const list = page.getByTestId('home_parsing_messages');
    await expect(list.getByText('最新的解析结果')).toBeVisible();
    await expect(list.getByText('早先的解析')).toHaveCount(0);
    await expect(page.getByTestId('parsing-setup-chip')).toHaveText('张总 · 销售经理');

    // A new parsing message goes into that conversation.
    await scriptReply(request, ['解析：', '双方目标一致。']);
    await ask(page, '粘贴或输入一段职场对话，获取解析', '张总：这个季度目标要提高。我：收到。');
    await expect(list.getByText('解析：双方目标一致。')).toBeVisible({ timeout: 15_000 });
    await shot(page, 'parsing-messages');
  });

  test('the first parsing message of a pair without conversations creates one for the pair', async ({
    page,
    request,
  }) => {
    const { access } = await openHome(page, request);
    const { role, keyObject } = await ids(request, access);
    await openRoleDialog(page);
    await chip(page, '关键对象', '王芳').click();
    await page.getByRole('dialog', { name: '角色对话设置' }).getByRole('button', { name: '确认' }).click();
    await expect(page.getByTestId('parsing-intro')).toBeVisible();
    await scriptReply(request, ['主题要点：', '跨部门协作。']);
    await ask(page, '粘贴或输入一段职场对话，获取解析', '王芳：下周的活动需要销售配合。');
    const list = page.getByTestId('home_parsing_messages');
    await expect(list.getByText('主题要点：跨部门协作。')).toBeVisible({ timeout: 15_000 });
    const created = await received(request, '/api/v1/conversations/', true);
    expect(created).toHaveLength(1);
    // The title joins key object and role with a dot, while the chip shows the same pair with " ·
    // ".
    expect(created[0].body).toMatchObject({ title: '王芳.销售经理' });
    const [stream] = await received(request, STREAM);
    expect(stream.body).toMatchObject({ self_role_id: role('销售经理'), other_role_id: keyObject('王芳') });
    await expect(page.getByTestId('parsing-setup-chip')).toHaveText('王芳 · 销售经理');
  });

  test('a conversation whose role was deleted shows the banner and refuses sends', async ({
    page,
    request,
  }) => {
    const { access } = await demoTokens(request);
    const { keyObject } = await ids(request, access);
    // The role id 99999 matches no role, which puts the conversation in the state left by a
    // deletion. The chip then falls back to the general "我的角色" in place of a role name, while the
    // key object still resolves to "李明".
    await seedConversation(request, {
      title: '已删角色的解析',
      self_role_id: 99999,
      other_role_id: keyObject('李明'),
      exchanges: [{ message: '之前的对话', response: '之前的解析' }],
    });
    await openHome(page, request);
    await openDrawerAndChoose(page, '已删角色的解析');
    await expect(page.getByTestId('home-mode')).toHaveText('对话解析');
    const bar = page.getByTestId('conversation-bar');
    await expect(bar.getByRole('status')).toHaveText('该角色或关键对象已删除，无法在此继续聊天');
    await expect(page.getByTestId('parsing-setup-chip')).toHaveText('李明 · 我的角色');
    await expect(page.getByTestId('home_parsing_messages').getByText('之前的解析')).toBeVisible();
    // The input ignores touches.
    await expect(bar.getByPlaceholder('粘贴或输入一段职场对话，获取解析')).toBeVisible();
    // `force` skips Playwright's check that the element receives the click; without it the call
    // would wait on this unresponsive input until it timed out. The typing goes to whatever has
    // focus, so an empty field proves the click did not focus it.
    await bar.getByPlaceholder('粘贴或输入一段职场对话，获取解析').click({ force: true });
    await page.keyboard.type('还能发吗');
    await expect(bar.getByPlaceholder('粘贴或输入一段职场对话，获取解析')).toHaveValue('');
    await shot(page, 'deleted-role');
    expect(await received(request, STREAM)).toHaveLength(0);
  });
});
