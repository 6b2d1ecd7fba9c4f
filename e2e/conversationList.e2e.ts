/*
 * Checks the conversation list page: what its rows show, where a tap leads, how a pull refreshes
 * it, and how it behaves when empty or long. A backend reset before each test restores three demo
 * conversations, and the expected row counts build on that number. Tests that need other data add
 * or delete conversations through the backend and then make the page load again.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  BACKEND,
  receivedCount,
  resetBackend,
  seedConversation,
  seedSignedIn,
  SHOTS,
  touchPullDown,
} from './helpers';

const items = (page: Page) => page.getByTestId('conversation-item');
/**
 * Matches by part of the row's whole text, so a title used here must not occur in another row,
 * preview included.
 */
const item = (page: Page, title: string) => items(page).filter({ hasText: title });

/** The box of `inner` lies inside the box of `outer`. */
async function expectInside(inner: Locator, outer: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible, and reading x then throws. Callers
  // therefore make sure both elements are shown first.
  const a = (await inner.boundingBox())!;
  const b = (await outer.boundingBox())!;
  // Half a pixel of slack on each side absorbs fractional layout positions.
  expect(a.x).toBeGreaterThanOrEqual(b.x - 0.5);
  expect(a.y).toBeGreaterThanOrEqual(b.y - 0.5);
  expect(a.x + a.width).toBeLessThanOrEqual(b.x + b.width + 0.5);
  expect(a.y + a.height).toBeLessThanOrEqual(b.y + b.height + 0.5);
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

for (const scale of ['1.0', '1.3']) {
  test(`the demo conversations with their tags, initials, times and unread badges (font scale ${scale})`, async ({
    page,
    request,
  }) => {
    await seedSignedIn(page, request, { font_scale: scale });
    await page.goto('/conversation/list');
    await expect(page.getByRole('heading', { name: '会话' })).toBeVisible();
    await expect(items(page)).toHaveCount(3);
    // The newest conversation comes first, here the one from 20 minutes ago.
    await expect(items(page).nth(0)).toContainText('会议纪要整理');
    // The initial is the first character of the title. An unread of null means that no badge may
    // be drawn at all, not even a zero.
    const rows = [
      { title: '会议纪要整理', tag: '问答', initial: '会', time: '20分钟前', unread: '2' },
      { title: '与张经理的沟通', tag: '对话', initial: '与', time: '昨天', unread: '1' },
      { title: '周报怎么写', tag: '问答', initial: '周', time: '3天前', unread: null },
    ];
    for (const r of rows) {
      const row = item(page, r.title);
      await expect(row.getByTestId('conversation-kind')).toHaveText(r.tag);
      // The initial is hidden from assistive technology, so it is found by that attribute and not
      // by a role.
      await expect(row.locator('span[aria-hidden]').first()).toHaveText(r.initial);
      await expect(row).toContainText(r.time);
      if (r.unread) {
        await expect(row.getByTestId('unread-badge')).toHaveText(r.unread);
        await expectInside(row.getByTestId('unread-badge'), row);
      } else {
        await expect(row.getByTestId('unread-badge')).toHaveCount(0);
      }
      await expectInside(row.getByTestId('conversation-preview'), row);
    }
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/conversation-list-${scale}.png` });
  });
}

test('a tap opens "/conversation/detail?id=" of that conversation', async ({ page, request }) => {
  await seedSignedIn(page, request);
  await page.goto('/conversation/list');
  const row = item(page, '与张经理的沟通');
  // Read before the tap, since the row is gone once the detail page opens.
  const id = await row.getAttribute('data-conversation-id');
  await row.click();
  // The question mark is escaped, and the closing $ rejects a longer id: 1 does not match 12.
  await expect(page).toHaveURL(new RegExp(`/conversation/detail\\?id=${id}$`));
  await expect(page.getByTestId('conversation-detail-page').getByRole('heading', { level: 1 })).toContainText(
    '与张经理的沟通',
  );
  await page.getByRole('button', { name: '返回' }).click();
  await expect(items(page)).toHaveCount(3);
});

test('pulling the list down fetches it again and shows a conversation added since', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  await page.goto('/conversation/list');
  await expect(items(page)).toHaveCount(3);
  // Counted after the first load has shown its rows, so exactly one more request can be put down
  // to the pull.
  const before = await receivedCount(request, '/api/v1/conversations/');
  await seedConversation(request, {
    title: '新来的会话',
    unread_count: 5,
    exchanges: [{ message: '你好', response: '你好！' }],
  });
  const list = page.getByTestId('conversation-list');
  await touchPullDown(page, list, 300);
  await expect.poll(() => receivedCount(request, '/api/v1/conversations/')).toBe(before + 1);
  await expect(items(page)).toHaveCount(4);
  await expect(item(page, '新来的会话').getByTestId('unread-badge')).toHaveText('5');
});

test('without conversations the page says "暂无会话"; with 25 it shows the first 20', async ({
  page,
  request,
}) => {
  const t = await seedSignedIn(page, request);
  const auth = { Authorization: `Bearer ${t.access}` };
  // The ids come from the API, as the page has not been opened yet.
  const list = (await (await request.get(`${BACKEND}/api/v1/conversations/`, { headers: auth })).json()) as {
    results: { id: number }[];
  };
  for (const c of list.results) {
    // Each delete must be confirmed, so that the empty page below really stands for an empty
    // backend.
    expect(
      (await request.delete(`${BACKEND}/api/v1/conversations/${c.id}/`, { headers: auth })).status(),
    ).toBe(204);
  }
  await page.goto('/conversation/list');
  await expect(page.getByText('暂无会话')).toBeVisible();
  await expect(items(page)).toHaveCount(0);

  // Seeded one after another so that the order of creation is fixed; in parallel the newest could
  // be any of them.
  for (let i = 1; i <= 25; i++) await seedConversation(request, { title: `第${i}个会话`, exchanges: 1 });
  await page.reload();
  await expect(items(page)).toHaveCount(20);
  // Newest first, so the 20 rows run from the 25th conversation down to the 6th.
  await expect(items(page).first()).toContainText('第25个会话');
  await items(page).last().scrollIntoViewIfNeeded();
  // The count is already 20, so the check below would pass at once. The pause gives any further
  // page time to appear.
  await page.waitForTimeout(300);
  await expect(items(page)).toHaveCount(20);
});
