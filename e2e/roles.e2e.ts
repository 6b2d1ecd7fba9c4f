/*
 * Checks the role and key-object endpoints on their own, then the role-play setup panel that reads
 * them. The endpoint tests call the backend directly with a demo token and pin down the different
 * shapes of its answers. The panel tests work through the page: one role and one key object must
 * be chosen before confirming, and the ids handed back are compared with those the backend lists.
 * The backend is reset before each test, so the seeded names and the default role are the same
 * every time.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { BACKEND, demoTokens, resetBackend, seedSignedIn, SHOTS } from './helpers';

/**
 * The closing slash matters: ids and actions are appended directly, as in `my_default/` or `999/`.
 */
const ROLES = '/api/v1/conversation-parsing/simple/simple-roles/';
const CATEGORIES = '/api/v1/conversation-parsing/role-categories/';
const KEY_OBJECTS = '/api/v1/key-objects/simple-key-objects/';

/**
 * Returns the status without checking it, so a test can also expect a 404. The body is always
 * parsed as JSON, so it doesn't suit answers without one, such as the 204 of a delete.
 */
async function api(request: APIRequestContext, token: string, path: string) {
  const res = await request.get(`${BACKEND}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return { status: res.status(), body: (await res.json()) as Record<string, unknown> };
}

/** Signs the demo user in and opens the panel's gallery page. */
async function openPanel(page: Page, request: APIRequestContext): Promise<void> {
  await seedSignedIn(page, request);
  await page.goto('/dev/RolePlaySetupPanel');
}

/**
 * Searches inside the section's group, so a name counts in its own section only. `exact` keeps a
 * name from matching a longer one that contains it.
 */
const chip = (page: Page, section: '我的角色' | '关键对象', name: string) =>
  page.getByRole('group', { name: section }).getByRole('button', { name, exact: true });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test.describe('role and key-object endpoints', () => {
  test('answer in the shapes the app reads', async ({ request }) => {
    const { access } = await demoTokens(request);

    const roles = await api(request, access, ROLES);
    expect(roles.status).toBe(200);
    const results = roles.body.results as Record<string, unknown>[];
    // Order counts here as well as content, and the default role comes first.
    expect(results.map((r) => r.name)).toEqual(['销售经理', '技术主管']);
    expect(results[0]).toMatchObject({
      is_default: true,
      company_size: 30,
      created_at: '2025-03-07T09:05:00.000000+08:00',
    });

    // The default role is only ever wrapped, and is not taken for an id.
    const byDefault = await api(request, access, `${ROLES}my_default/`);
    expect(byDefault.body).toMatchObject({ success: true, data: { name: '销售经理' } });

    const categories = await api(request, access, CATEGORIES);
    // The categories come wrapped under `results`, not as a bare array. Key objects below use
    // `data.list`, and the management styles put their array straight into `data`.
    expect(Array.isArray(categories.body)).toBe(false);
    expect((categories.body.results as { name: string }[]).map((c) => c.name)).toEqual(['销售', '技术']);

    const keyObjects = await api(request, access, KEY_OBJECTS);
    const data = keyObjects.body.data as { list: { name: string }[] };
    expect(keyObjects.body.success).toBe(true);
    expect(data.list.map((k) => k.name)).toEqual(['张总', '李明', '王芳']);

    const styles = await api(request, access, `${KEY_OBJECTS}management-style-types/`);
    expect(styles.status).toBe(200);
    expect((styles.body.data as { name: string }[])[0].name).toBe('指令型');

    expect((await api(request, access, `${KEY_OBJECTS}999/`)).status).toBe(404);
    // Sent without the token on purpose, so the helper, which adds one to each call, can't be
    // used.
    expect((await request.get(`${BACKEND}${ROLES}`)).status()).toBe(401);
  });

  test('create answers 201, delete 204, set-default moves the flag', async ({ request }) => {
    const { access } = await demoTokens(request);
    const headers = { Authorization: `Bearer ${access}` };
    const created = await request.post(`${BACKEND}${ROLES}`, {
      headers,
      data: { name: '项目经理', role_type: '技术', company_size: 50, goal1: '按期上线' },
    });
    expect(created.status()).toBe(201);
    const role = (await created.json()) as { id: number; is_default: boolean };
    // A new role doesn't become the default by itself. This makes the later `my_default` answer
    // proof that `set_default` moved it.
    expect(role.is_default).toBe(false);

    const setDefault = await request.post(`${BACKEND}${ROLES}${role.id}/set_default/`, { headers });
    expect(setDefault.status()).toBe(200);
    const byDefault = await api(request, access, `${ROLES}my_default/`);
    expect((byDefault.body.data as { id: number }).id).toBe(role.id);

    // Deletes the role that has just become the default, which the backend allows. Just the status
    // is read, as a 204 has no body.
    expect((await request.delete(`${BACKEND}${ROLES}${role.id}/`, { headers })).status()).toBe(204);
    // Two spaces are not empty text, so the 400 shows that a name of blanks alone is refused too.
    expect((await request.post(`${BACKEND}${ROLES}`, { headers, data: { name: '  ' } })).status()).toBe(400);
  });
});

test.describe('role-play setup panel', () => {
  test('loads both sections, toggles chips and hands both ids back', async ({ page, request }) => {
    const { access } = await demoTokens(request);
    // Maps names to ids as the backend gives them, so the final message can be checked without
    // fixed ids in the test.
    const roleIds = Object.fromEntries(
      ((await api(request, access, ROLES)).body.results as { id: number; name: string }[]).map((r) => [
        r.name,
        r.id,
      ]),
    );
    const keyIds = Object.fromEntries(
      (
        (await api(request, access, KEY_OBJECTS)).body.data as { list: { id: number; name: string }[] }
      ).list.map((k) => [k.name, k.id]),
    );

    await openPanel(page, request);
    const panel = page.getByTestId('role-play-setup-panel');
    await expect(panel.getByText('角色对话设置')).toBeVisible();
    for (const name of ['销售经理', '技术主管']) await expect(chip(page, '我的角色', name)).toBeVisible();
    for (const name of ['张总', '李明', '王芳']) await expect(chip(page, '关键对象', name)).toBeVisible();

    const confirm = page.getByRole('button', { name: '确认' });
    await expect(confirm).toBeDisabled();

    await chip(page, '我的角色', '销售经理').click();
    await expect(chip(page, '我的角色', '销售经理')).toHaveAttribute('aria-pressed', 'true');
    // A role alone is not enough; confirming needs a choice in both sections.
    await expect(confirm).toBeDisabled();

    await chip(page, '关键对象', '张总').click();
    await expect(confirm).toBeEnabled();

    // Tapping the chosen role again unchooses it.
    await chip(page, '我的角色', '销售经理').click();
    await expect(chip(page, '我的角色', '销售经理')).toHaveAttribute('aria-pressed', 'false');
    // An unchosen chip has a fully transparent border and a chosen one an orange border, so the
    // colour is checked as well as the pressed state.
    await expect(chip(page, '我的角色', '销售经理')).toHaveCSS('border-top-color', 'rgba(0, 0, 0, 0)');
    await expect(confirm).toBeDisabled();

    // One choice per section: choosing another key object unchooses the first.
    await chip(page, '我的角色', '技术主管').click();
    await chip(page, '关键对象', '李明').click();
    await expect(chip(page, '关键对象', '张总')).toHaveAttribute('aria-pressed', 'false');
    await expect(chip(page, '关键对象', '李明')).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(page, '关键对象', '李明')).toHaveCSS('border-top-color', 'rgb(255, 152, 0)');
    await expect(chip(page, '关键对象', '张总')).toHaveCSS('border-top-color', 'rgba(0, 0, 0, 0)');
    await expect(confirm).toBeEnabled();

    await page.screenshot({ path: `${SHOTS}/role-play-setup-panel.png` });

    await confirm.click();
    // The ids must be those of the last choice, 技术主管 and 李明, not of the chips pressed and given up
    // before.
    await expect(page.getByTestId('panel-result')).toHaveText(
      `已确认：角色ID ${roleIds['技术主管']}，关键对象ID ${keyIds['李明']}`,
    );

    const received = (await (await request.get(`${BACKEND}/__test/received`)).json()) as {
      method: string;
      path: string;
    }[];
    // `toContain` allows other and repeated requests; it is enough that both lists were fetched
    // from the backend.
    const gets = received.filter((r) => r.method === 'GET').map((r) => r.path);
    expect(gets).toContain(ROLES);
    expect(gets).toContain(KEY_OBJECTS);
  });

  test('shows progress while loading, keeps the choice across a reload, and closes', async ({
    page,
    request,
  }) => {
    // Set before the panel opens, so the first load takes at least 1.5 seconds and both progress
    // bars can be seen and captured.
    await request.post(`${BACKEND}/__test/parsing-setup/list-delay`, { data: { ms: 1500 } });
    await openPanel(page, request);
    await expect(page.getByRole('progressbar', { name: '我的角色加载中' })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: '关键对象加载中' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/role-play-setup-panel-loading.png` });
    await expect(chip(page, '我的角色', '销售经理')).toBeVisible({ timeout: 10_000 });

    await chip(page, '我的角色', '销售经理').click();
    await chip(page, '关键对象', '王芳').click();
    // The delay still applies to this second load, so a panel that emptied its lists would show
    // the progress bar again.
    await page.getByRole('button', { name: '重新加载' }).click();
    // A reload keeps the lists it has on screen (no blank section) and the choice.
    await expect(page.getByRole('progressbar', { name: '我的角色加载中' })).toHaveCount(0);
    await expect(chip(page, '我的角色', '销售经理')).toHaveAttribute('aria-pressed', 'true', {
      timeout: 10_000,
    });
    await expect(chip(page, '关键对象', '王芳')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: '确认' })).toBeEnabled();

    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page.getByTestId('panel-result')).toHaveText('已关闭');
    // The delay is kept by the backend and not by the page, so closing the panel does not end it.
    await request.post(`${BACKEND}/__test/parsing-setup/list-delay`, { data: { ms: 0 } });
  });
});
