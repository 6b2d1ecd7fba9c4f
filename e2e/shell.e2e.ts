/*
 * Drives the running app in a browser to check what surrounds its features: the splash and consent
 * dialog, session redirects, font scaling, crash reports, page navigation and transient widgets.
 * The backend is reset before each test, and a test that needs a certain start seeds browser
 * storage before it navigates, since the app decides on its first screen from what it finds there.
 * Outcomes are then read from three places: the visible page and URL, the raw values in
 * localStorage, and the requests the backend has recorded. Several tests use pages under /dev,
 * which offer buttons and faults to trigger on purpose.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  BACKEND,
  BUILD_DEFAULT_BACKEND,
  resetBackend,
  seedPreferences,
  seedSignedIn,
  SHOTS,
} from './helpers';

/**
 * A locator is looked up afresh on every use, so one expression serves before, during and after
 * the dialog's life. Expectations such as toBeVisible retry, whereas count() answers for the
 * present moment.
 */
const consentDialog = (page: Page) => page.getByRole('dialog', { name: '隐私与服务协议提示' });
/**
 * Returns the raw stored text without parsing it: a boolean reads as 'true', and a string still
 * has its JSON quotes, hence the JSON.stringify in the comparisons below. A key that was never
 * written gives null.
 */
const pref = (page: Page, key: string) =>
  page.evaluate((k) => window.localStorage.getItem(`prefs.${k}`), key);
/**
 * Same raw read for the entries under the "secure." prefix, where the session tokens are kept.
 */
const secure = (page: Page, key: string) =>
  page.evaluate((k) => window.localStorage.getItem(`secure.${k}`), key);

async function signedIn(
  page: Page,
  request: APIRequestContext,
  extra: Record<string, string | boolean> = {},
) {
  await seedSignedIn(page, request, extra);
}

/**
 * Asks the backend which requests it received on the crash path and keeps the POSTs. Other
 * methods, such as the OPTIONS of a CORS preflight, would otherwise distort the exact counts the
 * tests compare with.
 */
async function crashReports(
  request: APIRequestContext,
): Promise<{ body: { context?: { source?: string } } }[]> {
  const r = await request.get(`${BACKEND}/__test/received?path=/public/report-crash/`);
  return (await r.json()).filter((x: { method: string }) => x.method === 'POST');
}

