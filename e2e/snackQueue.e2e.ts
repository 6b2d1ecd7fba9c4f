/*
 * Checks how two snack bars in a row behave on the nickname page: a failed save, then a successful
 * one tapped while the first bar is still up. The bar must leave the save button free, and the
 * second message must wait for the first. The backend's request log then confirms that both taps
 * were sent.
 */
import { expect, test } from '@playwright/test';
import { BACKEND, resetBackend } from './helpers';
import { failNext, seedSignedInAs } from './accountHelpers';
import { shot, snackBar } from './pageTools';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

for (const scale of ['1.0', '1.3']) {
  test(`a failure's bar sits above "保存昵称", which stays tappable; the success after it waits its turn (font scale ${scale})`, async ({
    page,
    request,
  }) => {
    await seedSignedInAs(page, request, {}, { font_scale: scale });
    await page.goto('/profile/nickname');
    const field = page.getByPlaceholder('请输入昵称');
    await expect(field).toHaveValue('演示用户');
    await field.fill('小王');
    const save = page.getByRole('button', { name: '保存昵称' });

    await failNext(request, '/api/v1/users/me/');
    await save.click();
    await expect(snackBar(page)).toHaveText('昵称修改失败：服务器繁忙，请稍后重试');
    const bar = (await snackBar(page).boundingBox())!;
    const button = (await save.boundingBox())!;
    // Page y grows downwards, so the bar's bottom edge may touch the button's top edge but not
    // pass it.
    expect(bar.y + bar.height).toBeLessThanOrEqual(button.y);
    await shot(page, `snack-above-actions-${scale}`);

    // Tapped again at once (no waiting for the bar to go): the save goes through, and
    // its success waits until the failure has been on screen for its time.
    const failedAt = Date.now();
    // The short timeout makes a bar that covers the button fail the test here, since a click waits
    // until its target can receive it.
    await save.click({ timeout: 2000 });
    await page.waitForTimeout(1000);
    await expect(snackBar(page)).toHaveText('昵称修改失败：服务器繁忙，请稍后重试');
    await expect(snackBar(page)).toHaveText('昵称修改成功', { timeout: 6000 });
    expect(Date.now() - failedAt).toBeGreaterThan(3000);
    const me = await request.get(`${BACKEND}/__test/received?path=/api/v1/users/me/`);
    const puts = ((await me.json()) as { method: string; body: unknown }[]).filter((r) => r.method === 'PUT');
    // The failed try is logged too, so two identical PUT bodies are expected.
    expect(puts.map((r) => r.body)).toEqual([{ nickname: '小王' }, { nickname: '小王' }]);
  });
}
