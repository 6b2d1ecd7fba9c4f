import { expect, type Page } from '@playwright/test';

/** The page of the stack shown for `path` (pages below the top stay mounted, hidden). */
export const topPage = (page: Page, path: string) => page.locator(`[data-page-path="${path}"]`);

/** Opens the recordings list from the home page, after a fresh start of the app. */
export async function openRecordingList(page: Page): Promise<void> {
  await page.goto('/home');
  await expect(page).toHaveURL(/\/home/);
  await page.getByRole('button', { name: '会议纪要' }).click();
  await expect(topPage(page, '/recording/list')).toBeVisible();
}
