/*
 * Walks key objects through the app's list, form, detail and edit pages, and reads or patches the
 * same records over the API to check what the pages alone can't show. The access token from
 * seedSignedIn ties both sides to one account. The page helpers look inside topPage at each call,
 * so they follow whichever page is on top. The tests count on the three records present after each
 * backend reset.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { BACKEND, resetBackend, seedSignedIn } from './helpers';
import { longPress, shot, snackBar, topPage } from './pageTools';

const KEY_OBJECTS = '/api/v1/key-objects/simple-key-objects/';

/**
 * The index signature lets a test match fields such as notes or goal3 without declaring them here.
 */
interface ApiKeyObject {
  id: number;
  name: string;
  [key: string]: unknown;
}

/**
 * Reads the records from the backend without going through the app. The cast checks nothing at run
 * time, so a different response shape shows up as an error on data.list.
 */
async function listKeyObjects(request: APIRequestContext, token: string): Promise<ApiKeyObject[]> {
  const res = await request.get(`${BACKEND}${KEY_OBJECTS}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { data: { list: ApiKeyObject[] } }).data.list;
}

/**
 * Without exact, getByLabel would also accept labels that merely contain the text.
 */
const field = (page: Page, label: string) => topPage(page).getByLabel(label, { exact: true });
const cards = (page: Page) => topPage(page).getByTestId('key-object-card');
const row = (page: Page, label: string) =>
  topPage(page).getByTestId(`detail-row-${label}`).getByTestId('detail-value');

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('add a key object through both dialogs; edit keeps goals, phone and email', async ({
  page,
  request,
}) => {
  const { access } = await seedSignedIn(page, request);
  await page.goto('/keyobject/list');
  await expect(cards(page)).toHaveCount(3);
  // Position and company are joined by a bar; the second card has one part to show and so no bar.
  await expect(cards(page).first().getByTestId('card-subtitle')).toHaveText('总经理 | 星河贸易有限公司');
  await expect(cards(page).nth(1).getByTestId('card-subtitle')).toHaveText('销售专员');
  await shot(page, 'key-object-list');

  await topPage(page).getByRole('button', { name: '创建关键对象' }).click();
  const form = topPage(page);
  await expect(form.getByRole('heading', { name: '创建关键对象' })).toBeVisible();
  await field(page, '编号/姓名').fill('赵六');
  await field(page, '所处行业').fill('制造业');
  await field(page, '公司规模').fill('500');
  await field(page, '他的职位').fill('采购经理');

  await form.getByRole('button', { name: '与本人关系' }).click();
  const rel = page.getByRole('dialog', { name: '选择与本人关系' });
  // Nothing can be confirmed until a relationship is selected, which is what makes the cleared
  // choice below observable.
  await expect(rel.getByRole('button', { name: '确定' })).toBeDisabled();
  await rel.getByRole('button', { name: 'HR' }).click();
  await rel.getByLabel('请选择关系').selectOption('直接下属');
  // Another group clears the relationship chosen under the first.
  await rel.getByRole('button', { name: '管理者' }).click();
  await expect(rel.getByRole('button', { name: '确定' })).toBeDisabled();
  await rel.getByLabel('请选择关系').selectOption('协同部门');
  await shot(page, 'key-object-relationship');
  await rel.getByRole('button', { name: '确定' }).click();
  await expect(form.getByRole('button', { name: '与本人关系' })).toHaveText('协同部门');

  await form.getByRole('button', { name: '管理风格' }).click();
  const styles = page.getByRole('dialog', { name: '选择管理风格' });
  await expect(styles.getByRole('button', { name: '教练型' })).toContainText(
    '特点：通过提问与反馈帮助下属成长',
  );
  await shot(page, 'key-object-styles');
  // The tap itself is the choice here; no 确定 follows as in the relationship dialog.
  await styles.getByRole('button', { name: '教练型' }).click();
  await expect(form.getByRole('button', { name: '管理风格' })).toHaveText('教练型');

  // Goals are added one at a time through the same input, and the rows keep the order of entry.
  for (const g of ['降低采购成本', '稳定供货']) {
    await form.getByPlaceholder('请输入他关注的内容').fill(g);
    await form.getByRole('button', { name: '新增' }).click();
  }
  await expect(form.getByTestId('goal-row')).toHaveText(['降低采购成本', '稳定供货']);
  await form.getByRole('button', { name: '创建关键对象', exact: true }).click();
  await expect(snackBar(page)).toHaveText('关键对象创建成功');
  await expect(cards(page)).toHaveCount(4);
  const created = cards(page).filter({ hasText: '赵六' });
  // The company saved is the typed industry.
  await expect(created.getByTestId('card-subtitle')).toHaveText('采购经理 | 制造业');

  // Phone, email and a fourth goal set elsewhere must survive an edit in the app.
  const stored = (await listKeyObjects(request, access)).find((k) => k.name === '赵六')!;
  // The size typed as text is stored as the number 500, and the two goals become one notes string
  // joined by "; ".
  expect(stored).toMatchObject({
    relationship: '协同部门',
    management_style: '教练型',
    company_size: 500,
    notes: '降低采购成本; 稳定供货',
  });
  // This goes behind the app's back. The patch puts the third goal in both goal3 and notes, but
  // the fourth in notes alone, so a save that rebuilt notes from fewer goals would lose it.
  await request.patch(`${BACKEND}${KEY_OBJECTS}${stored.id}/`, {
    headers: { Authorization: `Bearer ${access}` },
    data: {
      phone: '13911112222',
      email: 'zhao@example.com',
      notes: '降低采购成本; 稳定供货; 账期60天; 年度框架协议',
      goal3: '账期60天',
    },
  });

  // The list was drawn before the patch, so the four goals expected below can't come from what the
  // form submitted.
  await created.click();
  await expect(topPage(page).getByRole('heading', { name: '关键对象', exact: true })).toBeVisible();
  for (const title of ['基本信息', '他的特点', 'Ta的目标/诉求', '时间信息']) {
    await expect(topPage(page).getByRole('heading', { name: title })).toBeVisible();
  }
  await expect(row(page, '与本人关系')).toHaveText('协同部门');
  await expect(row(page, '目标/诉求')).toHaveText('降低采购成本; 稳定供货; 账期60天; 年度框架协议');
  // The record was created during this run, so the format is checked and not a fixed time.
  await expect(row(page, '创建时间')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  await shot(page, 'key-object-detail');

  await topPage(page).getByRole('button', { name: '编辑关键对象' }).click();
  await expect(topPage(page).getByRole('heading', { name: '编辑关键对象' })).toBeVisible();
  await expect(topPage(page).getByTestId('goal-row')).toHaveText([
    '降低采购成本',
    '稳定供货',
    '账期60天',
    '年度框架协议',
  ]);
  await field(page, '他的职位').fill('采购总监');

  // A failed save keeps the page and what was typed.
  await request.post(`${BACKEND}/__test/parsing-setup/fail-next-save`, {
    data: { status: 500, body: { error: '服务器繁忙，请稍后再试' } },
  });
  // Playwright refuses a click on a locator with several matches; last() settles on one.
  await topPage(page).getByRole('button', { name: '保存', exact: true }).last().click();
  await expect(snackBar(page)).toHaveText('服务器繁忙，请稍后再试');
  await expect(topPage(page).getByRole('heading', { name: '编辑关键对象' })).toBeVisible();
  await expect(field(page, '他的职位')).toHaveValue('采购总监');

  // The injected failure covers one save, so the same click now goes through with the text still
  // in the field.
  await topPage(page).getByRole('button', { name: '保存', exact: true }).last().click();
  await expect(snackBar(page)).toHaveText('关键对象更新成功');
  // The detail page loads the record again.
  await expect(row(page, 'Ta的职位')).toHaveText('采购总监');
  // Fetched anew, because stored is a snapshot taken before the patch and the edit.
  const after = (await listKeyObjects(request, access)).find((k) => k.name === '赵六')!;
  expect(after).toMatchObject({
    position: '采购总监',
    phone: '13911112222',
    email: 'zhao@example.com',
    notes: '降低采购成本; 稳定供货; 账期60天; 年度框架协议',
    goal3: '账期60天',
  });
});

test('the detail page falls back to notes and shows 无; deleting the last one shows the empty text', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  await page.goto('/keyobject/list');
  await cards(page).filter({ hasText: '王芳' }).click();
  await expect(row(page, '目标/诉求')).toHaveText('无');
  await expect(row(page, '管理风格')).toHaveText('教练型');
  await page.goBack();
  await cards(page).filter({ hasText: '张总' }).click();
  await expect(row(page, '目标/诉求')).toHaveText('年度营收增长20%');
  await expect(row(page, '创建时间')).toHaveText('2025-05-20 16:45');
  await page.goBack();

  // The three names are all the records there are, so the final round leaves the list empty for
  // the check after the loop.
  for (const name of ['张总', '李明', '王芳']) {
    const card = cards(page).filter({ hasText: name });
    // Right click and long press must lead to the same dialog; one name takes the first, the
    // others the second.
    if (name === '李明') await card.click({ button: 'right' });
    else await longPress(page, card);
    await page.getByRole('dialog', { name: '删除对象' }).getByRole('button', { name: '删除对象' }).click();
    const confirm = page.getByRole('dialog', { name: '删除对象' });
    await expect(confirm).toContainText(`确定要删除"${name}"吗？此操作不可恢复。`);
    // Both dialogs are named 删除对象, and 删除 also matches a button called 删除对象. Waiting for the
    // question text above ensures the second dialog is up before this click.
    await confirm.getByRole('button', { name: '删除' }).click();
    await expect(snackBar(page)).toHaveText('对象已删除');
    await expect(card).toHaveCount(0);
  }
  await expect(topPage(page).getByText('暂无关键对象')).toBeVisible();
});

test('the key-object pages at font scale 1.3', async ({ page, request }) => {
  await seedSignedIn(page, request, { font_scale: '1.3' });
  await page.goto('/keyobject/list');
  const card = cards(page).first();
  await expect(card).toBeVisible();
  await shot(page, 'key-object-list-1.3');
  // boundingBox gives null for an element that isn't visible; the visibility check on the card
  // comes first for that reason.
  const subtitle = (await card.getByTestId('card-subtitle').boundingBox())!;
  const box = (await card.boundingBox())!;
  // Compares right edges: in a card at x 10 and 300 wide, ending at 310, a subtitle starting at 20
  // may be at most 290 wide.
  expect(subtitle.x + subtitle.width).toBeLessThanOrEqual(box.x + box.width);
  await card.click();
  await expect(row(page, '姓名')).toHaveText('张总');
  await shot(page, 'key-object-detail-1.3');
  await topPage(page).getByRole('button', { name: '编辑关键对象' }).click();
  await expect(field(page, '编号/姓名')).toHaveValue('张总');
  await shot(page, 'key-object-edit-1.3');
});