// The crash tests expect exact numbers of reports and another test forces 401 answers, so nothing
// recorded or switched on by an earlier test may carry over.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test.describe('first launch', () => {
  test('the welcome page, after a second the consent dialog; agreeing leads to "/login"', async ({
    page,
  }) => {
    await seedPreferences(page, { api_base_url: BACKEND });
    await page.goto('/');
    await expect(page.getByTestId('welcome-page')).toBeVisible();
    // The clock starts once the welcome page has been seen, which is a little after it appeared.
    // The measured delay therefore comes out shorter than the real one, and the check below asks
    // for more than 700 ms instead of a full second.
    const shownAt = Date.now();
    await expect(page.getByRole('img', { name: '栗舟AI', exact: true })).toBeVisible();
    await expect(page.getByRole('img', { name: '提升职场竞争力 | 省时省心 | 加速成长' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/splash-welcome.png` });
    // Has to run before the dialog's delay is over, so slow steps must not be added between the
    // first sight of the page and this line.
    expect(await consentDialog(page).count()).toBe(0);

    await expect(consentDialog(page)).toBeVisible();
    expect(Date.now() - shownAt).toBeGreaterThan(700);
    await expect(consentDialog(page).getByText('我们会在必要范围内处理以下信息：')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/splash-consent.png` });

    // A tap outside the dialog leaves it open.
    await page.mouse.click(195, 30);
    await expect(consentDialog(page)).toBeVisible();

    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Compared with the text 'true', since pref() does not parse.
    expect(await pref(page, 'privacy_agreed')).toBe('true');
    await expect(consentDialog(page)).toHaveCount(0);
  });

  test('refusing closes the app without storing the consent; the next start asks again', async ({ page }) => {
    await seedPreferences(page, { api_base_url: BACKEND });
    await page.goto('/');
    // The click itself waits for the button to appear, so the dialog's delay needs no separate
    // wait.
    await page.getByRole('button', { name: '不同意并退出' }).click();
    await expect(page.getByTestId('closed-app')).toBeVisible();
    await expect(page.getByText('应用已退出')).toBeVisible();
    // Null means that the key was never written. A stored false would fail here.
    expect(await pref(page, 'privacy_agreed')).toBeNull();

    await page.getByRole('button', { name: '重新打开' }).click();
    await expect(consentDialog(page)).toBeVisible();
  });

  test('back closes the dialog and it is shown again; the policy link opens above it', async ({ page }) => {
    await seedPreferences(page, { api_base_url: BACKEND });
    await page.goto('/');
    await expect(consentDialog(page)).toBeVisible();
    // Going back while the dialog is open must be absorbed by it: the URL stays at "/" and the
    // dialog returns, with no consent recorded.
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(consentDialog(page)).toBeVisible();
    expect(await pref(page, 'privacy_agreed')).toBeNull();

    await consentDialog(page).getByRole('button', { name: '《隐私政策》' }).click();
    await expect(page).toHaveURL(/\/privacy\/detail\?type=privacy$/);
    // toBeHidden accepts both a removed and an invisible element, so the test does not fix how the
    // dialog gives way to the policy page. What counts is that it is there again after going back.
    await expect(consentDialog(page)).toBeHidden();
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(consentDialog(page)).toBeVisible();

    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('the policy link tapped before the router has loaded opens the policy once it has, above the dialog', async ({
    page,
  }) => {
    let release = () => {};
    // The promise executor runs at once, so release already holds the real resolver when the route
    // handler starts to wait on the promise.
    const held = new Promise<void>((r) => (release = r));
    // Must be registered before goto, or the script could slip through. The pattern fits a built
    // chunk named App-*.js; a request under another name is not held back, and the early tap would
    // then not be tested.
    await page.route('**/assets/App-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await seedPreferences(page, { api_base_url: BACKEND });
    await page.goto('/');
    await consentDialog(page).getByRole('button', { name: '《隐私政策》' }).click();
    // With the chunk still held the tap cannot navigate yet. The URL is checked before release()
    // so that the later change is known to come from the remembered tap.
    await expect(page).toHaveURL(/\/$/);
    release();
    await expect(page).toHaveURL(/\/privacy\/detail\?type=privacy$/);
    await expect(consentDialog(page)).toBeHidden();
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(consentDialog(page)).toBeVisible();
  });

  test('a consent that cannot be saved is asked for again, not left hanging', async ({ page }) => {
    // An init script runs before the page's own scripts, so the app meets the failing setItem from
    // its first write. The patch goes on the prototype because localStorage takes its methods from
    // there.
    await page.addInitScript(() => {
      const original = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        // Fails for the consent key alone. Other settings still reach the original method, so the
        // start proceeds normally up to the tap on the agree button.
        if (key === 'prefs.privacy_agreed') throw new DOMException('quota', 'QuotaExceededError');
        // The native method needs the storage object as its receiver; called without it, it throws
        // a TypeError.
        return original.call(this, key, value);
      };
    });
    await seedPreferences(page, { api_base_url: BACKEND });
    await page.goto('/');
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.getByTestId('snack-bar')).toHaveText('同意状态保存失败，请重试');
    await expect(page.getByTestId('snack-bar')).toHaveAttribute('data-kind', 'error');
    await expect(consentDialog(page)).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });

  test('the first-run defaults are stored before the first screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('welcome-page')).toBeVisible();
    // Nothing was seeded in this test, so these values can come from the app's own start.
    expect(await pref(page, 'api_base_url')).toBe(JSON.stringify(BUILD_DEFAULT_BACKEND));
    // A missing key becomes the text 'null', which parses to null and fails the match instead of
    // breaking the parse. A value such as device_1700000000000_42 fits: digits, then one to six
    // digits.
    expect(JSON.parse((await pref(page, 'device_id')) ?? 'null')).toMatch(/^device_\d+_\d{1,6}$/);
    expect(await pref(page, 'channel_code')).toBe(JSON.stringify('official'));
  });

  test('an empty stored address is replaced by the default; a changed one is kept', async ({
    page,
    context,
  }) => {
    // An empty address counts as not set, although the key exists.
    await seedPreferences(page, { api_base_url: '' });
    await page.goto('/');
    await expect(page.getByTestId('welcome-page')).toBeVisible();
    expect(await pref(page, 'api_base_url')).toBe(JSON.stringify(BUILD_DEFAULT_BACKEND));

    // The second page belongs to the same context and shares its localStorage, where the default
    // was just stored. The seeded address must survive the start unchanged, including its trailing
    // slash.
    const other = await context.newPage();
    await seedPreferences(other, { api_base_url: 'http://127.0.0.1:9/' });
    await other.goto('/');
    await expect(other.getByTestId('welcome-page')).toBeVisible();
    expect(await pref(other, 'api_base_url')).toBe(JSON.stringify('http://127.0.0.1:9/'));
  });
});

