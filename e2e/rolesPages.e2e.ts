/*
 * Drives the role pages in a browser, from the list through create, detail and edit to deletion,
 * against a backend that is reset before each test. A test seeds a signed-in account, opens a URL
 * and then works on whatever `topPage` finds, so the same lookups follow the user from page to
 * page. The second test is one long journey whose steps build on each other: the role it creates
 * is later opened, made the default, edited and deleted. The last test measures boxes to see that
 * enlarged text stays inside its container.
 */
import { expect, test, type Page } from '@playwright/test';
import { BACKEND, resetBackend, seedSignedIn } from './helpers';
import { longPress, shot, snackBar, topPage } from './pageTools';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * The lookup starts from the top page at each call, so one helper serves both the create and the
 * edit form. The exact match keeps a label from also matching a longer one that contains it.
 */
const field = (page: Page, label: string) => topPage(page).getByLabel(label, { exact: true });

test('a new role is prefilled from the default role', async ({ page, request }) => {
  await seedSignedIn(page, request);
  await page.goto('/role/create');
  const top = topPage(page);
  await expect(top.getByRole('heading', { name: '创建角色' })).toBeVisible();
  await expect(field(page, '公司行业')).toHaveValue('电商');
  await expect(field(page, '公司规模')).toHaveValue('30');
  await expect(field(page, '我的职位')).toHaveValue('华东区销售经理');
  await expect(field(page, '下属人数')).toHaveValue('6');
  await expect(field(page, '管理风格')).toHaveValue('目标导向');
  await expect(top.getByRole('button', { name: '角色类型' })).toHaveText('销售');
  await expect(top.getByRole('button', { name: '性格特点' })).toHaveText('影响型/社交型');
  // Name, description and goals are the new role's own.
  await expect(field(page, '角色名称')).toHaveValue('');
  await expect(field(page, '角色描述')).toHaveValue('');
  await expect(top.getByTestId('goal-row')).toHaveCount(0);

  // A blank name stops at the form.
  await top.getByRole('button', { name: '创建角色' }).click();
  await expect(top.getByRole('alert')).toHaveText('角色名称不能为空');

  // A failed save keeps the page and the form; the server's reason is shown, else the status's words.
  await field(page, '角色名称').fill('区域经理');
  // The failure is armed just before the click because it applies to the next save. This one sets
  // no body and the page shows the backend's own message; the second sets an empty body, which
  // leaves the page to word the 500 itself.
  await request.post(`${BACKEND}/__test/parsing-setup/fail-next-save`, { data: { status: 500 } });
  await top.getByRole('button', { name: '创建角色' }).click();
  await expect(snackBar(page)).toHaveText('服务器繁忙，请稍后再试');
  await request.post(`${BACKEND}/__test/parsing-setup/fail-next-save`, { data: { status: 500, body: {} } });
  await top.getByRole('button', { name: '创建角色' }).click();
  // The bar of the first failure may still be on screen, so the filter picks the one with the new
  // words.
  await expect(snackBar(page).filter({ hasText: '服务器错误' })).toHaveText('服务器错误，请稍后重试');
  await expect(top.getByRole('heading', { name: '创建角色' })).toBeVisible();
  await expect(field(page, '角色名称')).toHaveValue('区域经理');

  // "去测试" leads to the personality assessment.
  await top.getByRole('button', { name: '性格特点' }).click();
  await page.getByRole('dialog', { name: '[DISC 解析]' }).getByRole('button', { name: '去测试' }).click();
  await expect(page).toHaveURL(/\/settings\/disc-assessment$/);
});

