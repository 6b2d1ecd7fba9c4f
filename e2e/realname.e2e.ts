/*
 * Follows the real-name check from a message typed on the home page, through the gate's two
 * dialogs, to the provider's page in an iframe and back. openHomeUnverified puts the account into
 * the unverified state, and askAndFillForm sends the message and fills the form. Tests script the
 * backend through its `/__test/` paths before the step that depends on it, then compare what the
 * page shows with what `received` says has arrived. The camera tests open a browser of their own,
 * because the permission must be refused from the start.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { cameraPage } from './camera';
import { BACKEND, resetBackend, seedSignedIn, sendFromHomeBar, SHOTS } from './helpers';

const STREAM = '/api/v1/conversations/stream_message/';
const START = '/api/v1/users/realname/start/';

async function post(request: APIRequestContext, path: string, data: Record<string, unknown>): Promise<void> {
  const res = await request.post(`${BACKEND}${path}`, { data });
  // Stops at the setup step when the backend does not take the script, instead of failing later at
  // an unrelated check.
  expect(res.ok()).toBe(true);
}

async function received(
  request: APIRequestContext,
  path: string,
): Promise<{ body?: Record<string, unknown> }[]> {
  // Keeps POST records alone, so another method recorded for the same path, such as a preflight,
  // does not change the counts the tests compare.
  const res = await request.get(`${BACKEND}/__test/received?path=${encodeURIComponent(path)}`);
  return ((await res.json()) as { method: string; body?: Record<string, unknown> }[]).filter(
    (r) => r.method === 'POST',
  );
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/realname-${name}.png` });
}

/** Opens the home page of a signed-in, not yet verified demo user. */
async function openHomeUnverified(
  page: Page,
  request: APIRequestContext,
  extra: Record<string, string> = {},
) {
  // The status is set before the home page opens, so the app cannot load an earlier status first.
  await seedSignedIn(page, request, extra);
  await post(request, '/__test/realname/status', { status: 'not_verified' });
  await page.goto('/home');
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/** Sends a question from the home page and walks the gate's two dialogs into the flow page. */
async function askAndFillForm(page: Page, text: string): Promise<void> {
  // Sending is what brings up the gate. The text is not delivered at this point; the first test
  // shows it going out after the check has passed.
  await sendFromHomeBar(page, '有什么问题问我?', text);
  await page.getByRole('dialog', { name: '需要实名认证' }).getByRole('button', { name: '去认证' }).click();
  const form = page.getByRole('dialog', { name: '填写实名信息' });
  await form.getByPlaceholder('请输入真实姓名').fill('张三');
  await form.getByPlaceholder('请输入身份证号').fill('110101199003071234');
  await form.getByRole('button', { name: '继续认证' }).click();
  // Returns as soon as the flow page is open. What that page loads takes longer, so callers wait
  // for it with their own timeouts.
  await expect(page).toHaveURL(/\/settings\/realname-flow$/);
}

/**
 * Locators made from the page do not look inside an iframe, so elements of the provider's page are
 * reached through this one.
 */
const provider = (page: Page) => page.frameLocator('[data-testid="realname-provider-view"] iframe');

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('from the home gate through the provider: the waiting message is sent once verified', async ({
  page,
  request,
}) => {
  await openHomeUnverified(page, request);
  // Scripted before the question is asked. The two pieces arrive separately and must join into the
  // single reply looked for at the end of the test.
  await post(request, '/__test/conversations/script-reply', {
    pieces: ['好的，', '周报已生成。'],
    delayMs: 60,
  });
  await askAndFillForm(page, '帮我写一份周报');

  // The provider's certify page, inside the flow page, with the camera running.
  const frame = provider(page);
  await expect(frame.getByRole('heading', { name: '人脸核身' })).toBeVisible({ timeout: 15_000 });
  await expect(frame.getByText('请正对屏幕，保持光线充足')).toBeVisible();
  await expect(page.getByTestId('realname-provider-loading')).toBeHidden();
  const view = (await page.getByTestId('realname-provider-view').boundingBox())!;
  // The provider's view fills the 390 pixel width, and the next check keeps its lower edge within
  // the 844 pixel height.
  expect(view.width).toBe(390);
  expect(view.y + view.height).toBeLessThanOrEqual(844);
  await shot(page, 'provider');

  // Name and number reach the server in the start body only; the address bar never shows them.
  const starts = await received(request, START);
  // Opening the flow once must start one check, not several.
  expect(starts).toHaveLength(1);
  expect(starts[0].body).toMatchObject({ cert_name: '张三', cert_no: '110101199003071234' });
  // The data collected by the provider's script has to be part of the start request, which is why
  // the script must have run before it.
  expect(String(starts[0].body?.meta_info)).toContain('bioMetaInfo');
  // The app's callback address travels inside the `to` parameter. It is percent-encoded (%3A for
  // the colon, %2F for a slash) so that it stays one value within the outer address.
  expect(String(starts[0].body?.return_url)).toContain(
    'webview-return.html?to=korvane%3A%2F%2Frealname%2Fcallback',
  );
  // Looks for the first digits of the ID number, which would show up even if just part of it had
  // leaked into the address.
  expect(page.url()).not.toContain('110101');

  // After this click the test does nothing more: the result, the return to the home page and the
  // sending have to follow by themselves.
  await frame.getByRole('button', { name: '开始认证' }).click();
  await expect(page.getByText('实名认证已通过，可以开始对话了')).toBeVisible({ timeout: 10_000 });
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('home_qa_messages').getByText('好的，周报已生成。')).toBeVisible({
    timeout: 15_000,
  });
  // Comparing the whole list shows that the waiting message went out once, with its text
  // unchanged, and was neither lost nor repeated.
  expect((await received(request, STREAM)).map((r) => r.body?.message)).toEqual(['帮我写一份周报']);
  const status = await request.get(`${BACKEND}/__test/realname/sessions`);
  expect(((await status.json()) as { state: string }[]).map((s) => s.state)).toEqual(['passed']);
});