test.describe('later starts', () => {
  test('with consent stored the splash goes straight to "/login"', async ({ page }) => {
    await seedPreferences(page, { api_base_url: BACKEND, privacy_agreed: true });
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    expect(await consentDialog(page).count()).toBe(0);
  });

  test('with a stored token it goes to "/home" without the dialog', async ({ page, request }) => {
    await signedIn(page, request);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    expect(await consentDialog(page).count()).toBe(0);
    // Count 0 demands that the splash has left the document, not merely that it is covered.
    await expect(page.getByTestId('splash-page')).toHaveCount(0);
  });
});

test.describe('session redirect', () => {
  test('signed out, "/home" lands on "/login"; an open page stays', async ({ page }) => {
    await seedPreferences(page, { api_base_url: BACKEND, privacy_agreed: true });
    await page.goto('/home');
    await expect(page).toHaveURL(/\/login$/);
    await page.goto('/privacy/detail?type=privacy');
    // The URL is already right at this point, so the expectation would pass at once. The pause
    // gives an unwanted redirect time to happen first.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/privacy\/detail\?type=privacy$/);
  });

  test('a 401 that the refresh cannot repair ends the session and lands on "/login"', async ({
    page,
    request,
  }) => {
    await signedIn(page, request);
    await page.goto('/dev/session-probe');
    // Switched on after the probe page was opened with a good session. With failRefresh set, the
    // token refresh fails as well, so the app cannot recover from the 401 quietly.
    await request.post(`${BACKEND}/__test/force-401`, { data: { count: 5, failRefresh: true } });
    await page.getByRole('button', { name: '发送受保护请求' }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await secure(page, 'auth_token')).toBeNull();
    expect(await secure(page, 'auth_token_refresh')).toBeNull();
  });
});

test('the stored font scale scales all text', async ({ page, request }) => {
  await signedIn(page, request, { font_scale: '1.3' });
  await page.goto('/dev/widgets');
  await expect(page.getByText('组件演示')).toBeVisible();
  // Reads the computed size in pixels; parseFloat drops the unit, so "18.59px" becomes 18.59.
  const size = (text: string) =>
    page.getByText(text, { exact: true }).evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  // bodyLarge: 13 × 1.1 × 1.3
  expect(await size('bodyLarge：智能办公助手')).toBeCloseTo(18.59, 1);
  // 16 × 1.1 × 1.3 is 22.88. A precision of 1 accepts a difference below 0.05, which absorbs
  // rounding by the browser.
  expect(await size('displayLarge：智能办公助手')).toBeCloseTo(16 * 1.1 * 1.3, 1);
  const vars = await page.evaluate(() => {
    const s = getComputedStyle(document.documentElement);
    // Custom properties come back as text and may carry surrounding spaces, hence the trim below.
    return { scale: s.getPropertyValue('--app-font-scale'), adm: s.getPropertyValue('--adm-font-size-main') };
  });
  expect(vars.scale.trim()).toBe('1.3');

  // The welcome page's own sizes follow the scale too.
  const fresh = await page.context().newPage();
  await seedPreferences(fresh, { api_base_url: BACKEND, font_scale: '1.3' });
  await fresh.goto('/');
  const name = await fresh
    .getByTestId('welcome-product-name')
    .evaluate((el) => getComputedStyle(el).fontSize);
  const slogan = await fresh.getByTestId('welcome-slogan').evaluate((el) => getComputedStyle(el).fontSize);
  // At scale 1.3 these are base sizes of 48 and 24: 48 × 1.3 = 62.4 and 24 × 1.3 = 31.2.
  expect(parseFloat(name)).toBeCloseTo(62.4, 1);
  expect(parseFloat(slogan)).toBeCloseTo(31.2, 1);
});

test('a render error shows a recoverable view and posts exactly one crash report', async ({
  page,
  request,
}) => {
  await seedPreferences(page, { api_base_url: BACKEND, privacy_agreed: true });
  await page.goto('/dev/render-error');
  await expect(page.getByTestId('page-error')).toBeVisible();
  await expect(page.getByText('页面出错了')).toBeVisible();
  // Trying again while the fault is still there fails again without another report.
  await page.getByRole('button', { name: '重试' }).click();
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('page-error')).toBeVisible();
  await expect.poll(async () => (await crashReports(request)).length).toBe(1);
  // The poll ends as soon as one report is there. Without this pause a duplicate arriving a moment
  // later would go unnoticed by the exact check that follows.
  await page.waitForTimeout(500);
  const reports = await crashReports(request);
  expect(reports).toHaveLength(1);
  expect(reports[0].body.context?.source).toBe('React.onRenderError');

  // The demo page's fault depends on this storage entry. Setting it removes the cause, so the next
  // retry can render, without a reload.
  await page.evaluate(() => window.localStorage.setItem('dev.render-error', 'fixed'));
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('页面已恢复')).toBeVisible();
});

