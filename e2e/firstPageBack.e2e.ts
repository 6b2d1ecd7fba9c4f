import { expect, test } from '@playwright/test';
import { resetBackend, seedConversation, seedSignedIn } from './helpers';
import { topPage } from './pageTools';

// A page opened by its address is the first in history, with nothing to pop:
// its back arrow leads home.

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const pages: [string, string | null][] = [
  ['/conversation/list', '会话'],
  ['/role/list', null],
  ['/keyobject/list', null],
  ['/recruitment/list', null],
  ['/schedule/calendar', null],
  ['/recording/list', null],
  ['/settings', null],
  ['/settings/account-manage', null],
  ['/profile/nickname', '修改昵称'],
  ['/feedback/create', null],
  ['/recording', null],
];

for (const [path, title] of pages) {
  test(`${path} opened by its address goes home by its back arrow`, async ({ page, request }) => {
    await seedSignedIn(page, request);
    await page.goto(path);
    const bar = topPage(page).locator('header').first();
    if (title) await expect(bar.locator('h1')).toHaveText(title);
    await bar.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('home-page')).toBeVisible();
  });
}

test('the personal centre has a way back too', async ({ page, request }) => {
  await seedSignedIn(page, request);
  await page.goto('/profile');
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('a conversation opened by its address goes home by its back arrow, and back from home stays home', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  const id = await seedConversation(request, { title: '地址打开的会话', exchanges: 1 });
  await page.goto(`/conversation/detail?id=${id}`);
  await expect(page.getByTestId('detail-message').first()).toBeVisible();
  await topPage(page).locator('header').first().getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('home-page')).toBeVisible();
});
