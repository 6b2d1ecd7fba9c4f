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

const PAGES = [
  {
    where: 'the detail page',
    path: (id: number) => `/conversation/detail?id=${id}`,
    list: 'detail-message-list',
    toOldest: (el: HTMLElement) => el.scrollTo({ top: 0 }),
    sent: (page: Page) =>
      page
        .locator('[data-testid="detail-message"][data-from-me="true"]')
        .filter({ hasText: '回到最新的消息' }),
    // No reply on this page: the sent message is the newest, at the end of the list.
    reply: null,
    fromNewest: (el: HTMLElement) => el.scrollHeight - el.clientHeight - el.scrollTop,
  },
  {
    where: 'the chat page',
    path: (id: number) => `/qa/${id}`,
    list: 'message-list',
    // The list is drawn bottom-up: its oldest end is the most negative offset.
    toOldest: (el: HTMLElement) => {
      el.scrollTop = -(el.scrollHeight - el.clientHeight);
    },
    sent: (page: Page) => page.getByTestId('user-bubble').filter({ hasText: '回到最新的消息' }),
    reply: (page: Page) => page.getByTestId('assistant-bubble').filter({ hasText: '回到最新的消息' }),
    fromNewest: (el: HTMLElement) => Math.abs(el.scrollTop),
  },
];

for (const p of PAGES) {
  test(`${p.where}: scrolling 1,000 exchanges towards the oldest keeps the page light; a send lands at the newest`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    await seedSignedIn(page, request);
    const id = await seedConversation(request, { title: '一千轮问答', exchanges: EXCHANGES });
    await page.goto(p.path(id));
    const list = page.getByTestId(p.list);
    await expect(page.getByText(`第 ${EXCHANGES} 条回答`)).toBeInViewport();
    // Let the opening settle (paging is off while it keeps the newest message in view).
    await page.waitForTimeout(700);
    await scrollOlder(page, list, 12, p.toOldest);
    const early = await census(list);
    await scrollOlder(page, list, 36, p.toOldest);
    const late = await census(list);
    // 240 more messages (about 13 elements each when built) add one box per ten.
    expect(late.elements - early.elements).toBeLessThan(300);
    expect(late.built).toBeLessThanOrEqual(10);
    // What is in view is built.
    await expect(list.getByText(/第 \d+ 个问题/).first()).toBeAttached();

    const field = page.getByRole('textbox', { name: '输入消息...' });
    await field.click();
    await field.fill('回到最新的消息');
    await page.getByRole('button', { name: '发送' }).click();
    await expect(p.sent(page)).toBeInViewport();
    if (p.reply) await expect(p.reply(page)).toBeInViewport();
    await expect.poll(() => list.evaluate(p.fromNewest)).toBeLessThan(4);
  });
}
