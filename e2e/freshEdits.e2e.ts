/*
 * Follows one new account through the role-play panel while its lists change under it. A role is
 * made in the app, a key object is made through the API, and the role is then deleted; after each
 * stage the panel is opened again and must offer exactly what the server now holds. The confirm
 * button serves as the second witness: it is enabled only with both a role and a key object
 * chosen.
 */
import { expect, test, type Page } from '@playwright/test';
import { BACKEND, demoTokens, resetBackend } from './helpers';
import { createAccountUser, seedSignedInAs } from './accountHelpers';
import { longPress, snackBar, topPage } from './pageTools';

// The role-play panel shows the lists as the server has them now: a new user who
// makes a role and a key object after start-up can confirm, and a deleted role
// is no longer offered.

const KEY_OBJECTS = '/api/v1/key-objects/simple-key-objects/';
const panel = (page: Page) => page.getByRole('dialog', { name: '角色对话设置' });
/**
 * Sought within its own section and by its exact name, so the same name in the other section, or a
 * longer one, is not taken for it.
 */
const chip = (page: Page, section: '我的角色' | '关键对象', name: string) =>
  panel(page).getByRole('group', { name: section }).getByRole('button', { name, exact: true });

async function openPanel(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: '快捷入口' })
    .getByRole('button', { name: /对话解析/ })
    .first()
    .click();
  await expect(panel(page)).toBeVisible();
}

async function closePanel(page: Page): Promise<void> {
  await panel(page).getByRole('button', { name: '关闭' }).click();
  // Waiting for the panel to be gone keeps the next openPanel from being satisfied by the one
  // still closing.
  await expect(panel(page)).toHaveCount(0);
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('a new user: a role made in the app and a key object made elsewhere reach the panel; a deleted role leaves it', async ({
  page,
  request,
}) => {
  // The account must exist before it can be signed in. It is a new one so that it starts with no
  // role, as the empty list below confirms.
  await createAccountUser(request, { username: 'newcomer', password: 'Newcomer123' });
  await seedSignedInAs(page, request, { username: 'newcomer' });
  await page.goto('/home');
  await expect(page.getByTestId('home-page')).toBeVisible();

  await openPanel(page);
  await expect(panel(page).getByRole('button', { name: '确认' })).toBeDisabled();
  await closePanel(page);

  // A role made on its page, in this session.
  await page.getByText('维护', { exact: false }).first().click();
  await expect(topPage(page).getByText('暂无角色')).toBeVisible();
  await topPage(page).getByRole('button', { name: '创建角色' }).click();
  await topPage(page).getByLabel('角色名称', { exact: true }).fill('新人经理');
  await topPage(page).getByRole('button', { name: '角色类型' }).click();
  const picker = page.getByRole('dialog', { name: '选择角色' });
  await picker.getByRole('button', { name: '销售', exact: true }).click();
  // The picker has to be gone before the form's own button is tapped.
  await expect(picker).toHaveCount(0);
  await topPage(page).getByRole('button', { name: '创建角色', exact: true }).click();
  await expect(snackBar(page)).toHaveText('角色创建成功');
  await expect(topPage(page).getByTestId('role-card')).toHaveCount(1);

  // A key object made on another device meanwhile.
  const { access } = await demoTokens(request, { username: 'newcomer' });
  // Made behind the page's back: the running app gets no sign of it and can learn of it only by
  // asking the server.
  const made = await request.post(`${BACKEND}${KEY_OBJECTS}`, {
    headers: { Authorization: `Bearer ${access}` },
    data: { name: '周总' },
  });
  expect(made.ok()).toBe(true);

  // Going back through history keeps the app running. A reload would fetch the lists afresh and
  // hide a panel that still used old ones.
  await page.goBack();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await openPanel(page);
  await chip(page, '我的角色', '新人经理').click();
  await chip(page, '关键对象', '周总').click();
  await expect(panel(page).getByRole('button', { name: '确认' })).toBeEnabled();
  await closePanel(page);

  // Deleted on the list page: the panel no longer offers it.
  await page.getByText('维护', { exact: false }).first().click();
  const card = topPage(page).getByTestId('role-card').filter({ hasText: '新人经理' });
  await longPress(page, card);
  // Two steps follow each other in dialogs of the same name: the first tap chooses the deletion,
  // the second confirms it.
  await page.getByRole('dialog', { name: '删除角色' }).getByRole('button', { name: '删除角色' }).click();
  await page.getByRole('dialog', { name: '删除角色' }).getByRole('button', { name: '删除' }).click();
  // The last bar is read, as an earlier message may still be on screen.
  await expect(snackBar(page).last()).toHaveText('角色已删除');
  await page.goBack();
  await openPanel(page);
  await expect(chip(page, '我的角色', '新人经理')).toHaveCount(0);
  // The key object still on offer shows that the panel has its lists, so the missing role is not
  // just an empty panel. Without a role, confirming must be impossible again.
  await expect(chip(page, '关键对象', '周总')).toBeVisible();
  await expect(panel(page).getByRole('button', { name: '确认' })).toBeDisabled();
});
