/*
 * Runs the same three journeys once per gesture: delete a conversation, delete a schedule and copy
 * a chat message. Each one presses, sees the sheet or dialog, waits, looks again and then carries
 * the action through to its snack bar. The second look matters because the click that follows a
 * lift could close what the press has just opened.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { resetBackend, seedConversation, seedSignedIn } from './helpers';
import { longPress, snackBar, touchLongPress } from './pageTools';
import { apiCreateSchedule, chinaMidnight } from './scheduleJourney';

// Each long-press place, pressed by a finger on a touch screen and by the mouse:
// the sheet or dialog opens while the finger is down and is still there after the
// lift (whose click lands on its mask), and its action works.

type Press = (page: Page, target: Locator) => Promise<void>;
/**
 * The label becomes part of each test title, and Playwright rejects duplicate titles in a file, so
 * labels must differ.
 */
const presses: [string, Press][] = [
  ['a finger', (page, target) => touchLongPress(page, target)],
  ['the mouse', longPress],
];

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

for (const [by, press] of presses) {
  test(`the drawer's delete question stays after ${by} lifts, and deletes`, async ({ page, request }) => {
    await seedSignedIn(page, request);
    await page.goto('/home');
    await page.getByRole('button', { name: '打开会话列表' }).click();
    const drawer = page.getByRole('dialog', { name: '会话列表' });
    // Waits for the drawer's left edge to rest at 0, so the press doesn't land on a moving item. A
    // missing box counts as -1 and keeps the poll going.
    await expect.poll(async () => Math.round((await drawer.boundingBox())?.x ?? -1)).toBe(0);
    const item = drawer.getByTestId('drawer-item').filter({ hasText: '周报怎么写' });
    await press(page, item);
    const ask = page.getByRole('dialog', { name: '删除会话' });
    await expect(ask).toBeVisible();
    // Visibility alone would pass for a dialog about to close; the pause gives a late click time
    // to do its damage.
    await page.waitForTimeout(600);
    await expect(ask).toBeVisible();
    await ask.getByRole('button', { name: '删除' }).click();
    await expect(snackBar(page)).toHaveText('会话已删除');
    await expect(item).toHaveCount(0);
  });

  test(`the schedule list's delete sheet stays after ${by} lifts, and deletes`, async ({ page, request }) => {
    const { access } = await seedSignedIn(page, request);
    // One value serves both the schedule and the list's date parameter, so the page opens on the
    // day that holds the item. 3600_000 ms is an hour, so the schedule runs from 7 to 8 hours
    // after it.
    const today = chinaMidnight(0);
    await apiCreateSchedule(request, access, {
      title: '长按删除的日程',
      start_time: today + 7 * 3600_000,
      end_time: today + 8 * 3600_000,
    });
    await page.goto(`/schedule/list?date=${today}`);
    const item = page.getByTestId('schedule-item').filter({ hasText: '长按删除的日程' });
    await expect(item).toBeVisible();
    await press(page, item);
    const action = page.getByText('删除日程', { exact: true }).last();
    await expect(action).toBeVisible();
    await page.waitForTimeout(600);
    await expect(action).toBeVisible();
    // The lift was no tap on the item either: the list is still the page.
    await expect(page).toHaveURL(/\/schedule\/list/);
    await action.click();
    // The sheet's action only asks; this dialog confirms. exact keeps 删除 from matching longer
    // names such as 删除日程.
    await page.locator('.adm-dialog').getByRole('button', { name: '删除', exact: true }).click();
    await expect(snackBar(page)).toHaveText('日程已删除');
    await expect(item).toHaveCount(0);
  });

  test(`a chat bubble's copy sheet opens by ${by} and stays after the lift`, async ({
    page,
    request,
    context,
  }) => {
    // The final readText needs this permission, and no prompt could be answered during the test.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await seedSignedIn(page, request);
    const id = await seedConversation(request, {
      title: '复制测试',
      exchanges: [{ message: '请把这句话复制下来', response: '好的。' }],
    });
    await page.goto(`/qa/${id}`);
    const bubble = page.getByTestId('user-bubble').filter({ hasText: '请把这句话复制下来' });
    await expect(bubble).toBeVisible();
    await press(page, bubble.locator('div').first());
    const copy = page.locator('.adm-action-sheet').getByText('复制');
    await expect(copy).toBeVisible();
    await page.waitForTimeout(600);
    await expect(copy).toBeVisible();
    await copy.click();
    await expect(snackBar(page)).toHaveText('已复制到剪贴板');
    // Read after the snack bar has reported the copy, so the clipboard isn't checked too early.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('请把这句话复制下来');
  });
}
