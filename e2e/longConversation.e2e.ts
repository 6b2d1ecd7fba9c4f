import { expect, test, type Locator, type Page } from '@playwright/test';
import { resetBackend, seedConversation, seedSignedIn } from './helpers';

// A conversation of 1,000 exchanges: its lists build only the rows near the
// view, so the page's elements do not grow with the pages loaded while it is
// scrolled towards the oldest message; the jumps to the newest still land.

const EXCHANGES = 1000;

/** Elements inside the list, and the chunks of ten messages it holds (built or not). */
const census = (list: Locator) =>
  list.evaluate((el) => ({
    elements: el.querySelectorAll('*').length,
    chunks: el.querySelectorAll('[data-lazy-chunk]').length,
    built: el.querySelectorAll('[data-lazy-chunk="built"]').length,
  }));

/** Scrolls the list to its oldest end until it holds at least `chunks` chunks. */
async function scrollOlder(page: Page, list: Locator, chunks: number, toOldest: (el: HTMLElement) => void) {
  for (let i = 0; i < 400; i++) {
    if ((await census(list)).chunks >= chunks) return;
    await list.evaluate(toOldest);
    await page.waitForTimeout(60);
  }
  throw new Error(`the list did not reach ${chunks} chunks`);
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('the detail page: scrolling 1,000 exchanges towards the oldest keeps the page light; a send lands at the newest', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await seedSignedIn(page, request);
  const id = await seedConversation(request, { title: '一千轮问答', exchanges: EXCHANGES });
  await page.goto(`/conversation/detail?id=${id}`);
  const list = page.getByTestId('detail-message-list');
  await expect(page.getByText(`第 ${EXCHANGES} 条回答`)).toBeInViewport();
  await page.waitForTimeout(500);
  const toTop = (el: HTMLElement) => el.scrollTo({ top: 0 });
  await scrollOlder(page, list, 12, toTop);
  const early = await census(list);
  await scrollOlder(page, list, 36, toTop);
  const late = await census(list);
  // 240 more messages (about 13 elements each when built) add one box per ten.
  expect(late.elements - early.elements).toBeLessThan(300);
  expect(late.built).toBeLessThanOrEqual(10);
  // What is in view is built.
  await expect(page.getByTestId('detail-message').first()).toBeVisible();

  const field = page.getByRole('textbox', { name: '输入消息...' });
  await field.click();
  await field.fill('回到最新的消息');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(
    page.locator('[data-testid="detail-message"][data-from-me="true"]').filter({ hasText: '回到最新的消息' }),
  ).toBeInViewport();
  await expect
    .poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
    .toBeLessThan(4);
});

test('the chat page: scrolling 1,000 exchanges towards the oldest keeps the page light; a reply lands at the newest', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await seedSignedIn(page, request);
  const id = await seedConversation(request, { title: '一千轮问答', exchanges: EXCHANGES });
  await page.goto(`/qa/${id}`);
  const list = page.getByTestId('message-list');
  await expect(page.getByText(`第 ${EXCHANGES} 条回答`)).toBeInViewport();
  await page.waitForTimeout(700);
  // The list is drawn bottom-up: its oldest end is the most negative offset.
  const toTop = (el: HTMLElement) => {
    el.scrollTop = -(el.scrollHeight - el.clientHeight);
  };
  await scrollOlder(page, list, 12, toTop);
  const early = await census(list);
  await scrollOlder(page, list, 36, toTop);
  const late = await census(list);
  expect(late.elements - early.elements).toBeLessThan(300);
  expect(late.built).toBeLessThanOrEqual(10);
  await expect(page.getByTestId('user-bubble').first()).toBeAttached();

  const field = page.getByRole('textbox', { name: '输入消息...' });
  await field.click();
  await field.fill('回到最新的消息');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByTestId('user-bubble').filter({ hasText: '回到最新的消息' })).toBeInViewport();
  await expect(page.getByTestId('assistant-bubble').filter({ hasText: '回到最新的消息' })).toBeInViewport();
  await expect.poll(() => list.evaluate((el) => Math.abs(el.scrollTop))).toBeLessThan(4);
});
