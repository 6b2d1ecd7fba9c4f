/*
 * Drives the app in a browser and measures what it draws: calendar badges, text sizes under a
 * larger font scale, and focus, landmarks and keyboard order. The backend is reset before each
 * test and then seeded over HTTP, so schedules and conversations are added before the page that
 * shows them is opened. The day helpers turn instants into China-time keys, which tie schedules
 * posted to the API to cells found in the page. The layout helpers assert on element boxes, while
 * expectScaled opens a view twice through a callback and compares the two maps of font sizes.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { BACKEND, resetBackend, seedSignedIn, SHOTS } from './helpers';

/**
 * Offset from UTC in milliseconds. It is added to an instant so that the UTC getters of Date read
 * China's wall clock, whatever zone the test process runs in.
 */
const CHINA = 8 * 3600_000;
/** A day in China time (the browser's zone) as the calendar keys it, n days from now. */
function chinaDay(offsetDays = 0): { key: string; y: number; m: number; d: number } {
  // China keeps one offset all year, so a step of 86,400,000 ms moves exactly one calendar day at
  // the same wall-clock time.
  return chinaDayOf(Date.now() + offsetDays * 86_400_000);
}

/**
 * Shifts the instant by eight hours and reads its UTC fields: 2024-03-31T17:00Z becomes 01:00 on
 * April 1 and gives the key "2024-4-1". Month and day stay unpadded, because the key is compared
 * with the data-day attribute of the calendar cells.
 */
function chinaDayOf(ms: number): { key: string; y: number; m: number; d: number } {
  const t = new Date(ms + CHINA);
  const y = t.getUTCFullYear();
  const m = t.getUTCMonth() + 1;
  const d = t.getUTCDate();
  return { key: `${y}-${m}-${d}`, y, m, d };
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // The fixed pause gives running transitions time to end before the picture is taken; the
  // assertions do not rely on it.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/mends-${name}.png` });
}

/** Adds `n` schedules of the demo user on one day (China time, 10:00 to 11:00). */
async function addSchedules(
  request: APIRequestContext,
  access: string,
  day: { y: number; m: number; d: number },
  n: number,
) {
  // The API gets two-digit months and days, unlike the calendar key: the day 2024-4-1 is posted as
  // "2024-04-01".
  const pad = (x: number) => String(x).padStart(2, '0');
  const date = `${day.y}-${pad(day.m)}-${pad(day.d)}`;
  for (let i = 0; i < n; i++) {
    // Posts run one after another and share the same hour, so the backend has to accept
    // overlapping schedules. The count is what matters to the badge, not the times.
    const res = await request.post(`${BACKEND}/api/v1/schedules/`, {
      headers: { Authorization: `Bearer ${access}` },
      data: {
        title: `例会${i + 1}`,
        start_time: `${date}T10:00:00+08:00`,
        end_time: `${date}T11:00:00+08:00`,
      },
    });
    // Checked on each pass, so a refused schedule fails here and not later as a wrong badge
    // number.
    expect(res.status()).toBe(201);
  }
}

/** `n` days of the current month (China time) on which the demo user has no schedule. */
async function freeDaysOfMonth(request: APIRequestContext, access: string, n: number) {
  const res = await request.get(`${BACKEND}/api/v1/schedules/`, {
    headers: { Authorization: `Bearer ${access}` },
  });
  const list = ((await res.json()) as { data: { list: { start_time: string }[] } }).data.list;
  // A schedule marks the China day on which it starts as taken; its end time plays no part.
  const taken = new Set(list.map((s) => chinaDayOf(Date.parse(s.start_time)).key));
  const today = chinaDay();
  const free = [];
  // Stops at 28 because every month has that many days, which keeps the result inside the current
  // month. The offset is relative to today: on the 15th, d = 1 asks for chinaDay(-14). Fewer than
  // n days come back when the month is too full, and the badge test needs three.
  for (let d = 1; d <= 28 && free.length < n; d++) {
    const day = chinaDay(d - today.d);
    if (!taken.has(day.key)) free.push(day);
  }
  return free;
}

/**
 * Both elements must be rendered, since boundingBox gives null for a hidden one. The half pixel of
 * slack on each side absorbs fractional layout positions, and the minimum size keeps a collapsed
 * element from passing as "inside".
 */