test('add a role with a new type, make it the default, delete it', async ({ page, request }) => {
  await seedSignedIn(page, request);
  await page.goto('/role/list');
  // A function rather than a constant, so the cards are looked up afresh on the page that is on
  // top when it is called; the list is left and returned to several times.
  const cards = () => topPage(page).getByTestId('role-card');
  await expect(cards()).toHaveCount(2);
  await expect(cards().first()).toContainText('销售经理');
  await expect(cards().first()).toContainText('默认');
  await shot(page, 'role-list');

  await topPage(page).getByRole('button', { name: '创建角色' }).click();
  const form = topPage(page);
  await expect(form.getByRole('heading', { name: '创建角色' })).toBeVisible();
  await field(page, '角色名称').fill('项目经理');
  await field(page, '角色描述').fill('负责新产品上线');

  // A new role type through the add dialog; it is listed, not chosen.
  await form.getByRole('button', { name: '角色类型' }).click();
  const picker = page.getByRole('dialog', { name: '选择角色' });
  await expect(picker.getByRole('button', { name: '销售', exact: true })).toBeVisible();
  await picker.getByRole('button', { name: '添加自定义角色' }).click();
  const add = page.getByRole('dialog', { name: '添加角色类型' });
  await add.getByPlaceholder('请输入角色类型名称').fill('项目管理');
  await add.getByRole('button', { name: '确定' }).click();
  await expect(snackBar(page)).toHaveText('添加成功');
  await expect(picker.getByRole('button', { name: '项目管理' })).toBeVisible();
  await shot(page, 'role-type-picker');
  await picker.getByRole('button', { name: '项目管理' }).click();
  // The picker has to be gone before the form beneath it is used again.
  await expect(picker).toHaveCount(0);
  await expect(form.getByRole('button', { name: '角色类型' })).toHaveText('项目管理');

  await form.getByRole('button', { name: '性格特点' }).click();
  const disc = page.getByRole('dialog', { name: '[DISC 解析]' });
  // An array makes `toHaveText` check the number and the order of the buttons as well as their
  // words: the test link comes first, then the four types.
  await expect(disc.getByRole('button')).toHaveText([
    '去测试',
    '支配型/掌控型',
    '影响型/社交型',
    '稳健型/稳定型',
    '尽责型/谨慎型',
  ]);
  await disc.getByRole('button', { name: '支配型/掌控型' }).click();
  await expect(form.getByRole('button', { name: '性格特点' })).toHaveText('支配型/掌控型');

  // The two goals are added in different ways, the first with the button and the second with
  // Enter. The input is also found by another placeholder once a goal exists.
  const goal = form.getByPlaceholder('如缩减人力成本');
  await goal.fill('按期上线');
  await form.getByRole('button', { name: '新增' }).click();
  await form.getByPlaceholder('请输入你的目标').fill('控制成本');
  await form.getByPlaceholder('请输入你的目标').press('Enter');
  await expect(form.getByTestId('goal-row')).toHaveText(['按期上线', '控制成本']);
  await shot(page, 'role-create');

  await form.getByRole('button', { name: '创建角色', exact: true }).click();
  await expect(snackBar(page)).toHaveText('角色创建成功');
  // Two seeded roles plus the new one. The later counts rest on this: still 3 after editing, and 2
  // again after the deletion.
  await expect(cards()).toHaveCount(3);
  const created = cards().filter({ hasText: '项目经理' });
  await expect(created).toContainText('负责新产品上线');

  // The detail page makes it the default role.
  await created.click();
  const detail = topPage(page);
  await expect(detail.getByRole('heading', { name: '我的角色' })).toBeVisible();
  await expect(detail.getByTestId('detail-row-角色类型')).toContainText('项目管理');
  await expect(detail.getByTestId('detail-row-性格特点')).toContainText('支配型/掌控型');
  await expect(detail.getByTestId('detail-row-目标/诉求').getByTestId('detail-value')).toHaveText(
    '按期上线\n控制成本',
  );
  await expect(detail.getByTestId('detail-row-默认角色')).toContainText('否');
  // The journey never typed an industry, so this value can only have come from the prefilled form
  // and been saved with the role.
  await expect(detail.getByTestId('detail-row-公司行业')).toContainText('电商');
  await shot(page, 'role-detail');
  await detail.getByRole('button', { name: '设置为默认角色' }).click();
  await expect(snackBar(page)).toHaveText('已设为默认角色');
  // The same words can stand in more than one place on the page, and Playwright refuses an
  // assertion on a locator that matches several elements, hence `first()`.
  await expect(detail.getByText('默认角色', { exact: true }).first()).toBeVisible();
  await expect(detail.getByTestId('detail-row-默认角色')).toContainText('是');
  await expect(detail.getByRole('button', { name: '设置为默认角色' })).toHaveCount(0);

  // Editing from the detail page reloads it.
  await detail.getByRole('button', { name: '编辑角色' }).click();
  const edit = topPage(page);
  await expect(edit.getByRole('heading', { name: '编辑角色' })).toBeVisible();
  await expect(field(page, '角色名称')).toHaveValue('项目经理');
  await expect(edit.getByTestId('goal-row')).toHaveText(['按期上线', '控制成本']);
  await field(page, '其他特点').fill('执行力强');
  await edit.getByRole('button', { name: '保存', exact: true }).last().click();
  await expect(snackBar(page)).toHaveText('角色更新成功');
  await expect(topPage(page).getByTestId('detail-row-其他特点')).toContainText('执行力强');

  // Back on the list, a long press deletes it.
  await page.goBack();
  // A single step back must reach the list, so saving the edit may not leave the edit page or a
  // second detail page in the history.
  await expect(cards()).toHaveCount(3);
  await longPress(page, cards().filter({ hasText: '项目经理' }));
  const sheet = page.getByRole('dialog', { name: '删除角色' });
  await sheet.getByRole('button', { name: '删除角色' }).click();
  // The sheet and the confirmation share one accessible name, so this is the same query as
  // `sheet`. The text check below waits until the question itself is up; without it, the loose
  // name "删除" could also match the sheet's "删除角色" button.
  const confirm = page.getByRole('dialog', { name: '删除角色' });
  await expect(confirm).toContainText('确定要删除"项目经理"吗？此操作不可恢复。');
  await confirm.getByRole('button', { name: '删除' }).click();
  await expect(snackBar(page)).toHaveText('角色已删除');
  await expect(cards()).toHaveCount(2);
  await expect(cards().filter({ hasText: '项目经理' })).toHaveCount(0);
});

test('the role pages at font scale 1.3 keep their text whole', async ({ page, request }) => {
  await seedSignedIn(page, request, { font_scale: '1.3' });
  await page.goto('/role/list');
  const card = topPage(page).getByTestId('role-card').first();
  await expect(card).toBeVisible();
  await shot(page, 'role-list-1.3');
  // `boundingBox` gives null for an element that is not visible, so the visibility check above is
  // what makes the `!` hold.
  const cardBox = (await card.boundingBox())!;
  const badge = (await card.getByText('默认', { exact: true }).boundingBox())!;
  // Compares right edges. A badge at x 320 with width 40 ends at 360 and fits a card that ends at
  // 374; if larger text pushed it to 380, the test would fail.
  expect(badge.x + badge.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
  await card.click();
  await expect(topPage(page).getByRole('heading', { name: '我的角色' })).toBeVisible();
  await shot(page, 'role-detail-1.3');
  // The label column keeps its width; the value sits beside it, inside the screen.
  const row = topPage(page).getByTestId('detail-row-公司行业');
  const value = (await row.getByTestId('detail-value').boundingBox())!;
  expect(value.x + value.width).toBeLessThanOrEqual(390);
  await topPage(page).getByRole('button', { name: '编辑角色' }).click();
  await expect(topPage(page).getByRole('heading', { name: '编辑角色' })).toBeVisible();
  await shot(page, 'role-edit-1.3');
});