// Pairs the backend's scripted answer to the start request with the text the user must see. Each
// pair becomes a test of its own.
for (const [answer, text] of [
  ['error', '发起实名认证失败，请稍后重试'],
  ['no_url', '认证链接获取失败，请稍后重试'],
  ['bad_url', '网络异常，请重试'],
  ['unsafe_url', '认证链接无效，请稍后重试'],
] as const) {
  test(`start answered "${answer}": "${text}" and "重试" starts again`, async ({ page, request }) => {
    await openHomeUnverified(page, request);
    // Set before the form is submitted, since the flow page sends the start request without
    // further input.
    await post(request, '/__test/realname/start', { answer });
    await askAndFillForm(page, '你好');
    const error = page.getByTestId('realname-error');
    await expect(error.getByRole('alert')).toHaveText(text, { timeout: 15_000 });
    if (answer === 'error') await shot(page, 'start-failed');
    await error.getByRole('button', { name: '重试' }).click();
    await expect(provider(page).getByRole('heading', { name: '人脸核身' })).toBeVisible({ timeout: 15_000 });
    // Two requests: the one that failed and the one from the retry. The retry succeeds without a
    // new script, so the failing answer held for the first request alone.
    expect(await received(request, START)).toHaveLength(2);
  });
}

test('the provider script finds no environment data: no start request, "重试" after it is back', async ({
  page,
  request,
}) => {
  await openHomeUnverified(page, request);
  // Makes the provider's script load but deliver nothing, unlike `missing` in the next test, where
  // it cannot be loaded.
  await post(request, '/__test/realname/start', { meta: 'empty' });
  await askAndFillForm(page, '你好');
  const error = page.getByTestId('realname-error');
  await expect(error.getByRole('alert')).toHaveText('获取认证环境信息失败，请重试', { timeout: 15_000 });
  // The environment data is part of the start body, so without it the page must stop before asking
  // the server.
  expect(await received(request, START)).toHaveLength(0);
  // Brings the data back before the retry, which has to collect it again and not reuse the empty
  // result.
  await post(request, '/__test/realname/start', { meta: 'ok' });
  await error.getByRole('button', { name: '重试' }).click();
  await expect(provider(page).getByRole('heading', { name: '人脸核身' })).toBeVisible({ timeout: 15_000 });
});

test('the provider script cannot be loaded: the load failure with its address', async ({ page, request }) => {
  await openHomeUnverified(page, request);
  await post(request, '/__test/realname/start', { meta: 'missing' });
  await askAndFillForm(page, '你好');
  const alert = page.getByTestId('realname-error').getByRole('alert');
  // The port may differ between runs and is matched as digits. The anchors at both ends make sure
  // that nothing else is added to the message.
  await expect(alert).toHaveText(
    /^加载认证环境失败: 无法加载 http:\/\/127\.0\.0\.1:\d+\/yd-cloudauth\/cloudauth-cdn\/jsvm_all\.js$/,
    {
      timeout: 15_000,
    },
  );
  expect(await received(request, START)).toHaveLength(0);
});

test('at font scale 1.3 the stages keep their text whole', async ({ page, request }) => {
  await openHomeUnverified(page, request, { font_scale: '1.3' });
  await post(request, '/__test/realname/start', { answer: 'no_url' });
  await askAndFillForm(page, '你好');
  const alert = page.getByTestId('realname-error').getByRole('alert');
  await expect(alert).toHaveText('认证链接获取失败，请稍后重试', { timeout: 15_000 });
  const box = (await alert.boundingBox())!;
  // With the check below, keeps the enlarged message between 0 and 390 pixels, the width of the
  // screen.
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(390);
  await shot(page, 'error-1.3');
});

