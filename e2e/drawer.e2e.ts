/*
 * Exercises the conversation drawer that opens over the home page: grouping by day, the user card,
 * switching, deleting, paging and refreshing. Tests prepare conversations on the backend, store
 * the sign-in through openHome, then open the drawer and wait until it has stopped sliding.
 * Expected times are worked out in China time, so they do not depend on the zone of the machine
 * running the tests. Each test starts from a reset backend with three demo conversations, and the
 * row counts rest on that.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  BACKEND,
  demoTokens,
  receivedCount,
  resetBackend,
  seedConversation,
  seedPreferences,
  SHOTS,
  touchPullDown,
} from './helpers';

/**
 * China is eight hours ahead of UTC all year, so a fixed offset in milliseconds is enough.
 */
const CHINA = 8 * 3600_000;
const DAY = 24 * 3600_000;

/** Local midnight (China time, the browser's zone) of today, as milliseconds. */
function chinaMidnight(now = Date.now()): number {
  // Shifts to China time, cuts to whole days and shifts back. For 1970-01-01 20:00 UTC, 72,000,000
  // + 28,800,000 is 1.17 days, cut to 1; 86,400,000 - 28,800,000 = 57,600,000, which is 16:00 UTC
  // and midnight in China.
  return Math.floor((now + CHINA) / DAY) * DAY - CHINA;
}
/**
 * Pads to two digits: 7 becomes "07".
 */
const two = (n: number) => String(n).padStart(2, '0');
/** "HH:mm" and "MM-dd" of a time in China. */
function chinaClock(ms: number) {
  // Moves the time by the offset so that the UTC getters read China's clock. 57,600,000 gives
  // "00:00" and "01-02"; months count from 0, hence the + 1 below.
  const d = new Date(ms + CHINA);
  return {
    hm: `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`,
    md: `${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`,
  };
}

const drawer = (page: Page) => page.getByRole('dialog', { name: '会话列表' });
const items = (page: Page) => drawer(page).getByTestId('drawer-item');
/**
 * A substring match on the whole row, so titles have to be unlike each other.
 */
const item = (page: Page, title: string) => items(page).filter({ hasText: title });
const snackBar = (page: Page) => page.getByTestId('snack-bar');

/** Signs in with the cached user ("user_info" as given, else the server's) and opens the home page. */
async function openHome(
  page: Page,
  request: APIRequestContext,
  options: { userInfo?: Record<string, unknown> | null; extra?: Record<string, string> } = {},
) {
  const t = await demoTokens(request);
  // The server's own profile serves as the default cached user and is returned for comparing
  // names.
  const me = (await (
    await request.get(`${BACKEND}/api/v1/users/me/`, { headers: { Authorization: `Bearer ${t.access}` } })
  ).json()) as Record<string, unknown>;
  // The extra values are spread last, so a test can override any entry above them.
  const prefs: Record<string, string | boolean> = {
    api_base_url: BACKEND,
    auth_token: t.access,
    auth_token_refresh: t.refresh,
    user_id: String(t.user_id),
    privacy_agreed: true,
    ...options.extra,
  };
  // Three cases: null stores no cached user, a given object is stored as it is, and a missing
  // option falls back to the server's profile.
  if (options.userInfo !== null) prefs.user_info = JSON.stringify(options.userInfo ?? me);
  // Must come before the page opens, since the app starts from these values.
  await seedPreferences(page, prefs);
  await page.goto('/home');
  await expect(page.getByTestId('home-page')).toBeVisible();
  return { tokens: t, me };
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: '打开会话列表' }).click();
  await expect(drawer(page)).toBeVisible();
  // Past the slide-in, so that boxes are where a finger finds them.
  await expect.poll(async () => Math.round((await drawer(page).boundingBox())?.x ?? -1)).toBe(0);
}

async function deleteDemoConversations(request: APIRequestContext, access: string): Promise<void> {
  const auth = { Authorization: `Bearer ${access}` };
  // Read from the API with the user's token, as no page is open at this point.
  const list = (await (await request.get(`${BACKEND}/api/v1/conversations/`, { headers: auth })).json()) as {
    results: { id: number }[];
  };
  for (const c of list.results)
    await request.delete(`${BACKEND}/api/v1/conversations/${c.id}/`, { headers: auth });
}

