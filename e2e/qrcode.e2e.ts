/*
 * Runs the scan page in a browser whose camera plays a video of a QR code, and follows a sign-in
 * from the scan to the state of the token on the backend. issueToken supplies the token and the
 * text to encode, scanningPage turns that text into the camera picture, and tokenStatus and
 * confirmRequests tell what really reached the server. The picture has to exist before the browser
 * opens, so the tests take their page from scanningPage instead of Playwright's `page` fixture,
 * and afterEach closes that browser.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { cameraPage, writeQrVideo } from './camera';
import { BACKEND, resetBackend, seedPreferences, seedSignedIn, SHOTS } from './helpers';

const SCAN = '/auth/qrcode-scan';
const CONFIRM = '/api/v1/users/qrcode-login/confirm/';

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // Gives transitions a moment to finish before the picture is taken.
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/qrcode-${name}.png` });
}

/** A login QR code as the web client's login page shows it. */
async function issueToken(request: APIRequestContext): Promise<{ token: string; payload: string }> {
  const res = await request.post(`${BACKEND}/__test/qrcode/issue`, { data: {} });
  expect(res.ok()).toBe(true);
  return (await res.json()) as { token: string; payload: string };
}

/**
 * The token becomes one path segment, so characters such as a slash in it have to be encoded.
 */
async function tokenStatus(request: APIRequestContext, token: string): Promise<string> {
  const res = await request.get(`${BACKEND}/__test/qrcode/${encodeURIComponent(token)}`);
  return ((await res.json()) as { status: string }).status;
}

async function confirmRequests(request: APIRequestContext): Promise<unknown[]> {
  const res = await request.get(`${BACKEND}/__test/received?path=${encodeURIComponent(CONFIRM)}`);
  return (await res.json()) as unknown[];
}

/**
 * Does nothing until scanningPage replaces it, so afterEach also works when a test fails before
 * its browser is open.
 */
let close: () => Promise<void> = async () => {};
test.afterEach(async () => close());