test('uncaught errors and unhandled rejections each post one crash report', async ({ page, request }) => {
  await seedPreferences(page, { api_base_url: BACKEND, privacy_agreed: true });
  await page.goto('/dev/widgets');
  await expect(page.getByText('组件演示')).toBeVisible();
  await page.evaluate(() => {
    // The timer moves the throw out of the evaluate call. Thrown directly, the error would reject
    // evaluate and fail the test instead of reaching the page's handler for uncaught errors.
    setTimeout(() => {
      throw new Error('演示：未捕获的错误');
    }, 0);
    // Neither awaited nor returned, so evaluate finishes normally and the browser reports the
    // rejection as unhandled.
    void Promise.reject(new Error('演示：未处理的拒绝'));
  });
  await expect.poll(async () => (await crashReports(request)).length).toBe(2);
  const reports = await crashReports(request);
  // Both kinds carry the same source label, so the order in which the two reports arrive does not
  // matter.
  expect(reports.map((r) => r.body.context?.source)).toEqual(['Uncaught zone error', 'Uncaught zone error']);
  // The app keeps running.
  await expect(page.getByText('组件演示')).toBeVisible();
});

test('push hands back the popped result, back hands back nothing, the page below keeps its state', async ({
  page,
  request,
}) => {
  await signedIn(page, request);
  await page.goto('/dev/navigation?tag=下层');
  // Two taps bring the counter to 2. The child page shows that number as handed over, and finding
  // it again after the return proves that the page below was not rebuilt.
  await page.getByRole('button', { name: '加一' }).click();
  await page.getByRole('button', { name: '加一' }).click();
  await page.getByRole('button', { name: '打开子页面' }).click();
  await expect(page).toHaveURL(/\/dev\/navigation-child$/);
  await expect(page.getByTestId('nav-extra')).toHaveText('来自：导航演示（计数 2）');
  await page.getByRole('button', { name: '带结果返回' }).click();
  // The pattern stops at "tag=" because the Chinese value is percent-encoded in the URL.
  await expect(page).toHaveURL(/\/dev\/navigation\?tag=/);
  await expect(page.getByTestId('nav-result')).toHaveText('结果：子页面结果');
  await expect(page.getByTestId('nav-count')).toHaveText('计数：2');
  await expect(page.getByTestId('nav-tags')).toHaveText('参数：下层');

  await page.getByRole('button', { name: '打开子页面' }).click();
  await expect(page.getByTestId('nav-extra')).toBeVisible();
  await page.goBack();
  // The line held the first visit's result until now, so this also shows that a plain back
  // replaces an old result.
  await expect(page.getByTestId('nav-result')).toHaveText('结果：无结果');

  // The app bar's back arrow pops too.
  await page.getByRole('button', { name: '打开子页面' }).click();
  // The arrow of the child page, once it is shown (the page below has one too).
  await expect(page.getByTestId('nav-extra')).toBeVisible();
  // exact is needed because '返回' is also part of the name '带结果返回', and a click on a locator with
  // two matches fails.
  await page.getByRole('main').getByRole('button', { name: '返回', exact: true }).click();
  await expect(page).toHaveURL(/\/dev\/navigation\?tag=/);
  await expect(page.getByTestId('nav-tags')).toHaveText('参数：下层');
});

test('snack bars, the detail menu and the toolkit dialogs show', async ({ page, request }) => {
  await signedIn(page, request);
  await page.goto('/dev/widgets');
  await page.getByRole('button', { name: '成功提示' }).click();
  // One locator follows both messages, as it is resolved anew on each use.
  const bar = page.getByTestId('snack-bar');
  await expect(bar).toHaveText('保存成功');
  expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(76, 175, 80)');
  await page.getByRole('button', { name: '失败提示' }).click();
  // Wait for the new text before reading the colour: evaluate reads once without retrying and
  // could otherwise catch the previous green bar.
  await expect(bar).toHaveText('保存失败');
  expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(244, 67, 54)');
  // Nobody closes the bar here. It has to vanish by itself within 6 seconds.
  await expect(bar).toBeHidden({ timeout: 6000 });

  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '删除' }).click();
  await expect(page.getByTestId('menu-choice')).toHaveText('菜单选择：delete');

  await page.getByRole('button', { name: '命令式弹窗' }).click();
  // The button and the dialog carry the same text; last() picks the later one in the document,
  // since an expectation on two matches would fail.
  await expect(page.getByText('命令式弹窗', { exact: true }).last()).toBeVisible();
  await page.getByText('知道了').click();
  await page.screenshot({ path: `${SHOTS}/widgets.png` });
});
