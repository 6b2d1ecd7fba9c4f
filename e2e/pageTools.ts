import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { SHOTS } from './helpers';

/** The page on top of the stack (pages below it stay mounted, hidden). */
export const topPage = (page: Page): Locator => page.locator('.app-page:not([aria-hidden="true"])');

export const snackBar = (page: Page): Locator => page.getByTestId('snack-bar');

/** Holds a pointer on the element long enough for a long press. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * A finger held on the element for a second and lifted, through the browser's
 * touch input (as a phone's touch screen sends it).
 */
export async function touchLongPress(page: Page, target: Locator, holdMs = 1000): Promise<void> {
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 20) };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger pulling the list down from its top, through the browser's touch input. */
export async function pullToRefresh(page: Page, list: Locator, distance = 260): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y0 = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y0 + (distance * i) / 12 }],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Saves a screenshot of the viewport for a look by eye. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The Android back button: the app's back action (closes the top dialog, else leaves the page). */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => (window as { __appBack?: () => void }).__appBack?.());
}
