import { expect, test, type Locator } from '@playwright/test';
import { BACKEND, seedPreferences } from './helpers';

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
