/*
 * Checks what a user sees and what the browser fetches in the first moments of a start. The first
 * group measures the splash in the bare HTML, then compares it with the one the running app draws,
 * and holds back files to prove the order of fonts, stylesheet and first picture. The second group
 * records, inside the page, which scripts had loaded at chosen moments. Many checks rest on file
 * name patterns such as index- or App-, so they depend on how the bundle names its chunks.
 */
import { expect, test, type Page } from '@playwright/test';
import { BACKEND, resetBackend, seedPreferences, seedSignedIn, SHOTS } from './helpers';

/** Where the brand texts sit on screen, by their names. */
async function brandBoxes(page: Page) {
  // Looked up as images by accessible name, since the texts are drawn. A box is null when the
  // element is there but not visible, so callers check for null before using it.
  const boxes: Record<string, { x: number; y: number; width: number; height: number } | null> = {};
  for (const text of [
    '栗舟AI',
    '助你决胜职场，为HR和职场人量身打造',
    '提升职场竞争力 | 省时省心 | 加速成长',
  ]) {
    boxes[text] = await page.getByRole('img', { name: text, exact: true }).boundingBox();
  }
  return boxes;
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test.describe('the first paint', () => {
  for (const scale of ['1.0', '1.3']) {
    test(`the splash is drawn before any script runs, where the app draws it (font scale ${scale})`, async ({
      browser,
    }) => {
      // Without scripts: only index.html itself.
      const bare = await browser.newContext({
        javaScriptEnabled: false,
        viewport: { width: 390, height: 844 },
      });
      const still = await bare.newPage();
      await still.goto('/');
      await expect(still.locator('#static-splash')).toBeVisible();
      // With no script to read a stored preference, the scale is set by hand through the CSS
      // variable.
      await still.evaluate((s) => document.documentElement.style.setProperty('--app-font-scale', s), scale);
      // Drawn, not set: no text for a font to be looked up for.
      expect(await still.locator('#static-splash').innerText()).toBe('');
      // Each drawing lies inside the screen, the tags inside their pill, and the
      // sizes follow the font scale.
      const shown = await brandBoxes(still);
      for (const [text, box] of Object.entries(shown)) {
        expect(box, text).not.toBeNull();
        // The limits are the viewport's 390 by 844; text that grows too wide at scale 1.3 would
        // fail here.
        expect(box!.x, text).toBeGreaterThanOrEqual(0);
        expect(box!.x + box!.width, text).toBeLessThanOrEqual(390);
        expect(box!.y + box!.height, text).toBeLessThanOrEqual(844);
      }
      const pill = (await still.locator('#static-splash .pill').boundingBox())!;
      const tags = shown['提升职场竞争力 | 省时省心 | 加速成长']!;
      // The tags must keep at least 20 px from the pill's sides and 10 px from its top and bottom,
      // at both scales.
      expect(tags.x).toBeGreaterThanOrEqual(pill.x + 20);
      expect(tags.x + tags.width).toBeLessThanOrEqual(pill.x + pill.width - 20);
      expect(tags.y).toBeGreaterThanOrEqual(pill.y + 10);
      expect(tags.y + tags.height).toBeLessThanOrEqual(pill.y + pill.height - 10);
      // A line of 48 px at 1.4 is 67.2 px high at scale 1.0 and 87.36 px at 1.3. With 0 digits of
      // precision, the measured height may be off by less than half a pixel.
      expect(shown['栗舟AI']!.height).toBeCloseTo(48 * 1.4 * Number(scale), 0);
      await still.screenshot({ path: `${SHOTS}/first-paint-static-${scale}.png` });
      await bare.close();

      // With scripts and the stored scale: the static splash first, then the app's.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      // Stored before the page is opened, so the very first paint can already use the scale.
      await seedPreferences(page, { api_base_url: BACKEND, font_scale: scale });
      await page.route('**/assets/index-*.js', async (route) => {
        // Hold the entry so the static picture can be measured at the stored scale.
        await new Promise((r) => setTimeout(r, 800));
        await route.continue();
      });
      await page.goto('/');
      await expect(page.locator('#static-splash')).toBeVisible();
      // Must be measured while the entry script is held back; once the app has drawn its own page,
      // there would be no static picture left to compare.
      const before = await brandBoxes(page);
      await expect(page.getByTestId('welcome-page')).toBeVisible();
      // The welcome page shows the very drawing of the first paint.
      await expect(page.getByTestId('welcome-page').locator('#static-splash')).toHaveCount(1);
      const after = await brandBoxes(page);
      for (const [text, box] of Object.entries(before)) {
        const next = after[text];
        expect(box, text).not.toBeNull();
        expect(next, text).not.toBeNull();
        for (const k of ['x', 'y', 'width', 'height'] as const) {
          // Position and size may each shift by 1.5 px at most, so the handover from static to app
          // shows no jump.
          expect(Math.abs(box![k] - next![k]), `${text} ${k}`).toBeLessThanOrEqual(1.5);
        }
      }
      await context.close();
    });
  }

  test('no font file loads while the splash is shown; it loads after the splash is left', async ({
    page,
  }) => {
    const fonts: string[] = [];
    // Listening starts before the page is opened, so the earliest requests are counted too.
    page.on('request', (r) => {
      if (/\.woff2?(\?|$)/.test(r.url()) || /noto-sans-sc.*\.css/.test(r.url())) fonts.push(r.url());
    });
    const notFound: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 404) notFound.push(r.url());
    });
    await seedPreferences(page, { api_base_url: BACKEND });
    await page.goto('/');
    await expect(page.getByRole('dialog', { name: '隐私与服务协议提示' })).toBeVisible();
    // That something does not happen can only be shown by waiting: this gives a late font request
    // time to appear.
    await page.waitForTimeout(1500);
    expect(fonts).toEqual([]);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Polled, because the fonts are asked for some time after the login page is reached.
    await expect.poll(() => fonts.length, { timeout: 10_000 }).toBeGreaterThan(0);
    // One variable font: no file per weight.
    expect(fonts.filter((u) => /-(400|500|600|700)-normal/.test(u))).toEqual([]);
    // Covers the whole run, from the first page to the loaded fonts.
    expect(notFound).toEqual([]);
  });
  test('the app starts only once its stylesheet has arrived, so its first picture is never unstyled', async ({
    page,
  }) => {
    await seedPreferences(page, { api_base_url: BACKEND });
    // Zero means that no stylesheet was held. The check at the end needs this told apart, since
    // any time would be later than zero.
    let styledAt = 0;
    await page.route('**/assets/index-*.css', async (route) => {
      await new Promise((r) => setTimeout(r, 1200));
      // Noted just before the release, so a welcome page drawn without waiting gets an earlier
      // time.
      styledAt = Date.now();
      await route.continue();
    });
    const entryRan: number[] = [];
    // The callback runs in the test process, so its times come from the same clock as styledAt and
    // can be compared. It has to be in place before the page is opened.
    await page.exposeFunction('__entryRan', () => entryRan.push(Date.now()));
    await page.addInitScript(() => {
      // Reports on each later change of the document too, so the list may grow long; only its
      // first entry counts.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="welcome-page"]')) {
          (window as unknown as { __entryRan: () => void }).__entryRan();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    // The static splash stays while the stylesheet is held.
    await page.waitForTimeout(800);
    // 800 ms in, the stylesheet is still within its hold of 1200 ms, so the app must not have
    // replaced the splash.
    await expect(page.locator('#static-splash')).toBeVisible();
    await expect(page.getByRole('dialog', { name: '隐私与服务协议提示' })).toBeVisible({ timeout: 10_000 });
    expect(styledAt).toBeGreaterThan(0);
    expect(entryRan.length).toBeGreaterThan(0);
    expect(entryRan[0]).toBeGreaterThanOrEqual(styledAt);
  });
});

