/*
 * Fills in the feedback form in a real browser, then reads through a test endpoint what the
 * backend actually kept. Each test starts from a reset backend and enters by openFeedback, which
 * first provokes a failed update check so that the log holds a known error entry. The tests then
 * fill fields and attach pictures with the small helpers, submit, and compare the kept record, or
 * its absence, with what was entered. Faults are set up on the backend or by intercepting a
 * request in the page.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { BACKEND, resetBackend, seedSignedIn, SHOTS } from './helpers';

// A 1 by 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Only the parts the tests look into. The cast in `feedbacks` checks nothing at run time, so a
 * change of shape shows up as a failed expectation further on.
 */
interface Kept {
  user_id: number;
  body: Record<string, unknown> & { metadata: Record<string, unknown>; device_info: Record<string, unknown> };
}

/**
 * Gives the kept records as a list; the tests take the first one as their own, which holds only
 * because each test starts with none.
 */
const feedbacks = async (request: APIRequestContext): Promise<Kept[]> =>
  (await (await request.get(`${BACKEND}/__test/feedbacks`)).json()) as Kept[];

/**
 * Goes through the settings page instead of straight to the form, so the failed update check
 * happens in the same app session as the feedback. `extra` is handed on to the sign-in seeding,
 * for example a font scale.
 */
async function openFeedback(page: Page, request: APIRequestContext, extra: Record<string, string> = {}) {
  await seedSignedIn(page, request, extra);
  await page.goto('/settings');
  // An update answer the app cannot read leaves an error entry, with its data map, in the log.
  await request.post(`${BACKEND}/__test/app-update`, { data: { mode: 'update', broken: true } });
  await page.getByRole('button', { name: '升级' }).click();
  // The message shows that the failed check is over before the form is opened; a later test looks
  // for its line among the recent logs.
  await expect(page.getByText('检查更新失败：服务器返回的更新信息无法识别')).toBeVisible();
  await page.getByTestId('tile-feedback').click();
  await expect(page).toHaveURL(/\/feedback\/create$/);
  await expect(page.getByTestId('fb-title')).toBeVisible();
}

async function addScreenshot(page: Page, button: '从相册选择' | '拍照', name: string) {
  // The wait for the chooser must start before the tap that opens it, or the event could pass
  // unseen. It is awaited only after the tap, since awaiting it here would block for good.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
}

/**
 * The test ids sit on wrappers, so the real control is looked up inside: a textarea for the
 * description, an input for the others. Filling replaces what was there, which lets a test correct
 * a refused value.
 */
const fill = async (page: Page, testId: string, text: string) => {
  const el = page.getByTestId(testId);
  await el.locator(testId === 'fb-description' ? 'textarea' : 'input').fill(text);
};

// Tests switch backend-wide modes (broken update, failing categories, no direct upload) and count
// the kept records, so none may inherit another's state.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('feedback with two screenshots reaches the backend with device details and recent logs', async ({
  page,
  request,
}) => {
  await openFeedback(page, request);
  // This retries until the loaded categories are in place, and the same '1' is expected in the
  // body sent.
  await expect(page.getByTestId('fb-category')).toHaveValue('1');
  // The spaces around the title are deliberate: the kept record must hold it trimmed.
  await fill(page, 'fb-title', '  录音无法上传  ');
  await fill(page, 'fb-description', '录音结束后点击保存，一直显示上传中。');
  await page.getByTestId('fb-priority').selectOption('high');
  await addScreenshot(page, '从相册选择', 'a.png');
  await addScreenshot(page, '拍照', 'b.png');
  // Choosing a file returns before the page has dealt with it, so both thumbnails must show before
  // the form is sent.
  await expect(page.getByTestId('fb-thumb')).toHaveCount(2);
  await page.screenshot({ path: `${SHOTS}/feedback-form.png`, fullPage: true });
  await page.getByRole('button', { name: '提交反馈' }).click();
  await expect(page.getByText('反馈提交成功，感谢您的反馈！')).toBeVisible();
  await expect(page).toHaveURL(/\/settings$/);

  const [kept] = await feedbacks(request);
  // The keys are compared as an array below, so their order counts as well as their presence; a
  // new key in the body has to be added at its right place.
  const b = kept.body;
  // A browser reports no OS version, so that optional key is left out.
  expect(Object.keys(b)).toEqual(
    [
      'title',
      'description',
      'category',
      'priority',
      'device_info',
      'app_version',
      'os_version',
      'screenshots',
      'attachments',
      'metadata',
      'is_anonymous',
    ].filter((k) => k !== 'os_version' || b.device_info.android_version),
  );
  // Other keys may be present here, but the empty attachments list must match exactly.
  expect(b).toMatchObject({
    title: '录音无法上传',
    category: '1',
    priority: 'high',
    attachments: [],
    is_anonymous: false,
  });
  expect(b.screenshots).toHaveLength(2);
  // The body carries web addresses, not picture data: the pictures are uploaded first and the
  // feedback refers to them.
  for (const u of b.screenshots as string[]) expect(u).toMatch(/^https?:\/\//);
  expect(b.device_info).toMatchObject({ platform: 'android', channel_code: 'official' });
  // Here a key only has to exist, whatever its value. A blank android_version therefore passes,
  // and is the very case in which os_version is left out above.
  for (const k of [
    'package_name',
    'version_name',
    'device_id',
    'android_version',
    'brand',
    'device',
    'board',
  ]) {
    expect(b.device_info).toHaveProperty(k);
  }
  expect(b.metadata.device_info_details).toEqual(b.device_info);
  // Only the shape is checked here; the content of the log lines is checked in the next test.
  expect(Array.isArray(b.metadata.recent_logs)).toBe(true);
});