/** A browser whose camera shows `text` as a QR code. */
async function scanningPage(baseURL: string | undefined, text: string, autoAccept = true): Promise<Page> {
  // The video is written first and its result handed to the launch. With `autoAccept` false the
  // camera is refused until a test grants it.
  const opened = await cameraPage(baseURL, { autoAccept, video: writeQrVideo('qr', text) });
  close = opened.close;
  return opened.page;
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('scanning the web client code: confirm page, cancel resumes scanning, confirming signs the web client in', async ({
  request,
  baseURL,
}) => {
  const { token, payload } = await issueToken(request);
  const page = await scanningPage(baseURL, payload);
  await seedSignedIn(page, request);
  await page.goto(SCAN);
  // The scan page (it stays below the confirm page, which may already be open: the code is
  // found at once, and the page below then says it is confirming instead of its hint).
  await expect(page.getByRole('heading', { name: '扫码登录' })).toBeAttached({ timeout: 15_000 });

  const confirm = page.getByRole('dialog', { name: '确认登录' });
  // The long timeout leaves room for the camera to start and a frame to be decoded.
  await expect(confirm.getByText('是否确认登录 PC Web 端？')).toBeVisible({ timeout: 15_000 });
  await expect(confirm.getByText('请确认这是你本人在电脑端发起的登录请求。')).toBeVisible();
  await shot(page, 'confirm');

  // Cancelled: the scanner starts again after a second; the same code, still in view, is not offered
  // again for a few seconds (it was offered 1.2 s later once, so "取消" could not be told from a flicker).
  await confirm.getByRole('button', { name: '取消' }).click();
  await expect(confirm).toBeHidden();
  // The reference point for both time limits below: still hidden after 3.5 seconds, and not back
  // before 4.5 seconds.
  const cancelledAt = Date.now();
  await expect(page.getByText('将二维码放入框内，即可自动扫描')).toBeVisible();
  await shot(page, 'scanning');
  const frame = (await page.getByTestId('qr-scan-frame').boundingBox())!;
  expect(frame.width).toBe(250);
  expect(frame.height).toBe(250);
  // The frame is centred on a viewport 390 pixels wide: (390 - 250) / 2 = 70.
  expect(frame.x).toBe(70);
  // Subtracts the time already spent on the checks and the screenshot. If they took 800 ms, 2700
  // ms remain; if they took longer than 3500 ms, the wait is 0 and not negative.
  await page.waitForTimeout(Math.max(0, cancelledAt + 3500 - Date.now()));
  await expect(confirm).toBeHidden();
  await expect(confirm).toBeVisible({ timeout: 15_000 });
  // The lower limit catches a dialog that returns too early but after the check at 3.5 seconds,
  // for example at 4 seconds.
  expect(Date.now() - cancelledAt).toBeGreaterThanOrEqual(4500);
  expect(await confirmRequests(request)).toHaveLength(0);
  // Cancelling leaves the token as it was, which is why the same code can still be confirmed
  // below.
  expect(await tokenStatus(request, token)).toBe('pending');

  await confirm.getByRole('button', { name: '确认登录' }).click();
  await expect(page.getByText('已确认登录')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  expect(await tokenStatus(request, token)).toBe('confirmed');
  // One request in total, with the token as its body, although the code was offered twice.
  expect(await confirmRequests(request)).toEqual([expect.objectContaining({ body: { token } })]);
});

test('a refused confirmation keeps the page; an answer whose outer "success" is true counts as signed in', async ({
  request,
  baseURL,
}) => {
  const { payload } = await issueToken(request);
  const page = await scanningPage(baseURL, payload);
  await seedSignedIn(page, request, { font_scale: '1.3' });
  await page.goto(SCAN);
  const confirm = page.getByRole('dialog', { name: '确认登录' });
  await expect(confirm).toBeVisible({ timeout: 15_000 });
  // At font scale 1.3 both buttons stay on the screen, one above the other.
  const ok = (await confirm.getByRole('button', { name: '确认登录' }).boundingBox())!;
  const cancel = (await confirm.getByRole('button', { name: '取消' }).boundingBox())!;
  // The lower edge of the confirm button may at most touch the upper edge of the cancel button, so
  // they are stacked and do not overlap.
  expect(ok.y + ok.height).toBeLessThanOrEqual(cancel.y);
  // 844 is the height of the viewport, so the lower button is reachable without scrolling.
  expect(cancel.y + cancel.height).toBeLessThanOrEqual(844);
  await shot(page, 'confirm-1.3');

  // Sets the answer to the coming confirmation. The status is 200 although the body reports a
  // failure, so the page has to read `success` and cannot go by the status.
  await request.post(`${BACKEND}/__test/qrcode/next-confirm`, {
    data: { status: 200, body: { success: false, message: '二维码已过期，请刷新PC端二维码' } },
  });
  await confirm.getByRole('button', { name: '确认登录' }).click();
  await expect(page.getByText('确认登录失败：二维码已过期，请刷新PC端二维码')).toBeVisible();
  // The button must be usable again after the failure, because the second attempt below starts
  // from the same dialog.
  await expect(confirm.getByRole('button', { name: '确认登录' })).toBeEnabled();

  // `data` is empty here, so the outer `success` has to be enough for the page to count this as
  // signed in.
  await request.post(`${BACKEND}/__test/qrcode/next-confirm`, {
    data: { status: 200, body: { success: true, data: {} } },
  });
  await confirm.getByRole('button', { name: '确认登录' }).click();
  await expect(page.getByText('已确认登录')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
});

test('a code that is not the web client login code is refused and scanning goes on', async ({
  request,
  baseURL,
}) => {
  // The address carries a `token` parameter on purpose: having one does not make a code a login
  // code.
  const page = await scanningPage(baseURL, 'https://example.com/hello?token=abc');
  await seedSignedIn(page, request);
  await page.goto(SCAN);
  await expect(page.getByText('无效的二维码，请扫描PC端登录页面的二维码')).toBeVisible({ timeout: 15_000 });
  // Checked after the refusal is shown, when the code has been read and judged.
  await expect(page.getByRole('dialog', { name: '确认登录' })).toHaveCount(0);
  await expect(page.getByText('将二维码放入框内，即可自动扫描')).toBeVisible();
  expect(await confirmRequests(request)).toHaveLength(0);
});

test('signed out, the open scan page says "请先登录APP" and goes to the login page', async ({
  request,
  baseURL,
}) => {
  const { payload } = await issueToken(request);
  const page = await scanningPage(baseURL, payload);
  // Seeds the backend address and the accepted privacy terms but no tokens, so the app is set up
  // and signed out.
  await seedPreferences(page, { api_base_url: BACKEND, privacy_agreed: true });
  await page.goto(SCAN);
  await expect(page.getByText('请先登录APP')).toBeVisible({ timeout: 15_000 });
  // The order matters: the message appears while the scan page is still open, and the move to the
  // login page follows within 5 seconds.
  await expect(page).toHaveURL(new RegExp(`${SCAN}$`));
  await expect(page).toHaveURL(/\/login$/, { timeout: 5_000 });
  expect(await confirmRequests(request)).toHaveLength(0);
});

for (const scale of ['1.0', '1.3']) {
  test(`camera refused: the permission view and "去设置" (font scale ${scale})`, async ({
    request,
    baseURL,
  }) => {
    // The camera is refused at first, so the encoded text plays no part in the permission view.
    const page = await scanningPage(baseURL, 'unused', false);
    await seedSignedIn(page, request, { font_scale: scale });
    await page.goto(SCAN);
    const denied = page.getByTestId('qr-camera-denied');
    // The longer message checked next begins with the same words; `exact` and the scope of the
    // view keep the two apart.
    await expect(denied.getByText('需要相机权限才能扫描二维码', { exact: true })).toBeVisible({
      timeout: 15_000,
    });
    await expect(page.getByText('需要相机权限才能扫描二维码，请在设置中开启')).toBeVisible();
    const text = (await denied.getByText('需要相机权限才能扫描二维码', { exact: true }).boundingBox())!;
    expect(text.x).toBeGreaterThanOrEqual(0);
    // Both edges lie within the 390 pixel width, so the larger font does not push the text off the
    // screen.
    expect(text.x + text.width).toBeLessThanOrEqual(390);
    await shot(page, `denied-${scale}`);

    // Allowed in the browser's site settings, "去设置" checks again and the camera opens.
    await page.context().grantPermissions(['camera'], { origin: new URL(page.url()).origin });
    // The permission was granted from outside the page. This click makes the page ask again,
    // without a reload.
    await denied.getByRole('button', { name: '去设置' }).click();
    await expect(page.getByText('将二维码放入框内，即可自动扫描')).toBeVisible();
    // The scanning view at normal size already has its picture from the first test.
    if (scale === '1.3') await shot(page, 'scanning-1.3');
  });
}
