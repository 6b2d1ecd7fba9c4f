import { expect, test, type Locator, type Page } from '@playwright/test';
import { smsCode } from './accountHelpers';
import { BACKEND, resetBackend, seedPreferences } from './helpers';
import { topPage } from './pageTools';

// The main flows with the keyboard alone: Tab and Shift+Tab move, Enter and Space press, Escape closes.
// Every control the focus lands on shows where the focus is, and the focus never sticks in one place.

interface Stop {
  name: string;
  visible: boolean;
}

/** What has the focus now, and whether it is drawn as focused. */
async function focused(page: Page): Promise<Stop & { key: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { name: '(body)', key: 'body', visible: true };
    const style = getComputedStyle(el);
    // A field that takes text shows its caret where the focus is.
    const typing =
      el instanceof HTMLTextAreaElement ||
      (el instanceof HTMLInputElement && !['checkbox', 'radio', 'button', 'submit'].includes(el.type));
    const ring =
      typing ||
      (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) ||
      style.boxShadow !== 'none';
    const name =
      el.getAttribute('aria-label') ||
      el.getAttribute('placeholder') ||
      (el.textContent ?? '').trim().slice(0, 30) ||
      el.tagName.toLowerCase();
    const path: string[] = [];
    for (let n: Element | null = el; n && n !== document.body; n = n.parentElement) {
      path.push(`${n.tagName}:${Array.prototype.indexOf.call(n.parentElement?.children ?? [], n)}`);
    }
    return { name: `${el.tagName.toLowerCase()} "${name}"`, key: path.join('/'), visible: ring };
  });
}

