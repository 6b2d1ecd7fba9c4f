/*
 * Drives the app's chat page against a backend that serves both a scripted reply and the page its
 * link points to. openLink is the shared way in: it signs in, queues the reply, sends a message
 * and taps the link, leaving the in-app page open. Each test picks a different backend URL, then
 * checks how the page is left or what it says while nothing has loaded.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { BACKEND, resetBackend, seedSignedIn } from './helpers';
import { pressBack } from './pageTools';

// The in-app web page: a link of a reply opens it; sites that refuse a frame are one tap from the browser.

const field = (page: Page) => page.getByRole('textbox', { name: '输入消息...' });
const webPage = (page: Page) => page.getByTestId('in-app-web-page');

/** A reply with a link to `url`, tapped open on the chat page. */
async function openLink(page: Page, request: APIRequestContext, url: string): Promise<void> {
  await seedSignedIn(page, request);
  // Init scripts run before the page's own scripts on each navigation, so this has to be
  // registered ahead of goto for the array to exist when the app starts.
  await page.addInitScript(() => ((window as { __externalLinks?: string[] }).__externalLinks = []));
  // Queued before the message is sent, because the send further down is what draws the reply.
  await request.post(`${BACKEND}/__test/conversations/script-reply`, {
    data: { pieces: [`请看[这个网页](${url})。`] },
  });
  await page.goto('/qa');
  await expect(page.getByTestId('message-list')).toHaveAttribute('data-conversation-id', /\d+/);
  await field(page).click();
  await field(page).fill('给我一个网页');
  await page.getByRole('button', { name: '发送' }).click();
  await page.getByTestId('assistant-bubble').last().getByRole('link', { name: '这个网页' }).click();
  await expect(webPage(page)).toBeVisible();
}

/**
 * The fallback to an empty list lets a poll keep comparing arrays when the page has none.
 */
const externalLinks = (page: Page) =>
  page.evaluate(() => (window as { __externalLinks?: string[] }).__externalLinks ?? []);

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('a page that refuses to be framed: "在浏览器中打开" hands it to the browser, one back press leaves', async ({
  page,
  request,
}) => {
  const url = `${BACKEND}/__test/web/refused`;
  await openLink(page, request, url);
  await expect(webPage(page).getByRole('heading')).toHaveText('这个网页');
  await webPage(page).getByRole('button', { name: '在浏览器中打开' }).click();
  // Compares the whole list, so a link handed over twice fails as well.
  await expect.poll(() => externalLinks(page)).toEqual([url]);
  await pressBack(page);
  await expect(webPage(page)).toHaveCount(0);
  await expect(page.getByTestId('chat-page')).toBeVisible();
});

test('after a link inside the page, one back press still leaves it; the back arrow does too', async ({
  page,
  request,
}) => {
  await openLink(page, request, `${BACKEND}/__test/web/framed`);
  // A frame locator is resolved at each use, so this one also serves the second opening, after the
  // first frame is gone.
  const frame = page.frameLocator('[data-testid="in-app-web-view"]');
  await expect(frame.getByRole('heading')).toHaveText('第一页');
  await frame.getByRole('link', { name: '下一页' }).click();
  await expect(frame.getByRole('heading')).toHaveText('第二页');
  // Following the link in the frame added a session history entry, so a plain back step could
  // merely return the frame to 第一页.
  await pressBack(page);
  await expect(webPage(page)).toHaveCount(0);
  await expect(page.getByTestId('chat-page')).toBeVisible();
  // The chat page is still the page on top: nothing below it was left.
  await expect(page).toHaveURL(/\/qa$/);

  await page.getByTestId('assistant-bubble').last().getByRole('link', { name: '这个网页' }).click();
  await expect(frame.getByRole('heading')).toHaveText('第一页');
  await frame.getByRole('link', { name: '下一页' }).click();
  await expect(frame.getByRole('heading')).toHaveText('第二页');
  await webPage(page).getByRole('button', { name: '返回' }).click();
  await expect(webPage(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/qa$/);
});

test('a page that has not loaded after a few seconds says so beside "在浏览器中打开"', async ({
  page,
  request,
}) => {
  // The answer is held for 9 seconds, longer than the 7 allowed below for the failure note to
  // appear.
  await openLink(page, request, `${BACKEND}/__test/web/slow?ms=9000`);
  const row = webPage(page).getByTestId('in-app-web-browser-row');
  await expect(row.getByTestId('in-app-web-note')).toHaveText('127.0.0.1:' + new URL(BACKEND).port);
  await expect(row.getByTestId('in-app-web-note')).toHaveText('页面未能加载，部分网站不允许在应用内打开', {
    timeout: 7000,
  });
  await expect(row.getByRole('button', { name: '在浏览器中打开' })).toBeVisible();
  // Once it loads the note goes.
  await expect(row.getByTestId('in-app-web-note')).not.toHaveText(/未能加载/, { timeout: 10_000 });
});