test('with the categories failing the built-in list shows and no category is sent', async ({
  page,
  request,
}) => {
  // Set before the form is opened, so that its load of the categories meets the failure.
  await request.post(`${BACKEND}/__test/categories`, { data: { fail: true } });
  await openFeedback(page, request, { font_scale: '1.3' });
  // The built-in entry is selected on screen, yet its value must not reach the backend: the body
  // below has no category key at all.
  await expect(page.getByTestId('fb-category')).toHaveValue('fallback_conversation');
  await expect(page.getByTestId('fb-category').locator('option')).toHaveCount(12);
  await page.screenshot({ path: `${SHOTS}/feedback-1.3.png`, fullPage: true });
  await fill(page, 'fb-title', '建议');
  await fill(page, 'fb-description', '希望支持深色模式');
  await page.getByRole('button', { name: '提交反馈' }).click();
  await expect(page.getByText('反馈提交成功，感谢您的反馈！')).toBeVisible();
  const [kept] = await feedbacks(request);
  // Optional fields left blank are omitted rather than sent as empty strings, while the
  // screenshots are still sent as an empty list.
  expect(kept.body).not.toHaveProperty('category');
  expect(kept.body).not.toHaveProperty('contact_email');
  expect(kept.body).not.toHaveProperty('contact_phone');
  expect(kept.body.screenshots).toEqual([]);
  // The recent log lines carry no data maps.
  const logs = kept.body.metadata.recent_logs as string[];
  // This is the entry provoked in openFeedback. The pattern is anchored at both ends, so anything
  // appended after the message, such as a data map, would make it fail.
  expect(
    logs.some((l) =>
      /^\[ERROR\] \d{4}-\d\d-\d\d \d\d:\d\d:\d\d AppVersionRemoteDatasource: 检查更新失败$/.test(l),
    ),
  ).toBe(true);
  // Checked on every line, not just the update one; release_notes would betray content of the
  // unreadable update answer.
  expect(logs.every((l) => !l.includes('Data:') && !l.includes('release_notes'))).toBe(true);
});

test('required fields and contact patterns; at most five screenshots', async ({ page, request }) => {
  await openFeedback(page, request);
  // Three spaces must count as an empty title.
  await fill(page, 'fb-title', '   ');
  await fill(page, 'fb-email', 'not-an-email');
  // Eleven digits beginning with 1, just like the number accepted further down; only the second
  // and later digits differ, so a check of length alone would not refuse it.
  await fill(page, 'fb-phone', '12800138000');
  await page.getByRole('button', { name: '提交反馈' }).click();
  // All four messages are expected after a single tap, so validation must not stop at the first
  // bad field.
  await expect(page.getByText('请输入问题标题')).toBeVisible();
  await expect(page.getByText('请输入问题描述')).toBeVisible();
  await expect(page.getByText('请输入有效的邮箱地址')).toBeVisible();
  await expect(page.getByText('请输入有效的手机号码')).toBeVisible();
  expect(await feedbacks(request)).toHaveLength(0);

  for (let i = 0; i < 5; i++) await addScreenshot(page, '从相册选择', `s${i}.png`);
  await expect(page.getByTestId('fb-thumb')).toHaveCount(5);
  // Both ways of adding share one limit: five pictures from the album also disable the camera
  // button.
  await expect(page.getByRole('button', { name: '从相册选择' })).toBeDisabled();
  await expect(page.getByRole('button', { name: '拍照' })).toBeDisabled();
  // Five less one leaves the four screenshots expected in the record at the end.
  await page.getByRole('button', { name: '移除截图' }).first().click();
  await expect(page.getByRole('button', { name: '拍照' })).toBeEnabled();

  await fill(page, 'fb-title', '标题');
  await fill(page, 'fb-description', '描述');
  // The surrounding spaces must neither fail the pattern nor reach the backend.
  await fill(page, 'fb-email', ' zhang.san@example.com ');
  await fill(page, 'fb-phone', '13900139000');
  await page.getByRole('button', { name: '提交反馈' }).click();
  await expect(page.getByText('反馈提交成功，感谢您的反馈！')).toBeVisible();
  const [kept] = await feedbacks(request);
  expect(kept.body).toMatchObject({ contact_email: 'zhang.san@example.com', contact_phone: '13900139000' });
  expect(kept.body.screenshots).toHaveLength(4);
});

