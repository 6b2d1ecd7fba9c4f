/*
 * Opens the account pages one after another at two font scales and checks their layout by
 * measuring element boxes. For each path the test waits for a known text and a quiet network,
 * hands the page to expectTidy, then saves a screenshot named after scale and path. One session,
 * seeded before the first page, serves the whole walk.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { seedSignedInAs } from './accountHelpers';
import { resetBackend, SHOTS } from './helpers';

/**
 * Path, and a text whose appearance shows that the page has rendered.
 */
const PAGES: [string, string][] = [
  ['/auth/bind-phone?required=false', '绑定手机号'],
  ['/auth/reset-password', '重置密码'],
  ['/auth/set-password', '设置登录密码'],
  ['/profile', '今天'],
  ['/profile/avatar', '个人头像'],
  ['/profile/nickname', '修改昵称'],
  ['/profile/phone', '更换手机号'],
  ['/settings/account-manage', '账号安全'],
  ['/auth/change-password', '修改密码'],
  ['/settings/phone-manage', '手机号管理'],
  ['/settings/change-phone', '换绑手机号'],
  ['/settings/deactivate-account', '注销账号'],
];

test.beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** Every button and field of the shown page lies inside the screen's width, and no two overlap. */
async function expectTidy(page: Page): Promise<void> {
  const boxes = await page.evaluate(() => {
    // Pages underneath are marked aria-hidden; measuring them too would report false overlaps.
    const top = [...document.querySelectorAll('[data-page-path]')].find(
      (e) => e.getAttribute('aria-hidden') !== 'true',
    );
    const items = [...(top ?? document).querySelectorAll('button, input')].filter((e) => {
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    });
    return items.map((e) => {
      const r = e.getBoundingClientRect();
      return {
        name: e.getAttribute('aria-label') ?? e.textContent ?? '',
        x: r.x,
        y: r.y,
        w: r.width,
        h: r.height,
      };
    });
  });
  // With no boxes the loops below would pass without checking anything.
  expect(boxes.length).toBeGreaterThan(0);
  for (const b of boxes) {
    expect(b.x, b.name).toBeGreaterThanOrEqual(0);
    // A box at x 20 that is 370 wide ends at 390 and passes; at 371 wide it fails.
    expect(b.x + b.w, b.name).toBeLessThanOrEqual(390.5);
  }
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i];
      const b = boxes[j];
      // A field's own buttons (eye, clear) sit inside it.
      const inside = (p: typeof a, q: typeof a) =>
        p.x >= q.x && p.y >= q.y && p.x + p.w <= q.x + q.w + 0.5 && p.y + p.h <= q.y + q.h + 0.5;
      if (inside(a, b) || inside(b, a)) continue;
      // Half a pixel is tolerated: if a ends at 100, b starting at 99.5 passes and b starting at
      // 99 overlaps.
      const overlap =
        a.x < b.x + b.w - 0.5 && b.x < a.x + a.w - 0.5 && a.y < b.y + b.h - 0.5 && b.y < a.y + a.h - 0.5;
      expect(overlap, `${a.name} / ${b.name}`).toBe(false);
    }
  }
}

for (const scale of ['1.0', '1.3']) {
  test(`every account page is laid out whole at font scale ${scale}`, async ({ page, request }) => {
    await seedSignedInAs(page, request, {}, { font_scale: scale });
    for (const [path, title] of PAGES) {
      await page.goto(path);
      await expect(page.getByText(title).first()).toBeVisible();
      await page.waitForLoadState('networkidle');
      await expectTidy(page);
      // "/auth/bind-phone?required=false" becomes "auth-bind-phone-required-false", which is
      // usable as a file name.
      const name = path.replace(/^\//, '').replace(/[/?=]/g, '-');
      await page.screenshot({ path: `${SHOTS}/layout-${scale}-${name}.png` });
    }
  });
}