test.describe('with a browser that refuses the camera until it is allowed', () => {
  // Replaced by refusingPage; until then closing does nothing, so a test that fails early still
  // ends cleanly.
  let close: () => Promise<void> = async () => {};
  test.afterEach(async () => close());
  /** A browser that refuses the camera until the test allows it. */
  async function refusingPage(baseURL: string | undefined): Promise<Page> {
    // No video is passed, as these tests need the refusal and the provider's page but no
    // particular picture.
    const opened = await cameraPage(baseURL, { autoAccept: false });
    close = opened.close;
    return opened.page;
  }

  test('camera refused: the denied view; asking again after allowing opens the provider without a new start', async ({
    request,
    baseURL,
  }) => {
    const page = await refusingPage(baseURL);
    await openHomeUnverified(page, request);
    await askAndFillForm(page, '你好');
    const denied = page.getByTestId('realname-camera-denied');
    await expect(denied.getByText('人脸识别需要相机权限，请允许后再继续。')).toBeVisible({ timeout: 15_000 });
    await expect(denied.getByRole('button', { name: '重新申请权限' })).toBeVisible();
    // A browser cannot open its settings, so the refusal is never offered as permanent.
    await expect(denied.getByRole('button', { name: '前往系统设置开启' })).toHaveCount(0);
    await shot(page, 'camera-denied');

    await page.context().grantPermissions(['camera'], { origin: new URL(page.url()).origin });
    // The grant alone does not change the view; this click makes the page request the camera
    // again.
    await denied.getByRole('button', { name: '重新申请权限' }).click();
    await expect(provider(page).getByRole('heading', { name: '人脸核身' })).toBeVisible({ timeout: 15_000 });
    // Still the single start from before the refusal, so the page kept its result while it waited
    // for the permission.
    expect(await received(request, START)).toHaveLength(1);

    // Leaving without finishing: no snack, nothing sent, the status is still open.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('实名认证已通过，可以开始对话了')).toHaveCount(0);
    // The message typed at the beginning stays unsent, because leaving the provider's page does
    // not verify the account.
    expect(await received(request, STREAM)).toHaveLength(0);
  });

  test('the denied view at font scale 1.3', async ({ request, baseURL }) => {
    const page = await refusingPage(baseURL);
    await openHomeUnverified(page, request, { font_scale: '1.3' });
    await askAndFillForm(page, '你好');
    const text = page.getByText('人脸识别需要相机权限，请允许后再继续。');
    await expect(text).toBeVisible({ timeout: 15_000 });
    const box = (await text.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    // Start and end of the sentence must both lie within the 390 pixel width at the larger font.
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    await shot(page, 'camera-denied-1.3');
  });
});

test('the form caps name and ID number at the service’s 64 characters and says so; a fitting one goes on', async ({
  page,
  request,
}) => {
  await openHomeUnverified(page, request);
  await sendFromHomeBar(page, '有什么问题问我?', '你好');
  await page.getByRole('dialog', { name: '需要实名认证' }).getByRole('button', { name: '去认证' }).click();
  const form = page.getByRole('dialog', { name: '填写实名信息' });
  const name = form.getByPlaceholder('请输入真实姓名');
  const no = form.getByPlaceholder('请输入身份证号');
  // Both values are longer than the cap of 64, at 80 and 200 characters. The fields have to take
  // them in full: if they cut the text silently, there would be nothing to report and neither
  // message would appear.
  await name.fill('张'.repeat(80));
  await no.fill('1'.repeat(200));
  await form.getByRole('button', { name: '继续认证' }).click();
  await expect(form.getByText('姓名最多 64 个字符')).toBeVisible();
  await expect(form.getByText('身份证号最多 64 个字符')).toBeVisible();
  await shot(page, 'form-too-long');
  // Both messages are showing by now, so the form has judged the input and held the request back.
  expect(await received(request, START)).toEqual([]);
  // Exactly 64 characters, the longest value allowed. A check that refused 64 itself would fail
  // here.
  await name.fill('张'.repeat(64));
  await no.fill('1'.repeat(64));
  await form.getByRole('button', { name: '继续认证' }).click();
  await expect(page).toHaveURL(/\/settings\/realname-flow$/);
  // Polls because the flow page opens before its start request has arrived; a single read could
  // still find an empty list. The full 64 characters must be in the body, with nothing cut off.
  await expect
    .poll(async () => (await received(request, START)).map((r) => r.body))
    .toEqual([expect.objectContaining({ cert_name: '张'.repeat(64), cert_no: '1'.repeat(64) })]);
});
