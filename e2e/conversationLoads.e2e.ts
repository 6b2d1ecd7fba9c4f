/*
 * Makes chosen backend reads fail and checks that the list, the drawer, the detail page and the
 * chat page report the failure and recover. A failure is armed on the backend first, then the page
 * action that uses it up follows, and a retry, pull or scroll after that succeeds. Arming too late
 * would let the load through, and arming too early could spend the failure on another read.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { BACKEND, resetBackend, seedConversation, seedSignedIn, touchPullDown } from './helpers';

// A conversation list, the drawer or a conversation's older messages that fail to load say so and
// recover: a failure is never "no conversations".

async function failReads(
  request: APIRequestContext,
  data: { what: 'list' | 'messages'; status?: number; page?: number; times?: number },
): Promise<void> {
  // A refused setup stops the test here; otherwise the page would load normally and the later
  // checks would mislead. Callers that leave out times expect the read after the failed one to
  // succeed.
  expect((await request.post(`${BACKEND}/__test/conversations/fail-reads`, { data })).ok()).toBe(true);
}

const failed = (page: Page) => page.getByTestId('load-failed');
const drawer = (page: Page) => page.getByRole('dialog', { name: '会话列表' });

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: '打开会话列表' }).click();
  await expect(drawer(page)).toBeVisible();
  // The drawer slides in from the side. A missing box counts as -1, so polling goes on until the
  // left edge is at 0 and touches land where expected.
  await expect.poll(async () => Math.round((await drawer(page).boundingBox())?.x ?? -1)).toBe(0);
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('the conversation list: a failed load shows the error and "重试", and recovers on "重试" and on a pull', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  await failReads(request, { what: 'list', status: 500 });
  await page.goto('/conversation/list');
  await expect(failed(page)).toContainText('加载失败：服务器内部错误');
  // Checked after the error is visible, so it does not pass merely because the page is still
  // loading.
  await expect(page.getByText('暂无会话')).toHaveCount(0);
  await failed(page).getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('conversation-item')).toHaveCount(3);

  // The first failure is used up, so another is armed. This status gets a different text from the
  // 500 above.
  await failReads(request, { what: 'list', status: 503 });
  await page.reload();
  await expect(failed(page)).toContainText('加载失败：服务暂时不可用，请稍后重试');
  // The list still accepts a pull while it shows the error, so "重试" is not the one way back.
  await touchPullDown(page, page.getByTestId('conversation-list'), 300);
  await expect(page.getByTestId('conversation-item')).toHaveCount(3);
});

test('the drawer: a failed load shows the error and "重试" and recovers; so does a pull', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  // The app's own first load and the drawer's load on opening both fail.
  await failReads(request, { what: 'list', status: 500, times: 2 });
  await page.goto('/home');
  await openDrawer(page);
  await expect(drawer(page).getByTestId('load-failed')).toContainText('加载失败：服务器内部错误');
  await expect(drawer(page).getByText('暂无会话，点击上方按钮创建新会话')).toHaveCount(0);
  await drawer(page).getByRole('button', { name: '重试' }).click();
  await expect(drawer(page).getByTestId('drawer-item')).toHaveCount(3);

  // The reload repeats both the app's own load and the drawer's, so two failures are needed again.
  await failReads(request, { what: 'list', status: 500, times: 2 });
  await page.reload();
  await openDrawer(page);
  await expect(drawer(page).getByTestId('load-failed')).toContainText('加载失败：服务器内部错误');
  await touchPullDown(page, drawer(page).getByTestId('drawer-list'), 200);
  await expect(drawer(page).getByTestId('drawer-item')).toHaveCount(3);
});

test('the drawer: a failed second page says so and is tried again on the next scroll', async ({
  page,
  request,
}) => {
  // With the three demo conversations there are 33, which means a first page of 20 and a second of
  // 13.
  for (let i = 1; i <= 30; i++) await seedConversation(request, { title: `批量会话${i}`, exchanges: 1 });
  await seedSignedIn(page, request);
  await page.goto('/home');
  await openDrawer(page);
  const items = drawer(page).getByTestId('drawer-item');
  await expect(items).toHaveCount(20);
  // Armed after the first page is shown, and for page 2 alone.
  await failReads(request, { what: 'list', status: 502, page: 2 });
  const list = drawer(page).getByTestId('drawer-list');
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // A 502 gives the same text as the 503 in the list test.
  await expect(drawer(page).getByTestId('more-failed')).toContainText('加载失败：服务暂时不可用，请稍后重试');
  await expect(items).toHaveCount(20);
  // The view is already at the end, and scrolling there again would raise no scroll event. Moving
  // up by 50 pixels first makes the next line a new scroll to the end.
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 50 }));
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // 20 + 13: the second page is complete after the retry, with nothing lost or doubled.
  await expect(items).toHaveCount(33);
  await expect(drawer(page).getByTestId('more-failed')).toHaveCount(0);
});

test('the detail page: a failed older page keeps "加载更早的消息" and the next scroll loads it', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  const id = await seedConversation(request, { title: '十四轮问答', exchanges: 14 });
  await page.goto(`/conversation/detail?id=${id}`);
  const messages = page.getByTestId('detail-message');
  await expect(messages).toHaveCount(12);
  // The first page has loaded by now, so the failure waits for the older messages.
  await failReads(request, { what: 'messages', status: 500, page: 2 });
  const list = page.getByTestId('detail-message-list');
  // Opened at the newest message (its own scroll there loads nothing on the way).
  await expect
    .poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
    .toBeLessThan(4);
  // Lets the scroll events of opening pass, so that the jump to the top is the one that triggers
  // the load.
  await page.waitForTimeout(400);
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(page.getByTestId('detail-earlier-failed')).toContainText('加载失败：服务器内部错误');
  await expect(page.getByRole('button', { name: '加载更早的消息' })).toBeVisible();
  // The messages already shown stay in place when an older page fails.
  await expect(messages).toHaveCount(12);
  // Leaves the top and returns to it, because a second scroll to the same position would raise no
  // event.
  await list.evaluate((el) => el.scrollTo({ top: 150 }));
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  // The page that failed now arrives: 12 + 12. It was not skipped in favour of the one after it.
  await expect(messages).toHaveCount(24);
  await expect(page.getByTestId('detail-earlier-failed')).toHaveCount(0);
});

test('the detail page: a failed first load says so, not an empty conversation, and "重试" opens it', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  const id = await seedConversation(request, { title: '打不开的会话', exchanges: 2 });
  // Just one failure, so the read made by "重试" gets through.
  await failReads(request, { what: 'messages', status: 500, times: 1 });
  await page.goto(`/conversation/detail?id=${id}`);
  await expect(failed(page)).toContainText('加载失败：服务器内部错误');
  await failed(page).getByRole('button', { name: '重试' }).click();
  // Two exchanges give four messages, questions and answers together.
  await expect(page.getByTestId('detail-message')).toHaveCount(4);
});

test('the chat page: a failed first load says so, not "暂无消息", and "重试" opens the conversation', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  const id = await seedConversation(request, { title: '聊天页打不开', exchanges: 2 });
  await failReads(request, { what: 'messages', status: 500, times: 1 });
  await page.goto(`/qa/${id}`);
  await expect(failed(page)).toContainText('加载失败：服务器内部错误');
  await expect(page.getByTestId('messages-empty')).toHaveCount(0);
  await failed(page).getByRole('button', { name: '重试' }).click();
  // Only the answers are counted here, so two exchanges give 2 and not 4.
  await expect(page.getByTestId('assistant-bubble')).toHaveCount(2);
});
