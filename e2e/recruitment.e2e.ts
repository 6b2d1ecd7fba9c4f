/*
 * Checks the recruitment pages: the list, the form with its section editors, and the page with
 * candidates and AI suggestions. Text typed in the form is followed to the list, to the request
 * the backend received and back into the reopened form. The small lookups start from the current
 * top page and are called again after navigation, so one helper serves several pages. The backend
 * is reset before each test and starts with two requirements.
 */
import { expect, test, type Page } from '@playwright/test';
import { BACKEND, resetBackend, seedSignedIn } from './helpers';
import { pullToRefresh, shot, snackBar, topPage } from './pageTools';

const cards = (page: Page) => topPage(page).getByTestId('requirement-card');
const field = (page: Page, label: string) => topPage(page).getByLabel(label, { exact: true });
/**
 * The button's name starts with the section label, then a space and the section's current text.
 * Matching the beginning finds it whatever has been written, and the space keeps a longer label
 * from matching.
 */
const sectionButton = (page: Page, label: string) =>
  topPage(page).getByRole('button', { name: new RegExp(`^${label} `) });

/** Opens a section's editor, checks it starts with `current`, and saves `text` in it. */
async function writeSection(page: Page, label: string, current: string, text: string): Promise<void> {
  await sectionButton(page, label).click();
  const sheet = page.getByRole('dialog', { name: label });
  const box = sheet.getByRole('textbox', { name: label });
  // Waits for the editor to hold the expected text before replacing it, which also shows that it
  // opened on the right content.
  await expect(box).toHaveValue(current);
  await box.fill(text);
  await sheet.getByRole('button', { name: '保存' }).click();
  // The editor has to be gone before the next section is opened, as it would still lie over the
  // form.
  await expect(sheet).toHaveCount(0);
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('add a requirement with multi-line sections; the list shows it on return; it reads back whole', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  await page.goto('/recruitment/list');
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).first()).toContainText('技术经理 (S001)');
  await expect(cards(page).first()).toContainText('熟悉分布式系统，有电商项目经验者优先');
  await expect(cards(page).nth(1)).toContainText('详细要求……');
  await shot(page, 'recruitment-list');

  await topPage(page).getByRole('button', { name: '新增招聘要求' }).click();
  await expect(topPage(page).getByRole('heading', { name: '招聘要求' })).toBeVisible();
  // Before the first save there are no candidates to see.
  await topPage(page).getByRole('button', { name: '查看候选人与AI建议' }).click();
  await expect(snackBar(page)).toHaveText('请先保存招聘要求');

  await field(page, '岗位名称').fill('产品经理');
  await field(page, '直属上级').fill('产品总监');
  await field(page, '下属人数').fill('5');
  // The empty line between the second and third lines is there on purpose: the text is compared
  // whole twice below, so a lost or merged line break would fail.
  await writeSection(page, '岗位职责', '', '负责产品规划\n跟进需求评审\n\n协调研发与测试');
  await expect(sectionButton(page, '岗位职责')).toContainText('负责产品规划');
  // The editor starts with the current text; its close button keeps it.
  await sectionButton(page, '岗位职责').click();
  const sheet = page.getByRole('dialog', { name: '岗位职责' });
  await expect(sheet.getByRole('textbox')).toHaveValue('负责产品规划\n跟进需求评审\n\n协调研发与测试');
  await shot(page, 'recruitment-section-editor');
  await sheet.getByRole('button', { name: '关闭' }).click();
  await writeSection(page, '任职要求', '', '三年以上产品经验\n本科及以上学历');
  await writeSection(page, '要求明细', '', 'B端产品经验优先');
  await shot(page, 'recruitment-edit');

  // `exact` is needed because names match by substring, and a longer button name containing 保存
  // would match too.
  await topPage(page).getByRole('button', { name: '保存', exact: true }).click();
  await expect(snackBar(page)).toHaveText('已保存');
  // The list shows the new requirement on return, and a pull keeps it.
  await expect(topPage(page).getByRole('button', { name: '新增招聘要求' })).toBeVisible();
  await expect(cards(page)).toHaveCount(3);
  await pullToRefresh(page, topPage(page).getByTestId('list-scroll'));
  // Still three after the pull: the reloaded list replaces the cards on screen, and does not add
  // to them.
  await expect(cards(page)).toHaveCount(3);
  const created = cards(page).first();
  // The new requirement is listed first and numbered S003, following the two seeded ones.
  await expect(created).toContainText('产品经理 (S003)');
  await expect(created).toContainText('B端产品经验优先');

  const sent = (await (
    await request.get(`${BACKEND}/__test/received?path=/api/v1/recruitment-requirements/`)
  ).json()) as {
    method: string;
    body: Record<string, unknown>;
  }[];
  // The log also holds the GETs of the list, so the POST is picked out by its method.
  const post = sent.find((r) => r.method === 'POST')!;
  // One input fills two fields, as the job name is sent both as `title` and as `position`. The
  // direct superior travels as `department`. Fields not named here are ignored by the comparison.
  expect(post.body).toMatchObject({
    title: '产品经理',
    position: '产品经理',
    status: 'draft',
    department: '产品总监',
  });
  // The id is already in the request, so the app makes it itself. The pattern is a version 4 UUID:
  // the third group starts with 4, the fourth with 8, 9, a or b.
  expect(post.body.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

  // Opens the saved requirement from the list, so the values below are those that went through
  // saving, not what was left in the old form.
  await created.click();
  await expect(field(page, '岗位名称')).toHaveValue('产品经理');
  await expect(field(page, '直属上级')).toHaveValue('产品总监');
  await expect(field(page, '下属人数')).toHaveValue('5');
  await sectionButton(page, '岗位职责').click();
  await expect(page.getByRole('dialog', { name: '岗位职责' }).getByRole('textbox')).toHaveValue(
    '负责产品规划\n跟进需求评审\n\n协调研发与测试',
  );
  await page.getByRole('dialog', { name: '岗位职责' }).getByRole('button', { name: '关闭' }).click();
  await sectionButton(page, '任职要求').click();
  await expect(page.getByRole('dialog', { name: '任职要求' }).getByRole('textbox')).toHaveValue(
    '三年以上产品经验\n本科及以上学历',
  );
});