async function longPress(page: Page, title: string): Promise<void> {
  // Raw mouse moves do not scroll, so the row has to be in view already.
  const box = (await item(page, title).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Holding for 700 ms is what makes this a long press; a click releases at once and would open
  // the conversation.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

for (const scale of ['1.0', '1.3']) {
  test(`conversations under "今天", "昨天" and "以前" with their times and badges (font scale ${scale})`, async ({
    page,
    request,
  }) => {
    const t = await demoTokens(request);
    await deleteDemoConversations(request, t.access);
    const midnight = chinaMidnight();
    // Five minutes ago, but never before 00:01 today. At 00:02 five minutes ago would be 23:57
    // yesterday, and the row would land in the wrong group.
    const today = Math.max(midnight + 60_000, Date.now() - 5 * 60_000);
    // One minute before midnight, so the row must read 23:59 and still count as yesterday.
    const yesterday = midnight - 60_000;
    // 36 hours before today's midnight is noon of the day before yesterday, well clear of both
    // edges.
    const before = midnight - DAY - 12 * 3600_000;
    const iso = (ms: number) => new Date(ms).toISOString();
    await seedConversation(request, { title: '今天的问答', last_at: iso(today), exchanges: 1 });
    // The role ids make this a "对话"; the other two have none and show "问答".
    await seedConversation(request, {
      title: '昨天深夜的解析',
      other_role_id: 1,
      self_role_id: 1,
      last_at: iso(yesterday),
      exchanges: 1,
    });
    await seedConversation(request, { title: '前天的问答', last_at: iso(before), exchanges: 1 });
    await openHome(page, request, { extra: { font_scale: scale } });
    await openDrawer(page);

    const labels = await drawer(page).locator('section > div:first-child').allTextContents();
    // Headings run from the newest group to the oldest.
    expect(labels).toEqual(['今天', '昨天', '以前']);
    const group = (g: string) => drawer(page).getByTestId(`drawer-group-${g}`);
    // An array as the expected value also fixes the count: exactly one item in the group.
    await expect(group('today').getByTestId('drawer-item')).toHaveText([/今天的问答/]);
    // Rows of today and yesterday show the time of day, older ones the month and day.
    await expect(group('today').getByTestId('drawer-item-time')).toHaveText(chinaClock(today).hm);
    await expect(group('yesterday').getByTestId('drawer-item-time')).toHaveText('23:59');
    await expect(group('yesterday').getByTestId('conversation-kind')).toHaveText('对话');
    await expect(group('before').getByTestId('drawer-item')).toHaveCount(1);
    await expect(item(page, '前天的问答').getByTestId('drawer-item-time')).toHaveText(chinaClock(before).md);
    await expect(item(page, '前天的问答').getByTestId('conversation-kind')).toHaveText('问答');

    // Three quarters of the screen; each row's parts inside it.
    const panel = (await drawer(page).boundingBox())!;
    // 390 * 0.75 = 292.5, compared within one pixel.
    expect(Math.abs(panel.width - 390 * 0.75)).toBeLessThan(1);
    for (const row of await items(page).all()) {
      const r = (await row.boundingBox())!;
      for (const part of await row.locator('span').all()) {
        const b = (await part.boundingBox())!;
        // Checks the right edge, which is where larger text would push a time or badge out of its
        // row.
        expect(b.x + b.width).toBeLessThanOrEqual(r.x + r.width + 0.5);
      }
    }
    mkdirSync(SHOTS, { recursive: true });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/drawer-groups-${scale}.png` });
  });
}

test('with conversations only before yesterday no "今天" or "昨天" heading shows', async ({
  page,
  request,
}) => {
  const t = await demoTokens(request);
  await deleteDemoConversations(request, t.access);
  // Ten days back is far from any day boundary, whatever the hour of the run.
  await seedConversation(request, {
    title: '很久以前',
    last_at: new Date(Date.now() - 10 * DAY).toISOString(),
    exchanges: 1,
  });
  await openHome(page, request);
  await openDrawer(page);
  // A group without conversations is left out together with its heading.
  await expect(drawer(page).locator('section')).toHaveCount(1);
  await expect(drawer(page).getByTestId('drawer-group-before')).toContainText('以前');
});

test('the user card: the cached avatar, else the initial; scan and settings open their pages', async ({
  page,
  request,
}) => {
  // A data URL, so the picture needs no server and its src can be compared as a whole.
  const avatar =
    'data:image/svg+xml;base64,' +
    Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#4CAF50"/></svg>',
    ).toString('base64');
  const { me } = await openHome(page, request, {
    userInfo: await (async () => {
      // openHome fetches the profile only once it runs, so it is fetched here separately to add
      // the avatar to otherwise real data.
      const t = await demoTokens(request);
      const m = (await (
        await request.get(`${BACKEND}/api/v1/users/me/`, { headers: { Authorization: `Bearer ${t.access}` } })
      ).json()) as Record<string, unknown>;
      return { ...m, avatar };
    })(),
  });
  await openDrawer(page);
  const card = drawer(page).getByTestId('drawer-user-card');
  await expect(card.getByRole('img', { name: '头像' })).toHaveAttribute('src', avatar);
  await expect(card.getByTestId('drawer-user-name')).toHaveText(String(me.nickname));
  await card.getByRole('button', { name: '扫码登录' }).click();
  // Opening another page from the card must also close the drawer, so that coming back shows the
  // home page and the drawer has to be opened again.
  await expect(drawer(page)).toBeHidden();
  await expect(page).toHaveURL(/\/auth\/qrcode-scan$/);
  await page.goBack();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: '设置' }).click();
  await expect(page).toHaveURL(/\/settings$/);
});

test('without a cached avatar the card shows the initial of the name', async ({ page, request }) => {
  // With no cached user, the name on the card has to come from the server.
  const { me } = await openHome(page, request, { userInfo: null });
  await openDrawer(page);
  const card = drawer(page).getByTestId('drawer-user-card');
  await expect(card.getByTestId('drawer-user-name')).toHaveText(String(me.nickname));
  // Array.from splits by code point, so a first character outside the basic plane stays whole
  // where index 0 of the string would cut it in half.
  await expect(card.getByTestId('drawer-avatar-initial')).toHaveText(Array.from(String(me.nickname))[0]);
});

test('a tap opens the conversation in its own mode; the current one is marked; "新建会话" starts afresh', async ({
  page,
  request,
}) => {
  await openHome(page, request);
  await openDrawer(page);
  await item(page, '与张经理的沟通').click();
  await expect(drawer(page)).toBeHidden();
  // This conversation opens in the parsing mode; the one opened later in this test uses the
  // question and answer mode.
  await expect(page.getByTestId('home_parsing_messages')).toBeVisible();
  await openDrawer(page);
  await expect(item(page, '与张经理的沟通')).toHaveAttribute('aria-current', 'true');
  // The shown conversation only closes the drawer.
  await item(page, '与张经理的沟通').click();
  await expect(drawer(page)).toBeHidden();
  await expect(page.getByTestId('home_parsing_messages')).toBeVisible();
  await openDrawer(page);
  await item(page, '会议纪要整理').click();
  await expect(page.getByTestId('home_qa_messages')).toBeVisible();
  // Text from the demo conversation, proving that its messages were loaded and not just the mode
  // switched.
  await expect(page.getByTestId('home_qa_messages')).toContainText('由李华负责测试排期');
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: '新建会话' }).click();
  await expect(drawer(page)).toBeHidden();
  // A new conversation has no messages, so the home page shows its calendar.
  await expect(page.getByTestId('home_calendar_schedule')).toBeVisible();
});

test('a long press asks before deleting; "删除" removes it with "会话已删除"; a refused delete keeps it', async ({
  page,
  request,
}) => {
  await openHome(page, request);
  await openDrawer(page);
  await expect(items(page)).toHaveCount(3);
  await longPress(page, '周报怎么写');
  const ask = page.getByRole('dialog', { name: '删除会话' });
  // The question names the conversation, so the user can see whether the right row was pressed.
  await expect(ask).toContainText('确定要删除"周报怎么写"吗？此操作不可恢复。');
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/drawer-delete.png` });
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(ask).toHaveCount(0);
  // Cancelling leaves all three rows, which the delete below relies on.
  await expect(items(page)).toHaveCount(3);

  await longPress(page, '周报怎么写');
  await page.getByRole('dialog', { name: '删除会话' }).getByRole('button', { name: '删除' }).click();
  await expect(snackBar(page)).toHaveText('会话已删除');
  await expect(items(page)).toHaveCount(2);
  await expect(item(page, '周报怎么写')).toHaveCount(0);
  // The drawer stays open on what is left.
  await expect(drawer(page)).toBeVisible();

  // Tells the backend to answer the coming delete with a 500. It is set after the successful
  // delete, which would otherwise have met it.
  await request.post(`${BACKEND}/__test/conversations/script-delete`, { data: { status: 500 } });
  await longPress(page, '会议纪要整理');
  await page.getByRole('dialog', { name: '删除会话' }).getByRole('button', { name: '删除' }).click();
  // The message of the first delete may still be showing, so the newest one is taken.
  await expect(snackBar(page).last()).toHaveText('删除失败，请重试');
  await expect(item(page, '会议纪要整理')).toHaveCount(1);
  await page.reload();
  await openDrawer(page);
  // After a reload the rows come from the backend again: the first delete really happened there,
  // and the refused one did not.
  await expect(items(page)).toHaveCount(2);
});

test('the list pages on scroll, 20 at a time, and a pull refreshes it', async ({ page, request }) => {
  // 42 and the three demo conversations make 45, so the pages hold 20, 20 and 5.
  for (let i = 1; i <= 42; i++) await seedConversation(request, { title: `批量会话${i}`, exchanges: 1 });
  await openHome(page, request);
  await openDrawer(page);
  await expect(items(page)).toHaveCount(20);
  const list = drawer(page).getByTestId('drawer-list');
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(items(page)).toHaveCount(40);
  // The list has grown since the last scroll, so its end lies lower and this counts as a new
  // scroll.
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(items(page)).toHaveCount(45);
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // All 45 are loaded. The pause gives a further request time to add rows, which would show up as
  // a higher count.
  await page.waitForTimeout(300);
  await expect(items(page)).toHaveCount(45);

  // Back at the top, a downward pull refreshes the list instead of scrolling it.
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  // Taken after the paging requests, so that only later ones raise it.
  const before = await receivedCount(request, '/api/v1/conversations/');
  await seedConversation(request, { title: '刚刚加入的会话', exchanges: 1 });
  await touchPullDown(page, list, 200);
  await expect.poll(() => receivedCount(request, '/api/v1/conversations/')).toBeGreaterThan(before);
  // The refreshed list holds the new conversation exactly once.
  await expect(item(page, '刚刚加入的会话')).toHaveCount(1);
});
