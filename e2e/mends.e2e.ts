import { mkdirSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { BACKEND, resetBackend, seedSignedIn, SHOTS } from './helpers';

const CHINA = 8 * 3600_000;
/** A day in China time (the browser's zone) as the calendar keys it, n days from now. */
function chinaDay(offsetDays = 0): { key: string; y: number; m: number; d: number } {
  return chinaDayOf(Date.now() + offsetDays * 86_400_000);
}

function chinaDayOf(ms: number): { key: string; y: number; m: number; d: number } {
  const t = new Date(ms + CHINA);
  const y = t.getUTCFullYear();
  const m = t.getUTCMonth() + 1;
  const d = t.getUTCDate();
  return { key: `${y}-${m}-${d}`, y, m, d };
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/mends-${name}.png` });
}

/** Adds `n` schedules of the demo user on one day (China time, 10:00 to 11:00). */
async function addSchedules(
  request: APIRequestContext,
  access: string,
  day: { y: number; m: number; d: number },
  n: number,
) {
  const pad = (x: number) => String(x).padStart(2, '0');
  const date = `${day.y}-${pad(day.m)}-${pad(day.d)}`;
  for (let i = 0; i < n; i++) {
    const res = await request.post(`${BACKEND}/api/v1/schedules/`, {
      headers: { Authorization: `Bearer ${access}` },
      data: {
        title: `例会${i + 1}`,
        start_time: `${date}T10:00:00+08:00`,
        end_time: `${date}T11:00:00+08:00`,
      },
    });
    expect(res.status()).toBe(201);
  }
}

/** `n` days of the current month (China time) on which the demo user has no schedule. */
async function freeDaysOfMonth(request: APIRequestContext, access: string, n: number) {
  const res = await request.get(`${BACKEND}/api/v1/schedules/`, {
    headers: { Authorization: `Bearer ${access}` },
  });
  const list = ((await res.json()) as { data: { list: { start_time: string }[] } }).data.list;
  const taken = new Set(list.map((s) => chinaDayOf(Date.parse(s.start_time)).key));
  const today = chinaDay();
  const free = [];
  for (let d = 1; d <= 28 && free.length < n; d++) {
    const day = chinaDay(d - today.d);
    if (!taken.has(day.key)) free.push(day);
  }
  return free;
}

async function expectInside(inner: Locator, outer: Locator): Promise<void> {
  const a = (await inner.boundingBox())!;
  const b = (await outer.boundingBox())!;
  expect(a.width).toBeGreaterThan(0);
  expect(a.height).toBeGreaterThan(8);
  expect(a.x).toBeGreaterThanOrEqual(b.x - 0.5);
  expect(a.y).toBeGreaterThanOrEqual(b.y - 0.5);
  expect(a.x + a.width).toBeLessThanOrEqual(b.x + b.width + 0.5);
  expect(a.y + a.height).toBeLessThanOrEqual(b.y + b.height + 0.5);
}

/** The element's content fits its own box (nothing cut by its overflow). */
async function expectNotCut(el: Locator): Promise<void> {
  const { sw, cw, sh, ch } = await el.evaluate((e) => ({
    sw: e.scrollWidth,
    cw: e.clientWidth,
    sh: e.scrollHeight,
    ch: e.clientHeight,
  }));
  expect(sw).toBeLessThanOrEqual(cw + 1);
  expect(sh).toBeLessThanOrEqual(ch + 1);
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

for (const scale of ['1.0', '1.3']) {
  test(`home calendar badges show whole inside their cells for one, two and three digits at font scale ${scale}`, async ({
    page,
    request,
  }) => {
    const { access } = await seedSignedIn(page, request, { font_scale: scale });
    // Three days of this month without schedules yet.
    const days = await freeDaysOfMonth(request, access, 3);
    await addSchedules(request, access, days[0], 1);
    await addSchedules(request, access, days[1], 12);
    await addSchedules(request, access, days[2], 105);
    await page.goto('/home');
    const calendar = page.getByTestId('calendar-widget');
    await expect(calendar).toBeVisible();
    for (const [day, count] of [
      [days[0], '1'],
      [days[1], '12'],
      [days[2], '105'],
    ] as const) {
      const cell = calendar.locator(`[data-page="current"] [data-day="${day.key}"]`);
      const badge = cell.locator('[data-badge]');
      await expect(badge).toHaveText(count);
      await expectInside(badge, cell);
      await expectNotCut(badge);
      const width = (await badge.boundingBox())!.width;
      if (scale === '1.0' && count.length <= 2) {
        expect(width).toBeGreaterThanOrEqual(12);
        expect(width).toBeLessThanOrEqual(18);
      }
    }
    await shot(page, `home-badges-${scale}`);
  });
}