test('a failed save keeps the page and shows the server words; candidates and AI suggestions', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  await page.goto('/recruitment/list');
  await cards(page).first().click();
  await expect(field(page, '岗位名称')).toHaveValue('技术经理');
  await field(page, '岗位名称').fill('高级技术经理');
  // Arranged after the form has loaded and before 保存 is pressed, so that save gets the 500. The
  // words in `error` are what the snack bar must show.
  await request.post(`${BACKEND}/__test/recruitment/fail-next-save`, {
    data: { status: 500, body: { error: '服务器繁忙，请稍后再试' } },
  });
  await topPage(page).getByRole('button', { name: '保存', exact: true }).click();
  await expect(snackBar(page)).toHaveText('服务器繁忙，请稍后再试');
  await expect(snackBar(page)).toHaveAttribute('data-kind', 'error');
  // The edited name must survive the failure; going back to 技术经理 would lose the user's input.
  await expect(field(page, '岗位名称')).toHaveValue('高级技术经理');

  // This requirement already exists on the server, so the page opens even though the last edit was
  // not saved. The new one in the test above was told to save first.
  await topPage(page).getByRole('button', { name: '查看候选人与AI建议' }).click();
  const top = topPage(page);
  await expect(top.getByRole('tab', { name: '候选人简历' })).toHaveAttribute('aria-selected', 'true');
  const resumes = top.getByTestId('candidate-card');
  await expect(resumes).toHaveCount(3);
  await expect(resumes.first()).toContainText('薪资要求20k，互联网，男');
  await expect(resumes.nth(2).getByRole('button', { name: '查看' })).toBeDisabled();
  await shot(page, 'recruitment-candidates');

  await top.getByRole('tab', { name: 'AI建议候选人' }).click();
  const suggestions = top.getByTestId('suggestion-card');
  // The tab's body has slid fully into view.
  await expect.poll(async () => (await suggestions.first().boundingBox())!.x).toBe(16);
  await expect(suggestions.first()).toContainText('总匹配度 86%');
  await expect(suggestions.first()).toContainText('A档');
  // A list of texts checks the number and order of the rows as well. Label and percentage are
  // separate pieces of text read together, hence no space between them.
  await expect(suggestions.first().getByTestId('match-row')).toHaveText([
    '专业技能90%',
    '管理经验75%',
    '行业背景88%',
  ]);
  await expect(suggestions.nth(1).getByRole('button', { name: '查看简历' })).toBeDisabled();
  await expect(top.getByRole('tab', { name: 'AI建议候选人' })).toHaveAttribute('aria-selected', 'true');
  await shot(page, 'recruitment-ai');
  // The score stays inside its card.
  const card = (await suggestions.first().boundingBox())!;
  const score = (await suggestions.first().getByText('总匹配度 86%').boundingBox())!;
  expect(score.x + score.width).toBeLessThanOrEqual(card.x + card.width);
});

test('the recruitment pages at font scale 1.3', async ({ page, request }) => {
  await seedSignedIn(page, request, { font_scale: '1.3' });
  await page.goto('/recruitment/list');
  await expect(cards(page)).toHaveCount(2);
  await shot(page, 'recruitment-list-1.3');
  await cards(page).first().click();
  await expect(field(page, '岗位名称')).toHaveValue('技术经理');
  await shot(page, 'recruitment-edit-1.3');
  await topPage(page).getByRole('button', { name: '查看候选人与AI建议' }).click();
  await expect(topPage(page).getByTestId('candidate-card')).toHaveCount(3);
  await topPage(page).getByRole('tab', { name: 'AI建议候选人' }).click();
  const first = topPage(page).getByTestId('suggestion-card').first();
  // The tab slides at this font scale too, so the card must come to rest before the shot and
  // before its edges are compared with the badge.
  await expect.poll(async () => (await first.boundingBox())!.x).toBe(16);
  await shot(page, 'recruitment-ai-1.3');
  const card = (await first.boundingBox())!;
  const badge = (await first.getByText('A档').boundingBox())!;
  expect(badge.x + badge.width).toBeLessThanOrEqual(card.x + card.width);
});
