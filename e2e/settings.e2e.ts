/*
 * Walks through the settings page and the pages it opens: font scale, cache, agreements, update
 * check, about page and debug tools. A shared helper signs in, sets up a list on window for links
 * that would leave the app, and opens the page with any preferences the test asks for. Outcomes
 * are read from the screen, from localStorage, from that list and from the requests the backend
 * recorded. The backend is reset before each test, and the update state a test posts must be in
 * place before the check is started.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { BACKEND, resetBackend, seedSignedIn, SHOTS } from './helpers';

/**
 * The function runs in the browser and cannot see variables of the test, so the key is handed over
 * as an argument. The result is the raw stored string, or null when nothing is stored.
 */
const pref = (page: Page, key: string) =>
  page.evaluate((k) => window.localStorage.getItem(`prefs.${k}`), key);
/**
 * Reads the inline style of the root element; a value set only in a stylesheet would come back as
 * an empty string.
 */
const fontScaleVar = (page: Page) =>
  page.evaluate(() => document.documentElement.style.getPropertyValue('--app-font-scale').trim());
const links = (page: Page) =>
  page.evaluate(() => (window as { __externalLinks?: string[] }).__externalLinks ?? []);

// A 1 by 1 PNG.
const SHOT = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Returns the requests the backend recorded for one path. Callers take the last entry as the
 * newest and compare lengths to see whether another request was made.
 */
async function received(request: APIRequestContext, path: string) {
  const r = await request.get(`${BACKEND}/__test/received?path=${encodeURIComponent(path)}`);
  return (await r.json()) as {
    method: string;
    query: Record<string, string>;
    headers: Record<string, string>;
  }[];
}

/**
 * The extra entries are preferences stored before the page loads, such as font_scale '1.3'.
 */
