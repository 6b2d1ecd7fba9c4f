import { expect, test, type Page } from '@playwright/test';
import { resetBackend, seedConversation, seedSignedIn } from './helpers';

// A stored reply of emphasis markers ("*" × n, "x", "*" × n) once took seconds
// to parse (24 s at 30 KB), on every opening of its conversation, and froze the
// page meanwhile. It is shown as plain text now, and the page takes input at once.

const HOSTILE = `${'*'.repeat(15_000)}x${'*'.repeat(15_000)}`;

/** Records the main thread's long tasks from the start of the page. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
}

const longestTask = (page: Page) =>
  page.evaluate(() => Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks));

/** How long the page takes to answer a keystroke in the field: the input event's handler and its next frame. */
async function keystrokeDelay(page: Page, field: ReturnType<Page['getByRole']>): Promise<number> {
  await field.focus();
  await page.evaluate(() => {
    const w = window as unknown as { __typed?: Promise<number> };
    w.__typed = new Promise((resolve) => {
      const at = performance.now();
      document.addEventListener('input', () => requestAnimationFrame(() => resolve(performance.now() - at)), {
        once: true,
        capture: true,
      });
    });
  });
  await page.keyboard.type('好');
  return page.evaluate(() => (window as unknown as { __typed: Promise<number> }).__typed);
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

for (const [where, path, field] of [
  ['the conversation detail page', (id: number) => `/conversation/detail?id=${id}`, '输入消息...'],
  ['the chat page', (id: number) => `/qa/${id}`, '输入消息...'],
] as const) {
  test(`a stored 30 KB reply of emphasis markers opens on ${where} as plain text, and the page takes input at once`, async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    await watchLongTasks(page);
    await seedSignedIn(page, request);
    const id = await seedConversation(request, {
      title: '异常回复',
      exchanges: [{ message: '请回答', response: `## 回答\n\n${HOSTILE}\n\n内容由AI生成` }],
    });
    await page.goto(path(id));
    const tail = page.getByTestId('markdown-plain-tail');
    await expect(tail).toBeVisible({ timeout: 5_000 });
    expect(await tail.textContent()).toBe(HOSTILE);
    // What comes before the markers is still Markdown.
    await expect(page.getByRole('heading', { name: '回答' })).toBeVisible();
    const input = page.getByRole('textbox', { name: field });
    expect(await keystrokeDelay(page, input)).toBeLessThan(200);
    await expect(input).toHaveValue('好');
    expect(await longestTask(page)).toBeLessThan(500);
  });
}
