/*
 * Opens the root page with the API base URL preference set to BACKEND and passes once the logo
 * image is visible.
 */
import { expect, test } from '@playwright/test';
import { BACKEND, seedPreferences } from './helpers';

test('the built app opens in Chromium', async ({ page }) => {
  await seedPreferences(page, { api_base_url: BACKEND });
  await page.goto('/');
  await expect(page.getByRole('img', { name: '栗舟AI', exact: true })).toBeVisible();
});