test.describe('what the first screen loads', () => {
  // Gives bare file names, such as App-x.js for /assets/App-x.js. The browser lists a resource
  // when its load has ended, so a script still on its way is missing.
  const scriptNames = (page: Page) =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((r) => r.name)
        .filter((n) => /\.js(\?|$)/.test(n))
        .map((n) => n.replace(/^.*\//, '')),
    );

  /**
   * Opens "/" and returns the script files the page had requested when each
   * selector first matched (or the mark was set), read in the page as it happens.
   */
  async function scriptsAt(page: Page, points: string[]): Promise<Record<string, string[]>> {
    // This function is sent to the page as text and runs before the page's own scripts. It cannot
    // reach scriptNames outside it, which is why the same reading is written out again.
    await page.addInitScript((ps) => {
      const names = () =>
        performance
          .getEntriesByType('resource')
          .map((r) => r.name)
          .filter((n) => /\.js(\?|$)/.test(n))
          .map((n) => n.replace(/^.*\//, ''));
      const seen: Record<string, string[]> = {};
      const out = window as unknown as { __scripts?: Record<string, string[]> };
      out.__scripts = seen;
      const check = () => {
        // Only the first match of a selector is kept, so scripts that load later do not get into
        // its list.
        for (const p of ps)
          if (!(p in seen) && !p.startsWith('mark:') && document.querySelector(p)) seen[p] = names();
      };
      new MutationObserver(check).observe(document, { childList: true, subtree: true });
      // Marks are not in the document and need their own observer. The name is what follows
      // 'mark:', so 'mark:splash-wait-end' waits for 'splash-wait-end'; buffered also delivers
      // marks set before the observer was.
      new PerformanceObserver((list) => {
        for (const p of ps)
          if (p.startsWith('mark:') && list.getEntriesByName(p.slice(5)).length) seen[p] = names();
      }).observe({ type: 'mark', buffered: true });
    }, points);
    await page.goto('/');
    // Waits until every point has its list and fails if one never comes. The points must differ,
    // as a repeated one would leave fewer keys than expected.
    await expect
      .poll(() => page.evaluate(() => Object.keys((window as unknown as { __scripts: object }).__scripts)))
      .toHaveLength(points.length);
    return page.evaluate(() => (window as unknown as { __scripts: Record<string, string[]> }).__scripts);
  }

  const router = /^App-/;
  // Anchored to the start of the file name. If a page's chunk is renamed, the pattern has to
  // follow, or the check that none was loaded would pass without looking for it.
  const pages = /^(HomePage|LoginPage|ChatPage|MarkdownMessageWidget|ConversationMessageView)-/;

  test('a first launch draws the welcome page and the consent without the router or any page; the router loads after', async ({
    page,
  }) => {
    await seedPreferences(page, { api_base_url: BACKEND });
    const welcome = '[data-testid="welcome-page"]';
    const dialog = '[role="dialog"]';
    const at = await scriptsAt(page, [welcome, dialog]);
    // Proves that scripts were recorded at all; on an empty list the checks below would pass for
    // nothing.
    expect(at[welcome].some((s) => /^index-/.test(s))).toBe(true);
    for (const p of [welcome, dialog]) {
      expect(
        at[p].filter((s) => router.test(s) || pages.test(s)),
        p,
      ).toEqual([]);
    }
    // The router is a chunk of its own, fetched once the dialog is up.
    await expect.poll(async () => (await scriptNames(page)).some((s) => router.test(s))).toBe(true);
  });

  test("with a session stored, the router and the home page arrive during the splash's wait", async ({
    page,
    request,
  }) => {
    await seedSignedIn(page, request);
    // Read at the end of the wait, so a chunk that arrives only afterwards counts as missing.
    const at = await scriptsAt(page, ['mark:splash-wait-end']);
    for (const chunk of [router, /^HomePage-/, /^holderFactories-/]) {
      expect(
        at['mark:splash-wait-end'].some((s) => chunk.test(s)),
        String(chunk),
      ).toBe(true);
    }
    await expect(page.getByTestId('conversation-bar')).toBeVisible();
  });
});