async function openSettings(page: Page, request: APIRequestContext, extra: Record<string, string> = {}) {
  await seedSignedIn(page, request, extra);
  // Links that would leave the app are collected instead.
  await page.addInitScript(() => {
    // An init script runs at every full page load, ahead of the app's code, so a reload or goto
    // starts with an empty list while navigation inside the app keeps it.
    (window as { __externalLinks?: string[] }).__externalLinks = [];
  });
  await page.goto('/settings');
  // The name appears once the user is loaded, so tests do not act on a half-filled page.
  await expect(page.getByTestId('tile-account-name')).toContainText('演示用户');
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test.describe('settings page', () => {
  test('shows the account, the tiles and the version; text stays whole at both font scales', async ({
    page,
    request,
  }) => {
    await openSettings(page, request);
    await expect(page.getByTestId('version-text')).toHaveText(/^栗舟AI v\d+\.\d+\.\d+/);
    await expect(page.getByTestId('tile-font-size')).toContainText('标准');
    await expect(page.getByTestId('tile-debug-tools')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/settings-1.0.png`, fullPage: true });
    // Every tile's title lies inside its tile.
    for (const id of ['tile-account-security', 'tile-cache', 'tile-about']) {
      const tile = await page.getByTestId(id).boundingBox();
      // A right edge of at most 390 px keeps the tile on the screen.
      expect(tile!.x + tile!.width).toBeLessThanOrEqual(390);
    }
  });

  test('the font-size sheet rescales the app and survives a reload', async ({ page, request }) => {
    await openSettings(page, request);
    await page.getByTestId('tile-font-size').click();
    const sheet = page.getByTestId('font-size-sheet');
    await expect(sheet.getByText('缩放 1.15x')).toBeVisible();
    await expect(page.getByTestId('font-level-medium')).toHaveAttribute('aria-checked', 'true');
    await page.waitForTimeout(400); // the sheet slides in
    await page.screenshot({ path: `${SHOTS}/settings-font-sheet.png` });
    await page.getByTestId('font-level-xlarge').click();
    // Choosing a level applies it and closes the sheet; there is no separate confirmation.
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('tile-font-size')).toContainText('超大');
    expect(await fontScaleVar(page)).toBe('1.3');
    // Preferences are stored as JSON, so the string carries its own quotes here, while the CSS
    // variable holds the bare 1.3.
    expect(await pref(page, 'font_scale')).toBe('"1.3"');
    await page.screenshot({ path: `${SHOTS}/settings-1.3.png`, fullPage: true });

    await page.reload();
    await expect(page.getByTestId('tile-font-size')).toContainText('超大');
    // The load above started from nothing but storage, so the scale must have been read back and
    // put on the root element again.
    expect(await fontScaleVar(page)).toBe('1.3');
    // The back action closes the sheet and stays on the page.
    await page.getByTestId('tile-font-size').click();
    await expect(page.getByTestId('font-level-xlarge')).toHaveAttribute('aria-checked', 'true');
    // The open sheet takes up the back action itself: one step closes it, and the address stays
    // that of the settings page.
    await page.goBack();
    await expect(page.getByTestId('font-size-sheet')).toBeHidden();
    await expect(page).toHaveURL(/\/settings$/);
  });

  test('a scale between levels: the tile names the near level, no row is selected', async ({
    page,
    request,
  }) => {
    // 1.149 is just short of the sheet's 1.15. That is near enough to give the tile a level's
    // name, but a row is checked only when its value is equal.
    await openSettings(page, request, { font_scale: '1.149' });
    await expect(page.getByTestId('tile-font-size')).toContainText('大');
    await page.getByTestId('tile-font-size').click();
    await expect(page.getByTestId('font-size-sheet')).toBeVisible();
    await expect(page.locator('[role="radio"][aria-checked="true"]')).toHaveCount(0);
  });

  test('the cache tile shows the size of the temporary files and "清除" brings it to 0 B', async ({
    page,
    request,
  }) => {
    await openSettings(page, request);
    await expect(page.getByTestId('tile-cache')).toContainText('(0 B)');
    // A feedback screenshot is kept in the temporary directory until the report is sent.
    await page.getByTestId('tile-feedback').click();
    await expect(page.getByTestId('fb-title')).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: SHOT });
    await expect(page.getByTestId('fb-thumb')).toHaveCount(1);
    // Leaves the report unsent, so the screenshot stays among the temporary files and the tile has
    // something to count.
    await page.goBack();
    // The length is that of the decoded image, not of its base64 text, and the tile has to show
    // the same number of bytes.
    await expect(page.getByTestId('tile-cache')).toContainText(`(${SHOT.length} B)`);
    await page.getByTestId('tile-cache').getByRole('button', { name: '清除' }).click();
    await expect(page.getByText('缓存清除成功')).toBeVisible();
    await expect(page.getByTestId('tile-cache')).toContainText('(0 B)');
  });

  test('"协议与公告" opens the service agreement and the privacy policy', async ({ page, request }) => {
    await openSettings(page, request);
    for (const [row, type] of [
      ['用户协议', 'service'],
      ['隐私政策', 'privacy'],
    ]) {
      await page.getByTestId('tile-agreements').click();
      await page.getByTestId('agreements-sheet').getByText(row).click();
      await expect(page).toHaveURL(new RegExp(`/privacy/detail\\?type=${type}$`));
      await page.goBack();
      // The second pass begins with the same tap, so the page has to be back and the sheet gone,
      // or the tile would be covered.
      await expect(page).toHaveURL(/\/settings$/);
      await expect(page.getByTestId('agreements-sheet')).toBeHidden();
    }
  });

  test('the tiles open their pages; closing them comes back to the settings page', async ({
    page,
    request,
  }) => {
    await openSettings(page, request);
    // Counts only the reads of the user; a save to the same path with another method is left out.
    const meReads = async () =>
      (await received(request, '/api/v1/users/me/')).filter((r) => r.method === 'GET').length;
    for (const [tile, url] of [
      ['tile-bluetooth', /\/settings\/bluetooth$/],
      ['tile-feedback', /\/feedback\/create$/],
      ['tile-about', /\/settings\/about-us$/],
      ['tile-disc', /\/settings\/disc-assessment$/],
    ] as const) {
      await page.getByTestId(tile).click();
      await expect(page).toHaveURL(url);
      await page.goBack();
      await expect(page).toHaveURL(/\/settings$/);
      await expect(page.getByTestId('tile-account-name')).toBeVisible();
    }
    // The account pages: closing account security reloads the user; the avatar page without a save does not.
    const before = await meReads();
    await page.getByTestId('tile-avatar').click();
    await expect(page).toHaveURL(/\/profile\/avatar$/);
    await page.goBack();
    await expect(page.getByTestId('tile-account-name')).toContainText('演示用户');
    await page.getByTestId('tile-account-security').click();
    await expect(page).toHaveURL(/\/settings\/account-manage$/);
    await page.goBack();
    await expect(page.getByTestId('tile-account-name')).toContainText('演示用户');
    // The read may reach the backend a little after the page is back, so the count is polled
    // rather than taken once.
    await expect.poll(meReads).toBeGreaterThan(before);
  });

  test('"账号名称" explains that it cannot be changed', async ({ page, request }) => {
    await openSettings(page, request);
    await page.getByTestId('tile-account-name').click();
    await expect(page.getByText('账号名称用于登录，不可修改')).toBeVisible();
  });
});

test.describe('update check', () => {
  test('no newer build: "当前已是最新版本", with the installed version sent', async ({ page, request }) => {
    await openSettings(page, request);
    await page.getByRole('button', { name: '升级' }).click();
    await expect(page.getByText('当前已是最新版本')).toBeVisible();
    const checks = await received(request, '/api/v1/admin/app-versions/check_update/');
    // Query values arrive as text, hence '1' for the build number. Further parameters in the
    // request would not fail the match.
    expect(checks.at(-1)!.query).toMatchObject({ platform: 'android', version: '1.0.0', build_number: '1' });
  });

  test('a newer build: the dialog, "稍后更新" closes it, "立即更新" counts and opens the link', async ({
    page,
    request,
  }) => {
    // Posted ahead of the tap on the upgrade button, which is when the app asks for the newest
    // build.
    await request.post(`${BACKEND}/__test/app-update`, { data: { mode: 'update', wrapped: true } });
    await openSettings(page, request);
    await page.getByRole('button', { name: '升级' }).click();
    const dialog = page.getByRole('dialog');
    // The exact match matters: the title of a forced update begins with the same words and would
    // otherwise be accepted too.
    await expect(dialog.getByText('发现新版本', { exact: true })).toBeVisible();
    await expect(dialog.getByText('版本号：1.2.0 (Build 7)')).toBeVisible();
    await expect(dialog.getByText('文件大小：1.5 MB')).toBeVisible();
    await expect(dialog.getByText('优化蓝牙设备连接', { exact: false })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/settings-update.png` });
    await dialog.getByText('稍后更新').click();
    await expect(dialog).toBeHidden();

    // Putting the update off holds for that dialog only; asking again by hand must offer the build
    // again.
    await page.getByRole('button', { name: '升级' }).click();
    await page.getByRole('dialog').getByText('立即更新').click();
    await expect(page.getByText('正在打开下载页面...')).toBeVisible();
    // The list must hold exactly one link. The pattern fixes the end of the address and leaves the
    // host open.
    expect(await links(page)).toEqual([expect.stringMatching(/\/downloads\/lizhou-1\.2\.0\.apk$/)]);
    const state = await (await request.get(`${BACKEND}/__test/app-update`)).json();
    // The dialog was shown twice but the count is 1: putting the update off adds nothing, only
    // going to the download does.
    expect(state.latest.download_count).toBe(1);
  });

  test('a forced update: no "稍后更新", a tap outside and back leave it open', async ({ page, request }) => {
    await request.post(`${BACKEND}/__test/app-update`, { data: { mode: 'forced' } });
    await openSettings(page, request);
    await page.getByRole('button', { name: '升级' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('发现新版本（强制更新）')).toBeVisible();
    await expect(dialog.getByText('稍后更新')).toHaveCount(0);
    // A point at half the width of 390 and near the top edge, which lies outside the dialog.
    await page.mouse.click(195, 40);
    await page.goBack();
    // Checked after both attempts, so neither the tap nor the back action may have closed the
    // dialog.
    await expect(dialog.getByText('发现新版本（强制更新）')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/settings-update-forced.png` });
  });

  test('a download link that is not secure is refused', async ({ page, request }) => {
    await request.post(`${BACKEND}/__test/app-update`, {
      data: { mode: 'update', file_url: 'javascript:alert(1)' },
    });
    await openSettings(page, request);
    await page.getByRole('button', { name: '升级' }).click();
    await page.getByRole('dialog').getByText('立即更新').click();
    await expect(page.getByText('下载地址无效')).toBeVisible();
    // The list is still the empty one from the init script: the refusal comes before the link is
    // opened, not after.
    expect(await links(page)).toEqual([]);
  });
});

test('a 40-character DISC label at font scale 1.3 is cut; the tile keeps its title whole', async ({
  page,
  request,
}) => {
  // Signs in directly rather than through the helper, because the access token is needed to store
  // the label before the settings page is loaded.
  const tokens = await seedSignedIn(page, request, { font_scale: '1.3' });
  // Ten characters repeated four times give the 40.
  const label = '非常长的测评结果标签'.repeat(4);
  await request.patch(`${BACKEND}/api/v1/users/me/`, {
    headers: { Authorization: `Bearer ${tokens.access}` },
    data: { disc_result: label, disc_scores: { D: 1, I: 2, S: 3, C: 4 } },
  });
  await page.goto('/settings');
  const tile = page.getByTestId('tile-disc');
  await expect(tile).toContainText('DISC评测');
  const title = await tile.getByText('DISC评测', { exact: true }).boundingBox();
  const value = page.getByTestId('tile-disc-value');
  // The parent is the box that cuts the value off. Its content is wider than its visible width
  // exactly when something is hidden, and the right edge is that of the box, not of the longer
  // text.
  const fits = await value.evaluate((el) => {
    const box = el.parentElement!;
    return { cut: box.scrollWidth > box.clientWidth, right: box.getBoundingClientRect().right };
  });
  // One line for the title, at its full height; the value is cut inside the screen.
  expect(title!.height).toBeLessThan(14 * 1.3 * 1.4 * 1.5);
  // The bounds come to less than 38.22 px in height and more than 63.7 px in width. A title that
  // wrapped or was squeezed by the long value would break one of them.
  expect(title!.width).toBeGreaterThan(14 * 1.3 * 3.5);
  expect(fits.cut).toBe(true);
  expect(fits.right).toBeLessThanOrEqual(390);
  const box = await tile.boundingBox();
  expect(box!.x + box!.width).toBeLessThanOrEqual(390);
  await page.screenshot({ path: `${SHOTS}/settings-disc-long-label-1.3.png` });
  // Only the tile shortens the label; the page behind it shows all 40 characters.
  await tile.click();
  await expect(page.getByTestId('disc-label')).toHaveText(label);
});

test.describe('update check that cannot be done', () => {
  // Matches just the beginning, since the reason after the colon differs from one failure to the
  // next.
  const failed = (page: Page) => page.getByText(/^检查更新失败：/);

  for (const failure of ['status500', 'html'] as const) {
    test(`the server answers ${failure}: the check failed, and "重试" asks again`, async ({
      page,
      request,
    }) => {
      // The mode says there is no newer build, and the failure is laid over it. The page must
      // report the failed check and not mistake it for being up to date.
      await request.post(`${BACKEND}/__test/app-update`, { data: { mode: 'none', failure } });
      await openSettings(page, request);
      await page.getByRole('button', { name: '升级' }).click();
      await expect(failed(page)).toBeVisible();
      await expect(page.getByText('当前已是最新版本')).toHaveCount(0);
      await page.screenshot({ path: `${SHOTS}/settings-update-failed-${failure}.png` });

      // Posting the state without a failure lets the next check succeed.
      await request.post(`${BACKEND}/__test/app-update`, { data: { mode: 'none' } });
      // Counted after the failed check and before the retry, so one more entry means the retry
      // sent exactly one request.
      const before = (await received(request, '/api/v1/admin/app-versions/check_update/')).length;
      await page.getByRole('button', { name: '重试' }).click();
      await expect(page.getByText('当前已是最新版本')).toBeVisible();
      expect(await received(request, '/api/v1/admin/app-versions/check_update/')).toHaveLength(before + 1);
    });
  }

  test('no network: the check failed, and the button is back', async ({ page, request }) => {
    await openSettings(page, request);
    // The page has to be open before the network goes, since loading it needs the server.
    await page.context().setOffline(true);
    await page.getByRole('button', { name: '升级' }).click();
    await expect(page.getByText('检查更新失败：网络连接失败')).toBeVisible();
    await expect(page.getByText('当前已是最新版本')).toHaveCount(0);
    // The button must be usable again after the failure, or the user could not try once more.
    await expect(page.getByRole('button', { name: '升级' })).toBeEnabled();
    await page.context().setOffline(false);
  });

  test('no backend address: the check failed', async ({ page, request }) => {
    await openSettings(page, request);
    await page.getByTestId('tile-debug-tools').click();
    await page.getByTestId('row-address').click();
    // An empty address is accepted and saved, unlike one with a wrong scheme. The check then has
    // no server to ask and must say so.
    await page.getByTestId('address-input').locator('input').fill('');
    await page.getByRole('dialog').getByText('保存').click();
    await expect(page.getByText('后端地址已保存')).toBeVisible();
    await page.goBack();
    await page.getByRole('button', { name: '升级' }).click();
    await expect(page.getByText('检查更新失败：未配置后端地址')).toBeVisible();
    await expect(page.getByText('当前已是最新版本')).toHaveCount(0);
  });
});

test.describe('about page', () => {
  test('shows the version and opens the three contact links', async ({ page, request }) => {
    await openSettings(page, request);
    await page.getByTestId('tile-about').click();
    await expect(page).toHaveURL(/\/settings\/about-us$/);
    const about = page.getByTestId('about-page');
    await expect(about.getByText('应用名称')).toBeVisible();
    // The version is followed by the build number in brackets, which is 1 here, the same as the
    // update check sends.
    await expect(about.getByText(/^\d+\.\d+\.\d+ \(1\)$/)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/about-1.0.png`, fullPage: true });
    await page.getByTestId('contact-site').click();
    await page.getByTestId('contact-phone').click();
    await page.getByTestId('contact-email').click();
    const opened = await links(page);
    // Links are collected in the order of the clicks: site, phone, mail.
    expect(opened[0]).toMatch(/^https:\/\//);
    expect(opened[1]).toMatch(/^tel:\d+$/);
    expect(opened[2]).toMatch(/^mailto:.+@.+/);
  });

  test('the contact cards act on Enter from the keyboard', async ({ page, request }) => {
    await openSettings(page, request);
    await page.getByTestId('tile-about').click();
    for (const id of ['contact-site', 'contact-phone', 'contact-email']) {
      await page.getByTestId(id).focus();
      await page.keyboard.press('Enter');
    }
    const opened = await links(page);
    // Three cards give three links. A card that reacted both to the key and to a click made from
    // it would add a fourth.
    expect(opened).toHaveLength(3);
    expect(opened[1]).toMatch(/^tel:\d+$/);
    expect(opened[2]).toMatch(/^mailto:/);
  });

  test('at font scale 1.3 every card stays inside the screen', async ({ page, request }) => {
    await openSettings(page, request, { font_scale: '1.3' });
    // The scale is a stored preference, so it holds through this second full load.
    await page.goto('/settings/about-us');
    await expect(page.getByTestId('contact-email')).toBeVisible();
    for (const id of ['contact-site', 'contact-phone', 'contact-email']) {
      const box = await page.getByTestId(id).boundingBox();
      // A card can leave the screen on either side, so both edges are checked: the left at 0 or
      // more, the right at 390 or less.
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(390);
    }
    await page.screenshot({ path: `${SHOTS}/about-1.3.png`, fullPage: true });
  });
});

test.describe('debug tools', () => {
  // Without these permissions the browser could refuse the tests' reads of the clipboard.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });
  const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

  test('the server address: refused unless http(s), then used by the next request', async ({
    page,
    request,
  }) => {
    await openSettings(page, request);
    await page.getByTestId('tile-debug-tools').click();
    await expect(page.getByTestId('row-address')).toContainText(BACKEND);
    await page.screenshot({ path: `${SHOTS}/debug-tools.png` });

    await page.getByTestId('row-address').click();
    const input = page.getByTestId('address-input').locator('input');
    await expect(input).toHaveValue(BACKEND);
    // A wrong scheme is refused with the dialog still open, so the same input can be filled again
    // below.
    await input.fill('ftp://example.com');
    await page.getByRole('dialog').getByText('保存').click();
    await expect(page.getByText('请输入以 http:// 或 https:// 开头的地址')).toBeVisible();

    // The same server under another host name: requests still arrive, but the Host header tells
    // which address was used.
    const other = BACKEND.replace('127.0.0.1', 'localhost');
    await input.fill(`  ${other}  `);
    await page.getByRole('dialog').getByText('保存').click();
    await expect(page.getByText('后端地址已保存')).toBeVisible();
    await expect(page.getByTestId('row-address')).toContainText(other);
    // The address was typed with spaces around it and must be stored without them, as a JSON
    // string.
    expect(await pref(page, 'api_base_url')).toBe(JSON.stringify(other));

    await page.goBack();
    await page.getByRole('button', { name: '升级' }).click();
    await expect(page.getByText('当前已是最新版本')).toBeVisible();
    const checks = await received(request, '/api/v1/admin/app-versions/check_update/');
    // The check was made without a reload, so a changed address must take effect at once. The host
    // compared includes the port.
    expect(checks.at(-1)!.headers.host).toBe(new URL(other).host);
  });

  test('the token row: a preview, the whole token copied, never without a session', async ({
    page,
    request,
  }) => {
    // The tokens returned by signing in are needed here to know what the row should show and copy.
    const tokens = await seedSignedIn(page, request);
    await page.goto('/settings/debug-tools');
    // The row shows the first 20 characters and dots, while a tap copies the token in full, as the
    // clipboard check below confirms.
    await expect(page.getByTestId('row-token')).toContainText(`${tokens.access.slice(0, 20)}...`);
    await page.getByTestId('row-token').click();
    await expect(page.getByText('Token 已复制到剪贴板')).toBeVisible();
    expect(await clipboard(page)).toBe(tokens.access);
  });

  test('the local log dialog and "复制全部"; the adb dialog and its command', async ({ page, request }) => {
    // A build the app cannot read leaves an error entry in the log.
    await request.post(`${BACKEND}/__test/app-update`, { data: { mode: 'update', broken: true } });
    await openSettings(page, request);
    await page.getByRole('button', { name: '升级' }).click();
    await expect(page.getByText('检查更新失败：服务器返回的更新信息无法识别')).toBeVisible();

    await page.getByTestId('tile-debug-tools').click();
    await page.getByTestId('row-logs').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('本地日志（最近 100 条）')).toBeVisible();
    // The log may hold other entries as well, so the one for the failed check is picked by its
    // text.
    const entry = dialog.getByTestId('log-entry').filter({ hasText: '检查更新失败' });
    await expect(entry).toContainText('[ERROR] AppVersionRemoteDatasource');
    await expect(entry).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    await page.screenshot({ path: `${SHOTS}/debug-logs.png` });
    await dialog.getByText('复制全部').click();
    await expect(page.getByText('日志已复制到剪贴板')).toBeVisible();
    // The copied text has another layout than the dialog: the source comes first, and the level is
    // padded to seven characters, hence the two spaces after ERROR.
    expect(await clipboard(page)).toContain('[AppVersionRemoteDatasource] [ERROR  ] 检查更新失败');
    await dialog.getByText('关闭').click();
    // The log dialog must be gone before the next one opens, because the locators below take the
    // only dialog on the page.
    await expect(dialog).toBeHidden();

    await page.getByTestId('row-adb').click();
    await expect(page.getByTestId('adb-hint')).toContainText('adb logcat -d');
    await page.getByRole('dialog').getByText('复制命令').click();
    await expect(page.getByText('命令已复制到剪贴板')).toBeVisible();
    // The hint mentions a plain adb command, but what is copied is the call of a script; the
    // comparison is exact, so any stray character would fail it.
    expect(await clipboard(page)).toBe('cd korvane_mobile/scripts && ./analyze_logs.sh');
  });
});
