import { expect, test, type Locator } from '@playwright/test';
import { BACKEND, resetBackend, seedConversation, seedPreferences, seedSignedIn, SHOTS } from './helpers';

/** Every block of a Markdown body: its tag and box, relative to the body. */
function blocks(host: Locator) {
  return host.evaluate((el) => {
    const body = el.querySelector('[data-testid="markdown-body"]')!;
    const origin = body.getBoundingClientRect();
    return [
      ...body.querySelectorAll('p, h1, h2, h3, ul, ol, li, table, tr, td, th, pre, blockquote, hr'),
    ].map((b) => {
      const r = b.getBoundingClientRect();
      const at = (v: number) => Math.round(v * 10) / 10;
      return [b.tagName, at(r.top - origin.top), at(r.left - origin.left), at(r.width), at(r.height)].join(
        ' ',
      );
    });
  });
}

for (const scale of ['1.0', '1.3']) {
  test(`a reply being revealed is laid out block for block as the finished reply (font scale ${scale})`, async ({
    page,
  }) => {
    await seedPreferences(page, { api_base_url: BACKEND, privacy_agreed: true, font_scale: scale });
    await page.goto('/dev/markdownReveal');
    const revealing = page.getByTestId('revealing');
    const finished = page.getByTestId('finished');
    await expect(finished.getByText('第 6 部分')).toBeVisible();
    // The revealed reply is held in several groups of units...
    expect(await revealing.locator(`[class*="unitGroup"]`).count()).toBeGreaterThanOrEqual(3);
    expect(await finished.locator('[class*="unitGroup"]').count()).toBe(0);
    // ...which leave every block where the whole text's rendering puts it.
    const shown = await blocks(revealing);
    expect(shown.length).toBeGreaterThan(100);
    expect(shown).toEqual(await blocks(finished));
    expect((await revealing.boundingBox())!.height).toBeCloseTo((await finished.boundingBox())!.height, 1);
  });
}

// A wide table used to squeeze its cells to a character per line inside its
// scroll box; its cells keep a readable width and the table scrolls sideways.
const WIDE_TABLE =
  '## 周计划\n\n' +
  `| ${Array.from({ length: 12 }, (_, i) => `第${i + 1}列表头`).join(' | ')} |\n` +
  `| ${Array.from({ length: 12 }, () => '---').join(' | ')} |\n` +
  Array.from(
    { length: 3 },
    (_, r) => `| ${Array.from({ length: 12 }, (_, i) => `内容${r + 1}-${i + 1}`).join(' | ')} |`,
  ).join('\n');

for (const [where, path] of [
  ['the conversation detail page', (id: number) => `/conversation/detail?id=${id}`],
  ['the chat page', (id: number) => `/qa/${id}`],
] as const) {
  for (const scale of ['1.0', '1.3']) {
    test(`a 12-column table is readable at 390 px on ${where} and scrolls sideways (font scale ${scale})`, async ({
      page,
      request,
    }) => {
      await resetBackend(request);
      await seedSignedIn(page, request, { font_scale: scale });
      const id = await seedConversation(request, {
        title: '宽表格',
        exchanges: [{ message: '排一下计划', response: WIDE_TABLE }],
      });
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto(path(id));
      const table = page.locator('table').first();
      await expect(table).toBeVisible();
      const geometry = await table.evaluate((t) => {
        const wrap = t.parentElement!;
        const cells = [...t.querySelectorAll('th, td')].map((c) => {
          const r = c.getBoundingClientRect();
          const style = getComputedStyle(c);
          const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.5;
          const pad = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
          return {
            width: r.width,
            lines: Math.round((r.height - pad) / line),
            font: parseFloat(style.fontSize),
          };
        });
        return {
          cells,
          wrapWidth: wrap.clientWidth,
          scrollWidth: wrap.scrollWidth,
          pageWidth: document.documentElement.scrollWidth,
        };
      });
      expect(geometry.cells).toHaveLength(48);
      for (const cell of geometry.cells) {
        // Each cell's text (five characters) on one line, at least four characters wide.
        expect(cell.lines).toBe(1);
        expect(cell.width).toBeGreaterThanOrEqual(cell.font * 4);
      }
      // The table is wider than its box, which scrolls; the page itself does not.
      expect(geometry.scrollWidth).toBeGreaterThan(geometry.wrapWidth + 100);
      expect(geometry.pageWidth).toBeLessThanOrEqual(390);
      const wrap = table.locator('xpath=..');
      await wrap.evaluate((w) => w.scrollBy({ left: 300 }));
      await expect.poll(() => wrap.evaluate((w) => w.scrollLeft)).toBeGreaterThan(250);
      await page.screenshot({ path: `${SHOTS}/markdown-wide-table-${where.split(' ').at(-2)}-${scale}.png` });
    });
  }
}
