import { expect, test, type Page } from '@playwright/test';
import { resetBackend, seedSignedIn } from './helpers';

// With every request to the backend failing (a lost connection, then a server
// error), no page shows the user a class name, a request line or "Exception":
// neither in its own text nor on a snack bar.

const INTERNALS =
  /HttpClientError|AxiosError|Exception|TypeError|\[(?:connectionError|badResponse)\]|\b(?:GET|POST|PUT|DELETE) \/api/;

/** Records the text of every snack bar that appears, for the whole tab. */
async function recordSnacks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __snackTexts: string[] }).__snackTexts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid="snack-bar"]')) {
        const text = (el as HTMLElement).innerText;
        if (seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const PAGES = [
  '/conversation/list',
  '/role/list',
  '/keyobject/list',
  '/recruitment/list',
  '/schedule/calendar',
  '/recording/list',
  '/settings/account-manage',
  '/settings/phone-manage',
  '/settings/deactivate-account',
];

for (const [failure, answer] of [
  ['a lost connection', 'abort'],
  ['a server error', 500],
] as const) {
  test(`after ${failure} on every request, no page shows a client's internals`, async ({ page, request }) => {
    await seedSignedIn(page, request);
    await recordSnacks(page);
    await page.route(/\/api\/v1\//, (route) =>
      answer === 'abort'
        ? route.abort('connectionrefused')
        : route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
    );
    const shown: string[] = [];
    for (const path of PAGES) {
      await page.goto(path);
      await page.waitForTimeout(1200);
      shown.push(`${path}: ${await page.locator('body').innerText()}`);
    }
    await page.goto('/home');
    await page.waitForTimeout(1200);
    shown.push(`/home: ${await page.locator('body').innerText()}`);
    shown.push(
      ...(await page.evaluate(() => (window as unknown as { __snackTexts: string[] }).__snackTexts)),
    );
    for (const text of shown) expect(text).not.toMatch(INTERNALS);
    // The failures were said, in words.
    expect(shown.join('\n')).toMatch(/加载失败|网络连接失败|服务器返回错误/);
  });
}