test('when no screenshot uploads, only the failure shows and nothing is sent', async ({ page, request }) => {
  // No direct upload, and the backend's own upload answers without an address.
  await request.post(`${BACKEND}/__test/files/oss`, { data: { enabled: false } });
  await openFeedback(page, request);
  // Only the POST is faked; other methods on the same path go on to the backend. The answer is a
  // 200 that claims success with empty data, so the page has to notice the missing address itself,
  // not rely on the status.
  await page.route(
    (url) => url.pathname === '/api/v1/files/',
    (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":true,"data":{}}' })
        : route.continue(),
  );
  await fill(page, 'fb-title', '标题');
  await fill(page, 'fb-description', '描述');
  await addScreenshot(page, '从相册选择', 'a.png');
  await page.getByRole('button', { name: '提交反馈' }).click();
  await expect(page.getByText('提交失败: 截图上传失败，请检查网络后重试')).toBeVisible();
  // An absence check passes at once, so it comes after the failure message is on screen. The
  // notice that counts failed screenshots must not show beside it.
  await expect(page.getByText('张截图上传失败')).toHaveCount(0);
  expect(await feedbacks(request)).toHaveLength(0);
  // The form keeps what was entered.
  await expect(page.getByTestId('fb-title').locator('input')).toHaveValue('标题');
});

test('a file that is not an image is refused with a message and never uploaded', async ({
  page,
  request,
}) => {
  await openFeedback(page, request);
  // Done by hand because addScreenshot sends a real PNG. Here the name and the type both claim PNG
  // while the bytes begin like a PDF, so only a look at the content can refuse it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'screen.png',
    mimeType: 'image/png',
    buffer: Buffer.from('%PDF-1.7\n这不是一张图片'),
  });
  await expect(page.getByText('所选文件不是图片，请选择 JPG、PNG 等格式的图片')).toBeVisible();
  await expect(page.getByTestId('fb-thumb')).toHaveCount(0);
  // A real picture is still taken.
  await addScreenshot(page, '从相册选择', 'real.png');
  await expect(page.getByTestId('fb-thumb')).toHaveCount(1);
  await fill(page, 'fb-title', '截图');
  await fill(page, 'fb-description', '只有一张真正的截图');
  await page.getByRole('button', { name: '提交反馈' }).click();
  await expect(page.getByText('反馈提交成功，感谢您的反馈！')).toBeVisible();
  const [kept] = await feedbacks(request);
  // One, not two: the refused file left no trace in the record.
  expect(kept.body.screenshots).toHaveLength(1);
});

test('the text fields wear the theme field: filled, rounded, a brand outline on focus', async ({
  page,
  request,
}) => {
  await openFeedback(page, request);
  const field = page.getByTestId('fb-field-问题标题');
  const style = await field.evaluate((el) => {
    const s = getComputedStyle(el);
    return { background: s.backgroundColor, radius: s.borderRadius, padding: s.paddingLeft };
  });
  expect(style).toEqual({ background: 'rgb(250, 250, 250)', radius: '24px', padding: '12px' });
  // Taken before the focus to have something to compare with. The outline is a box shadow, and
  // both readings are made once without retrying, so a transition on it would make this test
  // unsteady.
  const idle = await field.evaluate((el) => getComputedStyle(el).boxShadow);
  await page.getByTestId('fb-title').locator('input').focus();
  const focused = await field.evaluate((el) => getComputedStyle(el).boxShadow);
  expect(focused).not.toBe(idle);
  expect(focused).toContain('1.5px');
});
