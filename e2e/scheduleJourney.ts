import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { BACKEND } from './helpers';

/** Helpers shared by the schedule journeys (create, detail, calendar). */

const CHINA = 8 * 3600_000;
const DAY = 86_400_000;

export interface ApiSchedule {
  id: number;
  title: string;
  start_time: string;
  end_time: string;
  meeting_type: string;
  meeting_task: string;
  reminder_time: number | null;
  participants: { key_object: { name: string } }[];
  attachments: { id: number; file_url: string; file_name: string }[];
  annotations: { id: number; content: string }[];
  related_meeting: { id: number | string } | null;
}

export async function apiSchedules(request: APIRequestContext, token: string): Promise<ApiSchedule[]> {
  const res = await request.get(`${BACKEND}/api/v1/schedules/`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(res.status()).toBe(200);
  return ((await res.json()) as { data: { list: ApiSchedule[] } }).data.list;
}

export async function apiCreateSchedule(
  request: APIRequestContext,
  token: string,
  body: Record<string, unknown>,
): Promise<ApiSchedule> {
  const res = await request.post(`${BACKEND}/api/v1/schedules/`, {
    headers: { Authorization: `Bearer ${token}` },
    data: body,
  });
  expect(res.status()).toBe(201);
  return ((await res.json()) as { data: ApiSchedule }).data;
}

/** Epoch milliseconds of China midnight `days` from today. */
export function chinaMidnight(days: number, now = Date.now()): number {
  const c = new Date(now + CHINA);
  return Date.UTC(c.getUTCFullYear(), c.getUTCMonth(), c.getUTCDate()) - CHINA + days * DAY;
}

/** The calendar's day key ("2025-3-5") of a China-time instant. */
export function chinaDayKey(ms: number): string {
  const c = new Date(ms + CHINA);
  return `${c.getUTCFullYear()}-${c.getUTCMonth() + 1}-${c.getUTCDate()}`;
}

export function chinaYmdHm(ms: number): string {
  const c = new Date(ms + CHINA);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${c.getUTCFullYear()}-${p(c.getUTCMonth() + 1)}-${p(c.getUTCDate())} ${p(c.getUTCHours())}:${p(c.getUTCMinutes())}`;
}

/**
 * Keeps the text of every snack bar shown, in order, so that one replaced at once by the next is
 * still seen (the host may show the next message in the same bar).
 */
export async function recordSnacks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __snacks: string[]; __dialogs: string[] };
    w.__snacks = [];
    w.__dialogs = [];
    const shown = new WeakMap<Element, string>();
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid="snack-bar"]')) {
        const text = el.textContent ?? '';
        if (text === '' || shown.get(el) === text) continue;
        shown.set(el, text);
        w.__snacks.push(text);
      }
      for (const el of document.querySelectorAll('[role="dialog"][aria-label]')) {
        if (seen.has(el)) continue;
        seen.add(el);
        w.__dialogs.push(el.getAttribute('aria-label') ?? '');
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

export async function snacks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __snacks: string[] }).__snacks);
}

export async function dialogsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __dialogs: string[] }).__dialogs);
}

export interface DeviceEvent {
  eventId: string;
  title: string;
  start: number;
  end: number;
  reminders: number[] | null;
}

/** The browser build's device calendar, as the journeys inspect it. */
export async function deviceEvents(page: Page): Promise<DeviceEvent[]> {
  return page.evaluate(
    () => JSON.parse(localStorage.getItem('device_calendar.events') ?? '[]') as DeviceEvent[],
  );
}

export async function calendarMapping(
  page: Page,
): Promise<Record<string, { calendarId: string; eventId: string }>> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('prefs.schedule_calendar_mapping');
    return raw
      ? (JSON.parse(JSON.parse(raw) as string) as Record<string, { calendarId: string; eventId: string }>)
      : {};
  });
}

export async function setCalendarPermission(page: Page, p: 'granted' | 'denied'): Promise<void> {
  await page.evaluate((v) => localStorage.setItem('device_calendar.permission', v), p);
}

/** The page on top of the stack (the pages below stay mounted, hidden). */
const onTop = (page: Page) => page.locator('.app-page:not([aria-hidden="true"])');

/** From the day's list on top (the home page below has a "创建日程" of its own), its "+" to the create page. */
export async function createFromList(page: Page): Promise<void> {
  await expect(onTop(page).getByRole('heading', { name: /^\d+月\d+日$/ })).toBeVisible();
  await expect(onTop(page).getByTestId('calendar-widget')).toBeVisible();
  await onTop(page).getByRole('button', { name: '创建日程' }).click();
  await expect(onTop(page).getByRole('heading', { name: '创建日程' })).toBeVisible();
}

/** Opens the list of a day as the first page and, from its "+", the create page for that day. */
export async function openCreateFor(page: Page, dayMs: number): Promise<void> {
  await page.goto(`/schedule/list?date=${dayMs}`);
  await createFromList(page);
}

/** A button ("确定", "取消") of the open picker titled `title`. */
export function pickerButton(page: Page, title: string, name: string) {
  return page
    .locator('.adm-picker-header:visible', { hasText: title })
    .locator('.adm-picker-header-button', { hasText: name });
}

/** Picks the item `label` of wheel `column` in the open picker titled `title`. */
export async function pickWheelItem(page: Page, title: string, column: number, label: string): Promise<void> {
  const popup = page.locator('.adm-popup-body:visible', {
    has: page.locator('.adm-picker-header', { hasText: title }),
  });
  const wheel = popup.locator('.adm-picker-view-column').nth(column);
  await wheel
    .locator('.adm-picker-view-column-item', { hasText: new RegExp(`^${label}$`) })
    .dispatchEvent('click');
  await expect(wheel.locator('.adm-picker-view-column-item[data-selected="true"]')).toHaveText(label);
}