/** Presses Tab (or Shift+Tab) until `target` has the focus, checking every stop on the way. */
async function tabTo(page: Page, target: Locator, back = false, max = 40): Promise<void> {
  const stops: Stop[] = [];
  const keys = new Set<string>();
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    stops.push(now);
    keys.add(now.key);
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))) {
      const hidden = stops.filter((s) => !s.visible && s.name !== '(body)');
      expect(hidden, `focus not drawn on: ${hidden.map((s) => s.name).join(', ')}`).toEqual([]);
      return;
    }
  }
  throw new Error(
    `never reached the target; the focus went through: ${stops.map((s) => s.name).join(' → ')}`,
  );
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('sign in by SMS code, ask on home, open a conversation from the drawer, create a schedule, change the font size', async ({
  page,
  request,
}) => {
  const phone = '13800138000';
  await seedPreferences(page, { api_base_url: BACKEND, privacy_agreed: true });
  await page.goto('/login');
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();

  // Sign in with an SMS code.
  await tabTo(page, page.getByPlaceholder('请输入手机号'));
  await page.keyboard.type(phone);
  await tabTo(page, page.getByRole('button', { name: '获取验证码' }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('验证码已发送')).toBeVisible();
  await tabTo(page, page.getByPlaceholder('6位数字'), true);
  await page.keyboard.type(await smsCode(request, phone));
  await tabTo(page, page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }));
  await page.keyboard.press('Space');
  await expect(page.getByRole('checkbox', { name: '同意服务协议和隐私政策' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await tabTo(page, page.getByRole('button', { name: '登录 / 注册' }), true);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('home-page')).toBeVisible();

  // Ask a question on home; the reply streams in.
  const bar = page.getByTestId('conversation-bar');
  const keyboardMode = bar.getByRole('button', { name: '切换到键盘输入' });
  if (await keyboardMode.isVisible()) {
    await tabTo(page, keyboardMode);
    await page.keyboard.press('Enter');
  }
  const field = page.getByPlaceholder('有什么问题问我?');
  await tabTo(page, field, true);
  await page.keyboard.type('帮我写一份周报');
  await tabTo(page, bar.getByRole('button', { name: '发送' }));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('home_qa_messages')).toContainText('帮我写一份周报');

  // The drawer: opened from its button, it holds the focus; Escape closes it and the focus is back on its opener.
  const opener = page.getByRole('button', { name: '打开会话列表' });
  await tabTo(page, opener, true, 60);
  await page.keyboard.press('Enter');
  const drawer = page.getByRole('dialog', { name: '会话列表' });
  await expect(drawer).toBeVisible();
  await expect
    .poll(() => drawer.evaluate((d) => d.contains(document.activeElement)), {
      message: 'the drawer takes the focus',
    })
    .toBe(true);
  await page.keyboard.press('Escape');
  await expect(drawer).toBeHidden();
  await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);
  // Opened again, an earlier conversation opens with Enter.
  await page.keyboard.press('Enter');
  await expect(drawer).toBeVisible();
  const item = drawer.getByTestId('drawer-item').filter({ hasText: '会议纪要整理' });
  await tabTo(page, item);
  await page.keyboard.press('Enter');
  await expect(drawer).toBeHidden();
  await expect(page.getByTestId('home_qa_messages')).toContainText('帮我整理一下今天会议的主要结论');

  // The role dialog of "对话解析": it takes the focus; Escape closes it without a choice, back on its opener.
  const entries = page.getByRole('navigation', { name: '快捷入口' });
  const parsing = entries.getByRole('button', { name: /对话解析/ }).first();
  await tabTo(page, parsing, false, 80);
  await page.keyboard.press('Enter');
  const roles = page.getByRole('dialog', { name: '角色对话设置' });
  await expect(roles).toBeVisible();
  await expect.poll(() => roles.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(roles).toBeHidden();
  await expect(page.getByTestId('home-mode')).toHaveText('问答');
  await expect.poll(() => parsing.evaluate((el) => el === document.activeElement)).toBe(true);

  // A schedule: from the quick entries to the calendar, its "+", the form and its save.
  await tabTo(page, entries.getByRole('button', { name: /日程/ }).first(), false, 80);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/schedule\/calendar/);
  await tabTo(page, topPage(page).getByRole('button', { name: '创建日程' }));
  await page.keyboard.press('Enter');
  await expect(topPage(page).getByRole('heading', { name: '创建日程' })).toBeVisible();
  await tabTo(page, topPage(page).getByRole('textbox', { name: '会议主题' }));
  await page.keyboard.type('键盘创建的会议');
  // The time: the day, then the start and the end, each confirmed in its picker; the end a step later.
  await tabTo(page, page.getByTestId('field-time'));
  await page.keyboard.press('Enter');
  for (const step of ['day', 'start', 'end']) {
    // Each picker opens as the one before it closes.
    await page.waitForTimeout(500);
    const picker = page.locator('.adm-picker').last();
    const confirm = picker.locator('.adm-picker-header-button').filter({ hasText: '确定' });
    await expect(confirm).toBeVisible();
    if (step === 'end') {
      await tabTo(page, picker.locator('.adm-picker-view-column').first());
      await page.keyboard.press('ArrowDown');
    }
    await tabTo(page, confirm);
    await page.keyboard.press('Enter');
  }
  await expect(page.getByTestId('field-time')).toContainText(' - ');
  await tabTo(page, topPage(page).getByRole('button', { name: '创建日程' }), false, 80);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('snack-bar').first()).toHaveText(/日程创建成功|已加入系统日历/);

  // Settings: the font size, chosen in its sheet with the keyboard.
  // Back home with the app bar's arrow, then the drawer's "设置".
  await expect(topPage(page).getByRole('heading', { name: '创建日程' })).toBeHidden();
  await tabTo(page, topPage(page).getByRole('button', { name: '返回' }), true, 80);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/home$/);
  await tabTo(page, opener, true, 80);
  await page.keyboard.press('Enter');
  await expect(drawer).toBeVisible();
  await tabTo(page, drawer.getByRole('button', { name: '设置' }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByTestId('tile-font-size')).toBeVisible();
  await tabTo(page, page.getByTestId('tile-font-size'), false, 60);
  await page.keyboard.press('Enter');
  const sheet = page.getByTestId('font-size-sheet');
  await expect(sheet).toBeVisible();
  await tabTo(page, page.getByTestId('font-level-xlarge'));
  await page.keyboard.press('Space');
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('tile-font-size')).toContainText('超大');
  await expect
    .poll(() => page.getByTestId('tile-font-size').evaluate((el) => el.contains(document.activeElement)))
    .toBe(true);
});