async function expectInside(inner: Locator, outer: Locator): Promise<void> {
  const a = (await inner.boundingBox())!;
  const b = (await outer.boundingBox())!;
  expect(a.width).toBeGreaterThan(0);
  expect(a.height).toBeGreaterThan(8);
  expect(a.x).toBeGreaterThanOrEqual(b.x - 0.5);
  expect(a.y).toBeGreaterThanOrEqual(b.y - 0.5);
  expect(a.x + a.width).toBeLessThanOrEqual(b.x + b.width + 0.5);
  expect(a.y + a.height).toBeLessThanOrEqual(b.y + b.height + 0.5);
}

/** The element's content fits its own box (nothing cut by its overflow). */
async function expectNotCut(el: Locator): Promise<void> {
  // Scroll sizes exceed client sizes when content overflows, even if the overflow is hidden. These
  // properties are rounded to whole pixels, hence the allowance of one pixel.
  const { sw, cw, sh, ch } = await el.evaluate((e) => ({
    sw: e.scrollWidth,
    cw: e.clientWidth,
    sh: e.scrollHeight,
    ch: e.clientHeight,
  }));
  expect(sw).toBeLessThanOrEqual(cw + 1);
  expect(sh).toBeLessThanOrEqual(ch + 1);
}

/** Opens the role confirmation from the bottom bar's parsing entry. */
async function openRoleDialog(page: Page): Promise<Locator> {
  await page
    .getByRole('navigation', { name: '快捷入口' })
    .getByRole('button', { name: /对话解析/ })
    .first()
    .click();
  // The dialog is looked up by its accessible name and awaited, so callers can press keys or
  // measure text at once.
  const dialog = page.getByRole('dialog', { name: '角色对话设置' });
  await expect(dialog).toBeVisible();
  return dialog;
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

// The scale is a string here because it is passed on as the stored preference value and also names
// the test and its screenshot.
for (const scale of ['1.0', '1.3']) {
  test(`home calendar badges show whole inside their cells for one, two and three digits at font scale ${scale}`, async ({
    page,
    request,
  }) => {
    const { access } = await seedSignedIn(page, request, { font_scale: scale });
    // Three days of this month without schedules yet.
    const days = await freeDaysOfMonth(request, access, 3);
    // The exact badge texts checked below hold because these days start with no schedules: 0 + 1,
    // 0 + 12 and 0 + 105. They must be posted before the page opens.
    await addSchedules(request, access, days[0], 1);
    await addSchedules(request, access, days[1], 12);
    await addSchedules(request, access, days[2], 105);
    await page.goto('/home');
    const calendar = page.getByTestId('calendar-widget');
    await expect(calendar).toBeVisible();
    for (const [day, count] of [
      [days[0], '1'],
      [days[1], '12'],
      [days[2], '105'],
    ] as const) {
      // Restricted to the calendar page marked as current, so a cell with the same key on another
      // page of the widget cannot match as well.
      const cell = calendar.locator(`[data-page="current"] [data-day="${day.key}"]`);
      const badge = cell.locator('[data-badge]');
      await expect(badge).toHaveText(count);
      await expectInside(badge, cell);
      await expectNotCut(badge);
      const width = (await badge.boundingBox())!.width;
      // The width range holds for one and two digits at the base scale. Three digits or a larger
      // font may need more room, so those cases are held to the containment checks above.
      if (scale === '1.0' && count.length <= 2) {
        expect(width).toBeGreaterThanOrEqual(12);
        expect(width).toBeLessThanOrEqual(18);
      }
    }
    await shot(page, `home-badges-${scale}`);
  });
}

/** Font size of every element that shows text of its own, keyed by that text. */
async function textSizes(scope: Locator): Promise<Map<string, number>> {
  // The callback runs in the browser and looks at direct text nodes, so a wrapper is not credited
  // with the text of its children. Pairs are returned because they serialize plainly; the Map is
  // built on the test side.
  const pairs = await scope.evaluate((root) => {
    const out: [string, number][] = [];
    for (const el of Array.from(root.querySelectorAll('*'))) {
      const own = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      // offsetParent is null for elements under display: none, which have no visible size to
      // compare. It is also null for elements with fixed position, so their own text is left out
      // too.
      if (!own || (el as HTMLElement).offsetParent === null) continue;
      out.push([`${el.tagName}:${own.slice(0, 40)}`, parseFloat(getComputedStyle(el).fontSize)]);
    }
    return out;
  });
  const map = new Map<string, number>();
  // When a tag and text occur more than once, the first in document order wins in both
  // measurements, so like is compared with like.
  for (const [k, v] of pairs) if (!map.has(k)) map.set(k, v);
  return map;
}

/** Measures `scope` at font scale 1.0, then again after the scale is set to 1.3 and the page reloaded. */
async function expectScaled(page: Page, open: () => Promise<Locator>, name: string): Promise<void> {
  // The callback has to navigate by itself, as it runs once before and once after the reload. The
  // first map must be complete before the preference changes.
  const small = await textSizes(await open());
  // Preferences are stored as JSON, so the value keeps its quotes. The reload makes the app start
  // again with the new scale.
  await page.evaluate(() => window.localStorage.setItem('prefs.font_scale', JSON.stringify('1.3')));
  await page.reload();
  const large = await textSizes(await open());
  await shot(page, `${name}-1.3`);
  const unscaled: string[] = [];
  let compared = 0;
  for (const [key, size] of small) {
    const big = large.get(key);
    // Text found in just one of the two runs has no partner and is skipped.
    if (big === undefined) continue;
    compared++;
    // Sizes may be rounded a little: 14 → 18 is a ratio of 1.286 and passes, while 14 → 17 is
    // 1.214 and is reported.
    if (Math.abs(big / size - 1.3) > 0.03) unscaled.push(`${key}: ${size} → ${big}`);
  }
  // Without at least six compared texts an empty list of failures would prove nothing, for example
  // if the view had not rendered.
  expect(compared).toBeGreaterThan(5);
  expect(unscaled).toEqual([]);
}

test.describe('font scale 1.3 on real pages', () => {
  test('home', async ({ page, request }) => {
    await seedSignedIn(page, request, { font_scale: '1.0' });
    await expectScaled(
      page,
      async () => {
        await page.goto('/home');
        const home = page.getByTestId('home-page');
        await expect(page.getByText('近期日程')).toBeVisible();
        await page.waitForTimeout(600);
        return home;
      },
      'home',
    );
  });

  test('the role panel', async ({ page, request }) => {
    await seedSignedIn(page, request, { font_scale: '1.0' });
    await expectScaled(
      page,
      async () => {
        await page.goto('/home');
        const dialog = await openRoleDialog(page);
        await expect(
          dialog.getByRole('group', { name: '我的角色' }).getByRole('button').first(),
        ).toBeVisible();
        await page.waitForTimeout(400);
        return dialog;
      },
      'role-panel',
    );
  });

  test('the chat page', async ({ page, request }) => {
    await seedSignedIn(page, request, { font_scale: '1.0' });
    // The seeded reply mixes a heading, bold text, a list, a quote and inline code, so several
    // Markdown styles are measured and not just plain paragraphs.
    const r = await request.post(`${BACKEND}/__test/conversations/seed`, {
      data: {
        title: '字号',
        exchanges: [
          { message: '列出本周重点', response: '## 本周重点\n\n- **评审**\n- 同步\n\n> 引用\n\n`代码`' },
        ],
      },
    });
    const { id } = (await r.json()) as { id: number };
    await expectScaled(
      page,
      async () => {
        await page.goto(`/qa/${id}`);
        // The exact match picks the heading of the reply; a loose one would also find the
        // question, which contains the same words.
        await expect(page.getByText('本周重点', { exact: true })).toBeVisible();
        await page.waitForTimeout(300);
        return page.getByTestId('chat-page');
      },
      'chat',
    );
  });
});

test.describe('accessibility', () => {
  test('the page on top is the one main landmark; behind an open dialog it is inert', async ({
    page,
    request,
  }) => {
    await seedSignedIn(page, request);
    await page.goto('/home');
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByRole('main')).toHaveCount(1);
    await expect(page.getByRole('main').getByTestId('home-page')).toBeVisible();

    const dialog = await openRoleDialog(page);
    const homeLayer = page.locator('.app-page[data-page-path="/home"]');
    await expect(homeLayer).toHaveAttribute('inert', '');
    // Tab stays inside the dialog.
    for (let i = 0; i < 6; i++) {
      // Six presses give focus the chance to run past the last control. If it left the dialog, for
      // instance to the body, closest would find no dialog and the check would fail.
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
    }
    // Escape closes it, as the back action does.
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(homeLayer).not.toHaveAttribute('inert', '');

    // The side drawer is drawn outside the page too.
    await page.getByRole('button', { name: '打开会话列表' }).click();
    await expect(homeLayer).toHaveAttribute('inert', '');
    // Going back has to close the drawer and leave the home page in place, since its layer must
    // lose the inert attribute again.
    await page.goBack();
    await expect(homeLayer).not.toHaveAttribute('inert', '');
  });

  test('calendar days are named by what they show and reached by keyboard', async ({ page, request }) => {
    await seedSignedIn(page, request);
    await page.goto('/home');
    const today = chinaDay();
    const grid = page.getByRole('group', { name: `${today.y}年${today.m}月` });
    // The leading anchor keeps day 5 from matching 15. The end is left open, so a name may go on
    // after the date.
    const cell = grid.getByRole('button', {
      // The day number, then (read, not drawn) the full date.
      name: new RegExp(`^${today.d}\\s?，${today.y}年${today.m}月${today.d}日`),
    });
    await expect(cell).toHaveAttribute('tabindex', '0');
    await cell.focus();
    // The neighbour must lie in the same month, because the grid is found by its year and month.
    // On the 1st the test steps right to the 2nd; on any other day it steps left.
    const step = today.d > 1 ? 'ArrowLeft' : 'ArrowRight';
    const other = chinaDay(today.d > 1 ? -1 : 1);
    await page.keyboard.press(step);
    await expect(grid.locator(`[data-day="${other.key}"]`)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/schedule\/list\?date=\d+/);
  });

  test('login by keyboard: the agreement box before the buttons, focus to the code after sending, visible focus', async ({
    page,
    request,
  }) => {
    await resetBackend(request);
    // An init script runs on each page load, and the session flag limits the seeding to the first,
    // so later loads keep what the app has stored. The backend address is passed as an argument
    // because the function runs in the browser, outside this module's scope.
    await page.addInitScript((b) => {
      if (window.sessionStorage.getItem('__seeded')) return;
      window.sessionStorage.setItem('__seeded', '1');
      window.localStorage.setItem('prefs.api_base_url', JSON.stringify(b));
      window.localStorage.setItem('prefs.privacy_agreed', 'true');
    }, BACKEND);
    await page.goto('/login');
    const phone = page.getByRole('textbox', { name: '请输入手机号' });
    await phone.fill('13800138000');
    // Both fields hold text before the tabbing starts, since a button disabled for lack of input
    // would be skipped by Tab and missing from the list.
    await page.getByRole('textbox', { name: '6位数字' }).fill('123456');
    await page.getByRole('tab', { name: '手机登录' }).focus();
    const order: string[] = [];
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      order.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
        }),
      );
    }
    const box = order.indexOf('同意服务协议和隐私政策');
    // A missing box would give -1 and slip through the comparisons below, so it is ruled out
    // first. A missing button fails by itself: with the box at 3, 3 < -1 is false.
    expect(box).toBeGreaterThanOrEqual(0);
    expect(box).toBeLessThan(order.indexOf('获取验证码'));
    expect(box).toBeLessThan(order.indexOf('登录 / 注册'));

    await page.getByRole('textbox', { name: '6位数字' }).fill('');
    await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
    // Focus is put on the button and Enter is used, so focus found in the code field afterwards
    // must have been moved there by the app.
    await page.getByRole('button', { name: '获取验证码' }).focus();
    await page.keyboard.press('Enter');
    const code = page.getByRole('textbox', { name: '6位数字' });
    await expect(code).toBeFocused();
    // The focus ring is drawn as a shadow on the field's parent, not on the input itself; the
    // computed value is "none" when there is no shadow.
    const ring = await code.evaluate((el) => getComputedStyle(el.parentElement!).boxShadow);
    expect(ring).not.toBe('none');
    await shot(page, 'login-focus');
  });

  test('the consent dialog focuses its first button when it opens', async ({ page }) => {
    // Unlike the login test, this leaves the privacy choice unset, so the consent dialog is
    // expected on the first page.
    await page.addInitScript((b) => {
      if (window.sessionStorage.getItem('__seeded')) return;
      window.sessionStorage.setItem('__seeded', '1');
      window.localStorage.setItem('prefs.api_base_url', JSON.stringify(b));
    }, BACKEND);
    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: '隐私与服务协议提示' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button').first()).toBeFocused();
  });
});
